/*
 * Checks the parsing of the quick amounts and the controller that keeps them. Parsing has to cope
 * with whatever is in the field, since it runs on each change as well as on the stored text.
 * Unlike the printer and sale mode controllers, this one changes its state before the write, so
 * the cases hold or fail writes to show that the screen never waits for storage.
 */
import { describe, expect, it } from "vitest";
import { creerConteneurTest } from "../../../test/conteneur-test";
import { vider } from "../../../test/faux-temps";
import { lireMontantsRapides, montantsRapidesProvider } from "./montants-rapides-controller";
import { SupportRetenu } from "../../../test/support-retenu";
import { CLE_MONTANTS } from "../../../core/stockage/cles";

const DEFAUT = [10, 25, 50, 100, 250];

describe("lireMontantsRapides", () => {
  // Pieces that are not plain whole numbers above 0 are dropped one by one, and the defaults come
  // in only when none is left: "dis 20 douz" gives [20]. Order and duplicates are kept, and a list
  // of ten is cut to its first eight.
  it.each<[string | null | undefined, number[]]>([
    ["10,25;50  100", [10, 25, 50, 100]],
    [" ,;10\t\n25,", [10, 25]],
    ["5 5 5", [5, 5, 5]],
    ["250 10 1000000", [250, 10, 1000000]],
    ["+7 007", [7, 7]],
    ["0 -5 dis", DEFAUT],
    ["12.5 1e3 0x10 Infinity NaN 99999999999999999999", DEFAUT],
    ["dis 20 douz", [20]],
    ["1 2 3 4 5 6 7 8 9 10", [1, 2, 3, 4, 5, 6, 7, 8]],
    ["", DEFAUT],
    [null, DEFAUT],
    [undefined, DEFAUT],
  ])("%j gives %j", (texte, attendu) => {
    expect(lireMontantsRapides(texte)).toEqual(attendu);
  });
});

describe("MontantsRapidesController", () => {
  it("builds from the stored text", async () => {
    const support = new SupportRetenu();
    support.donnees.set(CLE_MONTANTS, "s:20; 40");
    const { conteneur } = await creerConteneurTest({ support });
    expect(conteneur.lire(montantsRapidesProvider)).toEqual([20, 40]);
  });

  it("changes the state at once, then stores the normalised list", async () => {
    const support = new SupportRetenu();
    support.donnees.set(CLE_MONTANTS, "s:20");
    const { conteneur } = await creerConteneurTest({ support });
    const etats: (readonly number[] | undefined)[] = [];
    conteneur.ecouter(montantsRapidesProvider, (_p, n) => etats.push(n));
    support.retenir = true;
    // None of the three pieces is a positive number, so the defaults become the state and are
    // later stored as their own text, not as what was typed.
    const fini = conteneur.lire(montantsRapidesProvider.controleur).definir("0, -3, mo");
    expect(conteneur.lire(montantsRapidesProvider)).toEqual(DEFAUT);
    expect(support.donnees.get(CLE_MONTANTS)).toBe("s:20");
    support.liberer();
    await fini;
    expect(support.donnees.get(CLE_MONTANTS)).toBe("s:10, 25, 50, 100, 250");
    // A single notification: the end of the write does not announce the list a second time.
    expect(etats).toEqual([DEFAUT]);
  });

  it("keeps the last keystroke's list while earlier writes are pending, and writes in call order", async () => {
    const support = new SupportRetenu();
    const { conteneur } = await creerConteneurTest({ support });
    const c = conteneur.lire(montantsRapidesProvider.controleur);
    support.retenir = true;
    // Three changes are made before any write is let through, as when typing is faster than
    // storage.
    const ecritures = [c.definir("1"), c.definir("1,2"), c.definir("1,2,3")];
    expect(conteneur.lire(montantsRapidesProvider)).toEqual([1, 2, 3]);
    const vus: string[] = [];
    // Each turn releases one write and lets pending work settle, so vus records what storage holds
    // after each. A write overtaking another would show here, and could leave an older list
    // stored.
    for (let i = 0; i < 3; i++) {
      support.liberer();
      await vider();
      vus.push(support.donnees.get(CLE_MONTANTS) ?? "");
    }
    await Promise.all(ecritures);
    expect(vus).toEqual(["s:1", "s:1, 2", "s:1, 2, 3"]);
  });

  it("fails with the store but keeps the new list", async () => {
    const support = new SupportRetenu();
    const { conteneur } = await creerConteneurTest({ support });
    support.echecEcriture = new Error("disque plein");
    await expect(conteneur.lire(montantsRapidesProvider.controleur).definir("30 60")).rejects.toThrow(
      "disque plein",
    );
    // The new list stays although the write was refused, because the state had already changed;
    // storage and screen may then differ until the next successful write.
    expect(conteneur.lire(montantsRapidesProvider)).toEqual([30, 60]);
  });
});
