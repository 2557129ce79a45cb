/*
 * Exercises the open draws from login to stored cache, with a scripted transport and a fake clock.
 * Each test logs in, scripts the draw reply, then calls `suivre`, whose first read builds the
 * controller and starts the load; cache text must therefore be written before that point.
 * Assertions look at the published states, the requests sent and the text left in storage. The
 * last group covers the Haiti clock and the periodic list of names still open, which is derived
 * from the same provider.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ApiException } from "../../../core/api/api-exception";
import { horlogeFiableProvider } from "../../../core/horloge/horloge-fiable";
import type { RequeteHttp } from "../../../core/plateforme/transport-http";
import { vider } from "../../../test/faux-temps";
import { FauxTransport, type ReponseScriptee } from "../../../test/faux-transport";
import {
  BASE_TEST,
  connecterAvec,
  creerConteneurAuth,
  REPONSE_CLIENT,
  REPONSE_VENDEUR,
  type ConteneurAuth,
} from "../../../test/creer-conteneur-auth";
import type { TirageOuvertJson } from "../moteur/tirage-ouvert";
import { horlogeHaitiProvider } from "./horloge-haiti";
import { sourceCacheTerminalProvider } from "./source-cache-terminal";
import { tiragesEncoursProvider } from "./tirages-encours";
import { listeCourante, tiragesOuvertsProvider, type EtatTiragesOuverts } from "./tirages-ouverts";
import { PREFIXE_CACHE_TIRAGES } from "../../../core/stockage/cles";

// The fake clock starts at 2026-12-21 12:00:00 UTC, 07:00:00 in Haiti.
const CLE_VENDEUR = `${PREFIXE_CACHE_TIRAGES}.1.501`;
/**
 * A player has no terminal, so the word `client` takes the place of the terminal id in the key.
 */
const CLE_CLIENT = `${PREFIXE_CACHE_TIRAGES}.1.client`;
const CHEMIN = "tirage/";

/**
 * The stored form of a draw: absent fields become empty strings, and an hour such as "6:30" is
 * padded to "06:30".
 */
const brut = (tirage: string, heure_fermeture: string): TirageOuvertJson => ({
  tirage,
  id: "",
  heure_ouverture: "",
  heure_fermeture,
});

let transport: FauxTransport;
let c: ConteneurAuth;

/**
 * Replaces both `transport` and `c`, so a test that needs substitutions calls it again before
 * logging in; anything stored in the previous container is left behind.
 */
async function preparer(substitutions: Parameters<typeof creerConteneurAuth>[0] = {}): Promise<void> {
  transport = new FauxTransport().repondre(FauxTransport.json({ statut: "ok" }));
  c = await creerConteneurAuth({ transport, ...substitutions });
}

beforeEach(async () => {
  await preparer();
});

/** Watches the open draws as a screen would, and records every state. */
function suivre(): { etats: EtatTiragesOuverts[]; noms: () => string[] | undefined } {
  const etats: EtatTiragesOuverts[] = [];
  // With `immediat`, the state at the time of watching is recorded first, so `etats[0]` is what a
  // screen would show on opening.
  c.conteneur.ecouter(tiragesOuvertsProvider, (_p, e) => etats.push(e), { immediat: true });
  const noms = () => {
    const e = c.conteneur.lire(tiragesOuvertsProvider);
    return e.statut === "valeur" ? e.valeur.map((t) => t.tirage) : undefined;
  };
  return { etats, noms };
}

/**
 * Login also sends requests through this transport, so counts are taken on the draw address only.
 */
const demandes = (): RequeteHttp[] => transport.requetes.filter((r) => r.adresse.includes(CHEMIN));
const controleur = () => c.conteneur.lire(tiragesOuvertsProvider.controleur);
const stocke = (cle: string): unknown => JSON.parse(c.prefs.texte(cle) ?? "null");

/**
 * A later call takes over from an earlier one, which lets a test fail first and then succeed.
 * Passing a function lets the test hold the reply back.
 */
function serveurTirages(reponse: ReponseScriptee | ((r: RequeteHttp) => Promise<ReponseScriptee>)): void {
  transport.repondre(reponse, { si: CHEMIN });
}

