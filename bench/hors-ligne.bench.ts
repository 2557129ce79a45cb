import { webcrypto } from "node:crypto";
import { demarrerServeur } from "../serveur/src/demarrer";
import { adresseListeServeursProvider } from "../src/core/api/api-client";
import { CLE_DEVICE_UUID } from "../src/core/appareil/registre/registre-pos";
import { horlogeFiableProvider } from "../src/core/horloge/horloge-fiable";
import { horlogeMonoProvider, LectureMono } from "../src/core/horloge/lecture-mono";
import { coffrePlateformeProvider } from "../src/core/plateforme/coffre";
import { TransportFetch } from "../src/core/plateforme/navigateur/transport-fetch";
import { tempsReel } from "../src/core/plateforme/temps";
import { CLE_APPAREIL } from "../src/core/stockage/cles";
import { tiragesOuvertsProvider } from "../src/features/vente/application/tirages-ouverts";
import {
  CLE_BASE_SYNC,
  CLE_POS_CACHE,
  serviceHorsLigneProvider,
} from "../src/features/vente/hors_ligne/service-hors-ligne";
import { CLE_FICHES, CLE_META } from "../src/features/vente/hors_ligne/stock-hors-ligne";
import {
  VenteHLEnregistree,
  venteHorsLigneProvider,
} from "../src/features/vente/hors_ligne/vente-hors-ligne";
import { IssueSync } from "../src/features/vente/hors_ligne/regles-hors-ligne";
import { Fiche } from "../src/features/vente/moteur/fiche";
import { TirageOuvert } from "../src/features/vente/moteur/tirage-ouvert";
import { installerFauxHote } from "../src/test/faux-hote";
import { FauxTransport } from "../src/test/faux-transport";
import { connecterAvec, creerConteneurAuth } from "../src/test/creer-conteneur-auth";
import { appelHttp, TerminalTest } from "../src/test/terminal-test";
import { chronometrerAsync, ms, type LigneBench } from "./outils";

// A seller waits on an offline sale as on an online one: a cheap handheld must not feel 500 pending.
const VENTE_500_MS = 20;
// A sale at 5 000 pending against one at none, in the same run: the work per pending ticket stays small.
const RAPPORT_5000 = 27;
// Back online, a full day's queue must be through before the seller's next sale.
const SYNC_1000_MS = 3000;

const LIMITES = { actif: true, duree_max_min: 600, montant_max_fiche: 0, total_max: 1e9, nb_max_fiches: 1e6 };

/**
 * One offline sale (checks, number, signature by the browser key over Web Crypto, one write) with `n`
 * pending, and their display records stored too when `metas` (as on a terminal: they stay until a wipe).
 */
async function venteAvec(n: number, metas = false): Promise<() => Promise<void>> {
  const terminal = new TerminalTest(() => Promise.reject(new Error("hors ligne")));
  installerFauxHote().repondre("ruv/cle_pos", "signer", (args) =>
    terminal.cle.signer((args as { message: string }).message),
  );
  const transport = new FauxTransport().repondre(FauxTransport.json({}));
  const c = await creerConteneurAuth({
    transport,
    substitutions: [
      // Outside the bundler there is no build setting: the list address is not read here anyway.
      adresseListeServeursProvider.remplacerPar(""),
      horlogeMonoProvider.remplacerPar(() => Promise.resolve(new LectureMono(60_000, 1))),
      tiragesOuvertsProvider.remplacerPar({
        statut: "valeur",
        valeur: [new TirageOuvert("Soir", "4", "00:00", "23:59")],
      }),
    ],
  });
  await c.prefs.ecrireTexte(CLE_DEVICE_UUID, terminal.deviceUuid);
  await c.prefs.ecrireTexte(CLE_POS_CACHE, JSON.stringify({ hors_ligne: LIMITES }));
  const maintenant = new Date().toISOString();
  await c.prefs.ecrireTexte(
    CLE_BASE_SYNC,
    JSON.stringify({
      heure_serveur: maintenant,
      jeton_sync: "js",
      mono_ms: 0,
      demarrages: 1,
      compte: "1.101",
    }),
  );
  await connecterAvec(c, transport);
  const attente = Array.from({ length: n }, (_, i) => ({
    id_local: webcrypto.randomUUID(),
    numero_local: `HL-501-${String(i)}`,
    device_uuid: terminal.deviceUuid,
    tirage_id: "4",
    lignes: [{ boule: "12", type: "20:Borlette", montant: 25 }],
    total: 25,
    base_sync: { heure_serveur: maintenant, jeton_sync: "js", mono_ms: 0 },
    mono_ms: 1000,
    heure_estimee: maintenant,
    signature: "x".repeat(88),
  }));
  await c.conteneur.lire(coffrePlateformeProvider).ecrire(CLE_FICHES, JSON.stringify(attente));
  if (metas)
    await c.conteneur.lire(coffrePlateformeProvider).ecrire(
      CLE_META,
      JSON.stringify(
        Object.fromEntries(
          attente.map((f) => [
            f.id_local,
            {
              tirage: "Soir",
              no_ticket: f.numero_local,
              total_mise: 25,
              date: "26/12/2026",
              heure: "09:01:00",
              paris: [
                {
                  codeJeux: "20:Borlette",
                  pari: "12",
                  mise: 25,
                  tirage: "Soir",
                  id_vendeur: "101",
                  id_succursal: "11",
                },
              ],
            },
          ]),
        ),
      ),
    );
  const vente = c.conteneur.lire(venteHorsLigneProvider.controleur);
  const fiche = new Fiche("101", "11");
  fiche.ajouterBorlette("12", 25, ["Soir"]);
  return async () => {
    const r = await vente.vendre(fiche);
    if (!(r instanceof VenteHLEnregistree)) throw new Error(`vente refusée : ${JSON.stringify(r)}`);
  };
}

