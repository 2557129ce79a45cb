/*
 * Runs the browser's device key against an in-memory pair store, so no IndexedDB is needed. The
 * first case registers the key on a host, installs that host and only then signs through
 * CleKeystore, checking the result with WebCrypto directly. The other cases cover reuse of a
 * stored pair and rejection of a malformed call.
 */
import { describe, expect, it } from "vitest";
import { CleKeystore } from "../../appareil/registre/cle-keystore";
import { installerHote } from "../canal";
import { ClePosNavigateur, installerClePosNavigateur, type DepotPaire } from "./cle-pos-navigateur";
import { HoteNavigateur } from "./hote-navigateur";

function depotMemoire(): DepotPaire & { gardes: number } {
  let paire: CryptoKeyPair | undefined;
  return {
    gardes: 0,
    lire: () => Promise.resolve(paire),
    garder(p) {
      this.gardes++;
      // The first pair wins, as DepotPaire.garder requires, while the counter above still counts
      // calls that replace nothing.
      paire ??= p;
      return Promise.resolve(paire);
    },
  };
}

const octets = (b64: string): Uint8Array<ArrayBuffer> => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));

describe("the browser's device key", () => {
  it("signs with one non-extractable P-256 key that the server verifies from its SPKI text", async () => {
    const depot = depotMemoire();
    const hote = new HoteNavigateur();
    installerClePosNavigateur({ hote, cle: new ClePosNavigateur(depot) });
    installerHote(hote);
    const cle = new CleKeystore();
    const publique = await cle.clePublique();
    const signature = await cle.signer("ruv-pos-v1\nactiver\nU\nD");
    // WebCrypto gives r and s as two 32-byte halves, so the length is fixed at 64.
    expect(octets(signature)).toHaveLength(64);
    const verif = await crypto.subtle.importKey(
      "spki",
      octets(publique),
      { name: "ECDSA", namedCurve: "P-256" },
      false,
      ["verify"],
    );
    const texte = new TextEncoder().encode("ruv-pos-v1\nactiver\nU\nD");
    const algo = { name: "ECDSA", hash: "SHA-256" };
    expect(await crypto.subtle.verify(algo, verif, octets(signature), texte)).toBe(true);
    expect(
      await crypto.subtle.verify(algo, verif, octets(signature), new TextEncoder().encode("autre")),
    ).toBe(false);
    expect(await cle.clePublique()).toBe(publique);
    // Two reads of the public key and one signature share one memoized pair, hence a single store
    // call.
    expect(depot.gardes).toBe(1);
    const paire = await depot.lire();
    expect(paire?.privateKey.extractable).toBe(false);
  });

  it("keeps the stored pair across runs", async () => {
    const depot = depotMemoire();
    const premiere = await new ClePosNavigateur(depot).clePublique();
    // A new instance has no memoized pair, so an equal key can only come from the store.
    expect(await new ClePosNavigateur(depot).clePublique()).toBe(premiere);
  });

  it("refuses a call without a message text", async () => {
    const hote = new HoteNavigateur();
    installerClePosNavigateur({ hote, cle: new ClePosNavigateur(depotMemoire()) });
    // The number 3 fails the string check before any key is read or generated.
    await expect(hote.invoquer("ruv/cle_pos", "signer", { message: 3 })).rejects.toThrow(TypeError);
  });
});
