// @vitest-environment jsdom
import { CLE_CODE_ADMIN } from "../stockage/cles";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PorteeConteneur } from "../conteneur/react";
import { cleMessagerApp, type MessagerApp } from "../notifications/messager-app";
import { plateformeAssistanceProvider } from "../plateforme/plateforme-assistance";
import { HoteDialogues } from "../ui/hote-dialogues";
import { installerFauxHote, type FauxHote } from "../../test/faux-hote";
import { vider } from "../../test/faux-temps";
import { FauxTransport } from "../../test/faux-transport";
import { connecterAvec, creerConteneurAuth, type ConteneurAuth } from "../../test/creer-conteneur-auth";
import { ouvrirAdminKiosque } from "./ouvrir-admin-kiosque";
import { plateformeAssistanceFactice } from "../../test/fausse-plateforme-assistance";

/**
 * Relative and without a leading slash, so it serves both to match the fake transport's answers
 * and as the ending of a full request address.
 */
const ROUTE = "v2/pos-admin-verifier";

let c: ConteneurAuth;
let transport: FauxTransport;
let hote: FauxHote;
let messages: string[];
/** Each call of the secure flag, with whether a dialog was on screen at that moment. */
let securise: { actif: boolean; dialogue: boolean }[];
/**
 * Read through a closure at the time of the call, so a test can make the page "go away" while a
 * dialog is open.
 */
let monte: boolean;

/**
 * Gives all five kiosk methods the same answer, because the controller replaces its state with
 * whatever any call returns. Calling it again changes what the next call reports, not the state
 * already on screen.
 */
function etatKiosque(etat: Record<string, boolean>): void {
  for (const m of ["demarrer", "etat", "arreter", "verrouillageMax", "protections"])
    hote.repondre("ruv/kiosque", m, () => etat);
}

beforeEach(async () => {
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  hote = installerFauxHote();
  etatKiosque({ epingle: true });
  transport = new FauxTransport();
  transport.repondre(FauxTransport.json({ statut: "ok" }), { si: "save-token-vendeur" });
  securise = [];
  monte = true;
  c = await creerConteneurAuth({
    transport,
    substitutions: [
      plateformeAssistanceProvider.remplacerPar(
        plateformeAssistanceFactice({
          // Looks at the DOM at the moment of the call, which is what lets a test prove the order
          // of flag and dialog, not just that both happened.
          ecranSecurise: (actif) => {
            securise.push({ actif, dialogue: document.querySelector("[role=dialog]") !== null });
            return Promise.resolve();
          },
        }),
      ),
    ],
  });
  await connecterAvec(c, transport);
  messages = [];
  const messager: MessagerApp = {
    afficherBandeau: () => undefined,
    afficherMessage: (t) => messages.push(t),
    masquer: () => undefined,
  };
  // The messager is a module-level slot shared by the tests, so `afterEach` sets it back to null.
  cleMessagerApp.courant = messager;
  render(
    <PorteeConteneur conteneur={c.conteneur}>
      <HoteDialogues />
    </PorteeConteneur>,
  );
});

afterEach(() => {
  cleanup();
  cleMessagerApp.courant = null;
  vi.restoreAllMocks();
});

function repondre(statut: number, corps: unknown = {}): void {
  transport.repondre(FauxTransport.json(corps, statut), { si: ROUTE });
}

/**
 * Starts the flow and returns while it is still waiting for the user. `fin` is wrapped in an
 * object because an async function that returned the promise itself would make `await ouvrir()`
 * wait for the whole flow, which can't end before the test has typed a code. A failure is kept for
 * `erreur()`, a function since the value may be set only later; `fin` therefore resolves even when
 * the flow fails.
 */
async function ouvrir(): Promise<{ fin: Promise<void>; erreur: () => unknown }> {
  let erreur: unknown;
  const fin = ouvrirAdminKiosque({ monte: () => monte }, c.conteneur).catch((e: unknown) => {
    erreur = e;
  });
  await act(vider);
  return { fin, erreur: () => erreur };
}

/**
 * Also checks on each use that the code is masked. The click and the flush share one `act`, so the
 * check's answer and the next dialog are rendered before this returns.
 */
async function saisir(titre: string, code: string): Promise<void> {
  const champ = screen.getByLabelText<HTMLInputElement>(titre, { selector: "input" });
  expect(champ.type).toBe("password");
  fireEvent.change(champ, { target: { value: code } });
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await vider();
  });
}