/** 1 000 pending tickets sent to the local server in batches of 100, every signature checked there. */
async function sync1000(): Promise<number> {
  const serveur = await demarrerServeur();
  // Noon in Haiti: the tickets' draw is open whatever the hour the bench runs.
  serveur.ctx.decalageMs = Date.parse("2026-12-26T17:00:00Z") - Date.now();
  try {
    await fetch(`${serveur.url}/__test/vente-sync`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ limites: LIMITES }),
    });
    const terminal = new TerminalTest(appelHttp(serveur.url));
    await terminal.enroler();
    const jeton = await terminal.login();
    const cache = (await terminal.cache(jeton)).corps ?? {};
    const fiches = [];
    for (let i = 0; i < 1000; i++) fiches.push(await terminal.fiche(cache));
    const c = await creerConteneurAuth({
      transport: new TransportFetch(tempsReel),
      base: `${serveur.url}/api/`,
      substitutions: [adresseListeServeursProvider.remplacerPar("")],
    });
    await c.prefs.ecrireTexte(CLE_APPAREIL, terminal.deviceUuid);
    c.conteneur.lire(horlogeFiableProvider).recaler(serveur.ctx.maintenant());
    const erreur = await c.controleur.connecter("vendeur.demo", "serie-bench", "ruv-vendeur-2026");
    if (erreur !== undefined) throw new Error(erreur);
    const service = c.conteneur.lire(serviceHorsLigneProvider);
    await service.ajouterFiches(fiches);
    const debut = performance.now();
    const r = await service.synchroniser();
    const duree = performance.now() - debut;
    if (r.filter((x) => x.issue === IssueSync.accepte).length !== 1000)
      throw new Error("sync : tout n'a pas été accepté");
    return duree;
  } finally {
    await serveur.arreter();
  }
}

export async function mesurer(): Promise<LigneBench[]> {
  const erreur = console.error;
  const avertir = console.warn;
  console.error = () => undefined;
  console.warn = () => undefined;
  try {
    // One size after the other, each in a container of its own: measured in turns, the large lists'
    // garbage would be collected during the small sale's turns and hide the cost of a long list.
    const temps: number[] = [];
    for (const [n, metas] of [
      [0, false],
      [500, false],
      [5000, false],
      [5000, true],
    ] as const)
      temps.push(await chronometrerAsync(await venteAvec(n, metas), 15));
    const [t0, t500, t5000, t5000m] = temps as [number, number, number, number];
    const sync = await sync1000();
    return [
      { mesure: "vente hors ligne, 0 en attente", resultat: ms(t0), objectif: "(repère)", atteint: true },
      {
        mesure: "vente hors ligne, 500 en attente",
        resultat: ms(t500),
        objectif: `≤ ${String(VENTE_500_MS)} ms`,
        atteint: t500 <= VENTE_500_MS,
      },
      {
        mesure: "vente hors ligne, 5 000 en attente",
        resultat: ms(t5000),
        objectif: "≤ 10 × celle à 500 (linéaire)",
        atteint: t5000 <= 10 * t500,
      },
      {
        mesure: "vente hors ligne, 5 000 en attente / 0",
        resultat: `${(t5000 / t0).toFixed(1)} ×`,
        objectif: `≤ ${String(RAPPORT_5000)} ×`,
        atteint: t5000 <= RAPPORT_5000 * t0,
      },
      {
        mesure: "vente hors ligne, 5 000 en attente avec leurs métas",
        resultat: ms(t5000m),
        objectif: "(repère)",
        atteint: true,
      },
      {
        mesure: "vente hors ligne, 5 000 en attente avec métas / 0",
        resultat: `${(t5000m / t0).toFixed(1)} ×`,
        objectif: `≤ ${String(RAPPORT_5000)} ×`,
        atteint: t5000m <= RAPPORT_5000 * t0,
      },
      {
        mesure: "sync de 1 000 fiches au serveur local",
        resultat: ms(sync),
        objectif: `≤ ${String(SYNC_1000_MS)} ms`,
        atteint: sync <= SYNC_1000_MS,
      },
    ];
  } finally {
    console.error = erreur;
    console.warn = avertir;
  }
}
