/*
 * Routes push messages and local notification taps into the running interface. Incoming messages
 * go through `deciderMessage`, and its decision drives the history entry, the system notification,
 * the banner and the route to open. The map of handlers and the started flag live on the single
 * instance, so callers must share it. A handler has to be registered before `demarrer` runs if it
 * must see the message that launched the application.
 */
import { fournisseur, type Ref } from "../conteneur";
import { notificationsLocalesProvider, type NotificationsLocales } from "../plateforme/notifications-locales";
import { servicePushProvider, type MessagePush } from "../plateforme/push";
import { tempsProvider } from "../plateforme/temps";
import { sharedPreferencesProvider } from "../stockage/stockage-local-provider";
import { deciderMessage, type DecisionNotification } from "./decision-notification";
import { envoiJetonRafraichiProvider } from "./envoi-jeton-rafraichi";
import { cleMessagerApp } from "./messager-app";
import {
  afficherMessage,
  afficherSysteme,
  creerCanaux,
  garderMessage,
  imprimerErreur,
} from "./reception-push";

export type ActionRoute = (route: string) => void;
/**
 * The result is `unknown` so a handler may be synchronous or return a promise; `appelerHandler`
 * catches the failure in both cases.
 */
export type GestionnaireDonnees = (donnees: Readonly<Record<string, string>>) => unknown;

/**
 * The background handler prints with this prefix too, and its test expects the exact text.
 */
export const PREFIXE_NOTIFICATIONS = "Notifications : ";
export const PREFIXE_PERMISSION = "Permission de notification : ";
/**
 * A fixed id, so repeated tests reuse one notification id.
 */
const ID_TEST = 4242;
const TITRE_TEST = "RUV";
const TEXTE_TEST = "Notifikasyon tès : si ou wè l, notifikasyon yo mache.";
const LIBELLE_ACTION = "WÈ";

/** Taps on notifications that carry a route open it. */
function actionTap(route: ActionRoute): (charge: string) => void {
  return (charge) => {
    // `afficherSysteme` writes an empty charge when the decision has no route, so empty means
    // there is nothing to open.
    if (charge !== "") route(charge);
  };
}

/** Push messages and local notifications of the interface; one instance for the run. */
export class NotificationsApp {
  private readonly handlers = new Map<string, GestionnaireDonnees>();
  /**
   * Stays true once set, even if a later step of the start fails.
   */
  private demarre = false;

  constructor(private readonly ref: Ref) {}

  private get locales(): NotificationsLocales {
    return this.ref.lire(notificationsLocalesProvider);
  }

  /** Registers the handler of one push "type", replacing an earlier one. */
  surDonnees(type: string, handler: GestionnaireDonnees): GestionnaireDonnees {
    this.handlers.set(type, handler);
    return handler;
  }

  /** Starts listening, once per run and only when the push service is up; never fails. */
  async demarrer(route: ActionRoute): Promise<void> {
    const push = this.ref.lire(servicePushProvider);
    // When push is down the flag is left false, so a later call can still start.
    if (this.demarre || !push.estInitialise()) return;
    // Set before the first await, so two overlapping calls cannot both register listeners.
    this.demarre = true;
    try {
      await this.locales.initialiser(actionTap(route));
      await creerCanaux(this.locales);
    } catch (e) {
      // Without local notifications, push messages must still reach their handlers.
      imprimerErreur(PREFIXE_NOTIFICATIONS, e);
    }
    // Has its own try so that a failed permission request does not prevent the listeners below
    // from being registered.
    try {
      await push.demanderPermission();
    } catch (e) {
      imprimerErreur(PREFIXE_PERMISSION, e);
    }
    try {
      push.surNouveauJeton((jeton) => {
        // The sender is read when a token arrives, not at start.
        this.ref.lire(envoiJetonRafraichiProvider)(jeton);
      });
      push.surMessage((m) => {
        this.recevoirAuPremierPlan(m, route);
      });
      push.surOuverture((m) => {
        this.ouvrir(m, route);
      });
      // Read after the listeners are in place, so messages arriving during this wait are still
      // handled.
      const initial = await push.messageInitial();
      if (initial) this.ouvrir(initial, route);
      const lancement = await this.locales.detailsLancement();
      // A launch from a local notification carries only its route, so no handler runs and nothing
      // is kept; an empty charge is falsy and skipped.
      if (lancement?.parNotification && lancement.charge) route(lancement.charge);
    } catch (e) {
      imprimerErreur(PREFIXE_NOTIFICATIONS, e);
    }
  }

