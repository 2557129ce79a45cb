import { readFileSync } from "node:fs";

const ENTETE = 32;
const ENTETE_TRAME = 24;

/** SQLite's log checksum over 32-bit words taken two at a time, carried on from `s`. */
function somme(
  b: Buffer,
  debut: number,
  fin: number,
  grosBout: boolean,
  s: [number, number],
): [number, number] {
  let [s0, s1] = s;
  for (let i = debut; i < fin; i += 8) {
    const x0 = grosBout ? b.readUInt32BE(i) : b.readUInt32LE(i);
    const x1 = grosBout ? b.readUInt32BE(i + 4) : b.readUInt32LE(i + 4);
    s0 = (s0 + x0 + s1) >>> 0;
    s1 = (s1 + x1 + s0) >>> 0;
  }
  return [s0, s1];
}

/**
 * Whether the write-ahead log beside a database ends with a write that never committed: valid frames after
 * the last commit frame. SQLite drops them by itself when it next opens the file; this only tells that it
 * will, so the start-up can say an interrupted write was undone. Only called while no process has the file.
 */
export function walInterrompu(chemin: string): boolean {
  let b: Buffer;
  try {
    b = readFileSync(`${chemin}-wal`);
  } catch {
    return false;
  }
  if (b.length < ENTETE) return false;
  const magie = b.readUInt32BE(0);
  if (magie !== 0x377f0682 && magie !== 0x377f0683) return false;
  const grosBout = magie === 0x377f0683;
  const taillePage = b.readUInt32BE(8);
  const sel = [b.readUInt32BE(16), b.readUInt32BE(20)];
  let s = somme(b, 0, 24, grosBout, [0, 0]);
  if (s[0] !== b.readUInt32BE(24) || s[1] !== b.readUInt32BE(28)) return false;
  let apresCommit = false;
  for (let t = ENTETE; t + ENTETE_TRAME + taillePage <= b.length; t += ENTETE_TRAME + taillePage) {
    if (b.readUInt32BE(t + 8) !== sel[0] || b.readUInt32BE(t + 12) !== sel[1]) break;
    s = somme(b, t, t + 8, grosBout, s);
    s = somme(b, t + ENTETE_TRAME, t + ENTETE_TRAME + taillePage, grosBout, s);
    if (s[0] !== b.readUInt32BE(t + 16) || s[1] !== b.readUInt32BE(t + 20)) break;
    apresCommit = b.readUInt32BE(t + 4) === 0;
  }
  return apresCommit;
}
