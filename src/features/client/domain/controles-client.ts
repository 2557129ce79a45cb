import { montantValide, type Operateur } from "./modeles-client";

/** A refusal to show, or the confirmation to ask. */
export type Controle = { refus: string } | { titre: string; texte: string };

/** The deposit's one check, the amount; the confirmation names the payment method. */
export function controleDepot(montant: string, methode: string): Controle {
  const m = montant.trim();
  if (montantValide(m) === undefined) return { refus: "Antre kantite kob lan (2 chif apre vigil pi plis)" };
  return { titre: "Achte pwen", texte: `${m} HTG pa ${methode} ?` };
}

/** The withdrawal's checks in their order; the balance first, whatever the fields hold. */
export function controleRetrait(
  balance: number,
  montant: string,
  moncash: boolean,
  telephone: string,
): Controle {
  const m = montant.trim();
  if (!(balance > 0)) return { refus: "Balance insufisant" };
  if (montantValide(m) === undefined) return { refus: "Antre montan an (2 chif apre vigil pi plis)" };
  if (moncash && telephone.length !== 8) return { refus: "No téléphone incorect" };
  const cible = moncash ? `MonCash 509${telephone}` : "balans pou jwe";
  return { titre: "Retrè", texte: `${m} HTG vè ${cible} ?` };
}

/** The top-up page's own checks: the operator first, then the phone, then its limits. */
export function controleRecharge(
  operateur: Operateur | undefined,
  telephone: string,
  montant: string,
): Controle {
  const n = Number(montant.trim());
  const valeur = montant.trim() === "" || !Number.isFinite(n) ? 0 : n;
  if (!operateur) return { refus: "Chwazi yon operatè" };
  if (telephone === "") return { refus: "Antre nimewo a" };
  if (valeur < operateur.min) return { refus: `Minimum ${operateur.min.toFixed(0)} gds` };
  if (operateur.max > 0 && valeur > operateur.max)
    return { refus: `Montan an dwe pi piti pase ${operateur.max.toFixed(0)}` };
  return {
    titre: "Recharge",
    texte: `${montant} HTG ${operateur.nom} vè ${telephone} ?\nMontan an (plis frè yo) ap retire sou kredi ou.`,
  };
}

export const REQUIS = "Ce champ est requis";

export function requis(valeur: string | undefined): string | undefined {
  return valeur === undefined || valeur.trim() === "" ? REQUIS : undefined;
}

/** Both PIN fields use it, so a mismatch shows under both. */
export function pinValide(valeur: string | undefined, pin: string, confirmation: string): string | undefined {
  if (valeur === undefined || valeur === "") return REQUIS;
  if (valeur.length !== 6) return "Entrez exactement 6 caractères";
  if (pin !== confirmation) return "Kod sekrè yo sipoze menm";
  return undefined;
}

export interface FormulaireInscription {
  prenom: string;
  nom: string;
  sexe: string | undefined;
  numero: string;
  email: string;
  pin: string;
  confirmationPin: string;
}

export type ErreursInscription = Partial<Record<keyof FormulaireInscription, string>>;

/** Every step-1 error at once, by field; an empty result lets the code be asked. */
export function erreursInscription(f: FormulaireInscription): ErreursInscription {
  const e: ErreursInscription = {
    prenom: requis(f.prenom),
    nom: requis(f.nom),
    sexe: f.sexe === undefined ? REQUIS : undefined,
    numero: f.numero.length === 8 ? undefined : "Entrez exactement 8 chiffres",
    email: f.email === "" || /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(f.email) ? undefined : "Enter a valid email",
    pin: pinValide(f.pin, f.pin, f.confirmationPin),
    confirmationPin: pinValide(f.confirmationPin, f.pin, f.confirmationPin),
  };
  const erreurs: ErreursInscription = {};
  for (const [cle, texte] of Object.entries(e) as [keyof FormulaireInscription, string | undefined][])
    if (texte !== undefined) erreurs[cle] = texte;
  return erreurs;
}
