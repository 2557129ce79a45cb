/*
 * Checks that selling, syncing and listing agree on the instant a draw closes, to the millisecond.
 * The same three instants run through each route, against a test server whose clock is frozen
 * before it is built. The sync test alone moves that clock afterwards, to part the time of sale
 * from the time of sync.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TerminalTest, type Appel } from "../../../src/test/terminal-test";
import { creerApp } from "../app";
import { chargerDonnees } from "../donnees";
import { momentHaiti } from "../heure-haiti";

// Georgia Midi closes at 12:25 in Haiti (UTC-5 in December): 17:25Z.
const GEORGIA_MIDI = { id: "13", tirage: "Georgia Midi" };
/**
 * The last millisecond before closing is open, the closing instant itself is closed, and so is the
 * rest of that minute.
 */
const CAS: [instant: string, ferme: boolean][] = [
  ["2026-12-26T17:24:59.999Z", false],
  ["2026-12-26T17:25:00.000Z", true],
  ["2026-12-26T17:25:59.999Z", true],
];

beforeEach(() => {
  // Only the clock: the instants below are exact, not "now plus what the test took".
  vi.useFakeTimers({ toFake: ["Date"] });
});
// Gives the real clock back, so the frozen date does not outlast a test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The clock is set first, so that enrolment and login already happen at the tested instant.
 */
async function serveurA(instant: string) {
  vi.setSystemTime(new Date(instant));
  const { app, ctx } = creerApp({ mode: "test", port: 0, donnees: chargerDonnees() });
  const appel: Appel = (chemin, init) => Promise.resolve(app.request(chemin, init));
  const t = new TerminalTest(appel);
  await t.enroler();
  const jeton = await t.login();
  return { ctx, appel, t, jeton };
}

describe("a draw's closing minute, on every route that decides it", () => {
  it.each(CAS)("the sale route at %s: closed %s", async (instant, ferme) => {
    const { appel, jeton } = await serveurA(instant);
    const r = await appel("/api/vente-kestrel?proxy=non", {
      method: "POST",
      headers: { Authorization: `Bearer ${jeton}`, "X-RUV-Jeton": jeton, "content-type": "application/json" },
      body: JSON.stringify([
        { tirage: GEORGIA_MIDI.tirage, paris: [{ codeJeux: "20:Borlette", pari: "12", mise: 10 }] },
      ]),
    });
    // An accepted sale carries no message, hence the undefined beside 200.
    expect([r.status, ((await r.json()) as { message?: string }).message]).toEqual(
      ferme ? [400, `Tirage fermé : ${GEORGIA_MIDI.tirage}`] : [200, undefined],
    );
  });

  it.each(CAS)("the sync route for a ticket sold at %s: closed %s", async (instant, ferme) => {
    // The cache is fetched a minute before; the ticket's own estimated time decides, not the sync's.
    const { t, jeton } = await serveurA(new Date(Date.parse(instant) - 60_000).toISOString());
    const cache = (await t.cache(jeton)).corps ?? {};
    // For the second case the cache dates from 17:24:00.000Z, and 60 seconds later is exactly
    // 17:25:00.000Z.
    const f = await t.fiche(cache, { tirageId: GEORGIA_MIDI.id, apresMs: 60_000 });
    expect(f.heure_estimee).toBe(instant);
    // The sync comes 90 seconds after the sale, past closing in all three cases, yet the first
    // ticket must be accepted.
    vi.setSystemTime(new Date(Date.parse(instant) + 90_000));
    const r = (await t.synchroniser(jeton, [f])).corps.resultats as Record<string, unknown>[];
    // A refusal is read by its reason; without one, the result itself is compared.
    expect(r[0]?.raison ?? r[0]?.resultat).toBe(ferme ? "tirage_ferme" : "accepte");
  });

  it.each(CAS)("the draw list at %s: closed %s as the terminal reads it", async (instant, ferme) => {
    const { appel, jeton } = await serveurA(instant);
    const entetes = { Authorization: `Bearer ${jeton}`, "X-RUV-Jeton": jeton };
    const liste = (await (
      await appel("/api/tirage/?encours&id_entreprise=1&id_pos=501", { headers: entetes })
    ).json()) as { tirage: string; heure_fermeture: string | null }[];
    const georgia = liste.find((x) => x.tirage === GEORGIA_MIDI.tirage);
    expect(georgia?.heure_fermeture).toBe("12:25:00");
    // A terminal sells a draw while the Haiti time is before its closing.
    expect(momentHaiti(new Date(instant)).heure >= String(georgia?.heure_fermeture)).toBe(ferme);
  });
});
