import { lazy, Suspense, useEffect } from "react";
import { useConteneur, useFournisseur } from "../conteneur/react";
import { avecAnnonce } from "./etat-maj";
import { miseAJourProvider } from "./mise-a-jour";

// What the strip draws loads only once an update is announced: the login route stays small.
const BandeauMajContenu = lazy(() => import("./bandeau-maj-contenu"));

/**
 * The update strip of the login page and the homes. Each banner asks for a check once it is shown, so
 * the check runs on every visit; without an announcement it takes no space.
 */
export function BandeauMaj() {
  const etat = useFournisseur(miseAJourProvider);
  const maj = useConteneur().lire(miseAJourProvider.controleur);

  useEffect(() => {
    queueMicrotask(() => {
      void maj.verifier();
    });
  }, [maj]);

  if (!avecAnnonce(etat)) return null;
  return (
    <Suspense fallback={null}>
      <BandeauMajContenu etat={etat} maj={maj} />
    </Suspense>
  );
}
