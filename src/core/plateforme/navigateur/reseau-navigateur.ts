import { ErreurPlateforme } from "../canal";
import { hoteNavigateur } from "./hote-navigateur";

/** What the host reads of the browser, given apart so that it can be faked. */
export interface EnvironnementReseau {
  navigator?: { onLine?: boolean; connection?: { type?: string; effectiveType?: string } };
}

const TYPES: Record<string, string> = { wifi: "wifi", cellular: "mobile", ethernet: "ethernet" };

/** The status a page can know: online or not, and the link's kind where the browser tells it. */
export function etatNavigateur(env: EnvironnementReseau): Record<string, unknown> {
  const nav = env.navigator;
  const enLigne = nav?.onLine !== false;
  const type = nav?.connection?.type;
  const etat: Record<string, unknown> = { internetOk: enLigne, wifiActif: type === "wifi" };
  if (enLigne) etat.typeConnexion = type === undefined ? "autre" : (TYPES[type] ?? "autre");
  return etat;
}

/** A page places no call and sends no USSD code, and opens no system panel. */
export function installerReseauNavigateur(env: EnvironnementReseau = globalThis): void {
  hoteNavigateur.enregistrer("ruv/reseau", {
    etat: () => etatNavigateur(env),
    appeler: () => "indisponible",
    ussd: () => {
      throw new ErreurPlateforme("indisponible", "USSD indisponible dans le navigateur");
    },
    panneau: () => "aucun",
  });
}
