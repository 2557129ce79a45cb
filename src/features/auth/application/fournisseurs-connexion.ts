import { fournisseur, fournisseurAsync } from "../../../core/conteneur";
import { SaisieConnexion } from "./saisie-connexion";
import { versionApplication } from "../../../core/plateforme/version";

/**
 * The public server list, fetched the first time the login page shows; again only when invalidated. The
 * API client loads with it, once the page is up.
 */
export const listeServeursProvider = fournisseurAsync(
  async (ref) => ref.lire((await import("../../../core/api/api-client")).apiClientProvider).listeServeurs(),
  { nom: "listeServeursProvider" },
);

/** The version text: version name, "_" and build number. */
export const versionProvider = fournisseurAsync(
  async () => {
    const v = await versionApplication();
    return `${v.nom}_${v.build}`;
  },
  { nom: "_versionProvider" },
);

/** The first screen's typing, handed over by start-up when it drew one; else nothing was typed. */
export const saisieConnexionProvider = fournisseur(() => new SaisieConnexion(), {
  nom: "saisieConnexionProvider",
});
