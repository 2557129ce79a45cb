import type { BaseDonnees } from "../base/base-donnees";
import type { CodeAdminDemo } from "../donnees";

/** Failed attempts of one account or one device. */
export interface EssaisCode {
  echecs: number;
  /** Server time (ms) until which every attempt waits; 0 when none. */
  bloqueJusqua: number;
}

const CLE_META = "code_admin";

/** The code's hash and limits sit in the seed's own table, beside its marker. */
export function semerCodeAdmin(base: BaseDonnees, code: CodeAdminDemo | undefined): void {
  if (!code) return;
  base.executer("INSERT INTO meta (cle, valeur) VALUES (?, ?) ON CONFLICT (cle) DO NOTHING", [
    CLE_META,
    JSON.stringify(code),
  ]);
}

export function codeAdminDe(base: BaseDonnees): CodeAdminDemo | undefined {
  const l = base.lireUne<{ valeur: string }>("SELECT valeur FROM meta WHERE cle = ?", [CLE_META]);
  if (!l) return undefined;
  const v = JSON.parse(l.valeur) as Partial<CodeAdminDemo>;
  return typeof v.empreinte === "string" && typeof v.essaisMax === "number" && typeof v.attenteS === "number"
    ? { empreinte: v.empreinte, essaisMax: v.essaisMax, attenteS: v.attenteS }
    : undefined;
}

export function essaisDe(base: BaseDonnees, cle: string): EssaisCode {
  const l = base.lireUne<{ echecs: number; bloque_jusqua: number }>(
    "SELECT echecs, bloque_jusqua FROM essais_code_admin WHERE cle = ?",
    [cle],
  );
  return l ? { echecs: l.echecs, bloqueJusqua: l.bloque_jusqua } : { echecs: 0, bloqueJusqua: 0 };
}

/** Writes the counts of every key at once. */
export function ecrireEssais(base: BaseDonnees, essais: readonly [string, EssaisCode][]): void {
  base.transaction(() => {
    for (const [cle, e] of essais)
      base.executer(
        `INSERT INTO essais_code_admin (cle, echecs, bloque_jusqua) VALUES (?, ?, ?)
         ON CONFLICT (cle) DO UPDATE SET echecs = excluded.echecs, bloque_jusqua = excluded.bloque_jusqua`,
        [cle, e.echecs, e.bloqueJusqua],
      );
  });
}
