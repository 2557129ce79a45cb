/*
 * Runs the application's offline service over real HTTP against a server started in this process,
 * with faults scripted on the sync route. Each test compares two sides: the lists kept on the
 * terminal and the tickets the server reports as recorded. Fixed scenarios cover a cut connection,
 * batching, late enrolment and a change of account; a property test then mixes sales and faults at
 * random. One server serves the whole suite, so its state is reset before each test and again
 * before each random run.
 */
import fc from "fast-check";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { demarrerServeur, type ServeurDemarre } from "../../../../serveur/src/demarrer";
import { PiloteTest } from "../../../../serveur/src/pilote-test";
import { appelHttp, TerminalTest } from "../../../test/terminal-test";
import { CLE_DEVICE_UUID, EtatRegistre } from "../../../core/appareil/registre/registre-pos";
import { etatRegistreProvider } from "../../../core/appareil/registre/etat-registre";
import { authControllerProvider } from "../../../core/session/auth-controller";
import { coffrePlateformeProvider } from "../../../core/plateforme/coffre";
import { horlogeFiableProvider } from "../../../core/horloge/horloge-fiable";
import { horlogeMonoProvider, LectureMono } from "../../../core/horloge/lecture-mono";
import { TransportFetch } from "../../../core/plateforme/navigateur/transport-fetch";
import { tempsReel } from "../../../core/plateforme/temps";
import { CLE_APPAREIL } from "../../../core/stockage/cles";
import { installerFauxHote } from "../../../test/faux-hote";
import { creerConteneurAuth } from "../../../test/creer-conteneur-auth";
import { tiragesOuvertsProvider } from "../application/tirages-ouverts";
import { Fiche } from "../moteur/fiche";
import { IssueSync } from "./regles-hors-ligne";
import { CLE_POS_CACHE, serviceHorsLigneProvider } from "./service-hors-ligne";
import { CLE_FICHES, CLE_REJETEES } from "./stock-hors-ligne";
import { VenteHLEnregistree, venteHorsLigneProvider } from "./vente-hors-ligne";

let serveur: ServeurDemarre;
let pilote: PiloteTest;

