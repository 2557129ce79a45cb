import { fournisseur, type Disposer } from "../conteneur";
import { NonInstalle } from "./non-installe";

/** A push message as the service delivers it. */
export interface MessagePush {
  readonly id?: string;
  /** Sent time, ms since 1970. */
  readonly envoyeLeMs?: number;
  /** The part the system may show by itself while the application is not in front. */
  readonly notification?: { readonly titre?: string; readonly corps?: string };
  readonly donnees: Readonly<Record<string, string>>;
}

/** The push project's build settings. */
export interface OptionsPush {
  readonly cleApi: string;
  readonly idApplication: string;
  readonly idExpediteur: string;
  readonly idProjet: string;
  readonly urlBase: string;
  readonly bucketStockage: string;
}

export type AutorisationPush = "accordee" | "refusee" | "provisoire" | "indeterminee";

/** The cloud push-messaging service. */
export interface ServicePush {
  /**
   * Initialises the default application. Again with the same options it keeps the existing one;
   * with other options it fails. Fails when the platform has no push service.
   */
  initialiser(options: OptionsPush): Promise<void>;
  /** True once an application instance exists in this execution context. */
  estInitialise(): boolean;
  demanderPermission(): Promise<AutorisationPush>;
  /** The device token; none when the service gives none. */
  jeton(): Promise<string | undefined>;
  surNouveauJeton(rappel: (jeton: string) => void): Disposer;
  /** Messages received while the application is in front. */
  surMessage(rappel: (message: MessagePush) => void): Disposer;
  /** Messages whose system notification the user tapped while the application was running. */
  surOuverture(rappel: (message: MessagePush) => void): Disposer;
  /** The handler of messages received while the application is not in front (one at a time). */
  surArrierePlan(gestionnaire: (message: MessagePush) => Promise<void>): void;
  /** The message whose notification launched the application, given once. */
  messageInitial(): Promise<MessagePush | undefined>;
}

// Process-wide: the background message handler needs the service before the provider container exists.
let courant: ServicePush | undefined;

/** The run's push service, usable before the provider container exists (start-up installs it first). */
export function servicePush(): ServicePush {
  if (!courant) throw new NonInstalle("servicePush");
  return courant;
}

/** Start-up on another platform, or a test, installs its own service. */
export function installerServicePush(service: ServicePush): void {
  courant = service;
}

export const servicePushProvider = fournisseur<ServicePush>(() => servicePush(), {
  nom: "servicePushProvider",
});
