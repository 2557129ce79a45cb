import { fournisseur } from "../conteneur";

// The authority as written: up to the path, query or fragment (or a backslash, which the browser reads as "/").
const WEB = /^https?:\/\/([^/?#\\]*)/i;

/**
 * An absolute http or https address with a host; nothing else is ever opened outside the application.
 * The host is read where the address writes it: the browser's parser skips extra slashes, so
 * "https:///ruv.apk" would otherwise pass with "ruv.apk" as its host.
 */
export function estAdresseWeb(adresse: string): boolean {
  const autorite = WEB.exec(adresse)?.[1];
  if (autorite === undefined) return false;
  const hote = autorite.slice(autorite.lastIndexOf("@") + 1).replace(/:\d*$/, "");
  if (hote === "") return false;
  try {
    return new URL(adresse).hostname !== "";
  } catch {
    return false;
  }
}

/** The platform's opener of outside addresses (the browser, or the system's default for the address). */
export interface OuvreurUrl {
  /** Whether the address could be opened. */
  ouvrir(adresse: string): Promise<boolean>;
}

export const ouvreurUrlProvider = fournisseur<OuvreurUrl>(
  () => {
    throw new Error("Ouverture d'adresses non installée");
  },
  { nom: "ouvreurUrlProvider" },
);

/** Opens an outside address, refusing anything but absolute http or https (no "javascript:", no files). */
export async function ouvrirAdresseExterne(ouvreur: OuvreurUrl, adresse: string): Promise<boolean> {
  if (!estAdresseWeb(adresse)) throw new Error(`Adresse refusée : ${adresse}`);
  return ouvreur.ouvrir(adresse);
}
