/*
 * Pins how loosely or strictly the client models read typed amounts and server bodies. Tables of
 * rows pair an input with its expected output and run through a single assertion per table; the
 * remaining cases check lists, defaults and shared instances. The functions under test take their
 * whole input as arguments and the rows share no state, so rows can be added or reordered freely.
 * The expected strings include the exact texts given to the player, so rewording a message in the
 * models breaks rows here.
 */
import { describe, expect, it } from "vitest";
import {
  _d,
  htg,
  InfoCompte,
  lienPaiement,
  montantValide,
  Operateur,
  RechargeEnVerification,
  RechargeErreur,
  RechargeOk,
  ReponseSucces,
  resultatRecharge,
  TransactionClient,
} from "./modeles-client";

// Strict counterpart of `_d`: here a comma is a decimal mark, so "1,250.50" becomes "1.250.50",
// has two points and is refused. "0.00" fits the pattern but fails the test above zero, ten whole
// digits are one too many, and full-width digits fail because `\d` matches ASCII digits alone.
describe("montantValide", () => {
  it.each<[string | number, string | undefined]>([
    [25, "25"],
    ["25,50", "25.50"],
    [" 25,50 ", "25.50"],
    ["\t12.5\n", "12.5"],
    [25.505, undefined],
    [0, undefined],
    ["0.00", undefined],
    [-5, undefined],
    ["12.", undefined],
    [".5", undefined],
    ["", undefined],
    ["1234567890", undefined],
    ["999999999.99", "999999999.99"],
    ["1,250.50", undefined],
    ["１２", undefined],
    ["0.01", "0.01"],
  ])("%j gives %j", (saisie, attendu) => {
    // Rows may hold numbers for readability; `String` turns 25 into the "25" a field would give.
    expect(montantValide(String(saisie))).toBe(attendu);
  });
});

describe("_d", () => {
  // Commas are dropped as thousands separators, so "1,250.50" reads as 1250.5. "1e400" has valid
  // number syntax but overflows to Infinity, and it must give 0 like unreadable text.
  it.each<[unknown, number]>([
    [1250, 1250],
    ["1250", 1250],
    ["1,250.50", 1250.5],
    ["1,000.5", 1000.5],
    [null, 0],
    [undefined, 0],
    ["abc", 0],
    ["Infinity", 0],
    ["NaN", 0],
    ["1e400", 0],
    [" 12.5 ", 12.5],
  ])("%j reads as %j", (v, attendu) => {
    expect(_d(v)).toBe(attendu);
  });
});

// Thousands are not grouped, and 0.005 rounds up to "0.01".
it("htg writes two decimals", () => {
  expect([htg(250), htg(0), htg(1250.5), htg(0.005)]).toEqual([
    "250.00 HTG",
    "0.00 HTG",
    "1250.50 HTG",
    "0.01 HTG",
  ]);
});

describe("InfoCompte", () => {
  it("reads both balances leniently; an answer without the object is the inactive default", () => {
    expect(InfoCompte.depuis({ infoCompte: { credit: "1,000.5", balance: null } })).toEqual(
      new InfoCompte(1000.5, 0, true),
    );
    // `toBe` checks identity: each malformed body must return the shared INACTIF, not an equal
    // copy. An array under "infoCompte" does not count as an object.
    for (const corps of [{}, { infoCompte: "x" }, [], undefined, { infoCompte: [1] }])
      expect(InfoCompte.depuis(corps)).toBe(InfoCompte.INACTIF);
    expect(InfoCompte.INACTIF.compteActif).toBe(false);
  });
});

describe("TransactionClient", () => {
  const t = (donnees: Record<string, unknown>, moncash: boolean) => new TransactionClient(donnees, moncash);

  // Expected columns are signed amount, title and detail. The empty record gives "-" alone, since
  // an empty type does not contain "depot" and the amount is empty too.
  it.each<[Record<string, unknown>, boolean, string, string, string]>([
    [{ type: "depot", montant: 100, numero: "50937000801" }, true, "+100", "Achte pwen", "Tel : 50937000801"],
    [{ type: "retrait", montant: "50.5", numero: "509" }, true, "-50.5", "Retrè", "Tel : 509"],
    // Containment for the sign, equality for the MonCash title.
    [{ type: "depot_moncash", montant: 5 }, true, "+5", "Retrè", "Tel : "],
    [
      { type: "Transfè balans", montant: 20, message: "Balans → kredi" },
      false,
      "-20",
      "Transfè balans",
      "Balans → kredi",
    ],
    [{ type: "depot", montant: 20 }, false, "+20", "depot", ""],
    [{}, false, "-", "", ""],
  ])("%j (MonCash %s): %s, %s, %s", (donnees, moncash, signe, titre, detail) => {
    const x = t(donnees, moncash);
    expect([x.montantSigne, x.titre, x.detail]).toEqual([signe, titre, detail]);
  });

  // The status comparison is case-sensitive. Without "heure" the joined text ends in a space,
  // which the trim removes.
  it('succeeds only on "ok"; the date joins day and time, trimmed', () => {
    expect(t({ statut: "ok" }, true).reussie).toBe(true);
    expect(t({ statut: "OK" }, true).reussie).toBe(false);
    expect(t({ date: "2026-12-25", heure: "10:00" }, false).date).toBe("2026-12-25 10:00");
    expect(t({ date: "2026-12-25" }, false).date).toBe("2026-12-25");
  });

  // The flag passed to `liste` is set on each kept line, and a body that is not an array gives an
  // empty list.
  it("a list keeps the objects in order and drops the rest", () => {
    const l = TransactionClient.liste([{ type: "a" }, 3, null, { type: "b" }], true);
    expect(l.map((x) => [x.type, x.moncash])).toEqual([
      ["a", true],
      ["b", true],
    ]);
    expect(TransactionClient.liste({ type: "a" }, false)).toEqual([]);
  });
});

