// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Controleur } from "../../../core/conteneur";
import { PorteeConteneur } from "../../../core/conteneur/react";
import { CycleVieManuel, cycleVieProvider } from "../../../core/plateforme/cycle-vie";
import { plateformeAssistanceProvider } from "../../../core/plateforme/plateforme-assistance";
import { creerConteneurTest } from "../../../test/conteneur-test";
import { FaussePlateformeAssistance } from "../../../test/fausse-plateforme-assistance";
import {
  assistanceProvider,
  type AssistanceController,
  type VueAssistance,
} from "../application/assistance-controller";
import { DemandeAssistance } from "../domain/demande-assistance";
import { AssistanceOverlay } from "./assistance-overlay";
import TuileControleDistance from "./tuile-controle-distance";

/**
 * Takes the place of the assistance controller: it records the button calls and lets a test impose
 * any view, with no session behind it. The recorded calls change no state, so the screen moves
 * only through poser.
 */
class FauxControleur extends Controleur<VueAssistance> {
  accepter = vi.fn(() => Promise.resolve());
  refuser = vi.fn(() => Promise.resolve());
  terminer = vi.fn(() => Promise.resolve());
  constructor() {
    super({ etat: "aucune" });
  }
  /**
   * act makes React apply the redraw before returning, so a query on the next line already sees
   * the new view.
   */
  poser(v: VueAssistance): void {
    act(() => {
      this.changerEtat(v);
    });
  }
}

/**
 * Draws the overlay in a container whose controller is the fake, and hands back that container's
 * time so a test can move the countdown without waiting.
 */
async function monter() {
  const faux = new FauxControleur();
  // The double cast is needed because the fake carries just the methods the overlay calls, not the
  // whole controller type.
  const ct = await creerConteneurTest({
    substitutions: [assistanceProvider.controleur.remplacerPar(faux as unknown as AssistanceController)],
  });
  render(
    <PorteeConteneur conteneur={ct.conteneur}>
      <AssistanceOverlay />
    </PorteeConteneur>,
  );
  return { faux, temps: ct.temps };
}

// Without unmounting, the overlays of earlier tests would stay in the shared document and the role
// queries would find several matches.
afterEach(cleanup);

/**
 * creer gives undefined only for an identifier outside its pattern; "s-1" fits, so the cast holds.
 */
const demande = (nom = "") => DemandeAssistance.creer("s-1", nom) as DemandeAssistance;

describe("assistance overlay", () => {
  it.each([
    ["", "L'administrateur veut prendre la main sur ce POS"],
    ["Paul", "L'administrateur Paul veut prendre la main sur ce POS"],
  ])("titles a request from %j", async (nom, titre) => {
    const m = await monter();
    m.faux.poser({ etat: "demandee", demande: demande(nom) });
    expect(screen.getByRole("heading", { name: titre })).toBeTruthy();
  });

  it("counts down from 60 and stops at 0; the buttons call the controller", async () => {
    const m = await monter();
    m.faux.poser({ etat: "demandee", demande: demande() });
    expect(screen.getByRole("button", { name: "REFUSER (60 s)" })).toBeTruthy();
    await act(() => m.temps.avancer(1_000));
    expect(screen.getByRole("button", { name: "REFUSER (59 s)" })).toBeTruthy();
    // With the first second this makes 71 ticks for a count of 60, so the last ones must leave 0
    // in place instead of going negative. Both buttons must still answer at 0, since the count
    // itself refuses nothing.
    await act(() => m.temps.avancer(70_000));
    fireEvent.click(screen.getByRole("button", { name: "REFUSER (0 s)" }));
    expect(m.faux.refuser).toHaveBeenCalledWith("vendeur");
    fireEvent.click(screen.getByRole("button", { name: "ACCEPTER" }));
    expect(m.faux.accepter).toHaveBeenCalledTimes(1);
  });

  it("gives way to the banner, which follows the session and ends it", async () => {
    const m = await monter();
    m.faux.poser({ etat: "demandee", demande: demande() });
    // The same request is kept while the state moves on, so it is the state and not the presence
    // of a request that removes the dialog.
    m.faux.poser({ etat: "acceptee", demande: demande() });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByText("Connexion de l'assistance…")).toBeTruthy();
    m.faux.poser({ etat: "enCours", demande: demande() });
    expect(screen.getByText("Assistance à distance en cours")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "TERMINER" }));
    expect(m.faux.terminer).toHaveBeenCalledWith();
  });

  it.each<[VueAssistance, string | undefined]>([
    [{ etat: "refusee", demande: demande() }, undefined],
    [{ etat: "terminee", demande: demande() }, undefined],
    [
      { etat: "terminee", message: "Connexion impossible : x" },
      "Assistance terminée : Connexion impossible : x",
    ],
    [{ etat: "expiree", message: "m" }, "Assistance expirée : m"],
    [{ etat: "refusee", message: "m" }, "Assistance refusée : m"],
    [{ etat: "aucune", message: "m" }, undefined],
  ])("ends %j with %s", async (vue, texte) => {
    const m = await monter();
    m.faux.poser(vue);
    // queryByRole gives null when no panel is drawn, and the ?? turns that into the undefined used
    // in the table. An ended state without a message draws nothing, and neither does "aucune" even
    // with one.
    expect(screen.queryByRole("status")?.textContent ?? undefined).toBe(texte);
  });
});

describe("remote-control tile", () => {
  it("shows not enabled until the answer, then the state read again on return to the front", async () => {
    const pf = new FaussePlateformeAssistance();
    pf.accessibilite = false;
    // The promise's executor runs at once, so repondre holds the real resolver before the test
    // calls it; the empty function is only a starting value for the variable.
    let repondre: () => void = () => undefined;
    // The first reading is held until the test releases it, which lets the tile be seen while its
    // state is still unknown.
    pf.retenir("accessibiliteActive", new Promise<void>((r) => (repondre = r)));
    const cycle = new CycleVieManuel("premierPlan");
    const ct = await creerConteneurTest({
      substitutions: [plateformeAssistanceProvider.remplacerPar(pf), cycleVieProvider.remplacerPar(cycle)],
    });
    render(
      <PorteeConteneur conteneur={ct.conteneur}>
        <TuileControleDistance />
      </PorteeConteneur>,
    );
    expect(screen.getByText(/^À activer une fois/)).toBeTruthy();
    await act(async () => {
      repondre();
      await Promise.resolve();
    });
    // The answer is now in, and it is false: the text is the same as before the answer, because
    // unknown and off are drawn alike.
    expect(screen.getByText(/^À activer une fois/)).toBeTruthy();
    // Changing the platform's value redraws nothing by itself. The tile asks again only when the
    // life cycle comes back to "premierPlan", hence the two changes that follow.
    pf.accessibilite = true;
    act(() => {
      cycle.changer("arrierePlan");
      cycle.changer("premierPlan");
    });
    expect(await screen.findByText(/^Activé : l'administrateur/)).toBeTruthy();
    fireEvent.click(screen.getByText("Contrôle à distance (assistance)"));
    expect(pf.methodes().at(-1)).toBe("ouvrirReglagesAccessibilite");
    // The tile currently shows "Activé"; a failed reading must bring it back to the off text
    // rather than leave the old answer standing.
    pf.echouer("accessibiliteActive", new Error("non"));
    act(() => {
      cycle.changer("arrierePlan");
      cycle.changer("premierPlan");
    });
    expect(await screen.findByText(/^À activer une fois/)).toBeTruthy();
  });
});
