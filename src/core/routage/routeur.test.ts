/*
 * Drives the router over a memory history and a session the test can change, and checks the
 * resulting stack of pages. The session is read through a closure at each navigation, so a change
 * shows in the stack only once the router refreshes or navigates. Most checks compare locations;
 * those on identity tell a kept page from a rebuilt one.
 */
import { describe, expect, it } from "vitest";
import { historiqueMemoire } from "../plateforme/navigateur/historique-navigateur";
import type { SessionGardee } from "./garde";
import { Routeur } from "./routeur";

/**
 * The route guard tests with instanceof, so a plain object is refused.
 */
class Vendue {}

function routeur(initiale = "/connexion") {
  let session: SessionGardee | undefined;
  const historique = historiqueMemoire();
  const r = new Routeur(
    () => session,
    historique,
    { "/fiches/detail": (o) => (o instanceof Vendue ? undefined : "/fiches") },
    initiale,
  );
  return {
    r,
    historique,
    // The session must change before the refresh, which reads it to apply the guards.
    connecter(s: SessionGardee | undefined) {
      session = s;
      r.rafraichir();
    },
    pile: () => r.etat.pile.map((e) => e.location),
  };
}

describe("router", () => {
  it("moves with the session: a login leaves the login page, a logout returns to it", () => {
    const t = routeur();
    t.connecter({ estClient: false });
    expect(t.pile()).toEqual(["/accueil"]);
    t.r.pousser("/tirages");
    // "/tirages" now resolves to "/connexion", and the redirect replaces the whole stack, dropping
    // "/accueil" too.
    t.connecter(undefined);
    expect(t.pile()).toEqual(["/connexion"]);
  });

  it("keeps the page shown when going where it already is, and drops the pages below", () => {
    const t = routeur();
    t.connecter({ estClient: false });
    const accueil = t.r.sommet;
    t.r.aller("/accueil");
    // A rebuilt entry would carry a new cle and fail this comparison.
    expect(t.r.etat.pile).toEqual([accueil]);
    t.r.pousser("/vente");
    const vente = t.r.sommet;
    t.r.aller("/vente");
    expect(t.r.etat.pile).toEqual([vente]);
    // Same location but another object, so a new entry replaces the page.
    t.r.aller("/vente", { rejouer: 1 });
    expect(t.r.sommet).not.toBe(vente);
  });

  it("stays on the settings page through a logout", () => {
    const t = routeur();
    t.connecter({ estClient: false });
    t.r.aller("/reglages");
    // "/reglages" is public, so the refresh finds no redirect.
    t.connecter(undefined);
    expect(t.pile()).toEqual(["/reglages"]);
  });

  it("pushes and pops pages; the platform back closes the top page and never the last", () => {
    const t = routeur();
    t.connecter({ estClient: false });
    t.r.pousser("/vente", { rejouer: 1 });
    t.r.pousser("/messages");
    expect(t.pile()).toEqual(["/accueil", "/vente", "/messages"]);
    t.historique.retourPlateforme();
    expect(t.pile()).toEqual(["/accueil", "/vente"]);
    expect(t.r.sommet.objet).toEqual({ rejouer: 1 });
    t.r.retour();
    // With one page left this second back does nothing.
    t.r.retour();
    expect(t.pile()).toEqual(["/accueil"]);
  });

  it("keeps the object in memory only for the page it was meant for", () => {
    const t = routeur();
    const fiche = new Vendue();
    t.connecter({ estClient: false });
    t.r.pousser("/fiches/detail", fiche);
    expect(t.r.sommet.objet).toBe(fiche);
    t.r.pousser("/fiches/detail");
    expect(t.r.sommet.location).toBe("/fiches");
    // The refused object is dropped on redirect, so "/fiches" never receives it.
    t.r.pousser("/fiches/detail", { pas: "une fiche" });
    expect(t.r.sommet).toMatchObject({ location: "/fiches", objet: undefined });
  });

  it("guards the initial location", () => {
    expect(routeur("/vente").pile()).toEqual(["/connexion"]);
    expect(routeur("/inscription").pile()).toEqual(["/inscription"]);
  });
});
