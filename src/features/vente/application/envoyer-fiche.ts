import { blocagePosProvider } from "../../../core/appareil/blocage-pos";
import { effacementProvider } from "../../../core/appareil/effacement";
import { identifiantAppareilProvider } from "../../../core/appareil/identifiant-appareil";
import type {
  ContexteImpression,
  LecteurFournisseurs,
} from "../../../core/appareil/impression/contexte-impression";
import { imprimerEnFile } from "../../../core/appareil/impression/file/imprimer-en-file";
import {
  MENTION_COPIE,
  MENTION_COPIE_HORS_LIGNE,
  MENTION_ORIGINALE,
  MENTION_ORIGINALE_HORS_LIGNE,
  type Ticket,
} from "../../../core/appareil/impression/ticket";
import { positionPosProvider } from "../../../core/appareil/position/position-pos";
import { piedLocalCourant } from "../../../core/appareil/preferences-pos";
import { EtatRegistre, MESSAGE_EFFACE } from "../../../core/appareil/registre/registre-pos";
import { etatRegistreProvider } from "../../../core/appareil/registre/etat-registre";
import { retourVenteProvider } from "../../../core/appareil/retour-vente";
import { ApiException } from "../../../core/api/api-exception";
import { tr } from "../../../core/i18n/tr";
import { journalPosProvider } from "../../../core/journal/journal-pos";
import { enFond } from "../../../core/journal/travail-fond";
import { TypeEvenement } from "../../../core/journal/type-evenement";
import { champ, objet, texte } from "../../../core/json/valeurs-json";
import { MajTelechargement } from "../../../core/maj/etat-maj";
import { miseAJourProvider } from "../../../core/maj/mise-a-jour";
import { tempsProvider } from "../../../core/plateforme/temps";
import { authControllerProvider } from "../../../core/session/auth-controller";
import type { SessionVendeur } from "../../../core/session/session-vendeur";
import { venteApiProvider } from "../data/vente-api";
import { cleOriginal } from "../domain/derniere-fiche";
import { ticketDepuisReponse } from "../domain/ticket-depuis-reponse";
import { construireVentes } from "../domain/ventes";
import { serviceHorsLigneProvider } from "../hors_ligne/service-hors-ligne";
import { VenteHLEnregistree, venteHorsLigneProvider } from "../hors_ligne/vente-hors-ligne";
import type { Fiche } from "../moteur/fiche";
import { tiragesFermes } from "../moteur/tirage-ouvert";
import type { ContexteVente } from "./contexte-vente";
import { derniereFicheProvider } from "./derniere-fiche-controller";
import { horlogeHaitiProvider } from "./horloge-haiti";
import { listeCourante, tiragesOuvertsProvider } from "./tirages-ouverts";

const SUITE_INTERDIT =
  "\n\nLa fiche n'a pas été enregistrée. Si le problème continue, contactez l'administrateur.";
const PEUT_ETRE_ENREGISTREE =
  "La fiche a peut-être été enregistrée. Vérifiez dans « Mes fiches » avant de la renvoyer.";
const SUITE_SANS_REPONSE = `\n\n${PEUT_ETRE_ENREGISTREE}`;

/**
 * Sells the confirmed ticket: true when it was sold online or recorded offline. Never empties the ticket,
 * and never sends it twice: whatever the outcome, a new try is the seller's. Errors other than the API
 * client's reach the caller.
 */
export async function envoyerFiche(
  contexte: ContexteVente,
  ref: LecteurFournisseurs,
  fiche: Fiche,
): Promise<boolean> {
  if (fiche.estVide) return false;
  const ok = await _envoyerFiche(contexte, ref, fiche);
  void ref.lire(retourVenteProvider).signaler(ok);
  return ok;
}

/** The refusal of the first check that stops the sale: its text, or null for none; undefined lets it go on. */
async function refus(
  ref: LecteurFournisseurs,
  session: SessionVendeur,
  fiche: Fiche,
): Promise<string | null | undefined> {
  const effacement = ref.lire(effacementProvider);
  // One round trip less: the wipe's request goes out beside the lock check, and its answer counts
  // (a wipe run, a refusal) only once the lock check has passed.
  const verificationBlocage = ref.lire(blocagePosProvider.controleur).verifier();
  const suiteEffacement = effacement.preparer();
  const blocage = await verificationBlocage;
  if (blocage !== null) return `POS bloqué : ${blocage.motif}`;
  // No ticket may be written around an erase.
  if (effacement.enCours) return MESSAGE_EFFACE;
  if (await suiteEffacement()) return null;
  const fermes = tiragesFermes(
    fiche.tirages,
    listeCourante(ref.lire(tiragesOuvertsProvider)),
    ref.lire(horlogeHaitiProvider)(),
  );
  if (fermes.length > 0) return `Tiraj fèmen : ${fermes.join(", ")}. Chwazi yon lòt tiraj.`;
  const maj = ref.lire(miseAJourProvider);
  if (maj.bloqueVente)
    return maj instanceof MajTelechargement
      ? "Mise à jour en cours de téléchargement : vente impossible pour l'instant."
      : "Mise à jour obligatoire : installez-la depuis l'accueil avant de vendre.";
  if (texte(champ(objet(session.donnees, "bank"), "proxy")) === "oui")
    return "Serveur en mode proxy : vente non prise en charge dans la v2 pour l'instant.";
  return undefined;
}

