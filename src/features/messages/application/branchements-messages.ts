import type { TachesSurveillance } from "../../../core/appareil/surveillance-pos";
import type { Ref } from "../../../core/conteneur";
import { messagerieProvider } from "./messagerie";

/** The watchdog's work with the message refresh added: each return to the front, every 300 s, each push. */
export function avecMessages(ref: Ref, taches: TachesSurveillance): TachesSurveillance {
  return {
    ...taches,
    rafraichirMessages: (forcer) => ref.lire(messagerieProvider.controleur).rafraichir({ forcer }),
  };
}
