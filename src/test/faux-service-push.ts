import type { AutorisationPush, OptionsPush } from "../core/plateforme/push";
import { ServicePushNavigateur } from "../core/plateforme/navigateur/push-navigateur";

export const OPTIONS_PUSH_TEST: OptionsPush = {
  cleApi: "AIzaTestTestTestTestTestTestTestTest123",
  idApplication: "1:123:android:abc",
  idExpediteur: "123",
  idProjet: "ruv-test",
  urlBase: "https://ruv-test.example",
  bucketStockage: "ruv-test.appspot.com",
};

/**
 * The browser service with its injection hook opened, and a few failures to script.
 * `initialise: false` leaves it as start-up finds it before initialising (or when that failed).
 */
export class FauxServicePush extends ServicePushNavigateur {
  /** When set, the permission request fails with it. */
  echecPermission: Error | undefined;
  demandesPermission = 0;

  constructor(options: { initialise?: boolean; jeton?: string } = {}) {
    super();
    this.activer(options.jeton);
    if (options.initialise ?? true) void this.initialiser(OPTIONS_PUSH_TEST);
  }

  override demanderPermission(): Promise<AutorisationPush> {
    this.demandesPermission++;
    return this.echecPermission ? Promise.reject(this.echecPermission) : super.demanderPermission();
  }

  /** How many listeners of each kind are registered. */
  get ecouteurs(): { jetons: number; messages: number; ouvertures: number } {
    return { jetons: this.jetons.size, messages: this.messages.size, ouvertures: this.ouvertures.size };
  }
}
