// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { alerte, confirmer } from "./confirmation";
import { HoteDialogues } from "./hote-dialogues";

// Unmounting the host runs its effect's cleanup, which clears the process-wide opener in
// hote-dialogues. Every test here therefore mounts its own HoteDialogues before it opens anything.
afterEach(cleanup);

/**
 * The line break in contenu matters: the test reads it back from textContent, so it must reach the
 * page as typed.
 */
const TEXTES = { titre: "Vide kach la ?", contenu: "Premye liy\nDezyèm liy", non: "Anile", oui: "Vide" };

it.each<[string, boolean, (dialogue: HTMLElement) => void]>([
  ["the main button", true, () => void fireEvent.click(screen.getByRole("button", { name: "Vide" }))],
  ["the other button", false, () => void fireEvent.click(screen.getByRole("button", { name: "Anile" }))],
  ["Escape", false, (d) => void fireEvent.keyDown(d, { key: "Escape" })],
])("a confirmation left by %s answers %s, with the caller's texts", async (_, attendu, sortir) => {
  render(<HoteDialogues />);
  // Seeded with the opposite of the expected answer, so the last comparison cannot pass unless
  // confirmer's own promise replaced it.
  let reponse: Promise<boolean> = Promise.resolve(!attendu);
  act(() => {
    reponse = confirmer(TEXTES);
  });
  const dialogue = await screen.findByRole("dialog", { name: "Vide kach la ?" });
  expect(dialogue.textContent).toContain("Premye liy\nDezyèm liy");
  sortir(dialogue);
  expect(await reponse).toBe(attendu);
  // Closing drops the entry from the host's list, which removes the whole Dialog at once. This
  // turn lets React finish that work before the page is searched.
  await act(() => Promise.resolve());
  expect(screen.queryByRole("dialog")).toBeNull();
});

it("completes an alert without a title only when it is closed", async () => {
  render(<HoteDialogues />);
  let fini = false;
  act(() => {
    void alerte({ contenu: "Recharge réussie !" }).then(() => {
      fini = true;
    });
  });
  expect(await screen.findByText("Recharge réussie !")).toBeTruthy();
  expect(screen.queryByRole("heading")).toBeNull();
  // One turn passes with the dialog still open: a promise that completed on opening would have set
  // fini by now.
  await act(() => Promise.resolve());
  expect(fini).toBe(false);
  fireEvent.click(screen.getByRole("button", { name: "OK" }));
  await act(() => Promise.resolve());
  expect(fini).toBe(true);
});
