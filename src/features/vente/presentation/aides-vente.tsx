/*
 * Holds the helpers around the sale screen: a live closing banner, a row of quick amounts, and a
 * bottom sheet where several bets are typed as one text. The banner reads the draws and the Haiti
 * clock from the container and recomputes its view at each tick. The sheet keeps the text as its
 * source of truth: every change is analysed again, and the rows, the error count and the sum
 * derive from that analysis. Its bets leave through a promise that settles once the sheet has
 * closed.
 */
import CheckCircle from "@mui/icons-material/CheckCircle";
import ErrorIcon from "@mui/icons-material/Error";
import Timer from "@mui/icons-material/Timer";
import {
  Box,
  Button,
  Drawer,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from "@mui/material";
import { useEffect, useMemo, useRef, useState } from "react";
import { useConteneur, useFournisseur } from "../../../core/conteneur/react";
import { tr } from "../../../core/i18n/tr";
import { tempsProvider } from "../../../core/plateforme/temps";
import { ouvrir } from "../../../core/ui/hote-dialogues";
import { tiragesASignaler, vueBandeau } from "../application/ecran-vente";
import { horlogeHaitiProvider } from "../application/horloge-haiti";
import { listeCourante, tiragesOuvertsProvider } from "../application/tirages-ouverts";
import { analyserFicheRapide, type LigneRapide } from "../moteur";

/**
 * The chosen draw that closes soonest with its countdown, redrawn every second; each chosen draw that
 * closes is handed to `surFerme` once while the banner lives.
 */
export function BandeauTirage({
  tiragesChoisis,
  surFerme,
}: {
  tiragesChoisis: readonly string[];
  surFerme: (nom: string) => void;
}) {
  const conteneur = useConteneur();
  const etat = useFournisseur(tiragesOuvertsProvider);
  const maintenant = useFournisseur(horlogeHaitiProvider);
  // The value is never read: changing it only forces a render, so the countdown is computed from
  // the current time.
  const [, setTic] = useState(0);
  // The same set is passed at every tick, so names already reported are remembered between
  // renders; a ref can change without causing one.
  const signales = useRef(new Set<string>());
  // The timer below is set up once per container and would otherwise keep the props of the render
  // that started it.
  const dernier = useRef({ tiragesChoisis, surFerme });
  // Without a dependency list this runs after every render, so the next tick sees the latest
  // chosen draws and callback.
  useEffect(() => {
    dernier.current = { tiragesChoisis, surFerme };
  });
  useEffect(() => {
    let vivant = true;
    const arret = conteneur.lire(tempsProvider).chaque(1000, () => {
      // A tick that still arrives after the cleanup must neither report a draw nor set state.
      if (!vivant) return;
      // Read from the container at each tick, not from `etat`, which this closure would hold at
      // its old value.
      const liste = listeCourante(conteneur.lire(tiragesOuvertsProvider));
      const { tiragesChoisis: choisis, surFerme: fermer } = dernier.current;
      for (const nom of tiragesASignaler(
        choisis,
        liste,
        conteneur.lire(horlogeHaitiProvider)(),
        signales.current,
      ))
        fermer(nom);
      setTic((n) => n + 1);
    });
    return () => {
      vivant = false;
      arret();
    };
  }, [conteneur]);
  const vue = vueBandeau(tiragesChoisis, listeCourante(etat), maintenant());
  // Returns after all the hooks, as React requires. The timer keeps running with nothing shown, so
  // closings are still reported.
  if (!vue) return null;
  const accent = vue.urgent ? "#C62828" : "#0D47A1";
  return (
    <Box
      data-testid="bandeau-tirage"
      data-urgent={vue.urgent}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 2,
        py: 0.75,
        bgcolor: vue.urgent ? "#FFEBEE" : "#E8F5E9",
      }}
    >
      <Timer sx={{ color: accent }} />
      <Typography sx={{ flex: 1, minWidth: 0 }} noWrap>{`${vue.nom} fèmen a ${vue.fermeture}`}</Typography>
      <Typography
        data-testid="compte-a-rebours"
        sx={{ fontWeight: 800, color: accent, fontVariantNumeric: "tabular-nums" }}
      >
        {vue.compte}
      </Typography>
    </Box>
  );
}

