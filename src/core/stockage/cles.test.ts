/*
 * Guards the table that declares the stored keys, then the functions that read values through it.
 * The first block checks the declarations themselves: unique, stable names and defaults that fit
 * their type. The second checks what a reader gets when a value is absent, unreadable or of the
 * wrong kind, which depends on the key: some fall back to a default or an empty value, others
 * throw `ValeurIllisible`.
 */
import { describe, expect, it } from "vitest";
import {
  booleenDeclare,
  CLE_EFFACE,
  CLE_HL_ACCEPTEES,
  CLE_HL_FICHES,
  CLE_HL_META,
  CLE_LANGUE,
  CLE_LARGEUR,
  lireJsonDeclaree,
  SCHEMA_CLES,
  texteDeclare,
  ValeurIllisible,
} from "./cles";

describe("the stored-key schema", () => {
  // Uniqueness is per pair of store and name, so the same name in two different stores would pass.
  it("declares each key once per store", () => {
    const noms = SCHEMA_CLES.map((d) => `${d.lieu}:${d.nom}`);
    expect(new Set(noms).size).toBe(noms.length);
  });

  // The comparison covers order as well as names: a key added to the schema must also be added
  // here, at the same position.
  it("keeps the names terminals already store under", () => {
    // Renaming one of these would lose what installed terminals hold.
    expect(SCHEMA_CLES.map((d) => d.nom)).toEqual([
      "api",
      "apilabel",
      "url_host",
      "identifiant",
      "nom",
      "session",
      "v2.device_id_web",
      "v2.pos.device_uuid",
      "v2.pos.efface",
      "v2.pos.declare",
      "v2.pos.statut",
      "v2.pos.bail_expire",
      "v2.pos.commande",
      "v2.pos.blocage",
      "v2.code_admin_sha256",
      "v2.code_admin.echecs_locaux",
      "v2.code_admin.attente_locale_jusqua",
      "position_pos_dernier_envoi",
      "selectedPrinter",
      "v2.ip_imprimante",
      "v2.pilote_imprimante",
      "v2.largeur_papier",
      "v2.sortie_fiches",
      "v2.sortie_format",
      "v2.originaux_imprimes",
      "v2.mode_vente",
      "v2.ticket.copies",
      "v2.ticket.texte_grand",
      "v2.ticket.pied_local",
      "v2.vente.son",
      "v2.vente.vibration",
      "v2.langue",
      "v2.montants_rapides",
      "v2.ussd_favoris",
      "v2.journal_pos",
      "notifications_recues",
      "v2.cache_tirages",
      "v2.messages",
      "v2.derniere_fiche",
      "v2.horloge.base",
      "v2.hors_ligne.base_sync",
      "v2.pos_cache",
      "v2.hors_ligne.route_sync",
      "v2.hors_ligne.seq",
      "v2.hors_ligne.debut",
      "v2.jeton_api",
      "v2.hors_ligne.fiches",
      "v2.hors_ligne.acceptees",
      "v2.hors_ligne.rejetees",
      "v2.hors_ligne.meta",
    ]);
  });

  it("gives every flag a default, which its readers take from here", () => {
    for (const d of SCHEMA_CLES.filter((x) => x.type === "booleen")) expect(typeof d.defaut).toBe("boolean");
  });

  it("gives each key a default of the form it is stored in", () => {
    // One check per declared type. Texts, integers and prefixes may go without a default, while
    // flags and text lists may not; a JSON key may declare anything.
    const formes: Record<string, (v: unknown) => boolean> = {
      texte: (v) => v === undefined || typeof v === "string",
      entier: (v) => v === undefined || Number.isInteger(v),
      booleen: (v) => typeof v === "boolean",
      listeTextes: (v) => Array.isArray(v) && v.every((x) => typeof x === "string"),
      json: () => true,
      prefixe: (v) => v === undefined,
    };
    // A type missing from the table above fails by default, so a new type needs its form added
    // there. Collecting names makes a failure show which keys are wrong.
    const horsForme = SCHEMA_CLES.filter((d) => !(formes[d.type] ?? (() => false))(d.defaut)).map(
      (d) => d.nom,
    );
    expect(horsForme).toEqual([]);
  });

  // The added dot limits the match to real members of a family: "v2.pos_cache" does not start with
  // "v2.pos.". Prefixes are compared with one another too, so one family cannot be nested in
  // another.
  it("gives a family prefix no key of its own family", () => {
    const prefixes = SCHEMA_CLES.filter((d) => d.type === "prefixe").map((d) => d.nom + ".");
    for (const d of SCHEMA_CLES) for (const p of prefixes) expect(d.nom.startsWith(p)).toBe(false);
  });
});

