import HourglassTop from "@mui/icons-material/HourglassTop";
import { Box } from "@mui/material";
import { tr } from "../../../core/i18n/tr";
import { alerte, confirmer } from "../../../core/ui/confirmation";
import type { Controle } from "../domain/controles-client";

/** A message and "OK"; completes when closed. */
export function info(message: string): Promise<void> {
  return alerte({ contenu: message });
}

/** The failure of a money operation: told in a dialog, not waited for. */
export function direInfo(message: string): void {
  void info(message);
}

/**
 * Tells a check's refusal, or asks for the confirmation it gives: true only for "Konfime". The title
 * goes through `tr` ("Recharge" is translated; the others are no key and stay as written).
 */
export async function confirmerControle(controle: Controle): Promise<boolean> {
  if ("refus" in controle) {
    void info(controle.refus);
    return false;
  }
  return confirmer({
    titre: tr(controle.titre),
    contenu: controle.texte,
    non: tr("Anile"),
    oui: tr("Konfime"),
  });
}

/** The top-up taken but not yet confirmed: it must not be sent again. */
export function infoVerification(message: string): Promise<void> {
  return alerte({
    titre: tr("Recharge en cours de vérification"),
    icone: (
      <Box component="span" sx={{ color: "#F39200", display: "flex" }}>
        <HourglassTop />
      </Box>
    ),
    contenu: `${message}\n\nNe la renvoyez pas : vérifiez votre historique dans quelques minutes.`,
  });
}
