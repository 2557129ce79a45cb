/*
 * Sends login forms to the whole app to check how wrong passwords in a row slow an account down.
 * `Date` is frozen, so server time moves only when a test raises `ctx.decalageMs`, which the
 * context adds to the clock. Each test builds its own server and reads the status, the
 * "retry-after" header and the JSON body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { creerApp } from "./app";
import { chargerDonnees } from "./donnees";
import { ECHECS_LIBRES } from "./freinage-connexion";

const VENDEUR = { user_name: "vendeur.demo", password: "ruv-vendeur-2026", imei: "appareil-1" };
/**
 * Same imei as the seller: this login passing while the seller is locked shows that the lock
 * follows the account, not the device.
 */
const CLIENT = { user_name: "client.demo", password: "ruv-client-2026", imei: "appareil-1" };

function serveur() {
  const { app, ctx } = creerApp({ mode: "test", port: 0, donnees: chargerDonnees() });
  const login = async (champs: Record<string, string>) => {
    const r = await app.request("/api/login-f", {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams(champs).toString(),
    });
    return {
      statut: r.status,
      attente: r.headers.get("retry-after"),
      corps: (await r.json()) as Record<string, unknown>,
    };
  };
  return { ctx, login };
}

const faux = { ...VENDEUR, password: "faux" };

describe("repeated wrong passwords", () => {
  // The server's clock stands still, so a slow machine cannot let a lock run out in the middle of a test.
  beforeEach(() => {
    // Only `Date` is faked; real timers keep running, so awaited requests still finish.
    vi.useFakeTimers({ toFake: ["Date"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("still logs in at once after a few failures", async () => {
    const { login } = serveur();
    for (let i = 0; i < ECHECS_LIBRES - 1; i++) expect((await login(faux)).corps.statut).toBe("no");
    expect((await login(VENDEUR)).corps).toMatchObject({ statut: "ok" });
    // The count starts again after a success.
    for (let i = 0; i < ECHECS_LIBRES - 1; i++) await login(faux);
    expect((await login(VENDEUR)).corps).toMatchObject({ statut: "ok" });
  });

  it("locks one account for a doubling while once failures pile up, the right password included", async () => {
    const { ctx, login } = serveur();
    const reponses = [];
    // The fifth failure is still compared and answers 200, but it sets a 1 s lock. The 295
    // attempts after it get 429 and are not counted as failures, otherwise the last wait would be
    // longer than 1.
    for (let i = 0; i < 300; i++) reponses.push(await login(faux));
    // Only the first few were compared at all; the rest were told to wait.
    expect(reponses.filter((r) => r.statut === 200)).toHaveLength(ECHECS_LIBRES);
    const refus = reponses.at(-1);
    expect(refus).toMatchObject({ statut: 429, attente: "1", corps: { statut: "no" } });
    expect(String(refus?.corps.message)).toMatch(/réessayez dans 1 s/);
    expect((await login(VENDEUR)).statut).toBe(429);
    // Another account is not slowed down.
    expect((await login(CLIENT)).corps).toMatchObject({ statut: "ok" });

    // Exactly 1 000 ms later nothing remains of the lock, so the sixth failure is compared; it
    // locks for 1 s × 2^(6 − 5) = 2 s.
    ctx.decalageMs += 1_000;
    expect((await login(faux)).statut).toBe(200);
    const suivant = await login(VENDEUR);
    expect(suivant).toMatchObject({ statut: 429, attente: "2" });
    ctx.decalageMs += 2_000;
    expect((await login(VENDEUR)).corps).toMatchObject({ statut: "ok" });
    expect((await login(faux)).statut).toBe(200);
  });

  it("forgets the count on a test reset", async () => {
    const { ctx, login } = serveur();
    for (let i = 0; i < ECHECS_LIBRES; i++) await login(faux);
    expect((await login(VENDEUR)).statut).toBe(429);
    // The clock does not move here, so the 1 s lock would still hold if the reset left the count
    // in place.
    ctx.reinitialiser();
    expect((await login(VENDEUR)).corps).toMatchObject({ statut: "ok" });
  });
});
