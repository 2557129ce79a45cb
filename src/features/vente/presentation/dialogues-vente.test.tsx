// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { HoteDialogues } from "../../../core/ui/hote-dialogues";
import { contexteVente } from "./dialogues-vente";

afterEach(cleanup);

it.each([
  ["WI, VANN", true],
  ["NON", false],
])("the offline offer answers %s with %s", async (bouton, attendu) => {
  render(<HoteDialogues />);
  // Starts as the opposite of the expected answer, so the test cannot pass unless the dialog's own
  // promise replaces it.
  let reponse: Promise<boolean> = Promise.resolve(!attendu);
  act(() => {
    // The promise is stored, not awaited: it settles after the click below, and waiting for it
    // here would block the test.
    reponse = contexteVente(() => true).proposerHorsLigne("Vann fich sa a SAN ENTÈNÈT ? (20 HTG)");
  });
  expect(await screen.findByText("Pa gen rezo")).toBeTruthy();
  expect(screen.getByText("Vann fich sa a SAN ENTÈNÈT ? (20 HTG)")).toBeTruthy();
  fireEvent.click(screen.getByRole("button", { name: bouton }));
  expect(await reponse).toBe(attendu);
});

it("shows a refusal with its title and text until OK", async () => {
  render(<HoteDialogues />);
  // Flips when the alert's promise resolves, which proves that the caller is held until OK and not
  // merely that the text is shown.
  let fini = false;
  act(() => {
    void contexteVente(() => true)
      .alerte("Vant refize", "Accès refusé")
      .then(() => {
        fini = true;
      });
  });
  expect(await screen.findByText("Vant refize")).toBeTruthy();
  expect(screen.getByText("Accès refusé")).toBeTruthy();
  expect(fini).toBe(false);
  fireEvent.click(screen.getByRole("button", { name: "OK" }));
  // Gives the `then` callback a turn to run before `fini` is read.
  await act(() => Promise.resolve());
  expect(fini).toBe(true);
});
