import Bolt from "@mui/icons-material/Bolt";
import DeleteSweep from "@mui/icons-material/DeleteSweep";
import Refresh from "@mui/icons-material/Refresh";
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from "@mui/material";
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { useConteneur } from "../../../core/conteneur/react";
import { tr } from "../../../core/i18n/tr";
import type { EcranVente } from "../application/ecran-vente";
import { vendreAvec, type EnvoyerFiche } from "../application/envoi-ecran";
import type { Pari } from "../moteur/pari";
import { contexteVente } from "./dialogues-vente";
import { BarreTotal, confirmerFiche, ListeFiche } from "./vues-fiche";
import { horlogeHaitiProvider } from "../application/horloge-haiti";
import { tiragesOuvertsProvider } from "../application/tirages-ouverts";
import type { Rejouer } from "../../../core/routage/rejouer";
import { authControllerProvider } from "../../../core/session/auth-controller";

/** The screen's own state, created once with the session's ids and the replay, never replaced. */
export function useEcran<E extends EcranVente>(
  creer: (idVendeur: string, idSuccursal: string) => E,
  rejouer: Rejouer | undefined,
): E {
  const conteneur = useConteneur();
  const [ecran] = useState(() => {
    const session = conteneur.lire(authControllerProvider);
    const e = creer(session?.idVendeurJeu ?? "", session?.idSuccursalJeu ?? "");
    if (rejouer) e.rejouer(rejouer.paris, rejouer.tirage);
    return e;
  });
  const abonner = useCallback((avertir: () => void) => ecran.ecouter(avertir), [ecran]);
  useSyncExternalStore(abonner, () => ecran.etat);
  return ecran;
}

/**
 * The automatic draw choice for as long as the screen lives, and the action on a chosen draw that closes:
 * its message in red at the bottom, and a reload of the open draws.
 */
export function useTirageAuto(ecran: EcranVente, montrer: (texte: string, o: { rouge: boolean }) => void) {
  const conteneur = useConteneur();
  useEffect(() => {
    const appliquer = () => {
      const etat = conteneur.lire(tiragesOuvertsProvider);
      ecran.preselectionner(
        etat.statut === "valeur" ? etat.valeur : undefined,
        conteneur.lire(horlogeHaitiProvider)(),
      );
    };
    const arret = conteneur.ecouter(tiragesOuvertsProvider, appliquer);
    appliquer();
    return arret;
  }, [conteneur, ecran]);
  return useCallback(
    (nom: string) => {
      const etat = conteneur.lire(tiragesOuvertsProvider);
      const liste = etat.statut === "valeur" ? etat.valeur : [];
      montrer(ecran.surTirageFerme(nom, liste, conteneur.lire(horlogeHaitiProvider)()), { rouge: true });
      conteneur
        .lire(tiragesOuvertsProvider.controleur)
        .rafraichir()
        .catch(() => undefined);
    },
    [conteneur, ecran, montrer],
  );
}

/** "Nouvo fich" with the quick sheet, the bin and the reload. */
export function BarreTitreVente({
  ecran,
  surFicheRapide,
  surVider,
}: {
  ecran: EcranVente;
  surFicheRapide: () => void;
  surVider: () => void;
}) {
  const conteneur = useConteneur();
  return (
    <AppBar position="static">
      <Toolbar variant="dense">
        <Typography variant="h6" sx={{ flex: 1, fontWeight: 700 }}>
          {tr("Nouvo fich")}
        </Typography>
        <Tooltip title={tr("Fich rapid (plizyè pari sou yon liy)")}>
          <span>
            <IconButton
              color="inherit"
              disabled={ecran.occupe}
              onClick={surFicheRapide}
              aria-label={tr("Fich rapid (plizyè pari sou yon liy)")}
            >
              <Bolt />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title={tr("Vide fich la")}>
          <span>
            <IconButton
              color="inherit"
              disabled={ecran.occupe || ecran.fiche.estVide}
              onClick={surVider}
              aria-label={tr("Vide fich la")}
            >
              <DeleteSweep />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title={tr("Rechaje tiraj yo")}>
          <IconButton
            color="inherit"
            aria-label={tr("Rechaje tiraj yo")}
            onClick={() => {
              conteneur
                .lire(tiragesOuvertsProvider.controleur)
                .rafraichir()
                .catch(() => undefined);
            }}
          >
            <Refresh />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
}

/**
 * A function of one identity for the screen's whole life that runs the latest `action`: handed to a
 * memoised part of the screen, it does not make that part draw again on every key.
 */
export function useAction<A extends unknown[]>(action: (...args: A) => void): (...args: A) => void {
  const derniere = useRef(action);
  useLayoutEffect(() => {
    derniere.current = action;
  });
  return useCallback((...args: A) => {
    derniere.current(...args);
  }, []);
}

/**
 * The sell action of both screens: the ticket confirmed, then sold with the screen busy, its notices at
 * the bottom. Once it is sold `vendu` runs, and a thrown error's text goes to `erreur`; nothing runs
 * after a step that outlived the screen.
 */
export function useVendre(
  ecran: EcranVente,
  envoyer: EnvoyerFiche,
  monte: () => boolean,
  montrer: (texte: string) => void,
  suites: { vendu: () => void; erreur: (texte: string) => void },
): () => void {
  const vendre = async () => {
    if (!ecran.peutVendre) return;
    if (!(await confirmerFiche(ecran.fiche)) || !monte()) return;
    const r = await vendreAvec(envoyer, { ...contexteVente(monte), message: montrer }, ecran.fiche, (o) => {
      ecran.definirOccupe(o);
    });
    if (!monte()) return;
    if (r.vendu) suites.vendu();
    if (r.erreur !== undefined) suites.erreur(r.erreur);
  };
  return useAction(() => void vendre());
}

/**
 * The bottom of both sale screens: the ticket's bets (removable while no sale runs), then the total bar.
 * Drawn again only when the screen's state moves (`version`), never for a key typed in a field above.
 */
export const FicheEtTotal = memo(function FicheEtTotal({
  ecran,
  dernier,
  libelle,
  surVendre,
}: {
  ecran: EcranVente;
  /** `ecran.etat` when drawn: the ticket changes in place, so its version tells a change. */
  version: number;
  dernier: Pari | undefined;
  /** The screen's own word for selling. */
  libelle: string;
  /** Of stable identity (`useAction`). */
  surVendre: () => void;
}) {
  const retirer = useCallback(
    (pari: Pari) => {
      ecran.retirer(pari);
    },
    [ecran],
  );
  return (
    <>
      <ListeFiche
        fiche={ecran.fiche}
        dernier={dernier}
        reveler={ecran.ajouts}
        surRetirer={ecran.occupe ? undefined : retirer}
      />
      <Box sx={{ flex: ecran.fiche.estVide ? 1 : 0 }} />
      <BarreTotal
        fiche={ecran.fiche}
        libelle={ecran.occupe ? "Pasyante…" : libelle}
        occupe={ecran.occupe}
        surValider={surVendre}
      />
    </>
  );
});
