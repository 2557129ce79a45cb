import { describe, expect, it } from "vitest";
import { ErreurPlateforme } from "./canal";
import { installerFauxHote } from "../../test/faux-hote";
import { AndroidAssistance } from "./plateforme-assistance";

describe("secure window", () => {
  it("passes the flag to the host", async () => {
    const hote = installerFauxHote().repondre("ruv/assistance", "ecranSecurise", () => null);
    await new AndroidAssistance().ecranSecurise(true);
    await new AndroidAssistance().ecranSecurise(false);
    expect(hote.appelsDe("ruv/assistance").map((a) => a.args)).toEqual([{ actif: true }, { actif: false }]);
  });

  it("ignores a missing native side and fails on any other error", async () => {
    installerFauxHote();
    await expect(new AndroidAssistance().ecranSecurise(true)).resolves.toBeUndefined();
    installerFauxHote().repondre("ruv/assistance", "ecranSecurise", () => {
      throw new ErreurPlateforme("refus", "non");
    });
    await expect(new AndroidAssistance().ecranSecurise(true)).rejects.toThrow("non");
  });
});
