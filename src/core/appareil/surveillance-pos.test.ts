import { describe, expect, it, vi } from "vitest";
import { FauxTransport } from "../../test/faux-transport";
import { vider } from "../../test/faux-temps";
import { connecterAvec, creerConteneurAuth } from "../../test/creer-conteneur-auth";
import { journalPosProvider } from "../journal/journal-pos";
import { notificationsAppProvider } from "../notifications/notifications-app";
import { historiqueMemoire } from "../plateforme/navigateur/historique-navigateur";
import { historiquePlateformeProvider, routeurProvider } from "../routage/routeur-provider";
import { blocagePosProvider } from "./blocage-pos";
import { effacementProvider } from "./effacement";
import {
  AUCUNE_TACHE,
  demarrerSurveillance,
  INTERVALLE_SURVEILLANCE_MS,
  INTERVALLE_SYNC_MS,
  tachesSurveillanceProvider,
} from "./surveillance-pos";

/**
 * The spies must be in place before demarrerSurveillance runs, since it registers the push
 * handlers and starts the notifications at once.
 */
async function monter(enAttente = 0) {
  const transport = new FauxTransport().repondre(FauxTransport.json({}));
  const appels: string[] = [];
  const taches = {
    ...AUCUNE_TACHE,
    enAttenteHorsLigne: () => enAttente,
    synchroniserHorsLigne: () => {
      appels.push("sync");
      return Promise.resolve();
    },
    rafraichirMessages: (forcer: boolean) => {
      appels.push(forcer ? "messages forcés" : "messages");
      return Promise.resolve();
    },
    verifierAssistance: () => {
      appels.push("assistance");
      return Promise.resolve();
    },
    verifierAppel: () => {
      appels.push("appel");
      return Promise.resolve();
    },
    demarrerAppels: () => {
      appels.push("appels démarrés");
    },
  };
  const c = await creerConteneurAuth({
    transport,
    substitutions: [
      tachesSurveillanceProvider.remplacerPar(taches),
      historiquePlateformeProvider.remplacerPar({ historique: historiqueMemoire() }),
    ],
  });
  const { conteneur } = c;
  const blocage = vi
    .spyOn(conteneur.lire(blocagePosProvider.controleur), "verifier")
    .mockImplementation((o) => {
      appels.push(o?.forcerRegistre === true ? "blocage forcé" : "blocage");
      return Promise.resolve(null);
    });
  vi.spyOn(conteneur.lire(effacementProvider), "verifier").mockImplementation(() => {
    appels.push("effacement");
    return Promise.resolve(false);
  });
  vi.spyOn(conteneur.lire(journalPosProvider), "envoyer").mockImplementation(() => {
    appels.push("journal");
    return Promise.resolve(0);
  });
  const notifications = conteneur.lire(notificationsAppProvider);
  // Nothing is really started, but the spy keeps the route callback for the push test.
  const demarrerNotifications = vi.spyOn(notifications, "demarrer").mockResolvedValue();
  const surDonnees = vi.spyOn(notifications, "surDonnees");
  const arreter = demarrerSurveillance(conteneur);
  await vider();
  // Plays a push by calling the handler the watchdog registered for that type; a type without a
  // handler gives undefined.
  const recevoir = (type: string) => surDonnees.mock.calls.find(([t]) => t === type)?.[1]({ type });
  return { c, transport, appels, arreter, blocage, recevoir, demarrerNotifications };
}

/**
 * The order in which one timed check starts its work. The timer forces the registry but not the
 * messages, which only a push forces.
 */
const VERIFICATION_FORCEE = ["blocage forcé", "effacement", "journal", "sync", "messages"];

