import { champ, estObjet, texte } from "../../../core/json/valeurs-json";

/** A draw of the network with its times exactly as the server writes them ("" when absent). */
export class TirageDisponible {
  constructor(
    readonly tirage: string,
    readonly heureOuverture: string,
    readonly heureFermeture: string,
  ) {}

  /** The objects of a list, in order; anything but a list gives none. */
  static liste(v: unknown): TirageDisponible[] {
    if (!Array.isArray(v)) return [];
    return (v as unknown[])
      .filter(estObjet)
      .map(
        (o) =>
          new TirageDisponible(
            texte(champ(o, "tirage")),
            texte(champ(o, "heure_ouverture")),
            texte(champ(o, "heure_fermeture")),
          ),
      );
  }
}
