/*
 * Checks the two lines of limits as exact strings, spacing and line break included, without
 * rendering the section.
 */
import { describe, expect, it } from "vitest";
import { ParametresHorsLigne } from "../hors_ligne/regles-hors-ligne";
import { EtatHorsLigne } from "../hors_ligne/vente-hors-ligne";
import { sousTitreHorsLigne } from "./section-hors-ligne";

describe("the offline section's limits", () => {
  it("shows dashes for absent limits, the amount's dash still followed by HTG", () => {
    expect(sousTitreHorsLigne(new ParametresHorsLigne(true, 0, 0, 0, 0), new EtatHorsLigne(0, 0, 0))).toBe(
      "Fich : —   Total : — HTG\nMaks pa fich : —   Dire : —",
    );
  });

  // Seven tickets wait against a limit of 5, and 1200 HTG against 1000: the differences of -2 and
  // -200 must both read 0.
  it("never shows a negative remainder", () => {
    expect(
      sousTitreHorsLigne(new ParametresHorsLigne(true, 30, 500, 1000, 5), new EtatHorsLigne(7, 1, 1200)),
    ).toBe("Fich : 0 / 5   Total : 0 / 1000 HTG\nMaks pa fich : 500 HTG   Dire : 30 min");
  });
});
