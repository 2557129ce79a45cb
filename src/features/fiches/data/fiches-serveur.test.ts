import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { demarrerServeur, type ServeurDemarre } from "../../../../serveur/src/demarrer";
import { momentHaiti } from "../../../../serveur/src/heure-haiti";
import { PiloteTest } from "../../../../serveur/src/pilote-test";
import { TransportFetch } from "../../../core/plateforme/navigateur/transport-fetch";
import { tempsReel } from "../../../core/plateforme/temps";
import { creerConteneurAuth, type ConteneurAuth } from "../../../test/creer-conteneur-auth";
import { rapportsApiProvider } from "../../rapports/data/rapports-api";
import { fichesApiProvider } from "../application/fiches-api-provider";
import { resumeFiches } from "../domain/resume-fiches";

let serveur: ServeurDemarre;
let pilote: PiloteTest;
let c: ConteneurAuth;
let aujourdhui: Date;

beforeAll(async () => {
  serveur = await demarrerServeur();
  pilote = new PiloteTest(serveur.url);
});
afterAll(() => serveur.arreter());
beforeEach(async () => {
  await pilote.reinitialiser();
  await pilote.semerFichesDemo();
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  c = await creerConteneurAuth({ transport: new TransportFetch(tempsReel), base: `${serveur.url}/api/` });
  // The server's days are Haiti's; the app sends the device's local day.
  const [a, m, j] = momentHaiti(serveur.ctx.maintenant()).jour.split("-").map(Number);
  aujourdhui = new Date(a ?? 0, (m ?? 1) - 1, j ?? 1);
});

async function connecter(identifiant: string, motDePasse: string) {
  expect(await c.controleur.connecter(identifiant, "serie-1", motDePasse)).toBeUndefined();
  return c.conteneur.lire(fichesApiProvider);
}

describe("the ticket screens' calls against the local server", () => {
  it("lists the seller's day with the exact total, finds a ticket, voids it once and sees it among the voided", async () => {
    const api = await connecter("vendeur.demo", "ruv-vendeur-2026");
    const fiches = await api.mesFiches(aujourdhui, aujourdhui);
    expect(resumeFiches(fiches)).toBe("3 fich · 162.5 HTG");
    expect(fiches.map((f) => [f.noTicket, f.totalMise, f.tiree, f.eliminee])).toEqual([
      ["100000000001", "50.0", false, false],
      ["100000000002", "100", true, false],
      ["100000000003", "12.5", false, false],
    ]);
    expect(fiches[2]?.paris.map((p) => p.pari)).toEqual(["40"]);
    const trouvee = await api.parTicket("100000000001");
    expect(trouvee?.id).toBe(fiches[0]?.id);
    expect(await api.parTicket("100000000006")).toBeUndefined();
    expect(await api.eliminer(trouvee?.id ?? "", "erè")).toBeUndefined();
    expect(await api.eliminer(trouvee?.id ?? "", "")).toBe("Fich sa a deja eliminé");
    expect(await api.eliminer(fiches[1]?.id ?? "", "")).toMatch(/tire/);
    const eliminees = await api.fichesEliminees(aujourdhui, aujourdhui);
    expect(eliminees.map((f) => [f.noTicket, f.eliminee])).toEqual([
      ["100000000001", true],
      ["100000000004", true],
      ["100000000005", true],
    ]);
  });

  it("falls back to the sale list when the voided route answers 404", async () => {
    const api = await connecter("vendeur.demo", "ruv-vendeur-2026");
    await pilote.scripter({
      chemin: "/api/fiche-eliminer-vendeur",
      statut: 404,
      corps: { message: "absent" },
    });
    const eliminees = await api.fichesEliminees(aujourdhui, aujourdhui);
    expect(eliminees.map((f) => f.noTicket)).toEqual(["100000000004", "100000000005"]);
  });

  it("gives a player only the player's own tickets", async () => {
    const api = await connecter("client.demo", "ruv-client-2026");
    expect((await api.mesFiches(aujourdhui, aujourdhui)).map((f) => f.noTicket)).toEqual(["100000000006"]);
  });

  it("gives the reports, and the scripted failures as the screen shows them", async () => {
    await connecter("vendeur.demo", "ruv-vendeur-2026");
    const rapports = c.conteneur.lire(rapportsApiProvider);
    const r = await rapports.venteVendeur(aujourdhui, aujourdhui, true);
    expect(r.lignes.slice(3)).toEqual([
      ["Fiche vendu", "3"],
      ["Vente", "162.5"],
      ["Komisyon ajan", "16.25"],
      ["Pèt", "3000.0"],
      ["Balans", "-2853.75"],
    ]);
    const g = await rapports.fichesGagnantes(aujourdhui, aujourdhui);
    expect(g.groupes.map(([t, l]) => [t, l.map((f) => f.noTicket)])).toEqual([
      ["Texas Matin", ["100000000002"]],
    ]);
    for (const [script, message] of [
      [{ statut: 404, corps: { message: "Pa gen rapò" } }, "Pa gen rapò"],
      [{ statut: 200, corps: [] }, "Rapport indisponible (HTTP 200)"],
      [{ statut: 500, corps: "" }, "Rapport indisponible (HTTP 500)"],
    ] as const) {
      await pilote.scripter({ chemin: "/api/rapport-vente-vendeur", ...script });
      await expect(rapports.venteVendeur(aujourdhui, aujourdhui, true)).rejects.toThrow(message);
    }
  });
});
