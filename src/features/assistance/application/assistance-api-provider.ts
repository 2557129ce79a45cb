import { apiClientProvider } from "../../../core/api/api-client";
import { fournisseur } from "../../../core/conteneur";
import { AssistanceApi } from "../data/assistance-api";

/** A new API object with each new API client. */
export const assistanceApiProvider = fournisseur(
  (ref) => new AssistanceApi(ref.surveiller(apiClientProvider)),
  {
    nom: "assistanceApiProvider",
  },
);