describe("first load without cache", () => {
  it("asks the seller's draws, keeps the closed ones, sorts them and stores them", async () => {
    await connecterAvec(c, transport);
    // It is 07:00 in Haiti, so "Matin" has closed but is kept. The entry with `nom` and no
    // `tirage` is dropped, which leaves three, and the draw without an hour sorts last.
    serveurTirages(
      FauxTransport.json([
        { tirage: "Texas", heure_fermeture: "21:00" },
        { tirage: "Matin", heure_fermeture: "6:30" },
        { nom: "Fermé", statut: "ferme" },
        { tirage: "Sans heure" },
      ]),
    );
    const { etats, noms } = suivre();
    expect(etats[0]?.statut).toBe("chargement");
    await expect(controleur().attendre()).resolves.toHaveLength(3);
    expect(noms()).toEqual(["Matin", "Texas", "Sans heure"]);
    expect(demandes().map((r) => r.adresse)).toEqual([
      `${BASE_TEST}tirage/?encours&id_entreprise=1&id_pos=501`,
    ]);
    expect(stocke(CLE_VENDEUR)).toEqual([
      brut("Matin", "06:30"),
      brut("Texas", "21:00"),
      brut("Sans heure", ""),
    ]);
  });

  it("asks a player's draws without the terminal and under the player's key", async () => {
    await connecterAvec(c, transport, REPONSE_CLIENT);
    serveurTirages(FauxTransport.json([{ tirage: "Florida", heure_fermeture: "13:30" }]));
    suivre();
    await controleur().attendre();
    expect(demandes().map((r) => r.adresse)).toEqual([`${BASE_TEST}tirage/?encours&id_entreprise=1`]);
    expect(stocke(CLE_CLIENT)).toEqual([brut("Florida", "13:30")]);
  });

  it("puts the ids encoded into the address", async () => {
    await connecterAvec(c, transport, { ...REPONSE_VENDEUR, id_entreprise: "1&x=2", pos: { id: "5/0 1" } });
    serveurTirages(FauxTransport.json([]));
    suivre();
    await controleur().attendre();
    expect(demandes()[0]?.adresse).toBe(
      `${BASE_TEST}tirage/?encours&id_entreprise=1%26x%3D2&id_pos=5%2F0%201`,
    );
  });

  // The server's own message wins over the default text. A 200 whose body is an object gives no
  // list, so it counts as a failure and the message shows HTTP 200.
  it.each<[string, ReponseScriptee, string]>([
    ["a failure without message", { statut: 500, corps: "panne" }, "Tirages indisponibles (HTTP 500)"],
    ["the server's message", FauxTransport.json({ message: "Banque fermée" }, 503), "Banque fermée"],
    ["a 200 that is no list", FauxTransport.json({ statut: "ok" }), "Tirages indisponibles (HTTP 200)"],
  ])("ends in error on %s, and a later refresh replaces the error", async (_cas, reponse, message) => {
    await connecterAvec(c, transport);
    serveurTirages(reponse);
    const { noms } = suivre();
    // The rejection is turned into a value so that both its class and its message can be checked.
    const erreur: unknown = await controleur()
      .attendre()
      .catch((e: unknown) => e);
    expect(erreur).toBeInstanceOf(ApiException);
    expect((erreur as ApiException).message).toBe(message);
    expect(c.conteneur.lire(tiragesOuvertsProvider).statut).toBe("erreur");
    // A failed load throws before it reaches the storing step, so no key is created.
    expect(c.prefs.texte(CLE_VENDEUR)).toBeUndefined();

    serveurTirages(FauxTransport.json([{ tirage: "Georgia", heure_fermeture: "12:00" }]));
    await controleur().rafraichir();
    expect(noms()).toEqual(["Georgia"]);
  });

  it("is an empty list without a session, with no request", async () => {
    const { noms } = suivre();
    expect(noms()).toEqual([]);
    // `charger` returns an empty list before asking anyone when there is no session, so the
    // refresh resolves instead of failing.
    await expect(controleur().rafraichir()).resolves.toEqual([]);
    expect(demandes()).toEqual([]);
  });
});

