/** Lower-case characters the printers cannot show, and what they print instead. */
const REMPLACEMENTS: ReadonlyMap<string, string> = new Map(
  (
    [
      ["àâäáã", "a"],
      ["ç", "c"],
      ["éèêë", "e"],
      ["îïíì", "i"],
      ["ôöòóõ", "o"],
      ["ûüùú", "u"],
      ["ÿ", "y"],
      ["ñ", "n"],
      ["œ", "oe"],
      ["æ", "ae"],
      ["\u2019\u2018", "'"],
      ["\u201c\u201d\u00ab\u00bb", '"'],
      ["\u2013\u2014", "-"],
      ["\u2026", "..."],
      ["\u00a0", " "],
      ["€", "EUR"],
    ] as const
  ).flatMap(([caracteres, remplacement]) => Array.from(caracteres, (c) => [c, remplacement] as const)),
);

/** Folds any text to 7-bit ASCII, one "?" for each character it cannot fold. */
export function ticketAscii(texte: string): string {
  // Most ticket texts are plain ASCII already, and no table entry is.
  let ascii = true;
  for (let i = 0; i < texte.length && ascii; i++) ascii = texte.charCodeAt(i) <= 127;
  if (ascii) return texte;
  let sortie = "";
  for (const c of texte) {
    const minuscule = c.toLowerCase();
    const r = REMPLACEMENTS.get(minuscule);
    if (r !== undefined) sortie += c === minuscule ? r : r.toUpperCase();
    else sortie += c.length === 1 && c.charCodeAt(0) <= 127 ? c : "?";
  }
  return sortie;
}
