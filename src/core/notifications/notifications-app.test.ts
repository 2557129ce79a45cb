/*
 * Drives the notification service from outside: fake push and local notification services feed it
 * messages, taps and launches, and the tests read what reached the handlers, the system
 * notifications, the banners, the routes and the stored history. `monter` builds a fresh container
 * but leaves `demarrer` to each test, because what is set up before that call, such as a launch
 * message or a failure, is often the case under test. Display and storage are asynchronous, so
 * `vider` drains pending work before they are read.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { notificationsLocalesProvider } from "../plateforme/notifications-locales";
import { servicePushProvider, type MessagePush } from "../plateforme/push";
import { creerConteneurTest } from "../../test/conteneur-test";
import { FaussesNotificationsLocales } from "../../test/fausses-notifications-locales";
import { FauxServicePush, OPTIONS_PUSH_TEST } from "../../test/faux-service-push";
import { vider } from "../../test/faux-temps";
import { envoiJetonRafraichiProvider } from "./envoi-jeton-rafraichi";
import { HistoriqueNotifications } from "./historique-notifications";
import { cleMessagerApp, type Bandeau } from "./messager-app";
import { notificationsAppProvider } from "./notifications-app";
import { idNotification } from "./reception-push";

/**
 * The push service is a parameter because some tests need one that starts uninitialised. The token
 * upload is replaced by a list, so no session is needed.
 */
async function monter(push = new FauxServicePush()) {
  const locales = new FaussesNotificationsLocales();
  const jetons: string[] = [];
  const t = await creerConteneurTest({
    substitutions: [
      servicePushProvider.remplacerPar(push),
      notificationsLocalesProvider.remplacerPar(locales),
      envoiJetonRafraichiProvider.remplacerPar((j) => jetons.push(j)),
    ],
  });
  const routes: string[] = [];
  const bandeaux: Bandeau[] = [];
  // Takes the place of the mounted host: banners are recorded as data without rendering, and short
  // messages are dropped.
  cleMessagerApp.courant = {
    afficherBandeau: (b) => bandeaux.push(b),
    afficherMessage: () => undefined,
    masquer: () => undefined,
  };
  const app = t.conteneur.lire(notificationsAppProvider);
  const handlers = {
    message: vi.fn(),
    assistance: vi.fn(),
    appel: vi.fn(),
  };
  // Registered before any test calls `demarrer`, so that a launch message handled during start-up
  // finds its handler.
  for (const [type, h] of Object.entries(handlers)) app.surDonnees(type, h);
  const route = (r: string): void => {
    routes.push(r);
  };
  return { ...t, push, locales, app, routes, route, bandeaux, jetons, handlers };
}

/**
 * Data-only, with its own texts. Month 2 is March, so the sent time is 4 March 2026 at 09:05 local
 * time.
 */
const MESSAGE: MessagePush = {
  id: "0:1700000000000%abc",
  envoyeLeMs: new Date(2026, 2, 4, 9, 5).getTime(),
  donnees: { type: "message", titre: "Admin", texte: "Pase nan biwo a" },
};
/**
 * Carries no text at all; its title and body come from the tables by type.
 */
const ASSISTANCE: MessagePush = { id: "a-1", donnees: { type: "assistance" } };

afterEach(() => {
  // The messenger is a module-level object, so one left behind would still be there for the next
  // test.
  cleMessagerApp.courant = null;
  vi.restoreAllMocks();
});

