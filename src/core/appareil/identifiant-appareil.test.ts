/*
 * Checks how the device identifier is obtained: a random one made and stored in the browser, or
 * the serial given by the platform's source. Two containers over one `SupportMemoire` play two
 * runs on the same device, since the support is all they share.
 */
import { describe, expect, it, vi } from "vitest";
import { attendre } from "../conteneur";
import { SupportMemoire } from "../plateforme/preferences";
import { creerConteneurTest } from "../../test/conteneur-test";
import { identifiantAppareilProvider, sourceSerieProvider } from "./identifiant-appareil";
import { CLE_ID_WEB } from "../stockage/cles";

/**
 * A version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
 */
const UUID4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("identifiantAppareilProvider", () => {
  it("makes the browser identifier once and keeps it across runs", async () => {
    const support = new SupportMemoire();
    const premier = await creerConteneurTest({ support });
    const id = await attendre(premier.conteneur, identifiantAppareilProvider);
    expect(id).toMatch(UUID4);
    expect(premier.prefs.texte(CLE_ID_WEB)).toBe(id);

    const second = await creerConteneurTest({ support });
    expect(await attendre(second.conteneur, identifiantAppareilProvider)).toBe(id);
  });

  // The text "null" counts as absent, like the empty text, and the new identifier overwrites it.
  it.each(["", "null"])("replaces a stored %j, which is no identifier", async (stocke) => {
    const { conteneur, prefs } = await creerConteneurTest();
    await prefs.ecrireTexte(CLE_ID_WEB, stocke);
    const id = await attendre(conteneur, identifiantAppareilProvider);
    expect(id).toMatch(UUID4);
    expect(prefs.texte(CLE_ID_WEB)).toBe(id);
  });

  it("still gives an identifier for the run when the store cannot persist it", async () => {
    const support = new SupportMemoire();
    // Set before the container exists, so the identifier's write is bound to fail.
    support.echecEcriture = new Error("disque plein");
    const erreur = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { conteneur } = await creerConteneurTest({ support });
    const id = await attendre(conteneur, identifiantAppareilProvider);
    expect(id).toMatch(UUID4);
    // The same value with a single logged error shows that the identifier is held for the run, not
    // made again at each reading.
    expect(await attendre(conteneur, identifiantAppareilProvider)).toBe(id);
    expect(erreur).toHaveBeenCalledOnce();
    erreur.mockRestore();
  });

  // A platform without a serial gives the empty text; no random identifier takes its place.
  it.each<[string | undefined, string]>([
    ["SN-1234", "SN-1234"],
    [undefined, ""],
  ])("takes the platform's serial %j", async (serie, attendu) => {
    const { conteneur } = await creerConteneurTest({
      substitutions: [sourceSerieProvider.remplacerPar({ lire: () => Promise.resolve(serie) })],
    });
    expect(await attendre(conteneur, identifiantAppareilProvider)).toBe(attendu);
  });
});
