// The floor of the first screen: React and MUI drawing the login page as the application draws it, with
// nothing of the application behind it (no preferences, container, router, session or platform).
import { CssBaseline, ThemeProvider } from "@mui/material";
import { StrictMode, useMemo, useState } from "react";
import { createRoot } from "react-dom/client";
import { themeRuv } from "../../src/core/ui/theme-ruv";
import { VueConnexion } from "../../src/features/auth/presentation/vue-connexion";

function Connexion() {
  const [identifiant, setIdentifiant] = useState("");
  const [motDePasse, setMotDePasse] = useState("");
  const [masquer, setMasquer] = useState(true);
  const [occupe, setOccupe] = useState(false);
  return (
    <VueConnexion
      identifiant={identifiant}
      motDePasse={motDePasse}
      masquer={masquer}
      texteServeur="Chargement…"
      efface={false}
      message={undefined}
      erreurs={{}}
      occupe={occupe}
      appareil="…"
      version=""
      surIdentifiant={setIdentifiant}
      surMotDePasse={setMotDePasse}
      surMasquer={() => {
        setMasquer(!masquer);
      }}
      surConnecter={() => {
        setOccupe(true);
      }}
      surRechargerServeurs={() => undefined}
      surOuvrirServeurs={() => undefined}
      surAller={() => undefined}
    />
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