describe("NotificationsApp.demarrer", () => {
  it("listens once, however often it is called, and creates the channels in order", async () => {
    const m = await monter();
    await m.app.demarrer(m.route);
    await m.app.demarrer(m.route);
    // One listener of each kind after two calls; a second set would handle each message twice.
    expect(m.push.ecouteurs).toEqual({ jetons: 1, messages: 1, ouvertures: 1 });
    expect(m.push.demandesPermission).toBe(1);
    // The order of `CANAUX_NOTIFICATION`, with the general channel first.
    expect(m.locales.canaux.map((c) => c.id)).toEqual(["ruv_general", "ruv_messages", "ruv_assistance"]);
  });

  it("does nothing while the push service is not initialised, and starts once it is", async () => {
    const m = await monter(new FauxServicePush({ initialise: false }));
    await m.app.demarrer(m.route);
    expect(m.push.ecouteurs).toEqual({ jetons: 0, messages: 0, ouvertures: 0 });
    expect(m.locales.initialisations).toBe(0);
    await m.push.initialiser(OPTIONS_PUSH_TEST);
    // The earlier call must not count as a start, or this one would be taken for a repeat and
    // would listen to nothing.
    await m.app.demarrer(m.route);
    expect(m.push.ecouteurs.messages).toBe(1);
  });

  it("prints a refused permission and goes on", async () => {
    const avert = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const m = await monter();
    // Set before `demarrer`, which is where the permission is asked.
    m.push.echecPermission = new Error("refus");
    await m.app.demarrer(m.route);
    expect(avert).toHaveBeenCalledWith("Permission de notification : Error: refus");
    expect(m.push.ecouteurs.messages).toBe(1);
  });

  it("still hands push messages to their handlers when local notifications fail", async () => {
    const avert = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const m = await monter();
    // Local notifications fail from the start; the handlers must not depend on them.
    m.locales.echec = new Error("service absent");
    await m.app.demarrer(m.route);
    m.push.recevoirAuPremierPlan(MESSAGE);
    await vider();
    expect(m.handlers.message).toHaveBeenCalledWith(MESSAGE.donnees);
    expect(avert).toHaveBeenCalledWith("Notifications : Error: service absent");
  });

  it("passes each renewed token on", async () => {
    const m = await monter();
    await m.app.demarrer(m.route);
    // Checks the hand-over alone: the listener calls the provider's function with the new token.
    m.push.renouvelerJeton("jeton-2");
    expect(m.jetons).toEqual(["jeton-2"]);
  });
});

