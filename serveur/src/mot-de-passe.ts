import { randomBytes, scryptSync, timingSafeEqual } from "node:crypto";

const N = 16384;
const R = 8;
const P = 1;
const LONGUEUR = 32;

/** "scrypt$N$r$p$salt$digest" (base64url): what the accounts table keeps in place of a password. */
export function hacherMotDePasse(motDePasse: string): string {
  const sel = randomBytes(16);
  const h = scryptSync(motDePasse, sel, LONGUEUR, { N, r: R, p: P });
  return ["scrypt", N, R, P, sel.toString("base64url"), h.toString("base64url")].join("$");
}

/** Compared in constant time; an unreadable stored form matches nothing. */
export function verifierMotDePasse(motDePasse: string, stocke: string): boolean {
  const [algo, n, r, p, sel, h] = stocke.split("$");
  if (algo !== "scrypt" || sel === undefined || h === undefined) return false;
  const attendu = Buffer.from(h, "base64url");
  const calcule = scryptSync(motDePasse, Buffer.from(sel, "base64url"), attendu.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return attendu.length > 0 && timingSafeEqual(attendu, calcule);
}
