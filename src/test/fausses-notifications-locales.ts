import type {
  CanalNotification,
  DetailsLancement,
  NotificationLocale,
  NotificationsLocales,
} from "../core/plateforme/notifications-locales";

/** Local notifications recorded in memory; `taper` plays a tap on a shown notification. */
export class FaussesNotificationsLocales implements NotificationsLocales {
  readonly canaux: CanalNotification[] = [];
  readonly affichees: NotificationLocale[] = [];
  initialisations = 0;
  lancement: DetailsLancement | undefined;
  permission: boolean | undefined = true;
  autorisees: boolean | undefined = true;
  /** When set, every call fails with it. */
  echec: Error | undefined;
  private surTap: ((charge: string) => void) | undefined;

  initialiser(surTap?: (charge: string) => void): Promise<void> {
    return this.faire(() => {
      this.initialisations++;
      if (surTap) this.surTap = surTap;
    });
  }

  creerCanal(canal: CanalNotification): Promise<void> {
    return this.faire(() => {
      this.canaux.push(canal);
    });
  }

  afficher(notification: NotificationLocale): Promise<void> {
    return this.faire(() => {
      this.affichees.push(notification);
    });
  }

  detailsLancement(): Promise<DetailsLancement | undefined> {
    return this.faire(() => this.lancement);
  }

  demanderPermission(): Promise<boolean | undefined> {
    return this.faire(() => this.permission);
  }

  actives(): Promise<boolean | undefined> {
    return this.faire(() => this.autorisees);
  }

  /** Taps the last notification shown (or one given), as the platform would. */
  taper(notification = this.affichees.at(-1)): void {
    if (!notification) throw new Error("Aucune notification affichée");
    this.surTap?.(notification.charge);
  }

  private faire<T>(action: () => T): Promise<T> {
    return this.echec ? Promise.reject(this.echec) : Promise.resolve(action());
  }
}