/**
 * Expects exactly one element with the `presentation` role: `getByRole` throws when there is none
 * or more than one.
 */
async function fermerFeuille(): Promise<void> {
  await act(async () => {
    fireEvent.keyDown(screen.getByRole("presentation"), { key: "Escape" });
    await vider();
  });
}

describe("ouvrirAdminKiosque", () => {
  it("marks the window secure before the code dialog, and clears it when cancelled", async () => {
    const { fin } = await ouvrir();
    // `dialogue: false` is the point: the flag is raised while no dialog is on screen yet, so the
    // code field is never shown unprotected.
    expect(securise).toEqual([{ actif: true, dialogue: false }]);
    expect(screen.getByText("Code administrateur")).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Annuler" }));
      await vider();
    });
    await fin;
    expect(securise.map((s) => s.actif)).toEqual([true, false]);
    // Cancelling must not cost a try, so no check may have reached the server.
    expect(transport.requetes.filter((r) => r.adresse.endsWith(ROUTE))).toEqual([]);
  });

  it("says a refusal with the tries left, and clears the flag", async () => {
    repondre(403, { essais_restants: 2 });
    const { fin } = await ouvrir();
    await saisir("Code administrateur", "1234");
    await fin;
    expect(messages).toEqual(["Code incorrect (2 essai(s) restant(s))"]);
    expect(securise.map((s) => s.actif)).toEqual([true, false]);
    expect(screen.queryByText("Quitter le kiosque")).toBeNull();
  });

  it("after a 429, says the wait at once without asking for a code", async () => {
    repondre(429, { reessayer_dans: 90 });
    const premier = await ouvrir();
    await saisir("Code administrateur", "1234");
    await premier.fin;
    expect(messages).toEqual(["Trop d'essais"]);
    // Moves the fake time by 5 s: 90000 - 5000 = 85000 ms are left, hence the "85 s" below.
    await c.temps.avancer(5_000);
    const second = await ouvrir();
    // Ends without `saisir`: the remaining wait is told in place of the code dialog. The flag is
    // still raised and cleared, which gives the second true/false pair.
    await second.fin;
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(messages.at(-1)).toBe("Trop d'essais : réessayez dans 85 s.");
    expect(securise.map((s) => s.actif)).toEqual([true, false, true, false]);
  });

  it("on a pinned-only terminal, the sheet offers only to quit and to relaunch", async () => {
    repondre(200, { statut: "ok" });
    const { fin } = await ouvrir();
    await saisir("Code administrateur", "1234");
    expect(
      screen.getByText("Écran épinglé seulement (RUV n'est pas device owner) : RUV reste désinstallable."),
    ).toBeTruthy();
    expect(screen.getByText("Quitter le kiosque")).toBeTruthy();
    expect(screen.getByText("Relancer le kiosque")).toBeTruthy();
    expect(screen.queryByText("Libérer le POS (retirer le device owner)")).toBeNull();
    expect(screen.queryByRole("checkbox")).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByText("Quitter le kiosque"));
      await vider();
    });
    expect(messages).toEqual(["Kiosque arrêté, désinstallation toujours bloquée"]);
    // The exact list matters: the state is read once after the code is accepted, then the stop is
    // sent, with no other kiosk call.
    expect(hote.appelsDe("ruv/kiosque").map((a) => a.methode)).toEqual(["etat", "arreter"]);
    // Quitting the kiosk leaves the sheet open, so the flag stays raised until the sheet itself is
    // closed.
    expect(securise.map((s) => s.actif)).toEqual([true]);
    await fermerFeuille();
    await fin;
    expect(securise.map((s) => s.actif)).toEqual([true, false]);
  });

  it("on a device owner, the sheet follows the kiosk state and says each action's outcome", async () => {
    // Set before opening, since the sheet shows the state that the "etat" call brings back.
    etatKiosque({ deviceOwner: true, restrictions: true });
    repondre(200, { statut: "ok" });
    const { fin } = await ouvrir();
    await saisir("Code administrateur", "1234");
    expect(screen.getByText("RUV est device owner : kiosque complet, désinstallation bloquée.")).toBeTruthy();
    const protections = screen.getByRole<HTMLInputElement>("switch", {
      name: "Bloquer installation et désinstallation des apps",
    });
    expect(protections.checked).toBe(true);
    // Changed before the click so that the "protections" call reports `restrictions: false`. The
    // switch has to follow this reported state.
    etatKiosque({ deviceOwner: true, restrictions: false });
    await act(async () => {
      fireEvent.click(protections);
      await vider();
    });
    expect(screen.getByRole<HTMLInputElement>("switch", { name: /Bloquer installation/ }).checked).toBe(
      false,
    );
    expect(screen.getByText("RUV est device owner : kiosque complet.")).toBeTruthy();
    // Only "arreter" fails. The controller has already set `arrete` by then, and relaunching lifts
    // it before calling "demarrer", so the third action still goes through.
    hote.repondre("ruv/kiosque", "arreter", () => {
      throw new Error("refus du système");
    });
    await act(async () => {
      fireEvent.click(screen.getByText("Libérer le POS (retirer le device owner)"));
      await vider();
    });
    await act(async () => {
      fireEvent.click(screen.getByText("Relancer le kiosque"));
      await vider();
    });
    // One message per action in click order; the failed release shows its error's text and does
    // not close the sheet.
    expect(messages).toEqual([
      "Installation et désinstallation permises jusqu'au prochain lancement",
      "Échec : refus du système",
      "Kiosque relancé",
    ]);
    expect(hote.appelsDe("ruv/kiosque", "protections")[0]?.args).toEqual({ actif: false });
    await fermerFeuille();
    await fin;
  });

  it("has a code defined when there is none: too short is dropped silently, else stored and the sheet opens", async () => {
    // With the route missing, no code from the login and none stored, there is nothing to compare
    // "1234" with, so the check asks for a code to be defined.
    repondre(404);
    const court = await ouvrir();
    await saisir("Code administrateur", "1234");
    // The kiosk's own texts: "Annuler", and a hint cut at 4 lines.
    expect(
      screen.getByText(/Aucun code sur le serveur : ce code \(4 chiffres au moins\)/).dataset.lignes,
    ).toBe("4");
    expect(screen.getByRole("button", { name: "Annuler" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Anile" })).toBeNull();
    // Four characters as typed but two once trimmed, so this also shows that the surrounding
    // spaces do not count towards the minimum of 4.
    await saisir("Définir le code administrateur", " 12 ");
    await court.fin;
    expect(messages).toEqual([]);
    expect(c.prefs.contient(CLE_CODE_ADMIN)).toBe(false);
    expect(securise.map((s) => s.actif)).toEqual([true, false]);

    // Nothing was stored the first time, so the same path leads to the definition dialog again;
    // "2468" has the 4 digits needed.
    const long = await ouvrir();
    await saisir("Code administrateur", "1234");
    await saisir("Définir le code administrateur", "2468");
    // The salted hash takes its rounds.
    await waitFor(() => {
      expect(screen.getByText("Quitter le kiosque")).toBeTruthy();
    });
    // Matches the format's prefix only, enough to show that a derived hash was stored and not the
    // typed "2468".
    expect(c.prefs.texte(CLE_CODE_ADMIN)).toMatch(/^pbkdf2-sha256\$/);
    await fermerFeuille();
    await long.fin;
  });

  it("opens no sheet once the page has gone, and clears the flag", async () => {
    repondre(200, { statut: "ok" });
    const { fin } = await ouvrir();
    // The page goes while the code dialog is open. The code is then accepted, yet the flow ends by
    // itself, with no sheet to close.
    monte = false;
    await saisir("Code administrateur", "1234");
    await fin;
    expect(screen.queryByText("Quitter le kiosque")).toBeNull();
    expect(securise.map((s) => s.actif)).toEqual([true, false]);
  });

  it("passes a failing state read on, after clearing the flag", async () => {
    repondre(200, { statut: "ok" });
    // Replaces the answer set in `beforeEach`. `relire` does not catch host errors, unlike
    // `demarrer`, so this one reaches the caller of `ouvrirAdminKiosque`.
    hote.repondre("ruv/kiosque", "etat", () => {
      throw new Error("hôte muet");
    });
    const { fin, erreur } = await ouvrir();
    await saisir("Code administrateur", "1234");
    await fin;
    expect(String(erreur())).toContain("hôte muet");
    expect(securise.map((s) => s.actif)).toEqual([true, false]);
  });
});
