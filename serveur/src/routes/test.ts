import type { HttpBindings } from "@hono/node-server";
import type { Context, Hono } from "hono";
import { writeSync } from "node:fs";
import type { ServerResponse } from "node:http";
import type { ContexteServeur } from "../contexte";
import { JournalRequetes } from "../journal-requetes";
import { ReponsesScriptees, type ReponseScriptee } from "../reponses-scriptees";

const SANS_CORPS = new Set([101, 204, 205, 304]);

/** Waits, but no longer than the client does. */
function attendre(ms: number, sortie: ServerResponse | undefined): Promise<void> {
  return new Promise((resolve) => {
    const t = setTimeout(resolve, ms);
    t.unref();
    sortie?.once("close", () => {
      clearTimeout(t);
      resolve();
    });
  });
}

function repondre(
  s: ReponseScriptee & { statut: number },
  definirDate: (date: string | null) => void,
  sortie: ServerResponse | undefined,
): Response {
  const entetes = new Headers(s.entetes);
  if (s.sansDate === true) {
    definirDate(null);
    if (sortie) sortie.sendDate = false;
  } else {
    const date = entetes.get("date");
    if (date !== null) definirDate(date);
  }
  let corps: string | null = null;
  if (typeof s.corps === "string") corps = s.corps;
  else if (s.corps !== undefined) {
    corps = JSON.stringify(s.corps);
    if (!entetes.has("content-type")) entetes.set("content-type", "application/json");
  }
  return new Response(SANS_CORPS.has(s.statut) ? null : corps, { status: s.statut, headers: entetes });
}

/** SQLite's own page cache size (negative: in KiB), which a reset puts back. */
const CACHE_PAR_DEFAUT = -2000;

/** The longest delay a timer keeps (a longer one would fire at once). */
const DELAI_MAX_MS = 2 ** 31 - 1;
const JETON_HTTP = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

const entier = (v: unknown, min: number, max: number): boolean =>
  typeof v === "number" && Number.isInteger(v) && v >= min && v <= max;

function valeurEntete(nom: string, valeur: string): boolean {
  try {
    return new Headers([[nom, valeur]]).has(nom);
  } catch {
    return false;
  }
}

/** What makes a script one that could never play, or undefined when it can. */
function fauteScript(s: Record<string, unknown>): string | undefined {
  if (typeof s.chemin !== "string") return "chemin manquant";
  if (s.methode !== undefined && (typeof s.methode !== "string" || !JETON_HTTP.test(s.methode)))
    return "methode invalide";
  // What a Response can carry: 200 to 599.
  if (s.statut !== undefined && !entier(s.statut, 200, 599)) return "statut : un entier de 200 à 599";
  if (s.delaiMs !== undefined && !entier(s.delaiMs, 0, DELAI_MAX_MS))
    return `delaiMs : un entier de 0 à ${String(DELAI_MAX_MS)}`;
  if (s.fois !== undefined && !entier(s.fois, 1, 1_000_000)) return "fois : un entier positif";
  if (s.couper !== undefined && typeof s.couper !== "boolean") return "couper : un booléen";
  if (s.couperApres !== undefined && typeof s.couperApres !== "boolean") return "couperApres : un booléen";
  if (s.sansDate !== undefined && typeof s.sansDate !== "boolean") return "sansDate : un booléen";
  if (s.entetes !== undefined) {
    const e = s.entetes;
    if (typeof e !== "object" || e === null || Array.isArray(e)) return "entetes : un objet";
    for (const [nom, valeur] of Object.entries(e)) {
      if (!JETON_HTTP.test(nom)) return `entête invalide : ${nom}`;
      if (typeof valeur !== "string" || !valeurEntete(nom, valeur))
        return `valeur d'entête invalide : ${nom}`;
    }
  }
  return undefined;
}

