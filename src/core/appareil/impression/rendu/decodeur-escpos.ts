/**
 * Reads back the ESC/POS jobs this application sends, and nothing else: any other byte or command is
 * an error. Used by the tests and by the local server's fake printer.
 */

export type AlignementImprime = "gauche" | "centre" | "droite";

export interface SegmentImprime {
  /** Absolute position in dots. */
  x: number;
  texte: string;
  alignement: AlignementImprime;
  gras: boolean;
  hauteur: 1 | 2;
  largeur: 1 | 2;
}

export type LigneImprimee =
  | { genre: "texte"; segments: SegmentImprime[] }
  /** Consecutive bit-image bands, joined; `points` is row-major, 1 where a dot prints. */
  | { genre: "image"; largeur: number; hauteur: number; points: Uint8Array };

export interface TravailImprime {
  lignes: LigneImprimee[];
  /** Lines fed by the closing ESC d, 0 when the job has none. */
  avanceFinale: number;
}

export class ErreurDecodageEscPos extends Error {
  constructor(
    readonly position: number,
    message: string,
  ) {
    super(`${message} (octet ${String(position)})`);
    this.name = "ErreurDecodageEscPos";
  }
}

const ALIGNEMENTS: Record<number, AlignementImprime> = {
  0: "gauche",
  1: "centre",
  2: "droite",
  0x30: "gauche",
  0x31: "centre",
  0x32: "droite",
};
const TAILLES: Record<number, [1 | 2, 1 | 2]> = { 0x00: [1, 1], 0x01: [2, 1], 0x10: [1, 2], 0x11: [2, 2] };
const latin1 = new TextDecoder("latin1");
const hex = (o: number): string => `0x${o.toString(16).padStart(2, "0")}`;

export interface LimitesDecodage {
  /** Dots of all the images of one job, beyond which the job is refused before any is drawn. */
  pointsImageMax?: number;
}

export function decoderEscPos(octets: Uint8Array, limites: LimitesDecodage = {}): TravailImprime {
  const lignes: LigneImprimee[] = [];
  // Each image's bands, drawn once at the end: joining them band by band would copy the image each time.
  const bandes = new Map<ImageImprimee, Uint8Array[]>();
  let pointsImage = 0;
  let segments: SegmentImprime[] = [];
  let alignement: AlignementImprime = "gauche";
  let gras = false;
  let hauteur: 1 | 2 = 1;
  let largeur: 1 | 2 = 1;
  // A position was set and FS . not yet seen / the text item now open.
  let positionEnAttente: number | undefined;
  let segment: SegmentImprime | undefined;
  let bandeOuverte = false;
  let avanceFinale = 0;
  let i = 0;

  const lire = (n: number): Uint8Array => {
    if (i + n > octets.length) throw new ErreurDecodageEscPos(i, "commande tronquée");
    const r = octets.subarray(i, i + n);
    i += n;
    return r;
  };
  const octet = (): number => lire(1)[0] ?? 0;
  const hors = (o: number, ou: number): never => {
    throw new ErreurDecodageEscPos(ou, `commande inconnue ${hex(o)}`);
  };
  const finirTexte = (): void => {
    segment = undefined;
  };

  while (i < octets.length) {
    const debut = i;
    const o = octet();
    if (o >= 0x20 && o <= 0x7e) {
      if (!segment) throw new ErreurDecodageEscPos(debut, "texte hors d'un élément positionné");
      // The whole run of text at once: one character at a time is slow on a large job.
      while (i < octets.length && (octets[i] ?? 0) >= 0x20 && (octets[i] ?? 0) <= 0x7e) i++;
      segment.texte += latin1.decode(octets.subarray(debut, i));
      continue;
    }
    finirTexte();
    if (avanceFinale > 0) throw new ErreurDecodageEscPos(debut, "données après l'avance finale");
    if (o === 0x0a) {
      if (positionEnAttente !== undefined) throw new ErreurDecodageEscPos(debut, "position sans texte");
      if (bandeOuverte) bandeOuverte = false;
      else lignes.push({ genre: "texte", segments });
      segments = [];
    } else if (o === 0x1c) {
      const n = octet();
      if (n !== 0x2e) hors(n, debut + 1);
      if (positionEnAttente !== undefined) {
        segment = { x: positionEnAttente, texte: "", alignement, gras, hauteur, largeur };
        segments.push(segment);
        positionEnAttente = undefined;
      }
    } else if (o === 0x1d) {
      const n = octet();
      if (n !== 0x21) hors(n, debut + 1);
      const t = TAILLES[octet()];
      if (!t) throw new ErreurDecodageEscPos(debut + 2, "taille inconnue");
      [hauteur, largeur] = t;
    } else if (o === 0x1b) {
      const c = octet();
      if (c === 0x24) {
        const [bas = 0, haut = 0] = lire(2);
        positionEnAttente = bas + 256 * haut;
      } else if (c === 0x61) {
        const a = ALIGNEMENTS[octet()];
        if (!a) throw new ErreurDecodageEscPos(debut + 2, "alignement inconnu");
        alignement = a;
      } else if (c === 0x45) {
        const n = octet();
        if (n > 1) throw new ErreurDecodageEscPos(debut + 2, "gras inconnu");
        gras = n === 1;
      } else if (c === 0x33) {
        if (octet() !== 0) throw new ErreurDecodageEscPos(debut + 2, "interligne inattendu");
      } else if (c === 0x32) {
        // default line spacing
      } else if (c === 0x2a) {
        if (octet() !== 33) throw new ErreurDecodageEscPos(debut + 2, "mode d'image inconnu");
        const [bas = 0, haut = 0] = lire(2);
        const l = bas + 256 * haut;
        pointsImage += 24 * l;
        if (pointsImage > (limites.pointsImageMax ?? Infinity))
          throw new ErreurDecodageEscPos(debut, "image trop grande");
        ajouterBande(lignes, bandes, l, lire(3 * l), debut);
        bandeOuverte = true;
      } else if (c === 0x64) {
        avanceFinale = octet();
        if (avanceFinale === 0) throw new ErreurDecodageEscPos(debut + 2, "avance nulle");
      } else hors(c, debut + 1);
    } else hors(o, debut);
  }
  if (positionEnAttente !== undefined || segments.length > 0)
    throw new ErreurDecodageEscPos(octets.length, "ligne non terminée");
  for (const [image, liste] of bandes) dessinerBandes(image, liste);
  return { lignes, avanceFinale };
}

