/*
 * Runs the offline service against an in-memory vault and a scripted transport, then checks what
 * was sent and what remains stored. The synchronisation cases follow tickets from the pending
 * list, through batches, to the accepted or rejected list, and check that a failure leaves them
 * pending. The cache cases follow a server answer into the stored cache, the clock and the offline
 * base. Each case builds its own container, so no state passes from one to another.
 */
import { describe, expect, it } from "vitest";
import { horlogeFiableProvider } from "../../../core/horloge/horloge-fiable";
import { horlogeMonoProvider, LectureMono } from "../../../core/horloge/lecture-mono";
import type { ObjetJson } from "../../../core/json/valeurs-json";
import type { CoffrePlateforme } from "../../../core/plateforme/coffre";
import { CoffreIllisible, coffrePlateformeProvider } from "../../../core/plateforme/coffre";
import type { RequeteHttp } from "../../../core/plateforme/transport-http";
import { FauxTransport, entete } from "../../../test/faux-transport";
import { creerConteneurAuth } from "../../../test/creer-conteneur-auth";
import { differe } from "../../../test/differe";
import { CLE_BASE_SYNC, CLE_POS_CACHE, CLE_ROUTE_SYNC, serviceHorsLigneProvider } from "./service-hors-ligne";
import { CLE_ACCEPTEES, CLE_FICHES, CLE_REJETEES, ListeIllisible } from "./stock-hors-ligne";

/**
 * A vault held in a map. Tests reach into `valeurs` to plant broken text or inspect what was
 * written, without passing through the service.
 */
