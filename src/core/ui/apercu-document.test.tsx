// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { expect, it } from "vitest";
import {
  Champ,
  Colonnes,
  DocumentImpression,
  Separateur,
  Texte,
  Titre,
} from "../appareil/impression/document-impression";
import { afficherApercu, ApercuDocument } from "./apercu-document";
import { HoteDialogues } from "./hote-dialogues";

/**
 * One line of each text kind plus both separators, so that the first case passes through every
 * drawing branch of `Ligne`.
 */
const doc = new DocumentImpression([
  new Titre("BANK DEMO", true),
  new Texte("Adrès", true),
  new Champ("Ajan", "Jean"),
  new Colonnes("NY", "12", "50"),
  Separateur.ETOILES,
  Separateur.TIRETS,
]);

it("draws one element per line, and the same rule for both separators", () => {
  const { container } = render(<ApercuDocument document={doc} />);
  for (const t of ["BANK DEMO", "Adrès", "Ajan", "Jean", "NY", "12", "50"])
    expect(screen.getByText(t)).toBeTruthy();
  const regles = container.querySelectorAll("[data-separateur]");
  expect(regles).toHaveLength(2);
  // The two separators are distinct values of the document, yet the preview must draw them
  // identically.
  expect(regles[0]?.innerHTML).toBe(regles[1]?.innerHTML);
});

it("completes the preview when its dialog is closed", async () => {
  render(<HoteDialogues />);
  let fini = false;
  let promesse: Promise<void> = Promise.resolve();
  act(() => {
    promesse = afficherApercu("Fiche", doc).then(() => {
      fini = true;
    });
  });
  expect(await screen.findByText("Fiche")).toBeTruthy();
  // Checked once the title is on screen: showing the dialog must not settle the promise, only
  // closing it may.
  expect(fini).toBe(false);
  fireEvent.click(screen.getByText("OK"));
  // Awaiting inside `act` lets React finish the updates caused by the click before the last check.
  await act(() => promesse);
  expect(fini).toBe(true);
});

it("wraps a long unbroken text of any kind of line at the dialog's width", () => {
  // 120 letters without a space offer no ordinary break point; the differing first letter keeps
  // each text unique for `getByText`.
  const long = "A".repeat(120);
  render(
    <ApercuDocument
      document={
        new DocumentImpression([
          new Titre(`T${long}`),
          new Texte(`X${long}`),
          new Champ(`L${long}`, "v"),
          new Colonnes(`G${long}`, "m", "d"),
        ])
      }
    />,
  );
  // The property is inherited: the text's own element or its row sets it.
  const coupe = (e: Element | null): boolean =>
    e !== null && (getComputedStyle(e).overflowWrap === "anywhere" || coupe(e.parentElement));
  // jsdom computes no layout, so the check climbs from the text's element to an ancestor that sets
  // the wrapping style instead of measuring widths.
  for (const t of [`T${long}`, `X${long}`, `L${long}`, `G${long}`])
    expect(coupe(screen.getByText(t))).toBe(true);
});
