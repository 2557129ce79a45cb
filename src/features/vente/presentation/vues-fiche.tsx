/*
 * Supplies the display parts of the sale screens: draw chips, shortcut chips, the bet list, the
 * total band and the question asked before printing. They hold no React state: the ticket and the
 * choices come in as props, and taps go out through callbacks. The draw chips also read the
 * current draws from a provider and cover its loading, error and empty cases. The bet list draws
 * memoised rows, which is why stakes and callbacks need care when passed down.
 */
import Bolt from "@mui/icons-material/Bolt";
import Close from "@mui/icons-material/Close";
import LockClock from "@mui/icons-material/LockClock";
import Print from "@mui/icons-material/Print";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import WifiOff from "@mui/icons-material/WifiOff";
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  IconButton,
  LinearProgress,
  Tooltip,
  Typography,
} from "@mui/material";
import { memo, useLayoutEffect, useRef, type ReactNode } from "react";
import { useConteneur, useFournisseur } from "../../../core/conteneur/react";
import { tr } from "../../../core/i18n/tr";
import { confirmer } from "../../../core/ui/confirmation";
import { tiragesEncoursProvider } from "../application/tirages-encours";
import { tiragesOuvertsProvider } from "../application/tirages-ouverts";
import { abrevDe, type Fiche, type Pari } from "../moteur";

/** True only when the seller chose to print; any other way out is a no. */
export function confirmerFiche(fiche: Fiche): Promise<boolean> {
  // Lists the bet count per draw above the total: a draw with three bets reads as its name
  // followed by "3 jwèt".
  return confirmer({
    titre: tr("Enprime fich la ?"),
    icone: <Print />,
    contenu: (
      <>
        {fiche.tirages.map((t) => (
          <Typography key={t}>{`${t} : ${String(fiche.parTirage(t).length)} jwèt`}</Typography>
        ))}
        <Typography sx={{ mt: 1.5, fontSize: 22, fontWeight: 900 }}>
          {`TOTAL : ${String(fiche.total)} HTG`}
        </Typography>
      </>
    ),
    non: tr("ANILE"),
    oui: tr("ENPRIME"),
  });
}

/** The empty or error state shown in place of a list. */
export function Etat({
  icone,
  texte,
  action,
}: {
  icone: ReactNode;
  texte: string;
  /**
   * The button's label first, then what a press runs; without it no button is drawn.
   */
  action?: readonly [string, () => void] | undefined;
}) {
  return (
    <Box
      sx={{
        p: 2,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 1,
        color: "text.secondary",
      }}
    >
      {icone}
      <Typography sx={{ textAlign: "center", whiteSpace: "pre-line" }}>{texte}</Typography>
      {action && <Button onClick={action[1]}>{action[0]}</Button>}
    </Box>
  );
}

/** The draws open now, as chips; the screens keep the count of chosen draws. */
export function SelecteurTirages({
  choisis,
  surChangement,
}: {
  choisis: readonly string[];
  surChangement: (nom: string, selectionne: boolean) => void;
}) {
  const conteneur = useConteneur();
  const etat = useFournisseur(tiragesEncoursProvider);
  // Loading and error are ruled out first, so `etat.valeur` is read only once there is a list.
  if (etat.statut === "chargement") return <LinearProgress sx={{ height: 2 }} />;
  if (etat.statut === "erreur")
    return (
      <Etat
        icone={<WifiOff />}
        texte={`Tiraj yo pa chaje : ${etat.erreur instanceof Error ? etat.erreur.message : String(etat.erreur)}`}
        action={[
          "Reeseye",
          () => {
            conteneur.invalider(tiragesOuvertsProvider.controleur);
          },
        ]}
      />
    );
  // An empty list is a normal answer: it gets its own text and, unlike an error, no retry button.
  if (etat.valeur.length === 0) return <Etat icone={<LockClock />} texte="Pa gen tiraj ki ouvè kounya a" />;
  return (
    <Box data-testid="selecteur-tirages" sx={{ display: "flex", gap: 1, overflowX: "auto", px: 1, py: 0.75 }}>
      {etat.valeur.map((nom) => {
        const choisi = choisis.includes(nom);
        return (
          <Chip
            key={nom}
            label={nom}
            color={choisi ? "primary" : "default"}
            variant={choisi ? "filled" : "outlined"}
            aria-pressed={choisi}
            icon={choisi ? <span aria-hidden>✓</span> : undefined}
            onClick={() => {
              // Reports the state the tap asks for; the chip doesn't switch itself. It changes
              // when `choisis` does, so a choice the parent turns down leaves it as it was.
              surChangement(nom, !choisi);
            }}
          />
        );
      })}
    </Box>
  );
}

/**
 * The names serve as React keys, so they must differ from each other. With no shortcuts the bar
 * remains as an empty band at least 40 pixels high.
 */
export function BarreRaccourcis({
  raccourcis,
  surChoix,
}: {
  raccourcis: readonly string[];
  surChoix: (nom: string) => void;
}) {
  return (
    <Box
      data-testid="raccourcis"
      sx={{ display: "flex", gap: 1, overflowX: "auto", px: 1, py: 0.5, minHeight: 40 }}
    >
      {raccourcis.map((nom) => (
        <Chip
          key={nom}
          size="small"
          icon={<Bolt />}
          label={nom}
          onClick={() => {
            surChoix(nom);
          }}
        />
      ))}
    </Box>
  );
}

/**
 * One bet row, drawn again only when its bet, stake or highlight changes: a merge raises a bet's stake in
 * place, and a key typed on a long ticket must not redraw every row.
 */
