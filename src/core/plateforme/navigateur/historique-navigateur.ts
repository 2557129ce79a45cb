import type { Disposer } from "../../conteneur";
import type { HistoriquePlateforme } from "../../routage/routeur";

/** The browser's address bar and back button over the router's own stack. */
export function historiqueNavigateur(): HistoriquePlateforme {
  return {
    pousser: (location) => {
      history.pushState(null, "", location);
    },
    remplacer: (location) => {
      history.replaceState(null, "", location);
    },
    reculer: () => {
      history.back();
    },
    surRetour(rappel): Disposer {
      const ecouteur = () => {
        rappel();
      };
      window.addEventListener("popstate", ecouteur);
      return () => {
        window.removeEventListener("popstate", ecouteur);
      };
    },
  };
}

/** A history that keeps nothing: tests and environments without a page. */
export function historiqueMemoire(): HistoriquePlateforme & { retourPlateforme(): void } {
  const rappels = new Set<() => void>();
  return {
    pousser: () => undefined,
    remplacer: () => undefined,
    reculer: () => undefined,
    surRetour(rappel) {
      rappels.add(rappel);
      return () => rappels.delete(rappel);
    },
    retourPlateforme() {
      for (const r of [...rappels]) r();
    },
  };
}
