import type { Hono } from "hono";
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import type { ContexteServeur } from "../contexte";

/**
 * How the test mode bends the published update (POST "/__test/maj", any subset; back to normal on reset):
 * - manifesteAbsent, paquetAbsent: 404 for the manifest, for the package file;
 * - empreinteFausse: the manifest's digest is not the file's;
 * - abi: an "abis" entry for "arm64-v8a", its own file;
 * - plusRecente: a build above the application's own;
 * - obligatoire: the update is mandatory;
 * - sansLongueur: the package is sent in chunks, without its length;
 * - infoApp: the login answer also carries the "v2_*" update settings, with an absolute or a relative address.
 */
export interface ModesMaj {
  manifesteAbsent: boolean;
  paquetAbsent: boolean;
  empreinteFausse: boolean;
  abi: boolean;
  plusRecente: boolean;
  obligatoire: boolean;
  sansLongueur: boolean;
  infoApp: "aucun" | "absolu" | "relatif";
}

const NORMAUX: ModesMaj = {
  manifesteAbsent: false,
  paquetAbsent: false,
  empreinteFausse: false,
  abi: false,
  plusRecente: false,
  obligatoire: false,
  sansLongueur: false,
  infoApp: "aucun",
};

export const ABI = "arm64-v8a";
const TAILLE_PAQUET = 256 * 1024;
const MORCEAU = 16 * 1024;

interface Paquet {
  octets: Uint8Array;
  sha256: string;
}

/** The application's own version, as the build reads it. */
function versionApplication(): { nom: string; build: number } {
  const p = JSON.parse(readFileSync(new URL("../../../package.json", import.meta.url), "utf8")) as {
    version: string;
    config: { numeroBuild: string };
  };
  return { nom: p.version, build: Number(p.config.numeroBuild) };
}

/** A stand-in package: a fixed pattern naming its build and ABI, so each file has its own digest. */
function fabriquerPaquet(nom: string): Paquet {
  const octets = new Uint8Array(TAILLE_PAQUET);
  const motif = new TextEncoder().encode(`RUV paquet de démonstration ${nom}\n`);
  for (let i = 0; i < octets.length; i++) octets[i] = motif[i % motif.length] ?? 0;
  return { octets, sha256: createHash("sha256").update(octets).digest("hex") };
}

function nomPaquet(versionCode: number, abi?: string): string {
  return abi === undefined ? `ruv-${String(versionCode)}.apk` : `ruv-${String(versionCode)}-${abi}.apk`;
}

function enMorceaux(octets: Uint8Array): ReadableStream<Uint8Array> {
  let position = 0;
  return new ReadableStream({
    pull(c) {
      if (position >= octets.length) {
        c.close();
        return;
      }
      c.enqueue(octets.slice(position, position + MORCEAU));
      position += MORCEAU;
    },
  });
}

function lireModes(corps: unknown, courants: ModesMaj): ModesMaj | string {
  if (typeof corps !== "object" || corps === null || Array.isArray(corps)) return "objet attendu";
  const suivants: ModesMaj = { ...courants };
  for (const [cle, valeur] of Object.entries(corps as Record<string, unknown>)) {
    if (!(cle in NORMAUX)) return `mode inconnu : ${cle}`;
    if (cle === "infoApp") {
      if (valeur !== "aucun" && valeur !== "absolu" && valeur !== "relatif")
        return "infoApp attendu : aucun, absolu, relatif";
      suivants.infoApp = valeur;
    } else {
      if (typeof valeur !== "boolean") return `${cle} : booléen attendu`;
      (suivants as unknown as Record<string, boolean>)[cle] = valeur;
    }
  }
  return suivants;
}

/**
 * The update manifest "/maj/ruv-v2.json" (its package address relative to the server root) and the
 * package files beside it; by default the published build is the application's own.
 */
