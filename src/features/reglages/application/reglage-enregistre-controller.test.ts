/*
 * Checks two settings kept as stored numbers, the sale mode and the paper width, which share the
 * ReglageEnregistreController contract. The first group seeds the raw support and reads the state
 * built from it, including values that must fall back to the default. The second runs the same two
 * tests on both settings through a table, using a support that can hold a write back, to show that
 * the state changes only once the write has succeeded.
 */
import { describe, expect, it } from "vitest";
import { LargeurPapier } from "../../../core/appareil/impression/largeur-papier";
import type { FournisseurControleur } from "../../../core/conteneur";
import { SupportMemoire } from "../../../core/plateforme/preferences";
import { creerConteneurTest } from "../../../test/conteneur-test";
import { ModeVente } from "../../vente/moteur/mode-vente";
import { largeurPapierProvider } from "../../../core/appareil/impression/largeur-papier-controller";
import { modeVenteProvider } from "./mode-vente-controller";
import type { ReglageEnregistreController } from "../../../core/stockage/reglage-enregistre-controller";
import { SupportRetenu } from "../../../test/support-retenu";
import { CLE_LARGEUR, CLE_MODE_VENTE } from "../../../core/stockage/cles";

/**
 * Seeds the raw map before the container exists, bypassing the preferences layer, so a row can
 * hold an entry of the wrong type.
 */
async function construit(cle: string, stocke: string | undefined) {
  const support = new SupportMemoire();
  if (stocke !== undefined) support.donnees.set(cle, stocke);
  return (await creerConteneurTest({ support })).conteneur;
}

describe("built from the stored number", () => {
  // The prefix is part of the stored value: "i:2" is the number 2 and gives rapide, while "s:2" is
  // a text and falls back to classique, as does the unknown number 3.
  it.each([
    ["i:2", ModeVente.rapide],
    ["i:1", ModeVente.classique],
    ["i:3", ModeVente.classique],
    ["s:2", ModeVente.classique],
    [undefined, ModeVente.classique],
  ])("sale mode %j gives %o", async (stocke, attendu) => {
    expect((await construit(CLE_MODE_VENTE, stocke)).lire(modeVenteProvider)).toBe(attendu);
  });

  // A width must match exactly: 57 is not a known width and gives the default of 58 mm.
  it.each([
    ["i:80", LargeurPapier.mm80],
    ["i:58", LargeurPapier.mm58],
    ["i:57", LargeurPapier.mm58],
    ["s:80", LargeurPapier.mm58],
    [undefined, LargeurPapier.mm58],
  ])("paper width %j gives %s", async (stocke, attendu) => {
    expect((await construit(CLE_LARGEUR, stocke)).lire(largeurPapierProvider)).toBe(attendu);
  });
});

/**
 * One setting under test. With nothing stored the state starts at avant, so avant has to be the
 * default; stocke is the raw entry expected once apres is chosen.
 */
interface Cas<E> {
  nom: string;
  fournisseur: FournisseurControleur<ReglageEnregistreController<E>>;
  cle: string;
  avant: E;
  apres: E;
  stocke: string;
}

/**
 * The cast lets settings with different value types share one table.
 */
const cas: Cas<unknown>[] = [
  {
    nom: "sale mode",
    fournisseur: modeVenteProvider,
    cle: CLE_MODE_VENTE,
    avant: ModeVente.classique,
    apres: ModeVente.rapide,
    stocke: "i:2",
  },
  {
    nom: "paper width",
    fournisseur: largeurPapierProvider,
    cle: CLE_LARGEUR,
    avant: LargeurPapier.mm58,
    apres: LargeurPapier.mm80,
    stocke: "i:80",
  },
] as Cas<unknown>[];

describe.each(cas)("$nom", ({ fournisseur, cle, avant, apres, stocke }) => {
  it("stores the number, waits for the write, then changes the state", async () => {
    const support = new SupportRetenu();
    const { conteneur } = await creerConteneurTest({ support });
    // Turned on only after the container is created, so the write held back is the one made by
    // choisir.
    support.retenir = true;
    // Kept as a promise: awaiting it here would never end, since the write is released further
    // down.
    const fini = conteneur.lire(fournisseur.controleur).choisir(apres);
    expect(conteneur.lire(fournisseur)).toBe(avant);
    support.liberer();
    await fini;
    expect(conteneur.lire(fournisseur)).toBe(apres);
    expect(support.donnees.get(cle)).toBe(stocke);
  });

  it("keeps the setting when the write fails", async () => {
    const support = new SupportRetenu();
    const { conteneur } = await creerConteneurTest({ support });
    support.retenir = true;
    const fini = conteneur.lire(fournisseur.controleur).choisir(apres);
    // Releasing with an error makes the held write fail. The state had not moved yet, so there is
    // nothing to undo.
    support.liberer(new Error("disque plein"));
    await expect(fini).rejects.toThrow("disque plein");
    expect(conteneur.lire(fournisseur)).toBe(avant);
  });
});
