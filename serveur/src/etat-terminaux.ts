import type { ContexteServeur } from "./contexte";

/** Failed administrator code attempts of one account or one device. */
export interface EssaisCode {
  echecs: number;
  /** Server time (ms) until which every attempt waits; 0 when none. */
  bloqueJusqua: number;
}

/** The last position a POS reported. */
export interface PositionRecue {
  pos: string;
  identifiant: string;
  imei: string;
  latitude: string;
  longitude: string;
  recue: string;
}

/** How a 429 tells its wait (test mode): in the body and the header, the header only, or neither. */
export type Variante429 = "complet" | "entete" | "aucun";

/** The server's state about terminals: code attempts (by "compte:" and "appareil:" keys) and positions. */
export class EtatTerminaux {
  readonly essais = new Map<string, EssaisCode>();
  readonly positions = new Map<string, PositionRecue>();
  /** Test mode: the code check answers 404, as a server without it. */
  routeCodeAbsente = false;
  variante429: Variante429 = "complet";

  vider(): void {
    this.essais.clear();
    this.positions.clear();
    this.routeCodeAbsente = false;
    this.variante429 = "complet";
  }
}

const etats = new WeakMap<ContexteServeur, EtatTerminaux>();

/** One state per server, emptied by the test mode's reset. */
export function etatTerminaux(ctx: ContexteServeur): EtatTerminaux {
  let etat = etats.get(ctx);
  if (!etat) {
    const nouveau = new EtatTerminaux();
    ctx.surReinitialisation(() => {
      nouveau.vider();
    });
    etats.set(ctx, nouveau);
    etat = nouveau;
  }
  return etat;
}
