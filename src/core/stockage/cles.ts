/**
 * Every key the application keeps in the preferences or the secure store, declared once here with its
 * kind, its default and what an unreadable value does. Code uses the constants, never the text; a new
 * key is one more `declarer(...)` below.
 *
 * What an unreadable value does:
 * - "defaut": read as the default, and the next write replaces it (settings, server choice, session copy);
 * - "remplacee": read as empty and replaced by the next write (journal, history, printed originals, caches);
 * - "refusee": refused and never overwritten, so that nothing in it is lost by a write over it (the offline
 *   lists: their owner reports the fault and leaves the stored text as it is).
 */

/** The stored form: `json` is a text holding JSON, `prefixe` a family of keys made from the name. */
export type TypeCle = "texte" | "entier" | "booleen" | "listeTextes" | "json" | "prefixe";
export type LieuCle = "preferences" | "coffre";
export type SiIllisible = "defaut" | "remplacee" | "refusee";
export type ValeurDefaut =
  string | number | boolean | readonly (string | number)[] | Readonly<Record<string, never>> | undefined;

export interface DeclarationCle<N extends string = string> {
  readonly nom: N;
  readonly lieu: LieuCle;
  readonly type: TypeCle;
  /** What an absent or unreadable value reads as; undefined for none. */
  readonly defaut: ValeurDefaut;
  readonly siIllisible: SiIllisible;
}

const declarees: DeclarationCle[] = [];

function declarer<const N extends string>(d: DeclarationCle<N>): N {
  declarees.push(d);
  return d.nom;
}

/** The whole schema, in declaration order. */
export const SCHEMA_CLES: readonly DeclarationCle[] = declarees;

/** The terminal's own keys begin with this; a wipe keeps them (but the pending command). */
export const ESPACE_TERMINAL = "v2.pos.";

/** A key's declaration; reading an undeclared key is a fault of the code, not of the data. */
export function declarationDe(nom: string): DeclarationCle {
  const d = declarees.find((x) => x.nom === nom);
  if (!d) throw new Error(`Clé non déclarée : ${nom}`);
  return d;
}

/** A stored value under a key whose rule refuses it: its owner reports it and never writes over it. */
export class ValeurIllisible extends Error {
  constructor(
    readonly cle: string,
    message = `Valeur illisible : ${cle}`,
  ) {
    super(message);
    this.name = "ValeurIllisible";
  }
}

/**
 * A stored value read through its key's declaration. `lu` is what the store gave (none when absent, an
 * error when the store could not read it), `forme` says whether it holds what the key holds. Absent reads
 * as the declared default; unreadable follows the declared rule: the default ("defaut", "remplacee": the
 * next write replaces it), or `refus` thrown ("refusee").
 */
export function lireDeclaree<T>(
  nom: string,
  lu: unknown,
  forme: (v: unknown) => v is T,
  refus: () => Error = () => new ValeurIllisible(nom),
): T | undefined {
  const d = declarationDe(nom);
  const defaut = forme(d.defaut) ? d.defaut : undefined;
  if (lu === undefined) return defaut;
  if (!(lu instanceof Error) && forme(lu)) return lu;
  if (d.siIllisible === "refusee") throw refus();
  return defaut;
}

/**
 * A JSON text read through its key's declaration (as `lireDeclaree`): text that is not JSON is
 * unreadable like any other value not of the key's form.
 */
export function lireJsonDeclaree<T>(
  nom: string,
  texte: string | undefined | Error,
  forme: (v: unknown) => v is T,
  refus?: () => Error,
): T | undefined {
  let lu: unknown = texte;
  if (typeof texte === "string")
    try {
      lu = JSON.parse(texte);
    } catch (e) {
      lu = e instanceof Error ? e : new Error(String(e));
    }
  return lireDeclaree(nom, lu, forme, refus);
}

/** The typed readers of the preferences, as the platform store gives them (none when absent or of another kind). */
interface LecteurPreferences {
  texte(cle: string): string | undefined;
  entier(cle: string): number | undefined;
  booleen(cle: string): boolean | undefined;
}

const estTexte = (v: unknown): v is string => typeof v === "string";
const estEntier = (v: unknown): v is number => typeof v === "number";
const estBooleen = (v: unknown): v is boolean => typeof v === "boolean";

