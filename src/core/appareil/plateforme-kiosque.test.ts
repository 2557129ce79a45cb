/*
 * Runs AndroidKiosque against the browser host and expects a default EtatKiosque from each of the
 * five kiosk methods.
 */
import { describe, expect, it } from "vitest";
import { AndroidKiosque } from "./plateforme-kiosque";
import { EtatKiosque } from "./etat-kiosque";
import { installerHote } from "../plateforme/canal";
import { hoteNavigateur } from "../plateforme/navigateur/hote-navigateur";
import { installerKiosqueNavigateur } from "../plateforme/navigateur/kiosque-navigateur";

describe("the browser's kiosk host", () => {
  it("answers every method with all false", async () => {
    installerHote(hoteNavigateur);
    installerKiosqueNavigateur();
    const kiosque = new AndroidKiosque();
    // arreter is given liberer and the others actif, both true, so an answer that merely echoed
    // the request would not pass.
    for (const m of ["demarrer", "etat", "arreter", "verrouillageMax", "protections"] as const)
      expect(await kiosque.appeler(m, m === "arreter" ? { liberer: true } : { actif: true })).toEqual(
        new EtatKiosque(),
      );
  });
});
