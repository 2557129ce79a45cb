/*
 * Builds the seller's home screen and starts its background checks once when it mounts. Session
 * data fills the title and the greeting, while the pieces that belong to other features arrive as
 * props and are placed between the banners, the new-ticket button and the menu grid. Tiles and the
 * new-ticket button go through one helper that pushes a path on the router. The bank title doubles
 * as a hidden control: holding it runs a timer that opens the kiosk administration, and lifting or
 * leaving cancels that timer.
 */
import AddBox from "@mui/icons-material/AddBox";
import BarChart from "@mui/icons-material/BarChart";
import DeleteSweep from "@mui/icons-material/DeleteSweep";
import EmojiEvents from "@mui/icons-material/EmojiEvents";
import Logout from "@mui/icons-material/Logout";
import Person from "@mui/icons-material/Person";
import Print from "@mui/icons-material/Print";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import Schedule from "@mui/icons-material/Schedule";
import Search from "@mui/icons-material/Search";
import { AppBar, Box, Button, IconButton, Toolbar, Tooltip, Typography } from "@mui/material";
import { useEffect, useRef, type ReactNode } from "react";
import { ouvrirAdminKiosque } from "../../../core/appareil/ouvrir-admin-kiosque";
import { BandeauMaj } from "../../../core/maj/bandeau-maj";
import { useEspaceBandeauImpression } from "../../../core/appareil/impression/file/bandeau-file-impression";
import { BandeauRegistre } from "../../../core/appareil/registre/bandeau-registre";
import { useConteneur, useFournisseur } from "../../../core/conteneur/react";
import { tr } from "../../../core/i18n/tr";
import { tempsProvider } from "../../../core/plateforme/temps";
import { routeurProvider } from "../../../core/routage/routeur-provider";
import { authControllerProvider } from "../../../core/session/auth-controller";
import { TuileMenu } from "../../../core/ui/tuile-menu";
import { useMonte } from "../../../core/ui/use-monte";
import { demarrerAccueil, type PrechargerTirages } from "../application/demarrage-accueil";
import { BandeauLocalisation } from "./bandeau-localisation";

/** Row 0 ("Nouvo fich", "/vente") is the new-ticket button above the grid. */
export const MENU_ACCUEIL: readonly (readonly [ReactNode, string, string])[] = [
  [<Search key="i" />, "Chache fich", "/fiches/rechercher"],
  [<ReceiptLong key="i" />, "Fich mwen yo", "/fiches"],
  [<BarChart key="i" />, "Rapò", "/rapports"],
  [<DeleteSweep key="i" />, "Fich eliminé", "/fiches/eliminees"],
  [<Schedule key="i" />, "Tiraj disponib", "/tirages"],
  [<EmojiEvents key="i" />, "Boul ki soti", "/resultats"],
  [<Person key="i" />, "Profil", "/profil"],
  [<Print key="i" />, "Enprimant / Réglages", "/reglages"],
];

/**
 * How long the bank title must be held: a release at 599 ms cancels, and at 600 ms the
 * administration opens.
 */
const APPUI_LONG_MS = 600;

/** What the composition root hands the home: the other features' pieces and the sale mode. */
export interface PiecesAccueil {
  /**
   * Only the function received when the start-up effect first runs is used; passing another one
   * later does not start the tasks again.
   */
  prechargerTirages: PrechargerTirages;
  /** The number of the sale mode (1 classic, 2 quick). */
  numeroModeVente: number;
  /**
   * The optional pieces are rendered as given, so leaving one out simply draws nothing in its
   * place.
   */
  bandeauHorsLigne?: ReactNode;
  carteDerniereFiche?: ReactNode;
  /** The messages button, once messages exist. */
  iconeMessages?: ReactNode;
}

function EnTete({ titre, sousTitre }: { titre: string; sousTitre: string }) {
  return (
    <Box sx={{ bgcolor: "#1B2838", color: "#fff", px: 2, py: 1.5 }}>
      <Typography data-testid="nom-session" sx={{ fontSize: 20, fontWeight: 800, color: "#fff" }}>
        {titre}
      </Typography>
      <Typography data-testid="sous-titre-accueil" sx={{ fontSize: 14, color: "#CFD8DC" }}>
        {sousTitre}
      </Typography>
    </Box>
  );
}

