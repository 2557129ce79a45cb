import { apiClientProvider } from "../../../core/api/api-client";
import { fournisseur } from "../../../core/conteneur";
import { AppelsApi } from "../data/appels-api";

/** A new API object with each new API client. */
export const appelsApiProvider = fournisseur((ref) => new AppelsApi(ref.surveiller(apiClientProvider)), {
  nom: "appelsApiProvider",
});
