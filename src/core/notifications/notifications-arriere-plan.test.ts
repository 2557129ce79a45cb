/*
 * Exercises the background push handler with fake services and an in-memory store, checking what
 * gets shown and what ends up in the history. Most cases call the handler directly with a context
 * from `contexte`. The others go through `brancherNotificationsArrierePlan` and a fake push
 * service, one of them together with the interface's own container to check that both sides agree
 * on the same message.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { notificationsLocalesProvider } from "../plateforme/notifications-locales";
import { PreferencesPlateforme, SupportMemoire } from "../plateforme/preferences";
import { servicePushProvider, type MessagePush } from "../plateforme/push";
import { creerConteneurTest } from "../../test/conteneur-test";
import { FaussesNotificationsLocales } from "../../test/fausses-notifications-locales";
import { FauxServicePush, OPTIONS_PUSH_TEST } from "../../test/faux-service-push";
import { FauxTemps, vider } from "../../test/faux-temps";
import { HistoriqueNotifications } from "./historique-notifications";
import { notificationsAppProvider } from "./notifications-app";
import { recevoirEnArrierePlan, type ContexteArrierePlan } from "./notifications-arriere-plan";
import { brancherNotificationsArrierePlan } from "./branchement-arriere-plan";

/**
 * Carries no `notification` part, so the title and text expected below have to come from the
 * decision.
 */
const ASSISTANCE: MessagePush = { id: "a-1", donnees: { type: "assistance" } };

/**
 * `ouvertures` records each store opened through the context, which lets a test prove that none
 * was. Months count from zero in `Date`, so month 4 gives the expected "01/05/2026 18:30".
 */
function contexte(support: SupportMemoire, locales: FaussesNotificationsLocales, pushUp = true) {
  const ouvertures: PreferencesPlateforme[] = [];
  const ctx: ContexteArrierePlan = {
    initialiserPush: () => Promise.resolve(pushUp),
    ouvrirPreferences: async () => {
      const p = await PreferencesPlateforme.ouvrir(support);
      ouvertures.push(p);
      return p;
    },
    notificationsLocales: locales,
    temps: new FauxTemps(new Date(2026, 4, 1, 18, 30).getTime()),
  };
  return { ctx, ouvertures };
}

