import { decouperMots } from "./decouper-mots";
import { Champ, Colonnes, Separateur, Texte, Titre, type DocumentImpression } from "../document-impression";
import type { ImageGris } from "./image-gris";
import type { LargeurPapier } from "../largeur-papier";
import { ticketAscii } from "./ticket-ascii";

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;

/** Dots per character at single width, on both papers. */
const CELLULE = 12;
/** Gap left at the right end of each column. */
const ECART = 5;
/** Dots per ESC * 33 band. */
const BANDE = 24;

type Alignement = 0 | 1 | 2;

interface Style {
  alignement: Alignement;
  gras: boolean;
  hauteur: 1 | 2;
  largeur: 1 | 2;
}

const GAUCHE = 0;
const DROITE = 2;
const CENTRE = 1;

interface Colonne {
  debut: number;
  etendue: number;
  droite: boolean;
}

const COLONNES_CHAMP: readonly Colonne[] = [
  { debut: 0, etendue: 4, droite: false },
  { debut: 4, etendue: 8, droite: false },
];
const COLONNES_TROIS: readonly Colonne[] = [
  { debut: 0, etendue: 4, droite: false },
  { debut: 4, etendue: 4, droite: false },
  { debut: 8, etendue: 4, droite: true },
];

/** A growing byte buffer: one allocation per doubling instead of one per byte. */
class Tampon {
  private octets = new Uint8Array(4096);
  private taille = 0;

  private reserver(n: number): void {
    if (this.taille + n <= this.octets.length) return;
    let capacite = this.octets.length * 2;
    while (capacite < this.taille + n) capacite *= 2;
    const nouveau = new Uint8Array(capacite);
    nouveau.set(this.octets.subarray(0, this.taille));
    this.octets = nouveau;
  }

  ajouter(...octets: number[]): void {
    this.reserver(octets.length);
    for (const o of octets) this.octets[this.taille++] = o;
  }

  un(a: number): void {
    this.reserver(1);
    this.octets[this.taille++] = a;
  }

  /**
   * One text item: its position, the style commands that differ (an argument of -1 sends none) and the
   * text. Written in place after one reservation, with no array per call.
   */
  element(x: number, alignement: number, gras: number, taille: number, texte: string): void {
    this.reserver(13 + texte.length);
    const o = this.octets;
    let i = this.taille;
    o[i++] = ESC;
    o[i++] = 0x24;
    o[i++] = x & 0xff;
    o[i++] = (x >> 8) & 0xff;
    if (alignement >= 0) {
      o[i++] = ESC;
      o[i++] = 0x61;
      o[i++] = 0x30 + alignement;
    }
    if (gras >= 0) {
      o[i++] = ESC;
      o[i++] = 0x45;
      o[i++] = gras;
    }
    if (taille >= 0) {
      o[i++] = GS;
      o[i++] = 0x21;
      o[i++] = taille;
    }
    o[i++] = FS;
    o[i++] = 0x2e;
    this.taille = i;
    this.texte(texte);
  }

  bloc(octets: Uint8Array): void {
    this.reserver(octets.length);
    this.octets.set(octets, this.taille);
    this.taille += octets.length;
  }

  /** ASCII text; control bytes become spaces so that no text can ever act as a printer command. */
  texte(t: string): void {
    this.reserver(t.length);
    for (let i = 0; i < t.length; i++) {
      const c = t.charCodeAt(i);
      this.octets[this.taille++] = c < 0x20 || c === 0x7f ? 0x20 : c & 0xff;
    }
  }

  resultat(): Uint8Array {
    return this.octets.slice(0, this.taille);
  }
}

/**
 * Emits text items, sending a style command only where the running style differs. The style travels as
 * separate fields, never as a fresh object per item: building one per column was the encoder's main cost.
 */
class Generateur {
  readonly sortie = new Tampon();
  readonly style: Style = { alignement: GAUCHE, gras: false, hauteur: 1, largeur: 1 };

  constructor(readonly largeur: LargeurPapier) {}

  element(
    x: number,
    texte: string,
    alignement: Alignement,
    gras: boolean,
    hauteur: 1 | 2,
    largeur: 1 | 2,
  ): void {
    const s = this.style;
    this.sortie.element(
      x,
      alignement !== s.alignement ? alignement : -1,
      gras !== s.gras ? (gras ? 1 : 0) : -1,
      hauteur !== s.hauteur || largeur !== s.largeur ? hauteur - 1 + 16 * (largeur - 1) : -1,
      texte,
    );
    s.alignement = alignement;
    s.gras = gras;
    s.hauteur = hauteur;
    s.largeur = largeur;
  }

  /** A whole line from the left edge. */
  ligneTexte(texte: string, gras: boolean, hauteur: 1 | 2 = 1, largeur: 1 | 2 = 1): void {
    this.element(0, texte, GAUCHE, gras, hauteur, largeur);
    this.sortie.un(LF);
  }

