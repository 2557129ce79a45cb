/*
 * Runs the API client over real HTTP against two local servers on different origins, to check
 * which headers it sends, how it turns answers into results or errors, and when a session ends. A
 * test usually scripts an answer through the pilot, makes the call through the client, then reads
 * the server's journal to see what arrived. The servers last for the whole suite, while the
 * journal, the scripts, the recorded dates and the client's container start afresh before each
 * test. Client time is fake but the network is real, so a test must wait for a request to arrive
 * before it advances the clock or changes the session.
 */
import type { Hono } from "hono";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { demarrerServeur, type ServeurDemarre } from "../../../serveur/src/demarrer";
import { exigerJeton } from "../../../serveur/src/jetons";
import type { RequeteJournal } from "../../../serveur/src/journal-requetes";
import { PiloteTest } from "../../../serveur/src/pilote-test";
import { modulesRoutes } from "../../../serveur/src/routes";
import { creerConteneurTest, type ConteneurTest } from "../../test/conteneur-test";
import { TransportFetch } from "../plateforme/navigateur/transport-fetch";
import { tempsProvider } from "../plateforme/temps";
import { transportHttpProvider } from "../plateforme/transport-http";
import {
  adresseListeServeursProvider,
  apiClientProvider,
  surDateProvider,
  type ApiClient,
} from "./api-client";
import { USER_AGENT } from "./client-http";
import { CLE_API, CLE_APPAREIL } from "../stockage/cles";

/**
 * What a call carrying the token rejects with on a 401. It is not marked as off the network, since
 * the server did answer.
 */
const EXPIREE = { message: "Session expirée, reconnectez-vous.", interdit: false, horsReseau: false };

/** A route that wants the session, as the later route modules will. */
function monterProtege(app: Hono): void {
  // Every method is accepted because the expiry test reaches this path by both GET and POST. A
  // valid token gives 200, a revoked or absent one 401.
  app.all("/api/v2/protege", (c) => {
    exigerJeton(c);
    return c.json({ statut: "ok" });
  });
}

let serveur: ServeurDemarre;
let autre: ServeurDemarre;
/**
 * Address of a server already stopped, so that a connection to it is refused.
 */
let ferme: string;
let pilote: PiloteTest;
let t: ConteneurTest;
let api: ApiClient;
/**
 * Filled by the client's date hook. The hook closes over this very array, so it is emptied in
 * place and never replaced.
 */
const dates: string[] = [];

beforeAll(async () => {
  // Added before the servers start, so that the route is in the shared list when they build their
  // routes.
  modulesRoutes.push(monterProtege);
  [serveur, autre] = await Promise.all([demarrerServeur(), demarrerServeur()]);
  // Starting and then stopping a server yields a well-formed address with a port nobody listens on
  // any more.
  const arrete = await demarrerServeur();
  ferme = arrete.url;
  await arrete.arreter();
  pilote = new PiloteTest(serveur.url);
});

afterAll(async () => {
  // The list is shared, so only this entry is taken out. It must still be there: indexOf would
  // otherwise give -1, and splice would remove the last module instead.
  modulesRoutes.splice(modulesRoutes.indexOf(monterProtege), 1);
  await Promise.all([serveur.arreter(), autre.arreter()]);
});

beforeEach(async () => {
  // Both servers are reset because tests compare whole journals, where an entry left by an earlier
  // test would count.
  await Promise.all([pilote.reinitialiser(), new PiloteTest(autre.url).reinitialiser()]);
  dates.length = 0;
  // The real providers over the real fetch transport; only time is fake.
  t = await creerConteneurTest({
    substitutions: [
      transportHttpProvider.remplacerConstruction((ref) => new TransportFetch(ref.surveiller(tempsProvider))),
      surDateProvider.remplacerPar((d) => dates.push(d)),
      adresseListeServeursProvider.remplacerPar(`${serveur.url}/serveur.json`),
    ],
  });
  // The client reads this address from the preferences for each call, so a test can change or
  // delete it later without building a new client.
  await t.prefs.ecrireTexte(CLE_API, `${serveur.url}/api/`);
  await t.prefs.ecrireTexte(CLE_APPAREIL, "appareil-7");
  api = t.conteneur.lire(apiClientProvider);
});

