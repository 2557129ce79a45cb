import { encode as encoderPng } from "fast-png";
import { Hono } from "hono";
import { createServer, type AddressInfo, type Server, type Socket } from "node:net";
import {
  decoderEscPos,
  texteTravail,
  type LigneImprimee,
  type SegmentImprime,
} from "../../src/core/appareil/impression/rendu/decodeur-escpos";
import type { ContexteServeur } from "./contexte";
import { limiteCorps } from "./limites";
import { gardeTest } from "./origines";

/** normal: prints; ferme: the port is closed (connection refused); reset: each job is cut after its first bytes. */
export type ModeImprimante = "normal" | "ferme" | "reset";
const MODES: readonly ModeImprimante[] = ["normal", "ferme", "reset"];

/**
 * What one job may cost the server, which decodes on its event loop: its bytes, and the dots of its
 * images (a logo is at most 576 dots wide; this is over a metre of it).
 */
export const OCTETS_MAX_TRAVAIL = 4 * 1024 * 1024;
export const POINTS_IMAGE_MAX = 576 * 24 * 200;
/** The latest jobs are kept, the older ones forgotten. */
export const TRAVAUX_GARDES = 100;

/** A printed line as the page and the JSON give it (an image without its dots). */
export type LigneTravail =
  { genre: "texte"; segments: SegmentImprime[] } | { genre: "image"; largeur: number; hauteur: number };

/** One connection, one job. */
export interface TravailFactice {
  id: number;
  recuLe: string;
  /** Every byte received, base64. */
  octets: string;
  taille: number;
  /** Another connection to this printer was open at the same time. */
  chevauchement: boolean;
  /** The connection ended without the client's end (a reset, or a client gone). */
  interrompu: boolean;
  /** Bytes this system never sends: the decoder's complaint. */
  erreur?: string;
  lignes?: LigneTravail[];
  texte?: string[];
  /** The decoded images as PNG data addresses, by line index (the page only). */
  images: Record<number, string>;
}

interface Connexion {
  travail: TravailFactice;
  morceaux: Buffer[];
  taille: number;
  fini: boolean;
}

function imagePng(ligne: Extract<LigneImprimee, { genre: "image" }>): string {
  const data = new Uint8Array(ligne.largeur * ligne.hauteur);
  for (let i = 0; i < data.length; i++) data[i] = ligne.points[i] === 1 ? 0 : 255;
  const png = encoderPng({ width: ligne.largeur, height: ligne.hauteur, data, channels: 1, depth: 8 });
  return `data:image/png;base64,${Buffer.from(png).toString("base64")}`;
}

/**
 * A network ESC/POS printer on a loopback port: it accepts only the commands this system sends, decodes
 * each job into styled lines and keeps them for the page "/imprimante".
 */
export class ImprimanteFactice {
  private serveur: Server | undefined;
  private readonly connexions = new Set<Connexion>();
  private readonly socketDe = new WeakMap<Connexion, Socket>();
  private travauxRecus: TravailFactice[] = [];
  private dernierId = 0;
  private modeActuel: ModeImprimante = "normal";
  /** Grows with every change the page shows (a job, an emptied list, a mode), so it can ask only for news. */
  version = 0;

  constructor(
    /** 0 takes a free port at the first start, kept afterwards. */
    public port: number,
    readonly hote = "127.0.0.1",
  ) {}

  get travaux(): readonly TravailFactice[] {
    return this.travauxRecus;
  }

  get mode(): ModeImprimante {
    return this.modeActuel;
  }

  set mode(mode: ModeImprimante) {
    this.modeActuel = mode;
    this.version++;
  }

  async demarrer(): Promise<number> {
    if (this.serveur) return this.port;
    const serveur = createServer((s) => {
      this.accueillir(s);
    });
    await new Promise<void>((resolve, reject) => {
      serveur.once("error", reject);
      serveur.listen(this.port, this.hote, () => {
        serveur.removeListener("error", reject);
        resolve();
      });
    });
    this.serveur = serveur;
    this.port = (serveur.address() as AddressInfo).port;
    return this.port;
  }

  /** Stops listening; with `couper`, open connections are dropped too. */
  async arreter(couper = true): Promise<void> {
    const s = this.serveur;
    this.serveur = undefined;
    if (couper) for (const c of this.connexions) this.socketDe.get(c)?.destroy();
    if (s)
      await new Promise<void>((resolve) => {
        s.close(() => {
          resolve();
        });
      });
  }

  async changerMode(mode: ModeImprimante): Promise<void> {
    this.mode = mode;
    if (mode === "ferme") await this.arreter(false);
    else await this.demarrer();
  }

  vider(): void {
    this.travauxRecus = [];
    this.version++;
  }

