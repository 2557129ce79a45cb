import {
  Champ,
  DocumentImpression,
  Separateur,
  Texte,
  Titre,
} from "../../../core/appareil/impression/document-impression";
import { SortieFiches, sortieFichesProvider } from "../../../core/appareil/impression/file/sortie-fiches";
import type { LargeurPapier } from "../../../core/appareil/impression/largeur-papier";
import { largeurPapierProvider } from "../../../core/appareil/impression/largeur-papier-controller";
import { envoiWhatsAppProvider } from "../../../core/appareil/impression/partage/envoi-whatsapp";
import { imprimanteProvider } from "../../../core/appareil/impression/pilotes/imprimante-provider";
import type { Conteneur } from "../../../core/conteneur";
import { jourIso } from "../../../core/horloge/calendrier";
import { tempsProvider } from "../../../core/plateforme/temps";
import { authControllerProvider } from "../../../core/session/auth-controller";
import { imprimanteChoisieProvider } from "./imprimante-choisie-controller";

const deux = (n: number): string => String(n).padStart(2, "0");

/** Local time as year-month-day hours:minutes:seconds. */
export function heureTest(d: Date): string {
  return `${jourIso(d)} ${deux(d.getHours())}:${deux(d.getMinutes())}:${deux(d.getSeconds())}`;
}

/** The test ticket's nine lines. */
export function documentTest(o: {
  banque: string | undefined;
  heure: string;
  largeur: LargeurPapier;
  pilote: string;
  imprimante: string | undefined;
}): DocumentImpression {
  const banque = o.banque === undefined || o.banque === "" ? "RUV" : o.banque.toUpperCase();
  return new DocumentImpression(
    [
      new Titre(banque, true),
      new Texte("Ticket de test", true, true),
      Separateur.TIRETS,
      new Champ("Date", o.heure),
      new Champ("Papier", `${String(o.largeur.mm)} mm`),
      new Champ("Pilote", o.pilote),
      new Champ("Imprimante", o.imprimante ?? "auto"),
      Separateur.ETOILES,
      new Texte("Si vous lisez ceci, l'impression marche.", true, false),
    ],
    false,
  );
}

/** How the test ticket went: the driver it went through and, after a failure, the failure's text. */
export interface ResultatTicketTest {
  readonly pilote: string;
  readonly whatsapp: boolean;
  readonly erreur?: string;
}

/** The result dialog's title and text (only "OK" is translated, by the screen). */
export function texteResultatTest(r: ResultatTicketTest): { ok: boolean; titre: string; texte: string } {
  if (r.erreur !== undefined)
    return { ok: false, titre: "Impression impossible", texte: `Pilote : ${r.pilote}\n\n${r.erreur}` };
  return {
    ok: true,
    titre: "Ticket envoyé",
    texte: r.whatsapp
      ? "WhatsApp s'est ouvert avec le ticket : choisissez le contact puis appuyez sur Envoyer."
      : "Le ticket a été envoyé à l'imprimante. Si rien ne sort : vérifiez le papier, puis choisissez un autre pilote ou une autre imprimante.",
  };
}

/**
 * Prints or shares the test ticket. Straight to the printer or the share service: neither queued nor
 * refused while remotely locked, and the large-text preference does not apply. Never fails: a failure
 * is the result's text.
 */
export async function ticketTest(
  conteneur: Pick<Conteneur, "lire" | "invalider">,
): Promise<ResultatTicketTest> {
  const largeur = conteneur.lire(largeurPapierProvider);
  const heure = heureTest(new Date(conteneur.lire(tempsProvider).maintenantMs()));
  const imprimante = conteneur.lire(imprimanteProvider);
  const sortie = conteneur.lire(sortieFichesProvider);
  const whatsapp = sortie.sortie === SortieFiches.whatsapp;
  let pilote = whatsapp ? `WhatsApp (${sortie.format.libelle})` : imprimante.nomPilote;
  let erreur: string | undefined;
  try {
    if (!whatsapp) pilote = await imprimante.nomPiloteUtilise();
    const document = documentTest({
      banque: conteneur.lire(authControllerProvider)?.nomBanque,
      heure,
      largeur,
      pilote,
      imprimante: conteneur.lire(imprimanteChoisieProvider),
    });
    if (whatsapp) await conteneur.lire(envoiWhatsAppProvider).envoyer("Ticket de test", document);
    else await imprimante.imprimerDocument(document, largeur);
  } catch (e) {
    erreur = e instanceof Error ? e.message : String(e);
  }
  // Printing may have stored the built-in printer as the chosen one.
  conteneur.invalider(imprimanteChoisieProvider.controleur);
  return erreur === undefined ? { pilote, whatsapp } : { pilote, whatsapp, erreur };
}
