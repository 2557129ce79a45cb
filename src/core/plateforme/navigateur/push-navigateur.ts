/*
 * Simulates a push service inside a page. Calling activer first and initialiser next opens it;
 * from then on the hook's methods pass injected messages and tokens to the callbacks registered
 * through the sur... methods. Callbacks may be registered at any time, but whatever is injected
 * before initialisation reaches none of them and is not replayed. The kept options double as the
 * initialised flag that delivery checks.
 */
import type { Disposer } from "../../conteneur";
import type { AutorisationPush, MessagePush, OptionsPush, ServicePush } from "../push";

/**
 * No push service is reachable from a browser: initialising fails unless the demo or a test opened
 * the injection hook with `activer`, and then messages arrive only through the hook's methods.
 */
export class ServicePushNavigateur implements ServicePush {
  private actif = false;
  private options: OptionsPush | undefined;
  private jetonCourant: string | undefined;
  private initial: MessagePush | undefined;
  private arrierePlan: ((message: MessagePush) => Promise<void>) | undefined;
  protected readonly jetons = new Set<(jeton: string) => void>();
  protected readonly messages = new Set<(message: MessagePush) => void>();
  protected readonly ouvertures = new Set<(message: MessagePush) => void>();

  initialiser(options: OptionsPush): Promise<void> {
    if (!this.actif) return Promise.reject(new Error("Service push indisponible dans le navigateur"));
    // Repeating the call with equal options succeeds, so several callers may initialise; different
    // options are refused and the first ones stay.
    if (this.options && !memesOptions(this.options, options))
      return Promise.reject(new Error("Application push déjà initialisée avec d'autres options"));
    this.options = options;
    return Promise.resolve();
  }

  estInitialise(): boolean {
    return this.options !== undefined;
  }

  demanderPermission(): Promise<AutorisationPush> {
    return Promise.resolve(this.actif ? "accordee" : "indeterminee");
  }

  jeton(): Promise<string | undefined> {
    return Promise.resolve(this.estInitialise() ? this.jetonCourant : undefined);
  }

  surNouveauJeton(rappel: (jeton: string) => void): Disposer {
    return abonner(this.jetons, rappel);
  }

  surMessage(rappel: (message: MessagePush) => void): Disposer {
    return abonner(this.messages, rappel);
  }

  surOuverture(rappel: (message: MessagePush) => void): Disposer {
    return abonner(this.ouvertures, rappel);
  }

  surArrierePlan(gestionnaire: (message: MessagePush) => Promise<void>): void {
    this.arrierePlan = gestionnaire;
  }

  messageInitial(): Promise<MessagePush | undefined> {
    // Taken and cleared together, so a second call gives undefined. Call it after initialiser: the
    // message is used up even when the service is not initialised.
    const m = this.initial;
    this.initial = undefined;
    return Promise.resolve(this.estInitialise() ? m : undefined);
  }

  // The injection hook of the demo and the tests.

  /** Lets `initialiser` succeed, with the given token. */
  activer(jeton = "jeton-navigateur"): void {
    this.actif = true;
    this.jetonCourant = jeton;
  }

  renouvelerJeton(jeton: string): void {
    // The token is kept even before initialisation, so jeton returns the newest one later. The
    // loop runs over a copy, so a callback that subscribes or unsubscribes does not change who is
    // called this round.
    this.jetonCourant = jeton;
    if (this.estInitialise()) for (const r of [...this.jetons]) r(jeton);
  }

  recevoirAuPremierPlan(message: MessagePush): void {
    if (this.estInitialise()) for (const r of [...this.messages]) r(message);
  }

  ouvrirNotification(message: MessagePush): void {
    if (this.estInitialise()) for (const r of [...this.ouvertures]) r(message);
  }

  /** Resolves when the background handler is done; nothing happens without one. */
  async recevoirEnArrierePlan(message: MessagePush): Promise<void> {
    if (this.estInitialise()) await this.arrierePlan?.(message);
  }

  lancerDepuisNotification(message: MessagePush): void {
    this.initial = message;
  }
}

function memesOptions(a: OptionsPush, b: OptionsPush): boolean {
  // Compares with ===, over the keys of the first argument, which is the set already kept.
  return (Object.keys(a) as (keyof OptionsPush)[]).every((k) => a[k] === b[k]);
}

/**
 * A Set holds the same callback once, so registering it twice gives one call per message, and
 * either disposer removes it.
 */
function abonner<T>(ensemble: Set<T>, rappel: T): Disposer {
  ensemble.add(rappel);
  return () => {
    ensemble.delete(rappel);
  };
}
