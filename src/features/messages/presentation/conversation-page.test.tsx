// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { lanceurAppelsProvider, type LanceurAppels } from "../../../core/appels/lanceur-appels";
import { PorteeConteneur } from "../../../core/conteneur/react";
import { routeurProvider } from "../../../core/routage/routeur-provider";
import type { RequeteHttp } from "../../../core/plateforme/transport-http";
import { connecterAvec, creerConteneurAuth } from "../../../test/creer-conteneur-auth";
import { FauxTransport, type ReponseScriptee } from "../../../test/faux-transport";
import { heureCourte } from "../domain/heure-courte";
import { lireDateMessage } from "../domain/message";
import ConversationPage from "./conversation-page";
import { IconeMessages } from "./icone-messages";

// Unmounts the rendered tree after each test, so that `screen` never finds a bell or button left
// by the previous one.
afterEach(cleanup);

/**
 * The question mark matters: it limits the scripted list to GET requests with a query string, so a
 * POST to the same path does not receive it.
 */
const estListing = (r: RequeteHttp) => r.methode === "GET" && r.adresse.includes("v2/messages?");

/**
 * Logs in, then mounts either the page or the icon in a container that shares one scripted
 * transport and one controlled clock. `liste` is a function, so a test can change the list reply
 * after mounting. The container is returned so that the test can advance time or read providers.
 */
async function monter(
  liste: () => ReponseScriptee,
  options: { appels?: LanceurAppels; page?: boolean } = {},
) {
  const transport = new FauxTransport().repondre(FauxTransport.json({ statut: "ok" }));
  transport.repondre(() => liste(), { si: estListing });
  const c = await creerConteneurAuth({
    transport,
    substitutions: options.appels ? [lanceurAppelsProvider.remplacerPar(options.appels)] : [],
  });
  await connecterAvec(c, transport);
  // Rendering and the zero-length clock step share one `act`, so work already due runs and its
  // state updates reach the DOM before the first assertion.
  await act(async () => {
    render(
      <PorteeConteneur conteneur={c.conteneur}>
        {options.page === false ? <IconeMessages /> : <ConversationPage />}
      </PorteeConteneur>,
    );
    await c.temps.avancer(0);
  });
  return c;
}

/**
 * Builds the reply factory that `monter` expects; called with no argument it yields an empty list,
 * which still counts as an available thread.
 */
const ok =
  (messages: Record<string, unknown>[] = []) =>
  () =>
    FauxTransport.json({ messages });
const bouton = (nom: string) => screen.getByRole("button", { name: nom });

describe("IconeMessages", () => {
  // A message counts as unread unless it carries `lu: true` or comes from "moi": three bare ids
  // give "3", while one read and one own message give no badge.
  it.each([
    ["3 unread", [1, 2, 3].map((id) => ({ id })), "3"],
    [
      "none unread",
      [
        { id: 1, lu: true },
        { id: 2, de: "moi" },
      ],
      undefined,
    ],
  ])("with %s shows its badge", async (_, messages, badge) => {
    await monter(ok(messages), { page: false });
    const b = screen.getByTestId("badge-messages").querySelector(".MuiBadge-badge");
    // MUI keeps the badge element in the DOM at zero and only marks it invisible, so the class has
    // to be tested before the text means anything.
    expect(b?.classList.contains("MuiBadge-invisible") ? undefined : b?.textContent).toBe(badge);
  });

  it("is absent before the server's answer and while its routes are absent; a press opens /messages", async () => {
    // The first listing gets a 404, so the icon stays out. Reassigning this variable changes what
    // the next listing receives, because the transport calls the closure again.
    let reponse: ReponseScriptee = { statut: 404 };
    const c = await monter(() => reponse, { page: false });
    expect(screen.queryByTestId("icone-messages")).toBeNull();
    reponse = FauxTransport.json({ messages: [] });
    const { messagerieProvider } = await import("../application/messagerie");
    // `forcer` asks for a new listing at once instead of waiting for the clock; `act` lets the
    // icon appear before it is clicked.
    await act(() => c.conteneur.lire(messagerieProvider.controleur).rafraichir({ forcer: true }));
    fireEvent.click(screen.getByTestId("icone-messages"));
    expect(c.conteneur.lire(routeurProvider).etat.pile.at(-1)?.location).toBe("/messages");
  });
});

