/*
 * Exercises the test mode's HTTP surface: request log, scripted answers, tokens, suspension and
 * reset. One real server is started for the whole suite and driven through PiloteTest or plain
 * fetch, while some tests build their own app with creerApp and call it in memory. The shared
 * server is reset before each test, so a log or a script left by one does not reach the next. Some
 * checks look straight into the server's context, which works because it runs in the same process.
 */
import type { Hono } from "hono";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { creerApp } from "../app";
import { demarrerServeur, type ServeurDemarre } from "../demarrer";
import { chargerDonnees } from "../donnees";
import { exigerJeton } from "../jetons";
import { PiloteTest } from "../pilote-test";
import { modulesRoutes } from ".";

/** A route module added after the test mode, as later ones will be. */
function monterRouteProtegee(app: Hono): void {
  // Echoes the token's length and the parsed body, which shows both that the token check passed
  // and that the body was still readable.
  app.post("/api/v2/protege", async (c) => {
    const { jeton } = exigerJeton(c);
    const corps: unknown = await c.req.json();
    return c.json({ statut: "ok", jeton: jeton.length, corps });
  });
}

let serveur: ServeurDemarre;
let pilote: PiloteTest;

beforeAll(async () => {
  // The module must join the shared list before the server starts, so that its route is mounted
  // along with the others.
  modulesRoutes.push(monterRouteProtegee);
  serveur = await demarrerServeur();
  pilote = new PiloteTest(serveur.url);
});
afterAll(async () => {
  // Removes just the entry added above, since the list is shared by whatever else builds an app in
  // this process.
  modulesRoutes.splice(modulesRoutes.indexOf(monterRouteProtegee), 1);
  await serveur.arreter();
});
beforeEach(() => pilote.reinitialiser());

