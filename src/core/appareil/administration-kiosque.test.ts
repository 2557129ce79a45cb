/*
 * Runs the kiosk administration flow against a controller whose code check, code storage and
 * re-read are replaced, with a context that records what the flow asks of it. Each run of
 * `administrer` covers one pass and returns the dialogs requested, the messages shown, the codes
 * stored, the number of sheet openings and the calls that switched the secure screen. The cases
 * choose the verdict and the typed codes, then compare these records.
 */
import { describe, expect, it, vi } from "vitest";
import { creerConteneurTest } from "../../test/conteneur-test";
import { ecranSecuriseEnregistre } from "../../test/fausse-plateforme-assistance";
import {
  administrerKiosque,
  AIDE_DEFINIR_CODE,
  messageRefusKiosque,
  TITRE_CODE_ADMIN,
  TITRE_DEFINIR_CODE,
  type ContexteAdminKiosque,
} from "./administration-kiosque";
import { IssueCodeAdmin, ResultatCodeAdmin } from "./code-admin";
import { KiosqueController, kiosqueProvider } from "./kiosque-controller";

/** The kiosk's check answers `resultat`; the screen types `codes` in turn (none = cancelled). */
async function administrer(resultat: ResultatCodeAdmin, codes: (string | undefined)[]) {
  const ecran = ecranSecuriseEnregistre();
  const definis: string[] = [];
  const t = await creerConteneurTest({
    substitutions: [
      ecran.substitution,
      kiosqueProvider.controleur.remplacerConstruction((ref) => {
        // A real controller with three methods overridden on the instance; the rest stays real,
        // including `attenteRestante`, which the flow reads before it asks for a code.
        const k = new KiosqueController(ref);
        k.verifierCodeAdmin = () => Promise.resolve(resultat);
        k.definirCodeLocal = (code) => {
          definis.push(code);
          return Promise.resolve();
        };
        k.relire = () => Promise.resolve();
        return k;
      }),
    ],
  });
  const demandes: [string, string | undefined][] = [];
  const messages: string[] = [];
  const ouvrirFeuille = vi.fn(() => Promise.resolve());
  const contexte: ContexteAdminKiosque = {
    estMonte: () => true,
    message: (m) => messages.push(m),
    demanderCode: (titre, aide) => {
      demandes.push([titre, aide]);
      // Codes are consumed in order; once the list is empty `shift` gives undefined, which the
      // flow takes as a cancelled dialog.
      return Promise.resolve(codes.shift());
    },
    ouvrirFeuille,
  };
  await administrerKiosque(contexte, t.conteneur);
  return { demandes, messages, definis, feuille: ouvrirFeuille.mock.calls.length, securise: ecran.securise };
}

describe("the terminal administration's flow", () => {
  it.each<[string, ResultatCodeAdmin, string]>([
    [
      "a refusal with the tries left",
      new ResultatCodeAdmin(IssueCodeAdmin.refuse, undefined, 2),
      "Code incorrect (2 essai(s) restant(s))",
    ],
    ["a server's own refusal", new ResultatCodeAdmin(IssueCodeAdmin.refuse, "Code refusé"), "Code refusé"],
    ["a wait without a message", new ResultatCodeAdmin(IssueCodeAdmin.attendre), "Réessayez plus tard"],
  ])("%s is told and opens no sheet", async (_, resultat, message) => {
    const r = await administrer(resultat, ["1234"]);
    expect(r.messages).toEqual([message]);
    expect(r.feuille).toBe(0);
    // One switch on and one off: the early return on a refusal still passes through the release in
    // `administrerKiosque`.
    expect(r.securise).toEqual([true, false]);
  });

  it("tells the kiosk's refusal in its own words, the tries spelt out", () => {
    // The count is appended to whatever message the result carries; without a count, as in the
    // next check, no brackets appear.
    expect(messageRefusKiosque(new ResultatCodeAdmin(IssueCodeAdmin.refuse, "Code incorrect", 1))).toBe(
      "Code incorrect (1 essai(s) restant(s))",
    );
    expect(messageRefusKiosque(new ResultatCodeAdmin(IssueCodeAdmin.refuse))).toBe("Code incorrect");
  });

  // The length is measured after trimming: "  24  " has six characters but counts as two, under
  // the minimum of four.
  it.each<[string, string | undefined, string[], number]>([
    ["three digits are dropped silently", "246", [], 0],
    ["blanks around do not count", "  24  ", [], 0],
    ["a cancel defines nothing", undefined, [], 0],
    ["four digits are stored and the sheet opens", "2468", ["2468"], 1],
  ])("with no code anywhere, the new code: %s", async (_, nouveau, definis, feuille) => {
    // The stubbed verdict ignores the first code, so "0" only gets past the first dialog;
    // `nouveau` answers the second one.
    const r = await administrer(new ResultatCodeAdmin(IssueCodeAdmin.aDefinir), ["0", nouveau]);
    expect(r.demandes).toEqual([
      [TITRE_CODE_ADMIN, undefined],
      [TITRE_DEFINIR_CODE, AIDE_DEFINIR_CODE],
    ]);
    expect(r.definis).toEqual(definis);
    expect(r.feuille).toBe(feuille);
    expect(r.messages).toEqual([]);
  });

  it("an accepted code opens the sheet without a second dialog", async () => {
    const r = await administrer(new ResultatCodeAdmin(IssueCodeAdmin.ok), ["482916"]);
    expect(r.demandes).toEqual([[TITRE_CODE_ADMIN, undefined]]);
    expect(r.feuille).toBe(1);
    expect(r.securise).toEqual([true, false]);
  });
});
