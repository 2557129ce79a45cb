/** The state of remote assistance on this terminal; nothing stores it. */
export type EtatAssistance =
  "aucune" | "demandee" | "acceptee" | "connexion" | "enCours" | "refusee" | "expiree" | "terminee";

export type EvenementAssistance =
  | "demande"
  | "accepter"
  | "refuser"
  | "sansReponse"
  | "expirer"
  | "connexion"
  | "connecte"
  | "terminer"
  | "echec";

const FINS: readonly EtatAssistance[] = ["aucune", "terminee", "refusee", "expiree"];
const ACTIFS: readonly EtatAssistance[] = ["acceptee", "connexion", "enCours"];

const TABLE: readonly [readonly EtatAssistance[], readonly EvenementAssistance[], EtatAssistance][] = [
  [FINS, ["demande"], "demandee"],
  [["demandee"], ["accepter"], "acceptee"],
  [["demandee"], ["refuser", "sansReponse"], "refusee"],
  [["demandee"], ["expirer"], "expiree"],
  [["acceptee"], ["connexion"], "connexion"],
  [["connexion"], ["connecte"], "enCours"],
  [ACTIFS, ["terminer", "echec"], "terminee"],
  [ACTIFS, ["expirer"], "expiree"],
];

/**
 * The next state, or none when the event does not apply: a waiting request cannot be ended, a running
 * session cannot be refused, and the ended states take only a new request.
 */
export function transition(etat: EtatAssistance, evenement: EvenementAssistance): EtatAssistance | undefined {
  return TABLE.find(([de, par]) => de.includes(etat) && par.includes(evenement))?.[2];
}

/** The idle states, in which a pending request may be looked for. */
export function estInactif(etat: EtatAssistance): boolean {
  return FINS.includes(etat);
}

/** The states in which a session holds the capture, the transport or the grant. */
export function estActif(etat: EtatAssistance): boolean {
  return ACTIFS.includes(etat);
}

/** The server's texts of a session state; "aucune" and "connexion" exist only here. */
export function etatDepuisServeur(t: string): EtatAssistance | undefined {
  const etats: Record<string, EtatAssistance> = {
    demandee: "demandee",
    acceptee: "acceptee",
    refusee: "refusee",
    en_cours: "enCours",
    terminee: "terminee",
    expiree: "expiree",
  };
  return Object.hasOwn(etats, t) ? etats[t] : undefined;
}
