import type { DocumentImpression } from "../core/appareil/impression/document-impression";
import type { Imprimante } from "../core/appareil/impression/pilotes/imprimante";
import type { ImprimanteAuto } from "../core/appareil/impression/pilotes/imprimante-auto";
import { imprimanteProvider } from "../core/appareil/impression/pilotes/imprimante-provider";
import type { LargeurPapier } from "../core/appareil/impression/largeur-papier";
import { assetLogoProvider } from "../core/appareil/impression/logo/logo-ticket";
import type { Substitution } from "../core/conteneur";
import { cleMessagerApp, type MessagerApp } from "../core/notifications/messager-app";
import { systemeFichiersProvider } from "../core/plateforme/fichiers";
import { SystemeFichiersMemoire } from "./fichiers-memoire";
import { creerConteneurTest, type ConteneurTest } from "./conteneur-test";
import { installerFauxHote, type FauxHote } from "./faux-hote";
import { FauxTemps } from "./faux-temps";

/** A printer that records each document and fails with the given error, if any. */
export class ImprimanteEnregistree implements Imprimante {
  readonly nomPilote = "enregistreuse";
  readonly documents: { document: DocumentImpression; largeur: LargeurPapier }[] = [];
  echec: unknown = undefined;

  listerAppairees() {
    return Promise.resolve([]);
  }

  connecter() {
    return Promise.resolve(true);
  }

  imprimerDocument(document: DocumentImpression, largeur: LargeurPapier): Promise<void> {
    this.documents.push({ document, largeur });
    return this.echec === undefined ? Promise.resolve() : Promise.reject(this.echec as Error);
  }
}

/** The messages the page's messenger was asked to show. */
export class MessagerEnregistre implements MessagerApp {
  readonly messages: string[] = [];

  afficherBandeau(): void {
    // Entry points show short messages only.
  }

  afficherMessage(texte: string): void {
    this.messages.push(texte);
  }

  masquer(): void {
    // Nothing shown to hide.
  }
}

export interface BancImpression extends ConteneurTest {
  hote: FauxHote;
  imprimante: ImprimanteEnregistree;
  fichiers: SystemeFichiersMemoire;
  messager: MessagerEnregistre;
}

/**
 * A container for the print and share entry points: a recording printer (unless `imprimante` is false,
 * to keep the real drivers), files in memory with a share folder "/partage" answered by the fake host,
 * no logo, and a recording messenger installed as the app's.
 */
export async function creerBancImpression(
  options: { substitutions?: Substitution[]; imprimante?: boolean } = {},
): Promise<BancImpression> {
  const hote = installerFauxHote();
  const imprimante = new ImprimanteEnregistree();
  const temps = new FauxTemps();
  const fichiers = new SystemeFichiersMemoire(temps);
  const base = await creerConteneurTest({
    temps,
    substitutions: [
      ...(options.imprimante === false
        ? []
        : [imprimanteProvider.remplacerPar(imprimante as unknown as ImprimanteAuto)]),
      systemeFichiersProvider.remplacerPar(fichiers),
      assetLogoProvider.remplacerPar(() => Promise.reject(new Error("pas de logo"))),
      ...(options.substitutions ?? []),
    ],
  });
  await fichiers.creerDossier("/partage");
  hote.repondre("ruv/partage", "dossier", () => "/partage");
  hote.repondre("ruv/partage", "whatsapp", () => "whatsapp");
  const messager = new MessagerEnregistre();
  cleMessagerApp.courant = messager;
  return { ...base, hote, imprimante, fichiers, messager };
}
