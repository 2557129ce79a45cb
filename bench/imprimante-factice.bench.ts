import { decoderEscPos } from "../src/core/appareil/impression/rendu/decodeur-escpos";
import { OCTETS_MAX_TRAVAIL, POINTS_IMAGE_MAX } from "../serveur/src/imprimante-factice";
import { chronometrer, ms, type LigneBench } from "./outils";

/** The fake printer decodes on the server's event loop: a job at its bounds must not hold it long. */
const OBJECTIF_MS = 250;

function repeter(motif: readonly number[], fois: number): Uint8Array {
  const octets = new Uint8Array(motif.length * fois);
  for (let k = 0; k < fois; k++) octets.set(motif, k * motif.length);
  return octets;
}

const bande = (l: number): number[] => [
  0x1b,
  0x2a,
  33,
  l & 0xff,
  l >> 8,
  ...new Array<number>(3 * l).fill(0xaa),
  0x0a,
];

export function mesurer(): Promise<LigneBench[]> {
  const ligne = [0x1b, 0x24, 0, 0, 0x1c, 0x2e, ...new TextEncoder().encode("BOR 12 50 HTG ".repeat(3)), 0x0a];
  const texte = repeter(ligne, Math.floor(OCTETS_MAX_TRAVAIL / ligne.length));
  // The tallest image a job may hold, at the widest paper; then one-dot bands up to the same bound.
  const logo = repeter(bande(576), Math.floor(POINTS_IMAGE_MAX / (576 * 24)));
  const fines = repeter(bande(1), Math.floor(POINTS_IMAGE_MAX / 24));
  const cas: [string, Uint8Array][] = [
    ["imprimante factice : 4 Mio de lignes de texte décodés", texte],
    ["imprimante factice : la plus grande image admise (576 points de large)", logo],
    ["imprimante factice : la même surface en bandes d'un point", fines],
  ];
  return Promise.resolve(
    cas.map(([mesure, octets]) => {
      const t = chronometrer(() => decoderEscPos(octets, { pointsImageMax: POINTS_IMAGE_MAX }), 5);
      return { mesure, resultat: ms(t), objectif: `≤ ${String(OBJECTIF_MS)} ms`, atteint: t <= OBJECTIF_MS };
    }),
  );
}
