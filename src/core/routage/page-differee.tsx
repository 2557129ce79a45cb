import { use, type ComponentType } from "react";
import { garde, type SessionGardee } from "./garde";

/** A page receives the object passed along with its navigation (none for most pages). */
export type PageRoute = ComponentType<{ objet: unknown }>;

/** A page whose code loads when first shown, or earlier in the background. */
export type PageDifferee = PageRoute & {
  /** Loads the code now; a load that failed before is tried again. */
  precharger(): Promise<void>;
  /** Forgets a failed load, so the next draw loads again. */
  oublierEchec(): void;
};

/**
 * A page loaded on demand. Unlike React's `lazy`, a failed load is not kept for good: it fails the draw
 * that awaited it (the page's error boundary shows it) and is tried again on the next visit, on a retry
 * or by a background load, so a page whose code missed the network opens once it is back.
 */
export function pageDifferee(chargeur: () => Promise<{ default: PageRoute }>): PageDifferee {
  let chargee: PageRoute | undefined;
  let promesse: Promise<PageRoute> | undefined;
  let echouee = false;

  const charger = (): Promise<PageRoute> => {
    if (promesse === undefined || echouee) {
      echouee = false;
      promesse = chargeur().then(
        (m) => (chargee = m.default),
        (e: unknown) => {
          echouee = true;
          throw e;
        },
      );
    }
    return promesse;
  };

  function Page({ objet }: { objet: unknown }) {
    // The failed promise stays until someone asks again: drawing it anew would reload in a loop.
    const Chargee = chargee ?? use(promesse !== undefined ? promesse : charger());
    return <Chargee objet={objet} />;
  }

  return Object.assign(Page, {
    precharger: () => charger().then(() => undefined),
    oublierEchec: () => {
      if (echouee) promesse = undefined;
    },
  });
}

export function estPageDifferee(page: PageRoute): page is PageDifferee {
  return "oublierEchec" in page;
}

/**
 * Loads in the background the code of every page the guards let this session reach, so that a seller who
 * loses the network can still open them. A failure is said and left to the page's own visit.
 */
export async function prechargerPages(
  pages: Readonly<Record<string, PageRoute>>,
  session: SessionGardee | undefined,
): Promise<void> {
  await Promise.all(
    Object.entries(pages).map(async ([chemin, page]) => {
      if (!estPageDifferee(page) || garde(chemin, session) !== undefined) return;
      try {
        await page.precharger();
      } catch (e) {
        console.warn(`Préchargement des pages : ${chemin} : ${String(e)}`);
      }
    }),
  );
}