describe("with a cache", () => {
  beforeEach(async () => {
    // Four entries out of closing order: "Tôt" closed at 06:00, an hour before the fake now, and
    // the last one has no name. Only "Dix" and "Midi" can therefore be shown, in that order.
    await c.prefs.ecrireTexte(
      CLE_VENDEUR,
      JSON.stringify([brut("Tôt", "06:00"), brut("Midi", "12:00"), brut("Dix", "10:00"), { id: 9 }]),
    );
  });

  it("answers the cached draws still open at once, then the refresh replaces them", async () => {
    await connecterAvec(c, transport);
    let repondre: (r: ReponseScriptee) => void = () => undefined;
    serveurTirages(() => new Promise<ReponseScriptee>((resolve) => (repondre = resolve)));
    const { etats, noms } = suivre();
    // The cached list is published while the controller is being built, so no loading state is
    // seen.
    expect(etats.map((e) => e.statut)).toEqual(["valeur"]);
    expect(noms()).toEqual(["Dix", "Midi"]);

    // The background refresh is queued as a microtask, so the request exists only once pending
    // work has been flushed.
    await vider();
    expect(demandes()).toHaveLength(1);
    repondre(FauxTransport.json([{ tirage: "Soir", heure_fermeture: "18:00" }]));
    await vider();
    expect(noms()).toEqual(["Soir"]);
    expect(stocke(CLE_VENDEUR)).toEqual([brut("Soir", "18:00")]);
  });

  it("keeps the list shown when the refresh fails, in the background and when asked", async () => {
    await connecterAvec(c, transport);
    serveurTirages({ statut: 500, corps: "" });
    const { etats, noms } = suivre();
    await vider();
    expect(demandes()).toHaveLength(1);
    // The refresh resolves with the two draws shown rather than rejecting, because there is a list
    // to keep.
    await expect(controleur().rafraichir()).resolves.toHaveLength(2);
    expect(noms()).toEqual(["Dix", "Midi"]);
    expect(etats.map((e) => e.statut)).toEqual(["valeur"]);
    // All four raw entries are still there, the nameless one included: a failed refresh does not
    // rewrite the cache.
    expect(stocke(CLE_VENDEUR)).toHaveLength(4);
  });

  it("keeps an empty list when every cached draw closed", async () => {
    await c.prefs.ecrireTexte(CLE_VENDEUR, JSON.stringify([brut("Tôt", "06:00")]));
    await connecterAvec(c, transport);
    serveurTirages({ statut: 500, corps: "" });
    suivre();
    // An empty list alone would not be enough to swallow the failure; it is kept because a
    // readable cache exists for this session. Without that cache, the refresh would publish the
    // error and reject.
    await expect(controleur().rafraichir()).resolves.toEqual([]);
    expect(c.conteneur.lire(tiragesOuvertsProvider)).toEqual({ statut: "valeur", valeur: [] });
  });

  // None of these texts yields a list, so the provider starts in loading and the failed request
  // ends in error, as on a first load.
  it.each(["", "null", "{", '{"tirages":[]}'])("treats a stored %o as no cache", async (texte) => {
    await c.prefs.ecrireTexte(CLE_VENDEUR, texte);
    await connecterAvec(c, transport);
    serveurTirages({ statut: 500, corps: "" });
    suivre();
    expect(c.conteneur.lire(tiragesOuvertsProvider).statut).toBe("chargement");
    await vider();
    expect(c.conteneur.lire(tiragesOuvertsProvider).statut).toBe("erreur");
  });
});

describe("terminal cache", () => {
  // The last column counts requests to the server. An empty `tirages` array is a valid answer and
  // sends none; a missing member or a rejection falls through to the server.
  it.each<[string, () => Promise<Record<string, unknown> | null>, string[], number]>([
    ["an empty list of draws", () => Promise.resolve({ tirages: [] }), [], 0],
    [
      "its draws, sorted",
      () => Promise.resolve({ tirages: [brut("B", "20:00"), brut("A", "9:00"), "x"] }),
      ["A", "B"],
      0,
    ],
    ["no draws member", () => Promise.resolve({ version: 3 }), ["Serveur"], 1],
    ["a failure", () => Promise.reject(new ApiException("Cache indisponible (HTTP 500)")), ["Serveur"], 1],
  ])("with %s", async (_cas, rafraichirCache, noms, requetes) => {
    await preparer({ substitutions: [sourceCacheTerminalProvider.remplacerPar({ rafraichirCache })] });
    await connecterAvec(c, transport);
    serveurTirages(FauxTransport.json([{ tirage: "Serveur", heure_fermeture: "23:00" }]));
    suivre();
    const liste = await controleur().attendre();
    expect(liste.map((t) => t.tirage)).toEqual(noms);
    expect(demandes()).toHaveLength(requetes);
    // Whichever source answered, the list is stored under the seller's key.
    expect((stocke(CLE_VENDEUR) as unknown[]).length).toBe(noms.length);
  });
});

