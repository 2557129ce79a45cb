import { encode } from "fast-png";
import { decouperMots } from "./decouper-mots";
import { Champ, Colonnes, Separateur, Texte, Titre, type DocumentImpression } from "../document-impression";
import type { ImageGris } from "./image-gris";
import type { LargeurPapier } from "../largeur-papier";
import { F24, F48, type PoliceBitmap } from "./police-bitmap";
import { ticketAscii } from "./ticket-ascii";

export function largeurPoints(largeur: LargeurPapier): number {
  return largeur.points;
}

/** Space kept below the last line. */
const MARGE_BAS = 60;

/** Height allowed for a document before cropping: its line count, text lengths and logo. */
export function hauteurCanevas(document: DocumentImpression, logo: ImageGris | null): number {
  let t = 0;
  for (const l of document.lignes) if (l instanceof Texte) t += l.texte.length;
  const k = document.texteGrand ? 2 : 1;
  return (logo?.hauteur ?? 0) + (60 * document.lignes.length + 4 * t + 40) * k;
}

/**
 * Beyond this many dots (over 100 000 rows of 80 mm paper, some 14 m) the rows below are not drawn:
 * a document's content must never make the raster fail for want of memory.
 */
export const POINTS_MAX = 64_000_000;

/** A white grey-level canvas of a fixed size; whatever falls outside it is cut. */
class Canevas {
  readonly pixels: Uint8Array;

  constructor(
    readonly largeur: number,
    readonly hauteur: number,
  ) {
    this.pixels = new Uint8Array(largeur * hauteur).fill(255);
  }

  /** Rows `haut` to `haut + hauteur`, as far as the canvas goes, filled with `gris`. */
  remplir(haut: number, hauteur: number, gris: number): void {
    const debut = Math.min(this.hauteur, Math.max(0, haut));
    const fin = Math.min(this.hauteur, Math.max(0, haut + hauteur));
    if (fin > debut) this.pixels.fill(gris, debut * this.largeur, fin * this.largeur);
  }

  coller(image: ImageGris, x: number, y: number): void {
    const x0 = Math.max(0, x);
    const x1 = Math.min(this.largeur, x + image.largeur);
    if (x1 <= x0) return;
    for (let ly = Math.max(0, -y); ly < image.hauteur && y + ly < this.hauteur; ly++) {
      const source = ly * image.largeur + (x0 - x);
      this.pixels.set(image.pixels.subarray(source, source + x1 - x0), (y + ly) * this.largeur + x0);
    }
  }
}

/** One text of a row; no x means centred. */
interface Morceau {
  texte: string;
  x?: number;
  droite?: boolean;
}

/** What one line draws, placed: the texts of a row with their top at y, or a dashed rule at y. */
type Trace = { morceaux: Morceau[]; police: PoliceBitmap; gras: boolean; y: number } | { trait: number };

/** Places every line of the document; `y` is where the pen ends. Nothing is placed below `limite`. */
function mettreEnPage(
  document: DocumentImpression,
  w: number,
  logo: ImageGris | null,
  limite: number,
): { traces: Trace[]; y: number } {
  const traces: Trace[] = [];
  const l24 = F24.hauteurLigne;
  const a = l24 * (document.texteGrand ? 2 : 1) + 2;
  let y = logo ? logo.hauteur + 8 : 0;
  const rangee = (morceaux: Morceau[], police: PoliceBitmap, gras: boolean): void => {
    traces.push({ morceaux, police, gras, y });
  };
  for (const ligne of document.lignes) {
    if (y > limite) break;
    if (ligne instanceof Separateur) {
      if (ligne.etoiles) {
        rangee([{ texte: "*".repeat(Math.floor(w / F24.largeurTexte("*"))), x: 0 }], F24, false);
        y += l24;
      } else {
        traces.push({ trait: y + 8 });
        y += 18;
      }
    } else if (ligne instanceof Colonnes) {
      const morceaux = [
        { texte: ligne.gauche, x: 4 },
        { texte: ligne.milieu, x: Math.floor(w / 3) },
        { texte: ligne.droite, droite: true },
      ];
      rangee(morceaux, F24, ligne.gras);
      y += a;
    } else if (ligne instanceof Champ) {
      rangee(
        [
          { texte: ligne.libelle, x: 4 },
          { texte: ligne.valeur, droite: true },
        ],
        F24,
        ligne.gras,
      );
      y += a;
    } else if (ligne instanceof Texte) {
      if (ligne.centre) {
        const colonnes = Math.floor((w - 8) / F24.largeurTexte("M"));
        for (const piece of decouperMots(ticketAscii(ligne.texte), colonnes)) {
          if (y > limite) break;
          rangee([{ texte: piece }], F24, ligne.gras);
          y += a;
        }
      } else {
        rangee([{ texte: ligne.texte, x: 4 }], F24, ligne.gras);
        y += a;
      }
    } else if (ligne instanceof Titre) {
      const grand = ligne.grand && F48.largeurTexte(ticketAscii(ligne.texte)) <= w - 8;
      const police = grand ? F48 : F24;
      rangee([{ texte: ligne.texte }], police, true);
      // A double-height F24 title is 56 rows high: advancing 32 would let the next row cut it.
      y += police === F24 && document.texteGrand ? 2 * l24 + 4 : police.hauteurLigne + 4;
    }
  }
  return { traces, y };
}

