/*
 * Draws the player's home screen with its top bar, side drawer, account card, action buttons and
 * latest transactions. The card and the transaction list read separate providers, so each shows
 * its own loading or failure while the rest of the page stays usable. The refresh button and the
 * pull gesture share one reload function that invalidates both providers. Taps on tiles and
 * entries go through a single helper that pushes a route, logout excepted. The session and the
 * restricted phone number together decide whether play and balance are disabled.
 */
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import AddCard from "@mui/icons-material/AddCard";
import History from "@mui/icons-material/History";
import ListIcon from "@mui/icons-material/List";
import Logout from "@mui/icons-material/Logout";
import MenuIcon from "@mui/icons-material/Menu";
import Notifications from "@mui/icons-material/Notifications";
import Payments from "@mui/icons-material/Payments";
import Person from "@mui/icons-material/Person";
import PhoneAndroid from "@mui/icons-material/PhoneAndroid";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Refresh from "@mui/icons-material/Refresh";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import Search from "@mui/icons-material/Search";
import {
  AppBar,
  Avatar,
  Box,
  Button,
  Drawer,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Toolbar,
  Tooltip,
  Typography,
} from "@mui/material";
import { useState, type ReactNode } from "react";
import { attendre, type Conteneur } from "../../../core/conteneur";
import { useConteneur, useFournisseur } from "../../../core/conteneur/react";
import { tr } from "../../../core/i18n/tr";
import { BandeauMaj } from "../../../core/maj/bandeau-maj";
import { routeurProvider } from "../../../core/routage/routeur-provider";
import { authControllerProvider } from "../../../core/session/auth-controller";
import { TuileMenu } from "../../../core/ui/tuile-menu";
import {
  dernieresTransactionsProvider,
  infoCompteProvider,
  telephoneRestreintProvider,
} from "../application/client-providers";
import { htg } from "../domain/modeles-client";
import { EtatChargement } from "./etat-chargement";
import { TirerPourRafraichir } from "./tirer-pour-rafraichir";
import { TuileTransaction } from "./tuile-transaction";

/** Both reads start again at once; the caller may wait for the account alone. */
function recharger(conteneur: Conteneur): Promise<unknown> {
  // Invalidation comes before the wait below; in the other order the wait would concern the
  // account read that is about to be discarded.
  conteneur.invalider(infoCompteProvider.futur);
  // Restarted but not awaited, so a slow or failing transaction list does not hold back or reject
  // the returned promise; the list shows its own state.
  conteneur.invalider(dernieresTransactionsProvider.futur);
  // A failed account read can reject this promise, so a caller has to handle it: the refresh
  // button swallows the rejection, as the card already displays the error.
  return attendre(conteneur, infoCompteProvider);
}

/**
 * The coloured frame and its minimum height sit outside `EtatChargement`, so the card keeps its
 * place while loading or after a failure. Errors are drawn in white because the background is
 * dark. When the answer held no account object, the model's default gives two balances of 0.00 HTG
 * and the orange notice appears under them.
 */
function CarteCompte() {
  const etat = useFournisseur(infoCompteProvider);
  return (
    <Box
      data-testid="carte-compte"
      sx={{ bgcolor: "#1B2838", color: "#fff", borderRadius: 2, p: 2, minHeight: 96 }}
    >
      <EtatChargement etat={etat} couleurErreur="#fff">
        {(info) => (
          <>
            <Typography sx={{ color: "rgba(255,255,255,0.7)", fontSize: 13, fontWeight: 700 }}>
              {tr("SOLDE TOTAL")}
            </Typography>
            <Typography data-testid="solde-credit" sx={{ fontSize: 30, fontWeight: 800 }}>
              {htg(info.credit)}
            </Typography>
            <Typography data-testid="solde-balance" sx={{ color: "#fff" }}>
              {`Balans pou retire : ${htg(info.balance)}`}
            </Typography>
            {!info.compteActif && (
              <Typography sx={{ color: "orange", fontWeight: 700, mt: 0.5 }}>
                {tr("Kont lan poko aktive")}
              </Typography>
            )}
          </>
        )}
      </EtatChargement>
    </Box>
  );
}

/**
 * An empty list shows a sentence instead of a bare list. Rows are keyed by position, so after a
 * reload the same row can receive another transaction; `TuileTransaction` should therefore not
 * keep state tied to one transaction.
 */
