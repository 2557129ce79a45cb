import Dns from "@mui/icons-material/Dns";
import ArrowDropDown from "@mui/icons-material/ArrowDropDown";
import Lock from "@mui/icons-material/Lock";
import Person from "@mui/icons-material/Person";
import Print from "@mui/icons-material/Print";
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  Toolbar,
  Typography,
} from "@mui/material";
import { lazy, Suspense, useEffect, useRef, useState } from "react";
import { fournisseur, type ValeurAsync } from "../../../core/conteneur";
import type { Serveur } from "../../../core/api/serveur";
import { useConteneur, useFournisseur } from "../../../core/conteneur/react";
import { tr } from "../../../core/i18n/tr";
import { routeurProvider } from "../../../core/routage/routeur-provider";
import { ApresPremierEcran, useApresPremierEcran } from "../../../core/ui/apres-premier-ecran";
import { ChampTexte } from "../../../core/ui/champ-texte";
import { useMonte } from "../../../core/ui/use-monte";
import { identifiantAppareilProvider } from "../../../core/appareil/identifiant-appareil";
import { connexionPageProvider, texteServeur } from "../application/connexion-page-controller";
import { listeServeursProvider, versionProvider } from "../application/fournisseurs-connexion";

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

  const [identifiant, setIdentifiant] = useState(() => etat.identifiantInitial);
  const [motDePasse, setMotDePasse] = useState("");
  const [masquer, setMasquer] = useState(true);
  const [feuilleOuverte, setFeuilleOuverte] = useState(false);
  const champMotDePasse = useRef<HTMLInputElement>(null);
  const monte = useMonte();

  useEffect(() => {
    conteneur.lire(connexionPageProvider.controleur).ouvrir();
  }, [conteneur]);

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

  const connecter = async () => {
    if (await controleur().connecter(identifiant, motDePasse)) if (monte()) setMotDePasse("");
  };

  const routeur = () => conteneur.lire(routeurProvider);
  const ouvrirFeuille = () => {
    if (liste.statut === "valeur") setFeuilleOuverte(true);
  };

  return (
    <Box sx={{ minHeight: "100vh", display: "flex", flexDirection: "column" }}>
      <AppBar position="static" sx={{ bgcolor: "#000", color: "#fff" }}>
        <Toolbar sx={{ justifyContent: "flex-end" }}>
          <IconButton
            color="inherit"
            title={tr("Recharger les serveurs")}
            aria-label={tr("Recharger les serveurs")}
            onClick={() => {
              conteneur.invalider(listeServeursProvider.futur);
            }}
          >
            <Dns />
          </IconButton>
          <IconButton
            sx={{ color: "#4caf50" }}
            title={tr("Imprimante")}
            aria-label={tr("Imprimante")}
            onClick={() => {
              routeur().pousser("/reglages");
            }}
          >
            <Print />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ overflowY: "auto", p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        {etat.efface ? (
          <Box sx={{ bgcolor: "error.main", color: "#fff", p: 1.5, borderRadius: "14px" }}>
            <Typography sx={{ fontWeight: 700, textAlign: "center" }}>
              POS effacé, à réactiver par l&apos;administrateur
            </Typography>
          </Box>
        ) : null}
        <ApresPremierEcran>
          <Suspense fallback={null}>
            <BandeauMaj />
          </Suspense>
        </ApresPremierEcran>
        <Box component="img" src="assets/logo.png" alt="RUV" sx={{ height: 110, alignSelf: "center" }} />
        <Typography variant="h4" sx={{ fontWeight: 700, textAlign: "center" }}>
          {tr("Byenvini")}
        </Typography>
        <ChampTexte
          libelle={tr("Sèvè")}
          value={texteServeur(liste.statut, labelServeur)}
          readOnly
          // A long text (a failed list, a long server name) wraps instead of losing its end.
          multiline
          onClick={ouvrirFeuille}
          // The field takes focus: the keys that open a list open the sheet as a tap does.
          onKeyDown={(e) => {
            if (e.key !== "Enter" && e.key !== " " && e.key !== "ArrowDown") return;
            e.preventDefault();
            ouvrirFeuille();
          }}
          avant={
            <InputAdornment position="start">
              <Dns />
            </InputAdornment>
          }
          apres={
            <InputAdornment position="end">
              <ArrowDropDown />
            </InputAdornment>
          }
        />
        <form
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void connecter();
          }}
          style={{ display: "flex", flexDirection: "column", gap: 16 }}
        >
          <ChampTexte
            libelle={tr("IDANTIFYAN")}
            name="identifiant"
            value={identifiant}
            autoComplete="username"
            erreur={erreurs.identifiant}
            onChange={(e) => {
              setIdentifiant(e.target.value);
            }}
            onKeyDown={(e) => {
              if (e.key === "Enter") {
                e.preventDefault();
                champMotDePasse.current?.focus();
              }
            }}
            inputProps={{ enterKeyHint: "next" }}
            avant={
              <InputAdornment position="start">
                <Person />
              </InputAdornment>
            }
          />
          <ChampTexte
            libelle={tr("MO DE PAS")}
            name="mot-de-passe"
            inputRef={champMotDePasse}
            type={masquer ? "password" : "text"}
            value={motDePasse}
            autoComplete="current-password"
            erreur={erreurs.motDePasse}
            onChange={(e) => {
              setMotDePasse(e.target.value);
            }}
            inputProps={{ enterKeyHint: "done" }}
            avant={
              <InputAdornment position="start">
                <Lock />
              </InputAdornment>
            }
            apres={
              <InputAdornment position="end">
                <IconButton
                  aria-label={masquer ? "montre" : "kache"}
                  onClick={() => {
                    setMasquer(!masquer);
                  }}
                >
                  {masquer ? <Visibility /> : <VisibilityOff />}
                </IconButton>
              </InputAdornment>
            }
          />
          {message !== undefined ? (
            <Box role="alert" sx={{ bgcolor: "#fdecea", p: 1.5, borderRadius: "14px" }}>
              <Typography sx={{ color: "error.main", fontWeight: 700 }}>{message}</Typography>
            </Box>
          ) : null}
          <Button type="submit" variant="contained" disabled={occupe} sx={{ height: 52 }}>
            {occupe ? <CircularProgress size={22} aria-label="…" /> : tr("KONEKTE")}
          </Button>
        </form>
        <ApresPremierEcran enAttendant={<Box sx={{ height: 48 }} />}>
          <Suspense fallback={<Box sx={{ height: 48 }} />}>
            <BoutonTelechargerApk />
          </Suspense>
        </ApresPremierEcran>
        <Box sx={{ display: "flex", justifyContent: "space-between" }}>
          <Button
            variant="text"
            onClick={() => {
              routeur().pousser("/pin-oublie");
            }}
          >
            {tr("Ou bliye kòd sekrè w ?")}
          </Button>
          <Button
            variant="text"
            onClick={() => {
              routeur().pousser("/inscription");
            }}
          >
            {tr("Kreye kont")}
          </Button>
        </Box>
        <Typography sx={{ fontWeight: 700, textAlign: "center" }}>
          {`device id : ${appareil.statut === "valeur" ? appareil.valeur : "…"}`}
        </Typography>
        <Typography sx={{ fontWeight: 700, textAlign: "center" }}>
          {`Vèsyon : ${version.statut === "valeur" ? version.valeur : ""}`}
        </Typography>
      </Box>
      {feuilleOuverte && serveurs ? (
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
      ) : null}
    </Box>
  );
}
