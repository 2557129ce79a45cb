import { Box, CircularProgress } from "@mui/material";
import { Suspense, useSyncExternalStore } from "react";
import type { Routeur } from "./routeur";
import { cheminDe } from "./garde";
import { LimitePage } from "./limite-page";
import { estPageDifferee, type PageRoute } from "./page-differee";

function Attente() {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
      <CircularProgress />
    </Box>
  );
}

function Introuvable() {
  return <Box sx={{ p: 3 }}>Paj sa a pa egziste.</Box>;
}

/** Forgets a page's failed load, so its next draw loads again. */
function oublierEchec(page: PageRoute): void {
  if (estPageDifferee(page)) page.oublierEchec();
}

/**
 * Draws the router's stack: every page stays mounted (a page below keeps its state while another is
 * pushed over it); only the top one is shown and reachable. Each page fails alone, with a retry.
 */
export function VueRouteur({
  routeur,
  pages,
}: {
  routeur: Routeur;
  pages: Readonly<Record<string, PageRoute>>;
}) {
  const etat = useSyncExternalStore(
    (avertir) => routeur.ecouterEtat(avertir),
    () => routeur.etat,
  );
  const dernier = etat.pile.length - 1;
  return (
    <>
      {etat.pile.map((entree, i) => {
        const Page = pages[cheminDe(entree.location)] ?? Introuvable;
        const visible = i === dernier;
        return (
          <Box
            key={entree.cle}
            sx={{ display: visible ? "block" : "none", minHeight: "100%" }}
            aria-hidden={!visible}
            inert={!visible}
          >
            <LimitePage
              reessayer={() => {
                oublierEchec(Page);
              }}
              retour={
                i > 0
                  ? () => {
                      routeur.retour();
                    }
                  : undefined
              }
            >
              <Suspense fallback={<Attente />}>
                <Page objet={entree.objet} />
              </Suspense>
            </LimitePage>
          </Box>
        );
      })}
    </>
  );
}
