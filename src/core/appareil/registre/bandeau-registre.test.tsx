// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { PorteeConteneur } from "../../conteneur/react";
import { creerConteneurTest } from "../../../test/conteneur-test";
import { BandeauRegistre } from "./bandeau-registre";
import { etatRegistreProvider } from "./etat-registre";
import { EtatRegistre, registrePosProvider, ResultatRegistre, type RegistrePos } from "./registre-pos";

// Unmounts the banner after each test, so a strip left by one row cannot satisfy or break the
// `queryByRole` of the next.
afterEach(cleanup);

/**
 * Renders the banner over the given registry and returns the state's controller, so a test can run
 * a check itself and then look at the screen.
 */
async function monter(registre: RegistrePos | undefined) {
  const ct = await creerConteneurTest({ substitutions: [registrePosProvider.remplacerPar(registre)] });
  render(
    <PorteeConteneur conteneur={ct.conteneur}>
      <BandeauRegistre />
    </PorteeConteneur>,
  );
  return ct.conteneur.lire(etatRegistreProvider.controleur);
}

describe("BandeauRegistre", () => {
  // Refused and unreachable put a prefix before the message, waiting shows it bare, and
  // `undefined` means no strip is drawn.
  it.each([
    [EtatRegistre.refuse, "Appareil suspendu", "POS refusé : Appareil suspendu"],
    [EtatRegistre.enAttente, "En attente", "En attente"],
    [EtatRegistre.injoignable, "Délai dépassé", "Registre des POS injoignable : Délai dépassé"],
    [EtatRegistre.actif, "", undefined],
    [EtatRegistre.absent, "", undefined],
  ])("shows %s as its strip after a check", async (etat, message, texte) => {
    const resultat = new ResultatRegistre(etat, message);
    // The check calls `assurer` alone on the registry, so the stub has nothing else and needs the
    // cast.
    const controleur = await monter({ assurer: () => Promise.resolve(resultat) } as unknown as RegistrePos);
    expect(screen.queryByRole("status")).toBeNull();
    // `act` lets React apply the state change before the strip is looked up.
    await act(async () => {
      expect(await controleur.verifier({ forcer: true })).toBe(resultat);
    });
    if (texte === undefined) expect(screen.queryByRole("status")).toBeNull();
    else expect(screen.getByRole("status").textContent).toBe(texte);
  });

  it("reads a missing client as a server without registry", async () => {
    // With no client, `verifier` builds the `absent` result itself.
    const controleur = await monter(undefined);
    await act(async () => {
      expect((await controleur.verifier()).etat).toBe(EtatRegistre.absent);
    });
    expect(controleur.etat?.etat).toBe(EtatRegistre.absent);
    expect(screen.queryByRole("status")).toBeNull();
  });
});
