import { describe, expect, it } from "vitest";
import { IssueCodeAdmin, ResultatCodeAdmin } from "../../../core/appareil/code-admin";
import { apresCode, DUREE_OUVERTURE_MS, EtatVerrou, messageRefus } from "./verrou-reglages";

const T = 1_000_000;

describe("apresCode", () => {
  it.each<[string, ResultatCodeAdmin, boolean, EtatVerrou]>([
    [
      "ok opens for 300 s",
      new ResultatCodeAdmin(IssueCodeAdmin.ok),
      true,
      new EtatVerrou(T + 300_000, false),
    ],
    [
      "ok before login too",
      new ResultatCodeAdmin(IssueCodeAdmin.ok),
      false,
      new EtatVerrou(T + 300_000, false),
    ],
    [
      "no code defined, with a seller",
      new ResultatCodeAdmin(IssueCodeAdmin.aDefinir),
      true,
      new EtatVerrou(undefined, true),
    ],
    [
      "no code defined, before login",
      new ResultatCodeAdmin(IssueCodeAdmin.aDefinir),
      false,
      new EtatVerrou(),
    ],
    [
      "a refusal saying Aucun code, with a seller",
      new ResultatCodeAdmin(IssueCodeAdmin.refuse, "Aucun code défini"),
      true,
      new EtatVerrou(undefined, true),
    ],
    [
      "a refusal saying Aucun code, before login",
      new ResultatCodeAdmin(IssueCodeAdmin.refuse, "Aucun code administrateur sur ce POS"),
      false,
      new EtatVerrou(),
    ],
    [
      "another refusal",
      new ResultatCodeAdmin(IssueCodeAdmin.refuse, "Code incorrect", 2),
      true,
      new EtatVerrou(),
    ],
    ["a refusal without message", new ResultatCodeAdmin(IssueCodeAdmin.refuse), true, new EtatVerrou()],
    [
      "a wait",
      new ResultatCodeAdmin(IssueCodeAdmin.attendre, "Aucun code", undefined, 5000),
      true,
      new EtatVerrou(),
    ],
  ])("%s", (_cas, resultat, vendeur, attendu) => {
    expect(apresCode(resultat, T, vendeur)).toEqual(attendu);
  });

  it("is open strictly before the end of its period, and always without a code", () => {
    const etat = apresCode(new ResultatCodeAdmin(IssueCodeAdmin.ok), T, true);
    expect(etat.ouvert(T + DUREE_OUVERTURE_MS - 1)).toBe(true);
    expect(etat.ouvert(T + DUREE_OUVERTURE_MS)).toBe(false);
    expect(new EtatVerrou(undefined, true).ouvert(Number.MAX_SAFE_INTEGER)).toBe(true);
    expect(new EtatVerrou().ouvert(0)).toBe(false);
  });

  it("tells a refusal with the attempts left in brackets", () => {
    expect(messageRefus(new ResultatCodeAdmin(IssueCodeAdmin.refuse, "Code incorrect", 2))).toBe(
      "Code incorrect (2)",
    );
    expect(messageRefus(new ResultatCodeAdmin(IssueCodeAdmin.refuse))).toBe("Kòd la pa bon");
  });
});
