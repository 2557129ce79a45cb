import type { OuvreurUrl } from "../ouvreur-url";

/**
 * A new tab, with no way back to this page. With "noopener" the browser answers null even when the tab
 * opens, so the tab is opened first and its `opener` cleared after: null then means it did not open (a
 * blocked popup).
 */
export class OuvreurUrlNavigateur implements OuvreurUrl {
  ouvrir(adresse: string): Promise<boolean> {
    const onglet = window.open(adresse, "_blank");
    if (!onglet) return Promise.resolve(false);
    onglet.opener = null;
    return Promise.resolve(true);
  }
}
