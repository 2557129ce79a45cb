/*
 * Exercises the in-memory session token against a vault that takes a copy of it, and the way a
 * server-side end of session is announced. An in-memory store gives access both to the raw stored
 * bytes and to their decrypted reading. Hand-made vaults that fail show that the copy never
 * decides whether a token is held.
 */
import { describe, expect, it, vi } from "vitest";
import { creerCoffreMemoire } from "../../test/coffre-memoire";
import {
  CLE_JETON,
  CoffreSecurise,
  JetonSession,
  MESSAGE_SESSION_EXPIREE,
  type Coffre,
} from "./jeton-session";

const JETON = "a1b2c3-jeton-de-session";

describe("JetonSession", () => {
  it("mirrors the token into the secure store, encrypted, and deletes it when cleared", async () => {
    const { coffre, support } = creerCoffreMemoire();
    const session = new JetonSession(new CoffreSecurise(coffre));
    await session.definir(JETON);
    const brut = new TextDecoder("latin1").decode(support.octets.get(CLE_JETON));
    expect(brut).not.toContain(JETON);
    // The Base64 form is ruled out as well, since encoded text would pass the check above while
    // still being readable.
    expect(brut).not.toContain(btoa(JETON));
    expect(await coffre.lire(CLE_JETON)).toBe(JETON);
    await session.definir(undefined);
    expect(support.octets.has(CLE_JETON)).toBe(false);
  });

  it.each<[string, Coffre]>([
    [
      "throws at once",
      {
        // This throws before any promise exists; `definir` survives it because the call itself
        // sits inside its `try`.
        ecrire: () => {
          throw new Error("x");
        },
      },
    ],
    ["rejects later", { ecrire: () => Promise.reject(new Error("x")) }],
  ])("keeps the token in memory when the vault %s", async (_, coffre) => {
    const session = new JetonSession(coffre);
    await session.definir(JETON);
    expect(session.jeton).toBe(JETON);
    expect(session.entetes()).toEqual({ Authorization: `Bearer ${JETON}`, "X-RUV-Jeton": JETON });
  });

  it("ends the session once, telling the callback and the listeners, even when one of them throws", async () => {
    const { coffre } = creerCoffreMemoire();
    const session = new JetonSession(new CoffreSecurise(coffre));
    const rappel = vi.fn();
    const ecouteur = vi.fn(() => {
      throw new Error("écouteur");
    });
    const second = vi.fn();
    session.surExpiration = rappel;
    session.ecouterExpiration(ecouteur);
    const arreter = session.ecouterExpiration(second);
    const erreur = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await session.definir(JETON);
    session.expirer();
    // The first call already cleared the token, so this one returns early and nobody is told
    // twice.
    session.expirer();
    expect(session.jeton).toBeUndefined();
    expect(session.entetes()).toEqual({});
    expect(rappel).toHaveBeenCalledExactlyOnceWith(MESSAGE_SESSION_EXPIREE);
    expect(second).toHaveBeenCalledOnce();
    arreter();
    await session.definir("autre");
    session.expirer();
    expect(second).toHaveBeenCalledOnce();
    // Still registered, this listener hears both sessions end; `second` was removed in between and
    // stays at one.
    expect(ecouteur).toHaveBeenCalledTimes(2);
    erreur.mockRestore();
    // `expirer` does not wait for the vault's deletion, so the test polls until the key is gone.
    await vi.waitFor(async () => {
      expect(await coffre.lire(CLE_JETON)).toBeUndefined();
    });
  });
});
