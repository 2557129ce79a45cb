import { encode } from "fast-png";
import { decouperMots } from "./decouper-mots";
import { Champ, Colonnes, Separateur, Texte, Titre, type DocumentImpression } from "./document-impression";
import type { ImageGris } from "./image-gris";
import type { LargeurPapier } from "./largeur-papier";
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

/** A white grey-level canvas that grows downwards when something is drawn below its end. */
class Canevas {
  pixels: Uint8Array;
  hauteur: number;

  constructor(
    readonly largeur: number,
    hauteur: number,
  ) {
    this.hauteur = Math.max(1, hauteur);
    this.pixels = new Uint8Array(largeur * this.hauteur).fill(255);
  }

  assurer(bas: number): void {
    if (bas <= this.hauteur) return;
    const h = Math.max(bas, this.hauteur * 2);
    const p = new Uint8Array(this.largeur * h).fill(255);
    p.set(this.pixels);
    this.pixels = p;
    this.hauteur = h;
  }

  blanchir(haut: number, hauteur: number): void {
    this.assurer(haut + hauteur);
    this.pixels.fill(255, haut * this.largeur, (haut + hauteur) * this.largeur);
  }

  coller(image: ImageGris, x: number, y: number): void {
    this.assurer(y + image.hauteur);
    for (let ly = 0; ly < image.hauteur; ly++) {
      const x0 = Math.max(0, x);
      const x1 = Math.min(this.largeur, x + image.largeur);
      if (x1 <= x0) return;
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

class Dessinateur {
  readonly canevas: Canevas;
  readonly l: number;

  constructor(
    largeur: number,
    hauteur: number,
    private readonly texteGrand: boolean,
  ) {
    this.canevas = new Canevas(largeur, hauteur);
    this.l = largeur;
  }

  private abscisse(m: Morceau, largeurTexte: number): number {
    if (m.droite) return this.l - largeurTexte - 4;
    return m.x ?? Math.floor((this.l - largeurTexte) / 2);
  }

  /**
   * Draws the texts of one row with their top at y. With large F24 text the whole row is one white
   * band twice the line height, every text of the row drawn on it double height.
   */
  rangee(morceaux: readonly Morceau[], police: PoliceBitmap, gras: boolean, y: number): void {
    const double = this.texteGrand && police === F24;
    if (double) this.canevas.blanchir(y, 2 * police.hauteurLigne);
    else this.canevas.assurer(y + police.hauteurLigne);
    for (const m of morceaux) {
      const texte = ticketAscii(m.texte);
      const x = this.abscisse(m, police.largeurTexte(texte));
      police.dessiner(this.canevas, texte, x, y, double);
      if (gras) police.dessiner(this.canevas, texte, x + 1, y, double);
    }
  }

  trait(y: number): void {
    this.canevas.assurer(y + 1);
    this.canevas.pixels.fill(0, y * this.l, (y + 1) * this.l);
  }
}

/** The document drawn black on white, exactly one paper width wide, cropped below the last line. */
export function dessinerDocument(
  document: DocumentImpression,
  largeur: LargeurPapier,
  logo: ImageGris | null,
): ImageGris {
  const w = largeur.points;
  const hMax = hauteurCanevas(document, logo);
  const d = new Dessinateur(w, hMax, document.texteGrand);
  const l24 = F24.hauteurLigne;
  const a = l24 * (document.texteGrand ? 2 : 1) + 2;
  let y = 0;
  if (logo) {
    d.canevas.coller(logo, Math.floor((w - logo.largeur) / 2), 0);
    y = logo.hauteur + 8;
  }
  for (const ligne of document.lignes) {
    if (ligne instanceof Separateur) {
      if (ligne.etoiles) {
        d.rangee([{ texte: "*".repeat(Math.floor(w / F24.largeurTexte("*"))), x: 0 }], F24, false, y);
        y += l24;
      } else {
        d.trait(y + 8);
        y += 18;
      }
    } else if (ligne instanceof Colonnes) {
      const morceaux = [
        { texte: ligne.gauche, x: 4 },
        { texte: ligne.milieu, x: Math.floor(w / 3) },
        { texte: ligne.droite, droite: true },
      ];
      d.rangee(morceaux, F24, ligne.gras, y);
      y += a;
    } else if (ligne instanceof Champ) {
      d.rangee(
        [
          { texte: ligne.libelle, x: 4 },
          { texte: ligne.valeur, droite: true },
        ],
        F24,
        ligne.gras,
        y,
      );
      y += a;
    } else if (ligne instanceof Texte) {
      if (ligne.centre) {
        const colonnes = Math.floor((w - 8) / F24.largeurTexte("M"));
        for (const piece of decouperMots(ticketAscii(ligne.texte), colonnes)) {
          d.rangee([{ texte: piece }], F24, ligne.gras, y);
          y += a;
        }
      } else {
        d.rangee([{ texte: ligne.texte, x: 4 }], F24, ligne.gras, y);
        y += a;
      }
    } else if (ligne instanceof Titre) {
      const grand = ligne.grand && F48.largeurTexte(ticketAscii(ligne.texte)) <= w - 8;
      const police = grand ? F48 : F24;
      d.rangee([{ texte: ligne.texte }], police, true, y);
      // A double-height F24 title is 56 rows high: advancing 32 would let the next row cut it.
      y += police === F24 && document.texteGrand ? 2 * l24 + 4 : police.hauteurLigne + 4;
    }
  }
  // The bound on the canvas holds for any ordinary document; many short lines in one text can pass
  // it, and then the canvas has grown to keep them.
  const limite = y > hMax ? y + MARGE_BAS : hMax;
  const h = Math.min(Math.max(y + MARGE_BAS, 1), limite);
  d.canevas.assurer(h);
  return { largeur: w, hauteur: h, pixels: d.canevas.pixels.subarray(0, w * h) };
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
