/*
 * Pins down, state by state, whether selling is blocked and whether an announcement is exposed.
 */
import { expect, it } from "vitest";
import { AnnonceMaj } from "./annonce-maj";
import { AJour, MajDisponible, MajInconnue, MajPrete, MajTelechargement, type EtatMaj } from "./etat-maj";

/**
 * The throw narrows the type, and makes a refused fixture fail here rather than in an assertion
 * further on.
 */
function annonce(obligatoire: boolean): AnnonceMaj {
  const a = AnnonceMaj.depuis({
    versionCode: 2,
    versionName: "2",
    url: "https://srv.test/ruv-2.apk",
    sha256: "0".repeat(64),
    obligatoire,
  });
  if (!a) throw new Error("annonce attendue");
  return a;
}

// A running download blocks whatever the announcement says. In the other announced states the
// mandatory flag decides alone: a failed attempt does not lift the block, and a ready optional
// package does not add one.
it.each<[string, EtatMaj, boolean]>([
  ["unknown", new MajInconnue(), false],
  ["up to date", new AJour(), false],
  ["optional, available", new MajDisponible(annonce(false)), false],
  ["mandatory, available", new MajDisponible(annonce(true)), true],
  [
    "mandatory, after a failed download",
    new MajDisponible(annonce(true), "Téléchargement impossible : x"),
    true,
  ],
  ["optional, downloading", new MajTelechargement(annonce(false), 0.5), true],
  ["mandatory, downloading without a size", new MajTelechargement(annonce(true), undefined), true],
  ["optional, ready", new MajPrete(annonce(false), "/maj/ruv-2.apk"), false],
  ["mandatory, ready", new MajPrete(annonce(true), "/maj/ruv-2.apk"), true],
])("selling is blocked when %s: %s", (_cas, etat, bloque) => {
  expect(etat.bloqueVente).toBe(bloque);
});

it("only the states that carry an announcement answer one", () => {
  const a = annonce(false);
  expect([new MajInconnue(), new AJour()].map((e) => e.annonce)).toEqual([undefined, undefined]);
  expect(
    [new MajDisponible(a), new MajTelechargement(a, 0), new MajPrete(a, "/f")].map((e) => e.annonce),
  ).toEqual([a, a, a]);
});
