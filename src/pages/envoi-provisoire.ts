/*
 * Turns a filled ticket into sale records, sends them and reports the outcome as a boolean. After
 * a 200 answer the path splits: a seller's sale is stored as the last ticket and printed, a
 * player's is shown as a preview. The container supplies the session, device identifier, clock and
 * sale API at call time, so one returned function follows later logins.
 */
import { ApiException } from "../core/api/api-exception";
import { identifiantAppareilProvider } from "../core/appareil/identifiant-appareil";
import type { Conteneur } from "../core/conteneur";
import { cleMessagerApp } from "../core/notifications/messager-app";
import { tempsProvider } from "../core/plateforme/temps";
import { authControllerProvider } from "../core/session/auth-controller";
import { afficherApercu } from "../core/ui/apercu-document";
import { imprimerEnFile } from "../features/reglages/application/impression/imprimer-en-file";
import { piedLocalCourant } from "../features/reglages/application/preferences-pos";
import { derniereFicheProvider } from "../features/vente/application/derniere-fiche-controller";
import type { EnvoyerFiche } from "../features/vente/application/envoi-ecran";
import { venteApiProvider } from "../features/vente/data/vente-api";
import { cleOriginal } from "../features/vente/domain/derniere-fiche";
import { ticketDepuisReponse } from "../features/vente/domain/ticket-depuis-reponse";
import { construireVentes } from "../features/vente/domain/ventes";

/**
 * The online sale alone (records, send, last ticket, print), standing in for the whole sale step with its
 * checks and offline offer until that lands; the screens call it through the same type.
 */
export function envoiProvisoire(conteneur: Conteneur): EnvoyerFiche {
  // True means the server answered 200 and the steps after it finished; false covers no session,
  // an empty ticket, a refusal or an ApiException.
  return async (contexte, fiche) => {
    const session = conteneur.lire(authControllerProvider);
    if (!session || fiche.estVide) return false;
    const dire = (texte: string) => {
      // The send may outlive its screen, so the check is made when the message is due, not when
      // the send starts.
      if (contexte.estAffiche()) cleMessagerApp.courant?.afficherMessage(texte);
    };
    try {
      const imei = await conteneur.lire(identifiantAppareilProvider.futur);
      // getDate gives the day of the month, 1 to 31, in the device's time zone; the time comes
      // from the provider so that a fake clock can set it.
      const jour = new Date(conteneur.lire(tempsProvider).maintenantMs()).getDate();
      const ventes = construireVentes(fiche, imei, session.donnees, {
        jourDuMois: jour,
        aleatoire: Math.random,
      });
      const r = await conteneur.lire(venteApiProvider).envoyer(ventes, session.estClient);
      // A refusal leaves before anything is stored or printed. Without a server message, code 500
      // reads "Vente refusée (HTTP 500)".
      if (r.code !== 200) {
        dire(r.message ?? `Vente refusée (HTTP ${String(r.code)})`);
        return false;
      }
      // Stores the raw answer text before the ticket is built from the JSON, and is not awaited,
      // so printing does not wait for the write.
      if (!session.estClient)
        void conteneur.lire(derniereFicheProvider.controleur).enregistrer(r.texte, fiche);
      const ticket = ticketDepuisReponse(session.donnees, r.json, piedLocalCourant).avecMention(
        "FICHE ORIGINALE",
      );
      // If the player has left the screen the preview is skipped, but the result is still true
      // because the sale was accepted.
      if (session.estClient) {
        if (contexte.estAffiche()) await afficherApercu("Ticket", ticket.enDocument());
        return true;
      }
      // The job's key is derived from the ticket numbers of all the blocks, and a second rendering
      // marked "COPIE FICHE" is handed over with the original.
      await imprimerEnFile(
        { monte: () => contexte.estAffiche() },
        conteneur,
        "Ticket",
        ticket.enDocument(),
        cleOriginal(ticket.blocs.map((b) => b.noTicket)),
        ticket.avecMention("COPIE FICHE").enDocument(),
      );
      return true;
    } catch (e) {
      // Only API failures become a message; anything else is rethrown to the caller. The request
      // may have reached the server before failing, hence the advice to look before sending again.
      if (!(e instanceof ApiException)) throw e;
      dire(
        `${e.message}\n\nLa fiche a peut-être été enregistrée. Vérifiez dans « Mes fiches » avant de la renvoyer.`,
      );
      return false;
    }
  };
}
