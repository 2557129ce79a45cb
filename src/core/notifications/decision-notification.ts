/*
 * Turns a push message's data and optional notification part into one decision: the texts, the
 * channel, the route, and whether a system notification, a banner, both or neither appear.
 * `deciderMessage` unpacks the message for `decider`, which takes each text from the notification
 * part, then from the data, then from a table by type. The tables are read through `parType`, so a
 * type they lack ends up on `ruv_general` with no route. No state is kept between messages.
 */
import type { CanalNotification } from "../plateforme/notifications-locales";
import type { MessagePush } from "../plateforme/push";

/** What one push message shows, and where its tap leads. */
export interface DecisionNotification {
  readonly titre: string;
  readonly corps: string;
  /** The Android channel id. */
  readonly canal: string;
  /** Show a system notification. */
  readonly afficher: boolean;
  /** Show the in-app banner. */
  readonly bandeau: boolean;
  /**
   * Undefined when the type has no entry in `ROUTES`; a tap then has nowhere to lead.
   */
  readonly route: string | undefined;
}

const COMMUNS = { son: true, vibration: true, lumieres: false, badge: true, contourneNePasDeranger: false };

/** Created in this order. */
export const CANAUX_NOTIFICATION: readonly CanalNotification[] = [
  {
    id: "ruv_general",
    nom: "Notifikasyon RUV",
    description: "Rezilta, depo, enfòmasyon administrasyon an",
    importance: "haute",
    ...COMMUNS,
  },
  {
    id: "ruv_messages",
    nom: "Messages",
    description: "Messages de l'administration",
    importance: "haute",
    ...COMMUNS,
  },
  {
    id: "ruv_assistance",
    nom: "Assistance à distance",
    description: "Demandes de prise en main du POS",
    importance: "max",
    ...COMMUNS,
  },
];

export function canalNotification(id: string): CanalNotification {
  // An unknown id falls back to the first channel, so the general one must stay at the head of the
  // list.
  const canal = CANAUX_NOTIFICATION.find((c) => c.id === id) ?? CANAUX_NOTIFICATION[0];
  if (!canal) throw new Error("Aucun canal de notification");
  return canal;
}

// Shown as written in every language.
const TITRES: Readonly<Record<string, string>> = {
  message: "Nouvo mesaj",
  assistance: "Asistans a distans",
  appel: "Apèl videyo",
};

const CORPS: Readonly<Record<string, string>> = {
  message: "Administrasyon an voye yon mesaj",
  assistance: "Administratè a vle pran men sou POS la",
  appel: "Administrasyon an ap rele w",
};

const CANAUX: Readonly<Record<string, string>> = {
  message: "ruv_messages",
  assistance: "ruv_assistance",
  appel: "ruv_assistance",
};

const ROUTES: Readonly<Record<string, string>> = {
  message: "/messages",
  assistance: "/accueil",
  appel: "/accueil",
};

/** Types that never interrupt the page in front: the call and assistance layers take over. */
const DISCRETS = new Set(["assistance", "appel"]);

/**
 * Reads own keys only: `type` comes from the message, and a value such as "constructor" would
 * otherwise return an inherited member of the table object.
 */
function parType(table: Readonly<Record<string, string>>, type: string): string | undefined {
  return Object.hasOwn(table, type) ? table[type] : undefined;
}

export function routeDepuisDonnees(donnees: Readonly<Record<string, string>>): string | undefined {
  return parType(ROUTES, donnees.type ?? "");
}

export function decider(
  donnees: Readonly<Record<string, string>>,
  corpsNotification: string | undefined,
  auPremierPlan: boolean,
  titreNotification: string | undefined,
): DecisionNotification {
  const type = donnees.type ?? "";
  // An empty text still counts as a notification part; only undefined on both sides makes the
  // message data-only.
  const avecNotification = titreNotification !== undefined || corpsNotification !== undefined;
  // `??` skips missing values, not empty ones: an empty title in the notification part wins over
  // the data and the table.
  const titre = titreNotification ?? donnees.title ?? donnees.titre ?? parType(TITRES, type) ?? "";
  const corps =
    corpsNotification ?? donnees.body ?? donnees.texte ?? donnees.message ?? parType(CORPS, type) ?? "";
  const vide = titre === "" && corps === "";
  const discret = DISCRETS.has(type);
  // Example: a data-only `assistance` message shows nothing in front, as its type is discreet, but
  // gives a system notification on `ruv_assistance` when not in front.
  return {
    titre,
    corps,
    canal: parType(CANAUX, type) ?? "ruv_general",
    // Not in front, the system shows notification messages itself.
    afficher: !vide && (auPremierPlan ? !discret : !avecNotification),
    bandeau: auPremierPlan && !vide && !discret,
    route: routeDepuisDonnees(donnees),
  };
}

/** Passes a message's data and notification part to `decider`. */
export function deciderMessage(message: MessagePush, auPremierPlan: boolean): DecisionNotification {
  return decider(message.donnees, message.notification?.corps, auPremierPlan, message.notification?.titre);
}
