/*
 * Tests the link between server time, the reliable clock, the stored base and the native
 * clock-change call. Each case builds a bench with a fake host, a fake time and two replaced
 * providers: the monotonic reading and the journal. Server answers go in through heureServeur or
 * surDateHorloge, restored bases through demarrer, and native calls through the fake host once
 * demarrer has installed the handler. Results are read from the clock, the preferences and the
 * collected notes.
 */
import { describe, expect, it } from "vitest";
import { creerConteneurTest } from "../../test/conteneur-test";
import { installerFauxHote } from "../../test/faux-hote";
import { vider } from "../../test/faux-temps";
import { CLE_BASE_SYNC } from "../stockage/cles";
import {
  brancheHorlogeProvider,
  CLE_BASE_HORLOGE,
  journalHorlogeProvider,
  surDateHorloge,
} from "./branche-horloge";
import { horlogeFiableProvider } from "./horloge-fiable";
import { horlogeMonoProvider, LectureMono } from "./lecture-mono";

const SERVEUR = new Date("2026-12-21T12:10:00.000Z");

/** A container whose monotonic reading follows the fake stopwatch (boot 3) unless told to fail. */
async function banc(options: { monoEnPanne?: boolean; demarrages?: number } = {}) {
  const hote = installerFauxHote();
  const notes: Record<string, unknown>[] = [];
  let lectures = 0;
  const t = await creerConteneurTest({
    substitutions: [
      horlogeMonoProvider.remplacerPar(() => {
        // Counted before the failure branch, so a failed attempt to store counts as well.
        lectures++;
        if (options.monoEnPanne) return Promise.reject(new Error("pas d'horloge"));
        // `t` is still being assigned while the container is built, so this body must not run
        // before creerConteneurTest has resolved. The reading starts at 100,000 ms and grows with
        // the stopwatch.
        return Promise.resolve(new LectureMono(100_000 + t.temps.monotoneMs(), options.demarrages ?? 3));
      }),
      journalHorlogeProvider.remplacerPar((details) => {
        notes.push(details);
        return Promise.resolve();
      }),
    ],
  });
  const branche = t.conteneur.lire(brancheHorlogeProvider);
  const horloge = t.conteneur.lire(horlogeFiableProvider);
  return { ...t, hote, notes, branche, horloge, lectures: () => lectures };
}

describe("BrancheHorloge.heureServeur", () => {
  it("recalibrates on every answer and stores the base at most once a minute", async () => {
    const { branche, horloge, prefs, temps } = await banc();
    await branche.heureServeur(SERVEUR);
    expect(prefs.texte(CLE_BASE_HORLOGE)).toBe(
      '{"heure_serveur":"2026-12-21T12:10:00.000Z","jeton_sync":"","mono_ms":100000,"demarrages":3}',
    );
    // Half a minute after the first store, the clock must follow the new server time while the
    // stored text keeps the old reading.
    await temps.avancer(30_000);
    await branche.heureServeur(new Date("2026-12-21T12:20:00.000Z"));
    expect(horloge.maintenantUtc().toISOString()).toBe("2026-12-21T12:20:00.000Z");
    expect(prefs.texte(CLE_BASE_HORLOGE)).toContain('"mono_ms":100000,');
    // 59,999 ms in all since the last store, one short of the interval.
    await temps.avancer(29_999);
    await branche.heureServeur(SERVEUR);
    expect(prefs.texte(CLE_BASE_HORLOGE)).toContain('"mono_ms":100000,');
    // The gap is now exactly 60,000 ms. The comparison is a strict "less than", so this answer
    // stores, with reading 100,000 + 60,000.
    await temps.avancer(1);
    await branche.heureServeur(SERVEUR);
    expect(prefs.texte(CLE_BASE_HORLOGE)).toContain('"mono_ms":160000,');
  });

  // The device runs one second before the shift, so the gaps compared with 60,000 are 60,000,
  // 62,000 and 58,000 in absolute value. The first case sits right on the limit.
  it.each([
    ["set back by more than a minute", -61_000, true],
    ["set forward by more than a minute", 61_000, true],
    ["set back by less than a minute", -59_000, false],
  ])("stores again at once when the device clock was %s", async (_cas, decalage, stocke) => {
    const { branche, prefs, temps } = await banc();
    await branche.heureServeur(SERVEUR);
    await temps.avancer(1000);
    // Moves the device time but not the stopwatch, so a new store would carry 101,000 whatever the
    // shift.
    temps.changerHorloge(temps.maintenantMs() + decalage);
    await branche.heureServeur(SERVEUR);
    expect(prefs.texte(CLE_BASE_HORLOGE)?.includes('"mono_ms":101000,')).toBe(stocke);
  });

  it("starts a single store for overlapping answers", async () => {
    const { branche, lectures } = await banc();
    // The first call notes its attempt before it first waits, so the other two find a gap of zero
    // and return before reading the monotonic clock.
    await Promise.all([
      branche.heureServeur(SERVEUR),
      branche.heureServeur(SERVEUR),
      branche.heureServeur(SERVEUR),
    ]);
    expect(lectures()).toBe(1);
  });

  it("still recalibrates when the monotonic clock or the store fails, and waits a minute to try again", async () => {
    for (const panne of ["mono", "stockage"] as const) {
      const { branche, horloge, prefs, support, temps, lectures } = await banc({
        monoEnPanne: panne === "mono",
      });
      if (panne === "stockage") support.echecEcriture = new Error("disque plein");
      await expect(branche.heureServeur(SERVEUR)).resolves.toBeUndefined();
      // Recalibration comes before the reading and the write, so neither failure can undo it.
      expect(horloge.maintenantUtc()).toEqual(SERVEUR);
      // A failed attempt also starts the minute: at 59 seconds the next answer must not read the
      // monotonic clock again.
      await temps.avancer(59_000);
      await branche.heureServeur(SERVEUR);
      expect(lectures()).toBe(1);
      expect(support.donnees.has(CLE_BASE_HORLOGE)).toBe(false);
      // Checked for this failure alone: the reading rejects before ecrireTexte is reached.
      if (panne === "mono") expect(prefs.texte(CLE_BASE_HORLOGE)).toBeUndefined();
    }
  });
});

