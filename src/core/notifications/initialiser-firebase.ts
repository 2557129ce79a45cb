import { servicePush, type OptionsPush, type ServicePush } from "../plateforme/push";
import { imprimerErreur } from "./imprimer-erreur";

function reglage(nom: string): string {
  return (import.meta.env as Record<string, string | undefined>)[nom] ?? "";
}

/** The push project's options: build settings of each deployment. */
export function optionsPushConstruction(): OptionsPush {
  return {
    cleApi: reglage("VITE_PUSH_CLE_API"),
    idApplication: reglage("VITE_PUSH_ID_APPLICATION"),
    idExpediteur: reglage("VITE_PUSH_ID_EXPEDITEUR"),
    idProjet: reglage("VITE_PUSH_ID_PROJET"),
    urlBase: reglage("VITE_PUSH_URL_BASE"),
    bucketStockage: reglage("VITE_PUSH_BUCKET"),
  };
}

/** Start-up's push initialisation; never fails: without push the application goes on. */
export async function initialiserFirebase(
  service: ServicePush = servicePush(),
  options: OptionsPush = optionsPushConstruction(),
): Promise<void> {
  try {
    await service.initialiser(options);
  } catch (e) {
    imprimerErreur("Firebase indisponible : ", e);
  }
}
