import type { Fiche } from "../moteur";
import type { ContexteVente } from "./contexte-vente";

/** The sale step as the screens call it: true when the ticket was sold online or recorded offline. */
export type EnvoyerFiche = (contexte: ContexteVente, fiche: Fiche) => Promise<boolean>;

/**
 * Runs the sale step with the screen's busy flag around it. A thrown error is caught and handed back as
 * the text to show: the ticket stays, and nothing is sent again by itself.
 */
export async function vendreAvec(
  envoyer: EnvoyerFiche,
  contexte: ContexteVente,
  fiche: Fiche,
  occupe: (o: boolean) => void,
): Promise<{ vendu: boolean; erreur?: string }> {
  occupe(true);
  try {
    return { vendu: await envoyer(contexte, fiche) };
  } catch (e) {
    return { vendu: false, erreur: `Vant pa pase : ${e instanceof Error ? e.message : String(e)}` };
  } finally {
    if (contexte.estMonte()) occupe(false);
  }
}
