import type { Conteneur } from "../core/conteneur";
import { cleMessagerApp } from "../core/notifications/messager-app";
import { authControllerProvider } from "../core/session/auth-controller";
import { imprimerEnFile } from "../core/appareil/impression/file/imprimer-en-file";
import { piedLocalCourant } from "../core/appareil/preferences-pos";
import { copieTicket } from "../features/vente/domain/derniere-fiche";
import type { ReimprimerFiche } from "../features/vente/application/reimprimer-derniere";

/**
 * The last ticket's reprint through the queued entry point: exactly one job, the key only for an
 * original. A stored answer that is no JSON cannot be rebuilt: said, and nothing queued.
 */
export function reimprimerDerniere(conteneur: Conteneur): ReimprimerFiche {
  return async (derniere, choix) => {
    const session = conteneur.lire(authControllerProvider);
    if (!session) return;
    let document;
    try {
      document = copieTicket(session.donnees, derniere, choix.mention, piedLocalCourant).enDocument();
    } catch (e) {
      cleMessagerApp.courant?.afficherMessage(
        `Impression impossible : ${e instanceof Error ? e.message : String(e)}`,
      );
      return;
    }
    await imprimerEnFile({ monte: () => true }, conteneur, choix.titre, document, choix.cle ?? null);
  };
}
