/*
 * Plays both sides of a call against a test server: the seller through `/api/v2/appels` with a
 * token, the administration through `/__test/appels`. Each test builds its own server and connects
 * first, then checks the statuses and the state read back after each step. Order matters within a
 * test, since what an action may do depends on the state the earlier ones left.
 */
import { describe, expect, it } from "vitest";
import { CLIENT, serveurDeTest, type ReponseTest } from "../serveur-test";
import { creerAppel } from "./appels-sql";

type JsonAppel = Record<string, unknown> & { appel?: Record<string, unknown> | null };
function serveur() {
  const s = serveurDeTest();
  const get = (jeton: Record<string, string>, chemin: string) =>
    s.requete<JsonAppel>(`/api/v2/appels${chemin}`, jeton);
  // The default `{}` matters: `get` passes no body at all, and that is what separates a read from
  // an action here.
  const post = (jeton: Record<string, string>, chemin: string, corps: unknown = {}) =>
    s.requete<JsonAppel>(`/api/v2/appels${chemin}`, jeton, corps);
  const test = (chemin: string, corps?: unknown) => s.requete<JsonAppel>(chemin, {}, corps);
  const decaler = (ms: number) => test("/__test/horloge", { decalageMs: ms });
  return { ...s, get, post, test, decaler };
}

/**
 * An answer without a call gives NaN; the path then holds "NaN", which the routes refuse as an
 * unknown id.
 */
const idDe = (r: ReponseTest<JsonAppel>) => Number(r.json.appel?.id);

