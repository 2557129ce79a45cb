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
import { attendre, type ValeurAsync } from "../../../core/conteneur";
import { useConteneur, useFournisseur } from "../../../core/conteneur/react";
import type { Serveur } from "../../../core/api/serveur";
import { tr } from "../../../core/i18n/tr";
import { routeurProvider } from "../../../core/routage/routeur-provider";
import { sharedPreferencesProvider, stockageLocalProvider } from "../../../core/stockage/stockage-local";
import { ChampTexte } from "../../../core/ui/champ-texte";
import { useMonte } from "../../../core/ui/use-monte";
import { identifiantAppareilProvider } from "../../../core/appareil/identifiant-appareil";
import { BandeauMaj } from "../../../core/maj/bandeau-maj";
import { BoutonTelechargerApk } from "../../../core/maj/bouton-telecharger-apk";
import { plateformeAssistanceProvider } from "../../assistance/data/plateforme-assistance";
import { authControllerProvider } from "../application/auth-controller";
import { messageConnexionProvider } from "../application/message-connexion";
import { listeServeursProvider, versionProvider } from "./fournisseurs-connexion";

const FeuilleServeurs = lazy(() => import("./feuille-serveurs"));

function valeurDe<T>(v: ValeurAsync<T>): T | undefined {
  return v.statut === "valeur" ? v.valeur : undefined;
}

export default function LoginPage() {
  const conteneur = useConteneur();
  const monte = useMonte();
  const stockage = conteneur.lire(stockageLocalProvider);
  const prefs = conteneur.lire(sharedPreferencesProvider);
  const liste = useFournisseur(listeServeursProvider);
  const version = useFournisseur(versionProvider);
  const appareil = useFournisseur(identifiantAppareilProvider);

  const [identifiant, setIdentifiant] = useState(() => stockage.identifiant() ?? "");
  const [motDePasse, setMotDePasse] = useState("");
  const [masquer, setMasquer] = useState(true);
  const [occupe, setOccupe] = useState(false);
  const [message, setMessage] = useState<string | undefined>(() => conteneur.lire(messageConnexionProvider));
  const [labelServeur, setLabelServeur] = useState<string | undefined>(() => stockage.lireTexte("apilabel"));
  const [erreurs, setErreurs] = useState<{ identifiant?: string; motDePasse?: string }>({});
  const [feuilleOuverte, setFeuilleOuverte] = useState(false);
  // The state flag alone lets a second tap through before React re-renders.
  const enCours = useRef(false);
  const champMotDePasse = useRef<HTMLInputElement>(null);

  useEffect(() => {
    const assistance = conteneur.lire(plateformeAssistanceProvider);
    assistance.ecranSecurise(true).catch(() => undefined);
    return () => {
      assistance.ecranSecurise(false).catch(() => undefined);
    };
  }, [conteneur]);

  const choisir = async (serveur: Serveur) => {
    try {
      await stockage.enregistrerServeur(serveur.api, serveur.label, serveur.url);
      if (monte()) setLabelServeur(serveur.label);
    } catch (e) {
      // A full or broken store: say so rather than leave the choice silently unsaved.
      if (monte()) setMessage(e instanceof Error ? e.message : String(e));
    }
  };

  // The first server of a newly loaded list (first load or reload) is chosen when none is.
  // The stored label is the chosen one: the page sets its own label only from it.
  useEffect(
    () =>
      conteneur.ecouter(
        listeServeursProvider,
        (_avant, v) => {
          const premier = v.statut === "valeur" ? v.valeur[0] : undefined;
          if (stockage.lireTexte("apilabel") === undefined && premier) void choisir(premier);
        },
        { immediat: true },
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- choisir only writes through stable handles
    [conteneur],
  );
  const serveurs = valeurDe(liste);

  const connecter = async () => {
    if (enCours.current) return;
    const e: { identifiant?: string; motDePasse?: string } = {};
    if (identifiant.trim() === "") e.identifiant = "svp antre identifyan";
    if (motDePasse === "") e.motDePasse = "svp antre password";
    setErreurs(e);
    if (e.identifiant !== undefined || e.motDePasse !== undefined) return;
    if (stockage.lireTexte("api") === undefined) {
      setMessage("Choisissez un serveur.");
      return;
    }
    enCours.current = true;
    setOccupe(true);
    setMessage(undefined);
    try {
      const id = await attendre(conteneur, identifiantAppareilProvider);
      if (id === "") {
        if (monte()) setMessage("Identifiant de l'appareil introuvable.");
        return;
      }
      const resultat = await conteneur
        .lire(authControllerProvider.controleur)
        .connecter(identifiant.trim(), id, motDePasse);
      if (!monte()) return;
      setMessage(resultat);
      if (resultat === undefined) {
        setMotDePasse("");
        conteneur.lire(routeurProvider).aller("/accueil");
      }
    } catch (err) {
      // An unexpected failure must not leave the button busy for good.
      if (monte()) setMessage(err instanceof Error ? err.message : String(err));
    } finally {
      enCours.current = false;
      if (monte()) setOccupe(false);
    }
  };

  const texteServeur =
    liste.statut === "chargement" && labelServeur === undefined
      ? "Chargement…"
      : liste.statut === "erreur" && labelServeur === undefined
        ? "Liste indisponible : touchez l'icône serveur"
        : (labelServeur ?? "Chwazi yon sèvè");

  const routeur = () => conteneur.lire(routeurProvider);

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
        {prefs.booleen("v2.pos.efface") === true ? (
          <Box sx={{ bgcolor: "error.main", color: "#fff", p: 1.5, borderRadius: "14px" }}>
            <Typography sx={{ fontWeight: 700, textAlign: "center" }}>
              POS effacé, à réactiver par l&apos;administrateur
            </Typography>
          </Box>
        ) : null}
        <BandeauMaj />
        <Box component="img" src="assets/logo.png" alt="RUV" sx={{ height: 110, alignSelf: "center" }} />
        <Typography variant="h4" sx={{ fontWeight: 700, textAlign: "center" }}>
          {tr("Byenvini")}
        </Typography>
        <ChampTexte
          libelle={tr("Sèvè")}
          value={texteServeur}
          readOnly
          onClick={() => {
            if (liste.statut === "valeur") setFeuilleOuverte(true);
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
        <BoutonTelechargerApk />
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
              void choisir(s);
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