describe("a message received in front", () => {
  it("of type message: handler, notification on ruv_messages, kept, banner opening /messages", async () => {
    const m = await monter();
    await m.app.demarrer(m.route);
    m.push.recevoirAuPremierPlan(MESSAGE);
    await vider();
    expect(m.handlers.message).toHaveBeenCalledWith(MESSAGE.donnees);
    // With no notification part, the texts come from `titre` and `texte` in the data. `charge`
    // carries the route that a later tap will open.
    expect(m.locales.affichees).toEqual([
      {
        id: idNotification("0:1700000000000%abc"),
        titre: "Admin",
        corps: "Pase nan biwo a",
        canal: expect.objectContaining({ id: "ruv_messages", importance: "haute" }) as unknown,
        priorite: "haute",
        grandTexte: true,
        annuleeAuTap: true,
        son: true,
        vibration: true,
        charge: "/messages",
      },
    ]);
    // The date is the time the message was sent, not the time the test runs.
    expect(HistoriqueNotifications.lire(m.prefs)).toEqual([
      { id: "0:1700000000000%abc", titre: "Admin", message: "Pase nan biwo a", date: "04/03/2026 09:05" },
    ]);
    const [bandeau] = m.bandeaux;
    expect(bandeau?.titre).toBe("Admin");
    expect(bandeau?.action?.libelle).toBe("WÈ");
    // Runs the action as a tap on the button would; the route goes to the callback given to
    // `demarrer`.
    bandeau?.action?.surAction();
    expect(m.routes).toEqual(["/messages"]);
  });

  it("a data-only assistance request calls its handler and shows nothing", async () => {
    const m = await monter();
    await m.app.demarrer(m.route);
    m.push.recevoirAuPremierPlan(ASSISTANCE);
    await vider();
    expect(m.handlers.assistance).toHaveBeenCalledWith({ type: "assistance" });
    expect(m.locales.affichees).toEqual([]);
    expect(m.bandeaux).toEqual([]);
    // Keeping does not follow showing: the discreet type hides the message, yet the history gets
    // it with the title from the table.
    expect(HistoriqueNotifications.lire(m.prefs).map((e) => e.titre)).toEqual(["Asistans a distans"]);
  });

  it("of an unknown type with a notification part: ruv_general and a banner without action", async () => {
    const m = await monter();
    await m.app.demarrer(m.route);
    m.push.recevoirAuPremierPlan({
      notification: { titre: "Rezilta", corps: "NY 12" },
      donnees: { type: "x" },
    });
    await vider();
    // Type `x` is in no table, so the default channel applies and the missing route becomes an
    // empty payload.
    expect(m.locales.affichees.map((n) => [n.canal.id, n.charge])).toEqual([["ruv_general", ""]]);
    expect(m.bandeaux).toEqual([{ titre: "Rezilta", corps: "NY 12", action: undefined }]);
    // The empty payload must not reach the route callback as a path.
    m.locales.taper();
    expect(m.routes).toEqual([]);
  });

  it("without type or texts: no handler, nothing shown, nothing kept", async () => {
    const m = await monter();
    const sansType = vi.fn();
    // A missing type reads as an empty text; this handler would reveal a message without type
    // being dispatched under it.
    m.app.surDonnees("", sansType);
    await m.app.demarrer(m.route);
    // Every source of text is missing, so title and body are both empty: the decision shows
    // nothing and the history refuses the entry.
    m.push.recevoirAuPremierPlan({ id: "vide", donnees: {} });
    await vider();
    expect(sansType).not.toHaveBeenCalled();
    expect(m.locales.affichees).toEqual([]);
    expect(m.bandeaux).toEqual([]);
    expect(HistoriqueNotifications.lire(m.prefs)).toEqual([]);
  });

  it("decides as in front whatever the page's state: the foreground listener is the only one showing", async () => {
    const m = await monter();
    await m.app.demarrer(m.route);
    m.cycleVie.changer("arrierePlan");
    m.push.recevoirAuPremierPlan(ASSISTANCE);
    m.push.recevoirAuPremierPlan({ id: "n", notification: { titre: "T" }, donnees: { type: "message" } });
    await vider();
    // Decided as not in front, the result would be reversed: the data-only assistance request
    // would be shown, and the message with a notification part would be left to the system.
    expect(m.locales.affichees.map((n) => [n.titre, n.canal.id])).toEqual([["T", "ruv_messages"]]);
    expect(m.bandeaux.map((b) => b.titre)).toEqual(["T"]);
  });

  it("still shows the banner when the system notification throws at once", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const m = await monter();
    await m.app.demarrer(m.route);
    // Throws during the call instead of returning a rejected promise, so handling the promise
    // alone would not be enough to reach the banner.
    vi.spyOn(m.locales, "afficher").mockImplementation(() => {
      throw new Error("refusée");
    });
    m.push.recevoirAuPremierPlan(MESSAGE);
    await vider();
    expect(m.bandeaux.map((b) => b.titre)).toEqual(["Admin"]);
    expect(console.warn).toHaveBeenCalledWith("Notifications : Error: refusée");
  });

  it("a failing handler does not stop the display", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const m = await monter();
    // This handler throws at once and the next one returns a rejected promise; neither may stop
    // its message from being displayed.
    m.app.surDonnees("message", () => {
      throw new Error("boum");
    });
    m.app.surDonnees("x", () => Promise.reject(new Error("boum")));
    await m.app.demarrer(m.route);
    m.push.recevoirAuPremierPlan(MESSAGE);
    m.push.recevoirAuPremierPlan({ donnees: { type: "x", title: "t" } });
    await vider();
    // Both messages are shown; the second, of a type without default texts, has its title from the
    // data.
    expect(m.locales.affichees).toHaveLength(2);
    expect(console.warn).toHaveBeenCalledWith("Notifications : Error: boum");
  });
});

