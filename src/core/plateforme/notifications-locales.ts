import { fournisseur } from "../conteneur";
import { NonInstalle } from "./non-installe";

export type ImportanceCanal = "haute" | "max";

/** An Android notification channel; other platforms only record it. */
export interface CanalNotification {
  readonly id: string;
  readonly nom: string;
  readonly description: string;
  readonly importance: ImportanceCanal;
  readonly son: boolean;
  readonly vibration: boolean;
  readonly lumieres: boolean;
  readonly badge: boolean;
  readonly contourneNePasDeranger: boolean;
}

export interface NotificationLocale {
  /** Non-negative 31-bit number; the same id replaces the notification shown. */
  readonly id: number;
  readonly titre: string;
  readonly corps: string;
  readonly canal: CanalNotification;
  readonly priorite: ImportanceCanal;
  /** Big-text style: the whole body is shown when expanded. */
  readonly grandTexte: boolean;
  readonly annuleeAuTap: boolean;
  readonly son: boolean;
  readonly vibration: boolean;
  /** Handed back to the tap action; empty when the tap opens nothing. */
  readonly charge: string;
}

export interface DetailsLancement {
  readonly parNotification: boolean;
  readonly charge: string | undefined;
}

/** Notifications shown by the application itself. */
export interface NotificationsLocales {
  /**
   * Sets up the service. A tap action given replaces the earlier one; without one the execution
   * context keeps what it had (a background context has none, so its taps reach the interface
   * through the launch details).
   */
  initialiser(surTap?: (charge: string) => void): Promise<void>;
  creerCanal(canal: CanalNotification): Promise<void>;
  afficher(notification: NotificationLocale): Promise<void>;
  /** How the application was launched; none when the platform cannot tell. */
  detailsLancement(): Promise<DetailsLancement | undefined>;
  /** True when granted, false when refused; none when the platform gives no answer. */
  demanderPermission(): Promise<boolean | undefined>;
  /** Whether the application may show notifications; none when the platform cannot tell. */
  actives(): Promise<boolean | undefined>;
}

// Process-wide: the background handler shows notifications before the provider container exists.
let courantes: NotificationsLocales | undefined;

/** One service for the run: the background handler and the interface share its tap action. */
export function notificationsLocales(): NotificationsLocales {
  if (!courantes) throw new NonInstalle("notificationsLocales");
  return courantes;
}

export function installerNotificationsLocales(service: NotificationsLocales): void {
  courantes = service;
}

export const notificationsLocalesProvider = fournisseur<NotificationsLocales>(() => notificationsLocales(), {
  nom: "notificationsLocalesProvider",
});
