import { fournisseur } from "../conteneur";

/** The system bars: hidden while the kiosk runs, back when it stops. */
export interface InterfaceSysteme {
  /** System bars hidden, shown for a moment on a swipe. */
  immersif(): Promise<void>;
  bordABord(): Promise<void>;
}

/** Start-up gives the platform's own; until then any use fails. */
export const interfaceSystemeProvider = fournisseur<InterfaceSysteme>(
  () => {
    throw new Error("Interface système non installée");
  },
  { nom: "interfaceSystemeProvider" },
);
