import { hoteNavigateur, type HoteNavigateur } from "./hote-navigateur";
import { BaseCoffre, cleUnique } from "./coffre-navigateur";

/** Where the key pair lives between runs. */
export interface DepotPaire {
  lire(): Promise<CryptoKeyPair | undefined>;
  /** Stores the pair unless one is already there; gives the one that stays. */
  garder(paire: CryptoKeyPair): Promise<CryptoKeyPair>;
}

const ALGO: EcKeyGenParams = { name: "ECDSA", namedCurve: "P-256" };

function base64(octets: ArrayBuffer): string {
  let s = "";
  for (const o of new Uint8Array(octets)) s += String.fromCharCode(o);
  return btoa(s);
}

/**
 * The browser side of "ruv/cle_pos": an ECDSA P-256 key made once, its private half non-extractable.
 * The public key travels as base64 SPKI and a signature as base64 of the 64-byte r‖s form, which is
 * what the server verifies.
 */
export class ClePosNavigateur {
  private paire: Promise<CryptoKeyPair> | undefined;

  constructor(
    private readonly depot: DepotPaire,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private cle(): Promise<CryptoKeyPair> {
    this.paire ??= (async () => {
      const gardee = await this.depot.lire();
      if (gardee) return gardee;
      const nouvelle = await this.subtle.generateKey(ALGO, false, ["sign", "verify"]);
      return this.depot.garder(nouvelle);
    })().catch((e: unknown) => {
      this.paire = undefined;
      throw e;
    });
    return this.paire;
  }

  async clePublique(): Promise<string> {
    return base64(await this.subtle.exportKey("spki", (await this.cle()).publicKey));
  }

  async signer(message: string): Promise<string> {
    const octets = new TextEncoder().encode(message);
    return base64(
      await this.subtle.sign({ name: "ECDSA", hash: "SHA-256" }, (await this.cle()).privateKey, octets),
    );
  }
}

/** The pair kept beside the secure store's own key, in the same IndexedDB database. */
export function depotPaireIndexedDb(base = new BaseCoffre()): DepotPaire {
  return cleUnique<CryptoKeyPair>(base, "cle_pos");
}

export function installerClePosNavigateur(
  options: { hote?: HoteNavigateur; cle?: ClePosNavigateur } = {},
): void {
  const cle = options.cle ?? new ClePosNavigateur(depotPaireIndexedDb());
  (options.hote ?? hoteNavigateur).enregistrer("ruv/cle_pos", {
    clePublique: () => cle.clePublique(),
    signer: (args) => {
      const message = (args as { message?: unknown } | null)?.message;
      if (typeof message !== "string") throw new TypeError("ruv/cle_pos : message attendu");
      return cle.signer(message);
    },
  });
}