describe("test mode", () => {
  it("logs method, path, headers and the raw body of every request, routes mounted later included", async () => {
    const { app } = creerApp({ mode: "test", port: 0, donnees: chargerDonnees() });
    const r = await app.request("/api/v2/protege?x=1", {
      method: "POST",
      headers: { "X-RUV-Jeton": "t", "content-type": "application/json" },
      body: '{"a":1}',
    });
    // No token issued: 401, still with the server's date.
    expect(r.status).toBe(401);
    expect(r.headers.get("date")).not.toBeNull();

    // No route needs to exist for the request to be logged. The path keeps its query and its %20
    // undecoded, and "é" is the UTF-8 bytes C3 A9, hence "w6k=" in base64.
    await fetch(`${serveur.url}/api/rien?q=%20`, { method: "PUT", body: "é", headers: { "X-Un": "1" } });
    const [e] = await pilote.journal();
    expect(e).toMatchObject({ methode: "PUT", chemin: "/api/rien?q=%20", corps: "é", corpsBase64: "w6k=" });
    expect(e?.entetes["x-un"]).toBe("1");
  });

  it("masks the secrets of a text/plain body in the log, as the routes read it whatever its type", async () => {
    await fetch(`${serveur.url}/api/v2/pos-admin-verifier`, {
      method: "POST",
      headers: { "content-type": "text/plain;charset=UTF-8" },
      body: '{"code":"482916"}',
    });
    await fetch(`${serveur.url}/api/login-f`, {
      method: "POST",
      headers: { "content-type": "text/plain" },
      body: "user_name=vendeur.demo&password=ruv-vendeur-2026&imei=1",
    });
    // Only the secret values are masked; user name and imei stay readable, and the entries come in
    // request order.
    expect((await pilote.journal()).map((e) => e.corps)).toEqual([
      '{"code":"***"}',
      "user_name=vendeur.demo&password=***&imei=1",
    ]);
  });

  it("checks both token headers against the issued tokens", async () => {
    // A separate app has its own context, so the token must be issued from this ctx for this app
    // to accept it.
    const { app, ctx } = creerApp({ mode: "test", port: 0, donnees: chargerDonnees() });
    const jeton = ctx.jetons.emettre({ id: 1 });
    const appel = async (entetes: Record<string, string>): Promise<Response> =>
      await app.request("/api/v2/protege", { method: "POST", headers: entetes, body: "[1]" });
    const ok = await appel({ Authorization: `Bearer ${jeton}`, "X-RUV-Jeton": jeton });
    // The log read the body first: the route still reads it.
    expect(await ok.json()).toEqual({ statut: "ok", jeton: jeton.length, corps: [1] });
    // In turn: the second header missing, the first missing, two different tokens, and an
    // Authorization without its "Bearer " prefix.
    const refusees: Record<string, string>[] = [
      { Authorization: `Bearer ${jeton}` },
      { "X-RUV-Jeton": jeton },
      { Authorization: `Bearer ${jeton}`, "X-RUV-Jeton": "autre" },
      { Authorization: jeton, "X-RUV-Jeton": jeton },
    ];
    for (const entetes of refusees) expect((await appel(entetes)).status).toBe(401);
    // The pair of headers accepted above must fail once the token is revoked, so tokens are looked
    // up on each request.
    ctx.jetons.revoquer(jeton);
    expect((await appel({ Authorization: `Bearer ${jeton}`, "X-RUV-Jeton": jeton })).status).toBe(401);
  });

  it("answers a scripted route a number of times, then the route answers again", async () => {
    await pilote.scripter({
      chemin: "/serveur.json",
      statut: 503,
      corps: { statut: "no" },
      entetes: { "Retry-After": "3" },
      fois: 2,
    });
    const reponses: Response[] = [];
    // The calls run one after the other, so the two scripted answers are used up before the third
    // reaches the real route.
    for (let i = 0; i < 3; i++)
      reponses.push(
        await fetch(`${serveur.url}/serveur.json`, { headers: { Origin: "http://localhost:5173" } }),
      );
    expect(reponses.map((r) => r.status)).toEqual([503, 503, 200]);
    const [premiere] = reponses;
    expect(await premiere?.json()).toEqual({ statut: "no" });
    // A page of this machine on another origin still reads a scripted answer and its headers.
    expect(premiere?.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    expect(premiere?.headers.get("access-control-expose-headers")).toContain("Retry-After");
    expect(premiere?.headers.get("retry-after")).toBe("3");
  });

  it.each<[string, Record<string, unknown>]>([
    ["a status below 200", { statut: 99 }],
    ["a status above 599", { statut: 600 }],
    ["a status that is not a whole number", { statut: 200.5 }],
    ["a status as text", { statut: "200" }],
    ["a header name that is no token", { entetes: { "a b": "1" } }],
    ["a header value with a line feed", { entetes: { "x-a": "1\r\nx-b: 2" } }],
    ["a header value that is not text", { entetes: { "x-a": 1 } }],
    ["headers as a list", { entetes: [["x-a", "1"]] }],
    ["a delay that overflows a timer", { delaiMs: 2 ** 31 }],
    ["a negative delay", { delaiMs: -1 }],
    ["a count of zero", { fois: 0 }],
    ["a method that is no token", { methode: "GET /" }],
    ["no path", { chemin: undefined }],
  ])("refuses a script with %s, which could never play", async (_cas, champs) => {
    // The case's fields override a script that is otherwise valid, so each row tests one fault.
    // JSON.stringify drops an undefined chemin, which is how the "no path" row sends none.
    const r = await fetch(`${serveur.url}/__test/script`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ chemin: "/serveur.json", statut: 503, ...champs }),
    });
    expect(r.status).toBe(400);
    expect(((await r.json()) as { message: string }).message).not.toBe("");
    // A normal answer here shows that the refused script was not queued; had it been, this call
    // would get a 503.
    expect((await fetch(`${serveur.url}/serveur.json`)).status).toBe(200);
  });

  it("scripts the date header, or none", async () => {
    // Neither path has a route of its own, so these answers come from the scripts alone.
    await pilote.scripter({ chemin: "/api/a", statut: 200, corps: "x", entetes: { date: "pas une date" } });
    await pilote.scripter({ chemin: "/api/b", statut: 200, corps: "x", sansDate: true });
    expect((await fetch(`${serveur.url}/api/a`)).headers.get("date")).toBe("pas une date");
    expect((await fetch(`${serveur.url}/api/b`)).headers.get("date")).toBeNull();
  });

  it("drops the connection after the request was received", async () => {
    await pilote.scripter({ methode: "POST", chemin: "/api/vente", couper: true });
    // The socket is destroyed without an answer, so fetch rejects instead of returning a status.
    await expect(fetch(`${serveur.url}/api/vente`, { method: "POST", body: "x" })).rejects.toThrow();
    // The log entry is written before the cut, which proves that the server did receive the sale.
    expect((await pilote.journal()).map((e) => e.chemin)).toEqual(["/api/vente"]);
  });

  it("issues and revokes tokens over HTTP, and a reset forgets them", async () => {
    const a = await pilote.emettreJeton();
    const b = await pilote.emettreJeton();
    expect(serveur.ctx.jetons.trouver(a)).toBeDefined();
    // Revoking names one token, so b must survive until the reset.
    await pilote.revoquer(a);
    expect(serveur.ctx.jetons.trouver(a)).toBeUndefined();
    expect(serveur.ctx.jetons.trouver(b)).toBeDefined();
    await pilote.reinitialiser();
    expect(serveur.ctx.jetons.trouver(b)).toBeUndefined();
  });

  it.each<[string, Record<string, unknown>]>([
    ["no point", { apres: 1 }],
    ["a count of zero", { point: "pos-journal", apres: 0 }],
    ["a count as text", { point: "pos-journal", apres: "1" }],
    ["a cache that is not a whole number", { point: "pos-journal", apres: 1, pagesCache: 1.5 }],
    ["SQL for a cache size", { point: "pos-journal", apres: 1, pagesCache: "1; DROP TABLE comptes" }],
    ["a negative wait", { point: "pos-journal", apres: 1, maxMs: -1 }],
  ])("refuses a suspension with %s", async (_cas, corps) => {
    const r = await fetch(`${serveur.url}/__test/suspendre`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(corps),
    });
    expect(r.status).toBe(400);
    // A refused request must leave no hook armed on the database, or a later write could freeze
    // the server and the tests, which share one thread.
    expect(serveur.ctx.base.surPoint).toBeUndefined();
  });

  it("is absent outside the test mode", async () => {
    // In demo mode the test routes are not registered at all, so the path is simply unknown.
    const { app } = creerApp({ mode: "demo", port: 0, donnees: chargerDonnees() });
    expect((await app.request("/__test/jeton", { method: "POST" })).status).toBe(404);
  });
});
