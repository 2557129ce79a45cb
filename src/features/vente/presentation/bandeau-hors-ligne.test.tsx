// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { PorteeConteneur } from "../../../core/conteneur/react";
import { historiqueMemoire } from "../../../core/plateforme/navigateur/historique-navigateur";
import { historiquePlateformeProvider, routeurProvider } from "../../../core/routage/routeur-provider";
import { FauxTransport } from "../../../test/faux-transport";
import { connecterAvec, creerConteneurAuth } from "../../../test/creer-conteneur-auth";
import { EtatHorsLigne, venteHorsLigneProvider } from "../hors_ligne/vente-hors-ligne";
import { BandeauHorsLigne } from "./bandeau-hors-ligne";

// Each test mounts its own tree, and unmounting it here keeps `getByRole("button")` down to one
// match in the next test.
afterEach(cleanup);

/**
 * Signs a seller in, then mounts the strip alone in that container. The in-memory history stands
 * in for the browser's, so the route pushed by a tap can be read back from the router.
 */
async function monter() {
  const transport = new FauxTransport().repondre(FauxTransport.json({}));
  const c = await creerConteneurAuth({
    transport,
    substitutions: [historiquePlateformeProvider.remplacerPar({ historique: historiqueMemoire() })],
  });
  await connecterAvec(c, transport);
  render(
    <PorteeConteneur conteneur={c.conteneur}>
      <BandeauHorsLigne />
    </PorteeConteneur>,
  );
  const definir = (e: EtatHorsLigne) => {
    act(() => {
      // The state is set straight on the controller, so no ticket has to be sold or refused first.
      // `act` lets the strip redraw before the next expectation.
      c.conteneur.lire(venteHorsLigneProvider.controleur)["changerEtat"](e);
    });
  };
  return { c, definir };
}

describe("BandeauHorsLigne", () => {
  it("shows nothing with nothing waiting, the pending count and total, then the refunds", async () => {
    const m = await monter();
    expect(screen.queryByRole("button")).toBeNull();
    // Arguments are the waiting count, the refused count and the waiting total in HTG.
    m.definir(new EtatHorsLigne(2, 0, 150));
    expect(screen.getByRole("button").textContent).toBe("Mòd san entènèt : 2 fich ap tann (150 HTG)");
    m.definir(new EtatHorsLigne(2, 1, 150));
    expect(screen.getByRole("button").textContent).toBe(
      "Mòd san entènèt : 2 fich ap tann (150 HTG) · 1 fich rejte pou ranbouse",
    );
    // With nothing waiting the first sentence and its total drop out, and the separator goes with
    // them.
    m.definir(new EtatHorsLigne(0, 3, 0));
    expect(screen.getByRole("button").textContent).toBe("3 fich rejte pou ranbouse");
  });

  it("opens the offline tickets above the current page", async () => {
    const m = await monter();
    m.definir(new EtatHorsLigne(1, 0, 10));
    fireEvent.click(screen.getByRole("button"));
    expect(m.c.conteneur.lire(routeurProvider).location).toBe("/hors-ligne");
  });
});
