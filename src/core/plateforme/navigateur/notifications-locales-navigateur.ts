import type {
  CanalNotification,
  DetailsLancement,
  NotificationLocale,
  NotificationsLocales,
} from "../notifications-locales";

/** The part of the Notification API used here (injectable for tests). */
export interface ApiNotification {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (titre: string, options?: NotificationOptions): Notification;
}

/**
 * The browser's Notification API where the user granted it; otherwise nothing is shown and the
 * in-app banner is all the user sees. Browsers have no channels: they are only recorded.
 */
export class NotificationsLocalesNavigateur implements NotificationsLocales {
  private surTap: ((charge: string) => void) | undefined;
  private readonly canaux = new Map<string, CanalNotification>();

  constructor(private readonly api: ApiNotification | undefined = apiDuNavigateur()) {}

  get canauxCrees(): CanalNotification[] {
    return [...this.canaux.values()];
  }

  initialiser(surTap?: (charge: string) => void): Promise<void> {
    if (surTap) this.surTap = surTap;
    return Promise.resolve();
  }

  creerCanal(canal: CanalNotification): Promise<void> {
    this.canaux.set(canal.id, canal);
    return Promise.resolve();
  }

  afficher(n: NotificationLocale): Promise<void> {
    if (this.api?.permission !== "granted") return Promise.resolve();
    let notification: Notification;
    try {
      // The tag makes the same id replace the notification shown, as on Android.
      notification = new this.api(n.titre, { body: n.corps, tag: String(n.id), silent: !n.son });
    } catch (e) {
      // A browser may refuse to build one (Chrome on Android wants a service worker): reject,
      // never throw into the caller, whose banner must still show.
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    notification.onclick = () => {
      if (n.annuleeAuTap) notification.close();
      globalThis.focus();
      this.surTap?.(n.charge);
    };
    return Promise.resolve();
  }

  detailsLancement(): Promise<DetailsLancement | undefined> {
    // A page is never launched by one of its notifications.
    return Promise.resolve({ parNotification: false, charge: undefined });
  }

  async demanderPermission(): Promise<boolean | undefined> {
    if (!this.api) return undefined;
    return (await this.api.requestPermission()) === "granted";
  }

  actives(): Promise<boolean | undefined> {
    return Promise.resolve(this.api ? this.api.permission === "granted" : undefined);
  }
}

function apiDuNavigateur(): ApiNotification | undefined {
  return typeof Notification === "undefined" ? undefined : Notification;
}
