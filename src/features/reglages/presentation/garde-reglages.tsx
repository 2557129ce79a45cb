import type { ReactNode } from "react";
import { useFournisseur } from "../../../core/conteneur/react";
import { cleMessagerApp } from "../../../core/notifications/messager-app";
import { authControllerProvider } from "../../../core/session/auth-controller";
import { Protege } from "./protege";

/** A seller session is held: a player's or none leaves the phone tools and the footer guarded. */
export function useSessionVendeur(): boolean {
  return useFournisseur(authControllerProvider, (s) => s !== undefined && !s.estClient);
}

/** Guarded only while no seller session is held. */
export function ProtegeSansSession({ children }: { children: ReactNode }) {
  return useSessionVendeur() ? <>{children}</> : <Protege>{children}</Protege>;
}

/** A short message at the bottom of the screen, when the screen that asks is still shown. */
export function dire(monte: () => boolean, texte: string): void {
  if (monte()) cleMessagerApp.courant?.afficherMessage(texte);
}
