import { estObjet, type ObjetJson } from "../json/objet-json";

/**
 * What "/fiches/detail" must be opened with: a sold ticket's server map. The sold tickets' model carries
 * one; the router checks only this shape, so core needs nothing of the feature.
 */
export interface FicheOuverte {
  readonly donnees: Readonly<ObjetJson>;
}

export function estFicheOuverte(objet: unknown): objet is FicheOuverte {
  return typeof objet === "object" && objet !== null && estObjet((objet as { donnees?: unknown }).donnees);
}
