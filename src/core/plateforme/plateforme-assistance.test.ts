/*
 * Checks the assistance bridge against a fake host that answers by channel and method name and
 * records the calls it gets. The tests cover both directions: calls sent to the host, with their
 * arguments, answers and errors, and the hang-up call coming back from it.
 */
import { describe, expect, it } from "vitest";
import { ErreurPlateforme } from "./canal";
import { installerFauxHote } from "../../test/faux-hote";
import { AndroidAssistance } from "./plateforme-assistance";

describe("secure window", () => {
  it("passes the flag to the host", async () => {
    const hote = installerFauxHote().repondre("ruv/assistance", "ecranSecurise", () => null);
    await new AndroidAssistance().ecranSecurise(true);
    await new AndroidAssistance().ecranSecurise(false);
    // Two separate instances use the same channel name, so the one host records both calls in
    // order.
    expect(hote.appelsDe("ruv/assistance").map((a) => a.args)).toEqual([{ actif: true }, { actif: false }]);
  });

  it("ignores a missing native side and fails on any other error", async () => {
    // No answer is registered for the method, so the call fails as an absent method, the one
    // failure the secure window swallows.
    installerFauxHote();
    await expect(new AndroidAssistance().ecranSecurise(true)).resolves.toBeUndefined();
    installerFauxHote().repondre("ruv/assistance", "ecranSecurise", () => {
      throw new ErreurPlateforme("refus", "non");
    });
    // The method exists here but answers with an error, which must reach the caller: otherwise the
    // window would be believed protected when the host refused.
    await expect(new AndroidAssistance().ecranSecurise(true)).rejects.toThrow("non");
  });
});

describe("the other methods of the channel", () => {
  // Only the boolean true counts. The truthy answers 1 and "true" are there to catch a loose
  // conversion.
  it.each([
    [true, true],
    [null, false],
    [1, false],
    ["true", false],
    [undefined, false],
  ])("accessibility answered %j counts as %s", async (reponse, attendu) => {
    installerFauxHote().repondre("ruv/assistance", "accessibiliteActive", () => reponse);
    expect(await new AndroidAssistance().accessibiliteActive()).toBe(attendu);
  });

  it("truncates the screen size and fails on a missing or non-numeric one", async () => {
    installerFauxHote().repondre("ruv/assistance", "ecran", () => ({ largeur: 1080.7, hauteur: 1920 }));
    expect(await new AndroidAssistance().ecran()).toEqual({ largeur: 1080, hauteur: 1920 });
    // Each answer breaks a different way: a numeric string is refused rather than converted, a
    // missing height reads as undefined, and null is treated as an empty object whose width is
    // then missing.
    for (const r of [{ largeur: "720", hauteur: 1280 }, { largeur: 720 }, null]) {
      installerFauxHote().repondre("ruv/assistance", "ecran", () => r);
      await expect(new AndroidAssistance().ecran()).rejects.toThrow();
    }
  });

  it("sends the arguments each method takes, by its own name", async () => {
    const hote = installerFauxHote();
    // Every method needs a registered answer, since a call to an absent one would reject. The
    // gesture answers true because its result is compared with true; the others ignore what comes
    // back.
    for (const m of [
      "demarrerService",
      "arreterService",
      "autoriserControle",
      "couperControle",
      "geste",
      "ouvrirReglagesAccessibilite",
      "demarrerAppel",
      "arreterAppel",
    ])
      hote.repondre("ruv/assistance", m, () => (m === "geste" ? true : null));
    const a = new AndroidAssistance();
    await a.demarrerService("Paul");
    await a.arreterService();
    // 29 min 59.9995 s: whole milliseconds, truncated.
    await a.autoriserControle(1_799_999.5);
    await a.couperControle();
    expect(await a.geste({ t: "tap", x: 1, y: 2, ms: 60 })).toBe(true);
    await a.ouvrirReglagesAccessibilite();
    await a.demarrerAppel("Apèl", "An kou", "Rakwoche");
    await a.arreterAppel();
    // Method names and argument keys are the contract with the native side, so they are compared
    // literally and in call order. A method that takes no arguments is recorded with null.
    expect(hote.appelsDe("ruv/assistance").map((x) => [x.methode, x.args])).toEqual([
      ["demarrerService", { admin: "Paul" }],
      ["arreterService", null],
      ["autoriserControle", { duree_ms: 1_799_999 }],
      ["couperControle", null],
      ["geste", { t: "tap", x: 1, y: 2, ms: 60 }],
      ["ouvrirReglagesAccessibilite", null],
      ["demarrerAppel", { titre: "Apèl", texte: "An kou", raccrocher: "Rakwoche" }],
      ["arreterAppel", null],
    ]);
  });

  it("passes a missing host or an error answer of every other method to the caller", async () => {
    installerFauxHote();
    // Unlike the secure window, starting the service does not swallow an absent method; the error
    // names the method called.
    await expect(new AndroidAssistance().demarrerService("x")).rejects.toThrow("demarrerService");
    installerFauxHote().repondre("ruv/assistance", "geste", () => {
      throw new ErreurPlateforme("refus", "pas de service");
    });
    await expect(new AndroidAssistance().geste({ t: "key", key: "home" })).rejects.toThrow("pas de service");
  });

  it("runs only the last hang-up handler, on the host's call raccrocher alone", async () => {
    const hote = installerFauxHote();
    const vus: string[] = [];
    const a = new AndroidAssistance();
    a.surRaccrocher(() => vus.push("premier"));
    a.surRaccrocher(() => vus.push("second"));
    // A call by any other name is answered without running a handler.
    await hote.appelerDepuisHote("ruv/assistance", "autre");
    await hote.appelerDepuisHote("ruv/assistance", "raccrocher");
    // Registering again replaces the handler on the channel, so "premier" never runs, and the
    // single entry shows that "autre" triggered nothing.
    expect(vus).toEqual(["second"]);
  });
});
