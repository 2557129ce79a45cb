/**
 * One document at a time per printer. The key names the target itself (a Bluetooth address, a network
 * address and port, a vendor service), because the automatic driver makes a new network or vendor driver
 * for each print: a lock held by a driver object would let two of them write to one printer at once.
 */
export class ImprimantesOccupees {
  private readonly fins = new Map<string, Promise<void>>();

  /** Runs `travail` once every earlier job on that printer has ended, successfully or not. */
  async occuper<T>(cle: string, travail: () => Promise<T>): Promise<T> {
    const precedent = this.fins.get(cle) ?? Promise.resolve();
    let liberer!: () => void;
    const fin = new Promise<void>((resolve) => {
      liberer = resolve;
    });
    const chaine = precedent.then(() => fin);
    this.fins.set(cle, chaine);
    try {
      await precedent;
      return await travail();
    } finally {
      liberer();
      // The last waiter forgets the key, so the map does not grow with every printer ever used.
      if (this.fins.get(cle) === chaine) this.fins.delete(cle);
    }
  }

  /** True while a job holds or waits for that printer. */
  occupee(cle: string): boolean {
    return this.fins.has(cle);
  }
}

/** The lock table of the run, shared by every driver. */
export const imprimantesOccupees = new ImprimantesOccupees();

export const cleBluetooth = (adresse: string): string => `bluetooth:${adresse.toUpperCase()}`;
export const cleReseau = (ip: string, port: number): string => `reseau:${ip.toLowerCase()}:${String(port)}`;
export const cleSdk = (pilote: string): string => `sdk:${pilote}`;