  /** Position of grid unit k (twelve units per paper width). */
  private unite(k: number): number {
    return k === 0 ? 0 : Math.floor((k * this.largeur.points) / 12) - 1;
  }

  /** A row of columns; text beyond a column's capacity goes on further rows with the same layout. */
  rangee(colonnes: readonly Colonne[], textes: readonly string[], gras: boolean, hauteur: 1 | 2): void {
    const restes = textes.slice();
    let encore: boolean;
    do {
      encore = false;
      for (let i = 0; i < colonnes.length; i++) {
        const c = colonnes[i];
        if (c === undefined) continue;
        const debut = this.unite(c.debut);
        const fin = this.unite(c.debut + c.etendue) - ECART;
        const capacite = Math.floor((fin - debut) / CELLULE);
        const reste = restes[i] ?? "";
        const morceau = reste.length > capacite ? reste.slice(0, capacite) : reste;
        const suite = reste.length > capacite ? reste.slice(capacite) : "";
        restes[i] = suite;
        if (suite !== "") encore = true;
        const x = c.droite ? Math.max(0, Math.round(fin - CELLULE * morceau.length)) : debut;
        this.element(x, morceau, c.droite ? DROITE : GAUCHE, gras, hauteur, 1);
      }
      this.sortie.un(LF);
    } while (encore);
  }

  logo(image: ImageGris): void {
    this.sortie.ajouter(ESC, 0x61, 0x30 + CENTRE, FS, 0x2e);
    this.style.alignement = CENTRE;
    this.sortie.ajouter(ESC, 0x33, 0);
    const { largeur: l, hauteur: h, pixels } = image;
    for (let haut = 0; haut < h; haut += BANDE) {
      const bande = new Uint8Array(l * 3);
      for (let x = 0; x < l; x++) {
        for (let dy = 0; dy < BANDE && haut + dy < h; dy++) {
          if ((pixels[(haut + dy) * l + x] ?? 255) < 128) {
            const i = x * 3 + (dy >> 3);
            bande[i] = (bande[i] ?? 0) | (0x80 >> (dy & 7));
          }
        }
      }
      this.sortie.ajouter(ESC, 0x2a, 33, l & 0xff, (l >> 8) & 0xff);
      this.sortie.bloc(bande);
      this.sortie.ajouter(LF);
    }
    this.sortie.ajouter(ESC, 0x32);
    // Sent outside the running style, which still says centre: the next text item sends left again.
    this.sortie.ajouter(ESC, 0x61, 0);
  }
}

function centrer(texte: string, largeur: number): string {
  return texte.length < largeur ? " ".repeat(Math.floor((largeur - texte.length) / 2)) + texte : texte;
}

/** The ESC/POS byte stream of a document: the same document always gives the same bytes. */
export function octetsEscPos(
  document: DocumentImpression,
  largeur: LargeurPapier,
  logo: ImageGris | null,
): Promise<Uint8Array> {
  try {
    return Promise.resolve(octetsEscPosSync(document, largeur, logo));
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
}

function octetsEscPosSync(
  document: DocumentImpression,
  largeur: LargeurPapier,
  logo: ImageGris | null,
): Uint8Array {
  const g = new Generateur(largeur);
  const c = largeur.colonnes;
  const hauteurRangee = document.texteGrand ? 2 : 1;
  if (logo) g.logo(logo);
  for (const ligne of document.lignes) {
    if (ligne instanceof Separateur) {
      g.ligneTexte((ligne.etoiles ? "*" : "-").repeat(c), false);
    } else if (ligne instanceof Titre) {
      const t = ticketAscii(ligne.texte).trim();
      const grand = ligne.grand && 2 * t.length <= c;
      const l = grand ? c / 2 : c;
      g.ligneTexte(centrer(t, l).slice(0, l), true, 2, grand ? 2 : 1);
    } else if (ligne instanceof Texte) {
      if (ligne.centre)
        for (const p of decouperMots(ticketAscii(ligne.texte), c))
          g.ligneTexte(centrer(p.trim(), c), ligne.gras);
      else g.ligneTexte(ticketAscii(ligne.texte), ligne.gras);
    } else if (ligne instanceof Champ) {
      g.rangee(
        COLONNES_CHAMP,
        [ticketAscii(ligne.libelle), ticketAscii(ligne.valeur)],
        ligne.gras,
        hauteurRangee,
      );
    } else if (ligne instanceof Colonnes) {
      g.rangee(
        COLONNES_TROIS,
        [ticketAscii(ligne.gauche), ticketAscii(ligne.milieu), ticketAscii(ligne.droite)],
        ligne.gras,
        hauteurRangee,
      );
    }
  }
  g.sortie.ajouter(ESC, 0x64, 4);
  return g.sortie.resultat();
}