/**
 * Takes a token straight from the server and gives it to the client, without the login route.
 * Called again in the same test, it starts a second session in place of the first.
 */
async function connecter(): Promise<string> {
  const jeton = await pilote.emettreJeton({ id: 1 });
  await api.jetonSession.definir(jeton);
  return jeton;
}

/**
 * Waits until the server has logged the path, query string included. Without this, a test could
 * advance the clock or swap the token before its pending call had left.
 */
async function recue(chemin: string): Promise<void> {
  await vi.waitFor(async () => {
    expect((await pilote.journal()).some((e) => e.chemin === chemin)).toBe(true);
  });
}

/**
 * Reduces a journal entry to method, path, token sent, device sent and content type. The token
 * counts as sent only when both of its headers carry it. The content type is cut at the semicolon
 * because a multipart boundary varies: "multipart/form-data; boundary=x" becomes
 * "multipart/form-data".
 */
function resume(e: RequeteJournal, jeton: string): [string, string, boolean, boolean, string] {
  const avecJeton = e.entetes.authorization === `Bearer ${jeton}` && e.entetes["x-ruv-jeton"] === jeton;
  const appareil = e.entetes["x-ruv-appareil"] === "appareil-7";
  return [e.methode, e.chemin, avecJeton, appareil, (e.entetes["content-type"] ?? "").split(";")[0] ?? ""];
}

