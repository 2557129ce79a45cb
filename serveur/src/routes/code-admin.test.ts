/*
 * Checks two seller routes and one migration through the whole app: the administrator code with
 * its limit on guesses, the position a POS reports, and the code's arrival in an older database.
 * Each HTTP test creates its own app and logs in for a token, which the helpers put in the headers
 * along with a device identifier. Waits are tested by shifting the server's clock through
 * ctx.decalageMs, so nothing sleeps. Limits and wait come from the demo data: the fifth wrong
 * guess starts a wait of 300 seconds.
 */
import { describe, expect, it } from "vitest";
import { creerApp } from "../app";
import { chargerDonnees } from "../donnees";
import { BaseDonnees } from "../base/base-donnees";
import { migrer } from "../base/migration";
import { MIGRATIONS } from "../base/migrations";
import { migration as migrationCode } from "../base/migrations/004-code-admin-positions";
import { codeAdminDe } from "./code-admin-sql";

/**
 * The plain code that the fixture's hash must match; changing one without the other breaks each
 * test that expects a 200.
 */
const CODE = "482916";

function serveur() {
  return creerApp({ mode: "test", port: 0, donnees: chargerDonnees() });
}

type App = ReturnType<typeof serveur>["app"];

/**
 * The status is not checked: a refused login would surface later, as a bad token. The serial
 * "serie-1" is the same for every login and is not the device identifier that guesses are counted
 * under.
 */
async function login(app: App, identifiant = "vendeur.demo", motDePasse = "ruv-vendeur-2026") {
  const r = await app.request("/api/login-f", {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ user_name: identifiant, password: motDePasse, imei: "serie-1" }).toString(),
  });
  return ((await r.json()) as { jeton_api: string }).jeton_api;
}

function session(jeton: string): Record<string, string> {
  return { Authorization: `Bearer ${jeton}`, "X-RUV-Jeton": jeton, "content-type": "application/json" };
}

/**
 * Calls that leave appareil out share "uuid-1", so their failures add up on one device as well as
 * on the account.
 */
async function verifier(app: App, jeton: string, code: string, appareil = "uuid-1") {
  const r = await app.request("/api/v2/pos-admin-verifier", {
    method: "POST",
    headers: { ...session(jeton), "X-RUV-Appareil": appareil },
    body: JSON.stringify({ code }),
  });
  // Keeps the Retry-After header, text or null, apart from the body, since the server can tell the
  // wait in either place.
  return {
    statut: r.status,
    retry: r.headers.get("retry-after"),
    corps: (await r.json()) as Record<string, unknown>,
  };
}

