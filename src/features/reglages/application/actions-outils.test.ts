/*
 * Checks the text lines of the network test and the flows behind the tools: network test, device
 * information and clearing the cache. A recording context stands for the section and notes, in
 * order, what it is asked to show, while the tools object has single methods replaced. Comparing
 * the whole record proves the order of the steps as well as what must not appear.
 */
import { describe, expect, it, vi } from "vitest";
import { creerConteneurTest } from "../../../test/conteneur-test";
import { infos, lignesTestReseau, testReseau, vider, type ContexteOutils } from "./actions-outils";
import { analyserTest, OutilsPos, outilsPosProvider } from "./outils-pos";

/**
 * Months count from 0 in `Date.UTC`, so 11 is December.
 */
const MAINTENANT = new Date(Date.UTC(2026, 11, 21, 12, 0, 0));
/**
 * A server date in the text form of an HTTP header, shifted by whole seconds from the device's
 * time; a positive shift puts the server ahead.
 */
const date = (decalageS: number) => new Date(MAINTENANT.getTime() + decalageS * 1000).toUTCString();

describe("the network test's lines", () => {
  it.each<[string, number, string]>([
    ["150 s behind the server", 150, "150 s ⚠"],
    ["90 s behind", 90, "90 s"],
    ["150 s ahead", -150, "-150 s ⚠"],
  ])("%s", (_cas, decalage, fin) => {
    // The offset is the last line because no error follows it. An offset of 150 s gets the warning
    // sign in either direction, while 90 s does not.
    const lignes = lignesTestReseau(analyserTest(MAINTENANT, date(decalage), 0, 200));
    expect(lignes.at(-1)).toBe(`Diferans ak lè POS la : ${fin}`);
  });

  it("shows 1.9999 s as 1999 ms, moyen; a failure shows its text only", () => {
    // 1,999,900 divided by 1000 is 1999.9, which is cut to 1999 and not rounded to 2000. With no
    // server date, the time and offset lines are absent.
    expect(lignesTestReseau(analyserTest(MAINTENANT, undefined, 1_999_900, 200))).toEqual([
      "Tan repons : 1999 ms (moyen)",
    ]);
    expect(
      lignesTestReseau(
        analyserTest(MAINTENANT, undefined, 10, undefined, { erreur: "Aucun serveur choisi" }),
      ),
    ).toEqual(["Aucun serveur choisi"]);
  });
});

describe("the tools' flows", () => {
  /** The section's side, recorded: what it was asked to show, in order. */
  function section(oui = true) {
    // Shared by `estMonte` and `partir`, so a test can make the section go away before or during a
    // flow.
    let monte = true;
    const vus: string[] = [];
    const copies: (() => void)[] = [];
    const contexte: ContexteOutils = {
      estMonte: () => monte,
      message: (t) => vus.push(`message ${t}`),
      attente: () => {
        vus.push("attente");
        return () => vus.push("fin attente");
      },
      resultatReseau: (r, lignes) => {
        vus.push(`reseau ${String(r.ok)} ${lignes.join(" / ")}`);
        return Promise.resolve();
      },
      infos: (texte, copier) => {
        vus.push(`infos ${texte}`);
        // The copy action is kept, not run, so the test can trigger it later as a press of the
        // button would.
        copies.push(copier);
        return Promise.resolve();
      },
      confirmerVider: () => {
        vus.push("confirmer");
        return Promise.resolve(oui);
      },
    };
    return {
      contexte,
      vus,
      copies,
      partir: () => {
        monte = false;
      },
    };
  }

  async function outils(o: Partial<OutilsPos>) {
    // Builds a real `OutilsPos` and lays the given methods over it as own properties, which hide
    // those of the class; the others stay as they are.
    return creerConteneurTest({
      substitutions: [outilsPosProvider.remplacerConstruction((ref) => Object.assign(new OutilsPos(ref), o))],
    });
  }

  it("runs the network test behind the waiting dialog and shows its lines, not once the section has gone", async () => {
    const t = await outils({
      testerReseau: () => Promise.resolve(analyserTest(MAINTENANT, undefined, 400_000, 500)),
    });
    const s = section();
    await testReseau(t.conteneur, s.contexte);
    // The waiting dialog closes before the result opens, so the two are never shown together.
    expect(s.vus).toEqual(["attente", "fin attente", "reseau true Tan repons : 400 ms (bon)"]);
    const parti = section();
    parti.partir();
    await testReseau(t.conteneur, parti.contexte);
    // The dialog is closed even though the section has gone; just the result is held back.
    expect(parti.vus).toEqual(["attente", "fin attente"]);
  });

  it("closes the waiting dialog even when the test fails", async () => {
    const t = await outils({ testerReseau: () => Promise.reject(new Error("panne")) });
    const s = section();
    // The failure is passed on to the caller, but the dialog is closed first and no result is
    // shown.
    await expect(testReseau(t.conteneur, s.contexte)).rejects.toThrow("panne");
    expect(s.vus).toEqual(["attente", "fin attente"]);
  });

  it("shows the device information as lines and copies the whole text", async () => {
    const t = await outils({
      infosAppareil: () =>
        Promise.resolve([
          ["Device ID", "S1"],
          ["ABI", "arm64-v8a"],
        ]),
    });
    const s = section();
    await infos(t.conteneur, s.contexte);
    expect(s.vus).toEqual(["infos Device ID : S1\nABI : arm64-v8a"]);
    // The action returns nothing to await, so the test polls until the confirming message arrives.
    s.copies[0]?.();
    await vi.waitFor(() => {
      expect(s.vus.at(-1)).toBe("message Kopye");
    });
    expect(t.pressePapiers.copies).toEqual(["Device ID : S1\nABI : arm64-v8a"]);
  });

  it.each([
    ["confirmed: cleared and counted", true, ["confirmer", "message Kach vide (3)"], 1],
    ["cancelled: nothing cleared", false, ["confirmer"], 0],
  ])("clearing the cache, %s", async (_, oui, vus, appels) => {
    // Resolves to 3, the count expected in "Kach vide (3)"; the spy also shows that a refusal
    // never reaches the clearing.
    const viderCache = vi.fn(() => Promise.resolve(3));
    const t = await outils({ viderCache });
    const s = section(oui);
    await vider(t.conteneur, s.contexte);
    expect(s.vus).toEqual(vus);
    expect(viderCache).toHaveBeenCalledTimes(appels);
  });
});
