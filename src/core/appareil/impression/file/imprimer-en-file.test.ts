/*
 * Drives the queueing and sharing of tickets end to end on a test bench whose container, host,
 * printer and messenger stand in for the terminal. A test sets preferences or the output through
 * their controllers, calls one of the sending functions with the shared `contexte`, then compares
 * the queue, the printed documents, the share calls and the messages. The bench, the preview list
 * and the context are rebuilt before each test, so the recorded calls and the queue start afresh.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { BlocagePos, blocagePosProvider } from "../../blocage-pos";
import { DocumentImpression, Titre } from "../document-impression";
import { fileImpressionProvider } from "./file-impression";
import { SortieFiches, sortieFichesProvider } from "./sortie-fiches";
import type { Substitution } from "../../../conteneur";
import { creerBancImpression, type BancImpression } from "../../../../test/banc-impression";
import { preferencesPosProvider } from "../../preferences-pos";
import type { ContexteImpression } from "../contexte-impression";
import { envoyerWhatsApp } from "../partage/envoyer-whatsapp";
import { imprimerEnFile } from "./imprimer-en-file";
import { imprimerOuAfficher } from "./imprimer-ou-afficher";

const original = new DocumentImpression([new Titre("FICHE ORIGINALE")]);
const copie = new DocumentImpression([new Titre("COPIE FICHE")]);

let b: BancImpression;
let apercus: string[];
let contexte: ContexteImpression;

/**
 * Substitutions go in when the bench is created, so a test group that needs one calls this again;
 * the new bench replaces the one the outer `beforeEach` made.
 */
async function preparer(substitutions: Substitution[] = []): Promise<void> {
  b = await creerBancImpression({ substitutions });
  apercus = [];
  contexte = {
    monte: () => true,
    apercu: (titre) => {
      apercus.push(titre);
      return Promise.resolve();
    },
  };
}

beforeEach(() => preparer());

/**
 * A function, not a constant: `b` changes before each test, and the queue publishes a new frozen
 * list at each change.
 */
const file = () => b.conteneur.lire(fileImpressionProvider);
const preferences = () => b.conteneur.lire(preferencesPosProvider.controleur);
const partages = () => b.hote.appelsDe("ruv/partage", "whatsapp");

describe("imprimerEnFile", () => {
  // The middle row asks for two copies but brings no copy document: one job results, since both
  // conditions are needed for a second.
  it.each([
    [1, copie, ["Ticket"]],
    [2, null, ["Ticket"]],
    [2, copie, ["Ticket", "Ticket (kopi)"]],
  ] as const)("with %i copies and copy %o queues %j", async (copies, c, titres) => {
    await preferences().copies(copies);
    await imprimerEnFile(contexte, b.conteneur, "Ticket", original, "T:1", c);
    // Only the first job carries the sale key. With two copies the list is Ticket with T:1, then
    // Ticket (kopi) with null, so printing the copy never records an original.
    expect(file().map((t) => [t.titre, t.cleOriginal])).toEqual(
      titres.map((t, i) => [t, i === 0 ? "T:1" : null]),
    );
  });

  it("gives both the original and the copy the large text", async () => {
    await preferences().copies(2);
    await preferences().texteGrand(true);
    await imprimerEnFile(contexte, b.conteneur, "Ticket", original, "T:1", copie);
    expect(file().map((t) => t.document.texteGrand)).toEqual([true, true]);
    // The large text changes the size flag and leaves the lines as they were.
    expect(file().map((t) => t.document.lignes)).toEqual([original.lignes, copie.lignes]);
  });

  it("shares the original alone when tickets go out as files, and records its key even for the share sheet", async () => {
    b.hote.repondre("ruv/partage", "whatsapp", () => "partage");
    // Two copies and a copy document are given on purpose: a single share and an empty queue show
    // that sharing returns before the queue step.
    await preferences().copies(2);
    await b.conteneur.lire(sortieFichesProvider.controleur).choisir(SortieFiches.whatsapp);
    await imprimerEnFile(contexte, b.conteneur, "Ticket", original, "T:1", copie);
    expect([partages().length, file(), b.imprimante.documents]).toEqual([1, [], []]);
    expect(b.conteneur.lire(fileImpressionProvider.controleur).originalImprime("T:1")).toBe(true);
    expect(b.messager.messages).toEqual(["WhatsApp pa enstale : chwazi yon aplikasyon pou voye fich la"]);
  });
});

describe("a remotely locked terminal", () => {
  beforeEach(() => preparer([blocagePosProvider.remplacerPar(new BlocagePos("Kont sispann"))]));

  it.each([
    ["imprimerEnFile", () => imprimerEnFile(contexte, b.conteneur, "Ticket", original, "T:1", copie)],
    ["imprimerOuAfficher", () => imprimerOuAfficher(contexte, b.conteneur, "Rapò", original)],
  ])("%s prints, shares and queues nothing, and says so once", async (_nom, appeler) => {
    // Both outputs run on the same bench, hence two identical notices below, one per call: the
    // lock is tested before the output is looked at.
    for (const sortie of [SortieFiches.imprimante, SortieFiches.whatsapp]) {
      await b.conteneur.lire(sortieFichesProvider.controleur).choisir(sortie);
      await appeler();
    }
    expect([file(), b.imprimante.documents, partages()]).toEqual([[], [], []]);
    expect(b.messager.messages).toEqual([
      "POS bloqué : impression impossible.",
      "POS bloqué : impression impossible.",
    ]);
  });
});

describe("envoyerWhatsApp", () => {
  it("says what failed, then shows the document while the page is there", async () => {
    b.hote.repondre("ruv/partage", "whatsapp", () => Promise.reject(new Error("pa gen aplikasyon")));
    await envoyerWhatsApp(contexte, b.conteneur, "Ticket", original, "T:1");
    expect(b.messager.messages).toEqual(["WhatsApp : Error: pa gen aplikasyon"]);
    expect(apercus).toEqual(["Ticket"]);
    // A failed share leaves the key unrecorded, so the sale's original still counts as not
    // printed.
    expect(b.conteneur.lire(fileImpressionProvider.controleur).originalImprime("T:1")).toBe(false);
  });
});
