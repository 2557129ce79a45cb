/*
 * Checks the draw routes over HTTP against an app built in test mode, then the clock helper and
 * the schedule's migration directly. The route tests build a server of their own, log in through
 * the login route and reuse the returned token, so a revoked token or a moved clock cannot leak
 * from one test to the next. What they hold fixed is that a draw's times are minutes of the Haiti
 * day, read alike at whatever hour they are asked. The migration test uses a bare database
 * instead, stopped just before the step under test and then brought up to date.
 */
import { describe, expect, it } from "vitest";
import { creerApp } from "../app";
import { BaseDonnees } from "../base/base-donnees";
import { migrer } from "../base/migration";
import { MIGRATIONS } from "../base/migrations";
import { migration as migrationHoraire } from "../base/migrations/012-horaire-tirages";
import { tiragesDe } from "../commun/banque";
import { chargerDonnees } from "../donnees";
import { momentHaiti } from "../heure-haiti";

const VENDEUR = { user_name: "vendeur.demo", password: "ruv-vendeur-2026", imei: "appareil-1" };
const CLIENT = { user_name: "client.demo", password: "ruv-client-2026", imei: "appareil-1" };

/**
 * Logs in for real instead of forging a token, so the routes see the same account a terminal would
 * get. The context is handed back too: tests use it to revoke the token or to move the server's
 * clock.
 */
async function serveurConnecte(champs: Record<string, string>) {
  const { app, ctx } = creerApp({ mode: "test", port: 0, donnees: chargerDonnees() });
  const r = await app.request("/api/login-f", {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(champs).toString(),
  });
  const jeton = ((await r.json()) as { jeton_api: string }).jeton_api;
  // With avecJeton false no token header is sent at all, which lets one logged-in server also play
  // the anonymous caller.
  const get = async (chemin: string, avecJeton = true) => {
    const res = await app.request(chemin, {
      headers: avecJeton ? { Authorization: `Bearer ${jeton}`, "X-RUV-Jeton": jeton } : {},
    });
    return { statut: res.status, corps: (await res.json()) as unknown };
  };
  return { ctx, jeton, get };
}

const ENCOURS_VENDEUR = "/api/tirage/?encours&id_entreprise=1&id_pos=501";

/** Minutes of the day of an "HH:MM:SS" or "H:MM" text. */
const minutes = (hm: string): number => Number(hm.split(":")[0]) * 60 + Number(hm.split(":")[1]);

describe("momentHaiti", () => {
  // The first two rows are one second apart across the spring change: 06:59:59Z is 01:59 at UTC-5,
  // and 07:00:00Z is already 03:00 at UTC-4. In November the clock goes back, so 06:00Z reads
  // 01:00 and not 02:00. The last row checks the day as well: 03:00Z is still 22:00 of the day
  // before.
  it.each([
    ["2026-03-08T06:59:59Z", "2026-03-08", 1 * 60 + 59],
    ["2026-03-08T07:00:00Z", "2026-03-08", 3 * 60],
    ["2026-11-01T06:00:00Z", "2026-11-01", 1 * 60],
    ["2026-12-21T03:00:00Z", "2026-12-20", 22 * 60],
  ])("%s is %s, minute %i", (iso, jour, minute) => {
    expect(momentHaiti(new Date(iso))).toMatchObject({ jour, minute });
  });
});

