/*
 * Checks the browser's local notifications with a fake constructor, a constructor that throws, or
 * none at all. The service is built over that fake, asked to show one shared sample notification,
 * and then judged by what the fake recorded and by the answers about permission. The fake keeps
 * each instance it builds, so a test can fire its click handler by hand and follow the payload
 * back to the tap action.
 */
import { describe, expect, it, vi } from "vitest";
import { CANAUX_NOTIFICATION } from "../../notifications/decision-notification";
import type { NotificationLocale } from "../notifications-locales";
import { NotificationsLocalesNavigateur, type ApiNotification } from "./notifications-locales-navigateur";

/**
 * The permission read at once and the answer to a request are set apart: fausseApi("default",
 * "granted") is a user not asked yet who then accepts. With one argument both are the same.
 */
function fausseApi(permission: NotificationPermission, reponse: NotificationPermission = permission) {
  const creees: { titre: string; options: NotificationOptions | undefined; n: FausseNotification }[] = [];
  class FausseNotification {
    static permission = permission;
    static requestPermission = vi.fn(() => Promise.resolve(reponse));
    onclick: (() => void) | null = null;
    close = vi.fn();
    constructor(titre: string, options?: NotificationOptions) {
      creees.push({ titre, options, n: this });
    }
  }
  return { api: FausseNotification as unknown as ApiNotification, creees };
}

const canal = CANAUX_NOTIFICATION[1];
// Indexed access may give undefined for the compiler; throwing here narrows the type for the
// constant below.
if (!canal) throw new Error("canal absent");
const NOTIF: NotificationLocale = {
  id: 77,
  titre: "Nouvo mesaj",
  corps: "Bonjou",
  canal,
  priorite: "haute",
  grandTexte: true,
  annuleeAuTap: true,
  son: true,
  vibration: true,
  charge: "/messages",
};

describe("NotificationsLocalesNavigateur", () => {
  it("shows a granted notification whose click hands back its payload to the last tap action", async () => {
    const { api, creees } = fausseApi("granted");
    const l = new NotificationsLocalesNavigateur(api);
    const [premier, second] = [vi.fn(), vi.fn()];
    await l.initialiser(premier);
    await l.initialiser(second);
    // Initialising again without an action must keep the second one, not clear it.
    await l.initialiser();
    await l.afficher(NOTIF);
    expect(creees.map((c) => [c.titre, c.options?.body, c.options?.tag])).toEqual([
      ["Nouvo mesaj", "Bonjou", "77"],
    ]);
    // The click handler calls the global focus before the tap action, so a missing focus would
    // throw and the payload would never be handed back.
    vi.stubGlobal("focus", vi.fn());
    creees[0]?.n.onclick?.();
    vi.unstubAllGlobals();
    expect(second).toHaveBeenCalledWith("/messages");
    expect(premier).not.toHaveBeenCalled();
    expect(creees[0]?.n.close).toHaveBeenCalled();
  });

  it("rejects, without throwing, when the browser refuses to build the notification", async () => {
    const api = class {
      static permission = "granted";
      constructor() {
        throw new TypeError("Illegal constructor");
      }
    } as unknown as ApiNotification;
    // Called outside the expectation on purpose: a synchronous throw would fail the test on this
    // line, before any rejection is looked at.
    const resultat = new NotificationsLocalesNavigateur(api).afficher(NOTIF);
    await expect(resultat).rejects.toThrow("Illegal constructor");
  });

  it.each<NotificationPermission>(["default", "denied"])(
    "shows nothing while permission is %s",
    async (p) => {
      const { api, creees } = fausseApi(p);
      const l = new NotificationsLocalesNavigateur(api);
      await l.afficher(NOTIF);
      expect(creees).toEqual([]);
      expect(await l.actives()).toBe(false);
    },
  );

  it.each<[NotificationPermission, boolean]>([
    ["granted", true],
    ["denied", false],
    ["default", false],
  ])("a permission answer %s gives %s", async (reponse, attendu) => {
    const l = new NotificationsLocalesNavigateur(fausseApi("default", reponse).api);
    expect(await l.demanderPermission()).toBe(attendu);
  });

  it("without the Notification API it cannot tell, and records channels all the same", async () => {
    // Passing undefined triggers the constructor's default, which looks up the global
    // Notification, so the undefined answers below need a test environment that defines none.
    const l = new NotificationsLocalesNavigateur(undefined);
    await l.afficher(NOTIF);
    for (const c of CANAUX_NOTIFICATION) await l.creerCanal(c);
    expect(await l.demanderPermission()).toBeUndefined();
    expect(await l.actives()).toBeUndefined();
    expect(l.canauxCrees.map((c) => c.id)).toEqual(["ruv_general", "ruv_messages", "ruv_assistance"]);
    expect(await l.detailsLancement()).toEqual({ parNotification: false, charge: undefined });
  });
});
