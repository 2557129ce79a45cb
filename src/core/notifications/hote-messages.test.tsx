// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { PorteeConteneur } from "../conteneur/react";
import { notificationsLocalesProvider } from "../plateforme/notifications-locales";
import { servicePushProvider } from "../plateforme/push";
import { creerConteneurTest } from "../../test/conteneur-test";
import { FaussesNotificationsLocales } from "../../test/fausses-notifications-locales";
import { FauxServicePush } from "../../test/faux-service-push";
import { HoteMessages } from "./hote-messages";
import { cleMessagerApp, direMessage } from "./messager-app";
import { notificationsAppProvider } from "./notifications-app";

/**
 * Mounts the host, then starts the notification service with a callback that records each opened
 * route. The host has to be there before a message arrives, because its effect is what sets
 * `cleMessagerApp.courant`.
 */
async function monter() {
  const push = new FauxServicePush();
  const t = await creerConteneurTest({
    substitutions: [
      servicePushProvider.remplacerPar(push),
      notificationsLocalesProvider.remplacerPar(new FaussesNotificationsLocales()),
    ],
  });
  const vue = render(
    <PorteeConteneur conteneur={t.conteneur}>
      <HoteMessages />
    </PorteeConteneur>,
  );
  const routes: string[] = [];
  await t.conteneur.lire(notificationsAppProvider).demarrer((r) => routes.push(r));
  return { ...t, push, routes, vue };
}

afterEach(() => {
  // Unmounting runs the host's effect cleanup, which sets `cleMessagerApp.courant` back to null
  // for the next test.
  cleanup();
});

describe("HoteMessages", () => {
  it("shows a banner with WÈ for a message in front, whose action opens its route", async () => {
    const m = await monter();
    act(() => {
      m.push.recevoirAuPremierPlan({
        id: "1",
        donnees: { type: "message", titre: "Admin", texte: "Bonjou" },
      });
    });
    expect(screen.getByText("Admin")).toBeTruthy();
    expect(screen.getByText("Bonjou")).toBeTruthy();
    // Ten times the 6 seconds of a plain banner: with an action no timer is set, so the button
    // must still be there to click.
    await act(() => m.temps.avancer(60_000));
    fireEvent.click(screen.getByRole("button", { name: "WÈ" }));
    expect(m.routes).toEqual(["/messages"]);
    // The text leaves the page only when the exit transition has ended, hence the wait.
    await waitFor(() => {
      expect(screen.queryByText("Admin")).toBeNull();
    });
  });

  it("shows a banner without action for a message without route, gone after 6 seconds", async () => {
    const m = await monter();
    // With no type in the data there is no route, so the banner gets neither the action nor the
    // close button and closes by time alone.
    act(() => {
      m.push.recevoirAuPremierPlan({ notification: { titre: "Rezilta", corps: "NY 12-34" }, donnees: {} });
    });
    expect(screen.getByText("Rezilta")).toBeTruthy();
    expect(screen.queryAllByRole("button")).toEqual([]);
    // One millisecond short of `DUREE_BANDEAU_MS`; the next one closes the banner.
    await act(() => m.temps.avancer(5_999));
    expect(screen.getByText("Rezilta")).toBeTruthy();
    await act(() => m.temps.avancer(1));
    await waitFor(() => {
      expect(screen.queryByText("Rezilta")).toBeNull();
    });
  });

  it("a new banner or short message replaces the one shown", async () => {
    const m = await monter();
    act(() => {
      m.push.recevoirAuPremierPlan({ id: "1", donnees: { type: "message", titre: "Premye" } });
    });
    act(() => {
      cleMessagerApp.courant?.afficherMessage("Fiche anrejistre");
    });
    await waitFor(() => {
      expect(screen.queryByText("Premye")).toBeNull();
    });
    expect(screen.getByText("Fiche anrejistre")).toBeTruthy();
    // Replacing a banner must not count as using it: its action has not run.
    expect(m.routes).toEqual([]);
  });

  it("is reachable only while mounted", async () => {
    const m = await monter();
    expect(cleMessagerApp.courant).not.toBeNull();
    m.vue.unmount();
    expect(cleMessagerApp.courant).toBeNull();
  });

  it("shows a short message said before it mounted, once", async () => {
    direMessage("Premier");
    // There is room for one waiting text, so this one overwrites "Premier".
    direMessage("Pa gen APK sou sit sa a.");
    const m = await monter();
    expect(screen.getByText("Pa gen APK sou sit sa a.")).toBeTruthy();
    expect(screen.queryByText("Premier")).toBeNull();
    m.vue.unmount();
    // The first mount emptied `enAttente`, so a second host finds nothing to show.
    await monter();
    expect(screen.queryByText("Pa gen APK sou sit sa a.")).toBeNull();
  });
});