/** The seller's home: start-up checks, banners, greeting, new ticket, last ticket and the menu. */
export function AccueilPage({
  prechargerTirages,
  numeroModeVente,
  bandeauHorsLigne,
  carteDerniereFiche,
  iconeMessages,
}: PiecesAccueil) {
  const conteneur = useConteneur();
  const session = useFournisseur(authControllerProvider);
  const monte = useMonte();
  // A ref and not state: it survives the second effect run of StrictMode, and changing it needs no
  // redraw.
  const demarre = useRef(false);
  useEffect(() => {
    // Once per creation of the screen's state (StrictMode's second effect run included).
    if (demarre.current) return;
    // Set before the tasks start and not when they finish, so an effect run during their wait
    // already finds it true.
    demarre.current = true;
    void demarrerAccueil(conteneur, prechargerTirages);
  }, [conteneur, prechargerTirages]);
  // Holds the cancel function of the running long-press timer, or undefined when no press is
  // pending.
  const appui = useRef<(() => void) | undefined>(undefined);
  // Does nothing when no press is pending. Pointer up and pointer leave can both follow one press,
  // and the second then finds the ref empty.
  const finAppui = () => {
    appui.current?.();
    appui.current = undefined;
  };
  // The monte value goes along so that the opening can tell whether this screen is still mounted.
  // A failure is only logged, since the handler has no caller to receive the rejection.
  const ouvrirAdmin = () => {
    ouvrirAdminKiosque({ monte }, conteneur).catch((e: unknown) => {
      console.warn(`Kiosque : ${String(e)}`);
    });
  };
  const pousser = (chemin: string) => {
    conteneur.lire(routeurProvider).pousser(chemin);
  };
  // No session and a session without a bank name both become "", which the title replaces with
  // RUV.
  const banque = session?.nomBanque ?? "";
  const espaceBandeau = useEspaceBandeauImpression();
  return (
    <Box
      sx={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        bgcolor: "#F5F7FA",
        pb: espaceBandeau,
      }}
    >
      <AppBar position="static">
        <Toolbar>
          <Typography
            variant="h6"
            data-testid="titre-banque"
            sx={{ flex: 1, fontWeight: 800, userSelect: "none", minWidth: 0 }}
            noWrap
            onPointerDown={() => {
              // Cancels the timer of an earlier press first, otherwise a second finger on the
              // title would leave two timers and only the later one could be cancelled.
              finAppui();
              appui.current = conteneur.lire(tempsProvider).apres(APPUI_LONG_MS, () => {
                // Cleared before opening, so the pointer up that ends the hold does not cancel a
                // timer that has already fired.
                appui.current = undefined;
                ouvrirAdmin();
              });
            }}
            onPointerUp={finAppui}
            onPointerLeave={finAppui}
            onContextMenu={(e) => {
              // Holding a finger on text can bring up the browser's context menu, which would get
              // in the way of the long press.
              e.preventDefault();
            }}
          >
            {banque === "" ? "RUV" : banque.toUpperCase()}
          </Typography>
          {iconeMessages}
          <Tooltip title={tr("Déconnexion")}>
            <IconButton
              color="inherit"
              aria-label={tr("Déconnexion")}
              onClick={() => void conteneur.lire(authControllerProvider.controleur).deconnecter()}
            >
              <Logout />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <BandeauMaj />
      <BandeauLocalisation />
      <BandeauRegistre />
      {bandeauHorsLigne}
      <EnTete
        titre={`Byenvini ${(session?.prenom ?? "").toUpperCase()}`}
        sousTitre={`POS ${session?.idPos ?? ""} · Mòd vant ${String(numeroModeVente)}`}
      />
      <Box sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1.5, flex: 1 }}>
        <Button
          variant="contained"
          size="large"
          fullWidth
          startIcon={<AddBox />}
          sx={{ py: 1.5, fontSize: 18, fontWeight: 800 }}
          onClick={() => {
            pousser("/vente");
          }}
        >
          {tr("NOUVO FICH")}
        </Button>
        {carteDerniereFiche}
        <Box data-testid="menu-accueil" sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1.5 }}>
          {MENU_ACCUEIL.map(([icone, libelle, chemin]) => (
            <TuileMenu
              key={chemin}
              icone={icone}
              libelle={tr(libelle)}
              surAppui={() => {
                pousser(chemin);
              }}
            />
          ))}
        </Box>
      </Box>
    </Box>
  );
}
