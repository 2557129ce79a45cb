import { champ, estObjet, texte } from "../../../core/json/valeurs-json";

const DATE_INCONNUE = "Inconnu";

/** The winning numbers of one draw on one date, as text. */
export class LotGagnant {
  constructor(
    readonly date: string,
    readonly tirage: string,
    readonly lot1: string,
    readonly lot2: string,
    readonly lot3: string,
  ) {}

  static depuis(o: Record<string, unknown>): LotGagnant {
    const date = champ(o, "date");
    return new LotGagnant(
      date === undefined || date === null ? DATE_INCONNUE : texte(date),
      texte(champ(o, "tirage")),
      texte(champ(o, "lot1")),
      texte(champ(o, "lot2")),
      texte(champ(o, "lot3")),
    );
  }

  /** Grouped by date: dates in the order first met, results in the server's order; nothing sorted. */
  static parDate(v: unknown): Map<string, LotGagnant[]> {
    const groupes = new Map<string, LotGagnant[]>();
    if (!Array.isArray(v)) return groupes;
    for (const o of (v as unknown[]).filter(estObjet)) {
      const lot = LotGagnant.depuis(o);
      const liste = groupes.get(lot.date);
      if (liste) liste.push(lot);
      else groupes.set(lot.date, [lot]);
    }
    return groupes;
  }
}
