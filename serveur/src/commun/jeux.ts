/**
 * The stored form of a bet's number for each game, by the game's two-digit product code: a bet carries
 * the whole game code ("20:Borlette"), read by its first two characters, since a replayed bet may carry any
 * label after them.
 */
const FORMES: Record<string, RegExp> = {
  "20": /^\d{2}$/,
  "30": /^\d{3}$/,
  "40": /^\d{2}\*\d{2}$/,
  "41": /^\d{4}$/,
  "42": /^\d{4}$/,
  "43": /^\d{4}$/,
  "51": /^\d{5}$/,
  "52": /^\d{5}$/,
  "53": /^\d{5}$/,
};

/** Why a bet's game and number are refused, or none. */
export function refusPari(codeJeux: string, numero: string): "jeu_inconnu" | "numero_invalide" | undefined {
  const forme = Object.hasOwn(FORMES, codeJeux.slice(0, 2)) ? FORMES[codeJeux.slice(0, 2)] : undefined;
  if (!forme) return "jeu_inconnu";
  return forme.test(numero) ? undefined : "numero_invalide";
}
