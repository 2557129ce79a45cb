/*
 * Checks the immediate print path, which bypasses the queue: a success gives a notice, a failure
 * gives a notice and then a preview if the page is still open. The context reads `monte` through a
 * closure, so a test can close the page while a print is pending. Previews are collected with
 * their document, which lets the fallback be compared with what was to be printed.
 */
import { beforeEach, expect, it } from "vitest";
import { DocumentImpression, Titre } from "../document-impression";
import { ErreurImpression } from "../erreur-impression";
import { fileImpressionProvider } from "./file-impression";
import { LargeurPapier } from "../largeur-papier";
import { cleMessagerApp } from "../../../notifications/messager-app";
import {
  creerBancImpression,
  MessagerEnregistre,
  type BancImpression,
} from "../../../../test/banc-impression";
import { differe } from "../../../../test/differe";
import { largeurPapierProvider } from "../largeur-papier-controller";
import { preferencesPosProvider } from "../../preferences-pos";
import type { ContexteImpression } from "../contexte-impression";
import { imprimerOuAfficher } from "./imprimer-ou-afficher";
import { CLE_PILOTE } from "../../../stockage/cles";

const rapport = new DocumentImpression([new Titre("RAPÒ")]);

let b: BancImpression;
let apercus: { titre: string; document: DocumentImpression }[];
let monte: boolean;
let contexte: ContexteImpression;

beforeEach(async () => {
  b = await creerBancImpression();
  apercus = [];
  monte = true;
  contexte = {
    monte: () => monte,
    apercu: (titre, document) => {
      apercus.push({ titre, document });
      return Promise.resolve();
    },
  };
});

it("prints at once at the current width with the large-text preference, outside the queue", async () => {
  // 80 mm differs from the fallback of 58 mm, so finding it in the printed document shows that the
  // stored choice was used.
  await b.conteneur.lire(largeurPapierProvider.controleur).choisir(LargeurPapier.mm80);
  await b.conteneur.lire(preferencesPosProvider.controleur).texteGrand(true);
  await imprimerOuAfficher(contexte, b.conteneur, "Rapò pasyèl", rapport);
  expect(b.imprimante.documents.map((d) => [d.largeur, d.document.texteGrand])).toEqual([
    [LargeurPapier.mm80, true],
  ]);
  expect(b.conteneur.lire(fileImpressionProvider)).toEqual([]);
  expect([b.messager.messages, apercus]).toEqual([["Rapò pasyèl : imprimé"], []]);
});

it("with the Bluetooth off says why, then shows the document", async () => {
  // Replaces the bench from `beforeEach`; `contexte` stays valid because it holds no reference to
  // the bench.
  b = await creerBancImpression({ imprimante: false });
  await b.prefs.ecrireTexte(CLE_PILOTE, "bluetooth");
  b.hote.repondre("bluetooth_printer_connect", "isOn", () => false);
  await imprimerOuAfficher(contexte, b.conteneur, "Kopi", rapport);
  expect(b.messager.messages).toEqual([
    "Impression impossible : Bluetooth éteint : allumez le Bluetooth du POS (l'imprimante intégrée en dépend).",
  ]);
  expect(apercus.map((a) => [a.titre, a.document.lignes])).toEqual([["Kopi", rapport.lignes]]);
});

it("tells a page closed before the print failed through the messenger taken at the start, without a preview", async () => {
  const impression = differe();
  b.imprimante.imprimerDocument = () => impression.promesse;
  // Not awaited yet: the print hangs on `impression`, which leaves time to close the page and swap
  // the messenger before the failure arrives.
  const fini = imprimerOuAfficher(contexte, b.conteneur, "Kopi", rapport);
  monte = false;
  // Swapped after the call began, so a message found in `b.messager` proves that the earlier
  // messenger was kept.
  cleMessagerApp.courant = new MessagerEnregistre();
  impression.echouer(new ErreurImpression("Papye fini"));
  await fini;
  expect([b.messager.messages, apercus]).toEqual([["Impression impossible : Papye fini"], []]);
});
