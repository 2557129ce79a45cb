import { Box } from "@mui/material";
import { lazy, Suspense, useEffect, useRef, useState } from "react";
import { fournisseur, type ValeurAsync } from "../../../core/conteneur";
import type { Serveur } from "../../../core/api/serveur";
import { useConteneur, useFournisseur } from "../../../core/conteneur/react";
import { routeurProvider } from "../../../core/routage/routeur-provider";
import { ApresPremierEcran, useApresPremierEcran } from "../../../core/ui/apres-premier-ecran";
import { useMonte } from "../../../core/ui/use-monte";
import { identifiantAppareilProvider } from "../../../core/appareil/identifiant-appareil";
import { connexionPageProvider } from "../application/connexion-page-controller";
import { texteServeur } from "../application/texte-serveur";
import {
  listeServeursProvider,
  saisieConnexionProvider,
  versionProvider,
} from "../application/fournisseurs-connexion";
import { VueConnexion } from "./vue-connexion";

const FeuilleServeurs = lazy(() => import("./feuille-serveurs"));
// The updater and its two pieces load once the page is up, not before it.
const BandeauMaj = lazy(() =>
  import("../../../core/maj/bandeau-maj").then((m) => ({ default: m.BandeauMaj })),
);
const BoutonTelechargerApk = lazy(() =>
  import("../../../core/maj/bouton-telecharger-apk").then((m) => ({ default: m.BoutonTelechargerApk })),
);

const listeEnAttente = fournisseur<ValeurAsync<Serveur[]>>(() => ({ statut: "chargement" }));

function valeurDe<T>(v: ValeurAsync<T>): T | undefined {
  return v.statut === "valeur" ? v.valeur : undefined;
}

export default function LoginPage() {
  const conteneur = useConteneur();
  const etat = useFournisseur(connexionPageProvider);
  const controleur = () => conteneur.lire(connexionPageProvider.controleur);
  // The list (and the API client it loads) is asked for once the page is up: until then it is loading.
  const liste = useFournisseur(useApresPremierEcran() ? listeServeursProvider : listeEnAttente);
  const version = useFournisseur(versionProvider);
  const appareil = useFournisseur(identifiantAppareilProvider);
  // What the first screen took before this page replaced it.
  const saisie = conteneur.lire(saisieConnexionProvider);

  const [identifiant, setIdentifiant] = useState(() => saisie.identifiant ?? etat.identifiantInitial);
  const [motDePasse, setMotDePasse] = useState(() => saisie.motDePasse);
  const [masquer, setMasquer] = useState(() => saisie.masquer);
  const [feuilleOuverte, setFeuilleOuverte] = useState(false);
  const champIdentifiant = useRef<HTMLInputElement>(null);
  const champMotDePasse = useRef<HTMLInputElement>(null);
  const monte = useMonte();

  const connecter = (id: string, mdp: string) => {
    void controleur()
      .connecter(id, mdp)
      .then((connecte) => {
        if (connecte && monte()) setMotDePasse("");
      });
  };
  const routeur = () => conteneur.lire(routeurProvider);

  useEffect(() => {
    conteneur.lire(connexionPageProvider.controleur).ouvrir();
    // The first screen's focus and pending tap carry on here, once.
    const champ = (saisie.focus === "identifiant" ? champIdentifiant : champMotDePasse).current;
    if (saisie.focus !== undefined && champ) {
      champ.focus();
      // Typing goes on where it was: after the text, or over a text selected there.
      const [debut, fin] = saisie.selection ?? [champ.value.length, champ.value.length];
      champ.setSelectionRange(debut, fin);
    }
    const demande = saisie.prendreDemande();
    if (demande === "connecter") connecter(identifiant, motDePasse);
    else if (demande !== undefined) routeur().pousser(demande);
    return () => {
      saisie.oublier();
    };
    // Only at the page's opening: what was typed is in this page's state from then on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [conteneur, saisie]);

  useEffect(() => {
    // The secure window's code is not needed to draw the page; the release is chained after the set, so
    // a page closed before the code arrived still ends unsecured.
    const assistance = import("../../../core/plateforme/plateforme-assistance").then((m) =>
      conteneur.lire(m.plateformeAssistanceProvider),
    );
    const ecranSecurise = (actif: boolean) => {
      assistance.then((a) => a.ecranSecurise(actif)).catch(() => undefined);
    };
    ecranSecurise(true);
    return () => {
      ecranSecurise(false);
    };
  }, [conteneur]);

  const serveurs = valeurDe(liste);
  const { labelServeur, message, erreurs, occupe } = etat;

  const ouvrirFeuille = () => {
    if (liste.statut === "valeur") setFeuilleOuverte(true);
  };

  return (
    <VueConnexion
      identifiant={identifiant}
      motDePasse={motDePasse}
      masquer={masquer}
      texteServeur={texteServeur(liste.statut, labelServeur)}
      efface={etat.efface}
      message={message}
      erreurs={erreurs}
      occupe={occupe}
      appareil={appareil.statut === "valeur" ? appareil.valeur : "…"}
      version={version.statut === "valeur" ? version.valeur : ""}
      surIdentifiant={setIdentifiant}
      surMotDePasse={setMotDePasse}
      surMasquer={() => {
        setMasquer(!masquer);
      }}
      surConnecter={() => {
        connecter(identifiant, motDePasse);
      }}
      surRechargerServeurs={() => {
        conteneur.invalider(listeServeursProvider.futur);
      }}
      surOuvrirServeurs={ouvrirFeuille}
      surAller={(route) => {
        routeur().pousser(route);
      }}
      refIdentifiant={champIdentifiant}
      refMotDePasse={champMotDePasse}
      bandeau={
        <ApresPremierEcran>
          <Suspense fallback={null}>
            <BandeauMaj />
          </Suspense>
        </ApresPremierEcran>
      }
      telechargement={
        <ApresPremierEcran enAttendant={<Box sx={{ height: 48 }} />}>
          <Suspense fallback={<Box sx={{ height: 48 }} />}>
            <BoutonTelechargerApk />
          </Suspense>
        </ApresPremierEcran>
      }
      feuille={
        feuilleOuverte && serveurs ? (
          <Suspense fallback={null}>
            <FeuilleServeurs
              serveurs={serveurs}
              labelServeur={labelServeur}
              surChoix={(s) => {
                setFeuilleOuverte(false);
                void controleur().choisirServeur(s);
              }}
              surFermeture={() => {
                setFeuilleOuverte(false);
              }}
            />
          </Suspense>
        ) : null
      }
    />
  );
}
