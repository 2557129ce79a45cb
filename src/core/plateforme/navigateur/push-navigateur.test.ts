/*
 * Exercises the push service through its injection hook. Each test builds its own instance, opens
 * it with activer where delivery is wanted, initialises it, then plays the push platform by
 * injecting messages and tokens. The order matters: initialising before activer is refused, and
 * injected messages are dropped until an initialisation has succeeded.
 */
import { describe, expect, it, vi } from "vitest";
import { OPTIONS_PUSH_TEST } from "../../../test/faux-service-push";
import { ServicePushNavigateur } from "./push-navigateur";

const MESSAGE = { id: "m1", donnees: { type: "message" } };

describe("ServicePushNavigateur", () => {
  it("is unavailable unless the injection hook was opened", async () => {
    const s = new ServicePushNavigateur();
    await expect(s.initialiser(OPTIONS_PUSH_TEST)).rejects.toThrow("indisponible");
    expect(s.estInitialise()).toBe(false);
    const recu = vi.fn();
    // Registering works without initialisation; it is the injection below that is dropped, because
    // no options were kept.
    s.surMessage(recu);
    s.recevoirAuPremierPlan(MESSAGE);
    expect(recu).not.toHaveBeenCalled();
    expect(await s.jeton()).toBeUndefined();
  });

  it("initialises again with the same options, and refuses others", async () => {
    const s = new ServicePushNavigateur();
    s.activer("j1");
    await s.initialiser(OPTIONS_PUSH_TEST);
    // A copy rather than the same object, since options are compared value by value.
    await s.initialiser({ ...OPTIONS_PUSH_TEST });
    await expect(s.initialiser({ ...OPTIONS_PUSH_TEST, idProjet: "autre" })).rejects.toThrow(
      "autres options",
    );
    // The refused call leaves the first options and the token in force.
    expect(s.estInitialise()).toBe(true);
    expect(await s.jeton()).toBe("j1");
  });

  it("delivers injected messages to each kind of listener until it is removed", async () => {
    const s = new ServicePushNavigateur();
    s.activer();
    await s.initialiser(OPTIONS_PUSH_TEST);
    const [premierPlan, ouverture, jeton, fond] = [vi.fn(), vi.fn(), vi.fn(), vi.fn(() => Promise.resolve())];
    const arret = s.surMessage(premierPlan);
    s.surOuverture(ouverture);
    s.surNouveauJeton(jeton);
    s.surArrierePlan(fond);
    s.recevoirAuPremierPlan(MESSAGE);
    s.ouvrirNotification(MESSAGE);
    s.renouvelerJeton("j2");
    await s.recevoirEnArrierePlan(MESSAGE);
    // Only the foreground listener is removed, so its call list must still hold a single entry
    // after the second injection.
    arret();
    s.recevoirAuPremierPlan(MESSAGE);
    expect([premierPlan, ouverture, fond].map((f) => f.mock.calls)).toEqual([
      [[MESSAGE]],
      [[MESSAGE]],
      [[MESSAGE]],
    ]);
    expect(jeton).toHaveBeenCalledWith("j2");
  });

  it("gives the launch message once", async () => {
    const s = new ServicePushNavigateur();
    s.activer();
    await s.initialiser(OPTIONS_PUSH_TEST);
    s.lancerDepuisNotification(MESSAGE);
    expect(await s.messageInitial()).toBe(MESSAGE);
    expect(await s.messageInitial()).toBeUndefined();
  });
});
