// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { expect, it } from "vitest";
import { RuvApp } from "./app";
import { PorteeConteneur } from "./core/conteneur/react";
import { Langue } from "./core/i18n/langue";
import { historiqueMemoire } from "./core/plateforme/navigateur/historique-navigateur";
import { transportHttpProvider } from "./core/plateforme/transport-http";
import { historiquePlateformeProvider, routeurProvider } from "./core/routage/routeur-provider";
import { preferencesPosProvider } from "./core/appareil/preferences-pos";
import { creerConteneurTest } from "./test/conteneur-test";
import { FauxTransport } from "./test/faux-transport";
import { installerFauxHote } from "./test/faux-hote";

// The root is keyed by the language, so switching it unmounts the whole application and mounts a
// new one. The router is held by the container outside that key, which is why the route outlives
// the redraw.
it("a change of language draws every visible text anew on the same route", async () => {
  installerFauxHote();
  const { conteneur } = await creerConteneurTest({
    substitutions: [
      historiquePlateformeProvider.remplacerPar({
        historique: historiqueMemoire(),
        routeInitiale: "/reglages",
      }),
      transportHttpProvider.remplacerPar(new FauxTransport()),
    ],
  });
  // The history starts at /reglages. Moving to /connexion first means a redraw that went back to
  // the initial route would show up in the last assertion.
  conteneur.lire(routeurProvider).aller("/connexion");
  render(
    <PorteeConteneur conteneur={conteneur}>
      <RuvApp />
    </PorteeConteneur>,
  );
  expect(await screen.findByText("Byenvini")).toBeTruthy();
  expect(screen.getByText("KONEKTE")).toBeTruthy();
  // The key changes with the language and again if its tables arrive later, so the English text is
  // awaited rather than read at once.
  await act(() => conteneur.lire(preferencesPosProvider.controleur).langue(Langue.english));
  expect(await screen.findByText("Welcome")).toBeTruthy();
  expect(screen.getByText("LOG IN")).toBeTruthy();
  expect(screen.queryByText("Byenvini")).toBeNull();
  expect(conteneur.lire(routeurProvider).location).toBe("/connexion");
});
