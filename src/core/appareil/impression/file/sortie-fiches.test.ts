/*
 * Checks how the ticket output and share format are restored from storage, changed and published.
 * `avec` fills the memory support before building the container, because the controller reads both
 * keys in its constructor.
 */
import { describe, expect, it } from "vitest";
import { SupportMemoire } from "../../../plateforme/preferences";
import { creerConteneurTest } from "../../../../test/conteneur-test";
import { FormatPartage, SortieFiches, sortieFichesProvider } from "./sortie-fiches";
import { CLE_FORMAT, CLE_SORTIE } from "../../../stockage/cles";

async function avec(stocke: Record<string, string>) {
  const support = new SupportMemoire();
  // The support holds its raw text with an `s:` tag in front, so the values are written here in
  // that form.
  for (const [cle, v] of Object.entries(stocke)) support.donnees.set(cle, `s:${v}`);
  return creerConteneurTest({ support });
}

describe("sortieFichesProvider", () => {
  // Names must match exactly: `WhatsApp` with capitals, `jpeg` and the text `null` are no member
  // names, so they fall back to the printer and PNG.
  it.each([
    [{}, SortieFiches.imprimante, FormatPartage.png],
    [{ [CLE_SORTIE]: "whatsapp", [CLE_FORMAT]: "pdf" }, SortieFiches.whatsapp, FormatPartage.pdf],
    [{ [CLE_SORTIE]: "WhatsApp", [CLE_FORMAT]: "jpeg" }, SortieFiches.imprimante, FormatPartage.png],
    [{ [CLE_SORTIE]: "null", [CLE_FORMAT]: "" }, SortieFiches.imprimante, FormatPartage.png],
  ])("reads %j", async (stocke, sortie, format) => {
    const { conteneur } = await avec(stocke);
    const choix = conteneur.lire(sortieFichesProvider);
    expect([choix.sortie, choix.format]).toEqual([sortie, format]);
  });

  it("stores each member name, then publishes a choice keeping the other field", async () => {
    const { conteneur, prefs } = await avec({});
    const vus: string[] = [];
    // Each publication adds one entry, so the list also shows that a change publishes just once.
    conteneur.ecouter(sortieFichesProvider, (_p, c) => vus.push(`${c.sortie.nom}/${c.format.nom}`));
    const c = conteneur.lire(sortieFichesProvider.controleur);
    await c.choisir(SortieFiches.whatsapp);
    await c.format(FormatPartage.pdf);
    expect(vus).toEqual(["whatsapp/png", "whatsapp/pdf"]);
    expect([prefs.texte(CLE_SORTIE), prefs.texte(CLE_FORMAT)]).toEqual(["whatsapp", "pdf"]);
  });

  it("keeps the choice in force when the write fails", async () => {
    const { conteneur, support } = await avec({});
    support.echecEcriture = new Error("disque plein");
    await expect(
      conteneur.lire(sortieFichesProvider.controleur).choisir(SortieFiches.whatsapp),
    ).rejects.toThrow();
    // The write is awaited before the state changes, so its rejection leaves the former choice
    // published.
    expect(conteneur.lire(sortieFichesProvider).sortie).toBe(SortieFiches.imprimante);
  });
});
