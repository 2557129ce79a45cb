import { Box, CssBaseline, ThemeProvider } from "@mui/material";
import { lazy, Suspense, useEffect, useMemo, useState, type ReactNode } from "react";
import { useConteneur, useFournisseur } from "./core/conteneur/react";
import { routeurProvider } from "./core/routage/routeur-provider";
import { VueRouteur } from "./core/routage/vue-routeur";
import { themeRuv } from "./core/ui/theme-ruv";
import { chargerTraductions, traductionsChargees } from "./core/i18n/tr";
import { preferencesPosProvider } from "./core/appareil/preferences-pos";
import { prechargerImprimante } from "./core/appareil/impression/pilotes/charger-imprimante";
import { prechargerPages } from "./core/routage/page-differee";
import { authControllerProvider } from "./core/session/auth-controller";
import { PAGES } from "./routes";
import { HoteDialogues } from "./core/ui/hote-dialogues";
import { ApresPremierEcran } from "./core/ui/apres-premier-ecran";
import { SurveillancePos } from "./core/appareil/vue-surveillance-pos";

// Banners come after the first screen: their host (and its snack bars) loads once it is up.
const HoteMessages = lazy(() =>
  import("./core/notifications/hote-messages").then((m) => ({ default: m.HoteMessages })),
);

// The print queue, calls and assistance need a session to have anything to draw: their layers (and the
// queue, the ticket code and the call controllers behind them) load with the run's first session.
const CouchesSession = lazy(() => import("./couches-session"));

/** True from the run's first session on, so that a queue still printing after a logout keeps its banner. */
function useSessionOuverte(): boolean {
  const session = useFournisseur(authControllerProvider, (s) => s !== undefined);
  const [ouverte, setOuverte] = useState(session);
  if (session && !ouverte) setOuverte(true);
  return session || ouverte;
}

function CouchesApresSession() {
  return useSessionOuverte() ? (
    <Suspense fallback={null}>
      <CouchesSession />
    </Suspense>
  ) : null;
}

/**
 * Wraps the page in the layers above every page, from bottom to top: the page, the print-queue banner,
 * the assistance overlay, the call overlay, all inside the watchdog (which draws the blocked page over
 * them while a lock is in force).
 */
export function constructeurRacine(page: ReactNode): ReactNode {
  return (
    <SurveillancePos>
      <Box sx={{ position: "relative", minHeight: "100vh" }}>
        {page ?? <Box sx={{ width: 0, height: 0 }} />}
        <CouchesApresSession />
      </Box>
    </SurveillancePos>
  );
}

/**
 * Once a screen is drawn, loads in the background the code this session can reach (its pages and, with a
 * session, printing): a seller who then loses the network can still open them. Without a session the
 * login page loads nothing more.
 */
function Prechargement() {
  const estClient = useFournisseur(authControllerProvider, (s) => s?.estClient);
  useEffect(() => {
    // Before login nothing more: the settings, the one page open then, load when opened.
    if (estClient === undefined) return;
    void prechargerPages(PAGES, { estClient });
    prechargerImprimante().catch((e: unknown) => {
      console.warn(`Préchargement de l'impression : ${String(e)}`);
    });
  }, [estClient]);
  return null;
}

function Application() {
  const conteneur = useConteneur();
  const routeur = conteneur.lire(routeurProvider);
  const theme = useMemo(() => themeRuv(), []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {constructeurRacine(<VueRouteur routeur={routeur} pages={PAGES} />)}
      <HoteDialogues />
      <ApresPremierEcran>
        <Suspense fallback={null}>
          <HoteMessages />
        </Suspense>
      </ApresPremierEcran>
      <Prechargement />
    </ThemeProvider>
  );
}

/** The root: keyed by the interface language, so a change of language draws every text anew on the same route. */
export function RuvApp() {
  const langue = useFournisseur(preferencesPosProvider, (p) => p.langue.code);
  const [tables, setTables] = useState(traductionsChargees);
  const attendre = langue !== "ht" && !tables;
  useEffect(() => {
    if (attendre)
      chargerTraductions().then(
        () => {
          setTables(true);
        },
        (e: unknown) => {
          console.warn("Traductions : ", e);
        },
      );
  }, [attendre]);
  // Until another language's tables arrive, the texts stay in Creole; then every text is drawn anew.
  return <Application key={`${langue}-${String(tables)}`} />;
}
