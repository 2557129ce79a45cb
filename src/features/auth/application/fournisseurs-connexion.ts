import { fournisseurAsync } from "../../../core/conteneur";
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
