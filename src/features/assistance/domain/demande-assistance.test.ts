/*
 * Checks the two static entry points that other code relies on: reading a server object into a
 * request, and working out when a session must end. Each is driven by a table of cases, the second
 * against a fixed moment, so no server or running clock takes part.
 */
import { describe, expect, it } from "vitest";
import { DemandeAssistance } from "./demande-assistance";

describe("request read from the server", () => {
  it.each([
    [{ id: 42, admin_nom: "Paul" }, "42", "Paul"],
    [{ id: "ab_C-9" }, "ab_C-9", ""],
    [{ id: "a".repeat(64), admin_nom: null }, "a".repeat(64), ""],
  ])("accepts %j", (v, id, nom) => {
    const d = DemandeAssistance.depuis(v);
    expect([d?.id, d?.adminNom]).toEqual([id, nom]);
  });

  it.each([
    ["a slash", { id: "a/b" }],
    ["a space", { id: "a b" }],
    ["an accented letter", { id: "é1" }],
    ["an empty id", { id: "" }],
    ["no id", { admin_nom: "x" }],
    ["a null id", { id: null }],
    ["65 characters", { id: "a".repeat(65) }],
    ["a trailing newline", { id: "abc\n" }],
    ["an array", [{ id: "a" }]],
    ["a text", "abc"],
    ["null", null],
  ])("refuses %s", (_cas, v) => {
    expect(DemandeAssistance.depuis(v)).toBeUndefined();
  });
});

describe("end of a session", () => {
  const maintenant = new Date(Date.UTC(2026, 11, 21, 12, 0, 0));
  const dans = (min: number) => new Date(maintenant.getTime() + min * 60_000);

  it.each([
    ["10 minutes ahead", dans(10), dans(10)],
    ["29 minutes ahead", dans(29), dans(29)],
    ["exactly 30 minutes ahead", dans(30), dans(30)],
    ["45 minutes ahead", dans(45), dans(30)],
    ["now", dans(0), dans(30)],
    ["in the past", dans(-5), dans(30)],
    ["absent", undefined, dans(30)],
  ])("with an expiry %s", (_cas, expiry, attendu) => {
    // toEqual compares dates by their time, which matters because fin builds a new Date on each
    // call. An expiry 45 minutes ahead is cut to 30; one at or before now is ignored and also
    // gives 30.
    expect(DemandeAssistance.fin(maintenant, expiry)).toEqual(attendu);
  });
});
