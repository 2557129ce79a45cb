/*
 * Drives the assistance routes over HTTP against a test server, playing both sides: the terminal
 * through "/api/v2/assistance/" and the administration through "/__test/assistance". Each session
 * test builds its own server, logs a seller in, has the administration ask for a session, then
 * polls "en-attente" so the session is bound to that terminal before any other call on it. The
 * last test needs no server and checks the filter on SDP candidates directly.
 */
import { describe, expect, it } from "vitest";
import { adressesCandidats, candidatsBoucleSeuls } from "../pair-administration";
import { CLIENT, serveurDeTest, VENDEUR } from "../serveur-test";

function serveur() {
  const s = serveurDeTest();
  const appeler = (chemin: string, entetes: Record<string, string>, json?: unknown) =>
    s.requete(`/api/v2/assistance/${chemin}`, entetes, json);
  // Drops the status and keeps the JSON body, so a refused test call shows up as missing fields
  // and not as an error.
  const test = async (chemin: string, json?: unknown) =>
    (await s.requete(`/__test/assistance${chemin}`, {}, json)).json;
  // The fields of o are spread last, so a test can override the seller or add dureeMin; without it
  // the session lasts 30 minutes.
  const demander = async (o: Record<string, unknown> = {}) =>
    (await test("/demander", { identifiant: "vendeur.demo", admin_nom: "Paul", ...o })).id as string;
  return { ...s, appeler, test, demander };
}

