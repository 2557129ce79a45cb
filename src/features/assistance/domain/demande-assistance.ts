import { champ, estObjet, texte } from "../../../core/json/valeurs-json";

const ID = /^[A-Za-z0-9_-]{1,64}$/;
/** No session lasts longer than this from its start, whatever the server says. */
export const DUREE_MAX_SESSION_MS = 30 * 60 * 1000;

/** A request of the administration, as the server announces it. */
export class DemandeAssistance {
  private constructor(
    /** Only letters, digits, "_" and "-": it goes into addresses as it is. */
    readonly id: string,
    readonly adminNom: string,
  ) {}

  static creer(id: string, adminNom = ""): DemandeAssistance | undefined {
    return ID.test(id) ? new DemandeAssistance(id, adminNom) : undefined;
  }

  /** The server's "session" object; none for anything else or an identifier outside the allowed set. */
  static depuis(v: unknown): DemandeAssistance | undefined {
    if (!estObjet(v)) return undefined;
    return DemandeAssistance.creer(texte(champ(v, "id")), texte(champ(v, "admin_nom")));
  }

  /** The moment the session must end: the server's expiry when it falls within the next 30 minutes. */
  static fin(maintenant: Date, expireLe: Date | undefined): Date {
    const plafond = maintenant.getTime() + DUREE_MAX_SESSION_MS;
    const t = expireLe?.getTime();
    return new Date(t !== undefined && t > maintenant.getTime() && t < plafond ? t : plafond);
  }
}
