/*
 * Checks the print queue on a fake clock: its retries, the order of its jobs, what emptying it
 * does, and its record of printed originals. A scripted printer takes one prepared answer per
 * attempt and notes when the attempt came, so a test sets the answers, adds jobs, advances the
 * clock and compares the times. The container, the clock, the printer and the queue are shared
 * variables renewed before each test; a test that builds another container must read the queue
 * from it again.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { creerConteneur, type Conteneur } from "../../../conteneur";
import { journalPosProvider } from "../../../journal/journal-pos";
import type { PreferencesPlateforme, SupportMemoire } from "../../../plateforme/preferences";
import { creerConteneurTest } from "../../../../test/conteneur-test";
import { differe } from "../../../../test/differe";
import { installerFauxHote } from "../../../../test/faux-hote";
import { vider as laisserFiler, type FauxTemps } from "../../../../test/faux-temps";
import { largeurPapierProvider } from "../largeur-papier-controller";
import { LargeurPapier } from "../largeur-papier";
import { DocumentImpression, Titre } from "../document-impression";
import { ErreurImpression } from "../erreur-impression";
import {
  chargeurImprimanteProvider,
  CLE_ORIGINAUX,
  EtatTravail,
  fileImpressionProvider,
  type FileImpression,
} from "./file-impression";
import type { Imprimante } from "../pilotes/imprimante";
import type { ImprimanteAuto } from "../pilotes/imprimante-auto";
import { imprimanteProvider } from "../pilotes/imprimante-provider";

interface Appel {
  titre: string;
  /**
   * Clock time at which the attempt reached the printer, in milliseconds.
   */
  a: number;
  largeur: LargeurPapier;
}

/** A printer that answers each print as told: a failure to raise, or a promise to wait for. */
class FausseImprimante implements Imprimante {
  readonly nomPilote = "faux";
  /**
   * Holds every attempt that reached the printer, failed ones included, since it is filled before
   * the answer is given.
   */
  readonly appels: Appel[] = [];
  /**
   * Taken from the front, one per attempt. An error or a text is thrown, a promise is waited for,
   * and null or an exhausted list means success.
   */
  reponses: (Error | string | Promise<void> | null)[] = [];

  constructor(private readonly temps: FauxTemps) {}

  listerAppairees() {
    return Promise.resolve([]);
  }

  connecter() {
    return Promise.resolve(true);
  }

  async imprimerDocument(document: DocumentImpression, largeur: LargeurPapier): Promise<void> {
    // A document is known by its first line when that is a title, which is how the helper below
    // builds each one.
    const titre = document.lignes[0] instanceof Titre ? document.lignes[0].texte : "";
    this.appels.push({ titre, a: this.temps.monotoneMs(), largeur });
    const r = this.reponses.shift() ?? null;
    // The attempt takes on the promise's outcome: it stays open while the promise is pending, and
    // fails if it is rejected.
    if (r instanceof Promise) return r;
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- platform code may throw a bare text
    if (r !== null) throw r;
  }
}

const doc = (titre: string): DocumentImpression => new DocumentImpression([new Titre(titre)]);

let conteneur: Conteneur;
let prefs: PreferencesPlateforme;
let support: SupportMemoire;
let temps: FauxTemps;
let imprimante: FausseImprimante;
let file: FileImpression;

beforeEach(async () => {
  installerFauxHote();
  let t: FauxTemps | undefined;
  // The printer substitution is a function that reads the variable only when it is called. The
  // fake printer can thus be made after the container, whose clock it needs, as long as it exists
  // before the first print.
  ({
    conteneur,
    prefs,
    support,
    temps: t,
  } = await creerConteneurTest({
    substitutions: [imprimanteProvider.remplacerConstruction(() => imprimante as unknown as ImprimanteAuto)],
  }));
  temps = t;
  imprimante = new FausseImprimante(temps);
  file = conteneur.lire(fileImpressionProvider.controleur);
});

const etat = () => conteneur.lire(fileImpressionProvider);
const journal = () => conteneur.lire(journalPosProvider).lire();

