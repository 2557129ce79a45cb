import { encode as encoderPng } from "fast-png";
import type { Context, Hono } from "hono";
import { imageBlanche } from "../../../src/core/appareil/impression/rendu/image-gris";
import { F48 } from "../../../src/core/appareil/impression/rendu/police-bitmap";
import type { ContexteServeur } from "../contexte";
import { tousLesComptes } from "../commun/compte";

/** normal: the logo; absent: 404; lent: the logo after `delaiMs` (longer than the app waits by default). */
export type EtatLogo = "normal" | "absent" | "lent";
const ETATS: readonly EtatLogo[] = ["normal", "absent", "lent"];
const DELAI_LENT_MS = 15_000;

/**
 * The app puts a relative "logo_bank" after the server root, which ends with a slash: "/logos/x.png" is
 * asked for as "//logos/x.png" (older demo databases still hold that form), "logos/x.png" as "/logos/x.png".
 */
const sansBarres = (chemin: string): string => chemin.replace(/^\/+/, "");

/** Every relative "logo_bank" path of the accounts (branch records of sellers and of players' sellers). */
function cheminsLogos(valeur: unknown, chemins = new Set<string>()): Set<string> {
  if (Array.isArray(valeur)) for (const v of valeur) cheminsLogos(v, chemins);
  else if (typeof valeur === "object" && valeur !== null)
    for (const [cle, v] of Object.entries(valeur)) {
      if (cle === "logo_bank" && typeof v === "string" && v !== "" && !v.startsWith("http"))
        chemins.add(sansBarres(v));
      else cheminsLogos(v, chemins);
    }
  return chemins;
}

/** The demo bank's own badge: a red disc with a white ring and its initials, transparent around. */
function dessinerLogo(): Uint8Array {
  const cote = 240;
  const centre = (cote - 1) / 2;
  const lettres = imageBlanche(F48.largeurTexte("BD") + 2, F48.hauteurLigne);
  F48.dessiner(lettres, "BD", 0, 0);
  F48.dessiner(lettres, "BD", 1, 0);
  const echelle = 2;
  const x0 = Math.floor((cote - lettres.largeur * echelle) / 2);
  const y0 = Math.floor((cote - lettres.hauteur * echelle) / 2) + 6;
  const rvba = new Uint8Array(cote * cote * 4);
  for (let y = 0; y < cote; y++)
    for (let x = 0; x < cote; x++) {
      const d = Math.hypot(x - centre, y - centre);
      if (d > centre) continue;
      const lx = Math.floor((x - x0) / echelle);
      const ly = Math.floor((y - y0) / echelle);
      const lettre = lx >= 0 && ly >= 0 && lx < lettres.largeur && ly < lettres.hauteur;
      const blanc =
        (d > centre - 18 && d < centre - 10) || (lettre && lettres.pixels[ly * lettres.largeur + lx] === 0);
      rvba.set(blanc ? [255, 255, 255, 255] : [160, 24, 32, 255], (y * cote + x) * 4);
    }
  return encoderPng({ width: cote, height: cote, data: rvba, channels: 4 });
}

function attendre(ms: number): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, ms).unref();
  });
}

/**
 * The branch logo at each "logo_bank" path of the seed. In test mode "/__test/logo" switches it to
 * missing or slow ({ "etat": "absent" | "lent" | "normal", "delaiMs"?: number }), until the next reset.
 */
export function monterLogo(app: Hono, ctx: ContexteServeur): void {
  let etat: EtatLogo = "normal";
  let delaiMs = DELAI_LENT_MS;
  ctx.surReinitialisation(() => {
    etat = "normal";
    delaiMs = DELAI_LENT_MS;
  });
  let png: Uint8Array | undefined;

  const servir = async (c: Context) => {
    const chemin = sansBarres(new URL(c.req.url).pathname);
    if (etat === "absent" || !cheminsLogos(tousLesComptes(ctx.base).map((c) => c.reponse)).has(chemin))
      return c.text("Logo introuvable", 404);
    if (etat === "lent") await attendre(delaiMs);
    png ??= dessinerLogo();
    return c.body(png.slice(), 200, { "content-type": "image/png", "cache-control": "no-store" });
  };
  app.get("/logos/*", servir);
  app.get("//logos/*", servir);

  if (ctx.mode !== "test") return;
  app.post("/__test/logo", async (c) => {
    let corps: unknown;
    try {
      corps = await c.req.json();
    } catch {
      corps = {};
    }
    const o = typeof corps === "object" && corps !== null ? (corps as Record<string, unknown>) : {};
    const demande = ETATS.find((e) => e === o.etat);
    if (!demande) return c.json({ statut: "no", message: `etat attendu : ${ETATS.join(", ")}` }, 400);
    const d = o.delaiMs;
    if (d !== undefined && (typeof d !== "number" || !Number.isFinite(d) || d < 0))
      return c.json({ statut: "no", message: "delaiMs invalide" }, 400);
    etat = demande;
    delaiMs = d ?? DELAI_LENT_MS;
    return c.json({ statut: "ok" });
  });
}
