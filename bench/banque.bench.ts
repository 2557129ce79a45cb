/*
 * Times a sale and an offline sync against in-process servers, then turns the times into rows that
 * carry a goal and whether it was met. Sales are compared two ways: on three database files opened
 * with different settings, and on an empty day against a full one. The sync is compared by size,
 * 1,000 tickets against 2,000. Verdicts rest on ratios taken within the same run, so they depend
 * little on the speed of the machine. Servers are connected and the day is filled before any
 * timing starts, and a refused sale or ticket stops the run.
 */
import { TerminalTest, type Appel } from "../src/test/terminal-test";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { creerApp } from "../serveur/src/app";
import { BaseDonnees, type ReglagesBase } from "../serveur/src/base/base-donnees";
import { migrer } from "../serveur/src/base/migration";
import { MIGRATIONS } from "../serveur/src/base/migrations";
import { preparerGraine, semer } from "../serveur/src/graine";
import { compterVente } from "../serveur/src/commun/mises";
import { chargerDonnees } from "../serveur/src/donnees";
import { momentHaiti } from "../serveur/src/heure-haiti";
import { enregistrerVente, type LigneVendue } from "../serveur/src/routes/vente-sql";
import { entrelacer, minMediane, ms, type LigneBench } from "./outils";

// A sale must cost the same whatever the day holds: the bank's totals are rows, not a scan of the day.
const JOUR_PLEIN_SUR_VIDE = 1.3;
/**
 * With five bets a ticket this makes 100,000 bets, spread by the fill over four draws and the
 * numbers 00 to 99.
 */
const FICHES_DU_JOUR = 20_000;
// A sync grows with its tickets, not with their square: each base keeps its own tally.
const SYNC_2000_SUR_1000 = 2.2;
/**
 * Haiti is five hours behind UTC in December, so this instant is noon there.
 */
const MIDI_HAITI = "2026-12-26T17:00:00Z";
// The file's settings (one lock for the run, a write-ahead log) against SQLite's own defaults.
const SQL_SUR_DEFAUT = 0.5;

async function serveurConnecte(base?: BaseDonnees) {
  // Without a base the key is left out altogether, and the app then works on a database of its own
  // choosing.
  const { app, ctx } = creerApp({
    mode: "test",
    port: 0,
    donnees: chargerDonnees(),
    ...(base ? { base } : {}),
  });
  // Set before enrolment and login, so that they and the sales after them see the same simulated
  // hour, whatever the time of the run.
  ctx.decalageMs = Date.parse(MIDI_HAITI) - Date.now();
  // Requests go straight to the app's handler without a socket, which keeps network noise out of
  // the times. The handler may answer directly or by promise; Promise.resolve levels the two.
  const appel: Appel = (chemin, init) => Promise.resolve(app.request(chemin, init));
  const t = new TerminalTest(appel);
  await t.enroler();
  const jeton = await t.login();
  return { app, ctx, appel, t, jeton };
}

/** The day's sales of another seller of the same company, written as the sale route writes them. */
function remplirJour(s: Awaited<ReturnType<typeof serveurConnecte>>, n: number): void {
  // Read once for the whole fill: the date, the hour and the sale instant agree on all the rows,
  // and a long fill cannot straddle two days.
  const maintenant = s.ctx.maintenant();
  const { jour, heure } = momentHaiti(maintenant);
  const tirages = ["Florida Midi", "New York Midi", "New York Soir", "Florida Soir"];
  // One transaction around the whole fill spares a commit per batch.
  s.ctx.base.transaction(() => {
    // Batches of 100, the last one cut short by the inner bound: n = 250 gives 100, 100 and 50.
    for (let i = 0; i < n; i += 100) {
      const lignes: LigneVendue[] = [];
      for (let k = i; k < Math.min(n, i + 100); k++) {
        // Five consecutive numbers that wrap at 100: k = 98 gives 98, 99, 00, 01, 02. Five bets of
        // 1 are what the row's total of 5 and the 100 centimes per bet below stand for, so the
        // three change together.
        const paris = Array.from({ length: 5 }, (_, j) => ({
          codeJeux: "20:Borlette",
          pari: String((k + j) % 100).padStart(2, "0"),
          mise: 1,
        }));
        const tirage = tirages[k % tirages.length] ?? "Florida Midi";
        lignes.push({
          compte: "autre.vendeur",
          objet: "vendeur",
          idEntreprise: "1",
          idPos: "599",
          idVendeur: "199",
          idClient: "",
          tirage,
          paris: JSON.stringify(paris),
          totalMise: "5",
          date: jour,
          heure,
          venduLe: maintenant.toISOString(),
        });
        // The tally is kept apart from the ticket rows, so both are written here. Rows alone would
        // leave the totals of the day empty, and the full day would not be full where the bank
        // looks.
        compterVente(
          s.ctx.base,
          {
            idEntreprise: "1",
            compte: "autre.vendeur",
            date: jour,
            tirage,
            paris: paris.map((p) => ({ numero: p.pari, centimes: 100 })),
          },
          1,
        );
      }
      enregistrerVente(s.ctx.base, lignes);
    }
  });
}