describe("POST /api/v2/pos-admin-verifier", () => {
  it("accepts the demo code (blanks around it too), whose fixture holds only a salted hash", async () => {
    const { app, ctx } = serveur();
    expect(JSON.stringify(chargerDonnees().codeAdmin)).not.toContain(CODE);
    // Reads the code back from the database, not the fixture, to show that what was seeded is a
    // PBKDF2 hash with 200000 iterations.
    expect(codeAdminDe(ctx.base)?.empreinte).toMatch(/^pbkdf2-sha256\$200000\$/);
    const jeton = await login(app);
    expect(await verifier(app, jeton, CODE)).toMatchObject({ statut: 200, corps: { statut: "ok" } });
    expect(await verifier(app, jeton, ` ${CODE} `)).toMatchObject({ statut: 200 });
  });

  it("checks at most five guesses per wait however many are sent at once", async () => {
    const { app } = serveur();
    const jeton = await login(app);
    // Promise.all sends the 40 guesses without waiting for answers, so a server that read the
    // count, hashed, and only then wrote it would let too many through.
    const r = await Promise.all(Array.from({ length: 40 }, () => verifier(app, jeton, "0000")));
    // Four and not five: the fifth guess is the one that starts the wait and is itself answered
    // 429. With the 35 after it, that makes 36.
    expect(r.filter((x) => x.statut === 403)).toHaveLength(4);
    expect(r.filter((x) => x.statut === 429)).toHaveLength(36);
    expect((await verifier(app, jeton, CODE)).statut).toBe(429);
    // Another device of the same account waits too.
    expect((await verifier(app, jeton, CODE, "uuid-2")).statut).toBe(429);
  });

  it("counts down, then makes every attempt wait, the right code included, until the wait is over", async () => {
    const { app, ctx } = serveur();
    const jeton = await login(app);
    const restants = [];
    for (let i = 0; i < 4; i++) {
      const r = await verifier(app, jeton, "0000");
      expect(r.statut).toBe(403);
      restants.push(r.corps.essais_restants);
    }
    // What is left after each failure out of five: 5 - 1 = 4 down to 5 - 4 = 1. The next failure
    // is told as a wait, not as 0 left.
    expect(restants).toEqual([4, 3, 2, 1]);
    const bloque = await verifier(app, jeton, "0000");
    expect(bloque).toMatchObject({
      statut: 429,
      retry: "300",
      corps: { reessayer_dans: 300, message: "Trop d'essais" },
    });
    expect((await verifier(app, jeton, CODE)).statut).toBe(429);
    // One second before the end of the 300, the right code is still refused and the wait is told
    // as 1, not 0.
    ctx.decalageMs = 299_000;
    expect(await verifier(app, jeton, CODE)).toMatchObject({ statut: 429, corps: { reessayer_dans: 1 } });
    // The bound is exclusive: at exactly 300 seconds the attempt goes through.
    ctx.decalageMs = 300_000;
    expect((await verifier(app, jeton, CODE)).statut).toBe(200);
    // The count starts afresh after the wait.
    expect((await verifier(app, jeton, "0000")).corps.essais_restants).toBe(4);
  });

  it("counts per account and per device: neither a new login nor a new device identifier starts afresh", async () => {
    const { app } = serveur();
    const premier = await login(app);
    // Leaves three failures on the account and three on "uuid-1".
    for (let i = 0; i < 3; i++) await verifier(app, premier, "0000", "uuid-1");
    const second = await login(app);
    // The fourth failure is the account's but the first of "uuid-2". The higher count decides: 5 -
    // 4 = 1 left, where the device alone would give 4.
    expect((await verifier(app, second, "0000", "uuid-2")).corps.essais_restants).toBe(1);
    // Fifth failure of the account, so the wait starts although "uuid-3" has never been seen
    // before.
    expect((await verifier(app, second, "0000", "uuid-3")).statut).toBe(429);
    // The first device is held too, whatever account comes next on it.
    expect((await verifier(app, await login(app), CODE, "uuid-1")).statut).toBe(429);
  });

  it("resets the count after the right code", async () => {
    const { app } = serveur();
    const jeton = await login(app);
    // Stops at four, one short of the wait; a fifth failure would get the right code refused too.
    for (let i = 0; i < 4; i++) await verifier(app, jeton, "0000");
    await verifier(app, jeton, CODE);
    expect((await verifier(app, jeton, "0000")).corps.essais_restants).toBe(4);
  });

  // Each row gives the variant, the expected Retry-After header and the expected body field. Null
  // means the header is absent, undefined that the body has no such field. The default, seen in
  // the countdown test, tells the wait in both places.
  it.each([
    ["entete", "300", undefined],
    ["aucun", null, undefined],
  ] as const)("tells the wait the %s way in test mode", async (variante429, retry, reessayer) => {
    const { app } = serveur();
    await app.request("/__test/code-admin", { method: "POST", body: JSON.stringify({ variante429 }) });
    const jeton = await login(app);
    for (let i = 0; i < 4; i++) await verifier(app, jeton, "0000");
    const r = await verifier(app, jeton, "0000");
    expect(r.statut).toBe(429);
    expect(r.retry).toBe(retry);
    expect(r.corps.reessayer_dans).toBe(reessayer);
  });

  it("answers 404 in test mode when told the route is absent, until a reset", async () => {
    const { app } = serveur();
    const jeton = await login(app);
    const regler = (corps: unknown) =>
      app.request("/__test/code-admin", { method: "POST", body: JSON.stringify(corps) });
    // The token was taken before this, so the 404 comes from the missing route and not from a
    // failed login.
    await regler({ absente: true });
    expect((await verifier(app, jeton, CODE)).statut).toBe(404);
    await app.request("/__test/reinitialiser", { method: "POST" });
    // Logs in afresh after the reset instead of relying on the earlier token.
    expect((await verifier(app, await login(app), CODE)).statut).toBe(200);
  });

  it("forgets attempts and positions on a reset", async () => {
    const { app } = serveur();
    // Five failures start the wait, so without the reset the next attempt would be a 429 with no
    // count. Seeing 4 left shows that both the wait and the count are gone.
    for (let i = 0; i < 5; i++) await verifier(app, await login(app), "0000");
    await app.request("/__test/reinitialiser", { method: "POST" });
    expect((await verifier(app, await login(app), "0000")).corps.essais_restants).toBe(4);
  });

  it("wants a live seller token, a device header and a code text", async () => {
    const { app } = serveur();
    const jeton = await login(app);
    // Built by hand because verifier always sends a token.
    const sans = await app.request("/api/v2/pos-admin-verifier", {
      method: "POST",
      headers: { "content-type": "application/json", "X-RUV-Appareil": "uuid-1" },
      body: JSON.stringify({ code: CODE }),
    });
    expect(sans.status).toBe(401);
    const client = await login(app, "client.demo", "ruv-client-2026");
    expect((await verifier(app, client, CODE)).statut).toBe(403);
    expect((await verifier(app, jeton, CODE, "")).statut).toBe(400);
    // The right digits sent as a JSON number: the code must be text, and a number is refused
    // instead of converted. Done by hand since verifier takes a string.
    const nombre = await app.request("/api/v2/pos-admin-verifier", {
      method: "POST",
      headers: { ...session(jeton), "X-RUV-Appareil": "uuid-1" },
      body: JSON.stringify({ code: 482916 }),
    });
    expect(nombre.status).toBe(400);
  });
});

