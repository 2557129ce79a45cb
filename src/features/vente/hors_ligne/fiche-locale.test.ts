/*
 * Pins down the pure steps of offline selling: writing a ticket, producing the text that gets
 * signed, reading the server's outcomes and sorting a batch by them. Exact strings are compared
 * for the signed text, since one different byte would change what the signature covers. The
 * passeSync tests go from a mixed batch through contradictory and useless answers to a property
 * over random batches and answers.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { BaseSync } from "../../../core/horloge/base-sync";
import { LectureMono } from "../../../core/horloge/lecture-mono";
import type { ObjetJson } from "../../../core/json/valeurs-json";
import { ficheLocale, jsonCanonique, passeSync, ResultatSync, texteSigneFiche } from "./fiche-locale";
import { IssueSync } from "./regles-hors-ligne";

/**
 * The trailing Z makes the base UTC, and mono_ms 1000 is the point from which later readings are
 * measured.
 */
const BASE = BaseSync.depuis({
  heure_serveur: "2025-03-01T14:00:00Z",
  jeton_sync: "js-1",
  mono_ms: 1000,
  demarrages: 2,
});

describe("jsonCanonique", () => {
  it("sorts keys by code unit, writes no blanks and escapes only what JSON must", () => {
    // Code unit order puts "" first, then A (65), b (98) and é (233). The control character U+0001
    // and the lone surrogate come out as escapes, while é and U+007F stay as they are.
    const v = { é: 1, b: [true, null, { z: "x", a: -3 }], A: 'Pétion\u0001\t"\\\u007f\ud800', "": 0 };
    expect(jsonCanonique(v)).toBe(
      '{"":0,"A":"Pétion\\u0001\\t\\"\\\\\u007f\\ud800","b":[true,null,{"a":-3,"z":"x"}],"é":1}',
    );
  });

  it("writes a line as boule, montant, type", () => {
    expect(jsonCanonique({ type: "20:Borlette", boule: "12", montant: 25 })).toBe(
      '{"boule":"12","montant":25,"type":"20:Borlette"}',
    );
  });
});

describe("ficheLocale", () => {
  it("builds the record in the server's key order and signs its canonical text", () => {
    if (!BASE) throw new Error("base attendue");
    const fiche = ficheLocale(
      BASE,
      "uuid-1",
      "id-1",
      new LectureMono(61_000, 2),
      [
        { boule: "12", type: "20:Borlette", montant: 25 },
        { boule: "123", type: "30:Lotto 3", montant: Number.NaN },
      ],
      "HL-501-7",
      "3",
    );
    // Key order is checked on its own because toEqual ignores it when comparing objects.
    expect(Object.keys(fiche)).toEqual([
      "id_local",
      "numero_local",
      "device_uuid",
      "tirage_id",
      "lignes",
      "total",
      "base_sync",
      "mono_ms",
      "heure_estimee",
    ]);
    // The NaN stake counts as 0 in the total (25 + 0), but its line is kept and appears as null in
    // the signed text.
    expect(fiche.total).toBe(25);
    // The reading is 61000 and the base 1000, so 60000 ms have passed: 14:00 becomes 14:01.
    expect(fiche.heure_estimee).toBe("2025-03-01T14:01:00.000Z");
    // A signature is added here to show that it does not enter the text it signs. Keys are sorted
    // at every level, unlike in the record itself.
    expect(texteSigneFiche({ ...fiche, signature: "S" })).toBe(
      "ruv-fiche-v1\n" +
        '{"base_sync":{"heure_serveur":"2025-03-01T14:00:00Z","jeton_sync":"js-1","mono_ms":1000},' +
        '"device_uuid":"uuid-1","heure_estimee":"2025-03-01T14:01:00.000Z","id_local":"id-1",' +
        '"lignes":[{"boule":"12","montant":25,"type":"20:Borlette"},{"boule":"123","montant":null,"type":"30:Lotto 3"}],' +
        '"mono_ms":61000,"numero_local":"HL-501-7","tirage_id":"3","total":25}',
    );
  });

  it("writes the estimated time without zone when the server's time had none", () => {
    const locale = BaseSync.depuis({ heure_serveur: "2025-03-01T09:00:00", mono_ms: 0 });
    if (!locale) throw new Error("base attendue");
    // 1500 ms after a base at 0 gives 09:00:01.500. Without a zone in the base, texteHeure takes
    // its device-local branch and writes no Z.
    const fiche = ficheLocale(locale, "u", "i", new LectureMono(1500, -1), [], "HL-1-1", "1");
    expect(fiche.heure_estimee).toBe("2025-03-01T09:00:01.500");
  });
});

