import { fournisseur, type Disposer } from "../conteneur";
import { coffrePlateformeProvider, type CoffrePlateforme } from "../plateforme/coffre";
import { CLE_JETON } from "../stockage/cles";

export const MESSAGE_SESSION_EXPIREE = "Session expirée, reconnectez-vous.";

/** A vault that receives a copy of the token; a value of none deletes the key. */
export interface Coffre {
  ecrire(cle: string, valeur: string | undefined): Promise<void>;
}

/** The platform's secure store. */
export class CoffreSecurise implements Coffre {
  constructor(private readonly plateforme: CoffrePlateforme) {}

  ecrire(cle: string, valeur: string | undefined): Promise<void> {
    return valeur === undefined ? this.plateforme.supprimer(cle) : this.plateforme.ecrire(cle, valeur);
  }
}

/** Stores nothing. */
export class SansCoffre implements Coffre {
  ecrire(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * The session token, held in memory only (the copy in the vault is never read back: after a restart the
 * application starts logged out).
 */
export class JetonSession {
  private courant: string | undefined;
  private readonly ecouteurs = new Set<(message: string) => void>();
  /** Set by the session controller; told once when the server ends the session. */
  surExpiration: ((message: string) => void) | undefined;

  constructor(readonly coffre: Coffre) {}

  get jeton(): string | undefined {
    return this.courant;
  }

  /** Sets the token at once, then mirrors it into the vault; a failing vault is ignored. */
  async definir(jeton: string | undefined): Promise<void> {
    this.courant = jeton;
    try {
      await this.coffre.ecrire(CLE_JETON, jeton);
    } catch {
      // The copy is only a mirror: the token in memory is what counts.
    }
  }

  /** Ends the session when a token is held: clears it and tells `surExpiration` and the listeners. */
  expirer(): void {
    if (this.courant === undefined) return;
    void this.definir(undefined);
    const rappels = [...(this.surExpiration ? [this.surExpiration] : []), ...this.ecouteurs];
    for (const rappel of rappels) {
      try {
        rappel(MESSAGE_SESSION_EXPIREE);
      } catch (e) {
        console.error("Session : ", e);
      }
    }
  }

  /** Listens to the end of the session by the server (a 401 to a call that carried the token). */
  ecouterExpiration(rappel: (message: string) => void): Disposer {
    this.ecouteurs.add(rappel);
    return () => {
      this.ecouteurs.delete(rappel);
    };
  }

  entetes(): Record<string, string> {
    const j = this.courant;
    return j === undefined ? {} : { Authorization: `Bearer ${j}`, "X-RUV-Jeton": j };
  }
}

/** Held for the whole run: a rebuilt holder would forget the session. */
export const jetonSessionProvider = fournisseur(
  (ref) => new JetonSession(new CoffreSecurise(ref.lire(coffrePlateformeProvider))),
  { nom: "jetonSessionProvider" },
);

/** Declared in the key schema; kept here for its readers. */
export { CLE_JETON };
