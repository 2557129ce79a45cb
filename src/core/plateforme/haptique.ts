import { fournisseurAInstaller } from "./non-installe";

/** The short touch feedback of a key press: a strong impact on a refusal, a light click on success. */
export interface Haptique {
  impactFort(): void;
  clicSelection(): void;
}

export const haptiqueProvider = fournisseurAInstaller<Haptique>("haptiqueProvider");
