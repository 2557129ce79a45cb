import AttachMoney from "@mui/icons-material/AttachMoney";
import { InputAdornment } from "@mui/material";
import { ChampTexte } from "../../../core/ui/champ-texte";

/** Only digits and "." can be typed in an amount. */
export const chiffresEtPoint = (t: string): string => t.replace(/[^0-9.]/g, "");

/** An amount field: digits and "." only, a decimal keypad, and the money sign unless `sansSigne`. */
export function ChampMontant({
  libelle,
  valeur,
  surValeur,
  sansSigne = false,
}: {
  libelle: string;
  valeur: string;
  surValeur: (t: string) => void;
  sansSigne?: boolean;
}) {
  return (
    <ChampTexte
      libelle={libelle}
      value={valeur}
      inputProps={{ inputMode: "decimal" }}
      avant={
        sansSigne ? undefined : (
          <InputAdornment position="start">
            <AttachMoney />
          </InputAdornment>
        )
      }
      onChange={(e) => {
        surValeur(chiffresEtPoint(e.target.value));
      }}
    />
  );
}
