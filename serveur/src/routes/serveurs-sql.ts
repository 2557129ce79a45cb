/*
 * Stores the server list in a table and reads it back in its given order, with the array index
 * kept as rang.
 */
import type { BaseDonnees } from "../base/base-donnees";
import type { Donnees } from "../donnees";

export function semerServeurs(base: BaseDonnees, serveurs: Donnees["serveurs"]): void {
  serveurs.forEach((s, rang) => {
    base.executer("INSERT INTO serveurs (rang, label, hote) VALUES (?, ?, ?)", [rang, s.label, s.hote]);
  });
}

export function listeServeurs(base: BaseDonnees): { label: string; hote: string }[] {
  return base.lire("SELECT label, hote FROM serveurs ORDER BY rang");
}
