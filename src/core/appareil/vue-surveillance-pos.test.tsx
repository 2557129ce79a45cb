// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createPortal } from "react-dom";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FauxTransport } from "../../test/faux-transport";
import { connecterAvec, creerConteneurAuth } from "../../test/creer-conteneur-auth";
import { PorteeConteneur } from "../conteneur/react";
import { notificationsAppProvider } from "../notifications/notifications-app";
import { historiqueMemoire } from "../plateforme/navigateur/historique-navigateur";
import { historiquePlateformeProvider } from "../routage/routeur-provider";
import { BlocagePos, blocagePosProvider, CLE_BLOCAGE } from "./blocage-pos";
import { SurveillancePos } from "./vue-surveillance-pos";

// Unmounting also takes the portal's button out of `document.body`; left there, the next
// `getByText` would find two matches and throw.
afterEach(cleanup);

async function monter() {
  // The blocked page loads lazily: loaded here, its first draw does not wait on a busy machine.
  await import("./ecran-bloque");
  const transport = new FauxTransport().repondre(FauxTransport.json({}));
  const c = await creerConteneurAuth({
    transport,
    substitutions: [historiquePlateformeProvider.remplacerPar({ historique: historiqueMemoire() })],
  });
  // Stored before the lock controller is read below, so the reason is already there for it.
  await c.prefs.ecrireTexte(CLE_BLOCAGE, "Impayé");
  vi.spyOn(c.conteneur.lire(notificationsAppProvider), "demarrer").mockResolvedValue();
  const controleur = c.conteneur.lire(blocagePosProvider.controleur);
  // The stub changes no state: a test that wants the lock lifted must publish that itself.
  const verifier = vi.spyOn(controleur, "verifier").mockResolvedValue(new BlocagePos("Impayé"));
  // The second button goes through a portal straight into `document.body`, outside the rendered
  // container, as a dialog would.
  render(
    <PorteeConteneur conteneur={c.conteneur}>
      <SurveillancePos>
        <button>Vendre</button>
        {createPortal(<button>Dans un dialogue</button>, document.body)}
      </SurveillancePos>
    </PorteeConteneur>,
  );
  return { c, transport, verifier, controleur };
}

describe("SurveillancePos", () => {
  it("covers every page with the lock only while a session exists, with everything beneath out of reach", async () => {
    const m = await monter();
    // The lock is already stored here, but without a session `SurveillancePos` does not render its
    // lock layer.
    expect(screen.queryByText("POS BLOQUÉ")).toBeNull();
    await act(() => connecterAvec(m.c, m.transport));
    expect(await screen.findByText("POS BLOQUÉ", {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText("Impayé")).toBeTruthy();
    // `closest` starts at the button and climbs, so the attributes may sit on it or on an
    // ancestor; the two buttons share no ancestor below `body`.
    for (const nom of ["Vendre", "Dans un dialogue"]) {
      const bouton = screen.getByText(nom);
      expect(bouton.closest("[inert]")).not.toBeNull();
      expect(bouton.closest("[aria-hidden='true']")).not.toBeNull();
    }
    expect(screen.getByText("VÉRIFIER À NOUVEAU").closest("[inert]")).toBeNull();
  });

  it("checks again with the registry forced, and gives the page back when the lock is lifted", async () => {
    const m = await monter();
    await act(() => connecterAvec(m.c, m.transport));
    await screen.findByText("POS BLOQUÉ", {}, { timeout: 5000 });
    // Forgets the calls made since mounting, so that the assertion below can only be met by the
    // click.
    m.verifier.mockClear();
    // Plays a check that finds the lock gone: the stored reason is removed first, then the null
    // state is published.
    m.verifier.mockImplementation(async () => {
      await m.c.prefs.supprimer(CLE_BLOCAGE);
      m.controleur["changerEtat"](null);
      return null;
    });
    await act(async () => {
      fireEvent.click(screen.getByText("VÉRIFIER À NOUVEAU"));
      await Promise.resolve();
    });
    expect(m.verifier).toHaveBeenCalledWith({ forcerRegistre: true });
    expect(screen.queryByText("POS BLOQUÉ")).toBeNull();
    expect(screen.getByText("Vendre").closest("[inert]")).toBeNull();
  });

  it("lets the seller log out from the blocked page", async () => {
    const m = await monter();
    await act(() => connecterAvec(m.c, m.transport));
    await screen.findByText("POS BLOQUÉ", {}, { timeout: 5000 });
    await act(async () => {
      fireEvent.click(screen.getByText("Se déconnecter"));
      // A timer turn lets the promise chain begun by the click run on before `act` ends.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(m.c.controleur.etat).toBeUndefined();
    // The page goes with the session; this test never lifts the lock.
    expect(screen.queryByText("POS BLOQUÉ")).toBeNull();
  });
});