/**
 * Returns the sale as a function to be timed again and again. It bets on 77 for Florida Midi, a
 * pair the filled day already holds: tickets 76, 176, 276 and so on give 200 such bets.
 */
const vendre = (s: Awaited<ReturnType<typeof serveurConnecte>>) => async () => {
  const r = await s.appel("/api/vente-kestrel?proxy=non", {
    method: "POST",
    headers: {
      Authorization: `Bearer ${s.jeton}`,
      "X-RUV-Jeton": s.jeton,
      "content-type": "application/json",
    },
    body: JSON.stringify([
      { tirage: "Florida Midi", paris: [{ codeJeux: "20:Borlette", pari: "77", mise: 1 }] },
    ]),
  });
  // A refusal may come back faster than a sale, so it must end the run instead of counting as a
  // good time.
  if (r.status !== 200) throw new Error(`vente : HTTP ${String(r.status)} ${await r.text()}`);
};

/** `n` offline tickets of one terminal, sent in batches of 100 as the terminals do. */
async function synchroniser(n: number): Promise<number> {
  // A new server for each call, so that tickets from an earlier size do not weigh on this one.
  const s = await serveurConnecte();
  await s.app.request("/__test/vente-sync", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      limites: { actif: true, duree_max_min: 240, montant_max_fiche: 0, total_max: 1e7, nb_max_fiches: 1e6 },
    }),
  });
  // Fetched after the limits are set, since the tickets below are built from this answer.
  const cache = (await s.t.cache(s.jeton)).corps ?? {};
  const fiches = [];
  // Numbers run from 10 to 89, then start again, so they have two digits without padding.
  for (let i = 0; i < n; i++)
    fiches.push(
      await s.t.fiche(cache, { lignes: [{ boule: String(10 + (i % 80)), type: "20:Borlette", montant: 1 }] }),
    );
  // The clock starts once the tickets are built: their making is the terminal's work, not the
  // server's.
  const debut = performance.now();
  // A batch is sent after the answer to the one before it, so the time is the sum of the batches:
  // 20 of them for 2,000 tickets.
  for (let i = 0; i < n; i += 100) {
    const r = await s.t.synchroniser(s.jeton, fiches.slice(i, i + 100));
    const resultats = r.corps.resultats as { resultat: string }[];
    if (resultats.some((x) => x.resultat !== "accepte")) throw new Error("sync : tout n'a pas été accepté");
  }
  return performance.now() - debut;
}

/** A seeded database file opened with the given settings, as the server opens its own. */
function baseFichier(dossier: string, nom: string, reglages: ReglagesBase): BaseDonnees {
  const base = new BaseDonnees(join(dossier, `${nom}.sqlite3`), reglages);
  // The tables must exist before the seed can be written into them.
  migrer(base, MIGRATIONS);
  semer(base, preparerGraine(chargerDonnees()), new Date());
  return base;
}

