import { fournisseur, fournisseurAsync } from "../conteneur";
import { type StockageLocal } from "../stockage/stockage-local";
import { stockageLocalProvider } from "../stockage/stockage-local-provider";
import { nouvelUuid } from "./uuid";
import { CLE_ID_WEB } from "../stockage/cles";

/** Where the device serial comes from: the Android host gives its own; a browser keeps one of its own. */
export interface SourceSerie {
  /** The serial, or none when the platform has none. */
  lire(): Promise<string | undefined>;
}

/**
 * A browser has no serial: it makes an identifier once and keeps it under "v2.device_id_web", which a
 * remote wipe leaves in place, so the server sees the same terminal from one run to the next.
 */
export class SerieNavigateur implements SourceSerie {
  constructor(private readonly stockage: StockageLocal) {}

  async lire(): Promise<string> {
    const garde = this.stockage.identifiantWeb();
    if (garde !== undefined) return garde;
    const nouveau = nouvelUuid();
    try {
      await this.stockage.ecrireTexte(CLE_ID_WEB, nouveau);
    } catch (e) {
      // The store already holds it in memory: this run keeps one identifier either way.
      console.error("Identifiant appareil : ", e);
    }
    return nouveau;
  }
}

/** The platform's serial source; start-up on Android gives the host's. */
export const sourceSerieProvider = fournisseur<SourceSerie>(
  (ref) => new SerieNavigateur(ref.lire(stockageLocalProvider)),
  { nom: "sourceSerieProvider" },
);

/** The device serial, read once per run; the empty text when the platform gives none. */
export const identifiantAppareilProvider = fournisseurAsync(
  async (ref) => (await ref.lire(sourceSerieProvider).lire()) ?? "",
  { nom: "identifiantAppareilProvider" },
);