describe("PUT /api/pos/update-position", () => {
  // The body is unknown on purpose, so that tests can send fields of the wrong type.
  const envoyer = (app: App, jeton: string, corps: unknown) =>
    app.request("/api/pos/update-position", {
      method: "PUT",
      headers: session(jeton),
      body: JSON.stringify(corps),
    });

  it("keeps the last position of the token's POS, readable in test mode", async () => {
    const { app } = serveur();
    const jeton = await login(app);
    expect(
      (await envoyer(app, jeton, { imei: "RUV-DEMO-000501", latitude: "18.0", longitude: "-72.3" })).status,
    ).toBe(200);
    expect(
      (await envoyer(app, jeton, { imei: "RUV-DEMO-000501", latitude: "18.5", longitude: "-72.3" })).status,
    ).toBe(200);
    const positions = (await (await app.request("/__test/positions")).json()) as unknown[];
    // Two positions were sent and one entry is expected, with the second latitude: a new position
    // replaces the old one. The body names no POS; "501" has to come from the token.
    expect(positions).toEqual([
      expect.objectContaining({ pos: "501", imei: "RUV-DEMO-000501", latitude: "18.5", longitude: "-72.3" }),
    ]);
  });

  // The two 403 cases have well-formed coordinates but an IMEI that is not the POS's own; the two
  // 400 cases have the right IMEI but coordinates that are numbers or out of range.
  it.each([
    ["the device serial for an IMEI", { imei: "serie-1", latitude: "18.0", longitude: "-72.3" }, 403],
    ['an IMEI of "null"', { imei: "null", latitude: "18.0", longitude: "-72.3" }, 403],
    ["coordinates as numbers", { imei: "RUV-DEMO-000501", latitude: 18, longitude: -72.3 }, 400],
    ["a latitude past the pole", { imei: "RUV-DEMO-000501", latitude: "90.5", longitude: "-72.3" }, 400],
  ])("refuses %s", async (_cas, corps, statut) => {
    const { app } = serveur();
    expect((await envoyer(app, await login(app), corps)).status).toBe(statut);
    // A refusal must also leave nothing stored, which the status alone would not show.
    expect(await (await app.request("/__test/positions")).json()).toEqual([]);
  });

  it("wants a live seller token", async () => {
    const { app } = serveur();
    const corps = { imei: "RUV-DEMO-000501", latitude: "18.0", longitude: "-72.3" };
    // An unknown token gives 401, while a valid token of a client account gives 403.
    expect((await envoyer(app, "inconnu", corps)).status).toBe(401);
    expect((await envoyer(app, await login(app, "client.demo", "ruv-client-2026"), corps)).status).toBe(403);
  });
});

describe("the code's migration", () => {
  it("gives a database seeded before the code existed the demo code", () => {
    const base = new BaseDonnees(null);
    try {
      // Stops just before the code's migration. The slice counts on migrations being numbered from
      // 1 without gaps, in list order: number 4 would keep the first three.
      migrer(base, MIGRATIONS.slice(0, migrationCode.numero - 1));
      // Seeded by the server of then: today's seed writes tables that did not exist yet.
      base.executer("INSERT INTO meta (cle, valeur) VALUES ('graine', ?)", [new Date().toISOString()]);
      expect(codeAdminDe(base)).toBeUndefined();
      // Same database, full list: the migrations not yet applied run now, and the code must come
      // from them, as no seeding happens in this test.
      migrer(base, MIGRATIONS);
      expect(codeAdminDe(base)).toEqual(chargerDonnees().codeAdmin);
    } finally {
      // In a finally block so the database is closed even when an expectation throws.
      base.fermer();
    }
  });
});
