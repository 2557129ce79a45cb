/*
 * Lays out two controlled fields for a phone number, country code first. Typed text is filtered
 * before it reaches the parent, which owns both values and must pass them back for the fields to
 * change.
 */
import { Box, InputAdornment } from "@mui/material";
import { tr } from "../../../core/i18n/tr";
import { ChampTexte } from "../../../core/ui/champ-texte";

/**
 * Removes separators pasted with a number: "37-00 08" becomes "370008".
 */
const chiffres = (t: string): string => t.replace(/\D/g, "");

/** The country code beside the local number; both take digits only, without a length limit. */
export function ChampTelephone({
  indicatif,
  surIndicatif,
  numero,
  surNumero,
  libelle,
}: {
  indicatif: string;
  /**
   * Receives the code without "+", which is only an adornment beside the field.
   */
  surIndicatif: (t: string) => void;
  numero: string;
  surNumero: (t: string) => void;
  libelle: string;
}) {
  return (
    <Box sx={{ display: "flex", gap: 1 }}>
      <Box sx={{ width: 110, flexShrink: 0 }}>
        <ChampTexte
          libelle={tr("Kòd")}
          value={indicatif}
          type="tel"
          inputProps={{ inputMode: "tel" }}
          avant={<InputAdornment position="start">+</InputAdornment>}
          onChange={(e) => {
            surIndicatif(chiffres(e.target.value));
          }}
        />
      </Box>
      <ChampTexte
        libelle={libelle}
        value={numero}
        type="tel"
        inputProps={{ inputMode: "tel" }}
        onChange={(e) => {
          surNumero(chiffres(e.target.value));
        }}
      />
    </Box>
  );
}
