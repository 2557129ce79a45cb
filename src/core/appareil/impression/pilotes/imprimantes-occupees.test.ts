/*
 * Exercises the per-printer lock with jobs held open by hand: those under one key run in call
 * order even after a failure, and those under different keys overlap. A trace of starts and ends
 * shows the order.
 */
import { describe, expect, it } from "vitest";
import { differe } from "../../../../test/differe";
import { vider } from "../../../../test/faux-temps";
import { ImprimantesOccupees } from "./imprimantes-occupees";

describe("ImprimantesOccupees", () => {
  it("runs the jobs of one printer one after another, in order, whatever becomes of each", async () => {
    const occ = new ImprimantesOccupees();
    const trace: string[] = [];
    const a = differe();
    const b = differe();
    const job = (nom: string, d: { promesse: Promise<void> }) => async () => {
      trace.push(`${nom}+`);
      try {
        await d.promesse;
      } finally {
        trace.push(`${nom}-`);
      }
    };
    const pa = occ.occuper("reseau:127.0.0.1:9100", job("a", a));
    const pb = occ.occuper("reseau:127.0.0.1:9100", job("b", b));
    // This job's promise is already resolved, so only the queue keeps c from starting before b
    // ends.
    const pc = occ.occuper("reseau:127.0.0.1:9100", job("c", { promesse: Promise.resolve() }));
    await vider();
    expect(trace).toEqual(["a+"]);
    // The failure reaches a's caller, yet must still free the key for b.
    a.echouer(new Error("coupé"));
    await expect(pa).rejects.toThrow("coupé");
    await vider();
    expect(trace).toEqual(["a+", "a-", "b+"]);
    b.finir();
    await Promise.all([pb, pc]);
    expect(trace).toEqual(["a+", "a-", "b+", "b-", "c+", "c-"]);
    expect(occ.occupee("reseau:127.0.0.1:9100")).toBe(false);
  });

  it("lets two printers work at once", async () => {
    const occ = new ImprimantesOccupees();
    const a = differe();
    const trace: string[] = [];
    const pa = occ.occuper("bluetooth:AA", async () => {
      trace.push("a");
      await a.promesse;
    });
    const pb = occ.occuper("sdk:telpo", () => {
      trace.push("b");
      return Promise.resolve();
    });
    // This would hang if the two keys shared a queue, since a is finished only afterwards.
    await pb;
    expect(trace).toEqual(["a", "b"]);
    a.finir();
    await pa;
  });
});
