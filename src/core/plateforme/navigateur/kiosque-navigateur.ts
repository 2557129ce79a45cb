import { hoteNavigateur } from "./hote-navigateur";

/** A browser tab is never pinned nor device owner: every method reports all false. */
const TOUT_FAUX = {
  deviceOwner: false,
  epingle: false,
  restrictions: false,
  installationBloquee: false,
  verrouillageMax: false,
};

export function installerKiosqueNavigateur(): void {
  const etat = () => ({ ...TOUT_FAUX });
  hoteNavigateur.enregistrer("ruv/kiosque", {
    demarrer: etat,
    etat,
    arreter: etat,
    verrouillageMax: etat,
    protections: etat,
  });
}
