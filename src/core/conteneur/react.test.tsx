// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { expect, it } from "vitest";
import { Controleur, creerConteneur, fournisseurControleur } from "./index";
import { PorteeConteneur, useFournisseur } from "./react";

interface Prefs {
  langue: string;
  copies: number;
}

class PrefsControleur extends Controleur<Prefs> {
  constructor() {
    super({ langue: "ht", copies: 1 });
  }
  changer(p: Partial<Prefs>): void {
    // The spread makes a new object, so Object.is in changerEtat sees a change and tells the
    // listeners even if the values are equal.
    this.changerEtat({ ...this.etat, ...p });
  }
}

it("re-renders a component only when its selected value changes", () => {
  const prefs = fournisseurControleur(() => new PrefsControleur());
  const conteneur = creerConteneur();
  let rendus = 0;
  function Langue() {
    const langue = useFournisseur(prefs, (p) => p.langue);
    rendus++;
    return <span>{langue}</span>;
  }
  render(
    <PorteeConteneur conteneur={conteneur}>
      <Langue />
    </PorteeConteneur>,
  );
  // Counted after mounting, so the checks below measure only the renders that the changes cause.
  const avant = rendus;
  act(() => {
    // The listener runs, but the selector still gives "ht", an equal snapshot for
    // useSyncExternalStore, so nothing renders.
    conteneur.lire(prefs.controleur).changer({ copies: 2 });
  });
  expect(rendus).toBe(avant);
  act(() => {
    conteneur.lire(prefs.controleur).changer({ langue: "fr" });
  });
  expect(screen.getByText("fr")).toBeTruthy();
  expect(rendus).toBe(avant + 1);
});