describe("taps and launches", () => {
  // The first three types have a route. `depot` has none, so nothing opens, though the message is
  // still kept.
  it.each([
    [{ id: "o1", donnees: { type: "message" } }, ["/messages"]],
    [{ id: "o2", donnees: { type: "appel" } }, ["/accueil"]],
    [{ id: "o3", donnees: { type: "assistance" } }, ["/accueil"]],
    [{ id: "o4", donnees: { type: "depot", title: "Depo" } }, []],
  ])("an opened notification %o calls its handler and opens %o", async (message, routes) => {
    const m = await monter();
    await m.app.demarrer(m.route);
    m.push.ouvrirNotification(message);
    await vider();
    expect(m.routes).toEqual(routes);
    // Opening a notification also puts its message in the history, under its own id.
    expect(HistoriqueNotifications.lire(m.prefs).map((e) => e.id)).toEqual([message.id]);
  });

  it("an opened message calls the handler of its type before the route", async () => {
    const m = await monter();
    const ordre: string[] = [];
    m.app.surDonnees("appel", () => ordre.push("handler"));
    await m.app.demarrer((r) => ordre.push(r));
    m.push.ouvrirNotification({ donnees: { type: "appel" } });
    // Read without draining pending work: the handler and the route must both have run inside the
    // opening call, in this order.
    expect(ordre).toEqual(["handler", "/accueil"]);
  });

  it("the launch message is handled as opened", async () => {
    const m = await monter();
    // Set before `demarrer`, which picks up the message that launched the application and treats
    // it like a tap.
    m.push.lancerDepuisNotification(MESSAGE);
    await m.app.demarrer(m.route);
    expect(m.handlers.message).toHaveBeenCalledOnce();
    expect(m.routes).toEqual(["/messages"]);
  });

  // A route opens when the launch came from a notification and the payload is not empty; each of
  // the last two rows breaks one of these conditions.
  it.each([
    [{ parNotification: true, charge: "/accueil" }, ["/accueil"]],
    [{ parNotification: true, charge: "" }, []],
    [{ parNotification: false, charge: "/accueil" }, []],
  ])("launch details %o open %o", async (lancement, routes) => {
    const m = await monter();
    m.locales.lancement = lancement;
    await m.app.demarrer(m.route);
    expect(m.routes).toEqual(routes);
  });

  it("a tapped local notification opens its route; one without route opens nothing", async () => {
    const m = await monter();
    await m.app.demarrer(m.route);
    m.push.recevoirAuPremierPlan({ id: "1", donnees: { type: "message" } });
    // Has a body but no route: it is shown like the first one, and its tap must be ignored.
    m.push.recevoirAuPremierPlan({ id: "2", donnees: { type: "autre", body: "b" } });
    await vider();
    const [message, autre] = m.locales.affichees;
    m.locales.taper(message);
    m.locales.taper(autre);
    expect(m.routes).toEqual(["/messages"]);
  });
});

describe("test, permission and status", () => {
  it("the test shows notification 4242 and a banner without action, push or not", async () => {
    // `demarrer` is not called and push is not ready, so the three channels counted below must
    // come from `tester` itself.
    const m = await monter(new FauxServicePush({ initialise: false }));
    await m.app.tester(m.route);
    expect(m.locales.canaux).toHaveLength(3);
    expect(m.locales.affichees.map((n) => [n.id, n.canal.id, n.titre, n.corps, n.charge])).toEqual([
      [4242, "ruv_general", "RUV", "Notifikasyon tès : si ou wè l, notifikasyon yo mache.", ""],
    ]);
    expect(m.bandeaux).toEqual([
      { titre: "RUV", corps: "Notifikasyon tès : si ou wè l, notifikasyon yo mache.", action: undefined },
    ]);
  });

  it("the test's route action replaces the earlier tap action", async () => {
    const m = await monter();
    await m.app.demarrer(m.route);
    const autres: string[] = [];
    // Passes a second route callback. It must also serve messages that arrive through the
    // listeners set up earlier by `demarrer`.
    await m.app.tester((r) => autres.push(r));
    m.push.recevoirAuPremierPlan({ id: "z", donnees: { type: "message" } });
    await vider();
    // The tapped notification is the later `message` one; its route must go to `autres`, the
    // callback given last.
    m.locales.taper();
    expect(autres).toEqual(["/messages"]);
  });

  // Undefined is an answer of its own, apart from granted and refused, and must not be turned into
  // false.
  it.each([
    [true, true],
    [false, false],
    [undefined, undefined],
  ])("permission %s and status %s are passed on", async (permission, autorisees) => {
    const m = await monter();
    m.locales.permission = permission;
    m.locales.autorisees = autorisees;
    expect([await m.app.demanderPermission(), await m.app.actives()]).toEqual([permission, autorisees]);
  });

  it("permission and status give nothing on failure", async () => {
    const m = await monter();
    // Both calls meet the failure; each must give undefined instead of passing the error to the
    // caller.
    m.locales.echec = new Error("x");
    expect([await m.app.demanderPermission(), await m.app.actives()]).toEqual([undefined, undefined]);
  });
});

describe("idNotification", () => {
  // From the empty text to 1000 characters, long enough for a sum that is not kept in range to
  // overflow it.
  it.each(["", "a", "0:1700000000000%abc", "x".repeat(1000)])("is a stable 31-bit number for %j", (texte) => {
    const id = idNotification(texte);
    expect(id).toBe(idNotification(texte));
    // 0x7fffffff is 2147483647, the largest signed 32-bit integer; Android takes notification ids
    // as such integers.
    expect(Number.isInteger(id) && id >= 0 && id <= 0x7fffffff).toBe(true);
  });
});
