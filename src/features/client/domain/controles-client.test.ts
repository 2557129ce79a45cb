/*
 * Checks the client pages' form controls, which are plain functions that send nothing. The three
 * money controls return either a refusal or the title and text of a confirmation, and stop at the
 * first failed check, so the tests pin the order as well as the wording. The registration control
 * instead gathers its errors by field.
 */
import { describe, expect, it } from "vitest";
import { controleDepot, controleRecharge, controleRetrait, erreursInscription } from "./controles-client";
import { Operateur } from "./modeles-client";

describe("controleDepot", () => {
  // The amount is trimmed before it is checked and shown, so " 12.5 " is confirmed as "12.5".
  it.each<[string, unknown]>([
    ["", { refus: "Antre kantite kob lan (2 chif apre vigil pi plis)" }],
    ["0", { refus: "Antre kantite kob lan (2 chif apre vigil pi plis)" }],
    ["12.555", { refus: "Antre kantite kob lan (2 chif apre vigil pi plis)" }],
    [" 12.5 ", { titre: "Achte pwen", texte: "12.5 HTG pa Natcash ?" }],
  ])("amount %j", (montant, attendu) => {
    expect(controleDepot(montant, "Natcash")).toEqual(attendu);
  });
});

// NaN must be refused like zero, which works because the control asks whether the balance is above
// 0. The amount is not compared with the balance: 500000 against 100 still reaches the
// confirmation. The phone counts for MonCash alone.
describe("controleRetrait", () => {
  // Each row also breaks a later check, so the first refusal shown proves the order.
  it.each<[number, string, boolean, string, unknown]>([
    [0, "abc", true, "1", { refus: "Balance insufisant" }],
    [Number.NaN, "10", false, "", { refus: "Balance insufisant" }],
    [-1, "10", false, "", { refus: "Balance insufisant" }],
    [0.01, "0", true, "1", { refus: "Antre montan an (2 chif apre vigil pi plis)" }],
    [100, " 12,555 ", true, "1", { refus: "Antre montan an (2 chif apre vigil pi plis)" }],
    [100, "10", true, "3700080", { refus: "No téléphone incorect" }],
    [100, " 10 ", true, "37000801", { titre: "Retrè", texte: "10 HTG vè MonCash 50937000801 ?" }],
    [100, "500000", false, "", { titre: "Retrè", texte: "500000 HTG vè balans pou jwe ?" }],
  ])("balance %s, amount %j, MonCash %s, phone %j", (balance, montant, moncash, tel, attendu) => {
    expect(controleRetrait(balance, montant, moncash, tel)).toEqual(attendu);
  });
});

describe("controleRecharge", () => {
  const o = (donnees: Record<string, unknown>) => new Operateur({ name: "Digicel", ...donnees });
  // Limits are compared exactly but shown rounded: 1001 exceeds 1000.4, and the text says 1000. An
  // amount that is not a number counts as 0, so "abc" falls under the minimum of 10.
  it.each<[Operateur | undefined, string, string, string]>([
    [undefined, "", "", "Chwazi yon operatè"],
    [o({ minAmount: 50 }), "", "20", "Antre nimewo a"],
    [o({ minAmount: 50 }), "37000801", "20", "Minimum 50 gds"],
    [o({ minAmount: 49.6, maxAmount: "1,000.4" }), "37000801", "1001", "Montan an dwe pi piti pase 1000"],
    [o({ minAmount: 10 }), "37000801", "abc", "Minimum 10 gds"],
  ])("%#: %j", (operateur, tel, montant, refus) => {
    expect(controleRecharge(operateur, tel, montant)).toEqual({ refus });
  });

  // A missing maximum reads as 0, which means no limit. An empty amount also counts as 0 and is
  // not below a minimum of 0; the text repeats the field as typed, hence its leading blank.
  it("passes the minimum itself, no maximum, and an empty amount over a zero minimum", () => {
    expect(controleRecharge(o({ minAmount: 50 }), "37000801", "50")).toHaveProperty("titre", "Recharge");
    expect(controleRecharge(o({ minAmount: 50 }), "37000801", "999999")).toHaveProperty("titre");
    expect(controleRecharge(o({ minAmount: 0 }), "12345", "")).toEqual({
      titre: "Recharge",
      texte: " HTG Digicel vè 12345 ?\nMontan an (plis frè yo) ap retire sou kredi ou.",
    });
  });
});

describe("erreursInscription", () => {
  const vide = { prenom: "", nom: "", sexe: undefined, numero: "", email: "", pin: "", confirmationPin: "" };
  // The e-mail is optional, and an empty number gets the length error, not the "required" one.
  it("an empty form shows every error but the e-mail's", () => {
    expect(erreursInscription(vide)).toEqual({
      prenom: "Ce champ est requis",
      nom: "Ce champ est requis",
      sexe: "Ce champ est requis",
      numero: "Entrez exactement 8 chiffres",
      pin: "Ce champ est requis",
      confirmationPin: "Ce champ est requis",
    });
  });

  // Blanks are not an empty e-mail, so they must match the pattern and fail. The PIN's length is
  // tested before the two are compared.
  it.each<[Partial<typeof vide>, Record<string, string>]>([
    [{ numero: "3700080" }, { numero: "Entrez exactement 8 chiffres" }],
    [{ numero: "370008011" }, { numero: "Entrez exactement 8 chiffres" }],
    [{ email: "   " }, { email: "Enter a valid email" }],
    [{ email: "jan@demo" }, { email: "Enter a valid email" }],
    [
      { pin: "12345", confirmationPin: "12345" },
      { pin: "Entrez exactement 6 caractères", confirmationPin: "Entrez exactement 6 caractères" },
    ],
    [
      { pin: "123456", confirmationPin: "123457" },
      { pin: "Kod sekrè yo sipoze menm", confirmationPin: "Kod sekrè yo sipoze menm" },
    ],
    [{}, {}],
  ])("%j", (changes, erreurs) => {
    // A form without errors, so what a row reports comes from its own changes; the empty row
    // proves it.
    const bon = {
      prenom: "Jan",
      nom: "Pyè",
      sexe: "Masculin",
      numero: "37112233",
      email: "jan@demo.ht",
      pin: "482913",
      confirmationPin: "482913",
    };
    expect(erreursInscription({ ...bon, ...changes })).toEqual(erreurs);
  });
});