describe("ApiClient against the local server", () => {
  it("sends the token and device headers on exactly the calls and paths that take them", async () => {
    const jeton = await connecter();
    // Only the headers matter here: the position route's own checks are beside it.
    await pilote.scripter({ methode: "PUT", chemin: "/api/pos/update-position", statut: 200, corps: {} });
    // putJson and postMultipart take no path from the caller; the client sends them to these two
    // fixed routes.
    await pilote.scripter({ methode: "POST", chemin: "/api/v2/messages", statut: 200, corps: {} });
    // 137 and 255 are not valid UTF-8 in this sequence, so an image handled as text on the way
    // would come back altered.
    const png = new Uint8Array([137, 80, 78, 71, 0, 255]);
    await api.get("v2/a?x=1");
    await api.get("a");
    await api.postJson("v2/b", { n: 1 });
    await api.postJson("b", { n: 1 });
    await api.putJson({ imei: "1" });
    await api.postCorpsBrut("v2/c", "x=1");
    await api.postFormulaire("v2/d", { a: "1 2" });
    await api.postMultipart({ texte: "salut" }, png, "image/png", "p.png");
    // An absolute address on the chosen server's own origin still gets the token, but not the
    // device header.
    await api.externe("GET", `${serveur.url}/api/v2/e`);
    // A relative path given to octets starts at the server's root, not under the API base:
    // "api/v2/f" arrives as /api/v2/f, without a doubled "api".
    await api.octets("api/v2/f");
    await api.octets(`${serveur.url}/api/g`);
    const journal = await pilote.journal();
    // Each call is awaited, so the rows follow the order of the calls. For get and postJson the
    // device header depends on the v2 prefix: v2/a has it, a does not. Multipart and octets calls
    // carry it here whatever the path, while PUT, raw, form and external calls go without it even
    // under v2.
    expect(journal.map((e) => resume(e, jeton))).toEqual([
      ["GET", "/api/v2/a?x=1", true, true, ""],
      ["GET", "/api/a", true, false, ""],
      ["POST", "/api/v2/b", true, true, "application/json"],
      ["POST", "/api/b", true, false, "application/json"],
      ["PUT", "/api/pos/update-position", true, false, "application/json"],
      ["POST", "/api/v2/c", true, false, "application/x-www-form-urlencoded"],
      ["POST", "/api/v2/d", true, false, "application/x-www-form-urlencoded"],
      ["POST", "/api/v2/messages", true, true, "multipart/form-data"],
      ["GET", "/api/v2/e", true, false, ""],
      ["GET", "/api/v2/f", true, true, ""],
      ["GET", "/api/g", true, true, ""],
    ]);
    // A browser cannot set User-Agent: the fetch transport leaves it out.
    for (const e of journal) expect(e.entetes["user-agent"]).not.toBe(USER_AGENT);
    // Entry 6 is the form call: the space in "1 2" is form-encoded as a plus sign.
    expect(journal[6]?.corps).toBe("a=1+2");
    const multipart = journal[7];
    // The body is parsed back with the content type it was sent with, since only that header holds
    // the boundary between the parts.
    const form = await new Response(Buffer.from(multipart?.corpsBase64 ?? "", "base64"), {
      headers: { "content-type": multipart?.entetes["content-type"] ?? "" },
    }).formData();
    expect(form.get("texte")).toBe("salut");
    expect(new Uint8Array(await (form.get("fichier") as File).arrayBuffer())).toEqual(png);
  });

  it("sends the token to no other origin", async () => {
    await connecter();
    // The two servers differ only by port, which is enough to make another origin.
    await api.externe("POST", `${autre.url}/api/v2/e`, { corps: { a: "1" } });
    await api.octets(`${autre.url}/api/v2/f`);
    const vus = await new PiloteTest(autre.url).journal();
    // Checked first so that the loop below cannot pass on an empty journal. It also shows that the
    // calls themselves went through, body included.
    expect(vus.map((e) => [e.chemin, e.corps])).toEqual([
      ["/api/v2/e", "a=1"],
      ["/api/v2/f", ""],
    ]);
    for (const e of vus) {
      expect(e.entetes.authorization).toBeUndefined();
      expect(e.entetes["x-ruv-jeton"]).toBeUndefined();
      expect(e.entetes["x-ruv-appareil"]).toBeUndefined();
    }
  });

  it("ends the session once when several calls with the token get 401", async () => {
    const jeton = await connecter();
    const expiree = vi.fn();
    api.jetonSession.ecouterExpiration(expiree);
    // Shows that the token works, so the 401 answers that follow come from the revocation alone.
    expect((await api.get("v2/protege")).code).toBe(200);
    await pilote.revoquer(jeton);
    // The three calls leave together with the same token. Each caller gets its own rejection, but
    // only the first 401 finds that token still current, so the listener is told once.
    const fins = await Promise.allSettled([
      api.get("v2/protege"),
      api.postJson("v2/protege", {}),
      api.externe("GET", `${serveur.url}/api/v2/protege`),
    ]);
    for (const f of fins) expect(f).toMatchObject({ status: "rejected", reason: EXPIREE });
    expect(expiree).toHaveBeenCalledOnce();
    expect(api.jetonSession.jeton).toBeUndefined();
    // Without a token a 401 is an ordinary answer.
    const r = await api.get("v2/protege");
    expect([r.code, r.message]).toEqual([401, "Session expirée"]);
    expect(expiree).toHaveBeenCalledOnce();
  });

  it("lets a late 401 to a call of an earlier session end nothing", async () => {
    const ancien = await connecter();
    const expiree = vi.fn();
    api.jetonSession.ecouterExpiration(expiree);
    // With a delay and no status, the script only holds the request back; the route itself then
    // answers, judging the token as it stands after the wait.
    await pilote.scripter({ chemin: "/api/v2/protege", delaiMs: 1_000 });
    const tardif = api.get("v2/protege");
    // The call must have left with the old token before the session changes.
    await recue("/api/v2/protege");
    // Logged out and in again while the call waits; the old token is no longer valid.
    const nouveau = await connecter();
    await pilote.revoquer(ancien);
    // The late caller still learns that its own session is over, although the current one is
    // untouched.
    await expect(tardif).rejects.toMatchObject(EXPIREE);
    expect(api.jetonSession.jeton).toBe(nouveau);
    expect(expiree).not.toHaveBeenCalled();
    // The new token is also still accepted by the server, not merely kept by the client.
    expect((await api.get("v2/protege")).code).toBe(200);
  });

  // The server's message is quoted when the body has one; a body that is not JSON falls back to
  // the HTTP status.
  it.each<[string, unknown, string]>([
    ["with a message", { statut: "no", message: "Compte bloqué" }, "Accès refusé : Compte bloqué"],
    ["without a message", "<html>Forbidden</html>", "Accès refusé par le serveur (HTTP 403)"],
  ])("fails on a 403 %s to a call with the token, unless kept", async (_, corps, message) => {
    // Three uses, one for each call below: refused, kept by option, and sent without a token.
    await pilote.scripter({ chemin: "/api/v2/pos-admin-verifier", statut: 403, corps, fois: 3 });
    await connecter();
    await expect(api.postJson("v2/pos-admin-verifier", { code: "1" })).rejects.toMatchObject({
      message,
      interdit: true,
      horsReseau: false,
    });
    expect((await api.postJson("v2/pos-admin-verifier", {}, { garder403: true })).code).toBe(403);
    await api.jetonSession.definir(undefined);
    // Without a token a 403 is handed back as an ordinary answer, with no option needed.
    expect((await api.postJson("v2/pos-admin-verifier", {})).code).toBe(403);
  });

  it("gives up after the time-out while the server does not answer", async () => {
    // The server's delay runs in real time and is far longer than the test, so only the client's
    // own limit can end the call.
    await pilote.scripter({ chemin: "/api/v2/lent", delaiMs: 60_000, statut: 200 });
    const lent = api.get("v2/lent");
    await recue("/api/v2/lent");
    // 29,999 ms and then 1 ms bring the fake clock to 30,000 ms, where the client gives up.
    await t.temps.avancer(29_999);
    await t.temps.avancer(1);
    // A time-out is not reported as being off the network: callers must not treat it like an
    // unreachable server.
    await expect(lent).rejects.toMatchObject({
      message: "Délai dépassé. Vérifiez la connexion et réessayez.",
      interdit: false,
      horsReseau: false,
    });
  });

  it("tells a refused connection, and counts a dropped one as failed too", async () => {
    await t.prefs.ecrireTexte(CLE_API, `${ferme}/api/`);
    // The rejection is caught as a value so that its flags and its message can be checked on the
    // same error.
    const refus = await api.get("v2/x").catch((e: unknown) => e);
    expect(refus).toMatchObject({ interdit: false, horsReseau: true });
    expect((refus as Error).message).toMatch(/^Serveur injoignable : .*ECONNREFUSED/);

    await t.prefs.ecrireTexte(CLE_API, `${serveur.url}/api/`);
    // The request reaches the server before the connection is cut, yet it is reported as off the
    // network. That flag therefore does not prove that the server never received the call.
    await pilote.scripter({ chemin: "/api/v2/vente", couper: true });
    const coupe = await api.postJson("v2/vente", { fiche: 1 }).catch((e: unknown) => e);
    expect(coupe).toMatchObject({ horsReseau: true });
    // The cause given for a dropped connection is not pinned down; there only has to be one.
    expect((coupe as Error).message).toMatch(/^Serveur injoignable : ./);
  });

  it("hands a 304 to the caller that sent If-None-Match", async () => {
    await pilote.scripter({ chemin: "/api/v2/pos-cache", statut: 304 });
    const r = await api.get("v2/pos-cache", { "If-None-Match": "v12" });
    // A 304 resolves instead of failing, with empty text and no JSON, so the caller knows to use
    // its own copy.
    expect([r.code, r.texte, r.json]).toEqual([304, "", undefined]);
    expect((await pilote.journal())[0]?.entetes["if-none-match"]).toBe("v12");
  });

  it("returns a 500 with an HTML body as an answer without JSON", async () => {
    const html = "<html><body>Erreur interne</body></html>";
    await pilote.scripter({
      chemin: "/api/v2/x",
      statut: 500,
      corps: html,
      entetes: { "content-type": "text/html" },
    });
    const r = await api.get("v2/x");
    // The raw text stays available when it cannot be parsed, and a 500 does not reject.
    expect([r.code, r.texte, r.json, r.message]).toEqual([500, html, undefined, undefined]);
  });

  it("reads retry-after as seconds and hands the date of a 503 to the clock", async () => {
    await pilote.scripter({
      chemin: "/api/v2/a",
      statut: 503,
      corps: { reessayer: true },
      entetes: { "Retry-After": "3" },
    });
    await pilote.scripter({
      chemin: "/api/v2/b",
      statut: 503,
      corps: "",
      entetes: { "Retry-After": "Wed, 21 Oct 2026 07:28:00 GMT" },
    });
    // Only a number of seconds is understood: "3" gives 3, while the HTTP date of the second
    // answer gives undefined.
    expect((await api.get("v2/a")).reessayerApres).toBe(3);
    expect((await api.get("v2/b")).reessayerApres).toBeUndefined();
    // One date for each answer, so an error status does not keep the server's time from the clock.
    expect(dates).toHaveLength(2);
    for (const d of dates) expect(d).toMatch(/^\w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/);
  });

  it("never crashes on malformed JSON, a repeated key or a missing header", async () => {
    await pilote.scripter({ chemin: "/api/v2/a", statut: 200, corps: '{"message":"a",' });
    // A repeated key is legal for JSON.parse, which keeps the last value, here "b".
    await pilote.scripter({ chemin: "/api/v2/b", statut: 200, corps: '{"message":"a","message":"b"}' });
    await pilote.scripter({ chemin: "/api/v2/c", statut: 200, corps: "{}", sansDate: true });
    const [a, b, c] = [await api.get("v2/a"), await api.get("v2/b"), await api.get("v2/c")];
    expect([a.json, a.message, b.message, c.json, c.reessayerApres]).toEqual([
      undefined,
      undefined,
      "b",
      {},
      undefined,
    ]);
    // Three answers but two dates: the one without a Date header adds nothing, while the malformed
    // body does not hold its date back.
    expect(dates).toHaveLength(2);
  });

  it("fails before sending when no server is chosen", async () => {
    await t.prefs.supprimer(CLE_API);
    await expect(api.get("v2/a")).rejects.toMatchObject({
      message: "Aucun serveur choisi. Choisissez un serveur.",
      interdit: false,
      horsReseau: false,
    });
    // The empty journal shows that the error came before any request left.
    expect(await pilote.journal()).toEqual([]);
  });

  it("reads the public server list, keeping the entries with a label and an address", async () => {
    // A session is opened first so that the missing token below means it was withheld, not that
    // there was none.
    await connecter();
    const serveurs = await api.listeServeurs();
    expect(serveurs.map((s) => [s.label, s.api])).toEqual([
      ["RUV Demo", `${serveur.url}/api/`],
      ["RUV Demo (localhost)", `${serveur.url.replace("127.0.0.1", "localhost")}/api/`],
    ]);
    // The pilot's own requests are not journalled, so the first entry is the list read.
    const [lecture] = await pilote.journal();
    expect(lecture?.entetes.authorization).toBeUndefined();
    expect(lecture?.entetes["x-ruv-appareil"]).toBeUndefined();

    await pilote.scripter({
      chemin: "/serveur.json",
      statut: 200,
      corps: [
        { label: " Un ", api: " http://un/api/ ", url: 5 },
        { label: "Sans adresse" },
        { api: "http://sans-nom/api/" },
        { label: null, api: "http://x/api/" },
        "pas un objet",
        { label: "Deux", api: "http://deux/api/", autre: true },
      ],
    });
    // Of six entries two remain: those lacking an address or a label, with a null label, or not
    // objects are dropped. Labels and addresses are trimmed, the number 5 becomes "5", and a
    // missing url becomes an empty string.
    expect((await api.listeServeurs()).map((s) => [s.label, s.api, s.url])).toEqual([
      ["Un", "http://un/api/", "5"],
      ["Deux", "http://deux/api/", ""],
    ]);
  });

  // Valid JSON is not enough: a single object in place of an array fails just as a 404 does, and
  // the status in the message tells them apart.
  it.each<[number, unknown, string]>([
    [200, { label: "Un", api: "http://un/api/" }, "Liste des serveurs illisible (HTTP 200)"],
    [404, "absent", "Liste des serveurs illisible (HTTP 404)"],
  ])("fails on a server list answered %d with %j", async (statut, corps, message) => {
    await pilote.scripter({ chemin: "/serveur.json", statut, corps });
    await expect(api.listeServeurs()).rejects.toMatchObject({ message, interdit: false, horsReseau: false });
    // The date is handed on even when the list is rejected.
    expect(dates).toHaveLength(1);
  });
});