/** The checks, the online sale and its outcome. */
async function _envoyerFiche(
  contexte: ContexteVente,
  ref: LecteurFournisseurs,
  fiche: Fiche,
): Promise<boolean> {
  const message = (t: string): void => {
    if (contexte.estMonte()) contexte.message(t);
  };
  const session = ref.lire(authControllerProvider);
  if (!session || fiche.estVide) return false;
  const texteRefus = await refus(ref, session, fiche);
  if (texteRefus !== undefined) {
    if (texteRefus !== null) message(texteRefus);
    return false;
  }
  try {
    if (!session.estClient) {
      const registre = await ref.lire(etatRegistreProvider.controleur).verifier();
      if (registre.etat === EtatRegistre.refuse) {
        message(`Vente impossible : ${registre.message}`);
        return false;
      }
    }
    const identifiant = await ref.lire(identifiantAppareilProvider.futur);
    const maintenant = new Date(ref.lire(tempsProvider).maintenantMs());
    const ventes = construireVentes(fiche, identifiant, session.donnees, {
      jourDuMois: maintenant.getDate(),
      aleatoire: Math.random,
    });
    const r = await ref.lire(venteApiProvider).envoyer(ventes, session.estClient);
    if (r.code !== 200) {
      message(r.message ?? `Vente refusée (HTTP ${String(r.code)})`);
      return false;
    }
    // Recorded: from here on nothing turns the sale into a failure, and nothing waits for the screen
    // but what shows on it.
    enFond("Position POS", () => ref.lire(positionPosProvider).envoyer());
    if (!session.estClient) {
      enFond("Journal", () =>
        ref.lire(journalPosProvider).noter(TypeEvenement.vente, {
          tirages: fiche.tirages,
          total: fiche.total,
          paris: fiche.paris.length,
        }),
      );
      enFond("Dernière fiche", () => ref.lire(derniereFicheProvider.controleur).enregistrer(r.texte, fiche));
    }
    const ticket = ticketDepuisReponse(session.donnees, r.json, piedLocalCourant).avecMention(
      MENTION_ORIGINALE,
    );
    enFond("Synchronisation hors ligne", () => ref.lire(venteHorsLigneProvider.controleur).synchroniser());
    if (session.estClient) {
      if (contexte.estMonte()) await contexte.apercu("Ticket", ticket.enDocument());
    } else {
      await imprimer(
        contexte,
        ref,
        "Ticket",
        ticket,
        MENTION_COPIE,
        ticket.blocs.map((b) => b.noTicket),
      );
    }
    return true;
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (e.horsReseau && !session.estClient && contexte.estMonte()) {
      const r = await _venteHorsLigne(contexte, ref, fiche, e.peutEtreRecue);
      if (r !== undefined) return r;
    }
    if (contexte.estMonte())
      await (e.interdit
        ? contexte.alerte(tr("Vant refize"), e.message + SUITE_INTERDIT)
        : contexte.alerte(tr("Pa gen repons"), e.message + SUITE_SANS_REPONSE));
    return false;
  }
}

/** Queues the original under its key and the marked copy, whatever the screen: the sale is recorded. */
function imprimer(
  contexte: ContexteVente,
  ref: LecteurFournisseurs,
  titre: string,
  ticket: Ticket,
  mentionCopie: string,
  numeros: readonly string[],
): Promise<void> {
  const impression: ContexteImpression = {
    monte: () => contexte.estMonte(),
    apercu: (t, d) => contexte.apercu(t, d),
  };
  const copie = ticket.avecMention(mentionCopie).enDocument();
  return imprimerEnFile(impression, ref, titre, ticket.enDocument(), cleOriginal(numeros), copie);
}

/**
 * The offline offer; undefined when no offline sale was possible and the online failure stands. When
 * the request may have reached the server, the offer says the sale may be recorded already, and a no
 * leaves the online failure to be told as a lost answer: the seller must look before selling again.
 */
async function _venteHorsLigne(
  contexte: ContexteVente,
  ref: LecteurFournisseurs,
  fiche: Fiche,
  peutEtreRecue = false,
): Promise<boolean | undefined> {
  if (!ref.lire(serviceHorsLigneProvider).serveurPret) return undefined;
  const oui = await contexte.proposerHorsLigne(
    (peutEtreRecue ? `${PEUT_ETRE_ENREGISTREE}\n\n` : "") +
      `Vann fich sa a SAN ENTÈNÈT ? (${String(fiche.total)} HTG)\nLi ap voye bay sèvè a lè rezo a tounen.`,
  );
  if (!contexte.estMonte()) return false;
  if (!oui) return peutEtreRecue ? undefined : false;
  const issue = await ref.lire(venteHorsLigneProvider.controleur).vendre(fiche);
  if (issue instanceof VenteHLEnregistree) {
    // Recorded on the terminal: kept and printed even when the screen has gone meanwhile.
    const session = ref.lire(authControllerProvider);
    enFond("Dernière fiche", () =>
      ref.lire(derniereFicheProvider.controleur).enregistrer(JSON.stringify(issue.metas), fiche),
    );
    const ticket = ticketDepuisReponse(session?.donnees ?? {}, issue.metas, piedLocalCourant).avecMention(
      MENTION_ORIGINALE_HORS_LIGNE,
    );
    await imprimer(contexte, ref, "Ticket hors ligne", ticket, MENTION_COPIE_HORS_LIGNE, issue.numeros);
    return true;
  }
  if (contexte.estMonte()) contexte.message(`Vant san entènèt refize : ${issue.raison}`);
  return false;
}
