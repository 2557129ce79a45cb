/*
 * Reads the project's real import graph once, as the file loads, and expects it to hold no cycle
 * and no forbidden import. The second group then feeds small hand-made modules to the same two
 * functions, so that an empty answer on the real graph is known to come from checkers that can
 * find something.
 */
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { cycles, infractions, lireGraphe, type ModuleImporte } from "./graphe-imports";

/**
 * Two levels up from src/test/ is the project root, which the folder names and rule prefixes are
 * relative to.
 */
const RACINE = fileURLToPath(new URL("../..", import.meta.url));
const graphe = lireGraphe(RACINE);

describe("the import graph", () => {
  it("is read whole, static, dynamic and type imports alike", () => {
    // A module missing from the graph gives undefined here, which fails toContain just as a
    // missing import does.
    const locaux = (chemin: string) => graphe.find((m) => m.chemin === chemin)?.locaux;
    expect(locaux("src/main.tsx")).toContain("src/composition.tsx");
    expect(locaux("src/composition.tsx")).toContain("src/app.tsx");
    expect(locaux("src/routes.tsx")).toContain("src/features/tirages/presentation/tirages-page.tsx");
    // A floor on the size: an empty or nearly empty graph would pass the two tests below without
    // checking anything.
    expect(graphe.length).toBeGreaterThan(250);
  });

  it("has no cycle", () => {
    expect(cycles(graphe)).toEqual([]);
  });

  it("keeps every rule: core below features, pure code pure, packages and server apart, one composition root", () => {
    expect(infractions(graphe)).toEqual([]);
  });
});

describe("the checker", () => {
  const module = (chemin: string, locaux: string[] = [], paquets: string[] = []): ModuleImporte => ({
    chemin,
    locaux,
    paquets,
  });

  // d.ts imports a member of the cycle but nothing leads back to it, so it stays out of the group.
  it("finds a cycle through any length, and none in a chain", () => {
    expect(
      cycles([
        module("a.ts", ["b.ts"]),
        module("b.ts", ["c.ts"]),
        module("c.ts", ["a.ts"]),
        module("d.ts", ["a.ts"]),
      ]),
    ).toEqual([["a.ts", "b.ts", "c.ts"]]);
    expect(cycles([module("a.ts", ["b.ts"]), module("b.ts")])).toEqual([]);
  });

  // Each row breaks exactly one rule, since the whole list of reported names is compared: a row
  // that tripped a second rule would fail.
  it.each<[string, ModuleImporte, string]>([
    [
      "core reading a feature",
      module("src/core/journal/x.ts", ["src/features/auth/presentation/login-page.tsx"]),
      "core n'importe pas features",
    ],
    [
      "the engine reading React",
      module("src/features/vente/moteur/x.ts", [], ["react"]),
      "domain, moteur et les rendus restent purs",
    ],
    [
      "a domain reading the container",
      module("src/features/tirages/domain/x.ts", ["src/core/conteneur/index.ts"]),
      "domain, moteur et les rendus restent purs",
    ],
    [
      "the plug-in reading the application",
      module("packages/bluetooth-printer-connect/src/x.ts", ["src/core/plateforme/canal.ts"]),
      "packages/ n'importe rien de l'application",
    ],
    [
      "the server reading the API client",
      module("serveur/src/x.ts", ["src/core/api/api-client.ts"]),
      "serveur/ n'importe que des modules purs de src/",
    ],
    [
      "application code on node:net",
      module("src/core/x.ts", [], ["node:net"]),
      "l'application n'importe ni Node ni les aides de test",
    ],
    [
      "a screen picking a browser implementation",
      module("src/features/auth/presentation/x.tsx", ["src/core/plateforme/navigateur/transport-fetch.ts"]),
      "seul main.tsx choisit les implémentations de la plateforme",
    ],
    [
      "a feature reading another's controller",
      module("src/features/reglages/application/x.ts", ["src/features/vente/application/tirages-ouverts.ts"]),
      "une feature n'utilise pas l'intérieur d'une autre",
    ],
  ])("refuses %s", (_cas, m, regle) => {
    expect(infractions([m]).map((i) => i.regle)).toEqual([regle]);
  });
});