/** One button per quick amount, in a single scrolling row. */
export function BarreMontants({
  montants,
  surMontant,
}: {
  montants: readonly number[];
  surMontant: (montant: number) => void;
}) {
  return (
    <Box
      data-testid="montants"
      sx={{
        display: "flex",
        gap: 1,
        overflowX: "auto",
        px: 1,
        py: 0.75,
        height: 48,
        alignItems: "center",
        flexShrink: 0,
      }}
    >
      {montants.map((m) => (
        <Button
          key={m}
          size="small"
          variant="outlined"
          sx={{ flexShrink: 0, minWidth: 52, minHeight: 0, height: 34, py: 0 }}
          onClick={() => {
            surMontant(m);
          }}
        >
          {String(m)}
        </Button>
      ))}
    </Box>
  );
}

/** Puts `texte` in place of the selection (or at the end without one); the cursor goes after it. */
export function inserer(
  valeur: string,
  debut: number | null,
  fin: number | null,
  texte: string,
): { valeur: string; curseur: number } {
  // A missing or negative bound means no usable selection, and the text goes to the end. Otherwise
  // the bounds are put in order: on "12.25" with 3 and 5, or 5 and 3, inserting "x" gives "12.x"
  // with the cursor at 4.
  const sansSelection = debut === null || fin === null || debut < 0 || fin < 0;
  const a = sansSelection ? valeur.length : Math.min(debut, fin);
  const b = sansSelection ? valeur.length : Math.max(debut, fin);
  return { valeur: valeur.slice(0, a) + texte + valeur.slice(b), curseur: a + texte.length };
}

/**
 * The content of the sheet: text field, insertion keys, one row per token, and a confirm button
 * that hands over the parsed lines only when no token is in error.
 */
