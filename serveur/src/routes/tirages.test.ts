import { describe, expect, it } from "vitest";
import { creerApp } from "../app";
import { chargerDonnees } from "../donnees";
import { momentHaiti } from "./tirages";

const VENDEUR = { user_name: "vendeur.demo", password: "ruv-vendeur-2026", imei: "appareil-1" };
const CLIENT = { user_name: "client.demo", password: "ruv-client-2026", imei: "appareil-1" };

async function serveurConnecte(champs: Record<string, string>) {
  const { app, ctx } = creerApp({ mode: "test", port: 0, donnees: chargerDonnees() });
  const r = await app.request("/api/login-f", {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(champs).toString(),
  });
  const jeton = ((await r.json()) as { jeton_api: string }).jeton_api;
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
  it.each([
    ["2026-03-08T06:59:59Z", "2026-03-08", 1 * 60 + 59],
    ["2026-03-08T07:00:00Z", "2026-03-08", 3 * 60],
    ["2026-11-01T06:00:00Z", "2026-11-01", 1 * 60],
    ["2026-12-21T03:00:00Z", "2026-12-20", 22 * 60],
  ])("%s is %s, minute %i", (iso, jour, minute) => {
    expect(momentHaiti(new Date(iso))).toEqual({ jour, minute });
  });
});

describe("draw routes", () => {
  it.each([ENCOURS_VENDEUR, "/api/tirage-disponible-1", "/api/lot-gagnant?id_entreprise=1"])(
    "%s wants a live token",
    async (chemin) => {
      const s = await serveurConnecte(VENDEUR);
      expect((await s.get(chemin, false)).statut).toBe(401);
      s.ctx.jetons.revoquer(s.jeton);
      expect((await s.get(chemin)).statut).toBe(401);
    },
  );

  it("gives the seller's draws with closings around the server clock, which the test mode shifts", async () => {
    const s = await serveurConnecte(VENDEUR);
    const lire = async () => {
      const { minute } = momentHaiti(s.ctx.maintenant());
      const r = await s.get(ENCOURS_VENDEUR);
      expect(r.statut).toBe(200);
      return (r.corps as { tirage: string; heure_fermeture: string | null; statut: string }[]).map((t) => ({
        tirage: t.tirage,
        ecart: t.heure_fermeture === null ? null : minutes(t.heure_fermeture) - minute,
        statut: t.statut,
      }));
    };
    // Near midday the relative closings stand as written.
    const midi = new Date();
    midi.setUTCHours(16, 0, 0, 0);
    s.ctx.decalageMs = midi.getTime() - Date.now();
    const liste = await lire();
    expect(liste.find((t) => t.tirage === "Texas Matin")).toEqual({
      tirage: "Texas Matin",
      ecart: -25,
      statut: "ouvert",
    });
    expect(liste.find((t) => t.tirage === "Georgia Midi")?.ecart).toBe(3);
    expect(liste.find((t) => t.tirage === "Borlette Lakay")?.ecart).toBeNull();
    expect(liste.find((t) => t.tirage === "Georgia Soir")?.statut).toBe("suspendu");

    // Late in the evening a closing past midnight stays within the day.
    s.ctx.decalageMs += 10 * 3_600_000 + 30 * 60_000;
    const soir = await lire();
    expect(soir.find((t) => t.tirage === "Florida Soir")?.ecart).toBe(
      23 * 60 + 59 - momentHaiti(s.ctx.maintenant()).minute,
    );
  });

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
    const { jour } = momentHaiti(s.ctx.maintenant());
    expect(lots[0]).toMatchObject({
      date: jour,
      tirage: "Tennessee Matin",
      lot1: "27",
      lot2: "81",
      lot3: "04",
    });
    expect(new Set(lots.map((l) => l.date)).size).toBe(3);
  });
});