  /** The settings' test: a system notification and a banner, whether push is up or not. */
  async tester(route: ActionRoute): Promise<void> {
    // Without a route the notification gets an empty charge and the banner gets no action.
    const decision = { titre: TITRE_TEST, corps: TEXTE_TEST, canal: "ruv_general", route: undefined };
    try {
      // Initialised here as well, because `demarrer` returns before doing so when push is down.
      await this.locales.initialiser(actionTap(route));
      await creerCanaux(this.locales);
      await afficherSysteme(this.locales, ID_TEST, decision);
    } catch (e) {
      imprimerErreur(PREFIXE_NOTIFICATIONS, e);
    }
    // Outside the try, so the banner is attempted even when the system notification failed.
    this.bandeau(decision, route);
  }

  /**
   * Undefined means the request itself failed, which callers can tell from a false answer.
   */
  async demanderPermission(): Promise<boolean | undefined> {
    try {
      return await this.locales.demanderPermission();
    } catch {
      return undefined;
    }
  }

  async actives(): Promise<boolean | undefined> {
    try {
      return await this.locales.actives();
    } catch {
      return undefined;
    }
  }

  private recevoirAuPremierPlan(message: MessagePush, route: ActionRoute): void {
    this.appelerHandler(message);
    const decision = deciderMessage(message, true);
    this.garder(message, decision);
    if (decision.afficher) {
      // Not awaited, so the banner does not wait for the system notification; the catch keeps a
      // rejection from going unhandled.
      afficherMessage(this.locales, this.ref.lire(tempsProvider), message, decision).catch((e: unknown) => {
        imprimerErreur(PREFIXE_NOTIFICATIONS, e);
      });
    }
    if (decision.bandeau) this.bandeau(decision, route);
  }

  /** A message whose notification was tapped, or that launched the application. */
  private ouvrir(message: MessagePush, route: ActionRoute): void {
    const decision = deciderMessage(message, false);
    this.garder(message, decision);
    this.appelerHandler(message);
    if (decision.route !== undefined) route(decision.route);
  }

  private appelerHandler(message: MessagePush): void {
    // A message without "type" looks up "null", as the platform's text of a missing value.
    const handler = this.handlers.get(message.donnees.type ?? "null");
    if (!handler) return;
    try {
      const resultat = handler(message.donnees);
      if (resultat instanceof Promise)
        resultat.catch((e: unknown) => {
          imprimerErreur(PREFIXE_NOTIFICATIONS, e);
        });
    } catch (e) {
      imprimerErreur(PREFIXE_NOTIFICATIONS, e);
    }
  }

  private garder(message: MessagePush, decision: DecisionNotification): void {
    // `garderMessage` catches its own failures, so its promise can be dropped here.
    void garderMessage(
      this.ref.lire(sharedPreferencesProvider),
      this.ref.lire(tempsProvider),
      message,
      decision,
    );
  }

  private bandeau(
    decision: Pick<DecisionNotification, "titre" | "corps" | "route">,
    route: ActionRoute,
  ): void {
    const messager = cleMessagerApp.courant;
    // With no current messenger the banner is silently dropped.
    if (!messager) return;
    const cible = decision.route;
    messager.afficherBandeau({
      titre: decision.titre,
      corps: decision.corps,
      action:
        cible === undefined
          ? undefined
          : {
              libelle: LIBELLE_ACTION,
              surAction: () => {
                route(cible);
              },
            },
    });
  }
}

/**
 * The instance holds the handlers and the started flag, so one built outside the container would
 * share neither.
 */
export const notificationsAppProvider = fournisseur((ref) => new NotificationsApp(ref), {
  nom: "notificationsAppProvider",
});
