/*
 * Drives the real offline service through random runs of sales, synchronisations and restarts,
 * while an in-memory server answers, fails or drops the connection on demand. The vault, the
 * preferences, the server and the list of sold ids live as long as one scenario; a restart
 * replaces only the container and the service. Once the steps are done the queue is drained
 * without faults, and the vault is compared with what the server recorded.
 */
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import type { ObjetJson } from "../../../core/json/valeurs-json";
import type { CoffrePlateforme } from "../../../core/plateforme/coffre";
import { coffrePlateformeProvider } from "../../../core/plateforme/coffre";
import { SupportMemoire } from "../../../core/plateforme/preferences";
import { EchecHttp, type RequeteHttp } from "../../../core/plateforme/transport-http";
import { FauxTransport } from "../../../test/faux-transport";
import { creerConteneurAuth } from "../../../test/creer-conteneur-auth";
import { serviceHorsLigneProvider, type ServiceHorsLigne } from "./service-hors-ligne";
import { CLE_FICHES, CLE_REJETEES } from "./stock-hors-ligne";

/** Replay a failure with GRAINE=<seed> (and CHEMIN=<path> as fast-check prints it). */
const GRAINE = Number(process.env.GRAINE ?? "20261226");
const CHEMIN = process.env.CHEMIN;

class CoffreTexte implements CoffrePlateforme {
  readonly valeurs = new Map<string, string>();
  lire(cle: string): Promise<string | undefined> {
    return Promise.resolve(this.valeurs.get(cle));
  }
  ecrire(cle: string, valeur: string): Promise<void> {
    this.valeurs.set(cle, valeur);
    return Promise.resolve();
  }
  supprimer(cle: string): Promise<void> {
    this.valeurs.delete(cle);
    return Promise.resolve();
  }
  /**
   * Reads the stored text directly, past the service, so the final checks see what the vault
   * really holds; an absent key counts as an empty list.
   */
  liste(cle: string): ObjetJson[] {
    return JSON.parse(this.valeurs.get(cle) ?? "[]") as ObjetJson[];
  }
}

/** How the next sync request goes. */
type Panne =
  | "ok"
  | "503"
  | "delaiAvant" // timed out before the server saw it
  | "delaiApres" // timed out after the server committed
  | "coupeApres" // the connection dropped after the commit
  | "tueEnEcriture" // the server killed mid-write: its transaction rolled back, no answer
  | "partiel"
  | "inconnu"
  | "venteEnVol"; // a sale recorded while the request runs

/** The server's sync semantics in memory, as the route keeps them: one outcome per local id, for good. */
class FauxServeurSync {
  readonly issues = new Map<string, { resultat: "accepte" | "rejete"; raison?: string }>();
  /** Each ticket the server counted, with how many times. */
  readonly comptees = new Map<string, number>();

  /**
   * The first outcome for an id is final. A ticket of total 14 is refused, and refused again with
   * the same reason when resent; one of total 10 is accepted once, then answered "deja_recu"
   * without being counted again.
   */
  traiter(fiches: ObjetJson[]): ObjetJson[] {
    return fiches.map((f) => {
      const id = String(f.id_local);
      const gardee = this.issues.get(id);
      if (gardee)
        return gardee.resultat === "accepte"
          ? { id_local: id, resultat: "deja_recu", id_fiche: 1 }
          : { id_local: id, resultat: "rejete", raison: gardee.raison ?? null };
      // Some tickets break a limit: refused for good.
      if (Number(f.total) % 7 === 0) {
        this.issues.set(id, { resultat: "rejete", raison: "limite_fiche" });
        return { id_local: id, resultat: "rejete", raison: "limite_fiche" };
      }
      this.issues.set(id, { resultat: "accepte" });
      this.comptees.set(id, (this.comptees.get(id) ?? 0) + 1);
      return { id_local: id, resultat: "accepte", id_fiche: 1 };
    });
  }
}

type Etape =
  { type: "vente"; draws: 1 | 2; total: number } | { type: "sync"; pannes: Panne[] } | { type: "relance" };

const panne = fc.constantFrom<Panne>(
  "ok",
  "503",
  "delaiAvant",
  "delaiApres",
  "coupeApres",
  "tueEnEcriture",
  "partiel",
  "inconnu",
  "venteEnVol",
);
const etape: fc.Arbitrary<Etape> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      type: fc.constant("vente" as const),
      draws: fc.constantFrom<1 | 2>(1, 2),
      total: fc.integer({ min: 1, max: 60 }),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({ type: fc.constant("sync" as const), pannes: fc.array(panne, { maxLength: 4 }) }),
  },
  { weight: 1, arbitrary: fc.record({ type: fc.constant("relance" as const) }) },
);

