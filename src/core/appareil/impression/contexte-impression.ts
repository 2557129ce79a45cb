import type { DocumentImpression } from "./document-impression";
import type { Fournisseur } from "../../conteneur";
import { cleMessagerApp, type MessagerApp } from "../../notifications/messager-app";
import { afficherApercu } from "../../ui/apercu-document";

/** What an entry point needs of the calling page. */
export interface ContexteImpression {
  /** Whether the page is still shown (the page's `useMonte()`): no preview opens over another page. */
  readonly monte: () => boolean;
  /** The on-screen preview after a failure; the shared preview dialog unless the page gives its own. */
  readonly apercu?: (titre: string, document: DocumentImpression) => Promise<void>;
}

/** A provider reader: a page's container or a provider's ref. */
export interface LecteurFournisseurs {
  lire<V>(fournisseur: Fournisseur<V>): V;
}

/** The page's notices and preview, with the messenger taken when the call starts. */
export class SortiePage {
  private readonly messager: MessagerApp | null = cleMessagerApp.courant;

  constructor(private readonly contexte: ContexteImpression) {}

  /** Shown even when the page has gone meanwhile. */
  avertir(texte: string): void {
    this.messager?.afficherMessage(texte);
  }

  /** Opens the preview only while the page is still shown, and waits until it is closed. */
  async apercu(titre: string, document: DocumentImpression): Promise<void> {
    if (!this.contexte.monte()) return;
    await (this.contexte.apercu ?? afficherApercu)(titre, document);
  }
}

/** The entry points never fail their caller: anything unforeseen is one console line with this prefix. */
export const IMPRESSION = "Impression";