describe("BrancheHorloge.demarrer", () => {
  // The bench reads 100,000 ms at boot 3, so a base at 40,000 is a minute old and restores
  // 12:11:00, and one at 70,000 restores 12:10:30.
  const base = (monoMs: number, demarrages: number, heure = "2026-12-21T12:10:00.000Z") =>
    JSON.stringify({ heure_serveur: heure, jeton_sync: "", mono_ms: monoMs, demarrages });

  // The offline base is a fallback for an own base that cannot be read, not for one that reads
  // well but is refused: with boot 2 against 3, nothing is restored. An unknown boot count (-1)
  // does not prevent restoring. 100,001 is one millisecond past the current reading, which is
  // enough to refuse it.
  it.each<[string, Record<string, string>, string | null]>([
    ["its own base", { [CLE_BASE_HORLOGE]: base(40_000, 3) }, "2026-12-21T12:11:00.000Z"],
    [
      "its own base before the offline one",
      { [CLE_BASE_HORLOGE]: base(40_000, 3), [CLE_BASE_SYNC]: base(40_000, 3, "2030-01-01T00:00:00Z") },
      "2026-12-21T12:11:00.000Z",
    ],
    [
      "the offline base when its own is absent",
      { [CLE_BASE_SYNC]: base(70_000, 3) },
      "2026-12-21T12:10:30.000Z",
    ],
    [
      "the offline base when its own is unreadable",
      { [CLE_BASE_HORLOGE]: "{tronqué", [CLE_BASE_SYNC]: base(70_000, -1) },
      "2026-12-21T12:10:30.000Z",
    ],
    [
      "the offline base when its own is null",
      { [CLE_BASE_HORLOGE]: "null", [CLE_BASE_SYNC]: base(70_000, 3) },
      "2026-12-21T12:10:30.000Z",
    ],
    [
      "no base: its own is from another boot, the offline one is not used",
      { [CLE_BASE_HORLOGE]: base(40_000, 2), [CLE_BASE_SYNC]: base(70_000, 3) },
      null,
    ],
    ["no base: the monotonic clock went back", { [CLE_BASE_HORLOGE]: base(100_001, 3) }, null],
    [
      "no base: the offline base is unreadable",
      { [CLE_BASE_SYNC]: '{"heure_serveur":"x","mono_ms":1}' },
      null,
    ],
    ["no base at all", {}, null],
  ])("restores from %s", async (_cas, stockees, attendu) => {
    const { branche, horloge, prefs } = await banc();
    for (const [cle, texte] of Object.entries(stockees)) await prefs.ecrireTexte(cle, texte);
    await branche.demarrer();
    // An undefined gap is how the clock shows that it has no anchor yet.
    if (attendu === null) expect(horloge.ecartSysteme).toBeUndefined();
    else expect(horloge.maintenantUtc().toISOString()).toBe(attendu);
  });

  it("installs the clock-change handler even when the monotonic clock is missing", async () => {
    const { branche, horloge, prefs, hote, notes } = await banc({ monoEnPanne: true });
    // A base is present, but the reading fails before the store is consulted.
    await prefs.ecrireTexte(CLE_BASE_HORLOGE, base(0, -1));
    await branche.demarrer();
    expect(horloge.ecartSysteme).toBeUndefined();
    // The handler is installed after the catch, so it answers here too; with no anchor the gap is
    // noted as null.
    expect(await hote.appelerDepuisHote("ruv/horloge", "changementHeure", null)).toBeNull();
    expect(notes).toEqual([{ ecart_s: null }]);
  });

  it("records a clock change with its arguments and the gap in whole seconds", async () => {
    const { branche, horloge, temps, hote, notes } = await banc();
    await branche.demarrer();
    // Anchors the clock on the device's own time, so the gap starts at zero and the shifts below
    // make it up entirely.
    horloge.recaler(new Date(temps.maintenantMs()));
    // The gap becomes -90,900 ms, which truncates towards zero to -90, not -91.
    temps.changerHorloge(temps.maintenantMs() - 90_900);
    expect(await hote.appelerDepuisHote("ruv/horloge", "changementHeure", { source: "reglages" })).toBeNull();
    // Leaves -90,900 + 90,500 = -400 ms, less than a whole second. The measured gap also replaces
    // the ecart_s sent by the native side.
    temps.changerHorloge(temps.maintenantMs() + 90_500);
    await hote.appelerDepuisHote("ruv/horloge", "changementHeure", { ecart_s: "du natif", n: [1] });
    expect(notes).toEqual([
      { source: "reglages", ecart_s: -90 },
      { ecart_s: 0, n: [1] },
    ]);
    // Truncating -0.4 gives -0; Object.is tells it from the 0 that the added zero produces.
    expect(Object.is(notes[1]?.ecart_s, 0)).toBe(true);
  });

  // Only a plain object, null or no argument is accepted; a list fails on its prototype, the other
  // two on their type.
  it.each<[string, unknown]>([
    ["a list", [1, 2]],
    ["a text", "x"],
    ["a number", 3],
  ])("refuses a clock change whose argument is %s, and records nothing", async (_cas, args) => {
    const { branche, hote, notes } = await banc();
    await branche.demarrer();
    await expect(hote.appelerDepuisHote("ruv/horloge", "changementHeure", args)).rejects.toThrow();
    expect(notes).toEqual([]);
  });

  it("answers any other native call with null and records nothing", async () => {
    const { branche, hote, notes } = await banc();
    await branche.demarrer();
    expect(await hote.appelerDepuisHote("ruv/horloge", "autre", { a: 1 })).toBeNull();
    expect(notes).toEqual([]);
  });

  it("replaces its handler and restores again when started twice", async () => {
    const { branche, horloge, prefs, hote, notes } = await banc();
    await branche.demarrer();
    // Written between the two starts, so only the second one can find a base to restore.
    await prefs.ecrireTexte(CLE_BASE_HORLOGE, base(40_000, 3));
    await branche.demarrer();
    expect(horloge.maintenantUtc().toISOString()).toBe("2026-12-21T12:11:00.000Z");
    await hote.appelerDepuisHote("ruv/horloge", "changementHeure");
    // A single note shows that the second handler took the place of the first; two handlers would
    // have noted the change twice.
    expect(notes).toHaveLength(1);
  });
});

describe("surDateHorloge", () => {
  it("recalibrates on an answer's date header and ignores one that is not an HTTP date", async () => {
    const { conteneur, horloge, prefs } = await banc();
    const surDate = surDateHorloge(conteneur);
    surDate("Mon, 21 Dec 2026 12:10:00 GMT");
    // Checked without waiting: heureServeur recalibrates synchronously, before its first await.
    expect(horloge.maintenantUtc()).toEqual(SERVEUR);
    // Lets the store that surDate left running finish before the preferences are read.
    await vider();
    expect(prefs.texte(CLE_BASE_HORLOGE)).toContain("2026-12-21T12:10:00.000Z");
    // A valid ISO time but not an HTTP date; if it were accepted, the clock would jump to 2030.
    surDate("2030-01-01T00:00:00Z");
    surDate(undefined);
    expect(horloge.maintenantUtc()).toEqual(SERVEUR);
  });
});