describe("reading through the schema", () => {
  const estListe = (v: unknown): v is unknown[] => Array.isArray(v);
  const estObjet = (v: unknown): v is object => typeof v === "object" && v !== null && !Array.isArray(v);

  // The third column is what the store returned: a text, nothing, or an `Error` when the read
  // itself failed. `CLE_HL_ACCEPTEES` gives an empty list for unreadable content, whereas
  // `CLE_HL_FICHES` throws in the next test.
  it.each<[string, string, string | undefined | Error, (v: unknown) => boolean, unknown]>([
    ["an absent list reads as its default", CLE_HL_FICHES, undefined, estListe, []],
    ["a stored list reads as it is", CLE_HL_FICHES, "[1]", estListe, [1]],
    ["an unreadable replaced list reads as empty", CLE_HL_ACCEPTEES, "{pas", estListe, []],
    ["a list the store cannot read, when replaced", CLE_HL_ACCEPTEES, new Error("illisible"), estListe, []],
    ["an absent record object reads as empty", CLE_HL_META, undefined, estObjet, {}],
  ])("%s", (_, cle, texte, forme, attendu) => {
    // The table types its checks as plain boolean functions, so the cast restores the type guard
    // that the reader expects.
    expect(lireJsonDeclaree(cle, texte, forme as (v: unknown) => v is unknown)).toEqual(attendu);
  });

  // Valid JSON is not enough: `{"a":1}` parses, but `estListe` rejects it, and it is refused like
  // broken text.
  it.each<[string, string | Error]>([
    ["text that is not JSON", "{pas"],
    ["JSON of another form", '{"a":1}'],
    ["a value the store cannot read back", new Error("illisible")],
  ])("refuses a refused key holding %s", (_, texte) => {
    expect(() => lireJsonDeclaree(CLE_HL_FICHES, texte, estListe)).toThrow(ValeurIllisible);
  });

  it("gives a preference its declared default when absent or of another kind, and refuses an undeclared key", () => {
    const valeurs = new Map<string, unknown>([[CLE_EFFACE, "oui"]]);
    const prefs = {
      texte: (c: string) => (typeof valeurs.get(c) === "string" ? (valeurs.get(c) as string) : undefined),
      entier: () => undefined,
      booleen: (c: string) => (typeof valeurs.get(c) === "boolean" ? (valeurs.get(c) as boolean) : undefined),
    };
    expect(texteDeclare(prefs, CLE_LANGUE)).toBe("ht");
    expect(booleenDeclare(prefs, CLE_EFFACE)).toBe(false);
    // The readers look into this map at each call, so the same `prefs` now sees the real flag.
    valeurs.set(CLE_EFFACE, true);
    expect(booleenDeclare(prefs, CLE_EFFACE)).toBe(true);
    // A declared key read as the wrong type and an undeclared key fail with different messages;
    // neither falls back to a default.
    expect(() => texteDeclare(prefs, CLE_LARGEUR)).toThrow("pas de type texte");
    expect(() => texteDeclare(prefs, "v2.inconnue")).toThrow("Clé non déclarée");
  });
});
