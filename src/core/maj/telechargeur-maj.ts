import { USER_AGENT } from "../api/client-http";
import { fournisseur } from "../conteneur";
import { systemeFichiersProvider, type SystemeFichiers } from "../plateforme/fichiers";
import { transportFluxProvider, type TransportFlux } from "../plateforme/flux-http";

/** Bytes received so far and the announced length; `total` is below 1 when the server gave none. */
export type ProgressionTelechargement = (recus: number, total: number) => void;

/** Downloads an address to a file; completes once the file is written. */
export type TelechargementMaj = (
  adresse: string,
  chemin: string,
  progression: ProgressionTelechargement,
) => Promise<void>;

const DELAI_CONNEXION_MS = 30_000;
const DELAI_RECEPTION_MS = 300_000;

/**
 * The package's own HTTP client: longer time-outs than the API's, and nothing of the session: neither the
 * token nor the device header goes to wherever the package is hosted.
 */
export function creerTelechargementMaj(flux: TransportFlux, fichiers: SystemeFichiers): TelechargementMaj {
  return async (adresse, chemin, progression) => {
    const r = await flux.ouvrir({
      methode: "GET",
      adresse,
      entetes: { "User-Agent": USER_AGENT },
      delaiEntetesMs: DELAI_CONNEXION_MS,
      delaiCorpsMs: DELAI_RECEPTION_MS,
    });
    if (r.statut !== 200) {
      // An error page is never written as the package.
      await r.abandonner();
      throw new Error(`HTTP ${String(r.statut)}`);
    }
    const longueur = Number(r.entetes["content-length"] ?? "");
    const total = Number.isSafeInteger(longueur) && longueur > 0 ? longueur : -1;
    const sortie = await fichiers.ouvrirEcriture(chemin);
    let recus = 0;
    try {
      for await (const morceau of r.corps) {
        await sortie.ajouter(morceau);
        recus += morceau.length;
        progression(recus, total);
      }
    } finally {
      await sortie.fermer();
    }
  };
}

export const telechargeurMajProvider = fournisseur<TelechargementMaj>(
  (ref) => creerTelechargementMaj(ref.lire(transportFluxProvider), ref.lire(systemeFichiersProvider)),
  { nom: "telechargeurMajProvider" },
);
