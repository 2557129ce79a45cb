import { DecimalExact } from "../../../core/json/decimal-exact";
import { Reel } from "../../../core/json/reel";
import { champ } from "../../../core/json/valeurs-json";
import type { FicheVendue } from "./fiche-vendue";

/** A stake as written: its exact value, and whether it was written with a decimal point. */
function mise(v: unknown): { valeur: DecimalExact; decimal: boolean } {
  if (v instanceof Reel) return { valeur: DecimalExact.lire(v.ecrit) ?? DecimalExact.ZERO, decimal: true };
  if (typeof v === "number")
    return { valeur: DecimalExact.depuisNombre(v) ?? DecimalExact.ZERO, decimal: false };
  if (typeof v === "string") {
    const valeur = DecimalExact.lire(v);
    return valeur ? { valeur, decimal: v.includes(".") } : { valeur: DecimalExact.ZERO, decimal: false };
  }
  return { valeur: DecimalExact.ZERO, decimal: false };
}

/**
 * The stakes added exactly: whole when every stake is written whole, with a decimal part as soon as one
 * is written with a point (100 and 50.0 give 150.0). A stake that is no number counts 0.
 */
export function totalMises(fiches: readonly FicheVendue[]): string {
  let total = DecimalExact.ZERO;
  let decimal = false;
  for (const f of fiches) {
    const m = mise(champ(f.donnees, "total_mise"));
    total = total.plus(m.valeur);
    decimal ||= m.decimal;
  }
  const t = total.toString();
  return decimal && total.estEntier ? `${t}.0` : t;
}

/** The summary line above a list: "3 fich · 162.5 HTG". */
export function resumeFiches(fiches: readonly FicheVendue[]): string {
  return `${String(fiches.length)} fich · ${totalMises(fiches)} HTG`;
}