function DernieresTransactions() {
  const etat = useFournisseur(dernieresTransactionsProvider);
  return (
    <EtatChargement etat={etat}>
      {(liste) =>
        liste.length === 0 ? (
          <Typography sx={{ textAlign: "center", p: 2 }}>{tr("Okenn tranzaksyon")}</Typography>
        ) : (
          <List dense disablePadding aria-label={tr("Dènye tranzaksyon yo")}>
            {liste.map((t, i) => (
              <TuileTransaction key={i} transaction={t} />
            ))}
          </List>
        )
      }
    </EtatChargement>
  );
}

/**
 * One line of the drawer, kept free of routing so that the same component serves both the
 * navigation entries and logout.
 */
function EntreeTiroir({
  icone,
  libelle,
  surAppui,
}: {
  icone: ReactNode;
  /**
   * Shown as given; callers pass it through `tr` first.
   */
  libelle: string;
  /**
   * Runs on tap. The entry does not close the drawer itself, which is what lets it still be open
   * when the player comes back.
   */
  surAppui: () => void;
}) {
  return (
    <ListItemButton onClick={surAppui}>
      <ListItemIcon>{icone}</ListItemIcon>
      <ListItemText primary={libelle} />
    </ListItemButton>
  );
}

/** "/accueil" for a player: both balances, the money operations, play and results, the last transactions. */
export function AccueilClientPage() {
  // Used inside handlers to read providers at the moment of the tap, and by the reload.
  const conteneur = useConteneur();
  // Can be undefined, so the uses below go through `?.` or test it first.
  const session = useFournisseur(authControllerProvider);
  // An empty string means that no number is restricted.
  const restreint = useFournisseur(telephoneRestreintProvider);
  // Local to this page: opened by the menu button, closed by a tap on the backdrop or by Escape.
  const [tiroir, setTiroir] = useState(false);
  // The router is read on each call rather than at render, so the page needs no subscription to
  // it.
  const pousser = (chemin: string) => {
    conteneur.lire(routeurProvider).pousser(chemin);
  };
  // A session without a bank name leaves the title empty; "RUV" is shown only when there is no
  // session at all.
  const banque = session?.nomBanque ?? "";
  // The test on the empty string matters: without it, a session whose telephone is "" would equal
  // an unset restriction "" and be blocked. The comparison is on exact text, so "50937000801" and
  // "37000801" do not match. The result disables the play and balance buttons.
  const bloque = session !== undefined && restreint !== "" && session.telephone === restreint;
  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "#F5F7FA" }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            color="inherit"
            edge="start"
            aria-label="Meni"
            onClick={() => {
              setTiroir(true);
            }}
          >
            <MenuIcon />
          </IconButton>
          <Typography
            variant="h6"
            component="h1"
            data-testid="titre-banque"
            sx={{ flex: 1, fontWeight: 800 }}
            noWrap
          >
            {session ? banque.toUpperCase() : "RUV"}
          </Typography>
          <Tooltip title={tr("Notifikasyon")}>
            <IconButton
              color="inherit"
              aria-label={tr("Notifikasyon")}
              onClick={() => {
                pousser("/client/notifications");
              }}
            >
              <Notifications />
            </IconButton>
          </Tooltip>
          <IconButton
            color="inherit"
            aria-label="Rafrechi"
            onClick={() => void recharger(conteneur).catch(() => undefined)}
          >
            <Refresh />
          </IconButton>
        </Toolbar>
      </AppBar>
      {/*
        Not a modal: it stays open under the screens its entries open, hidden with this page, and leaves
        the accessibility of the pages above and of their dialogs alone. Its own backdrop closes it.
      */}
      {tiroir && (
        <Box
          data-testid="fond-tiroir"
          onClick={() => {
            // The backdrop is a sibling of the drawer at z-index 1199, just under the drawer's
            // 1200, so taps on the drawer neither land on it nor bubble to it.
            setTiroir(false);
          }}
          sx={{ position: "fixed", inset: 0, bgcolor: "rgba(0,0,0,0.5)", zIndex: 1199 }}
        />
      )}
      <Drawer
        variant="persistent"
        open={tiroir}
        slotProps={{ paper: { sx: { zIndex: 1200 } } }}
        onKeyDown={(e) => {
          // A persistent drawer has no Escape handling of its own. This handler sits on the
          // drawer, so it reacts when the focus is inside it.
          if (e.key === "Escape") setTiroir(false);
        }}
      >
        <Box sx={{ width: 280 }} role="navigation" aria-label="Meni">
          <Box
            sx={{
              p: 2,
              display: "flex",
              flexDirection: "column",
              gap: 1,
              bgcolor: "primary.main",
              color: "#fff",
            }}
          >
            <Avatar>
              <Person />
            </Avatar>
            <Typography data-testid="nom-session" sx={{ fontWeight: 700 }}>
              {`${session?.nom ?? ""} ${session?.prenom ?? ""}`}
            </Typography>
            <Typography>{session?.telephone ?? ""}</Typography>
          </Box>
          <List>
            <EntreeTiroir
              icone={<Person />}
              libelle={tr("Profil")}
              surAppui={() => {
                pousser("/client/profil");
              }}
            />
            <EntreeTiroir
              icone={<ReceiptLong />}
              libelle={tr("Fich mwen yo")}
              surAppui={() => {
                pousser("/fiches");
              }}
            />
            <EntreeTiroir
              icone={<Search />}
              libelle={tr("Chache fich")}
              surAppui={() => {
                pousser("/fiches/rechercher");
              }}
            />
            <EntreeTiroir
              icone={<History />}
              libelle={tr("Tranzaksyon")}
              surAppui={() => {
                // Same destination as the "Tranzaksyon" tile on the page; a change of route
                // concerns both.
                pousser("/client/transactions");
              }}
            />
            {session?.actif("recharge_mobile") === true && (
              <EntreeTiroir
                icone={<PhoneAndroid />}
                libelle={tr("Recharge Mobile")}
                surAppui={() => {
                  // The entry exists only when the session has "recharge_mobile" active. Comparing
                  // with `true` also hides it without a session, where the optional call gives
                  // undefined.
                  pousser("/client/recharge");
                }}
              />
            )}
            <EntreeTiroir
              icone={<Logout />}
              libelle={tr("Dekonekte")}
              surAppui={() => void conteneur.lire(authControllerProvider.controleur).deconnecter()}
            />
          </List>
        </Box>
      </Drawer>
      <BandeauMaj />
      <TirerPourRafraichir surRafraichir={() => recharger(conteneur)}>
        <Box sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1.5 }}>
          <CarteCompte />
          <Box sx={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: 1 }}>
            <TuileMenu
              icone={<AddCard />}
              libelle="Achte pwen"
              surAppui={() => {
                pousser("/client/depot");
              }}
            />
            <TuileMenu
              icone={<Payments />}
              libelle="Retrè"
              surAppui={() => {
                pousser("/client/retrait");
              }}
            />
            <TuileMenu
              icone={<History />}
              libelle="Tranzaksyon"
              surAppui={() => {
                pousser("/client/transactions");
              }}
            />
          </Box>
          <Box sx={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: 1 }}>
            <Button
              variant="contained"
              color="success"
              startIcon={<PlayArrow />}
              disabled={bloque}
              onClick={() => {
                // Cannot be reached by tap while `bloque` is true, since the button is then
                // disabled.
                pousser("/vente");
              }}
              sx={{ whiteSpace: "nowrap", minWidth: 0 }}
            >
              {tr("JWE")}
            </Button>
            <Button
              variant="outlined"
              startIcon={<ListIcon />}
              onClick={() => {
                // Results do not depend on `bloque`: a restricted number can still consult them.
                pousser("/resultats");
              }}
              sx={{ minWidth: 0 }}
            >
              {tr("REZILTA")}
            </Button>
            <Button
              variant="outlined"
              startIcon={<AccountBalanceWallet />}
              disabled={bloque}
              onClick={() => {
                // Disabled under the same condition as play.
                pousser("/client/balance");
              }}
              sx={{ minWidth: 0 }}
            >
              {tr("BALANS")}
            </Button>
          </Box>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            {tr("Dènye tranzaksyon yo")}
          </Typography>
          <DernieresTransactions />
        </Box>
      </TirerPourRafraichir>
    </Box>
  );
}
