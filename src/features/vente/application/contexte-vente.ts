import type { DocumentImpression } from "../../../core/appareil/impression/document-impression";

/**
 * What the sale step needs of the sale screen that called it. Every call but `estMonte` shows something
 * and is made only while the screen is still shown.
 */
export interface ContexteVente {
  /** Whether the calling screen is still shown. */
  estMonte(): boolean;
  /** An ordinary snack bar that closes by itself. */
  message(texte: string): void;
  /** A dialog with one "OK" button; completes when it is closed. */
  alerte(titre: string, texte: string): Promise<void>;
  /** The offline offer: true only when the seller chose to sell without network. */
  proposerHorsLigne(texte: string): Promise<boolean>;
  /** The on-screen ticket; completes when it is closed. */
  apercu(titre: string, document: DocumentImpression): Promise<void>;
}
