/*
 * Pins down where navigation ends for each kind of session. `garde` gives the redirection, or
 * undefined when the location may open, while `resoudre` gives the location finally reached. A
 * table holds the expected landing of every route without a session, for a seller and for a
 * player; the other cases cover queries, unknown locations and the starting location.
 */
import { describe, expect, it } from "vitest";
import { garde, locationInitiale, resoudre, ROUTES } from "./garde";

/**
 * `estClient` is all that tells a seller from a player here.
 */
const vendeur = { estClient: false };
const joueur = { estClient: true };

describe("global guard", () => {
  // For each of the 24 routes: where no session, a seller and a player land.
  const attendu: Record<string, [string, string, string]> = {
    "/connexion": ["/connexion", "/accueil", "/accueil"],
    "/accueil": ["/connexion", "/accueil", "/accueil"],
    "/inscription": ["/inscription", "/inscription", "/inscription"],
    "/pin-oublie": ["/pin-oublie", "/pin-oublie", "/pin-oublie"],
    "/client/balance": ["/connexion", "/accueil", "/client/balance"],
    "/client/depot": ["/connexion", "/accueil", "/client/depot"],
    "/client/retrait": ["/connexion", "/accueil", "/client/retrait"],
    "/client/transactions": ["/connexion", "/accueil", "/client/transactions"],
    "/client/recharge": ["/connexion", "/accueil", "/client/recharge"],
    "/client/profil": ["/connexion", "/accueil", "/client/profil"],
    "/client/notifications": ["/connexion", "/accueil", "/client/notifications"],
    "/vente": ["/connexion", "/vente", "/vente"],
    "/fiches": ["/connexion", "/fiches", "/fiches"],
    "/rapports": ["/connexion", "/rapports", "/accueil"],
    "/tirages": ["/connexion", "/tirages", "/accueil"],
    "/resultats": ["/connexion", "/resultats", "/resultats"],
    "/reglages": ["/reglages", "/reglages", "/reglages"],
    "/messages": ["/connexion", "/messages", "/messages"],
    "/hors-ligne": ["/connexion", "/hors-ligne", "/hors-ligne"],
    "/fiches/detail": ["/connexion", "/fiches/detail", "/fiches/detail"],
    "/fiches/rechercher": ["/connexion", "/fiches/rechercher", "/fiches/rechercher"],
    "/fiches/eliminees": ["/connexion", "/fiches/eliminees", "/accueil"],
    "/profil": ["/connexion", "/profil", "/accueil"],
    "/notifications": ["/connexion", "/notifications", "/notifications"],
  };

  it("covers every route", () => {
    // Arrays compare in order, so a new route must be added to the table at the same place as in
    // `ROUTES`.
    expect(Object.keys(attendu)).toEqual([...ROUTES]);
  });

  it.each(Object.entries(attendu))("%s", (route, [sans, v, j]) => {
    // For "/client/balance" the three results are "/connexion", "/accueil" and "/client/balance":
    // only the player gets in.
    expect([resoudre(route, undefined), resoudre(route, vendeur), resoudre(route, joueur)]).toEqual([
      sans,
      v,
      j,
    ]);
  });

  it("matches the path without its query", () => {
    // Judged as "/tirages", which a player may not open; the query changes nothing.
    expect(garde("/tirages?x=1", joueur)).toBe("/accueil");
    expect(garde("/reglages?onglet=2", undefined)).toBeUndefined();
  });

  it("sends an unknown location to the login page without a session, and lets it through with one", () => {
    expect(resoudre("/nulle-part", undefined)).toBe("/connexion");
    // With a session the guard does not redirect an unknown path, so it comes back unchanged.
    expect(resoudre("/nulle-part", vendeur)).toBe("/nulle-part");
  });

  it.each([
    [undefined, "/connexion"],
    ["/", "/connexion"],
    ["", "/connexion"],
    ["/messages", "/messages"],
  ])("starts at the platform's route %j as %j", (plateforme, attendue) => {
    expect(locationInitiale(plateforme)).toBe(attendue);
  });
});
