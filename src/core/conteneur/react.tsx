import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from "react";
import type { Conteneur, Fournisseur } from "./conteneur";

const ContexteConteneur = createContext<Conteneur | null>(null);

export function PorteeConteneur({ conteneur, children }: { conteneur: Conteneur; children: ReactNode }) {
  return <ContexteConteneur.Provider value={conteneur}>{children}</ContexteConteneur.Provider>;
}

export function useConteneur(): Conteneur {
  const c = useContext(ContexteConteneur);
  if (!c) throw new Error("Aucun conteneur : placez PorteeConteneur à la racine");
  return c;
}

/**
 * Watches a provider from a component. With a selector the component re-renders only when the
 * selected value changes (compared with Object.is, so select a primitive or a stable reference).
 */
export function useFournisseur<T>(f: Fournisseur<T>): T;
export function useFournisseur<T, S>(f: Fournisseur<T>, selecteur: (valeur: T) => S): S;
export function useFournisseur<T, S>(f: Fournisseur<T>, selecteur?: (valeur: T) => S): T | S {
  const conteneur = useConteneur();
  const abonner = useCallback((avertir: () => void) => conteneur.ecouter(f, avertir), [conteneur, f]);
  const instantane = (): T | S => {
    const v = conteneur.lirePourAbonnement(f);
    return selecteur ? selecteur(v) : v;
  };
  return useSyncExternalStore(abonner, instantane, instantane);
}
