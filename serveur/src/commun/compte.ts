import type { Context } from "hono";
import type { BaseDonnees } from "../base/base-donnees";
import { exigerJeton } from "../jetons";
import { centimes, objet, texte } from "./lecture";

/** An account as the accounts table keeps it: the password only as its scrypt form. */
export interface CompteEnregistre {
  identifiant: string;
  motDePasse: string;
  objet: string;
  reponse: Record<string, unknown>;
}

interface LigneCompte {
  identifiant: string;
  mot_de_passe: string;
  objet: string;
  reponse: string;
}

const enCompte = (l: LigneCompte): CompteEnregistre => ({
  identifiant: l.identifiant,
  motDePasse: l.mot_de_passe,
  objet: l.objet,
  reponse: JSON.parse(l.reponse) as Record<string, unknown>,
});

export function semerComptes(base: BaseDonnees, comptes: readonly CompteEnregistre[]): void {
  comptes.forEach((c, rang) => {
    base.executer(
      "INSERT INTO comptes (identifiant, mot_de_passe, objet, reponse, rang) VALUES (?, ?, ?, ?, ?)",
      [c.identifiant, c.motDePasse, c.objet, JSON.stringify(c.reponse), rang],
    );
  });
}

export function compteEnregistre(base: BaseDonnees, identifiant: string): CompteEnregistre | undefined {
  const l = base.lireUne<LigneCompte>(
    "SELECT identifiant, mot_de_passe, objet, reponse FROM comptes WHERE identifiant = ?",
    [identifiant],
  );
  return l && enCompte(l);
}

export function tousLesComptes(base: BaseDonnees): CompteEnregistre[] {
  return base
    .lire<LigneCompte>("SELECT identifiant, mot_de_passe, objet, reponse FROM comptes ORDER BY rang")
    .map(enCompte);
}

/** What every route knows of an account: read from its stored login answer, never from the request. */
export interface Compte {
  identifiant: string;
  objet: string;
  estClient: boolean;
  /** The login answer as stored. */
  reponse: Record<string, unknown>;
  /** The account's own id (the player's for a player). */
  id: string;
  idEntreprise: string;
  idBanque: string;
  /** The account's own POS; none for a player. */
  idPos: string;
  /** Who a sale is recorded under: a player plays through his seller's POS. */
  idPosVente: string;
  idVendeur: string;
  idClient: string;
  /** The day's sale credit, in cents; none: no limit. */
  limiteCredit?: number;
  banqueActive: boolean;
  /** The void window in minutes; 0 when the bank allows none. */
  fenetreMinutes: number;
}

export function compteDe(base: BaseDonnees, identifiant: string): Compte | undefined {
  const c = compteEnregistre(base, identifiant);
  if (!c) return undefined;
  const r = c.reponse;
  const estClient = r.objet === "client";
  const vendeur = (estClient ? objet(r.vendeur) : r) ?? {};
  const banque = objet(r.bank) ?? {};
  const idEntreprise = texte(r.id_entreprise);
  const infos = Array.isArray(r.infoApp) ? r.infoApp.map((i) => objet(i) ?? {}) : [];
  const fenetre = texte(infos.find((i) => i.nom === "interval_minute_eliminer_fiche")?.valeur);
  const limite = centimes(vendeur.limite_credit);
  return {
    identifiant: c.identifiant,
    objet: texte(r.objet),
    estClient,
    reponse: r,
    id: texte(r.id),
    idEntreprise,
    idBanque: banque.id === undefined ? idEntreprise : texte(banque.id),
    idPos: estClient ? "" : texte(objet(r.pos)?.id),
    idPosVente: texte(objet(vendeur.pos)?.id),
    idVendeur: texte(vendeur.id),
    idClient: estClient ? texte(r.id) : texte(r.id_client),
    ...(limite === undefined ? {} : { limiteCredit: limite }),
    banqueActive: texte(banque.statut) === "actif",
    fenetreMinutes: /^\d+$/.test(fenetre) ? Number(fenetre) : 0,
  };
}

/**
 * The account behind the request's token (answered 401 at once without a live one); undefined for a token
 * the login did not issue for an account.
 */
export function compteDuJeton(c: Context): Compte | undefined {
  const { donnees } = exigerJeton(c);
  return typeof donnees.identifiant === "string"
    ? compteDe(c.get("ctx").base, donnees.identifiant)
    : undefined;
}
