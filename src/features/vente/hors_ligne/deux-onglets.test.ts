/*
 * Runs two containers as two tabs over one secure storage and adds tickets from both at once.
 * Adding a ticket rewrites a whole stored list, so two tabs that interleave can overwrite each
 * other. The first test gives the tabs locks that share one queue and expects all the tickets; the
 * second gives each tab a private lock and expects a loss.
 */
import { describe, expect, it } from "vitest";
import type { ObjetJson } from "../../../core/json/valeurs-json";
import { coffrePlateformeProvider, type CoffrePlateforme } from "../../../core/plateforme/coffre";
import { creerVerrouNavigateur } from "../../../core/plateforme/navigateur/verrou-navigateur";
import { VerrouMemoire, verrouProvider, type Verrou } from "../../../core/plateforme/verrou";
import { FauxTransport } from "../../../test/faux-transport";
import { installerLocksPartages } from "../../../test/locks-partages";
import { creerConteneurAuth } from "../../../test/creer-conteneur-auth";
import { serviceHorsLigneProvider } from "./service-hors-ligne";
import { CLE_FICHES } from "./stock-hors-ligne";

/** One origin's secure storage, slow enough that two tabs' reads and writes interleave. */
class CoffreLent implements CoffrePlateforme {
  readonly valeurs = new Map<string, string>();
  private async pause() {
    // Each operation yields three microtask turns, which leaves room for the other tab to act
    // between one tab's read and its write.
    for (let i = 0; i < 3; i++) await Promise.resolve();
  }
  async lire(cle: string) {
    await this.pause();
    return this.valeurs.get(cle);
  }
  async ecrire(cle: string, valeur: string) {
    await this.pause();
    this.valeurs.set(cle, valeur);
  }
  async supprimer(cle: string) {
    await this.pause();
    this.valeurs.delete(cle);
  }
}

/**
 * Each tab gets its own container and service; only the storage passed in is common, and the lock
 * decides whether they exclude each other.
 */
async function onglet(coffre: CoffrePlateforme, verrou: Verrou) {
  const c = await creerConteneurAuth({
    transport: new FauxTransport().repondre(FauxTransport.json({})),
    substitutions: [coffrePlateformeProvider.remplacerPar(coffre), verrouProvider.remplacerPar(verrou)],
  });
  return c.conteneur.lire(serviceHorsLigneProvider);
}

const fiche = (o: string, i: number): ObjetJson => ({ id_local: `${o}-${String(i)}`, total: 1 });

describe("two tabs of one terminal", () => {
  it("take turns on the offline lists through the Web Lock: no sale of either is lost", async () => {
    const coffre = new CoffreLent();
    // Replaces a global, so the finally block must put it back even when an expectation fails.
    const retablir = installerLocksPartages();
    try {
      // Each tab makes its own lock object, as start-up does: only the browser's queue is shared.
      const [a, b] = [
        await onglet(coffre, creerVerrouNavigateur()),
        await onglet(coffre, creerVerrouNavigateur()),
      ];
      // All 20 additions start without waiting for one another: ten from each tab, with distinct
      // ids a-0 to a-9 and b-0 to b-9.
      await Promise.all(
        Array.from({ length: 10 }, (_, i) => [
          a.ajouterFiche(fiche("a", i)),
          b.ajouterFiche(fiche("b", i)),
        ]).flat(),
      );
      const ids = (JSON.parse(coffre.valeurs.get(CLE_FICHES) ?? "[]") as ObjetJson[]).map((f) => f.id_local);
      expect(ids).toHaveLength(20);
    } finally {
      retablir();
    }
  });

  it("without a shared lock the same sales lose tickets (what the lock is for)", async () => {
    const coffre = new CoffreLent();
    const [a, b] = [await onglet(coffre, new VerrouMemoire()), await onglet(coffre, new VerrouMemoire())];
    // Each VerrouMemoire guards only its own tab. Both can read the empty list, then each writes a
    // list holding just its ticket, and the later write leaves 1 instead of 2.
    await Promise.all([a.ajouterFiche(fiche("a", 0)), b.ajouterFiche(fiche("b", 0))]);
    expect((JSON.parse(coffre.valeurs.get(CLE_FICHES) ?? "[]") as ObjetJson[]).length).toBeLessThan(2);
  });
});
