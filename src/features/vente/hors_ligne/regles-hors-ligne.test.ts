/*
 * Checks the offline selling rules at their exact limits. The refusal cases start from one context
 * that passes the whole chain of rules, then change what a row names, so the text returned points
 * at the rule that stopped the ticket. Times are fixed offsets from one instant and no real clock
 * is read, which lets the limits be tested to the millisecond. The remaining groups check how
 * loose server values become limits, outcomes and labels.
 */
import { describe, expect, it } from "vitest";
import { BaseSync } from "../../../core/horloge/base-sync";
import { LectureMono } from "../../../core/horloge/lecture-mono";
import {
  IssueSync,
  issueSyncDepuis,
  libelle,
  libelleRejet,
  ParametresHorsLigne,
  refusHorsLigne,
  type ContexteRefus,
} from "./regles-hors-ligne";

/**
 * `Date.UTC` counts months from 0, so 11 is December.
 */
const T0 = Date.UTC(2026, 11, 26, 14, 0, 0);
const MIN = 60_000;
const BASE = new BaseSync(new Date(T0), 1_000_000, 7, "jeton-1");
// Ten minutes after the base, same boot.
const LECTURE = new LectureMono(1_000_000 + 10 * MIN, 7);
/**
 * In constructor order: selling on, 60 minutes, 500 HTG per ticket, 1000 HTG in total, 3 pending
 * tickets.
 */
const PARAMETRES = new ParametresHorsLigne(true, 60, 500, 1000, 3);

/**
 * Passes each rule with room to spare: the estimated time is T0 + 10 min, before the closing at T0
 * + 30 min; the period has lasted 10 of 60 minutes; 0 of 3 tickets are pending; and 100 HTG fits
 * both 500 and 1000.
 */
const ok: ContexteRefus = {
  base: BASE,
  debutPeriode: new Date(T0),
  fermeture: new Date(T0 + 30 * MIN),
  nbEnAttente: 0,
  lecture: LECTURE,
  parametres: PARAMETRES,
  serveurPret: true,
  totalEnAttente: 0,
  montant: 100,
};

/**
 * A null in `p` replaces the value in `ok`, which is how a row takes away the base, the closing
 * time or the period start.
 */
const avec = (p: Partial<ContexteRefus>): ContexteRefus => ({ ...ok, ...p });
const limites = (actif: boolean, duree: number, fiche: number, total: number, nb: number) =>
  new ParametresHorsLigne(actif, duree, fiche, total, nb);