/** One sale on file under SQLite's defaults, the server's settings (sync FULL), and the same with NORMAL. */
async function venteSurFichier(): Promise<{ defaut: number; full: number; normal: number }> {
  const dossier = mkdtempSync(join(tmpdir(), "ruv-bench-banque-"));
  // This order carries through to the servers and the results, which are unpacked by position
  // below.
  const bases = [
    baseFichier(dossier, "defaut", { sqliteParDefaut: true }),
    baseFichier(dossier, "full", {}),
    baseFichier(dossier, "normal", { synchrone: "NORMAL" }),
  ];
  try {
    const serveurs = await Promise.all(bases.map((b) => serveurConnecte(b)));
    const [defaut, full, normal] = await entrelacer(
      serveurs.map((s) => vendre(s)),
      { tours: 30, echauffement: 3 },
    );
    // A missing measure becomes NaN, and as NaN fails any comparison, the goal then reads as not
    // met.
    return {
      defaut: defaut?.mediane ?? Number.NaN,
      full: full?.mediane ?? Number.NaN,
      normal: normal?.mediane ?? Number.NaN,
    };
  } finally {
    // The files are closed before their folder is removed, whether the measure succeeded or threw.
    for (const b of bases) b.fermer();
    rmSync(dossier, { recursive: true, force: true });
  }
}

export async function mesurer(): Promise<LigneBench[]> {
  const fichier = await venteSurFichier();
  const vide = await serveurConnecte();
  const plein = await serveurConnecte();
  // Fills one of the two servers; the other stays the reference.
  remplirJour(plein, FICHES_DU_JOUR);
  const [tVide, tPlein] = await entrelacer([vendre(vide), vendre(plein)], { tours: 30, echauffement: 5 });
  const mille: number[] = [];
  const deuxMille: number[] = [];
  // The sizes alternate, so that a slow spell of the machine is less likely to fall on one of them
  // alone.
  for (let i = 0; i < 3; i++) {
    mille.push(await synchroniser(1000));
    deuxMille.push(await synchroniser(2000));
  }
  // Other work on the machine can only lengthen a run, so the shortest of the three is the closest
  // to the real cost.
  const min = (t: number[]) => Math.min(...t);
  const rapportVente = (tPlein?.mediane ?? Number.NaN) / (tVide?.mediane ?? Number.NaN);
  // Work that grows with the tickets gives about 2, work that grows with their square about 4; the
  // 2.2 limit tells them apart.
  const rapportSync = min(deuxMille) / min(mille);
  // Below 1 the server's settings are faster: 4 ms against 10 ms gives 0.40, within the 0.5 goal.
  const rapportSql = fichier.full / fichier.defaut;
  return [
    {
      mesure: "serveur : une vente sur fichier, réglages SQLite par défaut",
      resultat: `médiane ${ms(fichier.defaut)}`,
      objectif: "(repère)",
      atteint: true,
    },
    {
      mesure: "serveur : une vente sur fichier, EXCLUSIVE + WAL + synchronous=FULL",
      resultat: `médiane ${ms(fichier.full)} (× ${rapportSql.toFixed(2)} défaut ; NORMAL : ${ms(fichier.normal)})`,
      objectif: `≤ ${String(SQL_SUR_DEFAUT)} × défaut`,
      atteint: rapportSql <= SQL_SUR_DEFAUT,
    },
    {
      mesure: "serveur : une vente, jour vide",
      resultat: tVide ? minMediane(tVide) : "?",
      objectif: "(repère)",
      atteint: true,
    },
    {
      mesure: `serveur : une vente après ${String(FICHES_DU_JOUR)} fiches du jour (autre vendeur)`,
      resultat: `${tPlein ? minMediane(tPlein) : "?"} (× ${rapportVente.toFixed(2)} jour vide)`,
      objectif: `≤ ${String(JOUR_PLEIN_SUR_VIDE)} × jour vide`,
      atteint: rapportVente <= JOUR_PLEIN_SUR_VIDE,
    },
    {
      mesure: "serveur : sync de 1 000 fiches (lots de 100)",
      resultat: `min ${ms(min(mille))}`,
      objectif: "(repère)",
      atteint: true,
    },
    {
      mesure: "serveur : sync de 2 000 fiches (lots de 100)",
      resultat: `min ${ms(min(deuxMille))} (× ${rapportSync.toFixed(2)} celle de 1 000)`,
      objectif: `≤ ${String(SYNC_2000_SUR_1000)} × celle de 1 000`,
      atteint: rapportSync <= SYNC_2000_SUR_1000,
    },
  ];
}
