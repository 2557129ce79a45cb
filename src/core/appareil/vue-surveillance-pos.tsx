import { lazy, Suspense, useEffect, type ReactNode } from "react";
import type { Disposer } from "../conteneur";
import { useConteneur, useFournisseur } from "../conteneur/react";
import { authControllerProvider } from "../session/auth-controller";

// Neither the watchdog's work nor the lock (with the registry behind it) is needed to draw the first
// screen: the work loads right after it, the lock with the first session (without one it is never drawn).
const CoucheBlocage = lazy(() => import("./couche-blocage"));

/**
 * The watchdog around every page: its work starts with this element and stops with it; the blocked page
 * covers everything while a lock is in force for a session.
 */
export function SurveillancePos({ children }: { children: ReactNode }) {
  const conteneur = useConteneur();
  useEffect(() => {
    let arreter: Disposer | undefined;
    let fini = false;
    import("./surveillance-pos").then(
      (m) => {
        if (!fini) arreter = m.demarrerSurveillance(conteneur);
      },
      (e: unknown) => {
        console.error("Surveillance POS : ", e);
      },
    );
    return () => {
      fini = true;
      arreter?.();
    };
  }, [conteneur]);
  const session = useFournisseur(authControllerProvider, (s) => s !== undefined);
  return (
    <>
      {children}
      {session && (
        <Suspense fallback={null}>
          <CoucheBlocage />
        </Suspense>
      )}
    </>
  );
}