describe("demarrerSurveillance", () => {
  it("checks everything every 300 s in front, with the registry forced, and nothing in the background", async () => {
    const m = await monter();
    expect(m.appels).toEqual(["appels démarrés"]);
    await connecterAvec(m.c, m.transport);
    // The first login loads the lock and wipe code by dynamic import, so their calls come some
    // time after the login itself.
    await vi.waitFor(() => {
      expect(m.appels).toEqual(["appels démarrés", "blocage", "effacement"]);
    });
    m.appels.length = 0;
    // These 300 s also hold five 60 s ticks, but nothing is waiting offline, so the single "sync"
    // comes from the full check.
    await m.c.temps.avancer(INTERVALLE_SURVEILLANCE_MS);
    expect(m.appels).toEqual(VERIFICATION_FORCEE);
    m.appels.length = 0;
    // The timer keeps running in the background; its check returns at once because the application
    // is not in front.
    m.c.cycleVie.changer("arrierePlan");
    await m.c.temps.avancer(INTERVALLE_SURVEILLANCE_MS);
    expect(m.appels).toEqual([]);
    // No wait is needed: the code is loaded by now, so the checks start within the life cycle
    // callback itself.
    m.c.cycleVie.changer("premierPlan");
    expect(m.appels).toEqual(["blocage", "effacement", "journal", "sync", "messages"]);
  });

  it("sends waiting offline tickets every 60 s, in the background too", async () => {
    const sans = await monter(0);
    sans.appels.length = 0;
    await sans.c.temps.avancer(INTERVALLE_SYNC_MS);
    expect(sans.appels).toEqual([]);
    const avec = await monter(2);
    avec.appels.length = 0;
    avec.c.cycleVie.changer("arrierePlan");
    // Four ticks make 240 s, short of the 300 s check, so each "sync" comes from the 60 s timer:
    // one per tick, however many tickets wait.
    await avec.c.temps.avancer(4 * INTERVALLE_SYNC_MS);
    expect(avec.appels).toEqual(["sync", "sync", "sync", "sync"]);
  });

  it("checks the lock and the wipe at each login, nothing at a logout", async () => {
    const m = await monter();
    m.appels.length = 0;
    await connecterAvec(m.c, m.transport);
    await vi.waitFor(() => {
      expect(m.appels).toEqual(["blocage", "effacement"]);
    });
    m.appels.length = 0;
    // A logout also reaches the session listener, which ignores an undefined session.
    await m.c.controleur.deconnecter();
    expect(m.appels).toEqual([]);
    await connecterAvec(m.c, m.transport);
    expect(m.appels).toEqual(["blocage", "effacement"]);
  });

  it("before the run's first session checks neither the lock nor the wipe, the rest as ever", async () => {
    const m = await monter();
    m.appels.length = 0;
    await m.c.temps.avancer(INTERVALLE_SURVEILLANCE_MS);
    m.c.cycleVie.changer("arrierePlan");
    m.c.cycleVie.changer("premierPlan");
    // The first three come from the 300 s tick and the last three from the return to the front.
    // Without a session the lock and wipe code is not even loaded.
    expect(m.appels).toEqual(["journal", "sync", "messages", "journal", "sync", "messages"]);
    expect(m.blocage).not.toHaveBeenCalled();
    // After a logout the code is in: the lock check clears the state as the watchdog always did.
    await connecterAvec(m.c, m.transport);
    // The import may still be pending at this point; once it resolves, it starts the checks
    // without looking at the session again, hence the wait below.
    await m.c.controleur.deconnecter();
    await vi.waitFor(() => {
      expect(m.appels.slice(-2)).toEqual(["blocage", "effacement"]);
    });
    // There is no session any more, but the code is loaded, and that alone is enough for the
    // checks to run.
    m.appels.length = 0;
    m.c.cycleVie.changer("arrierePlan");
    m.c.cycleVie.changer("premierPlan");
    expect(m.appels).toEqual(["blocage", "effacement", "journal", "sync", "messages"]);
  });

  it("hands push data to the features by type, and opens routes above the current page", async () => {
    const m = await monter();
    m.appels.length = 0;
    for (const type of ["message", "assistance", "appel"]) await m.recevoir(type);
    expect(m.appels).toEqual(["messages forcés", "assistance", "appel"]);
    await connecterAvec(m.c, m.transport);
    // The first argument given to demarrer is the callback that opens a route.
    const route = m.demarrerNotifications.mock.calls[0]?.[0];
    const routeur = m.c.conteneur.lire(routeurProvider);
    // The depth before the push lets the slice below show only what was added; replacing the
    // current page would leave it empty.
    const avant = routeur.etat.pile.length;
    route?.("/messages");
    expect(routeur.etat.pile.map((p) => p.location).slice(avant)).toEqual(["/messages"]);
  });

  it("stops its timers and listeners when the root drops it", async () => {
    // With tickets waiting, a 60 s timer left running would show up as five "sync" labels over the
    // 300 s.
    const m = await monter(3);
    m.arreter();
    m.appels.length = 0;
    await m.c.temps.avancer(INTERVALLE_SURVEILLANCE_MS);
    m.c.cycleVie.changer("arrierePlan");
    m.c.cycleVie.changer("premierPlan");
    // The login covers the session listener, the last of the four things the returned function
    // stops.
    await connecterAvec(m.c, m.transport);
    expect(m.appels).toEqual([]);
  });
});
