// The floor of the first screen: React and MUI drawing the login page's own components, with nothing of
// the application behind them (no container, router, session or platform).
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
  CssBaseline,
  IconButton,
  InputAdornment,
  ThemeProvider,
  Toolbar,
  Typography,
} from "@mui/material";
import { StrictMode, useMemo, useState } from "react";
import { createRoot } from "react-dom/client";
import { ChampTexte } from "../../src/core/ui/champ-texte";
import { themeRuv } from "../../src/core/ui/theme-ruv";

function Connexion() {
  const [identifiant, setIdentifiant] = useState("");
  const [motDePasse, setMotDePasse] = useState("");
  const [masquer, setMasquer] = useState(true);
  const [occupe, setOccupe] = useState(false);
  return (
    <Box sx={{ minHeight: "100vh", display: "flex", flexDirection: "column" }}>
      <AppBar position="static" sx={{ bgcolor: "#000", color: "#fff" }}>
        <Toolbar sx={{ justifyContent: "flex-end" }}>
          <IconButton color="inherit" title="Recharger les serveurs" aria-label="Recharger les serveurs">
            <Dns />
          </IconButton>
          <IconButton sx={{ color: "#4caf50" }} title="Imprimante" aria-label="Imprimante">
            <Print />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ overflowY: "auto", p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <Box component="img" src="assets/logo.png" alt="RUV" sx={{ height: 110, alignSelf: "center" }} />
        <Typography variant="h4" sx={{ fontWeight: 700, textAlign: "center" }}>
          Byenvini
        </Typography>
        <ChampTexte
          libelle="Sèvè"
          value="Chargement…"
          readOnly
          multiline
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
            setOccupe(true);
          }}
          style={{ display: "flex", flexDirection: "column", gap: 16 }}
        >
          <ChampTexte
            libelle="IDANTIFYAN"
            name="identifiant"
            value={identifiant}
            onChange={(e) => {
              setIdentifiant(e.target.value);
            }}
            avant={
              <InputAdornment position="start">
                <Person />
              </InputAdornment>
            }
          />
          <ChampTexte
            libelle="MO DE PAS"
            name="mot-de-passe"
            type={masquer ? "password" : "text"}
            value={motDePasse}
            onChange={(e) => {
              setMotDePasse(e.target.value);
            }}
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
          <Button type="submit" variant="contained" disabled={occupe} sx={{ height: 52 }}>
            {occupe ? <CircularProgress size={22} aria-label="…" /> : "KONEKTE"}
          </Button>
        </form>
        <Box sx={{ display: "flex", justifyContent: "space-between" }}>
          <Button variant="text">Ou bliye kòd sekrè w ?</Button>
          <Button variant="text">Kreye kont</Button>
        </Box>
        <Typography sx={{ fontWeight: 700, textAlign: "center" }}>device id : …</Typography>
        <Typography sx={{ fontWeight: 700, textAlign: "center" }}>Vèsyon : </Typography>
      </Box>
    </Box>
  );
}

function Plancher() {
  const theme = useMemo(() => themeRuv(), []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Connexion />
    </ThemeProvider>
  );
}

const element = document.getElementById("racine");
if (!element) throw new Error("Élément racine absent");
createRoot(element).render(
  <StrictMode>
    <Plancher />
  </StrictMode>,
);
