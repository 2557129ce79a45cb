import { tempsReel, type Temps } from "../temps";
import { hoteNavigateur, type HoteNavigateur } from "./hote-navigateur";

// Outside the "ruv." prefix of the preferences, so that no wipe or preference listing touches it.
const CLE_DEMARRAGES = "ruv-horloge.demarrages";

/** A boot id no counter reaches, for a page whose storage refuses the counter. */
function demarrageAleatoire(): number {
  const [n = 0] = crypto.getRandomValues(new Uint32Array(1));
  return 0x4000_0000 + (n % 0x4000_0000);
}

/**
 * Counts this page load as one boot: the page's stopwatch restarts at each load, so a reload must
 * never match the boot of a base taken before it.
 */
export function compterDemarrage(stockage: Storage | undefined): number {
  try {
    if (!stockage) return demarrageAleatoire();
    const precedent = Number(stockage.getItem(CLE_DEMARRAGES) ?? "0");
    const suivant = (Number.isSafeInteger(precedent) && precedent >= 0 ? precedent : 0) + 1;
    stockage.setItem(CLE_DEMARRAGES, String(suivant));
    return suivant;
  } catch {
    return demarrageAleatoire();
  }
}

function localStorageDisponible(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/**
 * The browser side of "ruv/horloge": "mono" gives the page's stopwatch in whole ms and the boot
 * count. Call once per page load, at start-up. A browser cannot tell a clock change from a sleep,
 * so "changementHeure" is raised only by whoever calls `hote.appeler` (the demo, tests).
 */
export function installerHorlogeNavigateur(
  options: { hote?: HoteNavigateur; stockage?: Storage; temps?: Temps } = {},
): void {
  const hote = options.hote ?? hoteNavigateur;
  const temps = options.temps ?? tempsReel;
  const demarrages = compterDemarrage(options.stockage ?? localStorageDisponible());
  hote.enregistrer("ruv/horloge", {
    mono: () => ({ mono_ms: Math.trunc(temps.monotoneMs()), demarrages }),
  });
}
