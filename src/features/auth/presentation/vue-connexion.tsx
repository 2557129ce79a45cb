/*
 * Draws the login page from its props alone and hands each edit, tap and focus change back to the
 * caller. The text typed, the mask and the busy state live with the caller: a keystroke goes out
 * through a callback and shows once the caller draws again with the new value. The login button
 * and the Enter key in the password field both end in the form's submit, which calls surConnecter.
 * Two callers share this drawing, one before the application's code is in and one after, so the
 * layout must hold with the optional pieces absent.
 */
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
import { useRef, type ReactNode, type RefObject } from "react";
import { tr } from "../../../core/i18n/tr";
import { ChampTexte } from "../../../core/ui/champ-texte";
import type { ErreursConnexion } from "../application/connexion-page-controller";
import type { ChampSaisi } from "../application/saisie-connexion";

/**
 * The optional members are where the two callers differ: PremierEcranConnexion passes surFocus but
 * no refs or extra pieces, while LoginPage passes the refs and the pieces but no surFocus.
 */
export interface ProprietesVueConnexion {
  readonly identifiant: string;
  readonly motDePasse: string;
  /**
   * True draws the password as dots and names the eye button "montre"; false shows the text and
   * names it "kache".
   */
  readonly masquer: boolean;
  readonly texteServeur: string;
  readonly efface: boolean;
  /**
   * Undefined draws no alert at all; an empty string would still draw an empty red-tinted box.
   */
  readonly message: string | undefined;
  readonly erreurs: ErreursConnexion;
  /**
   * Disables the submit button and puts a spinner in it. With its submit button disabled, the form
   * is not submitted by Enter either, so a second login cannot start from here. The fields stay
   * editable.
   */
  readonly occupe: boolean;
  readonly appareil: string;
  readonly version: string;
  readonly surIdentifiant: (v: string) => void;
  readonly surMotDePasse: (v: string) => void;
  readonly surMasquer: () => void;
  readonly surConnecter: () => void;
  readonly surRechargerServeurs: () => void;
  readonly surOuvrirServeurs: () => void;
  /**
   * The union lists the three routes this page can lead to; a new link needs its route added here
   * and accepted by both callers.
   */
  readonly surAller: (route: "/reglages" | "/pin-oublie" | "/inscription") => void;
  /** Which field has the focus and its selection, none once neither has. */
  readonly surFocus?: (champ: ChampSaisi | undefined, selection?: readonly [number, number]) => void;
  /**
   * When given, it replaces the view's own ref, so the caller and the Enter key of the login field
   * reach the same input.
   */
  readonly refMotDePasse?: RefObject<HTMLInputElement | null>;
  readonly refIdentifiant?: RefObject<HTMLInputElement | null>;
  /** Drawn once the page is up: the update banner, the download button, the server sheet. */
  readonly bandeau?: ReactNode;
  /**
   * When absent, an empty box 48 pixels high takes its place, so that the lines below do not jump
   * when the button arrives.
   */
  readonly telechargement?: ReactNode;
  readonly feuille?: ReactNode;
}