describe("assistance routes", () => {
  it("bind a request to the first terminal that sees it; another account or device is told nothing", async () => {
    const s = serveur();
    const moi = await s.connecter(VENDEUR);
    expect((await s.appeler("en-attente", moi)).json).toEqual({ statut: "ok", session: null });
    const id = await s.demander();
    // This read also writes: it stores the terminal's device on the row, which is why "app-2"
    // finds nothing afterwards.
    const vu = await s.appeler("en-attente", moi);
    expect(vu.json.session).toMatchObject({ id, admin_nom: "Paul" });
    const autre = await s.connecter(VENDEUR, "app-2");
    expect((await s.appeler("en-attente", autre)).json).toEqual({ statut: "ok", session: null });
    const refus = await s.appeler(`${id}/accepter`, autre, {});
    // The 404 carries statut "ok" in its body, the same answer as for an identifier that does not
    // exist.
    expect([refus.statut, refus.json.statut]).toEqual([404, "ok"]);
    const joueur = await s.connecter(CLIENT);
    expect((await s.appeler("en-attente", joueur)).statut).toBe(403);
    // An empty header counts as no device. The account is checked before it, so this 400 needs a
    // valid seller token.
    const sansAppareil = { ...moi, "X-RUV-Appareil": "" };
    expect((await s.appeler("en-attente", sansAppareil)).statut).toBe(400);
    expect((await s.appeler("en-attente", {})).statut).toBe(401);
  });

  it("run a session: accept with its end time, ice empty, 204 until the panel answers, the end recorded", async () => {
    const s = serveur();
    // A silent panel starts no peer, so the answer stays null and the 204 below does not depend on
    // timing.
    await s.test("/modes", { silencieux: true });
    const moi = await s.connecter(VENDEUR);
    const id = await s.demander({ dureeMin: 10 });
    // Needed before accepting: until a poll has set the device, the session's null device matches
    // no caller and each call on it gives 404.
    await s.appeler("en-attente", moi);
    const acc = await s.appeler(`${id}/accepter`, moi, {});
    const expire = (acc.json.session as { expire_le: string }).expire_le;
    // Ten minutes were asked for; checking for more than nine leaves a minute of slack for the
    // time the test itself takes.
    expect(Date.parse(expire) - s.ctx.maintenant().getTime()).toBeGreaterThan(9 * 60_000);
    expect((await s.appeler(`${id}/accepter`, moi, {})).statut).toBe(409);
    expect((await s.appeler(`${id}/ice`, moi)).json).toEqual({ statut: "ok", ice_servers: [] });
    expect((await s.appeler(`${id}/offre`, moi, { sdp: "v=0" })).statut).toBe(200);
    expect((await s.appeler(`${id}/reponse`, moi)).statut).toBe(204);
    expect((await s.appeler(`${id}/etat`, moi, { etat: "en_cours" })).statut).toBe(200);
    expect((await s.appeler(`${id}/etat`, moi)).json).toEqual({ statut: "ok", etat: "en_cours" });
    // The reason's format (lowercase letters and underscores, 1 to 32 characters) is checked
    // before anything is written, so the session is still "en_cours" for the next call.
    expect((await s.appeler(`${id}/terminer`, moi, { raison: "DROP TABLE" })).statut).toBe(400);
    expect((await s.appeler(`${id}/terminer`, moi, { raison: "connexion_perdue" })).statut).toBe(200);
    expect((await s.test(`/${id}`)).session).toMatchObject({
      etat: "terminee",
      raison_fin: "connexion_perdue",
    });
    expect((await s.appeler(`${id}/terminer`, moi, { raison: "vendeur" })).statut).toBe(409);
  });

  it("record a refusal with its reason, and expire a request past its end time", async () => {
    const s = serveur();
    const moi = await s.connecter(VENDEUR);
    const id = await s.demander();
    await s.appeler("en-attente", moi);
    expect((await s.appeler(`${id}/refuser`, moi, { raison: "capture_refusee" })).statut).toBe(200);
    expect((await s.test(`/${id}`)).session).toMatchObject({
      etat: "refusee",
      raison_refus: "capture_refusee",
    });
    const id2 = await s.demander({ dureeMin: 1 });
    await s.appeler("en-attente", moi);
    // The session lasts 60 000 ms, so a shift of 61 000 puts the clock past its end. The next call
    // expires it before reading, hence "expiree" in a normal answer.
    s.ctx.decalageMs = 61_000;
    expect((await s.appeler(`${id2}/etat`, moi)).json.etat).toBe("expiree");
    expect((await s.appeler("en-attente", moi)).json.session).toBeNull();
  });

  it("test modes: offer failures, routes absent, the panel ending the session", async () => {
    const s = serveur();
    await s.test("/modes", { silencieux: true, echecsOffre: 2 });
    const moi = await s.connecter(VENDEUR);
    const id = await s.demander();
    await s.appeler("en-attente", moi);
    await s.appeler(`${id}/accepter`, moi, {});
    const statuts = [];
    for (let i = 0; i < 3; i++) statuts.push((await s.appeler(`${id}/offre`, moi, { sdp: "v=0" })).statut);
    // Each failure takes one off the counter, 2 to 1 to 0, and returns before the state is looked
    // at; the third offer is then handled normally.
    expect(statuts).toEqual([503, 503, 200]);
    await s.test(`/${id}/terminer`, {});
    expect((await s.appeler(`${id}/etat`, moi)).json.etat).toBe("terminee");
    await s.test("/modes", { absente: true });
    const absente = await s.app.request("/api/v2/assistance/en-attente", { headers: moi });
    // The body is plain text here, unlike the JSON 404 of an unknown session, so a client can tell
    // an absent route from an absent session.
    expect([absente.status, await absente.text()]).toEqual([404, "Not Found"]);
    await s.app.request("/__test/reinitialiser", { method: "POST" });
    expect(
      (await s.app.request("/api/v2/assistance/en-attente", { headers: await s.connecter(VENDEUR) })).status,
    ).toBe(200);
  });
});

describe("loopback only", () => {
  it("keeps the 127.0.0.1 candidates of an offer and drops every other", () => {
    const sdp = [
      "v=0",
      "m=video 9 UDP/TLS/RTP/SAVPF 96",
      "a=candidate:1 1 udp 2122260223 192.168.1.20 50000 typ host",
      "a=candidate:2 1 udp 2122194687 127.0.0.1 50001 typ host",
      "a=candidate:3 1 udp 2122194687 abcd.local 50002 typ host",
      "a=candidate:4 1 tcp 1518280447 ::1 9 typ host tcptype active",
      "a=end-of-candidates",
    ].join("\r\n");
    const filtree = candidatsBoucleSeuls(sdp);
    expect(adressesCandidats(filtree)).toEqual(["127.0.0.1"]);
    // Lines that are not candidates must survive the filter, or the description would lose its
    // media section.
    expect(filtree).toContain("m=video 9");
    expect(filtree).toContain("a=end-of-candidates");
  });
});
