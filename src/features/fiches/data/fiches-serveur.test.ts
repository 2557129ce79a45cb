/*
 * Runs the ticket, sale, printing and report calls over real HTTP against a local server that is
 * started once for all the tests. Before each test the server is reset, its clock is moved, the
 * demo tickets are seeded and a new app container is built, in that order. The container's network
 * printer connection is redirected to the server's fake printer. Each test then logs in through
 * connecter and compares what the app's own API classes return with the seeded tickets.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { demarrerServeur, type ServeurDemarre } from "../../../../serveur/src/demarrer";
import { momentHaiti } from "../../../../serveur/src/heure-haiti";
import { PiloteTest } from "../../../../serveur/src/pilote-test";
import { TransportFetch } from "../../../core/plateforme/navigateur/transport-fetch";
import { tempsReel } from "../../../core/plateforme/temps";
import { creerConteneurAuth, type ConteneurAuth } from "../../../test/creer-conteneur-auth";
import { rapportsApiProvider } from "../../rapports/application/rapports-api-provider";
import { fichesApiProvider } from "../application/fiches-api-provider";
import { resumeFiches } from "../domain/resume-fiches";
import { SocketTcpNode } from "../../../../serveur/src/socket-tcp-node";
import { identifiantAppareilProvider } from "../../../core/appareil/identifiant-appareil";
import { imprimerOuAfficher } from "../../../core/appareil/impression/file/imprimer-ou-afficher";
import { PORT_IMPRIMANTE_RESEAU } from "../../../core/appareil/impression/pilotes/imprimante-reseau";
import { socketTcpProvider } from "../../../core/appareil/impression/pilotes/socket-tcp-provider";
import { attendre } from "../../../core/conteneur";
import { authControllerProvider } from "../../../core/session/auth-controller";
import { CLE_APPAREIL, CLE_IP_IMPRIMANTE, CLE_PILOTE } from "../../../core/stockage/cles";
import { FauxTemps } from "../../../test/faux-temps";
import type { ContexteVente } from "../../vente/application/contexte-vente";
import { envoyerFiche } from "../../vente/application/envoyer-fiche";
import { Fiche } from "../../vente/moteur/fiche";

/**
 * The server and its pilot live through all the tests, while the container and the day are
 * replaced before each one. What a test leaves on the server must therefore be undone in
 * beforeEach.
 */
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
  // The fake printer outlives a test, and the printing test expects exactly one job, so earlier
  // jobs must go.
  serveur.imprimante.vider();
  // Noon in Haiti: no demo ticket sits on the day's edge.
  await pilote.decalerHorloge(Date.parse("2026-12-26T17:00:00Z") - Date.now());
  // Seeded after the clock shift. The expectations below rest on these tickets: for the seller,
  // numbers ending in 1 to 3 are live (2 already drawn) and 4 and 5 are voided; the one ending in
  // 6 is the player's.
  await pilote.semerFichesDemo();
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  const node = new SocketTcpNode(new FauxTemps());
  // The network driver dials port 9100; the fake printer listens on a free one.
  const versFactice = {
    // Only the printer port is swapped; the host, the delay and other ports reach the Node socket
    // unchanged.
    connecter: (hote: string, port: number, delaiMs: number) =>
      node.connecter(hote, port === PORT_IMPRIMANTE_RESEAU ? serveur.imprimante.port : port, delaiMs),
  };
  c = await creerConteneurAuth({
    transport: new TransportFetch(tempsReel),
    base: `${serveur.url}/api/`,
    substitutions: [socketTcpProvider.remplacerPar(versFactice)],
  });
  // Stored before connecter awaits identifiantAppareilProvider, whose value is sent with the
  // login.
  await c.prefs.ecrireTexte(CLE_APPAREIL, "uuid-fiches");
  // The server's days are Haiti's; the app sends the device's local day.
  const [a, m, j] = momentHaiti(serveur.ctx.maintenant()).jour.split("-").map(Number);
  // Date counts months from 0, so "2026-12-26" becomes new Date(2026, 11, 26), local midnight of
  // the same calendar day whatever the machine's zone.
  aujourdhui = new Date(a ?? 0, (m ?? 1) - 1, j ?? 1);
});

/**
 * Logs in with the device's identifier as serial and requires undefined, the result of a login
 * without an error text. The ticket API is read only afterwards because it is built on a session.
 */
async function connecter(identifiant: string, motDePasse: string) {
  const serie = await attendre(c.conteneur, identifiantAppareilProvider);
  expect(await c.controleur.connecter(identifiant, serie, motDePasse)).toBeUndefined();
  return c.conteneur.lire(fichesApiProvider);
}