type ImageImprimee = Extract<LigneImprimee, { genre: "image" }>;

function ajouterBande(
  lignes: LigneImprimee[],
  bandes: Map<ImageImprimee, Uint8Array[]>,
  l: number,
  donnees: Uint8Array,
  position: number,
): void {
  const derniere = lignes.at(-1);
  const image =
    derniere?.genre === "image" && derniere.largeur === l
      ? derniere
      : { genre: "image" as const, largeur: l, hauteur: 0, points: new Uint8Array(0) };
  if (derniere?.genre === "image" && derniere !== image)
    throw new ErreurDecodageEscPos(position, "bandes de largeurs différentes");
  const liste = bandes.get(image) ?? [];
  liste.push(donnees);
  bandes.set(image, liste);
  image.hauteur += 24;
  if (image !== derniere) lignes.push(image);
}

function dessinerBandes(image: ImageImprimee, liste: readonly Uint8Array[]): void {
  const l = image.largeur;
  const points = new Uint8Array(l * image.hauteur);
  liste.forEach((donnees, b) => {
    for (let x = 0; x < l; x++)
      for (let dy = 0; dy < 24; dy++)
        if (((donnees[x * 3 + (dy >> 3)] ?? 0) & (0x80 >> (dy & 7))) !== 0) points[(b * 24 + dy) * l + x] = 1;
  });
  image.points = points;
}

/**
 * The job as plain text, one string per printed line, each segment at its character cell
 * (double-width characters take two cells); an image line reads "[image L×H]".
 */
export function texteTravail(travail: TravailImprime): string[] {
  return travail.lignes.map((ligne) => {
    if (ligne.genre === "image") return `[image ${String(ligne.largeur)}×${String(ligne.hauteur)}]`;
    let s = "";
    for (const seg of ligne.segments) {
      const col = Math.floor(seg.x / 12);
      s = s.padEnd(col);
      const texte = seg.largeur === 2 ? seg.texte.replace(/./g, "$& ") : seg.texte;
      s = s.slice(0, col) + texte + s.slice(col + texte.length);
    }
    return s.trimEnd();
  });
}
