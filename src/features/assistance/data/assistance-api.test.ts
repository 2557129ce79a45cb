/*
 * Sends the assistance requests through a scripted transport and checks both what goes out and
 * what comes back. One test pins methods, paths and bodies; then one table maps server answers to
 * values and another maps them to errors. A row holds a title, the scripted answer, the call to
 * make and the expected result, so a new server behaviour is covered by adding a row.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../../core/api/api-exception";
import { FauxTransport, type ReponseScriptee } from "../../../test/faux-transport";
import { BASE_TEST, creerConteneurAuth } from "../../../test/creer-conteneur-auth";
import { assistanceApiProvider } from "../application/assistance-api-provider";
import { RouteAssistanceAbsente, type AssistanceApi } from "./assistance-api";

/**
 * The single scripted answer serves every call of a test, as the first one shows with ten requests
 * in a row.
 */
async function monter(reponse: ReponseScriptee) {
  const transport = new FauxTransport().repondre(reponse);
  const c = await creerConteneurAuth({ transport });
  return { api: c.conteneur.lire(assistanceApiProvider), transport };
}

/**
 * Gives the body as raw text, for the HTML, plain text and empty bodies that are not JSON.
 */
const brut = (statut: number, corps: string): ReponseScriptee => ({ statut, corps });