async function scenario(etapes: Etape[]): Promise<void> {
  const coffre = new CoffreTexte();
  const support = new SupportMemoire();
  const serveur = new FauxServeurSync();
  const vendus: string[] = [];
  let pannes: Panne[] = [];
  let suivant = 0;
  let service!: ServiceHorsLigne;

  // The counter moves on while the id is built, so the first ticket is id-0 with number HL-1-1. It
  // belongs to the scenario, so a restart does not reuse an id.
  const nouvelleFiche = (total: number): ObjetJson => ({
    id_local: `id-${String(suivant++)}`,
    numero_local: `HL-1-${String(suivant)}`,
    total,
  });
  const vendre = async (fiches: ObjetJson[]) => {
    await service.ajouterFiches(fiches);
    // An id counts as sold only once the store has resolved; from then on the final checks demand
    // an outcome for it.
    vendus.push(...fiches.map((f) => String(f.id_local)));
  };

  const repondre = async (r: RequeteHttp) => {
    const corps = JSON.parse(typeof r.corps === "string" ? r.corps : "{}") as { fiches: ObjetJson[] };
    const p = pannes.shift() ?? "ok";
    switch (p) {
      case "503":
        return FauxTransport.json({ statut: "no" }, 503);
      case "delaiAvant":
        return new EchecHttp("delai", "délai dépassé");
      case "tueEnEcriture":
        return new EchecHttp("connexion", "connexion fermée");
      // The client gets the same failure as for "delaiAvant", yet the server has recorded the
      // tickets: they must be sent again without being counted again.
      case "delaiApres":
        serveur.traiter(corps.fiches);
        return new EchecHttp("delai", "délai dépassé");
      case "coupeApres":
        serveur.traiter(corps.fiches);
        return new EchecHttp("connexion", "connexion fermée");
      // The server records the whole batch but returns only half of the outcomes, rounded up: of 3
      // tickets, 2 are answered and the third still has to be settled by a later request.
      case "partiel": {
        const r2 = serveur.traiter(corps.fiches);
        return FauxTransport.json({ resultats: r2.slice(0, Math.ceil(r2.length / 2)) });
      }
      case "inconnu":
        serveur.traiter(corps.fiches);
        return FauxTransport.json({
          resultats: corps.fiches.map((f) => ({ id_local: f.id_local, resultat: "en_cours" })),
        });
      // The request body was decoded before this sale, so the new ticket is missing from the
      // answer and must survive the pass that files it. The sale is awaited first, so it has to be
      // able to finish while the request is open.
      case "venteEnVol":
        await vendre([nouvelleFiche(5)]);
        return FauxTransport.json({ resultats: serveur.traiter(corps.fiches) });
      case "ok":
        return FauxTransport.json({ resultats: serveur.traiter(corps.fiches) });
    }
  };

  // Restarts the terminal: what was stored is kept, while anything the former service held in
  // memory is gone.
  const demarrer = async () => {
    const transport = new FauxTransport().repondre(repondre);
    const c = await creerConteneurAuth({
      transport,
      support,
      substitutions: [coffrePlateformeProvider.remplacerPar(coffre)],
    });
    service = c.conteneur.lire(serviceHorsLigneProvider);
  };
  await demarrer();

  for (const e of etapes) {
    if (e.type === "vente")
      await vendre(
        e.draws === 1 ? [nouvelleFiche(e.total)] : [nouvelleFiche(e.total), nouvelleFiche(e.total + 1)],
      );
    else if (e.type === "relance") await demarrer();
    else {
      // Copied because each request shifts one fault off the list; emptying the generated array
      // itself would spoil the counterexample fast-check shrinks and prints.
      pannes = [...e.pannes];
      // A failed pass is an expected outcome here; what it left behind is judged at the end of the
      // scenario.
      await service.synchroniser().catch(() => []);
    }
  }
  // The network heals: a few plain synchronisations empty the queue.
  pannes = [];
  for (let i = 0; i < 5 && coffre.liste(CLE_FICHES).length > 0; i++) await service.synchroniser();

  expect(coffre.liste(CLE_FICHES)).toEqual([]);
  const rejetees = new Set(coffre.liste(CLE_REJETEES).map((f) => String(f.id_local)));
  for (const id of vendus) {
    const issue = serveur.issues.get(id)?.resultat;
    // Every ticket sold reached the server; one it refused waits for its refund, one it took does not.
    expect(issue, id).toBeDefined();
    expect(rejetees.has(id), id).toBe(issue === "rejete");
    if (issue === "accepte") expect(serveur.comptees.get(id), id).toBe(1);
  }
  // The loop above looks at sold ids only; equal sizes also rule out a rejected ticket that the
  // server did not refuse.
  expect(rejetees.size).toBe([...serveur.issues.values()].filter((i) => i.resultat === "rejete").length);
}

describe("offline sync under faults", () => {
  it("never loses a ticket nor gets one counted twice, whatever sales, syncs, restarts and faults come", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      // The fixed seed gives the same 2000 scenarios at each run, and a path, when set, goes
      // straight to one failing case.
      await fc.assert(fc.asyncProperty(fc.array(etape, { minLength: 1, maxLength: 14 }), scenario), {
        seed: GRAINE,
        numRuns: 2000,
        ...(CHEMIN === undefined ? {} : { path: CHEMIN }),
      });
    } catch (e) {
      console.info(`Rejouer : GRAINE=${String(GRAINE)} (et CHEMIN indiqué ci-dessus)`);
      throw e;
    }
  }, 120_000);
});