beforeAll(async () => {
  serveur = await demarrerServeur();
  pilote = new PiloteTest(serveur.url);
});
afterAll(() => serveur.arreter());
beforeEach(async () => {
  await pilote.reinitialiser();
  // Noon in Haiti: the draws sold on stay open whatever the hour the suite runs.
  await pilote.fixerHorloge("2026-12-26T17:00:00Z");
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

/**
 * Reads the tickets recorded on the server's side, so that a test need not trust what the terminal
 * believes was sent.
 */
const recues = async () =>
  (await (await fetch(`${serveur.url}/__test/fiches-hors-ligne`)).json()) as Record<string, unknown>[];

/** The application on a terminal enrolled through the registry routes, its key the browser's over Node's. */
async function terminal(identifiant = "vendeur.demo", motDePasse = "ruv-vendeur-2026", t?: TerminalTest) {
  // A terminal passed in is used as it is, without enrolling it: callers pass either one already
  // enrolled or one that must not be enrolled yet.
  const term = t ?? new TerminalTest(appelHttp(serveur.url));
  if (!t) await term.enroler();
  let mono = 10_000;
  // The application's signing calls are answered with the key of this same TerminalTest, the one
  // used for its enrolment, so the server can match signatures to the device.
  installerFauxHote().repondre("ruv/cle_pos", "signer", (args) =>
    term.cle.signer((args as { message: string }).message),
  );
  const c = await creerConteneurAuth({
    transport: new TransportFetch(tempsReel),
    base: `${serveur.url}/api/`,
    substitutions: [
      horlogeMonoProvider.remplacerPar(() => Promise.resolve(new LectureMono((mono += 1000), 1))),
    ],
  });
  // Both entries take the terminal's uuid before the login, so the application presents itself as
  // that device.
  await c.prefs.ecrireTexte(CLE_DEVICE_UUID, term.deviceUuid);
  await c.prefs.ecrireTexte(CLE_APPAREIL, term.deviceUuid);
  // The server's clock is pinned by the tests, so the reliable clock is set from it and not from
  // the machine's time.
  c.conteneur.lire(horlogeFiableProvider).recaler(serveur.ctx.maintenant());
  expect(await c.controleur.connecter(identifiant, "serie-test", motDePasse)).toBeUndefined();
  const service = c.conteneur.lire(serviceHorsLigneProvider);
  // vente is a function, not a value: it reads the controller again on each call and so gets the
  // current instance even if the provider was rebuilt.
  return { term, c, service, vente: () => c.conteneur.lire(venteHorsLigneProvider.controleur) };
}

function ficheSur(tirage: string, boule: string): Fiche {
  const f = new Fiche("101", "11");
  f.ajouterBorlette(boule, 25, [tirage]);
  return f;
}

describe("offline selling against the local server", () => {
  it("sells three tickets with the API cut, then syncs them once, a drop after the server's commit included", async () => {
    const { service, vente, c } = await terminal();
    const cache = await service.rafraichirCache();
    expect(cache).toMatchObject({ hors_ligne: { actif: true } });
    expect(service.serveurPret).toBe(true);
    // The tickets below name a draw, so the open draws are waited for before anything is sold.
    await c.conteneur.lire(tiragesOuvertsProvider.controleur).attendre();

    // The API cut: every sync attempt dropped on the way.
    await pilote.scripter({ chemin: "/api/v2/vente-sync", couper: true, fois: 2 });
    for (const boule of ["11", "22", "33"])
      expect(await vente().vendre(ficheSur("New York Soir", boule))).toBeInstanceOf(VenteHLEnregistree);
    // These two calls use up the two scripted cuts. A dropped sync resolves to an empty list, and
    // the three tickets of 25 stay pending for a total of 75.
    expect(await vente().synchroniser()).toEqual([]);
    expect(await vente().synchroniser()).toEqual([]);
    expect(vente().etat).toMatchObject({ enAttente: 3, totalEnAttente: 75 });
    expect(await recues()).toEqual([]);

    // Back, but the first answer is lost after the server committed: the terminal keeps them and resends.
    await pilote.scripter({ chemin: "/api/v2/vente-sync", couperApres: true });
    expect(await vente().synchroniser()).toEqual([]);
    // The same three tickets are now pending on the terminal and recorded on the server. Keeping
    // them is right, because the terminal cannot tell this loss from a request that never arrived.
    expect((await service.fichesEnAttente()).length).toBe(3);
    expect(await recues()).toHaveLength(3);

    const r = await vente().synchroniser();
    // The resend is recognised by the server, and passeSync treats dejaRecu like accepte, so the
    // tickets leave the pending list with no second record.
    expect(r.map((x) => x.issue)).toEqual([IssueSync.dejaRecu, IssueSync.dejaRecu, IssueSync.dejaRecu]);
    expect(await service.fichesEnAttente()).toEqual([]);
    expect((await service.fichesAcceptees()).map((a) => a.numero_local)).toEqual([
      "HL-501-1",
      "HL-501-2",
      "HL-501-3",
    ]);
    // Still three rows after two deliveries of the same batch, not six.
    const serveurVoit = await recues();
    expect(serveurVoit.map((f) => [f.no_ticket, f.compte, f.tirage])).toEqual([
      ["HL-501-1", "vendeur.demo", "New York Soir"],
      ["HL-501-2", "vendeur.demo", "New York Soir"],
      ["HL-501-3", "vendeur.demo", "New York Soir"],
    ]);
    expect(vente().etat).toMatchObject({ enAttente: 0 });
  });

  it("sends 250 pending tickets as 100, 100 and 50, all accepted", async () => {
    const { service, term } = await terminal();
    const jeton = await term.login();
    const cache = (await term.cache(jeton)).corps ?? {};
    // Raises the limits above what this test sends: 250 tickets fit under 1000, and their sum has
    // to fit under a total of 1e6.
    await fetch(`${serveur.url}/__test/vente-sync`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        limites: {
          actif: true,
          duree_max_min: 240,
          montant_max_fiche: 0,
          total_max: 1e6,
          nb_max_fiches: 1000,
        },
      }),
    });
    const fiches = [];
    for (let i = 0; i < 250; i++) fiches.push(await term.fiche(cache));
    // The tickets go straight into the store, past the controller's vendre, so only the sending is
    // under test here.
    await service.ajouterFiches(fiches);
    const r = await service.synchroniser();
    // One call to synchroniser returns the outcomes of all its batches together: 100 + 100 + 50.
    expect(r.filter((x) => x.issue === IssueSync.accepte)).toHaveLength(250);
    // Batch sizes are taken from the request bodies in the server's journal, in the order they
    // came.
    const lots = (await pilote.journal())
      .filter((q) => q.chemin === "/api/v2/vente-sync")
      .map((q) => (JSON.parse(q.corps) as { fiches: unknown[] }).fiches.length);
    expect(lots).toEqual([100, 100, 50]);
    expect(await service.fichesEnAttente()).toEqual([]);
    // The accepted list holds 50 entries here although 250 were accepted, so its length cannot
    // serve as a count of what was sent.
    expect(await service.fichesAcceptees()).toHaveLength(50);
    expect(await recues()).toHaveLength(250);
  });

  it("fetches the terminal cache again once a new terminal's enrolment ends, and gets its sync token", async () => {
    // A new terminal: the home reads the cache while its enrolment is still under way.
    const term = new TerminalTest(appelHttp(serveur.url));
    const { c, service } = await terminal("vendeur.demo", "ruv-vendeur-2026", term);
    // Enrolment also asks for the public key, which the host set up in terminal() does not answer.
    installerFauxHote()
      .repondre("ruv/cle_pos", "signer", (args) => term.cle.signer((args as { message: string }).message))
      .repondre("ruv/cle_pos", "clePublique", () => term.cle.clePublique());
    const session = c.conteneur.lire(authControllerProvider);
    await c.conteneur.lire(tiragesOuvertsProvider.controleur).attendre();
    // The cache read before enrolment carries no sync token, and without it the server does not
    // count as ready for offline sales.
    expect(service.baseDe(session)?.jetonSync ?? "").toBe("");
    expect(service.serveurPret).toBe(false);

    const enrolement = await c.conteneur.lire(etatRegistreProvider.controleur).verifier();
    expect(enrolement.etat).toBe(EtatRegistre.actif);
    // verifier can return before the cache has been fetched again, so the token is polled for.
    await vi.waitFor(() => {
      expect(service.baseDe(session)?.jetonSync ?? "").not.toBe("");
    });
    expect(service.serveurPret).toBe(true);
  });

  it("never hands one account's cache to another account on the same terminal", async () => {
    const vendeur = await terminal();
    const cacheVendeur = await vendeur.service.rafraichirCache();
    expect(cacheVendeur).toMatchObject({ hors_ligne: { actif: true } });
    const stocke = vendeur.c.prefs.texte(CLE_POS_CACHE);
    // The player logs in on the same terminal, its stored cache (and its version) still there.
    const client = await terminal("client.demo", "ruv-client-2026", vendeur.term);
    // Each call to terminal() builds a new container, so the seller's stored cache is copied in by
    // hand to recreate what the second account would find on a shared device.
    await client.c.prefs.ecrireTexte(CLE_POS_CACHE, stocke ?? "");
    const cacheClient = await client.service.rafraichirCache();
    // Had the seller's cache been reused, the version would be the same and offline selling would
    // still be active for the client.
    expect(cacheClient?.version).not.toBe(cacheVendeur?.version);
    expect(cacheClient).toMatchObject({ jeton_sync: "", hors_ligne: { actif: false } });
    expect(client.service.serveurPret).toBe(false);
  });
});