describe("sessions", () => {
  it("stores nothing for a load that a login to another account overtook", async () => {
    await connecterAvec(c, transport);
    // Holds one resolver per draw request, so the replies can be released in a chosen order: index
    // 0 is the seller's, index 1 the player's.
    const attentes: ((r: ReponseScriptee) => void)[] = [];
    serveurTirages(() => new Promise<ReponseScriptee>((resolve) => attentes.push(resolve)));
    const { noms } = suivre();
    await vider();
    expect(attentes).toHaveLength(1);

    await connecterAvec(c, transport, REPONSE_CLIENT);
    await vider();
    expect(attentes).toHaveLength(2);
    // The seller's reply arrives when the player is already logged in. The load compares the
    // session it started with to the current one before writing, so neither key is filled, and the
    // rebuilt controller still waits for its own reply.
    attentes[0]?.(FauxTransport.json([{ tirage: "Du vendeur", heure_fermeture: "22:00" }]));
    await vider();
    expect(c.prefs.texte(CLE_CLIENT)).toBeUndefined();
    expect(c.prefs.texte(CLE_VENDEUR)).toBeUndefined();
    expect(c.conteneur.lire(tiragesOuvertsProvider).statut).toBe("chargement");

    attentes[1]?.(FauxTransport.json([{ tirage: "Du joueur", heure_fermeture: "22:00" }]));
    await vider();
    expect(noms()).toEqual(["Du joueur"]);
    expect(stocke(CLE_CLIENT)).toEqual([brut("Du joueur", "22:00")]);
  });

  it("is emptied by a logout", async () => {
    await connecterAvec(c, transport);
    serveurTirages(FauxTransport.json([{ tirage: "A", heure_fermeture: "22:00" }]));
    const { noms } = suivre();
    await controleur().attendre();
    // The provider watches the session, so a logout rebuilds it with none and publishes an empty
    // list instead of an error.
    await c.controleur.deconnecter();
    expect(noms()).toEqual([]);
    expect(listeCourante(c.conteneur.lire(tiragesOuvertsProvider))).toEqual([]);
  });
});

describe("Haiti clock and the draws still open", () => {
  it("reads the reliable clock", () => {
    // This is the instant summer time starts: 07:00 UTC reads 03:00 at UTC-4, where winter time
    // would have given 02:00.
    c.conteneur.lire(horlogeFiableProvider).recaler(new Date("2026-03-08T07:00:00Z"));
    expect(c.conteneur.lire(horlogeHaitiProvider)().toString()).toBe("2026-03-08 03:00:00");
  });

  it("drops a draw within 5 s of its closing, and is disposed when unwatched", async () => {
    // "Bientôt" closes one minute after the fake clock's start, and the failing server leaves the
    // cached list in place, so only the passing of time can change the names.
    await c.prefs.ecrireTexte(CLE_VENDEUR, JSON.stringify([brut("Bientôt", "07:01"), brut("Tard", "20:00")]));
    await connecterAvec(c, transport);
    serveurTirages({ statut: 500, corps: "" });
    const vus: unknown[] = [];
    const arret = c.conteneur.ecouter(tiragesEncoursProvider, (_p, e) => vus.push(e), { immediat: true });
    expect(vus.at(-1)).toEqual({ statut: "valeur", valeur: ["Bientôt", "Tard"] });

    // One millisecond before 07:01:00 the draw is still open. The next 5 s contain a tick of the 5
    // s period, which recomputes the names without it.
    await c.temps.avancer(59_999);
    expect(vus.at(-1)).toEqual({ statut: "valeur", valeur: ["Bientôt", "Tard"] });
    await c.temps.avancer(5_000);
    expect(vus.at(-1)).toEqual({ statut: "valeur", valeur: ["Tard"] });

    arret();
    // Disposal follows the last listener's departure but is not immediate, hence the flush before
    // checking that the provider is gone.
    await vider();
    expect(c.conteneur.existe(tiragesEncoursProvider)).toBe(false);
  });

  it("carries the loading and error states of the open draws", async () => {
    await connecterAvec(c, transport);
    serveurTirages({ statut: 502, corps: "" });
    const vus: { statut: string }[] = [];
    c.conteneur.ecouter(tiragesEncoursProvider, (_p, e) => vus.push(e), { immediat: true });
    await vider();
    // With no cache, the load starts in loading and the 502 turns it into an error; both states
    // pass through without any names being computed.
    expect(vus.map((e) => e.statut)).toEqual(["chargement", "erreur"]);
  });
});