function declareeDuType(nom: string, type: TypeCle): string {
  if (declarationDe(nom).type !== type) throw new Error(`Clé ${nom} : pas de type ${type}`);
  return nom;
}

/** A text preference, or its declared default. */
export function texteDeclare(prefs: Pick<LecteurPreferences, "texte">, nom: string): string | undefined {
  return lireDeclaree(declareeDuType(nom, "texte"), prefs.texte(nom), estTexte);
}

/** An integer preference, or its declared default. */
export function entierDeclare(prefs: LecteurPreferences, nom: string): number | undefined {
  return lireDeclaree(declareeDuType(nom, "entier"), prefs.entier(nom), estEntier);
}

/** A flag preference, or its declared default (every flag declares one). */
export function booleenDeclare(prefs: LecteurPreferences, nom: string): boolean {
  const v = lireDeclaree(declareeDuType(nom, "booleen"), prefs.booleen(nom), estBooleen);
  if (v === undefined) throw new Error(`Clé ${nom} : aucune valeur par défaut`);
  return v;
}

const pref = { lieu: "preferences" } as const;

// Server choice and the seller's last login (kept across log-outs).
export const CLE_API = declarer({
  ...pref,
  nom: "api",
  type: "texte",
  defaut: undefined,
  siIllisible: "defaut",
});
export const CLE_API_LABEL = declarer({
  ...pref,
  nom: "apilabel",
  type: "texte",
  defaut: undefined,
  siIllisible: "defaut",
});
export const CLE_URL_HOST = declarer({
  ...pref,
  nom: "url_host",
  type: "texte",
  defaut: undefined,
  siIllisible: "defaut",
});
export const CLE_IDENTIFIANT = declarer({
  ...pref,
  nom: "identifiant",
  type: "texte",
  defaut: undefined,
  siIllisible: "defaut",
});
export const CLE_NOM = declarer({
  ...pref,
  nom: "nom",
  type: "texte",
  defaut: undefined,
  siIllisible: "defaut",
});
/** The login answer without its admin code; written, never read back. */
export const CLE_SESSION = declarer({
  ...pref,
  nom: "session",
  type: "json",
  defaut: undefined,
  siIllisible: "remplacee",
});

// The terminal's identity.
export const CLE_ID_WEB = declarer({
  ...pref,
  nom: "v2.device_id_web",
  type: "texte",
  defaut: undefined,
  siIllisible: "remplacee",
});
export const CLE_APPAREIL = declarer({
  ...pref,
  nom: "v2.pos.device_uuid",
  type: "texte",
  defaut: undefined,
  siIllisible: "defaut",
});
/** Set once the terminal was wiped; the login page says so. */
export const CLE_EFFACE = declarer({
  ...pref,
  nom: "v2.pos.efface",
  type: "booleen",
  defaut: false,
  siIllisible: "defaut",
});
/** The terminal registry's state (enrolled, last status, lease end, a remote command, the lock last found). */
export const CLE_POS_DECLARE = declarer({
  ...pref,
  nom: "v2.pos.declare",
  type: "booleen",
  defaut: false,
  siIllisible: "defaut",
});
export const CLE_POS_STATUT = declarer({
  ...pref,
  nom: "v2.pos.statut",
  type: "texte",
  defaut: undefined,
  siIllisible: "defaut",
});
export const CLE_POS_BAIL_EXPIRE = declarer({
  ...pref,
  nom: "v2.pos.bail_expire",
  type: "texte",
  defaut: undefined,
  siIllisible: "defaut",
});
export const CLE_POS_COMMANDE = declarer({
  ...pref,
  nom: "v2.pos.commande",
  type: "json",
  defaut: undefined,
  siIllisible: "defaut",
});
/** The remote lock last found; under "v2.pos." so that a wipe keeps it, and cleared only by a check that reached the server. */
export const CLE_POS_BLOCAGE = declarer({
  ...pref,
  nom: "v2.pos.blocage",
  type: "texte",
  defaut: undefined,
  siIllisible: "defaut",
});
/**
 * The terminal's own administrator code, salted ("pbkdf2-sha256$…"; an older bare SHA-256 is still read and
 * rewritten). A value of neither form opens nothing and is never written over: an unreadable code must not
 * leave the terminal as if it had none, which anyone could then define.
 */
