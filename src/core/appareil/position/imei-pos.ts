import { champ, texte } from "../../json/valeurs-json";
import type { SessionVendeur } from "../../session/session-vendeur";

/** The terminal's IMEI as the server knows it (the session's "pos" "imei"), not the device serial. */
export function imeiPos(session: SessionVendeur | undefined): string | undefined {
  if (!session || session.estClient) return undefined;
  const imei = texte(champ(session.pos, "imei"));
  return imei === "" || imei === "null" ? undefined : imei;
}