describe("ConversationPage", () => {
  // Stands in for the call feature: `libre` decides whether a call may start, and every `lancer`
  // records its `vocal` flag in `lances`.
  const appels = (libre: boolean, lances: boolean[] = []): LanceurAppels => ({
    libre,
    lancer: (vocal) => {
      lances.push(vocal);
      return Promise.resolve();
    },
  });

  // Both conditions must hold for the buttons to be enabled: the thread answered and the launcher
  // is free. Each of the other three rows breaks one of them.
  it.each<[string, () => ReponseScriptee, LanceurAppels | undefined, boolean]>([
    ["no call feature", ok(), undefined, false],
    ["the thread available and no call", ok(), appels(true), true],
    ["a call under way", ok(), appels(false), false],
    ["absent routes", () => ({ statut: 404 }), appels(true), false],
  ])("the call buttons with %s: on %#", async (_, liste, lanceur, actifs) => {
    await monter(liste, { appels: lanceur });
    for (const nom of ["Apèl vokal", "Apèl videyo"])
      expect((bouton(nom) as HTMLButtonElement).disabled).toBe(!actifs);
  });

  it("places a voice or a video call through the slot", async () => {
    const lances: boolean[] = [];
    await monter(ok(), { appels: appels(true, lances) });
    fireEvent.click(bouton("Apèl vokal"));
    fireEvent.click(bouton("Apèl videyo"));
    // Voice is passed as true and video as false, in click order.
    expect(lances).toEqual([true, false]);
  });

  it("shows the absent-routes banner and no error banner", async () => {
    await monter(() => ({ statut: 404 }));
    expect(screen.getByText("Mesaj yo poko disponib sou sèvè a.")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows a refresh error with its button, and the messages as plain text", async () => {
    // Rows 2 to 4 cover the three tick states of own messages; row 5 has an empty author and no
    // text, and must still render without breaking the list.
    let reponse = ok([
      { id: 1, auteur_nom: "Admin", texte: "<b>Bonjou</b>", envoye_le: "2026-03-05T09:07:00" },
      { id: 2, de: "moi", texte: "mwen", lu: true },
      { id: 3, de: "moi", texte: "ou", recu: true },
      { id: 4, de: "moi", texte: "li" },
      { id: 5, auteur_nom: "" },
    ]);
    const c = await monter(() => reponse());
    expect(screen.getByText("<b>Bonjou</b>")).toBeTruthy();
    expect(screen.getByText("Admin")).toBeTruthy();
    expect(screen.getByText("05/03 09:07")).toBeTruthy();
    // Only messages from "moi" carry a tick, hence three ticks for five messages: `lu` gives "lu",
    // `recu` gives "recu", and neither gives "envoye".
    expect(screen.getAllByTestId("coche").map((e) => e.dataset.etat)).toEqual(["lu", "recu", "envoye"]);
    // The thread was already loaded, so this 500 reaches the page through the periodic refresh
    // that falls within the ten seconds advanced below.
    reponse = () => FauxTransport.json({ message: "Pa kounye a" }, 500);
    await act(async () => {
      await c.temps.avancer(10_000);
    });
    expect(screen.getByRole("alert").textContent).toContain("Pa kounye a");
  });
});

describe("heureCourte", () => {
  it("writes DD/MM HH:MM in local time, nothing for none", () => {
    expect(heureCourte(undefined)).toBe("");
    expect(heureCourte(lireDateMessage("2026-03-05T09:07:00"))).toBe("05/03 09:07");
  });
});
