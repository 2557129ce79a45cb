import { fournisseur, type Ref } from "../../conteneur";
import { plateformeLocalisationProvider, type Coordonnees } from "../../plateforme/plateforme-localisation";

const DELAI_POSITION_MS = 15_000;

/** The current position, else the last known one; none when the service is off or the permission denied. */
export async function lirePositionGps(ref: Pick<Ref, "lire">): Promise<Coordonnees | undefined> {
  const plateforme = ref.lire(plateformeLocalisationProvider);
  if (!(await plateforme.serviceActif())) return undefined;
  let permission = await plateforme.permission();
  if (permission === "refusee") permission = await plateforme.demanderPermission();
  if (permission !== "accordee") return undefined;
  try {
    return await plateforme.positionActuelle(DELAI_POSITION_MS);
  } catch {
    return await plateforme.dernierePosition();
  }
}

export type LecteurPosition = () => Promise<Coordonnees | undefined>;

/** The position reader; a test or another platform may give its own. */
export const lecteurPositionProvider = fournisseur<LecteurPosition>((ref) => () => lirePositionGps(ref), {
  nom: "lecteurPositionProvider",
});