  async reinitialiser(): Promise<void> {
    this.vider();
    await this.changerMode("normal");
  }

  private accueillir(s: Socket): void {
    const c: Connexion = {
      travail: {
        id: ++this.dernierId,
        recuLe: new Date().toISOString(),
        octets: "",
        taille: 0,
        chevauchement: false,
        interrompu: false,
        images: {},
      },
      morceaux: [],
      taille: 0,
      fini: false,
    };
    this.socketDe.set(c, s);
    this.connexions.add(c);
    if (this.connexions.size > 1) for (const autre of this.connexions) autre.travail.chevauchement = true;
    const reset = this.mode === "reset";
    s.on("data", (d: Buffer) => {
      c.taille += d.length;
      if (c.taille > OCTETS_MAX_TRAVAIL) {
        // Refused whole: its bytes are neither kept nor decoded.
        c.morceaux = [];
        c.travail.erreur = "Travail trop volumineux";
        s.resetAndDestroy();
        return;
      }
      c.morceaux.push(d);
      if (reset) s.resetAndDestroy();
    });
    s.on("error", () => undefined);
    s.on("end", () => {
      c.fini = true;
      this.enregistrer(c);
      s.end();
    });
    s.on("close", () => {
      this.connexions.delete(c);
      if (!c.fini) {
        c.travail.interrompu = true;
        this.enregistrer(c);
      }
    });
  }

  private enregistrer(c: Connexion): void {
    const octets = Buffer.concat(c.morceaux);
    const t = c.travail;
    t.octets = octets.toString("base64");
    t.taille = c.taille;
    if (!t.interrompu) {
      try {
        const decode = decoderEscPos(new Uint8Array(octets), { pointsImageMax: POINTS_IMAGE_MAX });
        t.texte = texteTravail(decode);
        t.lignes = decode.lignes.map((l, i) => {
          if (l.genre === "texte") return l;
          t.images[i] = imagePng(l);
          return { genre: "image", largeur: l.largeur, hauteur: l.hauteur };
        });
      } catch (e) {
        t.erreur = e instanceof Error ? e.message : String(e);
      }
    }
    this.travauxRecus.push(t);
    if (this.travauxRecus.length > TRAVAUX_GARDES) this.travauxRecus.shift();
    this.version++;
  }
}

const echapper = (t: string): string =>
  t.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );

function ligneHtml(ligne: LigneTravail, image: string | undefined): string {
  if (ligne.genre === "image")
    return `<div class="image"><img src="${image ?? ""}" alt="logo" style="width:calc(${String(ligne.largeur)} * var(--p))"></div>`;
  const haute = ligne.segments.some((s) => s.hauteur === 2);
  const segments = ligne.segments.map((s) => {
    const style = [
      `left:calc(${String(s.x)} * var(--p))`,
      s.gras ? "font-weight:bold" : "",
      `transform:scale(${String(s.largeur)},${String(s.hauteur)})`,
    ];
    return `<span style="${style.filter(Boolean).join(";")}">${echapper(s.texte)}</span>`;
  });
  return `<div class="ligne${haute ? " haute" : ""}">${segments.join("")}</div>`;
}

function travailHtml(t: TravailFactice): string {
  const drapeaux = [
    t.chevauchement ? "chevauchement" : "",
    t.interrompu ? "interrompu" : "",
    t.erreur ? "refusé" : "",
  ];
  const entete = `<h2>Travail ${String(t.id)} · ${echapper(t.recuLe)} · ${String(t.taille)} octets ${drapeaux
    .filter(Boolean)
    .map((d) => `<b class="alerte">${d}</b>`)
    .join(" ")}</h2>`;
  const corps = t.erreur
    ? `<p class="alerte">${echapper(t.erreur)}</p>`
    : (t.lignes ?? []).map((l, i) => ligneHtml(l, t.images[i])).join("");
  return `<section>${entete}<div class="papier">${corps}</div></section>`;
}

/** What the page shows below its style: the printer and its jobs, newest first. */
function contenuImprimante(imprimante: ImprimanteFactice): string {
  const travaux =
    [...imprimante.travaux].reverse().map(travailHtml).join("") || "<p>Aucun ticket imprimé.</p>";
  return `<h1>Imprimante réseau ${echapper(imprimante.hote)}:${String(imprimante.port)} (${imprimante.mode})</h1>${travaux}`;
}

/** How often the open page asks for news: a printed job shows well within a second. */
export const INTERVALLE_SUIVI_MS = 300;