const LignePari = memo(function LignePari({
  pari,
  mise,
  enEvidence,
  surRetirer,
}: {
  pari: Pari;
  /**
   * Passed beside `pari` because memo compares props shallowly: a stake raised from 10 to 20
   * inside the same object leaves `pari` equal, and this number is what shows the change.
   */
  mise: number;
  enEvidence: boolean;
  /**
   * Undefined turns the remove button off.
   */
  surRetirer: ((pari: Pari) => void) | undefined;
}) {
  // A number such as "12*34" reads "12 x 34". The span around the remove button serves the
  // tooltip, since a disabled button doesn't fire the pointer events it listens for.
  return (
    <Box
      data-testid="ligne-pari"
      data-en-evidence={enEvidence}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        mx: 1,
        my: 0.5,
        px: 1,
        py: 0.5,
        borderRadius: 2,
        border: "1px solid",
        borderColor: enEvidence ? "#2E7D32" : "#E0E0E0",
        bgcolor: enEvidence ? "#E8F5E9" : "#fff",
        transition: "background-color 400ms, border-color 400ms",
      }}
    >
      <Typography sx={{ width: 48, flexShrink: 0, fontWeight: 700, color: "text.secondary" }}>
        {abrevDe(pari)}
      </Typography>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 22, fontWeight: 800 }}>
        {pari.numero.replaceAll("*", " x ")}
      </Typography>
      <Typography sx={{ fontWeight: 700 }}>{`${String(mise)} HTG`}</Typography>
      <Tooltip title={tr("Retire")}>
        <span>
          <IconButton
            size="small"
            color="error"
            disabled={!surRetirer}
            onClick={
              surRetirer &&
              (() => {
                surRetirer(pari);
              })
            }
            aria-label={tr("Retire")}
          >
            <Close />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
});

/**
 * The ticket's bets grouped by draw, a header per draw when there are several. Each change of `reveler`
 * brings the highlighted bet into view, so the seller sees what was just typed on a long ticket.
 */
export function ListeFiche({
  fiche,
  surRetirer,
  dernier,
  reveler = 0,
}: {
  fiche: Fiche;
  /** Of stable identity, or every row is drawn again. */
  surRetirer: ((pari: Pari) => void) | undefined;
  /**
   * Compared by identity with the ticket's bets, so an equal copy highlights nothing; undefined
   * leaves every row plain.
   */
  dernier: Pari | undefined;
  /**
   * A counter: 0 asks for no scroll, and otherwise only the fact that it changed matters.
   */
  reveler?: number;
}) {
  const liste = useRef<HTMLDivElement>(null);
  // Runs once the rows are in the page but before painting, so the jump isn't seen. It depends on
  // `reveler` alone, so other redraws leave the seller's scroll position, and "nearest" doesn't
  // move a row already in full view. It must stay above the early return for an empty ticket,
  // because hooks need the same order on each render.
  useLayoutEffect(() => {
    if (reveler === 0) return;
    liste.current?.querySelector('[data-en-evidence="true"]')?.scrollIntoView({ block: "nearest" });
  }, [reveler]);
  if (fiche.estVide)
    return <Etat icone={<ReceiptLong />} texte={"Fich la vid.\nAntre premye jwèt la anwo a."} />;
  const tirages = fiche.tirages;
  return (
    <Box ref={liste} data-testid="liste-fiche" sx={{ flex: 1, minHeight: 0, overflowY: "auto", py: 0.5 }}>
      {tirages.map((t) => {
        // With several draws the header sums this draw's stakes: bets of 10 and 25 give "35 HTG".
        // The index in the row key keeps apart two bets with the same game and number. Removing a
        // row shifts the later keys, so those rows are built anew, which loses nothing as they
        // hold no state.
        const paris = fiche.parTirage(t);
        return (
          <Box key={t}>
            {tirages.length > 1 && (
              <Typography
                data-testid="entete-tirage"
                sx={{ px: 2, pt: 1, fontWeight: 700, color: "primary.main" }}
              >
                {`${t} · ${String(paris.reduce((s, p) => s + p.mise, 0))} HTG`}
              </Typography>
            )}
            {paris.map((p, i) => (
              <LignePari
                key={`${p.codeJeux}|${p.numero}|${String(i)}`}
                pari={p}
                mise={p.mise}
                enEvidence={p === dernier}
                surRetirer={surRetirer}
              />
            ))}
          </Box>
        );
      })}
    </Box>
  );
}

/** The dark band at the bottom: counts, total and the sell button. */
export function BarreTotal({
  fiche,
  libelle,
  occupe,
  surValider,
}: {
  fiche: Fiche;
  libelle: string;
  /**
   * While true, the button is locked and shows a spinner, so a second press can't call
   * `surValider`.
   */
  occupe: boolean;
  surValider: () => void;
}) {
  // An empty ticket locks the button as well. The bottom padding adds the device's safe area to
  // the usual 8 pixels, which keeps the button clear of the screen's edge.
  return (
    <Box
      data-testid="barre-total"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 2,
        pt: 1,
        pb: "calc(8px + env(safe-area-inset-bottom, 0px))",
        bgcolor: "#1B2838",
        color: "#fff",
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, color: "#CFD8DC" }}>
          {`${String(fiche.paris.length)} jwèt · ${String(fiche.tirages.length)} tiraj`}
        </Typography>
        <Typography
          sx={{ fontSize: 24, fontWeight: 900, color: "#fff" }}
        >{`${String(fiche.total)} HTG`}</Typography>
      </Box>
      <Button
        variant="contained"
        color="success"
        size="large"
        disabled={fiche.estVide || occupe}
        onClick={surValider}
        startIcon={occupe ? <CircularProgress size={18} color="inherit" /> : <Print />}
        sx={{ fontWeight: 800, "&.Mui-disabled": { bgcolor: "#455A64", color: "#90A4AE" } }}
      >
        {libelle}
      </Button>
    </Box>
  );
}
