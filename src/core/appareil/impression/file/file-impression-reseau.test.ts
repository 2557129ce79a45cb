/*
 * Prints through the real queue, network driver and TCP socket to a fake printer run by the
 * development server, then checks what arrived there. Each test gets a new server and a new bench
 * whose preferences select the network driver at the local address. Jobs go in through the same
 * entry points the pages use, and the helper that waits for them must run before any check on the
 * received work, since the sockets work in real time.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { demarrerServeur, type ServeurDemarre } from "../../../../../serveur/src/demarrer";
import type { TravailFactice } from "../../../../../serveur/src/imprimante-factice";
import { imprimerEnFile } from "./imprimer-en-file";
import { imprimerOuAfficher } from "./imprimer-ou-afficher";
import { preferencesPosProvider } from "../../preferences-pos";
import { creerBancImpression, type BancImpression } from "../../../../test/banc-impression";
import { FauxTemps } from "../../../../test/faux-temps";
import { Colonnes, DocumentImpression, Titre } from "../document-impression";
import { fileImpressionProvider } from "./file-impression";
import { PORT_IMPRIMANTE_RESEAU } from "../pilotes/imprimante-reseau";
import { octetsEscPos } from "../rendu/octets-esc-pos";
import { LargeurPapier } from "../largeur-papier";
import { socketTcpProvider } from "../pilotes/socket-tcp-provider";
import { SocketTcpNode } from "../../../../../serveur/src/socket-tcp-node";
import { BlocTirage, LigneTicket, MENTION_COPIE, MENTION_ORIGINALE, Ticket } from "../ticket";
import { CLE_IP_IMPRIMANTE, CLE_PILOTE } from "../../../stockage/cles";

let serveur: ServeurDemarre;
let b: BancImpression;
/**
 * A page that stays shown, with a preview that closes at once, so a failed print could not block a
 * test on a dialog.
 */
const contexte = { monte: () => true, apercu: () => Promise.resolve() };

beforeEach(async () => {
  serveur = await demarrerServeur();
  const node = new SocketTcpNode(new FauxTemps());
  // The driver dials the printer port 9100; the fake printer listens on a free one.
  const versFactice = {
    // Only the driver's fixed port is redirected; any other port passes unchanged, so a wrong port
    // in the driver would not reach the fake printer by this route.
    connecter: (hote: string, port: number, delaiMs: number) =>
      node.connecter(hote, port === PORT_IMPRIMANTE_RESEAU ? serveur.imprimante.port : port, delaiMs),
  };
  b = await creerBancImpression({
    imprimante: false,
    substitutions: [socketTcpProvider.remplacerPar(versFactice)],
  });
  // Both preferences must be written before the first print, which needs them to choose the driver
  // and the address.
  await b.prefs.ecrireTexte(CLE_PILOTE, "reseau");
  await b.prefs.ecrireTexte(CLE_IP_IMPRIMANTE, "127.0.0.1");
});

afterEach(() => serveur.arreter());

/**
 * Builds a ticket whose length follows the number of bets: 3 gives the numbers 10 to 12 and a
 * total of 150, while 120 makes a job long enough to take time to send.
 */
function ticket(paris: number): Ticket {
  return new Ticket({
    entete: "BANQUE DÉMO RUV",
    adresse: "",
    agent: "Marie Joseph",
    telephone: "50928100000",
    pos: "RUV-DEMO-000501",
    date: "21/12/2026 08:15",
    blocs: [
      new BlocTirage(
        "New York Soir",
        "000123",
        Array.from({ length: paris }, (_, i) => new LigneTicket("BOR", String(10 + i), "50")),
      ),
    ],
    total: String(50 * paris),
    message: "",
    mention: null,
  });
}

/**
 * Waits for exactly n jobs at the printer, then for the queue to empty: the printer can have a
 * whole job before the queue has finished with it. Returns a copy of the list, so later arrivals
 * do not alter it.
 */
async function travauxRecus(n: number): Promise<TravailFactice[]> {
  await expect.poll(() => serveur.imprimante.travaux.length, { timeout: 5000 }).toBe(n);
  await expect.poll(() => b.conteneur.lire(fileImpressionProvider).length).toBe(0);
  return [...serveur.imprimante.travaux];
}

it("prints a queued sale ticket and its copy on the network printer, one after the other", async () => {
  await b.conteneur.lire(preferencesPosProvider.controleur).copies(2);
  const t = ticket(3);
  await imprimerEnFile(
    contexte,
    b.conteneur,
    "Ticket",
    t.avecMention(MENTION_ORIGINALE).enDocument(),
    "T:000123",
    t.avecMention(MENTION_COPIE).enDocument(),
  );
  const [original, copie] = await travauxRecus(2);
  // An absent job would also give undefined for its error; the two false values are what prove
  // that both jobs exist.
  expect([original?.erreur, copie?.erreur, original?.chevauchement, copie?.chevauchement]).toEqual([
    undefined,
    undefined,
    false,
    false,
  ]);
  // The leading spaces are part of the check: 8 before 15 characters and 10 before 11 are what
  // centring on 32 columns gives, rounded down.
  expect(original?.texte).toContain("        FICHE ORIGINALE");
  expect(copie?.texte).toContain("          COPIE FICHE");
  expect(original?.texte).not.toContain("          COPIE FICHE");
  const page = await (await fetch(`${serveur.url}/imprimante`)).text();
  expect(page).toContain("Travail 1 ");
  expect(page).toContain("Travail 2 ");
  // The page lists the newest first: the copy above the original.
  expect(page.indexOf("COPIE FICHE")).toBeLessThan(page.indexOf("FICHE ORIGINALE"));
  // The key was given with the original, so a later reprint of this sale can be told from a first
  // print.
  expect(b.conteneur.lire(fileImpressionProvider.controleur).originalImprime("T:000123")).toBe(true);
});

it("never interleaves an immediate print with a queued job on the same printer", async () => {
  // Both documents are long, 120 bets and 150 rows, so that two unordered connections would have
  // time to overlap.
  const vente = ticket(120).avecMention(MENTION_ORIGINALE).enDocument();
  const rapport = new DocumentImpression([
    new Titre("RAPO PASYEL", true),
    ...Array.from({ length: 150 }, (_, i) => new Colonnes(`Tiraj ${String(i)}`, "12", "150")),
  ]);
  // Started together without waiting for either: one goes through the queue, the other straight to
  // the printer.
  await Promise.all([
    imprimerEnFile(contexte, b.conteneur, "Ticket", vente, "T:000123"),
    imprimerOuAfficher(contexte, b.conteneur, "Rapò pasyèl", rapport),
  ]);
  const recus = await travauxRecus(2);
  expect(recus.map((t) => [t.chevauchement, t.interrompu, t.erreur])).toEqual([
    [false, false, undefined],
    [false, false, undefined],
  ]);
  // Renders the same documents apart from any printing, at 58 mm and without a logo, as base64 to
  // match the form in which the fake printer keeps its bytes.
  const attendus = await Promise.all(
    [vente, rapport].map(async (d) =>
      Buffer.from(await octetsEscPos(d, LargeurPapier.mm58, null)).toString("base64"),
    ),
  );
  // Either job may reach the printer first, so both lists are sorted; equal bytes show that
  // neither job was cut or mixed with the other.
  expect(recus.map((t) => t.octets).sort()).toEqual(attendus.sort());
  // Only the immediate print tells the page that it succeeded; the queued ticket adds no message.
  expect(b.messager.messages).toEqual(["Rapò pasyèl : imprimé"]);
});
