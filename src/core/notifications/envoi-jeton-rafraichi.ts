import { fournisseur } from "../conteneur";
import { authControllerProvider } from "../session/auth-controller";
import { jetonNotificationsProvider } from "./jeton-notifications";

/** What a renewed push token becomes: uploaded for the current session, without waiting; nobody logged in, nothing. */
export const envoiJetonRafraichiProvider = fournisseur<(jeton: string) => void>(
  (ref) => (jeton) => {
    const session = ref.lire(authControllerProvider);
    if (session) void ref.lire(jetonNotificationsProvider).envoyerJeton(session, jeton);
  },
  { nom: "envoiJetonRafraichiProvider" },
);
