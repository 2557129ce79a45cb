/*
 * Draws one or two date buttons and a search button, holding no date of its own: the parent passes
 * the dates in and receives each choice through a callback. Each date button covers an invisible
 * native date input, which a tap opens on the current date. The chosen text is turned back into a
 * local Date before it goes up, and the label changes only when the parent passes the new date
 * down.
 */
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import Search from "@mui/icons-material/Search";
import { Box, Button } from "@mui/material";
import { useRef } from "react";
import { jourIso } from "../horloge/calendrier";

export interface PlageDatesProps {
  debut: Date;
  surDebut: (date: Date) => void;
  /**
   * Needs surFin as well: with either one missing, only the start button is drawn.
   */
  fin?: Date;
  surFin?: (date: Date) => void;
  surRecherche: () => void;
}

/**
 * Written as yyyy-MM-dd because the input's min and max attributes take that form.
 */
const MIN = "2000-01-01";
const MAX = "2100-01-01";

/**
 * Builds the day from its parts to get local midnight. Handing "2026-02-14" straight to Date would
 * mean midnight UTC, which is still the 13th in zones west of it. An empty value does not match
 * and gives undefined.
 */
function lireJour(valeur: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(valeur);
  if (!m) return undefined;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

function BoutonDate({
  prefixe,
  date,
  surChoix,
}: {
  prefixe: string;
  date: Date;
  surChoix: (d: Date) => void;
}) {
  const champ = useRef<HTMLInputElement>(null);
  const ouvrir = () => {
    const c = champ.current;
    if (!c) return;
    // The input is uncontrolled, so the date is copied in at each opening. Otherwise the picker
    // would start from the last value left there, not from the parent's date.
    c.value = jourIso(date);
    // showPicker throws where the browser refuses to open it, and a browser without the method
    // throws here too; both cases fall back to a click on the input.
    try {
      c.showPicker();
    } catch {
      c.click();
    }
  };
  return (
    <Button
      variant="outlined"
      sx={{ flex: 1, minWidth: 0, position: "relative", px: 1, lineHeight: 1.3 }}
      onClick={ouvrir}
      startIcon={<CalendarMonth sx={{ fontSize: 16 }} />}
    >
      {/* On a narrow screen the label may take two lines, never with a date cut in two. */}
      <span>
        {`${prefixe} `}
        <Box component="span" sx={{ whiteSpace: "nowrap" }}>
          {jourIso(date)}
        </Box>
      </span>
      <input
        ref={champ}
        type="date"
        min={MIN}
        max={MAX}
        tabIndex={-1}
        aria-hidden
        style={{ position: "absolute", inset: 0, opacity: 0, pointerEvents: "none" }}
        onChange={(e) => {
          // Closing the picker without a choice calls nothing.
          const d = lireJour(e.target.value);
          if (d) surChoix(d);
        }}
      />
    </Button>
  );
}

/** A date or a date range with a search button. The labels are not translated. */
export function PlageDates({ debut, surDebut, fin, surFin, surRecherche }: PlageDatesProps) {
  return (
    <Box sx={{ p: "12px", display: "flex", gap: "8px", alignItems: "center" }}>
      <BoutonDate prefixe="Dat" date={debut} surChoix={surDebut} />
      {fin && surFin ? <BoutonDate prefixe="→" date={fin} surChoix={surFin} /> : null}
      <Button variant="contained" onClick={surRecherche} aria-label="Chèche">
        <Search />
      </Button>
    </Box>
  );
}