describe("ResultatSync", () => {
  // The third row shows a null "resultat" falling back to "etat". In the last, a missing id
  // becomes the text "null" and an unlisted outcome reads as inconnu instead of throwing.
  it.each<[ObjetJson, Partial<ResultatSync>]>([
    [
      { id_local: "a", resultat: "accepte", id_fiche: 77, code: "C1" },
      { idLocal: "a", issue: IssueSync.accepte, idFiche: "77", code: "C1" },
    ],
    [
      { id_local: "b", etat: "rejete", raison: "boule_bloquee" },
      { issue: IssueSync.rejete, raison: "boule_bloquee", message: null },
    ],
    [{ id_local: "c", resultat: null, etat: "deja_recu" }, { issue: IssueSync.dejaRecu }],
    [{ resultat: "perdu" }, { idLocal: "null", issue: IssueSync.inconnu }],
  ])("reads %j", (item, attendu) => {
    expect(ResultatSync.depuis(item)).toMatchObject(attendu);
  });

  it('reads the object items of "resultats" only', () => {
    expect(ResultatSync.liste({ resultats: [{ id_local: "a" }, 3, null] })).toHaveLength(1);
    expect(ResultatSync.liste({ autre: [] })).toEqual([]);
    expect(ResultatSync.liste("texte")).toEqual([]);
  });
});

const fiche = (id: string): ObjetJson => ({ id_local: id, numero_local: `HL-1-${id}`, total: 10 });
/**
 * Builds an outcome whose server id can be traced to its ticket: "1" gives "F1". A rejected one
 * has no server id.
 */
const resultat = (id: string, issue: IssueSync, raison: string | null = null) =>
  new ResultatSync(id, issue, issue === IssueSync.rejete ? null : `F${id}`, null, raison, null);

describe("passeSync", () => {
  it("sorts each ticket of the batch by its outcome and leaves the unknown ones pending", () => {
    const lot = ["1", "2", "3", "4"].map(fiche);
    // The answers come as 2, 1, 3, 4 on purpose: the accepted entries must still follow the batch,
    // 1 then 3. Ticket 4 has an unknown outcome, so it is missing from traites and stays pending.
    const p = passeSync(lot, [
      resultat("2", IssueSync.rejete, "boule_bloquee"),
      resultat("1", IssueSync.accepte),
      resultat("3", IssueSync.dejaRecu),
      resultat("4", IssueSync.inconnu),
    ]);
    expect([...(p?.traites ?? [])].sort()).toEqual(["1", "2", "3"]);
    expect(p?.acceptees).toEqual([
      { id_local: "1", numero_local: "HL-1-1", total: 10, id_fiche: "F1", code: null },
      { id_local: "3", numero_local: "HL-1-3", total: 10, id_fiche: "F3", code: null },
    ]);
    // A rejected ticket is kept whole with its reason, whereas an accepted one is cut down to five
    // fields.
    expect(p?.rejetees).toEqual([{ ...fiche("2"), raison: "boule_bloquee", message: null }]);
  });

  it("never asks a refund for a ticket the server also said it recorded", () => {
    const p = passeSync(["1"].map(fiche), [
      resultat("1", IssueSync.accepte),
      resultat("1", IssueSync.rejete),
    ]);
    expect(p?.acceptees.map((a) => a.id_local)).toEqual(["1"]);
    expect(p?.rejetees).toEqual([]);
  });

  // In these rows traites ends up empty: an unknown outcome enters neither map, and ids 8 and 9
  // fail the batch check.
  it.each<[string, ResultatSync[]]>([
    ["only unknown outcomes", [resultat("1", IssueSync.inconnu)]],
    ["no outcome at all", []],
    [
      "outcomes for tickets outside the batch",
      [resultat("9", IssueSync.accepte), resultat("8", IssueSync.rejete)],
    ],
  ])("changes nothing on %s", (_, resultats) => {
    expect(passeSync([fiche("1"), fiche("2")], resultats)).toBeUndefined();
  });

  it("never handles, accepts or rejects a ticket that was not in the batch, and loses none of those it handles", () => {
    // Six possible ids are few enough for random answers to hit the batch, miss it, and repeat or
    // contradict each other. Only the batch itself has unique ids.
    const id = fc.constantFrom("a", "b", "c", "d", "e", "f");
    const issue = fc.constantFrom(IssueSync.accepte, IssueSync.dejaRecu, IssueSync.rejete, IssueSync.inconnu);
    fc.assert(
      fc.property(fc.uniqueArray(id), fc.array(fc.tuple(id, issue)), (ids, reponses) => {
        const lot = ids.map(fiche);
        const p = passeSync(
          lot,
          reponses.map(([i, s]) => resultat(i, s)),
        );
        // No pass means that nothing leaves the pending list, so there is nothing to check.
        if (!p) return;
        for (const t of p.traites) expect(ids).toContain(t);
        const sortis = [...p.acceptees, ...p.rejetees].map((f) => String(f.id_local));
        for (const s of sortis) expect(ids).toContain(s);
        // Every handled ticket lands in a list: removing it from pending never loses it.
        for (const t of p.traites) expect(sortis).toContain(t);
      }),
    );
  });
});