class CoffreTexte implements CoffrePlateforme {
  readonly valeurs = new Map<string, string>();
  illisibles = new Set<string>();
  lire(cle: string): Promise<string | undefined> {
    // Rejects even when a value is present, which is a different failure from text that reads back
    // but is no list.
    if (this.illisibles.has(cle)) return Promise.reject(new CoffreIllisible(cle));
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
   * Reads the map directly, so it still works for a key marked unreadable. An absent key counts as
   * an empty list.
   */
  liste(cle: string): ObjetJson[] {
    return JSON.parse(this.valeurs.get(cle) ?? "[]") as ObjetJson[];
  }
}

const fiche = (i: number): ObjetJson => ({
  id_local: `id-${String(i)}`,
  numero_local: `HL-1-${String(i)}`,
  total: 10,
});

/**
 * Builds a terminal whose stopwatch reading is fixed at 5000 ms on boot count 3, so the stored
 * base can be compared exactly. Unless told otherwise, the server answers an empty object.
 */
async function monter(
  repondre: (r: RequeteHttp) => ReturnType<typeof FauxTransport.json> = () => FauxTransport.json({}),
) {
  const coffre = new CoffreTexte();
  const transport = new FauxTransport().repondre(repondre);
  const c = await creerConteneurAuth({
    transport,
    substitutions: [
      horlogeMonoProvider.remplacerPar(() => Promise.resolve(new LectureMono(5000, 3))),
      coffrePlateformeProvider.remplacerPar(coffre),
    ],
  });
  const service = c.conteneur.lire(serviceHorsLigneProvider);
  return { c, coffre, transport, service };
}

/** Answers each sync batch with one outcome per ticket. */
const toutAccepte = (r: RequeteHttp) => {
  // A request without tickets gives an empty list of outcomes, so this can answer any route.
  const corps = JSON.parse(typeof r.corps === "string" ? r.corps : "{}") as { fiches?: ObjetJson[] };
  return FauxTransport.json({
    resultats: (corps.fiches ?? []).map((f) => ({ id_local: f.id_local, resultat: "accepte", id_fiche: 1 })),
  });
};

describe("ServiceHorsLigne.synchroniser", () => {
  it("sends 250 tickets as 100, 100 and 50 and keeps the last 50 accepted", async () => {
    const m = await monter(toutAccepte);
    // The ids run from id-0 to id-249, so the last batch holds id-200 to id-249.
    await m.service.ajouterFiches(Array.from({ length: 250 }, (_, i) => fiche(i)));
    const resultats = await m.service.synchroniser();
    const lots = m.transport.requetes.map(
      (r) =>
        (JSON.parse(typeof r.corps === "string" ? r.corps : "{}") as { fiches: unknown[] }).fiches.length,
    );
    expect(lots).toEqual([100, 100, 50]);
    expect(resultats).toHaveLength(250);
    expect(m.coffre.liste(CLE_FICHES)).toEqual([]);
    const acceptees = m.coffre.liste(CLE_ACCEPTEES);
    expect(acceptees).toHaveLength(50);
    // The first of the 50 kept is id-200, as the oldest 200 were dropped. The ticket number the
    // server sent as 1 is stored as the text "1".
    expect(acceptees[0]).toEqual({
      id_local: "id-200",
      numero_local: "HL-1-200",
      total: 10,
      id_fiche: "1",
      code: null,
    });
    expect(m.c.prefs.texte(CLE_ROUTE_SYNC)).toBe("oui");
  });

  it("stops after a pass with no known outcome, keeping the tickets and the earlier results only", async () => {
    let passe = 0;
    // The second batch holds id-100 to id-149. Its answer names id-150, which is not in it, with
    // an outcome that is not known either, so the pass settles nothing. Without the stop, the same
    // 50 tickets would be sent again without end.
    const m = await monter((r) =>
      ++passe === 1
        ? toutAccepte(r)
        : FauxTransport.json({ resultats: [{ id_local: "id-150", resultat: "?" }] }),
    );
    await m.service.ajouterFiches(Array.from({ length: 150 }, (_, i) => fiche(i)));
    expect(await m.service.synchroniser()).toHaveLength(100);
    expect(m.coffre.liste(CLE_FICHES)).toHaveLength(50);
  });

  it('files rejected tickets whole with their reason, an "etat" counting as the outcome', async () => {
    const m = await monter(() =>
      FauxTransport.json({
        resultats: [
          { id_local: "id-1", etat: "rejete", raison: "boule_bloquee" },
          { id_local: "id-2", resultat: "deja_recu" },
        ],
      }),
    );
    await m.service.ajouterFiches([fiche(1), fiche(2)]);
    await m.service.synchroniser();
    // The rejected entry keeps the whole ticket beside the reason, while the other ticket of the
    // same batch goes to the accepted list.
    expect(m.coffre.liste(CLE_REJETEES)).toEqual([{ ...fiche(1), raison: "boule_bloquee", message: null }]);
    expect(m.coffre.liste(CLE_ACCEPTEES).map((a) => a.id_local)).toEqual(["id-2"]);
    await m.service.retirerRejetee("id-1");
    expect(m.coffre.liste(CLE_REJETEES)).toEqual([]);
  });

  it("keeps a sale recorded while the request ran, and runs one synchronisation at a time", async () => {
    let liberer: () => void = () => undefined;
    let premier = true;
    const m = await monter((r) => {
      if (!premier) return toutAccepte(r);
      premier = false;
      // Holds the first answer until `liberer` is called. The cast is there because `monter` types
      // its answers as immediate ones.
      return new Promise((fin) => {
        liberer = () => {
          fin(toutAccepte(r));
        };
      }) as never;
    });
    await m.service.ajouterFiche(fiche(1));
    const premiere = m.service.synchroniser();
    const seconde = m.service.synchroniser();
    // The very same promise, not an equal one: the second caller shares the running
    // synchronisation.
    expect(seconde).toBe(premiere);
    // Lets the first request leave before the second sale is stored. Otherwise id-2 could join the
    // first batch, and `liberer` would still be the empty function.
    await new Promise((r) => setTimeout(r, 0));
    await m.service.ajouterFiche(fiche(2));
    liberer();
    const resultats = await premiere;
    // The sale made during the first request is sent by the next pass, not lost by the first one's write.
    expect(resultats.map((r) => r.idLocal)).toEqual(["id-1", "id-2"]);
    expect(m.coffre.liste(CLE_FICHES)).toEqual([]);
    // One request per ticket; the empty list then ends the loop without a third.
    expect(m.transport.requetes).toHaveLength(2);
  });

  it("turns the route off on a 404, and stops on other statuses with the tickets kept", async () => {
    const m = await monter((r) =>
      r.adresse.endsWith("v2/vente-sync") ? { statut: 404, corps: "" } : FauxTransport.json({}),
    );
    // With a cache that allows offline selling and no sync route recorded yet, the server counts
    // as ready: only a stored "non" rules it out.
    await m.c.prefs.ecrireTexte(CLE_POS_CACHE, JSON.stringify({ hors_ligne: { actif: true } }));
    expect(m.service.serveurPret).toBe(true);
    await m.service.ajouterFiche(fiche(1));
    await m.service.synchroniser();
    expect(m.c.prefs.texte(CLE_ROUTE_SYNC)).toBe("non");
    // The cache still allows offline selling, so the recorded missing route alone changes the
    // answer.
    expect(m.service.serveurPret).toBe(false);
    expect(m.coffre.liste(CLE_FICHES)).toHaveLength(1);
  });

  it("never overwrites an unreadable list: a sale is refused and a sync stops without writing", async () => {
    const m = await monter(toutAccepte);
    // Text that does not parse. Treating it as empty would let the next write erase the tickets it
    // may hold.
    m.coffre.valeurs.set(CLE_FICHES, "{pas une liste");
    await expect(m.service.ajouterFiche(fiche(1))).rejects.toBeInstanceOf(ListeIllisible);
    await expect(m.service.synchroniser()).rejects.toBeInstanceOf(ListeIllisible);
    expect(m.coffre.valeurs.get(CLE_FICHES)).toBe("{pas une liste");
    // Reading for display gives an empty list where reading before a write fails.
    expect(await m.service.fichesEnAttente()).toEqual([]);

    // A fresh terminal, where the pending list is readable and the rejected one is not. The
    // failure comes after the server has answered, while the batch is being filed.
    const rejetees = await monter(toutAccepte);
    await rejetees.service.ajouterFiche(fiche(1));
    rejetees.coffre.illisibles.add(CLE_REJETEES);
    await expect(rejetees.service.synchroniser()).rejects.toBeInstanceOf(ListeIllisible);
    // The ticket stays pending and nothing was added to the accepted list: filing stops before it
    // writes either of them.
    expect(rejetees.coffre.liste(CLE_FICHES)).toHaveLength(1);
    expect(rejetees.coffre.valeurs.has(CLE_ACCEPTEES)).toBe(false);
  });

  it.each([
    ["a text that is no list", (c: CoffreTexte) => c.valeurs.set(CLE_ACCEPTEES, "{pas une liste")],
    ["a value the store cannot read back", (c: CoffreTexte) => c.illisibles.add(CLE_ACCEPTEES)],
  ])("replaces an unreadable accepted list (%s): it only shows, and the sync goes on", async (_, gater) => {
    // Spoiled after the sale is stored, so only the accepted list is affected. Unlike the other
    // two lists, it may be started again from empty.
    const m = await monter(toutAccepte);
    await m.service.ajouterFiches([fiche(1), fiche(2)]);
    gater(m.coffre);
    expect(await m.service.fichesAcceptees()).toEqual([]);
    expect(await m.service.synchroniser()).toHaveLength(2);
    expect(m.coffre.liste(CLE_FICHES)).toEqual([]);
    expect(m.coffre.liste(CLE_ACCEPTEES).map((a) => a.id_local)).toEqual(["id-1", "id-2"]);
  });
});

describe("ServiceHorsLigne.rafraichirCache", () => {
  const CACHE = {
    version: 7,
    heure_serveur: "2026-12-26T15:00:00Z",
    jeton_sync: "js",
    hors_ligne: { actif: true },
  };

  it("stores the cache, re-anchors the clock and writes the base with the reading; 304 keeps them", async () => {
    let statut = 200;
    const m = await monter((r) =>
      r.adresse.endsWith("v2/pos-cache") ? FauxTransport.json(CACHE, statut) : FauxTransport.json({}),
    );
    expect(await m.service.rafraichirCache()).toEqual(CACHE);
    // Compared as text, so the order of the keys counts. The stopwatch values are those of the
    // fixed reading, and no account is written because no session is open.
    expect(m.c.prefs.texte(CLE_BASE_SYNC)).toBe(
      '{"heure_serveur":"2026-12-26T15:00:00Z","jeton_sync":"js","mono_ms":5000,"demarrages":3}',
    );
    expect(m.c.conteneur.lire(horlogeFiableProvider).maintenantUtc().toISOString()).toBe(
      "2026-12-26T15:00:00.000Z",
    );
    statut = 304;
    // A marker that is no valid base: finding it again after the 304 proves that the base was not
    // rewritten.
    await m.c.prefs.ecrireTexte(CLE_BASE_SYNC, "gardée");
    expect(await m.service.rafraichirCache()).toEqual(CACHE);
    // The version of the stored cache, the number 7, goes out as text.
    expect(entete(m.transport.derniere, "If-None-Match")).toBe("7");
    expect(m.c.prefs.texte(CLE_BASE_SYNC)).toBe("gardée");
  });

  it("sends a fetch asked while one runs only once that one ended: the later answer is the one kept", async () => {
    const premiere = differe<ReturnType<typeof FauxTransport.json>>();
    let n = 0;
    const m = await monter();
    // The first fetch stays open until the test ends it; the second would answer at once if it
    // were sent.
    m.transport.repondre((r) => {
      if (!r.adresse.endsWith("v2/pos-cache")) return FauxTransport.json({});
      n++;
      return n === 1 ? premiere.promesse : FauxTransport.json({ ...CACHE, jeton_sync: "apres" });
    });
    const caches = () => m.transport.requetes.filter((r) => r.adresse.endsWith("v2/pos-cache"));
    const avant = m.service.rafraichirCache();
    const apres = m.service.rafraichirCache();
    await new Promise((r) => setTimeout(r, 0));
    // The second call is queued behind the first and has sent nothing yet.
    expect(caches()).toHaveLength(1);
    // The earlier answer carries no sync token. Were it stored last, it would wipe out the token
    // of the later one.
    premiere.finir(FauxTransport.json({ ...CACHE, version: 6, jeton_sync: "" }));
    await Promise.all([avant, apres]);
    expect(caches()).toHaveLength(2);
    expect(JSON.parse(m.c.prefs.texte(CLE_BASE_SYNC) ?? "{}")).toMatchObject({ jeton_sync: "apres" });
  });

  it("keeps the base when the server time is missing, and asks no more after a 404", async () => {
    let statut = 200;
    const m = await monter((r) =>
      r.adresse.endsWith("v2/pos-cache")
        ? FauxTransport.json({ hors_ligne: {} }, statut)
        : FauxTransport.json({}),
    );
    // The answer has no `heure_serveur`, so there is no instant to anchor a base on and the stored
    // one stays.
    await m.c.prefs.ecrireTexte(CLE_BASE_SYNC, "gardée");
    await m.service.rafraichirCache();
    expect(m.c.prefs.texte(CLE_BASE_SYNC)).toBe("gardée");
    statut = 404;
    expect(await m.service.rafraichirCache()).toBeNull();
    const n = m.transport.requetes.length;
    // The 404 is remembered for the run, so this call gives null without a request, as the
    // unchanged count shows.
    expect(await m.service.rafraichirCache()).toBeNull();
    expect(m.transport.requetes).toHaveLength(n);
  });

  it("fails with the server's message or the status on other answers", async () => {
    // The body has no message, so the error text falls back on the status.
    const m = await monter(() => FauxTransport.json({}, 500));
    await expect(m.service.rafraichirCache()).rejects.toThrow("Cache indisponible (HTTP 500)");
  });
});
