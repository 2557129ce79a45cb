// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { PorteeConteneur } from "../core/conteneur/react";
import { versionInstalleeProvider } from "../core/maj/mise-a-jour";
import { plateformeMajProvider } from "../core/maj/plateforme-maj";
import {
  connecterAvec,
  creerConteneurAuth,
  REPONSE_CLIENT,
  REPONSE_VENDEUR,
} from "../test/creer-conteneur-auth";
import { FauxPlateformeMaj } from "../test/faux-plateforme-maj";
import { vider } from "../test/faux-temps";
import { FauxTransport } from "../test/faux-transport";
import RouteAccueil from "./accueil-route";

afterEach(cleanup);

// Each row gives the test its label and the login answer to use, so the same steps run once for a
// seller session and once for a player session.
it.each([
  ["seller", REPONSE_VENDEUR],
  ["player", REPONSE_CLIENT],
])("the %s's home checks for an update and shows the banner", async (_cas, reponse) => {
  // Loading the banner's module beforehand puts it in the module cache, so a later dynamic import
  // of it has no file left to load while the test waits.
  await import("../core/maj/bandeau-maj-contenu");
  // Any other call (the push token) is answered "ok".
  const transport = new FauxTransport()
    .repondre(FauxTransport.json({ statut: "ok" }))
    .repondre(
      FauxTransport.json({ versionCode: 43, versionName: "4.3", url: "ruv-43.apk", sha256: "ab".repeat(32) }),
      { si: "/maj/ruv-v2.json" },
    );
  // These substitutions come after the container's own fakes, where the update platform is
  // undefined. Installed 42 against the scripted versionCode 43 is what makes an update available.
  const c = await creerConteneurAuth({
    transport,
    substitutions: [
      plateformeMajProvider.remplacerPar(new FauxPlateformeMaj()),
      versionInstalleeProvider.remplacerPar(Promise.resolve(42)),
    ],
  });
  // Login comes before the render because the route chooses its page from the session; with none,
  // both rows would draw the player's home.
  await connecterAvec(c, transport, reponse);
  render(
    <PorteeConteneur conteneur={c.conteneur}>
      <RouteAccueil />
    </PorteeConteneur>,
  );
  await act(vider);
  expect(screen.getByRole("status", { name: "Mise à jour" }).textContent).toContain("Nouvelle version 4.3.");
});
