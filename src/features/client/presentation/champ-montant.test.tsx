// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { ChampMontant } from "./champ-montant";

// Without unmounting, fields from earlier rows would stay in the document and
// `getByLabelText("Montant")` would find several and throw.
afterEach(cleanup);

// A comma is dropped, not turned into a point: "1a2,5.0" keeps 1, 2, 5, the point and 0.
it.each([
  ["1a2,5.0", "125.0"],
  ["-10", "10"],
  ["50 HTG", "50"],
])("an amount typed as %j is kept as %j", (tape, garde) => {
  // Collects each reported value, so the comparison also proves a single report per change.
  const vus: string[] = [];
  render(<ChampMontant libelle="Montant" valeur="" surValeur={(t) => vus.push(t)} />);
  fireEvent.change(screen.getByLabelText("Montant"), { target: { value: tape } });
  expect(vus).toEqual([garde]);
});

it("shows the money sign unless told not to, on a decimal keypad", () => {
  const { container, rerender } = render(
    <ChampMontant libelle="PRIX" valeur="" surValeur={() => undefined} />,
  );
  expect(container.querySelector('[data-testid="AttachMoneyIcon"]')).not.toBeNull();
  expect(screen.getByLabelText("PRIX").getAttribute("inputmode")).toBe("decimal");
  rerender(<ChampMontant libelle="PRIX" valeur="" surValeur={() => undefined} sansSigne />);
  expect(container.querySelector('[data-testid="AttachMoneyIcon"]')).toBeNull();
});
