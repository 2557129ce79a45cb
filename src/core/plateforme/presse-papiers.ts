import { fournisseur } from "../conteneur";

/** The system clipboard: the browser's in a page, a recorder in tests. */
export interface PressePapiers {
  copier(texte: string): Promise<void>;
}

/** Until start-up installs one, a copy fails: nothing is copied silently into the void. */
export const pressePapiersProvider = fournisseur<PressePapiers>(
  () => ({
    copier: () => Promise.reject(new Error("Presse-papiers indisponible")),
  }),
  { nom: "pressePapiersProvider" },
);
