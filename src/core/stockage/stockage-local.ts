import type { PreferencesPlateforme } from "../plateforme/preferences";
import {
  CLE_API,
  CLE_API_LABEL,
  CLE_CODE_ADMIN,
  CLE_IDENTIFIANT,
  CLE_ID_WEB,
  CLE_IMPRIMANTE,
  CLE_IP_IMPRIMANTE,
  CLE_LARGEUR,
  CLE_MODE_VENTE,
  CLE_NOM,
  CLE_PILOTE,
  CLE_POSITION,
  CLE_SESSION,
  CLE_URL_HOST,
  texteDeclare,
} from "./cles";

function texteLu(v: string | undefined): string | undefined {
  return v === undefined || v === "" || v === "null" ? undefined : v;
}

/** The application's key-value store: one reading rule for texts and the shared typed accessors. */
export class StockageLocal {
  constructor(readonly prefs: PreferencesPlateforme) {}

  /** Absent, "" and "null" all read as none; any other text comes back unchanged (not trimmed). */
  lireTexte(cle: string): string | undefined {
    return texteLu(this.prefs.texte(cle));
  }

  /** A text by the reading rule, else its key's declared default; only for keys that declare one. */
  lireTexteOuDefaut(cle: string): string {
    const v = texteDeclare({ texte: (c) => this.lireTexte(c) }, cle);
    if (v === undefined) throw new Error(`Clé ${cle} : aucune valeur par défaut`);
    return v;
  }

  /**
   * Rewrites a stored list (or any text) from its stored value read afresh, so that what another tab
   * or context wrote meanwhile is kept; `changer` gets it by the reading rule and gives none to write
   * nothing.
   */
  modifierTexte(cle: string, changer: (actuel: string | undefined) => string | undefined): Promise<void> {
    return this.prefs.modifierTexte(cle, (actuel) => changer(texteLu(actuel)));
  }

  ecrireTexte(cle: string, valeur: string): Promise<void> {
    return this.prefs.ecrireTexte(cle, valeur);
  }

  apiBase(): string | undefined {
    return this.lireTexte(CLE_API);
  }

  apiLabel(): string | undefined {
    return this.lireTexte(CLE_API_LABEL);
  }

  async enregistrerServeur(base: string, label: string, hote: string): Promise<void> {
    await this.ecrireTexte(CLE_API, base);
    await this.ecrireTexte(CLE_API_LABEL, label);
    await this.ecrireTexte(CLE_URL_HOST, hote);
  }

  identifiant(): string | undefined {
    return this.lireTexte(CLE_IDENTIFIANT);
  }

  async enregistrerConnexion(identifiant: string, nomMajuscules: string, session: string): Promise<void> {
    await this.ecrireTexte(CLE_IDENTIFIANT, identifiant);
    await this.ecrireTexte(CLE_NOM, nomMajuscules);
    await this.ecrireTexte(CLE_SESSION, session);
  }

  effacerSession(): Promise<void> {
    return this.prefs.supprimer(CLE_SESSION);
  }

  identifiantWeb(): string | undefined {
    return this.lireTexte(CLE_ID_WEB);
  }

  imprimante(): string | undefined {
    return this.lireTexte(CLE_IMPRIMANTE);
  }

  enregistrerImprimante = (adresse: string): Promise<void> => this.ecrireTexte(CLE_IMPRIMANTE, adresse);

  ipImprimante(): string | undefined {
    return this.lireTexte(CLE_IP_IMPRIMANTE);
  }

  enregistrerIpImprimante(ip: string): Promise<void> {
    return this.ecrireTexte(CLE_IP_IMPRIMANTE, ip);
  }

  piloteImprimante(): string | undefined {
    return this.lireTexte(CLE_PILOTE);
  }

  enregistrerPiloteImprimante(nom: string): Promise<void> {
    return this.ecrireTexte(CLE_PILOTE, nom);
  }

  modeVente(): number | undefined {
    return this.prefs.entier(CLE_MODE_VENTE);
  }

  enregistrerModeVente(code: number): Promise<void> {
    return this.prefs.ecrireEntier(CLE_MODE_VENTE, code);
  }

  largeurPapier(): number | undefined {
    return this.prefs.entier(CLE_LARGEUR);
  }

  enregistrerLargeurPapier(mm: number): Promise<void> {
    return this.prefs.ecrireEntier(CLE_LARGEUR, mm);
  }

  codeAdminSha256(): string | undefined {
    return this.lireTexte(CLE_CODE_ADMIN);
  }

  enregistrerCodeAdminSha256(valeur: string): Promise<void> {
    return this.ecrireTexte(CLE_CODE_ADMIN, valeur);
  }

  dernierEnvoiPosition(): Date | undefined {
    const ms = this.prefs.entier(CLE_POSITION);
    return ms === undefined ? undefined : new Date(ms);
  }

  enregistrerDernierEnvoiPosition(quand: Date): Promise<void> {
    return this.prefs.ecrireEntier(CLE_POSITION, Math.floor(quand.getTime()));
  }
}