describe("FileImpression", () => {
  it("retries 2 s after the first failure and 4 s after the second, then drops the printed job", async () => {
    imprimante.reponses = [new ErreurImpression("Papier"), new ErreurImpression("Papier"), null];
    file.ajouter("Ticket", doc("A"));
    // Read straight after the call: an idle queue marks the job as printing before ajouter
    // returns.
    expect(etat().map((t) => t.etat)).toEqual([EtatTravail.enCours]);
    await temps.avancer(10_000);
    // The waits add up: the second attempt comes at 0 + 2000, the third at 2000 + 4000 = 6000.
    expect(imprimante.appels.map((a) => a.a)).toEqual([0, 2000, 6000]);
    expect(etat()).toEqual([]);
    // Failures that a retry makes good leave no trace in the journal.
    expect(journal()).toEqual([]);
  });

  it("after a third failure keeps the job with the last message, notes it once, and goes on at once", async () => {
    // Three kinds of failure: a printer error, a bare text and an ordinary error. Only the last is
    // kept, and an ordinary error keeps its "Error: " prefix.
    imprimante.reponses = [new ErreurImpression("a"), "b", new Error("c")];
    file.ajouter("Ticket", doc("A"));
    file.ajouter("Ticket (kopi)", doc("B"));
    await temps.avancer(6000);
    // B starts at 6000, the very moment A fails for good: a job given up adds no wait for the next
    // one.
    expect(imprimante.appels.map((a) => [a.titre, a.a])).toEqual([
      ["A", 0],
      ["A", 2000],
      ["A", 6000],
      ["B", 6000],
    ]);
    // Lets work still pending settle before the list and the journal are read.
    await laisserFiler();
    const [echec] = etat();
    expect([etat().length, echec?.etat, echec?.tentatives, echec?.erreur]).toEqual([
      1,
      "echec",
      3,
      "Error: c",
    ]);
    // One entry for the job, not one per attempt.
    expect(journal().map((e) => [e.type, e.details])).toEqual([
      ["echec_impression", { titre: "Ticket", erreur: "Error: c" }],
    ]);
  });

  it("prints jobs added meanwhile in order of addition, counting the one printing", async () => {
    const premier = differe();
    // Only the first job is held; the two others find no answer and succeed as soon as their turn
    // comes.
    imprimante.reponses = [premier.promesse];
    file.ajouter("1", doc("A"));
    file.ajouter("2", doc("B"));
    file.ajouter("3", doc("C"));
    expect(etat().map((t) => [t.id, t.etat])).toEqual([
      [1, "enCours"],
      [2, "attente"],
      [3, "attente"],
    ]);
    premier.finir();
    await temps.avancer(0);
    expect(imprimante.appels.map((a) => a.titre)).toEqual(["A", "B", "C"]);
    expect(etat()).toEqual([]);
  });

  it("reads the paper width afresh at each attempt", async () => {
    imprimante.reponses = ["x"];
    file.ajouter("1", doc("A"));
    // The width changes during the 2 s wait, so the first attempt keeps 58 mm and the retry of the
    // same job must use 80 mm.
    await conteneur.lire(largeurPapierProvider.controleur).choisir(LargeurPapier.mm80);
    await temps.avancer(2000);
    expect(imprimante.appels.map((a) => a.largeur)).toEqual([LargeurPapier.mm58, LargeurPapier.mm80]);
  });

  it("drops only failed jobs on abandonner, and puts one back on reimprimer", async () => {
    const encours = differe();
    // Three failures use up job 1, and the promise then holds job 2 in print while the other calls
    // are tried.
    imprimante.reponses = ["x", "x", "x", encours.promesse];
    file.ajouter("1", doc("A"));
    await temps.avancer(6000);
    file.ajouter("2", doc("B"));
    file.ajouter("3", doc("C"));
    // Neither the printing job nor the waiting one may be dropped, so both calls must leave the
    // list as it was.
    for (const id of [2, 3]) file.abandonner(id);
    expect(etat().map((t) => [t.id, t.etat])).toEqual([
      [1, "echec"],
      [2, "enCours"],
      [3, "attente"],
    ]);
    file.reimprimer(1);
    // The reprinted job starts over, with no attempts counted and no error, but it has to wait
    // because job 2 is still printing.
    expect(etat().map((t) => [t.id, t.etat, t.tentatives, t.erreur])).toEqual([
      [1, "attente", 0, null],
      [2, "enCours", 1, null],
      [3, "attente", 0, null],
    ]);
    encours.finir();
    await temps.avancer(0);
    // The reprinted job keeps its place in the list.
    expect(imprimante.appels.map((a) => a.titre).slice(3)).toEqual(["B", "A", "C"]);
    // The printer is loaded through a promise, so answers set just after ajouter are still in time
    // for the first attempt.
    file.ajouter("4", doc("D"));
    imprimante.reponses = ["x", "x", "x"];
    await temps.avancer(6000);
    file.abandonner(4);
    expect(etat()).toEqual([]);
  });

  it("empties at once while a job prints; its failure is neither retried, shown nor noted", async () => {
    const encours = differe();
    imprimante.reponses = [encours.promesse];
    file.ajouter("1", doc("A"));
    file.ajouter("2", doc("B"));
    // Both jobs leave the list at once, although the print under way cannot be recalled and ends
    // only later.
    file.vider();
    expect(etat()).toEqual([]);
    encours.echouer(new ErreurImpression("Papier"));
    // Longer than both retry waits together, so a retry wrongly kept would show up in the calls.
    await temps.avancer(10_000);
    expect(imprimante.appels.map((a) => a.titre)).toEqual(["A"]);
    expect([etat(), journal()]).toEqual([[], []]);
    // An emptied queue must still accept work: the failure that came after the emptying has not
    // blocked it.
    file.ajouter("3", doc("C"));
    await temps.avancer(0);
    expect(imprimante.appels.map((a) => a.titre)).toEqual(["A", "C"]);
  });

  it("empties during the wait before a retry: the job never prints again, a job added then does", async () => {
    imprimante.reponses = [new ErreurImpression("Papier")];
    file.ajouter("1", doc("A"));
    // Stops halfway through the 2 s wait that follows the first failure.
    await temps.avancer(1000);
    file.vider();
    file.ajouter("2", doc("B"));
    await temps.avancer(10_000);
    // B starts at 2000 and not at 1000: emptying does not shorten the wait under way, and the
    // queue goes on only when it ends.
    expect(imprimante.appels.map((a) => [a.titre, a.a])).toEqual([
      ["A", 0],
      ["B", 2000],
    ]);
    expect([etat(), journal()]).toEqual([[], []]);
  });

  it("records a printed original under its key, and a failed record stops nothing", async () => {
    // The comma belongs to the key, which must be kept whole and not split in two.
    file.ajouter("Ticket", doc("A"), "T:1,2");
    file.ajouter("Ticket (kopi)", doc("B"));
    await temps.avancer(0);
    expect(file.originalImprime("T:1,2")).toBe(true);
    // Set only after the first record has succeeded; from here on writes to the store fail.
    support.echecEcriture = new Error("disque plein");
    file.ajouter("Ticket", doc("C"), "T:3");
    file.ajouter("Ticket", doc("D"));
    await temps.avancer(0);
    // D comes after the failed record of C, so its print shows that the queue kept running.
    expect(imprimante.appels.map((a) => a.titre)).toEqual(["A", "B", "C", "D"]);
    expect(etat()).toEqual([]);
  });

  it("counts a failed load of the printer service as a failed attempt, and loads again at the next", async () => {
    let chargements = 0;
    // Reuses the clock of the first container because the fake printer stamps its calls with it;
    // another clock would make the times meaningless.
    ({ conteneur } = await creerConteneurTest({
      temps,
      substitutions: [
        chargeurImprimanteProvider.remplacerPar(() => {
          // Only the first load fails. A loader whose failure was kept for good would never reach
          // the second call.
          chargements += 1;
          return chargements === 1
            ? Promise.reject(new TypeError("Failed to fetch dynamically imported module"))
            : Promise.resolve(imprimante);
        }),
      ],
    }));
    file = conteneur.lire(fileImpressionProvider.controleur);
    file.ajouter("Ticket", doc("A"));
    await temps.avancer(2000);
    // The failed load took the place of the first attempt, so the printer sees A only once, after
    // the usual 2 s.
    expect([chargements, imprimante.appels.map((a) => [a.titre, a.a]), etat()]).toEqual([
      2,
      [["A", 2000]],
      [],
    ]);
  });
});

