import { Differe, fournisseur, type Ref } from "../conteneur";
import { authControllerProvider } from "../session/auth-controller";

/**
 * The watchdog's work that belongs to features (offline tickets, messages, calls, assistance).
 * Start-up supplies it; until a feature exists its slot does nothing.
 */
export interface TachesSurveillance {
  /** How many offline tickets wait to be sent. */
  enAttenteHorsLigne(): number;
  synchroniserHorsLigne(): Promise<unknown>;
  rafraichirMessages(forcer: boolean): Promise<unknown>;
  verifierAssistance(): Promise<unknown>;
  verifierAppel(): Promise<unknown>;
  /** Builds the call and assistance controllers, which start their own checks. */
  demarrerAppels(): void;
}

export const AUCUNE_TACHE: TachesSurveillance = {
  enAttenteHorsLigne: () => 0,
  synchroniserHorsLigne: () => Promise.resolve(),
  rafraichirMessages: () => Promise.resolve(),
  verifierAssistance: () => Promise.resolve(),
  verifierAppel: () => Promise.resolve(),
  demarrerAppels: () => undefined,
};

export const tachesSurveillanceProvider = fournisseur<TachesSurveillance>(() => AUCUNE_TACHE, {
  nom: "tachesSurveillanceProvider",
});

/**
 * The features' work, loaded at the first session of the run rather than with the login page: none of it
 * has anything to do without a session (the offline send and every check need its token). Until then it
 * counts nothing pending and does nothing; the call controllers asked for meanwhile start once it is in.
 * Tickets left pending by an earlier run are counted and sent once it is.
 */
export function tachesApresSession(ref: Ref, charger: () => Promise<TachesSurveillance>): TachesSurveillance {
  let appels = false;
  const taches = new Differe(async () => {
    const t = await charger();
    if (appels) t.demarrerAppels();
    return t;
  });
  ref.ecouter(
    authControllerProvider,
    (_, session) => {
      if (session !== undefined)
        taches.obtenir().catch((e: unknown) => {
          console.error("Surveillance POS : ", e);
        });
    },
    { immediat: true },
  );
  // With a session the work waits for the code; without one, only code already in has anything to do.
  const puis = (fn: (t: TachesSurveillance) => Promise<unknown>): Promise<unknown> => {
    const t = taches.charge;
    if (t) return fn(t);
    return ref.lire(authControllerProvider) !== undefined ? taches.obtenir().then(fn) : Promise.resolve();
  };
  return {
    enAttenteHorsLigne: () => taches.charge?.enAttenteHorsLigne() ?? 0,
    synchroniserHorsLigne: () => puis((t) => t.synchroniserHorsLigne()),
    rafraichirMessages: (forcer) => puis((t) => t.rafraichirMessages(forcer)),
    verifierAssistance: () => puis((t) => t.verifierAssistance()),
    verifierAppel: () => puis((t) => t.verifierAppel()),
    demarrerAppels: () => {
      appels = true;
      taches.charge?.demarrerAppels();
    },
  };
}