export function monterMaj(app: Hono, ctx: ContexteServeur): void {
  let modes: ModesMaj = { ...NORMAUX };
  ctx.surReinitialisation(() => {
    modes = { ...NORMAUX };
  });
  const version = versionApplication();
  const paquets = new Map<string, Paquet>();
  const paquet = (nom: string): Paquet => {
    let p = paquets.get(nom);
    if (!p) paquets.set(nom, (p = fabriquerPaquet(nom)));
    return p;
  };
  const publiee = () => {
    const versionCode = modes.plusRecente ? version.build + 1 : version.build;
    const versionName = modes.plusRecente ? `${version.nom}.${String(versionCode)}` : version.nom;
    const entree = (abi?: string) => {
      const nom = nomPaquet(versionCode, abi);
      const p = paquet(nom);
      const sha256 = modes.empreinteFausse ? createHash("sha256").update(nom).digest("hex") : p.sha256;
      return { url: `maj/${nom}`, sha256, taille: p.octets.length };
    };
    return { versionCode, versionName, obligatoire: modes.obligatoire, entree };
  };

  app.get("/maj/ruv-v2.json", (c) => {
    if (modes.manifesteAbsent) return c.json({ statut: "no", message: "Aucune mise à jour publiée" }, 404);
    const { versionCode, versionName, obligatoire, entree } = publiee();
    return c.json(
      {
        versionCode,
        versionName,
        obligatoire,
        ...entree(),
        ...(modes.abi ? { abis: { [ABI]: entree(ABI) } } : {}),
      },
      200,
      { "cache-control": "no-store" },
    );
  });

  app.get("/maj/:nom", (c) => {
    const nom = c.req.param("nom");
    const { versionCode } = publiee();
    const connus = [nomPaquet(versionCode), nomPaquet(versionCode, ABI)];
    if (modes.paquetAbsent || !connus.includes(nom)) return c.text("Paquet introuvable", 404);
    const { octets } = paquet(nom);
    const entetes = {
      "content-type": "application/vnd.android.package-archive",
      "content-disposition": `attachment; filename="${nom}"`,
      "cache-control": "no-store",
    };
    if (modes.sansLongueur) return new Response(enMorceaux(octets), { status: 200, headers: entetes });
    return c.body(octets.slice(), 200, { ...entetes, "content-length": String(octets.length) });
  });

  // The login answer's own update settings, which win over the manifest.
  app.use("/api/login-f", async (c, next) => {
    await next();
    if (modes.infoApp === "aucun" || c.res.status !== 200) return;
    const corps = (await c.res.clone().json()) as Record<string, unknown>;
    if (corps.statut !== "ok") return;
    const { versionCode, versionName, obligatoire, entree } = publiee();
    const { url, sha256 } = entree();
    const adresse = modes.infoApp === "absolu" ? new URL(`/${url}`, c.req.url).href : url;
    const reglages = [
      { nom: "v2_version_code", valeur: String(versionCode) },
      { nom: "v2_version_name", valeur: versionName },
      { nom: "v2_apk_url", valeur: adresse },
      { nom: "v2_apk_sha256", valeur: sha256 },
      { nom: "v2_maj_obligatoire", valeur: obligatoire ? "oui" : "non" },
    ];
    const infoApp = Array.isArray(corps.infoApp) ? (corps.infoApp as unknown[]) : [];
    // The other headers (CORS, date) carry over to the new body; its length does not.
    c.res.headers.delete("content-length");
    c.res = Response.json({ ...corps, infoApp: [...infoApp, ...reglages] });
  });

  if (ctx.mode !== "test") return;
  app.post("/__test/maj", async (c) => {
    let corps: unknown;
    try {
      corps = await c.req.json();
    } catch {
      corps = undefined;
    }
    const lus = lireModes(corps, modes);
    if (typeof lus === "string") return c.json({ statut: "no", message: lus }, 400);
    modes = lus;
    return c.json({ statut: "ok", modes });
  });
}