describe("the ticket screens' calls against the local server", () => {
  it("lists the seller's day with the exact total, finds a ticket, voids it once and sees it among the voided", async () => {
    const api = await connecter("vendeur.demo", "ruv-vendeur-2026");
    const fiches = await api.mesFiches(aujourdhui, aujourdhui);
    // 50.0 + 100 + 12.5 = 162.5; the stakes keep the form the server wrote, which is why the first
    // reads "50.0" and the second "100".
    expect(resumeFiches(fiches)).toBe("3 fich · 162.5 HTG");
    expect(fiches.map((f) => [f.noTicket, f.totalMise, f.tiree, f.eliminee])).toEqual([
      ["100000000001", "50.0", false, false],
      ["100000000002", "100", true, false],
      ["100000000003", "12.5", false, false],
    ]);
    expect(fiches[2]?.paris.map((p) => p.pari)).toEqual(["40"]);
    const trouvee = await api.parTicket("100000000001");
    expect(trouvee?.id).toBe(fiches[0]?.id);
    // This ticket exists but is the player's; a seller's lookup also sends the seller's and bank's
    // ids, and the answer holds no ticket for them.
    expect(await api.parTicket("100000000006")).toBeUndefined();
    expect(await api.eliminer(trouvee?.id ?? "", "erè")).toBeUndefined();
    // A repeated void is refused with the server's own text, which eliminer returns instead of
    // throwing.
    expect(await api.eliminer(trouvee?.id ?? "", "")).toBe("Fich sa a deja eliminé");
    // The second ticket is already drawn, so its void is refused too.
    expect(await api.eliminer(fiches[1]?.id ?? "", "")).toMatch(/tire/);
    // The ticket voided above now stands beside the two that were seeded as voided.
    const eliminees = await api.fichesEliminees(aujourdhui, aujourdhui);
    expect(eliminees.map((f) => [f.noTicket, f.eliminee])).toEqual([
      ["100000000001", true],
      ["100000000004", true],
      ["100000000005", true],
    ]);
  });

  it("lists a sale of two draws as two tickets, each with its own draw's stake", async () => {
    const api = await connecter("vendeur.demo", "ruv-vendeur-2026");
    const f = new Fiche("101", "11");
    f.ajouterBorlette("12", 30, ["Florida Midi"]);
    f.ajouterBorlette("34", 20, ["New York Soir"]);
    const ecran: ContexteVente = {
      estMonte: () => true,
      message: () => undefined,
      alerte: () => Promise.resolve(),
      proposerHorsLigne: () => Promise.resolve(false),
      apercu: () => Promise.resolve(),
    };
    expect(await envoyerFiche(ecran, c.conteneur, f)).toBe(true);
    const fiches = await api.mesFiches(aujourdhui, aujourdhui);
    // The first three are the seeded tickets; the sale's two follow, in the order the draws were
    // added.
    expect(fiches.slice(3).map((x) => [x.tirage, x.totalMise, x.eliminee])).toEqual([
      ["Florida Midi", "30", false],
      ["New York Soir", "20", false],
    ]);
    // 162.5 + 30 + 20 = 212.5, over 3 + 2 tickets.
    expect(resumeFiches(fiches)).toBe("5 fich · 212.5 HTG");
  });

  it("prints a ticket's copy on the fake network printer, marked as a copy", async () => {
    // The driver and printer address are set before printing; versFactice then changes only the
    // port of that address.
    await c.prefs.ecrireTexte(CLE_PILOTE, "reseau");
    await c.prefs.ecrireTexte(CLE_IP_IMPRIMANTE, "127.0.0.1");
    const api = await connecter("vendeur.demo", "ruv-vendeur-2026");
    const fiche = await api.parTicket("100000000001");
    const session = c.conteneur.lire(authControllerProvider);
    if (!fiche || !session) throw new Error("fiche et session attendues");
    await imprimerOuAfficher(
      { monte: () => true },
      c.conteneur,
      "Copie",
      fiche.copie(session.donnees).enDocument(),
    );
    // The job is polled for up to five seconds, since the fake printer receives it over a real
    // socket, independently of the awaited call.
    await vi.waitFor(
      () => {
        expect(serveur.imprimante.travaux).toHaveLength(1);
      },
      { timeout: 5000 },
    );
    const texte = serveur.imprimante.travaux[0]?.texte?.join("\n") ?? "";
    expect(texte).toContain("COPIE FICHE");
    expect(texte).toContain("100000000001");
  });

  it("falls back to the sale list when the voided route answers 404", async () => {
    const api = await connecter("vendeur.demo", "ruv-vendeur-2026");
    // The scripted 404 makes fichesEliminees ask the sale list instead, then keep the tickets of
    // the requested days. Nothing is voided in this test, so only the two seeded voided tickets
    // come back.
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
    // For a player, mesFiches sends id_client where a seller's call sends id_vendeur.
    expect((await api.mesFiches(aujourdhui, aujourdhui)).map((f) => f.noTicket)).toEqual(["100000000006"]);
  });

  it("gives the reports, and the scripted failures as the screen shows them", async () => {
    await connecter("vendeur.demo", "ruv-vendeur-2026");
    const rapports = c.conteneur.lire(rapportsApiProvider);
    const r = await rapports.venteVendeur(aujourdhui, aujourdhui, true);
    // The first three lines are skipped. The balance is the sale less the commission and the loss:
    // 162.5 - 16.25 - 3000 = -2853.75.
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
    // The server's message is shown when there is one. A 200 whose body is a list is still a
    // failure, and like the 500 it gets the generic text with its HTTP code.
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