function FicheRapide({
  montantDefaut,
  fermer,
}: {
  montantDefaut: string;
  fermer: (l: LigneRapide[]) => void;
}) {
  const [texte, setTexte] = useState("");
  const champ = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  // Memoised for its identity as well as its cost: the scrolling effect depends on `elements` and
  // must not run again on a render that left the text and default amount alone.
  const elements = useMemo(() => analyserFicheRapide(texte, montantDefaut), [texte, montantDefaut]);
  // An element without `ligne` is a token in error; it is left out here and so counted by the
  // difference below.
  const valides = elements.flatMap((e) => (e.ligne ? [e.ligne] : []));
  const erreurs = elements.length - valides.length;
  const somme = valides.reduce((s, l) => s + l.montant, 0);
  const analyse = useRef<HTMLUListElement>(null);
  // The reason of a token in error may sit below the visible rows: the first error is brought into view.
  useEffect(() => {
    // The attribute is set on each row further down. With "nearest", a row already in view does
    // not move.
    if (elements.some((e) => !e.ligne))
      analyse.current?.querySelector('[data-erreur="true"]')?.scrollIntoView({ block: "nearest" });
  }, [elements]);
  // Where the cursor must go after an insertion; undefined leaves it to the browser, as during
  // ordinary typing.
  const curseur = useRef<number | undefined>(undefined);
  // Runs once the new value is in the field, since replacing the value from code can send the
  // cursor to the end. The request is cleared after use, or every later render would pull the
  // cursor back.
  useEffect(() => {
    if (curseur.current === undefined || !champ.current) return;
    champ.current.setSelectionRange(curseur.current, curseur.current);
    curseur.current = undefined;
  });
  const inserer_ = (morceau: string) => {
    const c = champ.current;
    // The selection is read from the field at the time of the press, so the piece lands where the
    // seller was typing.
    const r = inserer(texte, c?.selectionStart ?? null, c?.selectionEnd ?? null, morceau);
    curseur.current = r.curseur;
    setTexte(r.valeur);
    c?.focus();
  };
  return (
    <Box sx={{ px: 2, pt: 1, pb: "calc(12px + env(keyboard-inset-height, 0px))" }}>
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: "#BDBDBD", mx: "auto", mb: 1 }} />
      <Typography variant="h6" sx={{ fontWeight: 800 }}>
        {tr("Fich rapid")}
      </Typography>
      <Typography sx={{ fontSize: 13, color: "text.secondary", mb: 1 }}>
        {"nimewo.montan separe ak espas : 12.25 34.50 123.10 12x34.20 41:1234.10" +
          (montantDefaut !== "" ? ` (san montan : ${montantDefaut} HTG)` : "")}
      </Typography>
      <TextField
        inputRef={champ}
        autoFocus
        fullWidth
        multiline
        minRows={1}
        maxRows={3}
        value={texte}
        onChange={(e) => {
          setTexte(e.target.value);
        }}
        slotProps={{
          htmlInput: {
            "aria-label": tr("Fich rapid"),
            autoCorrect: "off",
            autoCapitalize: "off",
            spellCheck: false,
            autoComplete: "off",
            "data-testid": "champ-fiche-rapide",
          },
        }}
      />
      <Box sx={{ display: "flex", gap: 1, my: 1 }}>
        {(
          [
            ["ESPAS", " "],
            [".", "."],
            [":", ":"],
            ["x", "x"],
          ] as const
        ).map(([libelle, morceau]) => (
          <Button
            key={libelle}
            variant="outlined"
            sx={{ flex: 1, minWidth: 0 }}
            onMouseDown={(e) => {
              // Keeps the press from taking focus away from the field, so its selection is still
              // in place when the click inserts the piece.
              e.preventDefault();
            }}
            onClick={() => {
              inserer_(morceau);
            }}
          >
            {libelle}
          </Button>
        ))}
      </Box>
      <List ref={analyse} dense sx={{ maxHeight: 220, overflowY: "auto" }} data-testid="analyse-rapide">
        {elements.map((e, i) => (
          <ListItem
            key={`${String(i)}|${e.texte}`}
            data-erreur={!e.ligne}
            disableGutters
            secondaryAction={e.ligne && `${String(e.ligne.montant)} HTG`}
          >
            <ListItemIcon sx={{ minWidth: 32 }}>
              {e.ligne ? <CheckCircle color="success" /> : <ErrorIcon color="error" />}
            </ListItemIcon>
            <ListItemText
              primary={e.ligne ? `${e.ligne.produit.abrev}  ${e.ligne.numero.replaceAll("*", "x")}` : e.texte}
              secondary={e.erreur}
              slotProps={{
                primary: { sx: { whiteSpace: "pre" } },
                secondary: { sx: { color: "error.main" } },
              }}
            />
          </ListItem>
        ))}
      </List>
      <Button
        fullWidth
        variant="contained"
        size="large"
        disabled={valides.length === 0 || erreurs > 0}
        onClick={() => {
          // The button is disabled while any token is in error or none is valid, so these lines
          // cover every element and are never empty.
          fermer(valides);
        }}
      >
        {erreurs > 0
          ? `Korije ${String(erreurs)} erè`
          : `AJOUTE ${String(valides.length)} PARI · ${String(somme)} HTG`}
      </Button>
    </Box>
  );
}

/** The multi-bet sheet; none when dismissed. */
export async function ouvrirFicheRapide(montantDefaut: string): Promise<LigneRapide[] | undefined> {
  // Stays undefined when the drawer is dismissed, since that path calls only the closing function.
  let resultat: LigneRapide[] | undefined;
  await ouvrir((fermer) => (
    <Drawer
      anchor="bottom"
      open
      onClose={fermer}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
    >
      <FicheRapide
        montantDefaut={montantDefaut}
        fermer={(l) => {
          // Stored before closing, because closing lets the awaiting function go on and return it.
          resultat = l;
          fermer();
        }}
      />
    </Drawer>
  ));
  return resultat;
}