describe("chargeurImprimanteProvider", () => {
  it("loads the printer service of the run from its own module", async () => {
    const service = { imprimerDocument: () => Promise.resolve() };
    // The loader itself is not replaced here, so this runs the real one; getting the very same
    // object back shows that it goes through the container's provider.
    const c = creerConteneur([imprimanteProvider.remplacerPar(service as unknown as ImprimanteAuto)]);
    expect(await c.lire(chargeurImprimanteProvider)()).toBe(service);
  });
});

describe("printed originals", () => {
  it("keeps the last 200 keys, duplicates included", async () => {
    // Each record is awaited, so the keys are stored in the order 1 to 201.
    for (let i = 1; i <= 201; i++) await file.noterOriginal(`T:${String(i)}`);
    await file.noterOriginal("T:201");
    const cles = JSON.parse(prefs.texte(CLE_ORIGINAUX) ?? "") as string[];
    // 201 keys and one repeat make 202 records; keeping 200 drops T:1 and T:2. The repeat takes a
    // place of its own, hence T:201 twice at the end.
    expect([cles.length, cles[0], cles.at(-2), cles.at(-1)]).toEqual([200, "T:3", "T:201", "T:201"]);
    expect([file.originalImprime("T:2"), file.originalImprime("T:3")]).toEqual([false, true]);
  });

  // The third column gives the keys the stored text must be read as. Content that is not a list
  // counts as no keys, while values in a list that are not text are turned into text, so 12
  // becomes "12".
  it.each([
    ["not JSON", "[T:1", []],
    ["not a list", '{"T:1": true}', []],
    ["the empty text", "", []],
    ["a list of other values", '[12, null, "T:1", {"a": 1}]', ["12", "null", "T:1", '{"a":1}']],
  ])("reads %s and replaces it at the next record", async (_cas, stocke, lu) => {
    await prefs.ecrireTexte(CLE_ORIGINAUX, stocke);
    for (const cle of lu) expect(file.originalImprime(cle)).toBe(true);
    // Guards the first two cases, where T:1 appears in the stored text but must not count as a
    // key.
    expect(file.originalImprime("T:1")).toBe(lu.includes("T:1"));
    await file.noterOriginal("T:9");
    // Readable keys survive the new record; unreadable content is replaced by a list holding only
    // T:9.
    expect(JSON.parse(prefs.texte(CLE_ORIGINAUX) ?? "")).toEqual([...lu, "T:9"]);
  });

  it("keeps the originals another context printed meanwhile: its reprint is a copy", async () => {
    // a second context over the same store, whose copy was loaded before this one wrote
    const autre = (await creerConteneurTest({ support })).conteneur.lire(fileImpressionProvider.controleur);
    // The two contexts write in turn. The third record must start from what the store holds by
    // then, or it would erase T:2.
    await file.noterOriginal("T:1");
    await autre.noterOriginal("T:2");
    await file.noterOriginal("T:3");
    expect(JSON.parse(prefs.texte(CLE_ORIGINAUX) ?? "")).toEqual(["T:1", "T:2", "T:3"]);
    expect(file.originalImprime("T:2")).toBe(true);
    expect(autre.originalImprime("T:1")).toBe(true);
  });

  it("takes a sale's original while its job is listed in any state, so a second reprint is a copy", async () => {
    const enCours = differe();
    imprimante.reponses = [enCours.promesse];
    file.ajouter("Ticket", doc("A"), "T:7");
    // A key is taken as soon as its job is listed, but counts as printed only once the print has
    // succeeded.
    expect([file.originalPris("T:7"), file.originalImprime("T:7")]).toEqual([true, false]);
    enCours.finir();
    await temps.avancer(0);
    expect([file.originalPris("T:7"), file.originalImprime("T:7")]).toEqual([true, true]);
    imprimante.reponses = ["x", "x", "x"];
    file.ajouter("Ticket", doc("B"), "T:8");
    // Far beyond the 6 s that three attempts need, so the failed job is also shown not to be
    // retried later.
    await temps.avancer(60_000);
    expect(etat().map((t) => t.etat)).toEqual(["echec"]);
    expect(file.originalPris("T:8")).toBe(true);
    file.abandonner(etat()[0]?.id ?? -1);
    // Giving up the failed job frees the key, since no original was printed: the next print may be
    // the original again.
    expect(file.originalPris("T:8")).toBe(false);
  });
});