// Puts `console.warn` back, so a silenced one does not hide output of later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("recevoirEnArrierePlan", () => {
  it("shows a data-only assistance request on ruv_assistance, kept in its own copy of the store", async () => {
    const support = new SupportMemoire();
    const locales = new FaussesNotificationsLocales();
    const { ctx } = contexte(support, locales);
    await recevoirEnArrierePlan(ASSISTANCE, ctx);
    // The "max" priority follows from the channel's importance in `afficherSysteme`, and the
    // charge is the decided route.
    expect(locales.affichees.map((n) => [n.titre, n.canal.id, n.priorite, n.charge])).toEqual([
      ["Asistans a distans", "ruv_assistance", "max", "/accueil"],
    ]);
    // Opened again from the same support, so the entry must have reached the storage and not just
    // the handler's own copy.
    const relu = await PreferencesPlateforme.ouvrir(support);
    expect(HistoriqueNotifications.lire(relu)).toEqual([
      {
        id: "a-1",
        titre: "Asistans a distans",
        message: "Administratè a vle pran men sou POS la",
        date: "01/05/2026 18:30",
      },
    ]);
  });

  it("leaves notification messages to the system and only keeps them", async () => {
    const support = new SupportMemoire();
    const locales = new FaussesNotificationsLocales();
    await recevoirEnArrierePlan(
      {
        envoyeLeMs: 1_700_000_000_000,
        notification: { titre: "T", corps: "C" },
        donnees: { type: "message" },
      },
      contexte(support, locales).ctx,
    );
    expect(locales.affichees).toEqual([]);
    // The message has no id, so `garderMessage` uses its sending time as text: 1_700_000_000_000
    // becomes "1700000000000".
    expect(
      HistoriqueNotifications.lire(await PreferencesPlateforme.ouvrir(support)).map((e) => e.id),
    ).toEqual(["1700000000000"]);
  });

  it("ends at once when push cannot be initialised in its context", async () => {
    const support = new SupportMemoire();
    const locales = new FaussesNotificationsLocales();
    const { ctx, ouvertures } = contexte(support, locales, false);
    await recevoirEnArrierePlan(ASSISTANCE, ctx);
    // Stopping early means no store opened, nothing shown and nothing written.
    expect([ouvertures.length, locales.affichees.length, support.donnees.size]).toEqual([0, 0, 0]);
  });

  it("still shows the notification when its store does not open", async () => {
    const locales = new FaussesNotificationsLocales();
    // No `temps` is given, so the handler falls back to the real clock; the assertions therefore
    // look at the title alone.
    const ctx: ContexteArrierePlan = {
      initialiserPush: () => Promise.resolve(true),
      ouvrirPreferences: () => Promise.reject(new Error("stockage")),
      notificationsLocales: locales,
    };
    await expect(recevoirEnArrierePlan(ASSISTANCE, ctx)).resolves.toBeUndefined();
    expect(locales.affichees.map((n) => n.titre)).toEqual(["Asistans a distans"]);
  });

  it("never fails: a notification that cannot be shown is printed", async () => {
    const avert = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const locales = new FaussesNotificationsLocales();
    // The rejection passes through `afficherSysteme` and `afficherMessage` up to the handler's
    // outer catch, which prints it.
    vi.spyOn(locales, "afficher").mockRejectedValue(new Error("refusée"));
    const { ctx } = contexte(new SupportMemoire(), locales);
    await expect(recevoirEnArrierePlan(ASSISTANCE, ctx)).resolves.toBeUndefined();
    expect(avert).toHaveBeenCalledWith("Notifications : Error: refusée");
  });

  it("a message seen in the background and then opened is kept once, and its tap opens /accueil", async () => {
    const push = new FauxServicePush();
    const locales = new FaussesNotificationsLocales();
    const t = await creerConteneurTest({
      substitutions: [
        servicePushProvider.remplacerPar(push),
        notificationsLocalesProvider.remplacerPar(locales),
      ],
    });
    const routes: string[] = [];
    await t.conteneur.lire(notificationsAppProvider).demarrer((r) => routes.push(r));
    // Built on `t.support`, so the background copy and the interface's preferences write to the
    // same storage, as both sides do in a real run.
    brancherNotificationsArrierePlan({ ...contexte(t.support, locales).ctx, push });
    await push.recevoirEnArrierePlan(ASSISTANCE);
    locales.taper();
    // The same message now reaches the interface through `ouvrir`, which keeps it a second time
    // under the id "a-1" and opens its route.
    push.ouvrirNotification(ASSISTANCE);
    // `ouvrir` does not wait for the history write, so pending work must settle before the history
    // is read.
    await vider();
    // One route comes from the tap on the local notification, the other from the opened push
    // message.
    expect(routes).toEqual(["/accueil", "/accueil"]);
    expect(HistoriqueNotifications.lire(t.prefs).map((e) => e.id)).toEqual(["a-1"]);
  });
});

describe("brancherNotificationsArrierePlan", () => {
  it("registers nothing while push is not initialised", async () => {
    const push = new FauxServicePush({ initialise: false });
    const locales = new FaussesNotificationsLocales();
    const support = new SupportMemoire();
    brancherNotificationsArrierePlan({ ...contexte(support, locales).ctx, push });
    // Push comes up only after the branching call, which shows that the handler is not registered
    // belatedly: the message received next leaves no trace.
    push.activer();
    await push.initialiser(OPTIONS_PUSH_TEST);
    await push.recevoirEnArrierePlan(ASSISTANCE);
    expect([locales.affichees.length, support.donnees.size]).toEqual([0, 0]);
  });
});
