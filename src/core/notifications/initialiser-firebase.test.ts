/*
 * Checks that start-up's push initialisation survives a service that cannot start, and that
 * repeating it does no harm.
 */
import { describe, expect, it, vi } from "vitest";
import { ServicePushNavigateur } from "../plateforme/navigateur/push-navigateur";
import { OPTIONS_PUSH_TEST } from "../../test/faux-service-push";
import { initialiserFirebase } from "./initialiser-firebase";

describe("initialiserFirebase", () => {
  it("prints the browser's unavailable push service and goes on", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const service = new ServicePushNavigateur();
    // The failure never reaches the caller; it shows only in `estInitialise` and the warning line.
    await expect(initialiserFirebase(service, OPTIONS_PUSH_TEST)).resolves.toBeUndefined();
    expect(service.estInitialise()).toBe(false);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Firebase indisponible : Error: /));
    warn.mockRestore();
  });

  it("initialises a service that can, once, and again with the same options", async () => {
    const service = new ServicePushNavigateur();
    // Without this call the service refuses to initialise, as in the test above.
    service.activer();
    await initialiserFirebase(service, OPTIONS_PUSH_TEST);
    // The copy has equal values but another identity.
    await initialiserFirebase(service, { ...OPTIONS_PUSH_TEST });
    expect(service.estInitialise()).toBe(true);
  });
});
