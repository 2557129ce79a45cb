import type { Substitution } from "../../../core/conteneur";
import { envoiJetonRafraichiProvider } from "../../../core/notifications/envoi-jeton-rafraichi";
import { jetonNotificationsProvider } from "../../../core/notifications/jeton-notifications";
import { authControllerProvider } from "../../../core/session/auth-controller";

/** Start-up's override that uploads a renewed push token for the current session; nobody logged in, nothing. */
export function brancherEnvoiJetonSession(): Substitution {
  return envoiJetonRafraichiProvider.remplacerConstruction((ref) => (jeton) => {
    const session = ref.lire(authControllerProvider);
    if (session) void ref.lire(jetonNotificationsProvider).envoyerJeton(session, jeton);
  });
}
