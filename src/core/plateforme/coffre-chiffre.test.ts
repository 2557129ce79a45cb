/*
 * Checks the encrypted vault over an in-memory support and key store: values round-trip, stored
 * bytes reveal nothing, unreadable values are told from absent ones, and concurrent writes stay
 * ordered. Each call to `creerCoffreMemoire` gives a separate vault, and tests reach into its
 * `support` to inspect or tamper with the stored bytes.
 */
import { describe, expect, it } from "vitest";
import { CoffreIllisible } from "./coffre";
import { CoffreChiffre } from "./coffre-chiffre";
import { creerCoffreMemoire } from "../../test/coffre-memoire";
import { CLE_JETON } from "../stockage/cles";

const SECRET = "jeton-7f3a9c-secret";

/**
 * Plain search at each start position. With bytes 1, 2, 3 and needle 2, 3, start 0 fails on its
 * first byte and start 1 matches, giving true.
 */
function contient(octets: Uint8Array, aiguille: Uint8Array): boolean {
  outer: for (let i = 0; i + aiguille.length <= octets.length; i++) {
    for (let j = 0; j < aiguille.length; j++) if (octets[i + j] !== aiguille[j]) continue outer;
    return true;
  }
  return false;
}

describe("CoffreChiffre", () => {
  it("stores nothing in the clear and reads the value back", async () => {
    const { coffre, support, depot } = creerCoffreMemoire();
    await coffre.ecrire(CLE_JETON, SECRET);
    const brut = support.octets.get(CLE_JETON);
    // Checked first, since the empty fallback array below would make the search pass for nothing.
    expect(brut).toBeDefined();
    const enc = new TextEncoder();
    // The eight-character prefix "jeton-7f" also catches a value left partly readable.
    for (const forme of [SECRET, btoa(SECRET), SECRET.slice(0, 8)])
      expect(contient(brut ?? new Uint8Array(), enc.encode(forme))).toBe(false);
    expect(await coffre.lire(CLE_JETON)).toBe(SECRET);
    // The key cannot leave Web Crypto.
    expect(depot.cle?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", depot.cle as CryptoKey)).rejects.toThrow();
  });

  it("uses a fresh nonce for each write", async () => {
    const { coffre, support } = creerCoffreMemoire();
    await coffre.ecrire("k", SECRET);
    const premier = support.octets.get("k");
    await coffre.ecrire("k", SECRET);
    expect(support.octets.get("k")).not.toEqual(premier);
  });

  it("tells an absent key from an unreadable value", async () => {
    const { coffre, support } = creerCoffreMemoire();
    expect(await coffre.lire("absent")).toBeUndefined();
    await coffre.ecrire("a", "x");
    await coffre.ecrire("b", "y");
    // A value moved under another key, a damaged value and a truncated one do not read.
    support.octets.set("c", support.octets.get("a") ?? new Uint8Array());
    // `slice` copies the bytes, so the damage does not touch the value stored under "b".
    const abime = (support.octets.get("b") ?? new Uint8Array()).slice();
    // Flips the lowest bit of the last byte, the smallest possible damage.
    abime[abime.length - 1] = (abime[abime.length - 1] ?? 0) ^ 1;
    support.octets.set("d", abime);
    support.octets.set("e", new Uint8Array([1, 2, 3]));
    for (const cle of ["c", "d", "e"]) await expect(coffre.lire(cle)).rejects.toBeInstanceOf(CoffreIllisible);
    // The failed reads must leave intact values readable.
    expect(await coffre.lire("a")).toBe("x");
  });

  it("cannot read values written under another key", async () => {
    const a = creerCoffreMemoire();
    await a.coffre.ecrire("k", SECRET);
    const b = creerCoffreMemoire();
    await b.support.ecrire("k", a.support.octets.get("k") ?? new Uint8Array());
    await expect(b.coffre.lire("k")).rejects.toBeInstanceOf(CoffreIllisible);
  });

  it("keeps the order of writes and makes a single key under concurrent first writes", async () => {
    const { support, depot } = creerCoffreMemoire();
    let generees = 0;
    const subtle = crypto.subtle;
    const compteur = new Proxy(subtle, {
      get(cible, nom) {
        if (nom === "generateKey") generees++;
        const v = Reflect.get(cible, nom) as unknown;
        // Bound to the real object, because Web Crypto methods reject a proxy as `this`.
        return typeof v === "function" ? (v as (...a: unknown[]) => unknown).bind(cible) : v;
      },
    });
    const coffre = new CoffreChiffre(depot, support, compteur);
    await Promise.all([
      coffre.ecrire("k", "1"),
      coffre.ecrire("k", "2"),
      coffre.supprimer("j"),
      coffre.ecrire("k", "3"),
    ]);
    expect(await coffre.lire("k")).toBe("3");
    // With a key per write, values encrypted under a replaced key could no longer be read.
    expect(generees).toBe(1);
    await coffre.supprimer("k");
    expect(await coffre.lire("k")).toBeUndefined();
  });
});