/** The login page as drawn: the same for the first screen and for the application's own route. */
export function VueConnexion(p: ProprietesVueConnexion) {
  // Made on each draw even if the caller brings its own ref, since hooks cannot be called
  // conditionally. Without it, Enter in the login field would have nowhere to go on the first
  // screen.
  const propreMotDePasse = useRef<HTMLInputElement>(null);
  const champMotDePasse = p.refMotDePasse ?? propreMotDePasse;
  // Builds the focus handlers of one field, to be spread on its input. The field's name is fixed
  // here, so the caller learns which of the two has the focus without looking at the element.
  const focus = (champ: ChampSaisi) => {
    const noter = (e: { target: EventTarget }) => {
      const el = e.target as HTMLInputElement;
      // The end of the text stands in for a position the browser gives as null: with "agent" and
      // no selection known, the pair is [5, 5], a caret after the last letter.
      const fin = el.value.length;
      p.surFocus?.(champ, [el.selectionStart ?? fin, el.selectionEnd ?? fin]);
    };
    // A caret or selection change is reported like a focus, which keeps the pair current while the
    // user moves within the field. Going from one field to the other fires the blur first, so the
    // caller gets undefined and then the new field, and ends with the right one.
    return { onFocus: noter, onSelect: noter, onBlur: () => p.surFocus?.(undefined) };
  };
  return (
    <Box sx={{ minHeight: "100vh", display: "flex", flexDirection: "column" }}>
      <AppBar position="static" sx={{ bgcolor: "#000", color: "#fff" }}>
        <Toolbar sx={{ justifyContent: "flex-end" }}>
          <IconButton
            color="inherit"
            title={tr("Recharger les serveurs")}
            aria-label={tr("Recharger les serveurs")}
            onClick={p.surRechargerServeurs}
          >
            <Dns />
          </IconButton>
          <IconButton
            sx={{ color: "#4caf50" }}
            title={tr("Imprimante")}
            aria-label={tr("Imprimante")}
            onClick={() => {
              p.surAller("/reglages");
            }}
          >
            <Print />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ overflowY: "auto", p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        {p.efface ? (
          <Box sx={{ bgcolor: "error.main", color: "#fff", p: 1.5, borderRadius: "14px" }}>
            <Typography sx={{ fontWeight: 700, textAlign: "center" }}>
              POS effacé, à réactiver par l&apos;administrateur
            </Typography>
          </Box>
        ) : null}
        {p.bandeau}
        <Box component="img" src="assets/logo.png" alt="RUV" sx={{ height: 110, alignSelf: "center" }} />
        <Typography variant="h4" sx={{ fontWeight: 700, textAlign: "center" }}>
          {tr("Byenvini")}
        </Typography>
        <ChampTexte
          libelle={tr("Sèvè")}
          value={p.texteServeur}
          readOnly
          // A long text (a failed list, a long server name) wraps instead of losing its end.
          multiline
          onClick={p.surOuvrirServeurs}
          // The field takes focus: the keys that open a list open the sheet as a tap does.
          onKeyDown={(e) => {
            // Other keys keep their usual effect; Tab in particular must still leave the field.
            if (e.key !== "Enter" && e.key !== " " && e.key !== "ArrowDown") return;
            // Keeps the browser from also acting on the key, for instance by scrolling the page on
            // an arrow or a space.
            e.preventDefault();
            p.surOuvrirServeurs();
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
            // Without this the browser would send the form itself and load a new page, losing the
            // state held in this one.
            e.preventDefault();
            p.surConnecter();
          }}
          style={{ display: "flex", flexDirection: "column", gap: 16 }}
        >
          <ChampTexte
            libelle={tr("IDANTIFYAN")}
            name="identifiant"
            inputRef={p.refIdentifiant}
            value={p.identifiant}
            autoComplete="username"
            erreur={p.erreurs.identifiant}
            onChange={(e) => {
              p.surIdentifiant(e.target.value);
            }}
            onKeyDown={(e) => {
              // Enter in a text field normally submits the form. Here it moves on to the password
              // instead, as the "next" key hint promises, and preventDefault is what holds the
              // submit back.
              if (e.key === "Enter") {
                e.preventDefault();
                champMotDePasse.current?.focus();
              }
            }}
            {...focus("identifiant")}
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
            type={p.masquer ? "password" : "text"}
            value={p.motDePasse}
            autoComplete="current-password"
            erreur={p.erreurs.motDePasse}
            onChange={(e) => {
              p.surMotDePasse(e.target.value);
            }}
            {...focus("mot-de-passe")}
            inputProps={{ enterKeyHint: "done" }}
            avant={
              <InputAdornment position="start">
                <Lock />
              </InputAdornment>
            }
            apres={
              <InputAdornment position="end">
                <IconButton aria-label={p.masquer ? "montre" : "kache"} onClick={p.surMasquer}>
                  {p.masquer ? <Visibility /> : <VisibilityOff />}
                </IconButton>
              </InputAdornment>
            }
          />
          {p.message !== undefined ? (
            <Box role="alert" sx={{ bgcolor: "#fdecea", p: 1.5, borderRadius: "14px" }}>
              <Typography sx={{ color: "error.main", fontWeight: 700 }}>{p.message}</Typography>
            </Box>
          ) : null}
          <Button type="submit" variant="contained" disabled={p.occupe} sx={{ height: 52 }}>
            {p.occupe ? <CircularProgress size={22} aria-label="…" /> : tr("KONEKTE")}
          </Button>
        </form>
        {p.telechargement ?? <Box sx={{ height: 48 }} />}
        <Box sx={{ display: "flex", justifyContent: "space-between" }}>
          <Button
            variant="text"
            onClick={() => {
              p.surAller("/pin-oublie");
            }}
          >
            {tr("Ou bliye kòd sekrè w ?")}
          </Button>
          <Button
            variant="text"
            onClick={() => {
              p.surAller("/inscription");
            }}
          >
            {tr("Kreye kont")}
          </Button>
        </Box>
        <Typography sx={{ fontWeight: 700, textAlign: "center" }}>{`device id : ${p.appareil}`}</Typography>
        <Typography sx={{ fontWeight: 700, textAlign: "center" }}>{`Vèsyon : ${p.version}`}</Typography>
      </Box>
      {p.feuille}
    </Box>
  );
}
