import { champ } from "../json/valeurs-json";

/** The kiosk as the Android side reports it; a key counts only when answered with the boolean true. */
export class EtatKiosque {
  constructor(
    /** The application is the device owner: full kiosk. */
    readonly deviceOwner = false,
    /** The screen is pinned. */
    readonly epingle = false,
    /** App installation and removal are blocked. */
    readonly restrictions = false,
    /** Reported, not used here. */
    readonly installationBloquee = false,
    /** USB and Wi-Fi debugging forbidden. */
    readonly verrouillageMax = false,
  ) {}

  /** From a channel answer; null or anything but a map gives all false. */
  static depuis(reponse: unknown): EtatKiosque {
    const vrai = (cle: string): boolean => champ(reponse, cle) === true;
    return new EtatKiosque(
      vrai("deviceOwner"),
      vrai("epingle"),
      vrai("restrictions"),
      vrai("installationBloquee"),
      vrai("verrouillageMax"),
    );
  }
}
