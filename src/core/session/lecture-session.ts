import { apiClientProvider, type ApiClient } from "../api/api-client";
import { ApiException } from "../api/api-exception";
import { fournisseur, fournisseurAsync, type Fournisseur, type FournisseurAsync } from "../conteneur";
import { authControllerProvider } from "./auth-controller";
import type { SessionVendeur } from "./session-vendeur";

/**
 * A server read for one screen: built when the screen opens, disposed when it closes (so each visit
 * fetches afresh), read again for a new session; `vide` without a session, with no request.
 * The refresh action invalidates `.futur`.
 */
export function lectureSession<T>(
  nom: string,
  vide: () => T,
  lire: (api: ApiClient, session: SessionVendeur) => Promise<T>,
): FournisseurAsync<T> {
  return fournisseurAsync(
    (ref) => {
      const session = ref.surveiller(authControllerProvider);
      const api = ref.surveiller(apiClientProvider);
      return session ? lire(api, session) : Promise.resolve(vide());
    },
    { nom, autoDispose: true },
  );
}

/** A server wrapper of the session, new for each session and API client; without a session, reading it throws. */
export function apiDeSession<T>(
  nom: string,
  creer: (api: ApiClient, session: SessionVendeur) => T,
): Fournisseur<T> {
  return fournisseur(
    (ref) => {
      const session = ref.surveiller(authControllerProvider);
      const api = ref.surveiller(apiClientProvider);
      if (!session) throw new ApiException("Session expirée");
      return creer(api, session);
    },
    { nom },
  );
}
