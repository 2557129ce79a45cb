/*
 * Checks the pure functions that turn the phone section's status and USSD answers into what its
 * screen shows, with no container and no host. Four of the five cases are tables, so a new rule is
 * usually one more row for an existing body. The status and the answers are loosely typed, which
 * is why malformed values are fed in: a reading has to give a usable value, not throw. The
 * favourites table also goes through lireFavori, which ties the add dialog's result to the stored
 * text.
 */
import { describe, expect, it } from "vitest";
import { lireFavori } from "../data/reseau-telephone";
import {
  KIOSQUE,
  nouveauFavori,
  proposerTelephone,
  simApres,
  simsDe,
  texteUssd,
} from "./etat-reseau-telephone";

describe("the phone section's readings", () => {
  it("reads the SIMs of a list only, a SIM without slot as slot 0, a number as the operator's text", () => {
    expect(simsDe({ sims: "deux" })).toEqual([]);
    expect(simsDe({})).toEqual([]);
    // Entries that are not objects are dropped, while an object with bad fields is kept with
    // defaults: slot 1.5 is no integer and gives 0, subId "9" is text and gives -1.
    expect(
      simsDe({ sims: [{ subId: 4, operateur: 509, donnees: true }, null, "x", { slot: 1.5, subId: "9" }] }),
    ).toEqual([
      { subId: 4, slot: 0, operateur: "509", donnees: true },
      { subId: -1, slot: 0, operateur: "", donnees: false },
    ]);
  });

  // -1 means the default SIM and is not looked up in the list, so the first row keeps it even with
  // no SIM at all.
  it.each<[string, number, Record<string, unknown>, number]>([
    ["the default stays", -1, { sims: [] }, -1],
    ["a SIM still there stays", 9, { sims: [{ subId: 9 }] }, 9],
    ["a SIM gone falls back to the default", 9, { sims: [{ subId: 4 }] }, -1],
    ["no list at all falls back", 9, {}, -1],
  ])("the chosen SIM: %s", (_, choisie, etat, attendue) => {
    expect(simApres(choisie, etat)).toBe(attendue);
  });

  // Undefined means there is nothing to show, an empty text means a reply without words. The first
  // row carries a reply too, so it also proves that the systeme flag is looked at before ok.
  it.each<[string, Parameters<typeof texteUssd>[0], string | undefined]>([
    ["the system showed it", { ok: true, systeme: true, reponse: "x" }, undefined],
    ["the operator's reply", { ok: true, reponse: "Balans : 25 HTG" }, "Balans : 25 HTG"],
    ["a reply without text", { ok: true }, ""],
    [
      "no permission",
      { ok: false, erreur: "permission" },
      "Ou dwe bay aplikasyon an pèmisyon Telefòn pou voye kòd la.",
    ],
    ["no answer in time", { ok: false, erreur: "delai" }, "Operatè a pa reponn. Eseye ankò."],
    ["kiosk mode", { ok: false, erreur: "kiosque" }, KIOSQUE],
    [
      "any other failure, with its code",
      { ok: false, erreur: "MMI" },
      "Kòd la pa pase. (MMI)\nSi se yon meni ak plizyè etap, peze « Ouvri ak telefòn ».",
    ],
  ])("a USSD answer: %s", (_, reponse, attendu) => {
    expect(texteUssd(reponse)).toBe(attendu);
  });

  // In the kiosk terminal row the error is a plain "MMI", so only the status flag can turn the
  // offer down; in the refused code row only the false first argument can.
  it.each<[string, boolean, Parameters<typeof texteUssd>[0], Record<string, unknown>, boolean]>([
    ["a plain failure", true, { ok: false, erreur: "MMI" }, {}, true],
    ["a code refused here", false, { ok: false, erreur: "code" }, {}, false],
    ["no permission", true, { ok: false, erreur: "permission" }, {}, false],
    ["kiosk mode refused it", true, { ok: false, erreur: "kiosque" }, {}, false],
    ["the terminal is a kiosk", true, { ok: false, erreur: "MMI" }, { kiosque: true }, false],
    ["a success", true, { ok: true }, {}, false],
  ])("the phone application is offered after %s: %s", (_, envoye, reponse, etat, attendu) => {
    expect(proposerTelephone(envoye, reponse, etat)).toBe(attendu);
  });

  it.each<[string, string, string, { nom: string; code: string } | undefined]>([
    ["trimmed", " Balans ", " *120# ", { nom: "Balans", code: "*120#" }],
    ["named after its code when the name is empty", "  ", "*202#", { nom: "*202#", code: "*202#" }],
    ["a bar in the name goes", "Ba|lans", "*150#", { nom: "Balans", code: "*150#" }],
    ["a name of bars only is empty", "||", "*150#", { nom: "*150#", code: "*150#" }],
    ["no code, no favourite", "Balans", "  ", undefined],
  ])("the add dialog's favourite: %s, and it reads back as shown", (_, nom, code, attendu) => {
    const favori = nouveauFavori(nom, code);
    expect(favori).toEqual(attendu);
    // The bar is the separator of the stored form, so one left in the name would shift the split
    // and the favourite would read back different.
    if (favori) expect(lireFavori(`${favori.nom}|${favori.code}`)).toEqual(favori);
  });
});
