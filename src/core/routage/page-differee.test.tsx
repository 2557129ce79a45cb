// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { differe } from "../../test/differe";
import { historiqueMemoire } from "../plateforme/navigateur/historique-navigateur";
import type { SessionGardee } from "./garde";
import { pageDifferee, prechargerPages, type PageRoute } from "./page-differee";
import { Routeur } from "./routeur";
import { VueRouteur } from "./vue-routeur";

// Unmounts what the test rendered, then gives back the real console, so no page or silenced
// warning carries over into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Acts and lets the suspended pages settle: a page that loads suspends. */
const agir = (f: () => void) =>
  act(async () => {
    // The action runs inside an async act, and the awaited microtask gives promise callbacks it
    // set off a turn before act flushes React's work.
    f();
    await Promise.resolve();
  });

/**
 * LimitePage shows an Error's message as its detail, so finding this text in the alert proves the
 * loader's own error got there.
 */
const HORS_LIGNE = "Failed to fetch dynamically imported module: /assets/tirages-page.js";

/** A page's code load that the test settles, one per attempt. */
function chargeurPilote(texte: string) {
  // One entry per call of chargeur, so the length counts the loads started and the index picks an
  // attempt: essais[0] is made to fail, essais[1] to succeed.
  const essais: ReturnType<typeof differe<{ default: PageRoute }>>[] = [];
  const chargeur = () => {
    const d = differe<{ default: PageRoute }>();
    essais.push(d);
    return d.promesse;
  };
  const module = {
    // The text includes the object, so "Tiraj 7" shows both that the code loaded and that the
    // navigation's object reached the page.
    default: ({ objet }: { objet: unknown }) => <p>{`${texte} ${String(objet)}`}</p>,
  };
  return { chargeur, essais, module };
}

/**
 * Passing undefined as the session gives the default seller, so this helper cannot mount a
 * logged-out router. A seller may see "/accueil", which therefore stays as the bottom page.
 */
function monter(pages: Record<string, PageRoute>, session: SessionGardee | undefined = { estClient: false }) {
  const routeur = new Routeur(() => session, historiqueMemoire(), {}, "/accueil");
  render(<VueRouteur routeur={routeur} pages={pages} />);
  return routeur;
}

/** A visit after a failed load loads again, and the page opens once its code comes. */
async function visiterApresEchec(
  routeur: Routeur,
  tirages: ReturnType<typeof chargeurPilote>,
  objet: number,
): Promise<void> {
  // The push makes an entry with a new key, so a new LimitePage is built. Its constructor forgets
  // the failed promise before the page draws, and that draw starts the second load. Callers must
  // have had exactly one load before this.
  await agir(() => {
    routeur.pousser("/tirages", objet);
  });
  expect(tirages.essais).toHaveLength(2);
  await agir(() => {
    tirages.essais[1]?.finir(tirages.module);
  });
  expect(await screen.findByText(`Tiraj ${String(objet)}`)).toBeTruthy();
}

describe("pageDifferee", () => {
  it("shows a failed load in the page's place with a retry that loads again, the pages below untouched", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const tirages = chargeurPilote("Tiraj");
    const routeur = monter({
      "/accueil": () => <p>Akèy</p>,
      "/tirages": pageDifferee(tirages.chargeur),
    });
    await agir(() => {
      routeur.pousser("/tirages", 7);
    });
    // The rejection is thrown by use() during the draw and caught by LimitePage, which puts the
    // alert in place of this page only.
    await agir(() => {
      tirages.essais[0]?.echouer(new TypeError(HORS_LIGNE));
    });
    expect((await screen.findByRole("alert")).textContent).toContain(HORS_LIGNE);
    expect(screen.getByText("Paj sa a pa ka louvri.")).toBeTruthy();
    // Drawing the failure again does not reload on its own.
    expect(tirages.essais).toHaveLength(1);

    // The retry forgets the failed promise before clearing the error state. In the other order the
    // redraw could meet the same rejected promise again.
    await agir(() => {
      fireEvent.click(screen.getByRole("button", { name: "ESEYE ANKÒ" }));
    });
    expect(tirages.essais).toHaveLength(2);
    // The alert is gone while the second load is still pending: the Suspense fallback stands in
    // until it settles.
    expect(screen.queryByRole("alert")).toBeNull();
    await agir(() => {
      tirages.essais[1]?.finir(tirages.module);
    });
    expect(await screen.findByText("Tiraj 7")).toBeTruthy();
    // The home page is still mounted under the pushed one, inside the box marked inert.
    expect(screen.getByText("Akèy", { selector: "[inert] p" })).toBeTruthy();
  });

  it("tries a failed load again at the next visit, and draws a loaded page without waiting", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const tirages = chargeurPilote("Tiraj");
    const routeur = monter({ "/accueil": () => <p>Akèy</p>, "/tirages": pageDifferee(tirages.chargeur) });
    await agir(() => {
      routeur.pousser("/tirages", 1);
    });
    await agir(() => {
      tirages.essais[0]?.echouer(new TypeError(HORS_LIGNE));
    });
    // The back button is drawn only for a page with another below it, here "/tirages" over
    // "/accueil".
    fireEvent.click(await screen.findByRole("button", { name: "Retounen" }));
    expect(routeur.location).toBe("/accueil");
    await visiterApresEchec(routeur, tirages, 2);
    // The code is now held in chargee, so this visit draws without suspending and getByText finds
    // it at once. Forgetting a failure does nothing after a success, hence still two loads.
    await agir(() => {
      routeur.retour();
      routeur.pousser("/tirages", 3);
    });
    expect(screen.getByText("Tiraj 3")).toBeTruthy();
    expect(tirages.essais).toHaveLength(2);
  });
});

describe("prechargerPages", () => {
  // "/tirages" is for sellers only, so a player is redirected from it. Without a session none of
  // the three paths is public, so nothing loads.
  it.each([
    ["a seller", { estClient: false }, ["/accueil", "/tirages", "/resultats"]],
    ["a player", { estClient: true }, ["/accueil", "/resultats"]],
    ["no session", undefined, []],
  ])("loads for %s only the pages the guards let through", async (_cas, session, charges) => {
    const chargees: string[] = [];
    // A plain component has no oublierEchec, so the preload skips it whatever the guards say.
    const pages: Record<string, PageRoute> = { "/connexion": () => null };
    for (const chemin of ["/accueil", "/tirages", "/resultats"])
      pages[chemin] = pageDifferee(() => {
        chargees.push(chemin);
        return Promise.resolve({ default: () => null });
      });
    await prechargerPages(pages, session);
    expect(chargees).toEqual(charges);
  });

  it("says a failed load and leaves it to the visit, which loads again and opens the page", async () => {
    const avertissements = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const tirages = chargeurPilote("Tiraj");
    const pages = { "/accueil": () => <p>Akèy</p>, "/tirages": pageDifferee(tirages.chargeur) };
    // Not awaited yet: the call runs synchronously as far as the loader, so essais[0] already
    // exists on the next line and can be made to fail.
    const prechargement = prechargerPages(pages, { estClient: false });
    tirages.essais[0]?.echouer(new TypeError(HORS_LIGNE));
    // Resolves although the load failed, because each page's failure is caught and warned about
    // separately.
    await prechargement;
    expect(avertissements.mock.calls).toEqual([
      [`Préchargement des pages : /tirages : TypeError: ${HORS_LIGNE}`],
    ]);
    // The same pages object is mounted, so the failed load kept in the page's closure is what the
    // visit has to overcome.
    const routeur = monter(pages);
    await visiterApresEchec(routeur, tirages, 4);
  });
});
