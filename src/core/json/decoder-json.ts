import { parse } from "lossless-json";
import { Reel } from "./reel";

/** The platform's JSON decoding: numbers are numbers, a repeated key keeps the last value; none when not JSON. */
export function decoderJson(texte: string): unknown {
  if (texte.trim() === "") return undefined;
  try {
    return JSON.parse(texte) as unknown;
  } catch {
    return undefined;
  }
}

function lireNombre(ecrit: string): number | Reel {
  return /[.eE]/.test(ecrit) ? new Reel(Number(ecrit), ecrit) : Number(ecrit);
}

/**
 * Decodes again, keeping how each number was written: integers as numbers, any number written with a
 * fraction or an exponent as a `Reel`. A repeated key keeps the last value, as `decoderJson` does.
 */
export function decoderJsonExact(texte: string): unknown {
  if (texte.trim() === "") return undefined;
  try {
    return parse(texte, null, { parseNumber: lireNombre, onDuplicateKey: (info) => info.newValue });
  } catch {
    return undefined;
  }
}
