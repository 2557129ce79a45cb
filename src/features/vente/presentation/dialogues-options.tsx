/*
 * Asks the seller to choose among bet options through the shared dialog host. Each exported
 * question opens a dialog, waits for it to close and returns what a local variable caught on the
 * way; a variable left unset means the seller cancelled. A four-digit number may take two dialogs
 * in a row: the kind of bet, then the Lotto 4 options.
 */
import {
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  List,
  ListItemButton,
  ListItemText,
} from "@mui/material";
import { useState } from "react";
import { tr } from "../../../core/i18n/tr";
import { ouvrir } from "../../../core/ui/hote-dialogues";
import { OptionLotto4, type OptionLotto4 as TypeOptionLotto4 } from "../moteur";

/**
 * Holds the ticks while the dialog is open and reports once: `undefined` on cancel or dismissal,
 * the current set on "Kontinye". Labels also serve as React keys, so two options must not share
 * one.
 */
function ListeCochee<T>({
  titre,
  options,
  initial,
  libelle,
  fermer,
}: {
  titre: string;
  options: readonly T[];
  initial: ReadonlySet<T>;
  libelle: (o: T) => string;
  fermer: (choix: Set<T> | undefined) => void;
}) {
  // Works on a copy, so ticking never alters the caller's `initial` set.
  const [choix, setChoix] = useState(() => new Set(initial));
  return (
    <Dialog
      open
      onClose={() => {
        fermer(undefined);
      }}
    >
      <DialogTitle>{titre}</DialogTitle>
      <DialogContent>
        {options.map((o) => (
          <FormControlLabel
            key={libelle(o)}
            sx={{ display: "flex" }}
            control={
              <Checkbox
                checked={choix.has(o)}
                onChange={() => {
                  setChoix((c) => {
                    // React skips a redraw when the state is the same object, hence a new set for
                    // each tick.
                    const n = new Set(c);
                    // `delete` returns false when the option was absent, so this one line unticks
                    // a ticked option and ticks an unticked one.
                    if (!n.delete(o)) n.add(o);
                    return n;
                  });
                }}
              />
            }
            label={libelle(o)}
          />
        ))}
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            fermer(undefined);
          }}
        >
          {tr("Anile")}
        </Button>
        <Button
          variant="contained"
          onClick={() => {
            fermer(choix);
          }}
        >
          {tr("Kontinye")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A checklist; none when cancelled, the working set (maybe empty) on "Kontinye". */
export async function choisirOptions<T>(
  titre: string,
  options: readonly T[],
  initial: ReadonlySet<T>,
  libelle: (o: T) => string,
): Promise<Set<T> | undefined> {
  let resultat: Set<T> | undefined;
  await ouvrir((fermer) => (
    <ListeCochee
      titre={titre}
      options={options}
      initial={initial}
      libelle={libelle}
      fermer={(c) => {
        // Stored before the host's `fermer` runs, since closing is what lets the awaiting function
        // go on and return it.
        resultat = c;
        fermer();
      }}
    />
  ));
  return resultat;
}

/** The last two digits, then the first two. */
export function inverseLotto4(n: string): string {
  // "1234" gives "34" + "12" = "3412". The cut is right for four digits; the length is not checked
  // here.
  return n.slice(2) + n.slice(0, 2);
}

/** Four digits: a Mariage, or Lotto 4 with its options; none when cancelled or nothing chosen. */
export async function choisirMariageOuLotto4(
  n: string,
): Promise<{ mariage: true } | { mariage: false; options: Set<TypeOptionLotto4> } | undefined> {
  // Stays undefined when the dialog is dismissed without a pick, which line by line below becomes
  // a plain "no answer".
  let choix: "mariage" | "lotto4" | undefined;
  await ouvrir((fermer) => (
    <Dialog open onClose={fermer}>
      <DialogTitle>{tr("Chwazi")}</DialogTitle>
      <List>
        {(
          [
            ["mariage", "Mariage"],
            ["lotto4", "Lotto 4"],
          ] as const
        ).map(([cle, libelle]) => (
          <ListItemButton
            key={cle}
            onClick={() => {
              choix = cle;
              fermer();
            }}
          >
            <ListItemText primary={tr(libelle)} />
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  ));
  if (choix === undefined) return undefined;
  if (choix === "mariage") return { mariage: true };
  // Option 1 starts ticked. Each label shows the number and its inverse, as in "OPSYON 1 ==> 1234
  // / 3412".
  const options = await choisirOptions(
    "Opsyon lotto 4",
    OptionLotto4.valeurs,
    new Set([OptionLotto4.o1]),
    (o) => `OPSYON ${String(OptionLotto4.valeurs.indexOf(o) + 1)} ==> ${n} / ${inverseLotto4(n)}`,
  );
  // "Kontinye" with every box unticked ends like a cancel, so callers never receive an empty
  // option set.
  return options && options.size > 0 ? { mariage: false, options } : undefined;
}
