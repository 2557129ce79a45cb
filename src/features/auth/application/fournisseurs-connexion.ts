import { fournisseurAsync } from "../../../core/conteneur";
import { apiClientProvider } from "../../../core/api/api-client";
import { versionApplication } from "../../../core/plateforme/version";

/** The public server list, fetched the first time the login page shows; again only when invalidated. */
export const listeServeursProvider = fournisseurAsync((ref) => ref.lire(apiClientProvider).listeServeurs(), {
  nom: "listeServeursProvider",
});

/** The version text: version name, "_" and build number. */
export const versionProvider = fournisseurAsync(
  async () => {
    const v = await versionApplication();
    return `${v.nom}_${v.build}`;
  },
  { nom: "_versionProvider" },
);
