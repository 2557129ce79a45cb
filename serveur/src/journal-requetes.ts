import { GARDES_MAX } from "./limites";

/** One request as the server received it. */
export interface RequeteJournal {
  methode: string;
  /** Path and query, as sent. */
  chemin: string;
  /** Header names in lower case. */
  entetes: Record<string, string>;
  /**
   * The raw body as UTF-8 text, and its exact bytes in base64, but for the values of secret fields
   * (passwords, PINs, codes), which read "***".
   */
  corps: string;
  corpsBase64: string;
  /** The body was longer than what the log keeps of it. */
  tronque?: true;
}

/** Names of form and JSON fields whose values never go to the log. */
const SECRET = /^(password|.*_password|mot_?de_?passe|r?pin|nouveau_pin|code|otp|jeton_otp|.*code_admin)$/i;
const MASQUE = "***";

function nomFormulaire(brut: string): string {
  try {
    return decodeURIComponent(brut.replace(/\+/g, " "));
  } catch {
    return brut;
  }
}

/** Every other byte of the form stays as it was sent. */
function masquerFormulaire(texte: string): string {
  return texte
    .split("&")
    .map((paire) => {
      const egal = paire.indexOf("=");
      const nom = egal < 0 ? paire : paire.slice(0, egal);
      return egal >= 0 && SECRET.test(nomFormulaire(nom)) ? `${nom}=${MASQUE}` : paire;
    })
    .join("&");
}

function masquerValeurs(v: unknown): { valeur: unknown; masque: boolean } {
  if (Array.isArray(v)) {
    const r = v.map(masquerValeurs);
    return { valeur: r.map((e) => e.valeur), masque: r.some((e) => e.masque) };
  }
  if (typeof v !== "object" || v === null) return { valeur: v, masque: false };
  let masque = false;
  const valeur = Object.fromEntries(
    Object.entries(v).map(([k, e]) => {
      if (SECRET.test(k)) {
        masque = true;
        return [k, MASQUE];
      }
      const r = masquerValeurs(e);
      masque ||= r.masque;
      return [k, r.valeur];
    }),
  );
  return { valeur, masque };
}

/** A JSON body is rewritten only when it held a secret. */
function masquerJson(texte: string): string {
  try {
    const r = masquerValeurs(JSON.parse(texte));
    return r.masque ? JSON.stringify(r.valeur) : texte;
  } catch {
    return texte;
  }
}

/**
 * Routes read a body by its content, not by its declared type (a form may come as text/plain, JSON as a
 * form): a body that reads as JSON is masked as JSON, any other as a form, whatever the content type says.
 */
function sansSecrets(corps: Uint8Array): Uint8Array {
  if (corps.length === 0) return corps;
  const texte = new TextDecoder().decode(corps);
  let json = true;
  try {
    JSON.parse(texte);
  } catch {
    json = false;
  }
  const masque = json ? masquerJson(texte) : masquerFormulaire(texte);
  return masque === texte ? corps : new TextEncoder().encode(masque);
}

/** The test mode's log of the latest requests received, in order. */
export class JournalRequetes {
  private entrees: RequeteJournal[] = [];

  noter(methode: string, adresse: string, entetes: Headers, corpsRecu: Uint8Array): void {
    const u = new URL(adresse);
    const e: Record<string, string> = {};
    entetes.forEach((v, k) => {
      e[k.toLowerCase()] = v;
    });
    const entier = sansSecrets(corpsRecu);
    const tronque = entier.length > GARDES_MAX.corpsJournalRequetes;
    const corps = tronque ? entier.subarray(0, GARDES_MAX.corpsJournalRequetes) : entier;
    this.entrees.push({
      methode,
      chemin: u.pathname + u.search,
      entetes: e,
      corps: new TextDecoder().decode(corps),
      corpsBase64: Buffer.from(corps).toString("base64"),
      ...(tronque ? { tronque: true as const } : {}),
    });
    if (this.entrees.length > GARDES_MAX.requetesJournal) this.entrees.shift();
  }

  lire(): RequeteJournal[] {
    return structuredClone(this.entrees);
  }

  vider(): void {
    this.entrees = [];
  }
}