describe("draw routes", () => {
  it.each([ENCOURS_VENDEUR, "/api/tirage-disponible-1", "/api/lot-gagnant?id_entreprise=1"])(
    "%s wants a live token",
    async (chemin) => {
      const s = await serveurConnecte(VENDEUR);
      expect((await s.get(chemin, false)).statut).toBe(401);
      // The revoked token is sent again unchanged, so the second 401 shows that the server's own
      // record decides and not the mere presence of a token.
      s.ctx.jetons.revoquer(s.jeton);
      expect((await s.get(chemin)).statut).toBe(401);
    },
  );

  it("gives the seller's draws on the bank's daily schedule, the same whatever the hour", async () => {
    const s = await serveurConnecte(VENDEUR);
    const lire = async (iso: string) => {
      // The offset is the gap between the wanted instant and the real clock, so the server's time
      // starts there and goes on running.
      s.ctx.decalageMs = Date.parse(iso) - Date.now();
      const r = await s.get(ENCOURS_VENDEUR);
      expect(r.statut).toBe(200);
      return r.corps as { tirage: string; heure_ouverture: string; heure_fermeture: string | null }[];
    };
    // 17:00Z is noon in Haiti. Texas Matin closed at 11:35, yet its statut is still "ouvert": that
    // field does not follow the hour, and a reader must compare the times itself.
    const midi = await lire("2026-12-26T17:00:00Z");
    expect(midi.find((t) => t.tirage === "Texas Matin")).toEqual({
      id: 11,
      tirage: "Texas Matin",
      heure_ouverture: "00:00:00",
      heure_fermeture: "11:35:00",
      statut: "ouvert",
    });
    expect(midi.find((t) => t.tirage === "Georgia Soir")).toMatchObject({ statut: "suspendu" });
    // A minute later, and late in the evening, the times read the same.
    expect(await lire("2026-12-26T17:01:00Z")).toEqual(midi);
    // 04:59:30Z on the 27th is 23:59:30 on the 26th in Haiti, the last minute of the same day.
    expect(await lire("2026-12-27T04:59:30Z")).toEqual(midi);
  });

  it.each(["00:00", "03:00", "06:00", "10:45", "12:00", "15:00", "19:00", "22:00", "23:59"])(
    "has draws open at %s in Haiti, one of them without a closing time",
    async (hm) => {
      const s = await serveurConnecte(VENDEUR);
      const liste = (await s.get(ENCOURS_VENDEUR)).corps as {
        tirage: string;
        heure_ouverture: string;
        heure_fermeture: string | null;
        statut: string;
      }[];
      const m = minutes(hm);
      // The opening minute counts as open and the closing one does not: a draw closing at 11:35
      // still sells at minute 694 and no longer at 695. The hour is applied here and not on the
      // server's clock, since the list does not depend on it.
      const ouverts = liste.filter(
        (t) =>
          t.statut === "ouvert" &&
          minutes(t.heure_ouverture) <= m &&
          (t.heure_fermeture === null || m < minutes(t.heure_fermeture)),
      );
      expect(ouverts.map((t) => t.heure_fermeture)).toContain(null);
      // From 22:00 on (minute 1320) the draw without a closing time may be the only one left, so
      // more than one is asked for only before that.
      if (m < 22 * 60) expect(ouverts.length).toBeGreaterThan(1);
    },
  );

  // A wrong or missing id gives 403, a badly formed question 400. So a seller who leaves out
  // id_pos gets 403, as it differs from the account's, while a player who sends one gets 400
  // because players have no use for it on this route.
  it.each([
    [VENDEUR, "/api/tirage/?encours&id_entreprise=2&id_pos=501", 403],
    [VENDEUR, "/api/tirage/?encours&id_entreprise=1&id_pos=502", 403],
    [VENDEUR, "/api/tirage/?encours&id_entreprise=1", 403],
    [VENDEUR, "/api/tirage/?id_entreprise=1&id_pos=501", 400],
    [CLIENT, "/api/tirage/?encours&id_entreprise=1&id_pos=501", 400],
    [CLIENT, "/api/tirage/?encours&id_entreprise=1", 200],
    [VENDEUR, "/api/tirage-disponible-2", 403],
    [CLIENT, "/api/tirage-disponible-1", 200],
    [VENDEUR, "/api/lot-gagnant?id_entreprise=2", 403],
    [CLIENT, "/api/lot-gagnant?id_entreprise=1", 200],
  ])("%o asking %s gets %i", async (compte, chemin, statut) => {
    const s = await serveurConnecte(compte);
    const r = await s.get(chemin);
    expect(r.statut).toBe(statut);
    if (statut !== 200) expect(r.corps).toMatchObject({ statut: "no" });
  });

  it("gives the bank's draws with times as H:MM, and results dated from the Haiti day", async () => {
    const s = await serveurConnecte(VENDEUR);
    const dispo = (await s.get("/api/tirage-disponible-1")).corps as { heure_fermeture: string | null }[];
    expect(dispo.length).toBeGreaterThan(5);
    for (const t of dispo)
      expect(t.heure_fermeture === null || /^\d{1,2}:\d{2}$/.test(t.heure_fermeture)).toBe(true);

    const lots = (await s.get("/api/lot-gagnant?id_entreprise=1")).corps as Record<string, unknown>[];
    // The expected date comes from the server's clock through the same helper as the route, so the
    // test holds on whatever day it runs.
    const { jour } = momentHaiti(s.ctx.maintenant());
    expect(lots[0]).toMatchObject({
      date: jour,
      tirage: "Tennessee Matin",
      lot1: "27",
      lot2: "81",
      lot3: "04",
    });
    // The results span three different days, which shows that each keeps its own day instead of
    // all taking today's.
    expect(new Set(lots.map((l) => l.date)).size).toBe(3);
  });
});

describe("the schedule's migration", () => {
  it("gives a database of draws set as offsets from now a fixed schedule, the demo's from its own copy", () => {
    const base = new BaseDonnees(null);
    try {
      // The end of slice is excluded, so this applies the migrations before the schedule's own
      // one. It relies on the list being in order and numbered from 1 without gaps.
      migrer(base, MIGRATIONS.slice(0, migrationHoraire.numero - 1));
      base.executer("INSERT INTO banques (id) VALUES ('1')");
      const inserer = (id: number, tirage: string, ouverture: number, fermeture: number | null) =>
        base.executer(
          "INSERT INTO tirages (banque, id, tirage, ouverture_min, fermeture_min, rang) VALUES ('1', ?, ?, ?, ?, ?)",
          [id, tirage, ouverture, fermeture, id],
        );
      // Read at noon, these offsets would give 07:00 and 12:03. The expected 06:00 and 12:25 can
      // therefore only come from the migration's own copy of the demo schedule.
      inserer(13, "Georgia Midi", -300, 3);
      inserer(18, "Borlette Lakay", -120, null);
      // Noon is minute 720: 720 - 60 = 660 is 11:00, while 720 + 900 = 1620 runs past the day and
      // is held at 1439, or 23:59.
      inserer(40, "Tirage d'ailleurs", -60, 900);
      migrer(base, MIGRATIONS);
      expect(tiragesDe(base, "1")).toEqual([
        { id: 13, tirage: "Georgia Midi", ouverture: 6 * 60, fermeture: 12 * 60 + 25, statut: "ouvert" },
        { id: 18, tirage: "Borlette Lakay", ouverture: 0, fermeture: null, statut: "ouvert" },
        // Not the demo's: its offsets as they read at noon, kept within the day.
        {
          id: 40,
          tirage: "Tirage d'ailleurs",
          ouverture: 11 * 60,
          fermeture: 23 * 60 + 59,
          statut: "ouvert",
        },
      ]);
    } finally {
      // Closes the database even when an expectation above throws.
      base.fermer();
    }
  });
});
