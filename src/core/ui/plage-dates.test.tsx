// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PlageDates } from "./plage-dates";
import { TuileMenu } from "./tuile-menu";

describe("date row", () => {
  it("shows the end button only with both an end date and its handler", () => {
    const { rerender } = render(
      <PlageDates
        debut={new Date(2026, 0, 2)}
        surDebut={vi.fn()}
        fin={new Date(2026, 0, 9)}
        surRecherche={vi.fn()}
      />,
    );
    expect(screen.getByRole("button", { name: "Dat 2026-01-02" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "→ 2026-01-09" })).toBeNull();
    // Same dates, with surFin as the only addition, so the end button's appearance can come from
    // nothing else.
    rerender(
      <PlageDates
        debut={new Date(2026, 0, 2)}
        surDebut={vi.fn()}
        fin={new Date(2026, 0, 9)}
        surFin={vi.fn()}
        surRecherche={vi.fn()}
      />,
    );
    expect(screen.getByRole("button", { name: "→ 2026-01-09" })).toBeTruthy();
  });

  it("passes a picked date on and ignores a picker closed without a choice", () => {
    const surDebut = vi.fn();
    const { container } = render(
      <PlageDates debut={new Date(2026, 0, 2)} surDebut={surDebut} surRecherche={vi.fn()} />,
    );
    // The input is aria-hidden inside the button, so it is reached by selector instead of by role.
    const champ = container.querySelector("input[type=date]") as HTMLInputElement;
    fireEvent.change(champ, { target: { value: "" } });
    expect(surDebut).not.toHaveBeenCalled();
    fireEvent.change(champ, { target: { value: "2026-02-14" } });
    // Months count from zero in Date: "2026-02-14" must arrive as month 1, at local midnight. The
    // dates are compared by value, not by identity.
    expect(surDebut).toHaveBeenCalledWith(new Date(2026, 1, 14));
  });
});

it("a menu tile calls its action on tap", () => {
  const surAppui = vi.fn();
  render(<TuileMenu icone={<span />} libelle="Vann" surAppui={surAppui} />);
  fireEvent.click(screen.getByText("Vann"));
  expect(surAppui).toHaveBeenCalledOnce();
});
