/** Words of a draw's name and the emblem they call for; the first match wins. */
const EMBLEMES: readonly (readonly [string, string])[] = [
  ["florida", "assets/florida.jpg"],
  ["york", "assets/newyork.jpg"],
  ["georgia", "assets/georgia.jpg"],
  ["texas", "assets/texas.png"],
  ["tenne", "assets/tenn.jpg"],
];

/** The application's own badge, for every other draw. */
export const LOGO_RUV = "assets/ruv.png";

/** The emblem of a draw, by its name in any letter case. */
export function logoTirage(nom: string): string {
  const n = nom.toLowerCase();
  return EMBLEMES.find(([mot]) => n.includes(mot))?.[1] ?? LOGO_RUV;
}

/** An asset's address beside the application, whatever the page's own path. */
export function adresseAsset(chemin: string): string {
  return `${import.meta.env.BASE_URL}${chemin}`;
}
