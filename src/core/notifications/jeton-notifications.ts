import { apiClientProvider, type ApiClient } from "../api/api-client";
import { fournisseur } from "../conteneur";
import { servicePushProvider, type ServicePush } from "../plateforme/push";
import type { SessionVendeur } from "../session/session-vendeur";
import { imprimerErreur } from "./reception-push";

const NON_ENVOYE = "Jeton de notification non envoyé : ";

/** Where and what: a player's token goes to "save-token-client", a seller's to "save-token-vendeur". */
export function requeteJeton(session: SessionVendeur, jeton: string): { chemin: string; corps: string } {
  return {
    chemin: session.estClient ? "save-token-client" : "save-token-vendeur",
    corps: JSON.stringify({ id: session.id, token: jeton }),
  };
}

/** Tells the server which push token reaches this installation, and for whom. */
export class JetonNotifications {
  constructor(
    readonly api: ApiClient,
    private readonly push: ServicePush,
  ) {}

  /** After a login: asks the permission, then sends the token; never fails. */
  async envoyer(session: SessionVendeur): Promise<void> {
    if (!this.push.estInitialise()) return;
    try {
      await this.push.demanderPermission();
      const jeton = await this.push.jeton();
      if (jeton === undefined || jeton === "") return;
      await this.envoyerJeton(session, jeton);
    } catch (e) {
      imprimerErreur(NON_ENVOYE, e);
    }
  }

  /** True when the server accepted the token; no retry, the next login or renewal sends it again. */
  async envoyerJeton(session: SessionVendeur, jeton: string): Promise<boolean> {
    try {
      const { chemin, corps } = requeteJeton(session, jeton);
      // Form content type although the body is JSON text: that is what the server reads.
      const r = await this.api.postCorpsBrut(chemin, corps);
      if (r.code === 200) return true;
      console.warn(`Jeton de notification refusé : HTTP ${r.code}`);
      return false;
    } catch (e) {
      imprimerErreur(NON_ENVOYE, e);
      return false;
    }
  }
}

export const jetonNotificationsProvider = fournisseur(
  (ref) => new JetonNotifications(ref.surveiller(apiClientProvider), ref.lire(servicePushProvider)),
  { nom: "jetonNotificationsProvider" },
);
