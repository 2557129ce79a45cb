import { apiClientProvider, type ApiClient } from "../api/api-client";
import { fournisseurAsync, type FournisseurAsync } from "../conteneur";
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