describe("assistance requests", () => {
  it("uses each path and body, the id encoded, under v2/", async () => {
    // This bare answer is enough for all the methods: the fields it lacks read as no session, no
    // date, an empty list, no SDP or no state, and none of them counts as a failure.
    const { api, transport } = await monter(FauxTransport.json({ statut: "ok" }));
    await api.enAttente();
    await api.accepter("s-1");
    await api.refuser("s-1", "vendeur");
    await api.ice("s-1");
    await api.offre("s-1", "v=0");
    await api.reponse("s-1");
    await api.signalerEtat("s-1");
    await api.etat("s-1");
    await api.terminer("s-1", "echec");
    // The slash must become `%2F` so that the id stays one path segment; sent raw, `a/b` would
    // address another route.
    await api.etat("a/b");
    // The base address is cut off to compare paths alone. The GET requests carry no body, while
    // `accepter` posts an empty object.
    expect(transport.requetes.map((r) => [r.methode, r.adresse.replace(BASE_TEST, ""), r.corps])).toEqual([
      ["GET", "v2/assistance/en-attente", undefined],
      ["POST", "v2/assistance/s-1/accepter", "{}"],
      ["POST", "v2/assistance/s-1/refuser", '{"raison":"vendeur"}'],
      ["GET", "v2/assistance/s-1/ice", undefined],
      ["POST", "v2/assistance/s-1/offre", '{"sdp":"v=0"}'],
      ["GET", "v2/assistance/s-1/reponse", undefined],
      ["POST", "v2/assistance/s-1/etat", '{"etat":"en_cours"}'],
      ["GET", "v2/assistance/s-1/etat", undefined],
      ["POST", "v2/assistance/s-1/terminer", '{"raison":"echec"}'],
      ["GET", "v2/assistance/a%2Fb/etat", undefined],
    ]);
  });

  type Cas = [string, ReponseScriptee, (a: AssistanceApi) => Promise<unknown>, unknown];
  // One instance serves the three rows that expect it, because errors are compared by content and
  // class, not by identity.
  const absente = new RouteAssistanceAbsente();
  // Inside a successful answer, a malformed field gives no value instead of an error. HTML with
  // code 200 reads as an empty object, hence `[]` from `ice` and no date from `accepter`. An
  // `expire_le` inside a session object wins over the outer one, so the 2026 date is expected and
  // not the 2030 one; the outer one counts when the session is no object, such as 3. An empty
  // `sdp` does not fall back to `reponse.sdp`, but a missing one does.
  it.each<Cas>([
    [
      "no pending session",
      FauxTransport.json({ statut: "ok", session: null }),
      (a) => a.enAttente(),
      undefined,
    ],
    [
      "a session id with a slash",
      FauxTransport.json({ statut: "ok", session: { id: "a/b" } }),
      (a) => a.enAttente(),
      undefined,
    ],
    [
      "a pending session",
      FauxTransport.json({ statut: "ok", session: { id: 7, admin_nom: "Paul" } }),
      async (a) => {
        // The numeric id 7 must come out as the text "7"; the optional chaining turns a dropped
        // session into a failed comparison, not a crash.
        const d = await a.enAttente();
        return [d?.id, d?.adminNom];
      },
      ["7", "Paul"],
    ],
    ["a body that is not JSON: en-attente", brut(200, "<html>"), (a) => a.enAttente(), undefined],
    ["a body that is not JSON: ice", brut(200, "<html>"), (a) => a.ice("s"), []],
    ["a body that is not JSON: accepter", brut(200, "<html>"), (a) => a.accepter("s"), undefined],
    [
      "ice keeps only objects, in order",
      FauxTransport.json({
        ice_servers: [{ urls: "stun:a" }, "x", null, { urls: ["turn:b"], username: "u" }],
      }),
      (a) => a.ice("s"),
      [{ urls: "stun:a" }, { urls: ["turn:b"], username: "u" }],
    ],
    [
      "ice that is not a list",
      FauxTransport.json({ ice_servers: { urls: "stun:a" } }),
      (a) => a.ice("s"),
      [],
    ],
    [
      "expire_le in the session object",
      FauxTransport.json({
        session: { expire_le: "2026-12-21T12:10:00Z" },
        expire_le: "2030-01-01T00:00:00Z",
      }),
      (a) => a.accepter("s"),
      new Date("2026-12-21T12:10:00Z"),
    ],
    [
      "expire_le beside a session that is no object",
      FauxTransport.json({ session: 3, expire_le: "2026-12-21T12:10:00+00:00" }),
      (a) => a.accepter("s"),
      new Date("2026-12-21T12:10:00Z"),
    ],
    [
      "expire_le the number 17",
      FauxTransport.json({ session: { expire_le: 17 } }),
      (a) => a.accepter("s"),
      undefined,
    ],
    ["expire_le unreadable", FauxTransport.json({ expire_le: "demain" }), (a) => a.accepter("s"), undefined],
    ["reponse 204", { statut: 204 }, (a) => a.reponse("s"), undefined],
    ["reponse 404 ok", FauxTransport.json({ statut: "ok" }, 404), (a) => a.reponse("s"), undefined],
    [
      "reponse in an object",
      FauxTransport.json({ reponse: { sdp: "v=0 r" } }),
      (a) => a.reponse("s"),
      "v=0 r",
    ],
    [
      "reponse sdp empty",
      FauxTransport.json({ sdp: "", reponse: { sdp: "v=0" } }),
      (a) => a.reponse("s"),
      undefined,
    ],
    ["reponse sdp a number", FauxTransport.json({ sdp: 5 }), (a) => a.reponse("s"), undefined],
    ["reponse sdp direct", FauxTransport.json({ sdp: "v=0 d" }), (a) => a.reponse("s"), "v=0 d"],
    ["etat en_cours", FauxTransport.json({ etat: "en_cours" }), (a) => a.etat("s"), "enCours"],
    ["etat terminee", FauxTransport.json({ etat: "terminee" }), (a) => a.etat("s"), "terminee"],
    ["etat unknown", FauxTransport.json({ etat: "aucune" }), (a) => a.etat("s"), undefined],
    ["etat absent", FauxTransport.json({}), (a) => a.etat("s"), undefined],
  ])("%s", async (_cas, reponse, appel, attendu) => {
    const { api } = await monter(reponse);
    // Dates are compared by their instant, so the rows ending in `Z` and in `+00:00` expect the
    // same value.
    expect(await appel(api)).toEqual(attendu);
  });

  // Only code 200 without `statut` "no" succeeds, so even a 201 with a friendly message fails. A
  // 404 means the routes are absent unless its JSON says `statut` "ok"; then it is an ordinary
  // `ApiException`, with the server's message or else the HTTP code. `reponse` is not used for
  // that last case, because there the same answer means that no SDP has come yet.
  it.each<Cas>([
    [
      "200 with statut no and a message",
      FauxTransport.json({ statut: "no", message: "Refus" }),
      (a) => a.offre("s", "x"),
      new ApiException("Refus"),
    ],
    [
      "200 with statut no alone",
      FauxTransport.json({ statut: "no" }),
      (a) => a.offre("s", "x"),
      new ApiException("Assistance : HTTP 200"),
    ],
    [
      "201 with a message",
      FauxTransport.json({ message: "Créé" }, 201),
      (a) => a.terminer("s", "x"),
      new ApiException("Créé"),
    ],
    ["201 alone", brut(201, ""), (a) => a.terminer("s", "x"), new ApiException("Assistance : HTTP 201")],
    ["500", brut(500, "oops"), (a) => a.ice("s"), new ApiException("Assistance : HTTP 500")],
    ["404 statut no", FauxTransport.json({ statut: "no" }, 404), (a) => a.enAttente(), absente],
    ["404 not JSON", brut(404, "Not found"), (a) => a.enAttente(), absente],
    ["404 not JSON on reponse", brut(404, "Not found"), (a) => a.reponse("s"), absente],
    [
      "404 statut ok with a message",
      FauxTransport.json({ statut: "ok", message: "Inconnue" }, 404),
      (a) => a.etat("s"),
      new ApiException("Inconnue"),
    ],
    [
      "404 statut ok alone",
      FauxTransport.json({ statut: "ok" }, 404),
      (a) => a.accepter("s"),
      new ApiException("Assistance : HTTP 404"),
    ],
    ["reponse 500", brut(500, ""), (a) => a.reponse("s"), new ApiException("Assistance : HTTP 500")],
  ])("fails on %s", async (_cas, reponse, appel, attendu) => {
    const { api } = await monter(reponse);
    // The rejection is turned into a value; a call that succeeds by mistake gives undefined, which
    // equals none of the expected errors.
    const e = await appel(api).then(
      () => undefined,
      (x: unknown) => x,
    );
    expect(e).toEqual(attendu);
    // The class is compared on its own, so an `ApiException` with the same message could not pass
    // for a `RouteAssistanceAbsente`.
    expect((e as object).constructor).toBe((attendu as object).constructor);
    // Neither flag may be set by an answer that did arrive, whatever its code in this table.
    if (e instanceof ApiException) expect([e.interdit, e.horsReseau]).toEqual([false, false]);
  });
});
