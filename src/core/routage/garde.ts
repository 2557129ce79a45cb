/** The 24 routes of the application, and the guards that decide from the session which may be shown. */

export const ROUTES = [
  "/connexion",
  "/accueil",
  "/inscription",
  "/pin-oublie",
  "/client/balance",
  "/client/depot",
  "/client/retrait",
  "/client/transactions",
  "/client/recharge",
  "/client/profil",
  "/client/notifications",
  "/vente",
  "/fiches",
  "/rapports",
  "/tirages",
  "/resultats",
  "/reglages",
  "/messages",
  "/hors-ligne",
  "/fiches/detail",
  "/fiches/rechercher",
  "/fiches/eliminees",
  "/profil",
  "/notifications",
] as const;

export type Route = (typeof ROUTES)[number];

/** What the guards need to know of the session. */
export interface SessionGardee {
  readonly estClient: boolean;
}

const PUBLIQUES = new Set(["/connexion", "/reglages", "/inscription", "/pin-oublie"]);
const VENDEUR_SEUL = new Set(["/rapports", "/fiches/eliminees", "/tirages", "/profil"]);

/** The matched location: the path without query or fragment; an empty path counts as "/". */
export function cheminDe(location: string): string {
  const chemin = location.split(/[?#]/, 1)[0] ?? "";
  return chemin === "" ? "/" : chemin;
}

/** The global guard: a redirect, or none when the location may be shown. */
export function garde(location: string, session: SessionGardee | undefined): string | undefined {
  const chemin = cheminDe(location);
  if (!session) return PUBLIQUES.has(chemin) ? undefined : "/connexion";
  if (chemin === "/connexion") return "/accueil";
  if (session.estClient && VENDEUR_SEUL.has(chemin)) return "/accueil";
  if (!session.estClient && chemin.startsWith("/client/")) return "/accueil";
  return undefined;
}

/** Applies the global guard until it lets the location through (a redirect passes the guard again). */
export function resoudre(location: string, session: SessionGardee | undefined): string {
  let courant = location;
  for (let i = 0; i < 8; i++) {
    const redirection = garde(courant, session);
    if (redirection === undefined) return courant;
    courant = redirection;
  }
  return courant;
}

/** The first location: the platform's own route when it gives one other than "/", else the login page. */
export function locationInitiale(routePlateforme: string | undefined): string {
  const r = routePlateforme === undefined ? "/" : cheminDe(routePlateforme);
  return r === "/" ? "/connexion" : (routePlateforme ?? "/connexion");
}
