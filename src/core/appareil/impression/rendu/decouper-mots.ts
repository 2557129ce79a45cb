/**
 * Word wrap to `largeur` characters: one run of pieces per line of the text, words longer than the
 * width cut into width-sized chunks, blank lines dropped.
 */
export function decouperMots(texte: string, largeur: number): string[] {
  // A width below one would never consume a long word.
  const l = Math.max(1, Math.floor(largeur));
  const pieces: string[] = [];
  for (const ligne of texte.split(/\r?\n/)) {
    let courant = "";
    for (let mot of ligne.split(/\s+/)) {
      if (mot === "") continue;
      while (mot.length > l) {
        if (courant !== "") pieces.push(courant);
        courant = "";
        pieces.push(mot.slice(0, l));
        mot = mot.slice(l);
      }
      if (courant !== "" && l >= courant.length + 1 + mot.length) courant += ` ${mot}`;
      else {
        if (courant !== "") pieces.push(courant);
        courant = mot;
      }
    }
    if (courant !== "") pieces.push(courant);
  }
  return pieces;
}
