import type { Ref } from "../../../core/conteneur";
import { kiosqueProvider } from "../../../core/appareil/kiosque-controller";
import { imprimanteProvider } from "../../../core/appareil/impression/pilotes/imprimante-provider";
import { largeurPapierProvider } from "../../../core/appareil/impression/largeur-papier-controller";
import { logoTicketProvider } from "../../../core/appareil/impression/logo/logo-ticket";
import {
  AccesLocalisation,
  accesLocalisationProvider,
} from "../../../core/appareil/position/acces-localisation";
import { positionPosProvider } from "../../../core/appareil/position/position-pos";
import { etatRegistreProvider } from "../../../core/appareil/registre/etat-registre";
import { journalPosProvider } from "../../../core/journal/journal-pos";
import { TypeEvenement } from "../../../core/journal/type-evenement";

/** The open-draw prefetch: the sale feature's, handed in by the composition root. */
export type PrechargerTirages = () => Promise<unknown>;

const REFUS = new Set<AccesLocalisation>([
  AccesLocalisation.eteinte,
  AccesLocalisation.refusee,
  AccesLocalisation.refuseeDefinitivement,
]);

export function accesRefuse(acces: AccesLocalisation): boolean {
  return REFUS.has(acces);
}

/** Location access (asking once), the refusal journalled, then the position report and the kiosk. */
export async function verifierLocalisation(lecteur: Pick<Ref, "lire">): Promise<void> {
  const acces = await lecteur.lire(accesLocalisationProvider.controleur).verifier({ demander: true });
  if (accesRefuse(acces))
    void lecteur.lire(journalPosProvider).noter(TypeEvenement.gpsRefuse, { etat: acces.nom });
  await lecteur.lire(positionPosProvider).envoyer();
  await lecteur.lire(kiosqueProvider.controleur).demarrer();
}

/** Bluetooth on and connected when that is the driver in use, then the ticket logo for the paper. */
export async function chaufferImprimante(lecteur: Pick<Ref, "lire">): Promise<void> {
  const imprimante = lecteur.lire(imprimanteProvider);
  const actuelle = await imprimante.actuelle();
  if (actuelle === imprimante.bluetooth) await imprimante.bluetooth.preparer();
  await lecteur.lire(logoTicketProvider).pour(lecteur.lire(largeurPapierProvider));
}

/**
 * The four start-up tasks of the seller home, started in this order, each its own task, side by side;
 * each keeps its failure to itself (the banners show what matters).
 */
export function demarrerAccueil(
  lecteur: Pick<Ref, "lire">,
  prechargerTirages: PrechargerTirages,
): Promise<void> {
  const taches: (() => Promise<unknown>)[] = [
    prechargerTirages,
    () => lecteur.lire(etatRegistreProvider.controleur).verifier(),
    () => verifierLocalisation(lecteur),
    () => chaufferImprimante(lecteur),
  ];
  return Promise.all(
    taches.map((tache) =>
      Promise.resolve()
        .then(tache)
        .catch(() => undefined),
    ),
  ).then(() => undefined);
}
