/*
 * Chooses the home screen from the current session and supplies the seller's one with pieces from
 * the sale and messages features. Session, sale mode and container come from hooks, while the
 * draws preload and the reprint are functions built on the container. Passing them in as props
 * leaves the wiring between features in this route.
 */
import { useCallback, useMemo } from "react";
import { useConteneur, useFournisseur } from "../core/conteneur/react";
import { cleMessagerApp } from "../core/notifications/messager-app";
import { authControllerProvider } from "../core/session/auth-controller";
import { AccueilPage } from "../features/accueil/presentation/accueil-page";
import { AccueilClientPage } from "../features/client/presentation/accueil-client-page";
import { modeVenteProvider } from "../features/reglages/application/mode-vente-controller";
import { tiragesOuvertsProvider } from "../features/vente/application/tirages-ouverts";
import { BandeauHorsLigne } from "../features/vente/presentation/bandeau-hors-ligne";
import { CarteDerniereFiche } from "../features/vente/presentation/carte-derniere-fiche";
import { IconeMessages } from "../features/messages/presentation/icone-messages";
import { reimprimerDerniere } from "./reimpression";

/** "/accueil": the seller home with the sale feature's pieces, or the player's wallet home. */
export default function RouteAccueil() {
  const conteneur = useConteneur();
  const session = useFournisseur(authControllerProvider);
  const mode = useFournisseur(modeVenteProvider);
  // The draws controller is read only when the page calls this, so rendering the route does not
  // itself ask for the draws.
  const prechargerTirages = useCallback(
    () => conteneur.lire(tiragesOuvertsProvider.controleur).attendre(),
    [conteneur],
  );
  // reimprimerDerniere returns a new function at each call; the memo keeps one for as long as the
  // container stays the same.
  const reimprimer = useMemo(() => reimprimerDerniere(conteneur), [conteneur]);
  // This return stays below all the hooks, since React needs them in the same order whether or not
  // a session exists. A missing session also gets the player's page.
  if (!session || session.estClient) return <AccueilClientPage />;
  return (
    <AccueilPage
      prechargerTirages={prechargerTirages}
      numeroModeVente={mode.code}
      bandeauHorsLigne={<BandeauHorsLigne />}
      iconeMessages={<IconeMessages />}
      carteDerniereFiche={
        <CarteDerniereFiche
          reimprimer={reimprimer}
          message={(texte) => {
            // The messenger is looked up when the message is sent, not at render; without one the
            // text is dropped.
            cleMessagerApp.courant?.afficherMessage(texte);
          }}
        />
      }
    />
  );
}
