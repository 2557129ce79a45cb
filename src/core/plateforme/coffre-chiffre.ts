import { CoffreIllisible, type CoffrePlateforme } from "./coffre";

/** Where the encryption key lives: made once, never extractable. */
export interface DepotCle {
  /** The stored key, or none. */
  lire(): Promise<CryptoKey | undefined>;
  /** Stores the key unless one is already there; gives the one that stays. */
  garder(cle: CryptoKey): Promise<CryptoKey>;
}

/** Where the encrypted values live, as raw bytes by key. */
export interface SupportCoffre {
  lire(cle: string): Promise<Uint8Array | undefined>;
  ecrire(cle: string, octets: Uint8Array): Promise<void>;
  supprimer(cle: string): Promise<void>;
}

const VERSION = 1;
const TAILLE_IV = 12;

/**
 * Values encrypted with AES-GCM (256 bits, a fresh 12-byte nonce per write) under a non-extractable key.
 * The key's name is bound as additional data, so a value moved under another key does not read.
 * Stored form: version byte, nonce, cipher text with its tag. Operations run one after the other, so the
 * last write wins.
 */
export class CoffreChiffre implements CoffrePlateforme {
  private cle: Promise<CryptoKey> | undefined;
  private file: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly depot: DepotCle,
    private readonly support: SupportCoffre,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  lire(cle: string): Promise<string | undefined> {
    return this.enFile(async () => {
      const octets = await this.support.lire(cle);
      if (octets === undefined) return undefined;
      if (octets.length <= 1 + TAILLE_IV || octets[0] !== VERSION) throw new CoffreIllisible(cle);
      try {
        const clair = await this.subtle.decrypt(
          { name: "AES-GCM", iv: octets.slice(1, 1 + TAILLE_IV), additionalData: this.donnees(cle) },
          await this.cleChiffrement(),
          octets.slice(1 + TAILLE_IV),
        );
        return new TextDecoder("utf-8", { fatal: true }).decode(clair);
      } catch {
        throw new CoffreIllisible(cle);
      }
    });
  }

  ecrire(cle: string, valeur: string): Promise<void> {
    return this.enFile(async () => {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(TAILLE_IV));
      const chiffre = await this.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: this.donnees(cle) },
        await this.cleChiffrement(),
        new TextEncoder().encode(valeur),
      );
      const octets = new Uint8Array(1 + TAILLE_IV + chiffre.byteLength);
      octets[0] = VERSION;
      octets.set(iv, 1);
      octets.set(new Uint8Array(chiffre), 1 + TAILLE_IV);
      await this.support.ecrire(cle, octets);
    });
  }

  supprimer(cle: string): Promise<void> {
    return this.enFile(() => this.support.supprimer(cle));
  }

  private donnees(cle: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(`ruv-coffre-v1:${cle}`);
  }

  private enFile<T>(operation: () => Promise<T>): Promise<T> {
    const r = this.file.then(operation, operation);
    this.file = r.catch(() => undefined);
    return r;
  }

  private cleChiffrement(): Promise<CryptoKey> {
    this.cle ??= this.obtenirCle().catch((e: unknown) => {
      this.cle = undefined;
      throw e;
    });
    return this.cle;
  }

  private async obtenirCle(): Promise<CryptoKey> {
    const existante = await this.depot.lire();
    if (existante) return existante;
    const nouvelle = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    return this.depot.garder(nouvelle);
  }
}
