/*
 * Only the shape of `donnees` counts: an empty object passes, while an array, a text, null or a
 * missing field does not.
 */
import { expect, it } from "vitest";
import { estFicheOuverte } from "./fiche-ouverte";

it.each([
  [{ donnees: { no_ticket: "120" } }, true],
  [{ donnees: {} }, true],
  [{ donnees: [] }, false],
  [{ donnees: "120" }, false],
  [{ donnees: null }, false],
  [{}, false],
  [null, false],
  ["120", false],
  [undefined, false],
])("the sold ticket's detail opens with %j: %s", (objet, attendu) => {
  expect(estFicheOuverte(objet)).toBe(attendu);
});
