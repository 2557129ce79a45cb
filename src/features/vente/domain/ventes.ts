import { champ, objet, texte, type ObjetJson } from "../../../core/json/valeurs-json";
import type { Fiche } from "../moteur/fiche";

/** One record of the sale request: the bets of one draw and the seller's identity, every value but "paris" a text. */
export type EnregistrementVente = Readonly<Record<string, unknown>>;

/** What the records read of the moment of the sale: the device clock's day and a random source. */
export interface SourceVente {
  /** The day of the month on the device's own clock, 1 to 31. */
  jourDuMois: number;
  /** An ordinary random number in [0, 1). */
  aleatoire: () => number;
}

/** A player session is one whose "objet" is "client"; everything else sells as a seller. */
export function estSessionClient(session: ObjetJson): boolean {
  return texte(champ(session, "objet")) === "client";
}

/** A ticket number made on the terminal: the day, the session's id and a random 0 to 9998, side by side. */
export function genererNoTicket(session: ObjetJson, source: SourceVente): string {
  const r = Math.floor(source.aleatoire() * 9999);
  return `${String(source.jourDuMois)}${texte(champ(session, "id"))}${String(Math.min(Math.max(r, 0), 9998))}`;
}

/**
 * One record per draw of the ticket, in the ticket's draw order, each with its 31 keys in the order the
 * server expects. "totalMise" is the whole ticket's total in every record.
 */
export function construireVentes(
  fiche: Fiche,
  identifiantAppareil: string,
  session: ObjetJson,
  source: SourceVente,
): EnregistrementVente[] {
  const client = estSessionClient(session);
  const m = client ? objet(session, "vendeur") : session;
  const p = objet(m, "pos");
  const s = objet(m, "succursal");
  const b = objet(session, "bank");
  const t = (o: ObjetJson, cle: string): string => texte(champ(o, cle));
  const total = String(fiche.total);
  const ventes: EnregistrementVente[] = [];
  for (const tirage of fiche.tirages) {
    const paris = fiche.parTirage(tirage);
    if (paris.length === 0) continue;
    ventes.push({
      paris: paris.map((pari) => pari.toJson()),
      id: "",
      idEntreprise: t(session, "id_entreprise"),
      idPos: t(p, "id"),
      idDepartement: t(p, "id_departement"),
      idArrondissement: t(p, "id_arrondisement"),
      idCommune: t(p, "id_commune"),
      idSuccursal: t(s, "id"),
      idSuperviseur: client ? "n/a" : t(s, "id_superviseur"),
      idVendeur: t(m, "id"),
      idClient: client ? t(session, "id") : t(session, "id_client"),
      tirage,
      noTicket: genererNoTicket(session, source),
      refPos: identifiantAppareil,
      tid: identifiantAppareil,
      sequence: genererNoTicket(session, source),
      serial: genererNoTicket(session, source),
      date: "",
      heure: "",
      eliminer: "non",
      gain: "n/a",
      totalGain: "n/a",
      payer: "n/a",
      tire: "n/a",
      totalMise: total,
      gainTetFiche: "n/a",
      limite_credit: t(m, "limite_credit"),
      lb_gain: t(m, "lb_gain"),
      mgratuit: t(s, "mgratuit"),
      statut_entreprise: t(b, "statut"),
      date_expiration: t(b, "date_expiration"),
    });
  }
  return ventes;
}
