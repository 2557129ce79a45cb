/*
 * Runs the real server in a child process on a temporary database file, kills it with SIGKILL at
 * chosen points and starts it again on the same file, to check what survives. `redemarrer` ends
 * the current process, spawns the next and sets its clock, so a test must replace its own handle
 * with the one returned. Routes under "/__test/" set a suspension point, a printed line tells that
 * it was reached, and the kill follows while the request is still pending. Both tests share one
 * file, so the second compares counts with a starting value instead of zero.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PiloteTest } from "./pilote-test";
import type { EvenementRecu } from "./routes/journal-sql";
import { TerminalTest } from "../../src/test/terminal-test";

/** A server process of its own on a database file, as npm start runs it (test mode for its controls). */
class ProcessusServeur {
  /**
   * `lignes` is the very array the stdout handler keeps filling, so lines printed after the start
   * appear in it too.
   */
  private constructor(
    private readonly enfant: ChildProcess,
    readonly url: string,
    readonly lignes: string[],
  ) {}

  /**
   * Port 0 lets the system pick a free port, so the address is known only from the child's output.
   * The promise resolves once both the address and the database line are there, and rejects if the
   * process exits first.
   */
  static demarrer(base: string): Promise<ProcessusServeur> {
    const principal = fileURLToPath(new URL("./principal.ts", import.meta.url));
    // node itself, not the tsx launcher: the signal must reach the server's own process.
    const enfant = spawn(
      process.execPath,
      ["--import", "tsx", principal, "--test", "--port", "0", "--base", base],
      {
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    const lignes: string[] = [];
    let erreurs = "";
    // Kept for the error message of a failed start; reading it also keeps the child from blocking
    // on a full pipe.
    enfant.stderr.on("data", (d: Buffer) => (erreurs += d.toString()));
    return new Promise((resolve, reject) => {
      // After a successful start this rejection has no effect, so the later kills do not surface
      // as errors.
      enfant.once("exit", (code) => {
        reject(new Error(`Serveur arrêté (${String(code)}) : ${erreurs}`));
      });
      let reste = "";
      enfant.stdout.on("data", (d: Buffer) => {
        // A chunk can stop in the middle of a line: "ab\ncd" adds "ab" to `lignes` and holds "cd"
        // back in `reste` until its end arrives.
        const morceaux = (reste + d.toString()).split("\n");
        reste = morceaux.pop() ?? "";
        lignes.push(...morceaux);
        const adresse = lignes.map((l) => /sur (http:\/\/\S+)\/$/.exec(l)?.[1]).find((a) => a !== undefined);
        // The database line follows the address.
        if (adresse !== undefined && lignes.some((l) => l.startsWith("  base : ")))
          resolve(new ProcessusServeur(enfant, adresse, lignes));
      });
    });
  }

  /** Resolves once the process wrote this line. */
  async attendreLigne(texte: string): Promise<void> {
    // The whole line is compared, so waiting for "pos-journal" is not satisfied by
    // "pos-journal:garde".
    await expect.poll(() => this.lignes.includes(texte), { timeout: 10_000, interval: 10 }).toBe(true);
  }

  tuer(): Promise<void> {
    // A process ended by a signal has a null `exitCode`, hence both checks. Without them, waiting
    // for an "exit" event that has already fired would never end.
    if (this.enfant.exitCode !== null || this.enfant.signalCode !== null) return Promise.resolve();
    return new Promise((resolve) => {
      this.enfant.once("exit", () => {
        resolve();
      });
      // SIGKILL cannot be caught, so the shutdown handlers that close the database do not run.
      this.enfant.kill("SIGKILL");
    });
  }

  async appeler(chemin: string, init: RequestInit = {}): Promise<Response> {
    return await fetch(`${this.url}${chemin}`, init);
  }
}

let dossier: string;
let base: string;
let serveur: ProcessusServeur | undefined;

beforeAll(() => {
  dossier = mkdtempSync(join(tmpdir(), "ruv-redemarrage-"));
  base = join(dossier, "ruv.sqlite3");
});
afterAll(async () => {
  await serveur?.tuer();
  rmSync(dossier, { recursive: true, force: true });
});

/**
 * Can follow an explicit `tuer`, which returns at once for a dead process. The old process must be
 * gone before the new one opens the same file.
 */
async function redemarrer(): Promise<ProcessusServeur> {
  await serveur?.tuer();
  serveur = await ProcessusServeur.demarrer(base);
  // Noon in Haiti at every start: the offline tickets' draw stays open whatever the hour.
  await new PiloteTest(serveur.url).fixerHorloge("2026-12-26T17:00:00Z");
  return serveur;
}

const session = (jeton: string) => ({ Authorization: `Bearer ${jeton}`, "X-RUV-Jeton": jeton });

function envoyerJournal(s: ProcessusServeur, jeton: string, evenements: unknown[]): Promise<Response> {
  return s.appeler("/api/v2/pos-journal", {
    method: "POST",
    headers: { ...session(jeton), "content-type": "application/json", "X-RUV-Appareil": "uuid-1" },
    body: JSON.stringify({ evenements }),
  });
}

async function idsGardes(s: ProcessusServeur): Promise<string[]> {
  const e = (await (await s.appeler("/__test/pos-journal")).json()) as EvenementRecu[];
  return e.map((x) => x.evenement.id_local as string);
}

async function integrite(s: ProcessusServeur): Promise<string> {
  return ((await (await s.appeler("/__test/integrite")).json()) as { resultat: string }).resultat;
}

/**
 * Await this before sending the request it must stop. The status check makes a refused setting
 * fail here rather than as a timeout in `attendreLigne`.
 */
async function suspendre(s: ProcessusServeur, reglage: Record<string, unknown>): Promise<void> {
  const r = await s.appeler("/__test/suspendre", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(reglage),
  });
  expect(r.status).toBe(200);
}

/**
 * The ids depend on the arguments alone: `lot("b", 3)` gives b-0, b-1, b-2 each time, so calling
 * it again amounts to a resend.
 */
const lot = (prefixe: string, n: number, details = "") =>
  Array.from({ length: n }, (_, i) => ({ id_local: `${prefixe}-${String(i)}`, type: "vente", details }));

describe("a server killed and started again on its file", () => {
  it("keeps the sessions and their revocation, the journal each entry once, and a cut write whole or not at all", async () => {
    let s = await redemarrer();
    expect(s.lignes.some((l) => l.includes(`base : ${base} (créée et semée`))).toBe(true);
    const connecter = async (): Promise<string> => {
      const login = await s.appeler("/api/login-f", {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ user_name: "vendeur.demo", password: "ruv-vendeur-2026", imei: "a-1" }),
      });
      return ((await login.json()) as { jeton_api: string }).jeton_api;
    };
    // Two sessions of one account: revoking the second must leave the first usable, before and
    // after the restarts.
    const jeton = await connecter();
    const revoque = await connecter();
    await s.appeler("/__test/revoquer", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ jeton: revoque }),
    });
    const pousser = await s.appeler("/api/save-token-vendeur", {
      method: "POST",
      headers: { ...session(jeton), "content-type": "application/x-www-form-urlencoded" },
      body: '{"id":"101","token":"fcm-1"}',
    });
    expect(pousser.status).toBe(200);
    expect((await envoyerJournal(s, jeton, lot("a", 3))).status).toBe(200);

    // Killed once the batch is written but before the terminal got its answer: the terminal sends it again.
    await suspendre(s, { point: "pos-journal:garde", apres: 1 });
    // Not awaited, since the server is holding the answer. The `catch` is attached now because the
    // kill rejects this request; "coupé" then proves that no answer came.
    const sansReponse = envoyerJournal(s, jeton, lot("b", 3)).catch(() => "coupé");
    await s.attendreLigne("RUV : suspendu au point pos-journal:garde");
    await s.tuer();
    expect(await sansReponse).toBe("coupé");

    s = await redemarrer();
    expect(s.lignes.some((l) => l.includes("(reprise, version"))).toBe(true);
    expect((await envoyerJournal(s, jeton, lot("b", 3))).status).toBe(200);
    // Six ids in order; a resend stored twice would give nine.
    const attendus = [...lot("a", 3), ...lot("b", 3)].map((e) => e.id_local);
    expect(await idsGardes(s)).toEqual(attendus);
    const tirages = await s.appeler("/api/tirage-disponible-1", { headers: session(jeton) });
    expect(tirages.status).toBe(200);
    expect((await envoyerJournal(s, revoque, lot("a", 1))).status).toBe(401);

    // Killed in the middle of a 200-entry batch that had already reached the write-ahead log: none of it is
    // kept.
    await suspendre(s, { point: "pos-journal", apres: 150, pagesCache: 10 });
    // The log may not exist yet, which counts as size 0. Its growth shows that uncommitted entries
    // had reached the disk, without which the rollback would prove little.
    const walAvant = existsSync(`${base}-wal`) ? statSync(`${base}-wal`).size : 0;
    const coupe = envoyerJournal(s, jeton, lot("c", 200, "x".repeat(2000))).catch(() => "coupé");
    await s.attendreLigne("RUV : suspendu au point pos-journal");
    expect(statSync(`${base}-wal`).size).toBeGreaterThan(walAvant);
    expect(existsSync(`${base}-journal`)).toBe(false);
    await s.tuer();
    expect(await coupe).toBe("coupé");

    s = await redemarrer();
    expect(await idsGardes(s)).toEqual(attendus);
    expect(s.lignes.some((l) => l.includes("une écriture interrompue a été annulée"))).toBe(true);
    expect(existsSync(`${base}-journal`)).toBe(false);
    expect(await integrite(s)).toBe("ok");
    // These entries reuse the ids of the lost batch, so all 200 must be stored as new.
    expect((await envoyerJournal(s, jeton, lot("c", 200))).status).toBe(200);
    expect(await idsGardes(s)).toEqual([...attendus, ...lot("c", 200).map((e) => e.id_local)]);
    const push = await s.appeler("/api/save-token-vendeur", {
      method: "POST",
      headers: { ...session(jeton), "content-type": "application/x-www-form-urlencoded" },
      body: '{"id":"101","token":"fcm-2"}',
    });
    expect(push.status).toBe(200);
  }, 30_000);

  it("counts the offline tickets of a sync cut by a kill once: none when killed mid-write, all once when killed before the answer", async () => {
    let s = await redemarrer();
    // The closure reads `s` at each call, so the same terminal talks to the new process after a
    // restart.
    const term = new TerminalTest((chemin, init) => s.appeler(chemin, init));
    await term.enroler();
    const jeton = await term.login();
    const cache = (await term.cache(jeton)).corps ?? {};
    const recues = async () =>
      ((await (await s.appeler("/__test/fiches-hors-ligne")).json()) as unknown[]).length;
    const avant = await recues();
    // Built once and sent unchanged three times, so the server can recognise the tickets.
    const lot = [await term.fiche(cache), await term.fiche(cache), await term.fiche(cache)];

    // Stops after two of the three tickets; the count must come back to `avant`, not `avant + 2`.
    await suspendre(s, { point: "vente-sync", apres: 2 });
    const milieu = term.synchroniser(jeton, lot).catch(() => "coupé");
    await s.attendreLigne("RUV : suspendu au point vente-sync");
    await s.tuer();
    expect(await milieu).toBe("coupé");
    s = await redemarrer();
    expect(await recues()).toBe(avant);

    await suspendre(s, { point: "vente-sync:garde", apres: 1 });
    const sansReponse = term.synchroniser(jeton, lot).catch(() => "coupé");
    await s.attendreLigne("RUV : suspendu au point vente-sync:garde");
    await s.tuer();
    expect(await sansReponse).toBe("coupé");
    s = await redemarrer();
    expect(await recues()).toBe(avant + 3);
    // The second attempt was stored but unanswered, so this third one finds each ticket already
    // received and adds nothing.
    const r = await term.synchroniser(jeton, lot);
    expect((r.corps.resultats as { resultat: string }[]).map((x) => x.resultat)).toEqual([
      "deja_recu",
      "deja_recu",
      "deja_recu",
    ]);
    expect(await recues()).toBe(avant + 3);
  }, 30_000);
});