export function pageImprimante(imprimante: ImprimanteFactice): string {
  // The paper keeps its 576 dots; on a narrow screen one dot ("--p") shrinks so the whole width shows.
  // The page asks for its content again only when the printer's version moved, and keeps its scroll.
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Imprimante réseau factice</title><style>
body{font-family:sans-serif;background:#eee;margin:16px}
h1{font-size:clamp(16px,5vw,24px);overflow-wrap:anywhere}
h2{font-size:14px;font-weight:normal;overflow-wrap:anywhere}.alerte{color:#c62828;overflow-wrap:anywhere}
.papier{--p:min(1px,(100vw - 32px) / 592);background:#fff;width:calc(576 * var(--p));padding:calc(8 * var(--p));box-shadow:0 1px 4px #0003}
.ligne{position:relative;height:calc(24 * var(--p));font:calc(20 * var(--p))/calc(24 * var(--p)) monospace;white-space:pre}
.ligne.haute{height:calc(48 * var(--p))}
.ligne span{position:absolute;top:0;transform-origin:0 0}
.image{text-align:left}.image img{display:block;image-rendering:pixelated}
</style></head><body><main id="travaux" data-version="${String(imprimante.version)}">${contenuImprimante(imprimante)}</main>
<script>
(() => {
  const zone = document.getElementById("travaux");
  const suivre = async () => {
    try {
      const r = await fetch("/imprimante/contenu?version=" + zone.dataset.version, { cache: "no-store" });
      if (r.status === 200) {
        const html = await r.text();
        zone.dataset.version = r.headers.get("x-version") ?? "";
        zone.innerHTML = html;
      }
    } catch {
      // The server restarts: ask again at the next turn.
    }
    setTimeout(suivre, ${String(INTERVALLE_SUIVI_MS)});
  };
  setTimeout(suivre, ${String(INTERVALLE_SUIVI_MS)});
})();
</script></body></html>`;
}

function travailJson(t: TravailFactice): Omit<TravailFactice, "images"> {
  const { images: _images, ...reste } = t;
  return reste;
}

/**
 * The printed tickets on "/imprimante"; in test mode, the jobs as JSON and the printer's modes under
 * "/__test/imprimante". Mount on an application in front of the catch-all of the built app.
 */
export function monterImprimanteFactice(
  app: Hono,
  ctx: ContexteServeur,
  imprimante: ImprimanteFactice,
): void {
  app.get("/imprimante", (c) => c.html(pageImprimante(imprimante)));
  // Where the browser build's Bluetooth printer sends its jobs through the relay.
  app.get("/imprimante/adresse", (c) =>
    c.json({ hote: imprimante.hote, port: imprimante.port }, 200, { "cache-control": "no-store" }),
  );
  // 204 while nothing changed since the version the page holds.
  app.get("/imprimante/contenu", (c) => {
    const version = String(imprimante.version);
    const entetes = { "x-version": version, "cache-control": "no-store" };
    if (c.req.query("version") === version) return c.body(null, 204, entetes);
    return c.html(contenuImprimante(imprimante), 200, entetes);
  });
  if (ctx.mode !== "test") return;
  app.use("/__test/*", gardeTest, limiteCorps);
  ctx.surReinitialisation(() => {
    void imprimante.reinitialiser().catch((e: unknown) => {
      console.error("Imprimante factice : ", e);
    });
  });
  app.get("/__test/imprimante", (c) =>
    c.json({ port: imprimante.port, mode: imprimante.mode, travaux: imprimante.travaux.map(travailJson) }),
  );
  app.get("/__test/imprimante/travaux", (c) => c.json(imprimante.travaux.map(travailJson)));
  app.delete("/__test/imprimante/travaux", (c) => {
    imprimante.vider();
    return c.body(null, 204);
  });
  app.post("/__test/imprimante/mode", async (c) => {
    const corps: unknown = await c.req.json().catch(() => ({}));
    const mode = (corps as { mode?: unknown } | null)?.mode;
    if (!MODES.includes(mode as ModeImprimante))
      return c.json({ message: "mode : normal, ferme ou reset" }, 400);
    await imprimante.changerMode(mode as ModeImprimante);
    return c.json({ port: imprimante.port, mode: imprimante.mode });
  });
}

/** The fake printer's pages in front of the application, whose last route serves the built app. */
export function devantApplication(app: Hono, ctx: ContexteServeur, imprimante: ImprimanteFactice): Hono {
  const racine = new Hono();
  monterImprimanteFactice(racine, ctx, imprimante);
  racine.route("/", app);
  return racine;
}

/** Listens on the port asked for, or on a free one when it is taken (the port is printed at start). */
export async function demarrerImprimanteFactice(port: number): Promise<ImprimanteFactice> {
  const imprimante = new ImprimanteFactice(port);
  try {
    await imprimante.demarrer();
  } catch {
    imprimante.port = 0;
    await imprimante.demarrer();
  }
  return imprimante;
}
