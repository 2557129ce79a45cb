/*
 * Drives the ticket routes in process through the app's own request method, with no network port
 * in use. Most tests call serveurConnecte, which builds a fresh server at a fixed hour, logs an
 * account in, seeds the demo tickets and hands back helpers that carry the token. Expectations
 * rest on those seeded rows: tickets 1 to 5 are the seller's, ticket 6 the player's. Where the
 * written form of an amount matters, the raw response text is checked rather than the parsed JSON.
 */
import { describe, expect, it } from "vitest";
import { creerApp } from "../app";
import { chargerDonnees } from "../donnees";
import { momentHaiti } from "../heure-haiti";

const VENDEUR = { user_name: "vendeur.demo", password: "ruv-vendeur-2026", imei: "appareil-1" };
const CLIENT = { user_name: "client.demo", password: "ruv-client-2026", imei: "appareil-1" };

/**
 * The clock is moved first because the seeding dates its tickets from the server's time. Each call
 * builds its own app, so a ticket voided in one test is still unvoided in the next.
 */
async function serveurConnecte(champs: Record<string, string>) {
  const { app, ctx } = creerApp({ mode: "test", port: 0, donnees: chargerDonnees() });
  // Noon in Haiti: no demo ticket sits on the day's edge.
  ctx.decalageMs = Date.parse("2026-12-26T17:00:00Z") - Date.now();
  const r = await app.request("/api/login-f", {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(champs).toString(),
  });
  const jeton = ((await r.json()) as { jeton_api: string }).jeton_api;
  await app.request("/__test/fiches-demo", { method: "POST" });
  // The token travels in both headers on each request the helpers send.
  const entetes = { Authorization: `Bearer ${jeton}`, "X-RUV-Jeton": jeton };
  const get = async (chemin: string) => {
    const res = await app.request(chemin, { headers: entetes });
    return { statut: res.status, texte: await res.text() };
  };
  const eliminer = async (id: string) => {
    const res = await app.request("/api/eliminer-vente", {
      method: "POST",
      headers: { ...entetes, "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ id, motif: "" }).toString(),
    });
    return { statut: res.status, corps: (await res.json()) as { message: string } };
  };
  // The day comes from the shifted server clock, not the machine's date; otherwise the date1 and
  // date2 filters would miss the seeded tickets.
  const jour = momentHaiti(ctx.maintenant()).jour;
  return { ctx, get, eliminer, jour };
}

type Fiche = Record<string, unknown>;
const liste = (t: string) => JSON.parse(t) as Fiche[];

describe("sold ticket routes", () => {
  it("start a test from an empty table, and the demo from its tickets", () => {
    const test = creerApp({ mode: "test", port: 0, donnees: chargerDonnees() });
    expect(test.ctx.base.lire("SELECT * FROM fiches_vendues")).toEqual([]);
    // Demo mode seeds its six tickets while the routes are mounted, so no request is needed before
    // reading the table.
    const demo = creerApp({ mode: "demo", port: 0, donnees: chargerDonnees() });
    expect(demo.ctx.base.lire("SELECT * FROM fiches_vendues")).toHaveLength(6);
  });

  it("lists the seller's unvoided tickets of the day, stakes as written, bets of a synced ticket as text", async () => {
    const s = await serveurConnecte(VENDEUR);
    const r = await s.get(`/api/vente?non_eliminer&id_vendeur=101&date1=${s.jour}&date2=${s.jour}`);
    expect(r.statut).toBe(200);
    // Checked on the raw text: JSON.parse would turn 50.0 into 50 and hide a lost decimal.
    expect(r.texte).toContain('"total_mise":50.0');
    expect(r.texte).toContain('"total_mise":12.5');
    const fiches = liste(r.texte);
    expect(fiches.map((f) => f.no_ticket)).toEqual(["100000000001", "100000000002", "100000000003"]);
    expect(fiches.every((f) => f.eliminer === "non")).toBe(true);
    // The third ticket has a local id, so its bets stay the JSON text that was stored; the others
    // get a parsed array.
    expect(typeof fiches[2]?.paris).toBe("string");
    // Texas Matin's numbers of today are out (12 first, 45 second): 50 × 50 + 25 × 20.
    expect(fiches[1]).toMatchObject({ tire: "oui", gain: 3000, total_gain: 3000 });
    // No result is published for this ticket's draw yet, so it counts as not drawn.
    expect(fiches[0]).toMatchObject({ tire: "non" });
  });

  it("refuses another account's ids, a player's voided list, and reads only the token's own tickets", async () => {
    const s = await serveurConnecte(VENDEUR);
    const d = `date1=${s.jour}&date2=${s.jour}`;
    expect((await s.get(`/api/vente?non_eliminer&id_vendeur=102&${d}`)).statut).toBe(403);
    expect((await s.get(`/api/vente?non_eliminer&id_client=801&${d}`)).statut).toBe(403);
    expect((await s.get(`/api/fiche-eliminer-vendeur?id_vendeur=102&${d}`)).statut).toBe(403);
    expect((await s.get(`/api/rapport-vente-vendeur?id_vendeur=102&${d}&tirage=tout`)).statut).toBe(403);
    expect((await s.get(`/api/rapport-fiche-gagnant?id_agent=102&${d}&tirage=tout`)).statut).toBe(403);
    // The player's ticket is not the seller's, whatever the query says.
    expect((await s.get("/api/vente/par-ticket-100000000006?id_vendeur=101&id_entreprise=1")).statut).toBe(
      404,
    );
    const c = await serveurConnecte(CLIENT);
    expect(
      liste((await c.get(`/api/vente?non_eliminer&id_client=801&${d}`)).texte).map((f) => f.no_ticket),
    ).toEqual(["100000000006"]);
    // The id is the player's own, yet the voided list is kept for sellers and that check runs
    // before the ids are compared.
    expect((await c.get(`/api/vente?eliminer&id_client=801&${d}`)).statut).toBe(403);
    expect((await c.get(`/api/fiche-eliminer-vendeur?id_vendeur=801&${d}`)).statut).toBe(403);
    // Ticket 6 belongs to this player; the account type is refused before any ticket is looked up.
    expect((await c.eliminer("6")).statut).toBe(403);
  });

  it("gives the voided tickets with the range checks, one without the key among them", async () => {
    const s = await serveurConnecte(VENDEUR);
    const r = await s.get(`/api/fiche-eliminer-vendeur?id_vendeur=101&date1=${s.jour}&date2=${s.jour}`);
    const fiches = liste(r.texte);
    // Ticket 5 holds a state that is neither "oui" nor "non", so it is listed without the key.
    expect(fiches.map((f) => [f.no_ticket, "eliminer" in f])).toEqual([
      ["100000000004", true],
      ["100000000005", false],
    ]);
    // From 1 January to 2 February is 32 days, one more than the 31 allowed.
    expect(
      (await s.get("/api/fiche-eliminer-vendeur?id_vendeur=101&date1=2026-01-01&date2=2026-02-02")).statut,
    ).toBe(400);
    expect(
      (await s.get("/api/fiche-eliminer-vendeur?id_vendeur=101&date1=2026-01-02&date2=2026-01-01")).statut,
    ).toBe(400);
  });

  it("voids the seller's own unplayed ticket once, within the window only", async () => {
    const s = await serveurConnecte(VENDEUR);
    // Ticket 2 is on Texas Matin, whose numbers are out; the draw is checked before the time
    // window, so the message speaks of the draw.
    expect((await s.eliminer("2")).corps.message).toMatch(/tire/);
    expect((await s.eliminer("6")).statut).toBe(404);
    expect((await s.eliminer("3")).statut).toBe(400); // sold 15 minutes ago, the window is 10
    expect((await s.eliminer("1")).statut).toBe(200);
    // The second attempt reads the state left by the first and stops there, before the draw and
    // the window are looked at.
    expect((await s.eliminer("1")).corps.message).toBe("Fich sa a deja eliminé");
    const r = await s.get(`/api/vente?non_eliminer&id_vendeur=101&date1=${s.jour}&date2=${s.jour}`);
    expect(liste(r.texte).map((f) => f.no_ticket)).not.toContain("100000000001");
  });

  it("finds a ticket by its number for its own seller", async () => {
    const s = await serveurConnecte(VENDEUR);
    const r = await s.get("/api/vente/par-ticket-100000000002?id_vendeur=101&id_entreprise=1");
    expect(JSON.parse(r.texte)).toMatchObject({ no_ticket: "100000000002", tirage: "Texas Matin" });
    // Same seller, other bank: both ids must match, and the refusal comes before the ticket is
    // looked up.
    expect((await s.get("/api/vente/par-ticket-100000000002?id_vendeur=101&id_entreprise=2")).statut).toBe(
      403,
    );
  });

  it("computes the reports from the recorded sales, amounts written with a decimal", async () => {
    const s = await serveurConnecte(VENDEUR);
    const d = `date1=${s.jour}&date2=${s.jour}&tirage=tout`;
    const r = await s.get(`/api/rapport-vente-vendeur?id_vendeur=101&${d}&partiel`);
    // The sum covers the three unvoided tickets; the voided ones add nothing to sales or to the
    // ticket count.
    expect(r.texte).toContain('"totalVendu":162.5');
    expect(JSON.parse(r.texte)).toMatchObject({
      totalFiche: 3,
      totalFicheGagnant: 1,
      vendeur: { nom: "Joseph" },
    });
    expect(r.texte).toContain('"totalPrim":3000.0');
    const g = JSON.parse((await s.get(`/api/rapport-fiche-gagnant?id_agent=101&${d}`)).texte) as {
      a: { tirage: string; liste: unknown[] }[];
    };
    // Tickets without a gain are skipped, so draws with no winner get no group at all.
    expect(g.a.map((x) => [x.tirage, x.liste.length])).toEqual([["Texas Matin", 1]]);
  });
});
