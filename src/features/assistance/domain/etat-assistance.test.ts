/*
 * Checks the transition function against a separately written list of permitted moves, trying each
 * state with each event. A pair missing from the list must give undefined. A few forbidden pairs
 * are then repeated as tests of their own.
 */
import { describe, expect, it } from "vitest";
import { transition, type EtatAssistance, type EvenementAssistance } from "./etat-assistance";

/**
 * The types reject a misspelt entry here but not a forgotten one, so a new state or event must be
 * added by hand. 8 states times 9 events make the 72 pairs.
 */
const ETATS: EtatAssistance[] = [
  "aucune",
  "demandee",
  "acceptee",
  "connexion",
  "enCours",
  "refusee",
  "expiree",
  "terminee",
];
const EVENEMENTS: EvenementAssistance[] = [
  "demande",
  "accepter",
  "refuser",
  "sansReponse",
  "expirer",
  "connexion",
  "connecte",
  "terminer",
  "echec",
];

// Every pair that moves; all the others must give none.
const PERMISES: [EtatAssistance, EvenementAssistance, EtatAssistance][] = [
  ["aucune", "demande", "demandee"],
  ["terminee", "demande", "demandee"],
  ["refusee", "demande", "demandee"],
  ["expiree", "demande", "demandee"],
  ["demandee", "accepter", "acceptee"],
  ["demandee", "refuser", "refusee"],
  ["demandee", "sansReponse", "refusee"],
  ["demandee", "expirer", "expiree"],
  ["acceptee", "connexion", "connexion"],
  ["connexion", "connecte", "enCours"],
  ["acceptee", "terminer", "terminee"],
  ["connexion", "terminer", "terminee"],
  ["enCours", "terminer", "terminee"],
  ["acceptee", "echec", "terminee"],
  ["connexion", "echec", "terminee"],
  ["enCours", "echec", "terminee"],
  ["acceptee", "expirer", "expiree"],
  ["connexion", "expirer", "expiree"],
  ["enCours", "expirer", "expiree"],
];

describe("assistance transitions", () => {
  it("moves on exactly the listed pairs and on no other of the 72", () => {
    // Keys join state and event, as in "acceptee/expirer", which gives "expiree". For an unlisted
    // pair get returns undefined, exactly what transition must return.
    const attendu = new Map(PERMISES.map(([de, ev, vers]) => [`${de}/${ev}`, vers]));
    for (const etat of ETATS)
      for (const ev of EVENEMENTS)
        expect([etat, ev, transition(etat, ev)]).toEqual([etat, ev, attendu.get(`${etat}/${ev}`)]);
  });

  it.each([
    ["enCours", "connecte"],
    ["demandee", "terminer"],
    ["refusee", "accepter"],
    ["aucune", "expirer"],
  ] as const)("(%s, %s) gives none", (etat, ev) => {
    expect(transition(etat, ev)).toBeUndefined();
  });
});
