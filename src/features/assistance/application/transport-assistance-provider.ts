import { fournisseur } from "../../../core/conteneur";
import { pileWebRtcProvider } from "../../../core/plateforme/pile-webrtc";
import { tempsProvider } from "../../../core/plateforme/temps";
import type { TransportAssistance } from "./transport-assistance";
import { TransportWebRtc } from "./transport-webrtc";

/** Not a transport but a factory: each session builds its own. */
export const transportAssistanceProvider = fournisseur<() => TransportAssistance>(
  (ref) => () => new TransportWebRtc(ref.lire(pileWebRtcProvider), ref.lire(tempsProvider)),
  { nom: "transportAssistanceProvider" },
);