async function corpsJson(c: Context): Promise<Record<string, unknown>> {
  try {
    const v: unknown = await c.req.json();
    return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * The test mode's own surface under "/__test/": reset, scripted answers, tokens, the request log and the
 * server clock. Mounted first, so its log and its scripts cover every route, those added later included.
 * Route modules read request bodies through `c.req` (never `c.req.raw`): the log has read it already.
 */
export function monterTest(app: Hono, ctx: ContexteServeur): void {
  if (ctx.mode !== "test") return;
  const journal = new JournalRequetes();
  const scripts = new ReponsesScriptees();
  ctx.surReinitialisation(() => {
    journal.vider();
    scripts.vider();
    ctx.base.surPoint = undefined;
    ctx.base.executerScript(`PRAGMA cache_size = ${String(CACHE_PAR_DEFAUT)}`);
  });

  app.use("*", async (c, next) => {
    const chemin = new URL(c.req.url).pathname;
    if (chemin.startsWith("/__test/")) {
      await next();
      return;
    }
    journal.noter(c.req.method, c.req.url, c.req.raw.headers, new Uint8Array(await c.req.arrayBuffer()));
    const s = scripts.prendre(c.req.method, chemin);
    const env = c.env as Partial<HttpBindings> | undefined;
    if (s?.delaiMs !== undefined) await attendre(s.delaiMs, env?.outgoing);
    if (s?.couper === true) {
      if (!env?.incoming) throw new Error("Connexion à couper introuvable");
      env.incoming.socket.destroy();
      return new Response(null);
    }
    if (s?.couperApres === true) {
      if (!env?.incoming) throw new Error("Connexion à couper introuvable");
      await next();
      env.incoming.socket.destroy();
      return new Response(null);
    }
    if (s?.statut === undefined) {
      await next();
      return;
    }
    const definirDate = (date: string | null): void => {
      c.set("dateReponse", date);
    };
    return repondre({ ...s, statut: s.statut }, definirDate, env?.outgoing);
  });

  app.post("/__test/reinitialiser", (c) => {
    ctx.reinitialiser();
    return c.json({ statut: "ok" });
  });

  app.post("/__test/script", async (c) => {
    const s = await corpsJson(c);
    const faute = fauteScript(s);
    if (faute !== undefined) return c.json({ statut: "no", message: faute }, 400);
    scripts.ajouter(s as unknown as ReponseScriptee);
    return c.json({ statut: "ok" });
  });

  app.post("/__test/jeton", async (c) => {
    const { donnees } = await corpsJson(c);
    const d = typeof donnees === "object" && donnees !== null ? (donnees as Record<string, unknown>) : {};
    return c.json({ jeton: ctx.jetons.emettre(d) });
  });

  /** Revokes one token, or every token when none is named. */
  app.post("/__test/revoquer", async (c) => {
    const { jeton } = await corpsJson(c);
    if (typeof jeton === "string") return c.json({ revoques: ctx.jetons.revoquer(jeton) ? 1 : 0 });
    ctx.jetons.revoquerTous();
    return c.json({ statut: "ok" });
  });

  app.get("/__test/journal", (c) => c.json(journal.lire()));

  /**
   * Freezes the process inside a write, after the `apres`-th time it passes the named point: it says so on
   * its standard output, then blocks its only thread, so a test can kill it mid-transaction. Only a test
   * process started on its own does this; after `maxMs` the write fails and rolls back. `pagesCache` shrinks
   * SQLite's page cache, so a write spills to the file before it commits.
   */
  app.post("/__test/suspendre", async (c) => {
    const { point, apres, maxMs, pagesCache } = await corpsJson(c);
    if (
      typeof point !== "string" ||
      !entier(apres, 1, 1_000_000) ||
      (pagesCache !== undefined && !entier(pagesCache, 1, 1_000_000)) ||
      (maxMs !== undefined && !entier(maxMs, 1, DELAI_MAX_MS))
    )
      return c.json(
        { statut: "no", message: "point, et apres, pagesCache, maxMs : des entiers positifs" },
        400,
      );
    const duree = typeof maxMs === "number" ? maxMs : 60_000;
    const fois = Number(apres);
    // A whole number checked above: PRAGMA takes no bound value.
    if (typeof pagesCache === "number") ctx.base.executerScript(`PRAGMA cache_size = ${String(pagesCache)}`);
    let vus = 0;
    ctx.base.surPoint = (nom) => {
      if (nom !== point || ++vus < fois) return;
      ctx.base.surPoint = undefined;
      writeSync(1, `RUV : suspendu au point ${point}\n`);
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, duree);
      throw new Error(`Suspension au point ${point} terminée`);
    };
    return c.json({ statut: "ok" });
  });

  /** SQLite's own check of the database's structure: "ok", or what is wrong. */
  app.get("/__test/integrite", (c) => {
    const lignes = ctx.base.lire<{ integrity_check: string }>("PRAGMA integrity_check");
    return c.json({ resultat: lignes.map((l) => l.integrity_check).join("\n") });
  });

  app.post("/__test/horloge", async (c) => {
    const { decalageMs } = await corpsJson(c);
    if (typeof decalageMs !== "number" || !Number.isFinite(decalageMs))
      return c.json({ statut: "no", message: "decalageMs manquant" }, 400);
    ctx.decalageMs = decalageMs;
    return c.json({ statut: "ok" });
  });
}