// The numeric id 173 reads as the text "173". In a list, `{}` still counts as an operator while
// "x" is dropped, hence a length of 1.
it("Operateur reads its limits leniently; a missing maximum is 0", () => {
  const o = new Operateur({
    operatorId: 173,
    name: "Digicel",
    minAmount: "1,000",
    logoUrls: ["https://x/l.png"],
  });
  expect([o.id, o.nom, o.min, o.max, o.logo]).toEqual(["173", "Digicel", 1000, 0, "https://x/l.png"]);
  expect(Operateur.liste([{}, "x"])).toHaveLength(1);
});

// Success needs the boolean `true`; "true" and 1 both fail. A null message falls back to "Erè",
// but the number 12 is kept as "12".
describe("ReponseSucces", () => {
  it.each<[unknown, boolean, string, string]>([
    [{ success: true, message: "Kòd voye", jeton: "abc" }, true, "Kòd voye", "abc"],
    [{ success: "true" }, false, "Erè", ""],
    [{ success: 1, message: null }, false, "Erè", ""],
    [{ success: false, message: 12 }, false, "12", ""],
    ["texte", false, "Erè", ""],
    [[true], false, "Erè", ""],
  ])("%j", (corps, succes, message, jeton) => {
    expect(ReponseSucces.depuis(corps)).toEqual(new ReponseSucces(succes, message, jeton));
  });
});

// The status is looked at before the HTTP code, so a 500 with "SUCCESSFUL" is a success, while
// "SUCCESS" under 409 is not. A 503 keeps the server's message only when it contains "débité".
describe("resultatRecharge", () => {
  const defautVerification =
    "Recharge en cours de vérification : votre solde sera remboursé automatiquement si elle n'a pas été faite.";
  it.each<[number, unknown, unknown]>([
    [500, { status: "SUCCESSFUL" }, RechargeOk.instance],
    [200, { status: "SUCCESSFUL", message: "x" }, RechargeOk.instance],
    [202, { message: "An verifikasyon" }, new RechargeEnVerification("An verifikasyon")],
    [202, undefined, new RechargeEnVerification(defautVerification)],
    [409, { status: "SUCCESS" }, new RechargeErreur("Menm rechaj la voye deja, tann kèk segonn.")],
    [503, { message: "Kont ou débité, n ap ranbouse" }, new RechargeErreur("Kont ou débité, n ap ranbouse")],
    [
      503,
      { message: "Antretyen" },
      new RechargeErreur("Recharge indisponible sur ce serveur pour l'instant."),
    ],
    [503, undefined, new RechargeErreur("Recharge indisponible sur ce serveur pour l'instant.")],
    [403, undefined, new RechargeErreur("Accès refusé")],
    [403, { message: "Jeton obligatwa" }, new RechargeErreur("Accès refusé : Jeton obligatwa")],
    [400, {}, new RechargeErreur("Recharge refusée (HTTP 400)")],
    [400, { status: "FAILED" }, new RechargeErreur("FAILED")],
    [400, { status: "FAILED", message: "Nimewo envalid" }, new RechargeErreur("FAILED : Nimewo envalid")],
    [200, { message: "Pa fèt" }, new RechargeErreur("Pa fèt")],
    [200, "pa json", new RechargeErreur("Recharge refusée (HTTP 200)")],
  ])("HTTP %i %j", (code, json, attendu) => {
    expect(resultatRecharge({ code, json })).toEqual(attendu);
  });
});

// A null `payment_url` falls through to `url`, and an empty `url` counts as none. Among links only
// the "approve" one is taken, and a body that is itself an array gives nothing.
describe("lienPaiement", () => {
  it.each<[unknown, string | undefined]>([
    [{ data: { payment_url: "https://pay/1" } }, "https://pay/1"],
    [{ data: { payment_url: null }, url: "https://pay/2" }, "https://pay/2"],
    [{ url: "" }, undefined],
    [{ url: { url: "https://pay/3" } }, "https://pay/3"],
    [
      { links: [{ rel: "self", href: "https://pay/self" }, "x", { rel: "approve", href: "https://pay/ok" }] },
      "https://pay/ok",
    ],
    [{ links: [{ rel: "self", href: "https://pay/self" }] }, undefined],
    [[{ url: "https://pay/4" }], undefined],
    ["https://pay/5", undefined],
  ])("%j gives %j", (corps, attendu) => {
    expect(lienPaiement(corps)).toBe(attendu);
  });
});
