import { webcrypto } from "node:crypto";

/** The text a terminal signs for a registry operation. */
export function messageRegistre(operation: string, deviceUuid: string, defi: string): string {
  return `ruv-pos-v1\n${operation}\n${deviceUuid}\n${defi}`;
}

/** A device's public key (base64 SPKI of an ECDSA P-256 key) ready to verify; none when unreadable. */
export async function cleAppareil(clePublique: string): Promise<CryptoKey | undefined> {
  try {
    return await webcrypto.subtle.importKey(
      "spki",
      Buffer.from(clePublique, "base64"),
      { name: "ECDSA", namedCurve: "P-256" },
      false,
      ["verify"],
    );
  } catch {
    return undefined;
  }
}

/** Whether `signature` (base64 of the 64-byte r‖s form) is the key's signature of `message`. */
export async function signeePar(
  cle: CryptoKey | undefined,
  message: string,
  signature: string,
): Promise<boolean> {
  try {
    const octets = Buffer.from(signature, "base64");
    if (!cle || octets.length !== 64) return false;
    return await webcrypto.subtle.verify(
      { name: "ECDSA", hash: "SHA-256" },
      cle,
      octets,
      new TextEncoder().encode(message),
    );
  } catch {
    return false;
  }
}

/**
 * Whether `signature` is the device key's signature of `message`, the key given as base64 SPKI. Anything
 * unreadable is simply not a valid signature.
 */
export async function signatureValide(
  clePublique: string,
  message: string,
  signature: string,
): Promise<boolean> {
  return signeePar(await cleAppareil(clePublique), message, signature);
}