/**
 * Draws the texts of one row with their top at y. With large F24 text the whole row is one white
 * band twice the line height, every text of the row drawn on it double height.
 */
function dessinerRangee(
  canevas: Canevas,
  { morceaux, police, gras, y }: Extract<Trace, { y: number }>,
  texteGrand: boolean,
): void {
  const double = texteGrand && police === F24;
  if (double) canevas.remplir(y, 2 * police.hauteurLigne, 255);
  for (const m of morceaux) {
    const texte = ticketAscii(m.texte);
    const l = police.largeurTexte(texte);
    const x = m.droite ? canevas.largeur - l - 4 : (m.x ?? Math.floor((canevas.largeur - l) / 2));
    police.dessiner(canevas, texte, x, y, double);
    if (gras) police.dessiner(canevas, texte, x + 1, y, double);
  }
}

/**
 * The document drawn black on white, exactly one paper width wide, cropped below the last line. The
 * lines are placed first, so that the canvas is only as tall as what is drawn.
 */
export function dessinerDocument(
  document: DocumentImpression,
  largeur: LargeurPapier,
  logo: ImageGris | null,
): ImageGris {
  const w = largeur.points;
  const hMax = hauteurCanevas(document, logo);
  const hauteurMax = Math.floor(POINTS_MAX / w);
  const { traces, y } = mettreEnPage(document, w, logo, hauteurMax);
  // Many short lines in one text can pass the usual bound: the canvas then keeps them all.
  const h = Math.min(hauteurMax, y > hMax ? y + MARGE_BAS : Math.min(Math.max(y + MARGE_BAS, 1), hMax));
  const canevas = new Canevas(w, h);
  if (logo) canevas.coller(logo, Math.floor((w - logo.largeur) / 2), 0);
  for (const t of traces)
    if ("trait" in t) canevas.remplir(t.trait, 1, 0);
    else dessinerRangee(canevas, t, document.texteGrand);
  return { largeur: w, hauteur: h, pixels: canevas.pixels };
}

/** PNG bytes of a grey image: 1 bit per pixel when it holds only black and white. */
export function encoderPngGris(image: ImageGris): Uint8Array {
  const { largeur: w, hauteur: h, pixels } = image;
  const parLigne = Math.ceil(w / 8);
  const bits = new Uint8Array(parLigne * h);
  // Packs eight pixels a byte (white = 1) and gives up at the first grey.
  for (let y = 0; y < h; y++) {
    const ligne = y * w;
    for (let o = 0; o < parLigne; o++) {
      let octet = 0;
      for (let k = 0; k < 8; k++) {
        const x = o * 8 + k;
        const p = x < w ? (pixels[ligne + x] ?? 255) : 0;
        if (p !== 0 && p !== 255) return encode({ width: w, height: h, data: pixels, depth: 8, channels: 1 });
        octet = (octet << 1) | (p & 1);
      }
      bits[y * parLigne + o] = octet;
    }
  }
  return encode({ width: w, height: h, data: bits, depth: 1, channels: 1 });
}

export function documentEnPng(
  document: DocumentImpression,
  largeur: LargeurPapier,
  logo: ImageGris | null,
): Uint8Array {
  return encoderPngGris(dessinerDocument(document, largeur, logo));
}