/**
 * The fixed default makes runs repeatable; setting GRAINE in the environment explores other
 * sequences or replays a failed one.
 */
const GRAINE = Number(process.env.GRAINE ?? "20261227");

type PanneReelle = "ok" | "503" | "coupeAvant" | "coupeApres" | "partiel" | "inconnu";

/**
 * Switches how the server answers syncs. The loop sets it back to "normal" after each faulty step
 * so that the mode does not carry over to later sends.
 */
const modeSync = (mode: string) =>
  fetch(`${serveur.url}/__test/vente-sync`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ mode }),
  });

describe("offline sync under faults, against the real route", () => {
  it("never loses a ticket nor has one counted twice in the sold tickets table", async () => {
    const etape = fc.oneof(
      fc.record({ type: fc.constant("vente" as const), refusee: fc.boolean() }),
      fc.record({
        type: fc.constant("sync" as const),
        panne: fc.constantFrom<PanneReelle>("ok", "503", "coupeAvant", "coupeApres", "partiel", "inconnu"),
      }),
    );
    try {
      await fc.assert(
        fc.asyncProperty(fc.array(etape, { minLength: 1, maxLength: 8 }), async (etapes) => {
          // beforeEach runs once for the whole property, not once per generated case, so each case
          // needs its own reset and its own terminal.
          await pilote.reinitialiser();
          const { service, term, c } = await terminal();
          const jeton = await term.login();
          const cache = (await term.cache(jeton)).corps ?? {};
          const vendus: string[] = [];
          for (const e of etapes) {
            if (e.type === "vente") {
              // refusee picks a stake of 5001 instead of 25. The final check does not assume which
              // tickets get rejected; it only requires each to end up in one place.
              const f = await term.fiche(cache, {
                lignes: [{ boule: "12", type: "20:Borlette", montant: e.refusee ? 5001 : 25 }],
              });
              await service.ajouterFiches([f]);
              vendus.push(String(f.id_local));
              continue;
            }
            // A fault is scripted only for a request that will be made: an unused one would hit the final sends.
            if ((await service.fichesEnAttente()).length === 0) continue;
            if (e.panne === "503") await pilote.scripter({ chemin: "/api/v2/vente-sync", statut: 503 });
            if (e.panne === "coupeAvant")
              await pilote.scripter({ chemin: "/api/v2/vente-sync", couper: true });
            if (e.panne === "coupeApres")
              await pilote.scripter({ chemin: "/api/v2/vente-sync", couperApres: true });
            if (e.panne === "partiel" || e.panne === "inconnu") await modeSync(e.panne);
            // A fault may make the sync throw. The error is swallowed because the case is judged
            // on its final state, after the clean sends.
            await service.synchroniser().catch(() => []);
            await modeSync("normal");
          }
          // With the faults over, these sends must empty the pending list. They have no catch, so
          // an error here fails the case.
          for (let i = 0; i < 3; i++) await service.synchroniser();
          const coffre = c.conteneur.lire(coffrePlateformeProvider);
          const liste = async (cle: string) =>
            JSON.parse((await coffre.lire(cle)) ?? "[]") as Record<string, unknown>[];
          expect(await liste(CLE_FICHES)).toEqual([]);
          const recu = (await recues()).map((f) => String(f.id_local));
          // A ticket recorded twice would make the set smaller than the list.
          expect(new Set(recu).size).toBe(recu.length);
          const rejetees = (await liste(CLE_REJETEES)).map((f) => String(f.id_local));
          // Compares sorted lists, not sets, so duplicates count. With three sales and one
          // rejection, two received and one rejected must give back exactly the three ids; a lost
          // ticket shortens the left side, and one both recorded and rejected lengthens it.
          expect([...recu, ...rejetees].sort()).toEqual([...vendus].sort());
        }),
        { seed: GRAINE, numRuns: 12 },
      );
    } catch (e) {
      // Prints the seed before the failure is rethrown, so the same sequence of cases can be run
      // again.
      console.info(`Rejouer : GRAINE=${String(GRAINE)}`);
      throw e;
    }
  }, 60_000);
});