export const CLE_CODE_ADMIN = declarer({
  ...pref,
  nom: "v2.code_admin_sha256",
  type: "texte",
  defaut: undefined,
  siIllisible: "refusee",
});
/** Failed local code checks in a row; the wait starts at the fifth. Unreadable: none (the wait's end holds). */
export const CLE_ECHECS_CODE_ADMIN = declarer({
  ...pref,
  nom: "v2.code_admin.echecs_locaux",
  type: "entier",
  defaut: 0,
  siIllisible: "defaut",
});
/** The end of the local wait, in ms on the trusted clock. */
export const CLE_ATTENTE_CODE_ADMIN = declarer({
  ...pref,
  nom: "v2.code_admin.attente_locale_jusqua",
  type: "entier",
  defaut: undefined,
  siIllisible: "defaut",
});
export const CLE_POSITION = declarer({
  ...pref,
  nom: "position_pos_dernier_envoi",
  type: "entier",
  defaut: undefined,
  siIllisible: "defaut",
});

// Printing.
export const CLE_IMPRIMANTE = declarer({
  ...pref,
  nom: "selectedPrinter",
  type: "texte",
  defaut: undefined,
  siIllisible: "defaut",
});
export const CLE_IP_IMPRIMANTE = declarer({
  ...pref,
  nom: "v2.ip_imprimante",
  type: "texte",
  defaut: undefined,
  siIllisible: "defaut",
});
export const CLE_PILOTE = declarer({
  ...pref,
  nom: "v2.pilote_imprimante",
  type: "texte",
  defaut: undefined,
  siIllisible: "defaut",
});
export const CLE_LARGEUR = declarer({
  ...pref,
  nom: "v2.largeur_papier",
  type: "entier",
  defaut: 58,
  siIllisible: "defaut",
});
export const CLE_SORTIE = declarer({
  ...pref,
  nom: "v2.sortie_fiches",
  type: "texte",
  defaut: "imprimante",
  siIllisible: "defaut",
});
export const CLE_FORMAT = declarer({
  ...pref,
  nom: "v2.sortie_format",
  type: "texte",
  defaut: "png",
  siIllisible: "defaut",
});
export const CLE_ORIGINAUX = declarer({
  ...pref,
  nom: "v2.originaux_imprimes",
  type: "json",
  defaut: [],
  siIllisible: "remplacee",
});

// The seller's own choices.
export const CLE_MODE_VENTE = declarer({
  ...pref,
  nom: "v2.mode_vente",
  type: "entier",
  defaut: undefined,
  siIllisible: "defaut",
});
/** The POS preferences, copies to language, are all stored as texts; the flags as "1" or "0". */
export const CLE_COPIES = declarer({
  ...pref,
  nom: "v2.ticket.copies",
  type: "texte",
  defaut: "1",
  siIllisible: "defaut",
});
export const CLE_TEXTE_GRAND = declarer({
  ...pref,
  nom: "v2.ticket.texte_grand",
  type: "texte",
  defaut: "0",
  siIllisible: "defaut",
});
export const CLE_PIED_LOCAL = declarer({
  ...pref,
  nom: "v2.ticket.pied_local",
  type: "texte",
  defaut: "",
  siIllisible: "defaut",
});
export const CLE_SON = declarer({
  ...pref,
  nom: "v2.vente.son",
  type: "texte",
  defaut: "1",
  siIllisible: "defaut",
});
export const CLE_VIBRATION = declarer({
  ...pref,
  nom: "v2.vente.vibration",
  type: "texte",
  defaut: "1",
  siIllisible: "defaut",
});
export const CLE_LANGUE = declarer({
  ...pref,
  nom: "v2.langue",
  type: "texte",
  defaut: "ht",
  siIllisible: "defaut",
});
export const CLE_MONTANTS = declarer({
  ...pref,
  nom: "v2.montants_rapides",
  type: "texte",
  defaut: "10, 25, 50, 100, 250",
  siIllisible: "defaut",
});

