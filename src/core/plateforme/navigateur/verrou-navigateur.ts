import { VerrouMemoire, type Verrou } from "../verrou";

/** The Web Locks API, shared by every tab of the origin; a browser without it takes turns within the tab. */
export function creerVerrouNavigateur(): Verrou {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (locks === undefined) return new VerrouMemoire();
  return { executer: (nom, travail) => locks.request(nom, { mode: "exclusive" }, travail) };
}
