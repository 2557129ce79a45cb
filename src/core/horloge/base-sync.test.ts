/*
 * Tests how a clock base is written, read back and used. The first cases go from a BaseSync to its
 * JSON forms, the next ones from an untyped map to a base or null. The last table runs the whole
 * path from a stored text through the preferences to lireBaseStockee.
 */
import { describe, expect, it } from "vitest";
import { PreferencesPlateforme, SupportMemoire } from "../plateforme/preferences";
import { StockageLocal } from "../stockage/stockage-local";
import { CLE_BASE_HORLOGE } from "../stockage/cles";
import { BaseSync, lireBaseStockee } from "./base-sync";
import { LectureMono } from "./lecture-mono";

const HEURE = "2025-03-01T14:05:09.000Z";

describe("BaseSync", () => {
  it("writes its two JSON forms with their keys in order", () => {
    // Without a raw server text, heure_serveur falls back to toISOString, which is why HEURE
    // carries milliseconds.
    const base = new BaseSync(new Date(HEURE), 5000, 3, "");
    expect(JSON.stringify(base.toJson())).toBe(`{"heure_serveur":"${HEURE}","jeton_sync":"","mono_ms":5000}`);
    expect(JSON.stringify(base.stocker())).toBe(
      `{"heure_serveur":"${HEURE}","jeton_sync":"","mono_ms":5000,"demarrages":3}`,
    );
  });

  it("gives back the server's text unchanged", () => {
    // A space separator and an offset survive as received, while the parsed instant is 09:05:09
    // plus five hours, 14:05:09 UTC.
    const base = BaseSync.depuis({
      heure_serveur: "2025-03-01 09:05:09-05:00",
      jeton_sync: "J1",
      mono_ms: 10,
    });
    expect(base?.toJson()).toEqual({
      heure_serveur: "2025-03-01 09:05:09-05:00",
      jeton_sync: "J1",
      mono_ms: 10,
    });
    expect(base?.heure.toISOString()).toBe(HEURE);
  });

  // A readable time and a whole mono_ms, as a number or as digits, are required. The other two
  // fields fall back instead: an unusable boot count to -1, a missing token to "", and a numeric
  // token to its text.
  it.each<[unknown, { monoMs: number; demarrages: number; jetonSync: string } | null]>([
    [
      { heure_serveur: HEURE, mono_ms: 5000, demarrages: 3, jeton_sync: "abc" },
      { monoMs: 5000, demarrages: 3, jetonSync: "abc" },
    ],
    [
      { heure_serveur: HEURE, mono_ms: "5000" },
      { monoMs: 5000, demarrages: -1, jetonSync: "" },
    ],
    [
      { heure_serveur: HEURE, mono_ms: 5000, demarrages: "x", jeton_sync: null },
      { monoMs: 5000, demarrages: -1, jetonSync: "" },
    ],
    [
      { heure_serveur: HEURE, mono_ms: 5000, demarrages: 2.5, jeton_sync: 12 },
      { monoMs: 5000, demarrages: -1, jetonSync: "12" },
    ],
    [{ heure_serveur: HEURE, mono_ms: 5000.5 }, null],
    [{ heure_serveur: HEURE, mono_ms: "abc" }, null],
    [{ heure_serveur: HEURE }, null],
    [{ heure_serveur: "hier", mono_ms: 1 }, null],
    [{ heure_serveur: null, mono_ms: 1 }, null],
    [{ mono_ms: 1 }, null],
    [[HEURE, 1], null],
    ["texte", null],
    [null, null],
  ])("reads %j", (v, attendu) => {
    const base = BaseSync.depuis(v);
    // Tested apart because optional chaining on a null base would give an object of undefined
    // fields, not null.
    if (attendu === null) expect(base).toBeNull();
    else
      expect({ monoMs: base?.monoMs, demarrages: base?.demarrages, jetonSync: base?.jetonSync }).toEqual(
        attendu,
      );
  });

  it("estimates now as its server time plus the monotonic time elapsed since", () => {
    const base = new BaseSync(new Date(HEURE), 5000, 3, "");
    // 65,250 - 5,000 = 60,250 ms elapsed, so 14:05:09.000 becomes 14:06:09.250.
    expect(base.heureEstimee(new LectureMono(65_250, 3)).toISOString()).toBe("2025-03-01T14:06:09.250Z");
  });

  it.each([
    [undefined, null],
    ["", null],
    ["null", null],
    ["{pas du json", null],
    ['{"heure_serveur":"2025-03-01T14:05:09.000Z"}', null],
    ['{"heure_serveur":"2025-03-01T14:05:09.000Z","jeton_sync":"","mono_ms":7,"demarrages":1}', 7],
  ])("reads the stored text %j", async (texte, monoMs) => {
    const prefs = await PreferencesPlateforme.ouvrir(new SupportMemoire());
    // Undefined leaves the key unwritten, which keeps "absent" a separate case from the empty
    // text.
    if (texte !== undefined) await prefs.ecrireTexte(CLE_BASE_HORLOGE, texte);
    expect(lireBaseStockee(new StockageLocal(prefs), CLE_BASE_HORLOGE)?.monoMs ?? null).toBe(monoMs);
  });
});
