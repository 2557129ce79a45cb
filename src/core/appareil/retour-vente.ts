import { fournisseur, type Ref } from "../conteneur";
import { CanalPlateforme } from "../plateforme/canal";
import { preferencesPosProvider } from "./preferences-pos";

const canalRetour = new CanalPlateforme("ruv/retour");

/** Pause and vibration lengths in ms, alternately, starting with a pause. */
const MOTIF_SUCCES = [0, 80];
const MOTIF_ECHEC = [0, 250, 120, 250];

/** The sound and vibration after each sale attempt, through the host's "ruv/retour" channel. */
export class RetourVente {
  constructor(private readonly ref: Ref) {}

  /** Never fails: feedback is a courtesy, and a failed sound also skips the vibration. */
  async signaler(ok: boolean): Promise<void> {
    try {
      const { son, vibration } = this.ref.lire(preferencesPosProvider);
      if (son) await canalRetour.invoquer("son", { ok });
      if (vibration) await canalRetour.invoquer("vibrer", { motif: ok ? MOTIF_SUCCES : MOTIF_ECHEC });
    } catch {
      // Nothing to tell the seller: the sale's own outcome is already on screen.
    }
  }

  /** Opens the system notification settings of the application; never fails. */
  async ouvrirReglagesNotifications(): Promise<void> {
    try {
      await canalRetour.invoquer("reglagesNotifications");
    } catch {
      // No settings screen to open on this host.
    }
  }
}

export const retourVenteProvider = fournisseur((ref) => new RetourVente(ref), { nom: "retourVenteProvider" });