describe("call routes", () => {
  it("an incoming call: rings, answered, the offer and answer exchanged, events recorded, hung up", async () => {
    const s = serveur();
    const j = await s.connecter();
    expect((await s.get(j, "/entrant")).json).toEqual({
      statut: "ok",
      appel: null,
      ice: { ice_servers: [] },
    });
    const place = await s.test("/__test/appels", { identifiant: "vendeur.demo", admin_nom: "Paul" });
    const id = idDe(place);
    expect((await s.get(j, "/entrant")).json.appel).toEqual({ id, admin_nom: "Paul" });
    // Still ringing and without an offer from the administration: an incoming call accepts the
    // seller's description only once both have changed.
    expect((await s.post(j, `/${String(id)}/sdp`, { sdp: "v=0 tro bonè" })).statut).toBe(409);
    expect((await s.post(j, `/${String(id)}/decrocher`)).json.appel?.etat).toBe("en_cours");
    // Answered, the call is still active but no longer ringing, and this check returns ringing
    // calls only.
    expect((await s.get(j, "/entrant")).json.appel).toBeNull();
    // Has to come before the seller's own description below, which would otherwise get 409.
    await s.test(`/__test/appels/${String(id)}`, { sdp: "v=0 admin" });
    const lu = await s.get(j, `/${String(id)}?ice=1`);
    expect(lu.json).toMatchObject({ appel: { etat: "en_cours", offre: "v=0 admin", reponse: null } });
    expect(lu.json.ice).toEqual({ ice_servers: [] });
    expect((await s.get(j, `/${String(id)}`)).json.ice).toBeUndefined();
    expect((await s.post(j, `/${String(id)}/sdp`, { sdp: "v=0 vendeur" })).statut).toBe(200);
    await s.post(j, `/${String(id)}/connecte`);
    await s.post(j, `/${String(id)}/evenement`, { evenement: "partage_debut" });
    expect((await s.post(j, `/${String(id)}/evenement`, { evenement: "autre" })).statut).toBe(400);
    expect((await s.post(j, `/${String(id)}/raccrocher`)).json.appel?.etat).toBe("termine");
    // Any action but an event is refused once the call has ended, before the action itself is
    // looked at.
    expect((await s.post(j, `/${String(id)}/decrocher`)).statut).toBe(409);
    // The refused "autre" left no trace: the name is checked before anything is recorded.
    expect((await s.test(`/__test/appels/${String(id)}`)).json.appel).toMatchObject({
      etat: "termine",
      sdp_vendeur: "v=0 vendeur",
      connecte: true,
      evenements: ["partage_debut"],
    });
  });

  // Each row gives a name, the direction that decides who places the call, the step that ends it,
  // and the state expected afterwards.
  it.each<[string, string, (s: ReturnType<typeof serveur>, id: number) => Promise<unknown>, string]>([
    [
      "refused by the seller",
      "entrant",
      (s, id) => s.connecter().then((j) => s.post(j, `/${String(id)}/refuser`)),
      "refuse",
    ],
    ["unanswered for a minute", "entrant", (s) => s.decaler(61_000), "manque"],
    [
      "hung up before the administration answered",
      "sortant",
      (s, id) => s.connecter().then((j) => s.post(j, `/${String(id)}/raccrocher`)),
      "annule",
    ],
    [
      "cancelled by the administration",
      "entrant",
      (s, id) => s.test(`/__test/appels/${String(id)}`, { etat: "annule" }),
      "annule",
    ],
  ])("a call %s ends as its state says", async (_cas, sens, faire, etat) => {
    const s = serveur();
    const j = await s.connecter();
    const id =
      sens === "entrant"
        ? idDe(await s.test("/__test/appels", { identifiant: "vendeur.demo" }))
        : idDe(await s.post(j, ""));
    await faire(s, id);
    // This read also applies the ringing limit: with the clock 61 s ahead of a 60 s limit, the
    // call turns to "manque" just before it is returned.
    expect((await s.get(j, `/${String(id)}`)).json.appel?.etat).toBe(etat);
  });

  it("placing: one call at a time, the administration's answer read back as reponse", async () => {
    const s = serveur();
    const j = await s.connecter();
    const place = await s.post(j, "");
    expect(place.statut).toBe(201);
    expect(place.json).toMatchObject({
      appel: { etat: "sonne", admin_nom: "Administrasyon" },
      ice: { ice_servers: [] },
    });
    expect((await s.post(j, "")).statut).toBe(409);
    const id = idDe(place);
    // A seller can pick up incoming calls only, so the one they placed themselves is refused even
    // while it rings.
    expect((await s.post(j, `/${String(id)}/decrocher`)).statut).toBe(409);
    await s.post(j, `/${String(id)}/sdp`, { sdp: "v=0 offre" });
    // One request carries both: the description is stored first, then the state changes. As the
    // call is outgoing, the text is read back as `reponse` and `offre` stays null.
    await s.test(`/__test/appels/${String(id)}`, { sdp: "v=0 reponse", etat: "en_cours" });
    expect((await s.get(j, `/${String(id)}`)).json.appel).toMatchObject({
      reponse: "v=0 reponse",
      offre: null,
    });
    expect((await s.test(`/__test/appels/${String(id)}`)).json.appel?.sdp_vendeur).toBe("v=0 offre");
  });

  it("scoped to the token's account; a player, no token and bad input are refused", async () => {
    const s = serveur();
    const j = await s.connecter();
    // Written straight to the base, so the other account needs no token.
    const autre = creerAppel(s.ctx.base, {
      compte: "autre",
      sens: "entrant",
      adminNom: "X",
      creeLe: new Date().toISOString(),
    });
    for (const [m, chemin] of [
      ["GET", ""],
      ["POST", "/decrocher"],
      ["POST", "/sdp"],
    ] as const) {
      const r =
        m === "GET"
          ? await s.get(j, `/${String(autre.id)}${chemin}`)
          : await s.post(j, `/${String(autre.id)}${chemin}`, { sdp: "x" });
      // The same answer as for an id that does not exist, so a seller cannot tell that another
      // account's call is there.
      expect([r.statut, r.json.message]).toEqual([404, "Apèl inkonu"]);
    }
    expect((await s.get(j, "/abc")).statut).toBe(404);
    const client = await s.connecter(CLIENT);
    expect((await s.get(client, "/entrant")).statut).toBe(403);
    expect((await s.get({}, "/entrant")).statut).toBe(401);
    const id = idDe(await s.post(j, ""));
    expect((await s.post(j, `/${String(id)}/sdp`, { sdp: 5 })).statut).toBe(400);
    // One character over the limit of 100,000. The call is outgoing and still active, so neither
    // the missing offer nor an ended state can answer 409 first.
    expect((await s.post(j, `/${String(id)}/sdp`, { sdp: "x".repeat(100_001) })).statut).toBe(413);
    // The 404 for an unknown action needs a call that is still active; on an ended one the reply
    // would be 409.
    expect((await s.post(j, `/${String(id)}/autre`)).statut).toBe(404);
  });

  it("the routes-absent mode answers a bare 404, as a server without calls", async () => {
    const s = serveur();
    const j = await s.connecter();
    await s.test("/__test/appels/mode", { mode: "absent" });
    const r = await s.app.request("/api/v2/appels/entrant", { headers: j });
    // The mode is checked ahead of the account, so even a valid seller token gets this plain text
    // instead of the usual JSON refusal.
    expect([r.status, await r.text()]).toEqual([404, "Not Found"]);
    await s.test("/__test/reinitialiser", {});
    await s.test("/__test/appels/mode", { mode: "normal" });
    expect((await s.get(await s.connecter(), "/entrant")).statut).toBe(200);
  });
});