/** The seller's favourite USSD codes, each "name|code"; absent reads as the one default, never written. */
export const CLE_USSD_FAVORIS = declarer({
  ...pref,
  nom: "v2.ussd_favoris",
  type: "listeTextes",
  defaut: ["Balans SIM|*120#"],
  siIllisible: "defaut",
});

// Lists kept by the application itself.
export const CLE_JOURNAL = declarer({
  ...pref,
  nom: "v2.journal_pos",
  type: "json",
  defaut: [],
  siIllisible: "remplacee",
});
export const CLE_NOTIFICATIONS_RECUES = declarer({
  ...pref,
  nom: "notifications_recues",
  type: "json",
  defaut: [],
  siIllisible: "remplacee",
});
/** One cached draw list per company and terminal: `<prefix>.<company>.<pos|client>`. */
export const PREFIXE_CACHE_TIRAGES = declarer({
  ...pref,
  nom: "v2.cache_tirages",
  type: "prefixe",
  defaut: undefined,
  siIllisible: "remplacee",
});
/** The cached message thread of each company and seller, `<prefix>.<company>.<seller>`; the cache tool clears it. */
export const PREFIXE_MESSAGES = declarer({
  ...pref,
  nom: "v2.messages",
  type: "prefixe",
  defaut: undefined,
  siIllisible: "remplacee",
});
/** Each seller's last ticket, `<prefix>.<company>.<seller>`; it outlives log-outs, an unreadable one reads as none. */
export const PREFIXE_DERNIERE_FICHE = declarer({
  ...pref,
  nom: "v2.derniere_fiche",
  type: "prefixe",
  defaut: undefined,
  siIllisible: "remplacee",
});

// Clock bases.
export const CLE_BASE_HORLOGE = declarer({
  ...pref,
  nom: "v2.horloge.base",
  type: "json",
  defaut: undefined,
  siIllisible: "remplacee",
});
/** Written with the terminal cache, beside the offline lists; the clock only reads it. */
export const CLE_BASE_SYNC = declarer({
  ...pref,
  nom: "v2.hors_ligne.base_sync",
  type: "json",
  defaut: undefined,
  siIllisible: "remplacee",
});
/** The last terminal cache received; an unreadable one is fetched again. */
export const CLE_POS_CACHE = declarer({
  ...pref,
  nom: "v2.pos_cache",
  type: "json",
  defaut: undefined,
  siIllisible: "remplacee",
});
/** "non" once the server said it has no sync route; absent counts as ready. */
export const CLE_ROUTE_SYNC = declarer({
  ...pref,
  nom: "v2.hors_ligne.route_sync",
  type: "texte",
  defaut: undefined,
  siIllisible: "defaut",
});
/** The last local ticket number used; numbers are never given twice. */
export const CLE_HL_SEQ = declarer({
  ...pref,
  nom: "v2.hors_ligne.seq",
  type: "texte",
  defaut: "0",
  siIllisible: "defaut",
});
/** Start of the current offline period, on the clock base's estimated time. */
export const CLE_HL_DEBUT = declarer({
  ...pref,
  nom: "v2.hors_ligne.debut",
  type: "texte",
  defaut: undefined,
  siIllisible: "defaut",
});

// The secure store.
export const CLE_JETON = declarer({
  lieu: "coffre",
  nom: "v2.jeton_api",
  type: "texte",
  defaut: undefined,
  siIllisible: "defaut",
});
// The offline tickets: pending, accepted, rejected and their display records. A list that cannot be read
// is never written over, so no sold ticket in it is lost.
export const CLE_HL_FICHES = declarer({
  lieu: "coffre",
  nom: "v2.hors_ligne.fiches",
  type: "json",
  defaut: [],
  siIllisible: "refusee",
});
export const CLE_HL_ACCEPTEES = declarer({
  lieu: "coffre",
  nom: "v2.hors_ligne.acceptees",
  type: "json",
  defaut: [],
  siIllisible: "remplacee",
});
export const CLE_HL_REJETEES = declarer({
  lieu: "coffre",
  nom: "v2.hors_ligne.rejetees",
  type: "json",
  defaut: [],
  siIllisible: "refusee",
});
export const CLE_HL_META = declarer({
  lieu: "coffre",
  nom: "v2.hors_ligne.meta",
  type: "json",
  defaut: {},
  siIllisible: "refusee",
});
