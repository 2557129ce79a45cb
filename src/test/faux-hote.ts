import {
  installerHote,
  MethodeAbsente,
  type GestionnaireAppel,
  type HotePlateforme,
} from "../core/plateforme/canal";

export interface AppelEnregistre {
  canal: string;
  methode: string;
  args: unknown;
}

type Reponse = (args: unknown) => unknown;

/** A scriptable host: answers given per channel and method, every call recorded. */
export class FauxHote implements HotePlateforme {
  readonly appels: AppelEnregistre[] = [];
  private readonly reponses = new Map<string, Reponse>();
  private readonly gestionnaires = new Map<string, GestionnaireAppel>();

  /** Scripts the answer of a method: a function of the arguments; throwing (or rejecting) fails the call. */
  repondre(canal: string, methode: string, reponse: Reponse): this {
    this.reponses.set(`${canal}#${methode}`, reponse);
    return this;
  }

  async invoquer(canal: string, methode: string, args: unknown): Promise<unknown> {
    this.appels.push({ canal, methode, args });
    const r = this.reponses.get(`${canal}#${methode}`);
    if (!r) throw new MethodeAbsente(canal, methode);
    return await r(args);
  }

  appelsDe(canal: string, methode?: string): AppelEnregistre[] {
    return this.appels.filter((a) => a.canal === canal && (methode === undefined || a.methode === methode));
  }

  surAppel(canal: string, gestionnaire: GestionnaireAppel | null): void {
    if (gestionnaire) this.gestionnaires.set(canal, gestionnaire);
    else this.gestionnaires.delete(canal);
  }

  /** A call from the host side, as the native code would make it. */
  async appelerDepuisHote(canal: string, methode: string, args: unknown = null): Promise<unknown> {
    const g = this.gestionnaires.get(canal);
    if (!g) throw new MethodeAbsente(canal, methode);
    return g(methode, args);
  }
}

export function installerFauxHote(): FauxHote {
  const h = new FauxHote();
  installerHote(h);
  return h;
}
