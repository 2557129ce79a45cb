/*
 * Runs the browser clock against an in-memory storage and a fake stopwatch. The first test goes
 * through the host and the provider, as the application reads it; the others call the boot counter
 * directly, with odd stored values and then with no usable storage.
 */
import { describe, expect, it } from "vitest";
import { creerConteneurTest } from "../../../test/conteneur-test";
import { FauxTemps } from "../../../test/faux-temps";
import { horlogeMonoProvider, LectureMono } from "../../horloge/lecture-mono";
import { installerHote } from "../canal";
import { compterDemarrage, installerHorlogeNavigateur } from "./horloge-navigateur";
import { HoteNavigateur } from "./hote-navigateur";

class StockageMemoire implements Storage {
  private readonly m = new Map<string, string>();
  /**
   * While true, reading and writing an item throw, as a browser's storage may when access is
   * refused or space runs out.
   */
  panne = false;
  get length(): number {
    return this.m.size;
  }
  clear(): void {
    this.m.clear();
  }
  getItem(cle: string): string | null {
    if (this.panne) throw new Error("SecurityError");
    return this.m.get(cle) ?? null;
  }
  key(i: number): string | null {
    return [...this.m.keys()][i] ?? null;
  }
  removeItem(cle: string): void {
    this.m.delete(cle);
  }
  setItem(cle: string, valeur: string): void {
    if (this.panne) throw new Error("QuotaExceededError");
    this.m.set(cle, valeur);
  }
}

describe("installerHorlogeNavigateur", () => {
  it('answers "mono" with the page\'s stopwatch, and counts each page load as a boot', async () => {
    const stockage = new StockageMemoire();
    const lectures: LectureMono[] = [];
    // Each turn stands for one page load: the host and stopwatch are new, the storage is kept.
    for (const ecoule of [1234.9, 50]) {
      const hote = new HoteNavigateur();
      const temps = new FauxTemps();
      await temps.avancer(ecoule);
      installerHorlogeNavigateur({ hote, stockage, temps });
      installerHote(hote);
      const { conteneur } = await creerConteneurTest();
      lectures.push(await conteneur.lire(horlogeMonoProvider)());
    }
    // 1234.9 is cut to 1234, not rounded. The second reading is smaller, and only its boot number
    // 2 shows that it comes from another load.
    expect(lectures).toEqual([new LectureMono(1234, 1), new LectureMono(50, 2)]);
  });

  // "abc" parses to NaN and "-4" is below zero, so both count from 0 and give 1.
  it.each([
    ["an unreadable counter", "abc", 1],
    ["a negative counter", "-4", 1],
    ["a stored counter", "41", 42],
  ])("counts on from %s", (_cas, stocke, attendu) => {
    const stockage = new StockageMemoire();
    stockage.setItem("ruv-horloge.demarrages", stocke);
    expect(compterDemarrage(stockage)).toBe(attendu);
  });

  it("gives a boot no counter reaches when the page has no usable storage", () => {
    const stockage = new StockageMemoire();
    stockage.panne = true;
    for (const n of [compterDemarrage(stockage), compterDemarrage(undefined)]) {
      expect(Number.isSafeInteger(n)).toBe(true);
      expect(n).toBeGreaterThanOrEqual(0x4000_0000);
    }
  });
});
