/*
 * Supplies the encrypted store with in-memory places for its bytes and its key. Both are handed
 * back beside the store, so a test can inspect them or build another store over the same data.
 */
import type { CoffrePlateforme } from "../core/plateforme/coffre";
import { CoffreChiffre, type DepotCle, type SupportCoffre } from "../core/plateforme/coffre-chiffre";

/** Raw bytes in memory: tests look at exactly what would be stored. */
export class SupportCoffreMemoire implements SupportCoffre {
  readonly octets = new Map<string, Uint8Array>();

  lire(cle: string): Promise<Uint8Array | undefined> {
    // Copies on reading, as on writing, keep a caller that changes its array from altering the
    // stored bytes.
    return Promise.resolve(this.octets.get(cle)?.slice());
  }

  ecrire(cle: string, octets: Uint8Array): Promise<void> {
    this.octets.set(cle, octets.slice());
    return Promise.resolve();
  }

  supprimer(cle: string): Promise<void> {
    this.octets.delete(cle);
    return Promise.resolve();
  }
}

export class DepotCleMemoire implements DepotCle {
  cle: CryptoKey | undefined;

  lire(): Promise<CryptoKey | undefined> {
    return Promise.resolve(this.cle);
  }

  garder(cle: CryptoKey): Promise<CryptoKey> {
    // The first key kept wins: a second call leaves it in place and returns it, so callers must
    // use the returned key rather than their own.
    this.cle ??= cle;
    return Promise.resolve(this.cle);
  }
}

/** The secure store of the tests: the real encryption over memory. */
export function creerCoffreMemoire(): {
  coffre: CoffrePlateforme;
  support: SupportCoffreMemoire;
  depot: DepotCleMemoire;
} {
  const support = new SupportCoffreMemoire();
  const depot = new DepotCleMemoire();
  return { coffre: new CoffreChiffre(depot, support), support, depot };
}