describe("refusHorsLigne", () => {
  // A row gives its name, its change and the text expected, null meaning the ticket may be made.
  // The longest length is inclusive: a period opened at T0 - 50 min has lasted 50 + 10 = 60
  // minutes and passes, one millisecond more is refused. The pending count is exclusive: 3 of 3 is
  // refused, since the new ticket would be the fourth.
  it.each<[string, Partial<ContexteRefus>, string | null]>([
    ["everything within the limits", {}, null],
    [
      "offline selling off",
      { parametres: limites(false, 60, 500, 1000, 3) },
      "Mòd san entènèt pa aktive pa administrasyon an",
    ],
    ["a server not ready", { serveurPret: false }, "Sèvè a poko ka resevwa fich san entènèt"],
    ["no base", { base: null }, "Fòk POS la sinkronize ak sèvè a anvan (jeton sync)"],
    [
      "a base without sync token",
      { base: new BaseSync(new Date(T0), 1_000_000, 7, "") },
      "Fòk POS la sinkronize ak sèvè a anvan (jeton sync)",
    ],
    [
      "a stopwatch behind the base",
      { lecture: new LectureMono(5, 7) },
      "Aparèy la te redemare : fòk li konekte ak sèvè a anvan",
    ],
    [
      "another boot",
      { lecture: new LectureMono(2_000_000, 8) },
      "Aparèy la te redemare : fòk li konekte ak sèvè a anvan",
    ],
    [
      "an unknown boot count on the base, same stopwatch",
      { base: new BaseSync(new Date(T0), 1_000_000, -1, "j"), lecture: new LectureMono(1_000_001, 99) },
      null,
    ],
    ["no closing time", { fermeture: null }, "Lè fèmti tiraj la pa konnen"],
    ["estimated now at the closing instant", { fermeture: new Date(T0 + 10 * MIN) }, "Tiraj la fèmen"],
    ["estimated now a millisecond before it", { fermeture: new Date(T0 + 10 * MIN + 1) }, null],
    ["a period of exactly the longest length", { debutPeriode: new Date(T0 - 50 * MIN) }, null],
    [
      "a period a millisecond longer",
      { debutPeriode: new Date(T0 - 50 * MIN - 1) },
      "Tan san entènèt la fini",
    ],
    [
      "no period start: the length counts zero",
      { debutPeriode: null, parametres: limites(true, 1, 0, 1000, 3) },
      null,
    ],
    ["no longest length", { parametres: limites(true, 0, 500, 1000, 3) }, "Tan san entènèt la fini"],
    ["as many pending as allowed", { nbEnAttente: 3 }, "Twòp fich san entènèt"],
    ["one below the count", { nbEnAttente: 2 }, null],
    ["no count allowed", { parametres: limites(true, 60, 500, 1000, 0) }, "Twòp fich san entènèt"],
    ["a ticket at the per-ticket limit", { montant: 500 }, null],
    ["a ticket over it", { montant: 501 }, "Montan fich la twò wo pou mòd san entènèt"],
    ["no per-ticket limit", { montant: 900, parametres: limites(true, 60, 0, 1000, 3) }, null],
    ["a total reaching the ceiling", { totalEnAttente: 900, montant: 100 }, null],
    ["a total over it", { totalEnAttente: 900, montant: 101 }, "Plafon total san entènèt la rive"],
    ["no ceiling", { parametres: limites(true, 60, 500, 0, 3) }, "Plafon total san entènèt la rive"],
  ])("%s", (_, changement, attendu) => {
    expect(refusHorsLigne(avec(changement))).toBe(attendu);
  });

  it("reports the first rule that fails, in order", () => {
    // Breaks several rules at once, so the text returned depends on their order alone; 5 HTG is
    // over the per-ticket limit of 1.
    const tout = avec({ parametres: limites(false, 0, 1, 0, 0), serveurPret: false, base: null, montant: 5 });
    expect(refusHorsLigne(tout)).toBe("Mòd san entènèt pa aktive pa administrasyon an");
    // With selling switched on, the next rule in line answers, although the base is still missing
    // and the other limits still fail.
    expect(refusHorsLigne({ ...tout, parametres: limites(true, 0, 1, 0, 0) })).toBe(
      "Sèvè a poko ka resevwa fich san entènèt",
    );
  });
});

describe("ParametresHorsLigne.depuis", () => {
  // Numbers and numeric texts are cut, not rounded: 30.9 gives 30 and "45.9" gives 45. Absent
  // fields and "abc" give 0. Only a real `true` switches selling on, so "true", 1 and "oui" leave
  // it off. The comparison is by value, because a readable object gives a new instance even when
  // it equals `aucun`.
  it.each<[unknown, ParametresHorsLigne]>([
    [
      { actif: true, duree_max_min: 30, montant_max_fiche: "500", total_max: 30.9, nb_max_fiches: "45.9" },
      limites(true, 30, 500, 30, 45),
    ],
    [{ actif: "true", duree_max_min: "abc" }, limites(false, 0, 0, 0, 0)],
    [{ actif: 1 }, ParametresHorsLigne.aucun],
    [{ actif: "oui" }, ParametresHorsLigne.aucun],
    [null, ParametresHorsLigne.aucun],
    [[], ParametresHorsLigne.aucun],
  ])("reads %j", (v, attendu) => {
    expect(ParametresHorsLigne.depuis(v)).toEqual(attendu);
  });
});

describe("outcomes and labels", () => {
  // Codes match by exact case, so "ACCEPTE" is unknown and its ticket would stay pending.
  it.each([
    ["accepte", IssueSync.accepte],
    ["deja_recu", IssueSync.dejaRecu],
    ["rejete", IssueSync.rejete],
    ["ACCEPTE", IssueSync.inconnu],
    [undefined, IssueSync.inconnu],
  ])("reads %s", (v, issue) => {
    expect(issueSyncDepuis(v)).toBe(issue);
  });

  it("labels known reasons, shows unknown ones as they are, and adds a real message", () => {
    expect(libelle("boule_bloquee")).toBe("Boul bloke");
    expect(libelle("nouvelle_raison")).toBe("nouvelle_raison");
    // The text "null" counts as no message, like an empty text or a real null, so the label stands
    // without a trailing " : ".
    expect(libelleRejet("limite_total", "null")).toBe("Limit total depase");
    expect(libelleRejet("limite_total", "")).toBe("Limit total depase");
    expect(libelleRejet("limite_total", null)).toBe("Limit total depase");
    expect(libelleRejet("limite_total", "900 sur 1000")).toBe("Limit total depase : 900 sur 1000");
  });
});
