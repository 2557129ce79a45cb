import { useCallback, useEffect, useRef, useState } from "react";

export type EtatRequete<T> =
  | { statut: "aucune" }
  | { statut: "chargement" }
  | { statut: "ok"; valeur: T }
  | { statut: "erreur"; erreur: unknown };

/**
 * The request a screen shows: each new one replaces the last, whose late answer is then dropped, and
 * nothing is drawn after the screen has closed.
 */
export function useRequete<T>(): [EtatRequete<T>, (lancer: () => Promise<T>) => void] {
  const [etat, setEtat] = useState<EtatRequete<T>>({ statut: "aucune" });
  const courante = useRef(0);
  useEffect(
    () => () => {
      courante.current = -1;
    },
    [],
  );
  const demarrer = useCallback((lancer: () => Promise<T>) => {
    if (courante.current < 0) return;
    const numero = ++courante.current;
    setEtat({ statut: "chargement" });
    let promesse: Promise<T>;
    try {
      promesse = lancer();
    } catch (erreur) {
      promesse = Promise.reject(erreur as Error);
    }
    promesse.then(
      (valeur) => {
        if (courante.current === numero) setEtat({ statut: "ok", valeur });
      },
      (erreur: unknown) => {
        if (courante.current === numero) setEtat({ statut: "erreur", erreur });
      },
    );
  }, []);
  return [etat, demarrer];
}
