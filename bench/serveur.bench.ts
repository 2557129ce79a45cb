/*
 * Times a login and a 200-entry journal batch against the server's app, called in this process,
 * and turns the medians into four table rows. The password check is timed alone first, then the
 * same scenario runs on a database in memory and on one in a temporary folder. Each run logs in
 * for itself and sends its batches with the token it received. The in-memory medians are then the
 * yardstick for those on file.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { creerApp } from "../serveur/src/app";
import { ouvrirBaseServeur } from "../serveur/src/base-serveur";
import { chargerDonnees } from "../serveur/src/donnees";
import { preparerGraine } from "../serveur/src/graine";
import { hacherMotDePasse, verifierMotDePasse } from "../serveur/src/mot-de-passe";
import { chronometrer, chronometrerAsync, ms } from "./outils";
import type { LigneBench } from "./outils";

// A login is one password hash, slow on purpose (shown beside it); with the account read and the token
// written, the seller must still not feel it.
const LOGIN_MS = 150;
// A terminal sends its journal in batches of 200 while the seller waits on its sync.
const JOURNAL_200_MS = 50;
// On file, a batch is one transaction: a few more writes and syncs, not one per entry.
const FICHIER_SUR_MEMOIRE = 5;

const FORMULAIRE = { "content-type": "application/x-www-form-urlencoded" };
const CONNEXION = new URLSearchParams({
  user_name: "vendeur.demo",
  password: "ruv-vendeur-2026",
  imei: "bench",
}).toString();

/**
 * Runs the whole scenario on one database, in memory when emplacement is null, and returns both
 * medians in ms.
 */
async function mesurerServeur(emplacement: string | null): Promise<{ login: number; journal: number }> {
  const donnees = chargerDonnees();
  const graine = preparerGraine(donnees);
  const { base } = ouvrirBaseServeur(emplacement, graine, { neuf: true });
  try {
    const { app } = creerApp({ mode: "demo", port: 0, donnees, graine, base });
    // The timed call includes reading the JSON reply, and the same function later supplies the
    // token for the journal.
    const connecter = async (): Promise<string> => {
      const r = await app.request("/api/login-f", { method: "POST", headers: FORMULAIRE, body: CONNEXION });
      return ((await r.json()) as { jeton_api: string }).jeton_api;
    };
    const login = await chronometrerAsync(connecter, 15);
    // One more login, outside the timing, because chronometrerAsync returns only a time and drops
    // what the function gives back.
    const jeton = await connecter();
    let lot = 0;
    const journal = await chronometrerAsync(async () => {
      // Counts warm-up batches too, so no id_local comes twice in a run: the first batch holds 1-0
      // to 1-199, the next starts at 2-0. Building and serialising the entries falls inside the
      // measured time.
      lot++;
      const evenements = Array.from({ length: 200 }, (_, i) => ({
        id_local: `${String(lot)}-${String(i)}`,
        type: "vente",
        details: { montant: 50, tirage: "Texas Matin", boules: ["12", "45", "07"] },
      }));
      const r = await app.request("/api/v2/pos-journal", {
        method: "POST",
        headers: {
          Authorization: `Bearer ${jeton}`,
          "X-RUV-Jeton": jeton,
          "content-type": "application/json",
        },
        body: JSON.stringify({ evenements }),
      });
      // Without this, a refused batch would be timed as if it had been handled, and a quick
      // refusal would look like a good result.
      if (r.status !== 200) throw new Error(`journal : HTTP ${String(r.status)}`);
    }, 20);
    return { login, journal };
  } finally {
    // Runs on failure as well, and before mesurer's own finally deletes the folder holding the
    // file.
    base.fermer();
  }
}

/** The local server's own time (no network) for a login and a 200-entry journal batch, in memory and on file. */
export async function mesurer(): Promise<LigneBench[]> {
  // Hashed once, outside the timing, from the password the login form sends, so that the next line
  // times the check alone.
  const stocke = hacherMotDePasse("ruv-vendeur-2026");
  const hachage = chronometrer(() => verifierMotDePasse("ruv-vendeur-2026", stocke), 15);
  const dossier = mkdtempSync(join(tmpdir(), "ruv-bench-serveur-"));
  try {
    const memoire = await mesurerServeur(null);
    const fichier = await mesurerServeur(join(dossier, "bench.sqlite3"));
    const lignes: LigneBench[] = [];
    // Ratio for display: a login of 60 ms against a hash of 50 ms prints × 1.2.
    const fois = (a: number, b: number): string => `× ${(a / b).toFixed(1)}`;
    // The last row has two conditions: with 4 ms in memory, 18 ms on file passes, while 24 ms
    // fails for exceeding 5 × 4 = 20 although it is under 50.
    lignes.push(
      {
        mesure: "serveur : connexion (mémoire)",
        resultat: `${ms(memoire.login)} (${fois(memoire.login, hachage)} le hachage scrypt seul, ${ms(hachage)})`,
        objectif: `≤ ${String(LOGIN_MS)} ms`,
        atteint: memoire.login <= LOGIN_MS,
      },
      {
        mesure: "serveur : connexion (fichier)",
        resultat: `${ms(fichier.login)} (${fois(fichier.login, memoire.login)} mémoire)`,
        objectif: `≤ ${String(LOGIN_MS)} ms`,
        atteint: fichier.login <= LOGIN_MS,
      },
      {
        mesure: "serveur : journal de 200 entrées (mémoire)",
        resultat: ms(memoire.journal),
        objectif: `≤ ${String(JOURNAL_200_MS)} ms`,
        atteint: memoire.journal <= JOURNAL_200_MS,
      },
      {
        mesure: "serveur : journal de 200 entrées (fichier)",
        resultat: `${ms(fichier.journal)} (${fois(fichier.journal, memoire.journal)} mémoire)`,
        objectif: `≤ ${String(JOURNAL_200_MS)} ms et ≤ ${String(FICHIER_SUR_MEMOIRE)} × mémoire`,
        atteint:
          fichier.journal <= JOURNAL_200_MS && fichier.journal <= FICHIER_SUR_MEMOIRE * memoire.journal,
      },
    );
    return lignes;
  } finally {
    rmSync(dossier, { recursive: true, force: true });
  }
}
