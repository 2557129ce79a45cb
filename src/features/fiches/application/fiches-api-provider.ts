import { apiClientProvider } from "../../../core/api/api-client";
import { ApiException } from "../../../core/api/api-exception";
import { fournisseur } from "../../../core/conteneur";
import { authControllerProvider } from "../../../core/session/auth-controller";
import { FichesApi } from "../data/fiches-api";

/** A new `FichesApi` for each session and API client; without a session, reading it throws. */
export const fichesApiProvider = fournisseur(
  (ref) => {
    const session = ref.surveiller(authControllerProvider);
    const api = ref.surveiller(apiClientProvider);
    if (!session) throw new ApiException("Session expirée");
    return new FichesApi(api, session);
  },
  { nom: "fichesApiProvider" },
);
