/** Minutes without a leading zero, then seconds on two digits: an hour is 60:00. */
export function dureeAppel(secondes: number): string {
  const s = Math.max(0, Math.trunc(secondes));
  return `${String(Math.floor(s / 60))}:${String(s % 60).padStart(2, "0")}`;
}

const premiere = (mot: string | undefined): string => {
  const c = mot?.codePointAt(0);
  return c === undefined ? "" : String.fromCodePoint(c);
};

/** The first letter of the first two words, upper-cased; "?" when there is no first word. */
export function initiales(nom: string): string {
  const mots = nom.trim().split(/\s+/);
  const premier = premiere(mots[0]) || "?";
  const second = mots.length >= 2 ? premiere(mots[1]) : "";
  return (premier + second).toUpperCase();
}
