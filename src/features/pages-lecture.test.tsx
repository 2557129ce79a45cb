// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PorteeConteneur } from "../core/conteneur/react";
import { historiqueMemoire } from "../core/plateforme/navigateur/historique-navigateur";
import { historiquePlateformeProvider } from "../core/routage/routeur-provider";
import { vider } from "../test/faux-temps";
import { FauxTransport, type ReponseScriptee } from "../test/faux-transport";
import {
  BASE_TEST,
  connecterAvec,
  creerConteneurAuth,
  REPONSE_CLIENT,
  type ConteneurAuth,
} from "../test/creer-conteneur-auth";
import { lotsGagnantsProvider } from "./resultats/application/lots-gagnants";
import ResultatsPage from "./resultats/presentation/resultats-page";
import { tiragesDisponiblesProvider } from "./tirages/application/tirages-disponibles";
import TiragesPage from "./tirages/presentation/tirages-page";

/**
 * Both are replaced before each test, so requests and sessions do not carry over; the helpers
 * below read whichever pair is current.
 */
let transport: FauxTransport;
let c: ConteneurAuth;

beforeEach(async () => {
  transport = new FauxTransport().repondre(FauxTransport.json({ statut: "ok" }));
  // An in-memory history replaces the platform's one, which keeps navigation state inside this
  // container.
  c = await creerConteneurAuth({
    transport,
    substitutions: [historiquePlateformeProvider.remplacerPar({ historique: historiqueMemoire() })],
  });
  // Keeps warnings expected from the scripted failures out of the test output.
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(cleanup);

function afficher(page: ReactNode) {
  return render(<PorteeConteneur conteneur={c.conteneur}>{page}</PorteeConteneur>);
}

/**
 * Matches by prefix, so "tirage-disponible-" counts requests for any bank id, while a longer
 * ending pins down the exact one.
 */
const adresses = (fin: string) =>
  transport.requetes.map((r) => r.adresse).filter((a) => a.startsWith(`${BASE_TEST}${fin}`));

/**
 * Scripts a reply for the addresses that match `fin`. Tests call it again with the same ending to
 * change what the next request gets.
 */
const repondre = (fin: string, reponse: ReponseScriptee) => transport.repondre(reponse, { si: fin });

describe("TiragesPage", () => {
  it("lists the bank's draws by closing, with their emblem and times as sent", async () => {
    await connecterAvec(c, transport);
    // The reply is deliberately out of order. Closing at 9:30 must come before 20:00, which a
    // plain text comparison would reverse since "9" sorts after "2"; the draw without a closing
    // time goes last.
    repondre(
      "tirage-disponible-5",
      FauxTransport.json([
        { tirage: "New York Soir", heure_ouverture: "10:00", heure_fermeture: "20:00" },
        { tirage: "Borlette", heure_ouverture: "06:00" },
        { tirage: "Florida Midi", heure_ouverture: "6:00", heure_fermeture: "9:30" },
      ]),
    );
    const { container } = afficher(<TiragesPage />);
    expect(await screen.findByText("Florida Midi")).toBeTruthy();
    // Dividers can be rendered as empty `li` elements, so entries without text are dropped before
    // counting lines.
    const lignes = [...container.querySelectorAll("li:not(hr)")].filter((li) => li.textContent !== "");
    // Times stay exactly as received, "6:00" without a leading zero, and a missing closing time
    // leaves its label with nothing after it.
    expect(lignes.map((li) => li.textContent)).toEqual([
      "Florida MidiOuvè a : 6:00 Fèmen a : 9:30",
      "New York SoirOuvè a : 10:00 Fèmen a : 20:00",
      "BorletteOuvè a : 06:00 Fèmen a : ",
    ]);
    // Emblems follow the sorted order. "Borlette" names none of the known draws here and gets
    // `ruv.png`.
    expect([...container.querySelectorAll("img")].map((i) => i.getAttribute("src"))).toEqual([
      "/assets/florida.jpg",
      "/assets/newyork.jpg",
      "/assets/ruv.png",
    ]);
  });

  it("shows the failure, fetches again on refresh, and again at the next visit", async () => {
    await connecterAvec(c, transport);
    // An empty body offers no message, so the page falls back to its own text with the status; the
    // 503 below has a `message`, which is shown instead.
    repondre("tirage-disponible-5", { statut: 500, corps: "" });
    const vue = afficher(<TiragesPage />);
    expect(await screen.findByText("Tirages indisponibles (HTTP 500)")).toBeTruthy();

    repondre("tirage-disponible-5", FauxTransport.json({ message: "Banque en maintenance" }, 503));
    fireEvent.click(screen.getByRole("button", { name: "Rechaje tiraj yo" }));
    expect(await screen.findByText("Banque en maintenance")).toBeTruthy();

    // Scripted before the next visit, because that mount sends its request straight away. An
    // object instead of a list is read as no draws.
    repondre("tirage-disponible-5", FauxTransport.json({ liste: [] }));
    vue.unmount();
    // Disposal of an unwatched provider is deferred, so pending work has to be flushed before
    // checking that it is gone. Its removal is what makes the second visit fetch again.
    await act(vider);
    expect(c.conteneur.existe(tiragesDisponiblesProvider)).toBe(false);
    afficher(<TiragesPage />);
    expect(await screen.findByText("Pa gen tiraj")).toBeTruthy();
    // One request for the first visit, one for the refresh button and one for the second visit.
    expect(adresses("tirage-disponible-")).toHaveLength(3);
  });

  it("fetches once per visit when React subscribes only after the render's microtasks", async () => {
    await connecterAvec(c, transport);
    repondre("tirage-disponible-5", FauxTransport.json([{ tirage: "Texas Soir" }]));
    const global = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const avant = global.IS_REACT_ACT_ENVIRONMENT;
    // With the act environment on, Testing Library would flush effects together with the render.
    // Turning it off lets React schedule them itself, leaving a gap between the first read of the
    // provider and its subscription.
    global.IS_REACT_ACT_ENVIRONMENT = false;
    const racine = createRoot(document.body.appendChild(document.createElement("div")));
    try {
      racine.render(
        <PorteeConteneur conteneur={c.conteneur}>
          <TiragesPage />
        </PorteeConteneur>,
      );
      await vi.waitFor(() => {
        expect(screen.getByText("Texas Soir")).toBeTruthy();
      });
      // If the provider were disposed during that gap, subscribing would create it again and send
      // a second request.
      expect(adresses("tirage-disponible-")).toHaveLength(1);
    } finally {
      // `cleanup` does not know about a root made by hand, so it is unmounted here, and the global
      // flag is put back even when an assertion fails.
      racine.unmount();
      global.IS_REACT_ACT_ENVIRONMENT = avant;
    }
  });

  it("shows the empty text without a session, with no request", async () => {
    // No login comes first, so there is no bank to ask about: the page must settle on its empty
    // text without touching the network.
    afficher(<TiragesPage />);
    expect(await screen.findByText("Pa gen tiraj")).toBeTruthy();
    expect(adresses("tirage-disponible-")).toEqual([]);
  });
});

describe("ResultatsPage", () => {
  it("asks with the bank id and shows each date's results with the three numbers", async () => {
    await connecterAvec(c, transport, REPONSE_CLIENT);
    // The 19 December row sits between two of 20 December, which shows that rows are grouped by
    // date and not merely split where the date changes. `lot3` arrives once as a number and must
    // display like the strings.
    repondre(
      "lot-gagnant",
      FauxTransport.json([
        { date: "2026-12-20", tirage: "Georgia Soir", lot1: "12", lot2: "34", lot3: 56 },
        { date: "2026-12-19", tirage: "Tennessee", lot1: "01", lot2: "02", lot3: "03" },
        { date: "2026-12-20", tirage: "Texas", lot1: "07", lot2: "08", lot3: "09" },
      ]),
    );
    const { container } = afficher(<ResultatsPage />);
    expect(await screen.findByText("Georgia Soir")).toBeTruthy();
    // A player's session has no bank: its company stands for it.
    expect(adresses("lot-gagnant")).toEqual([`${BASE_TEST}lot-gagnant?id_entreprise=1`]);
    const sections = [...container.querySelectorAll("section")];
    expect(sections.map((s) => within(s).getByRole("heading").textContent)).toEqual([
      "2026-12-20",
      "2026-12-19",
    ]);
    // `textContent` joins everything without spaces: 12, 34 and 56 read as "123456", and 07, 08
    // and 09 as "070809".
    expect(sections[0]?.textContent).toBe("2026-12-20Georgia Soir123456Texas070809");
    // Texas comes before Tennessee here because the images follow the grouped sections, not the
    // order of the reply.
    expect([...container.querySelectorAll("img")].map((i) => i.getAttribute("src"))).toEqual([
      "/assets/georgia.jpg",
      "/assets/texas.png",
      "/assets/tenn.jpg",
    ]);
  });

  // A successful reply of the wrong shape counts as no results, whereas an error status shows a
  // failure with its code.
  it.each<[string, ReponseScriptee, string]>([
    ["a body that is no list", FauxTransport.json({ statut: "ok" }), "Pa gen rezilta"],
    ["a refusal", { statut: 404, corps: "" }, "Résultats indisponibles (HTTP 404)"],
  ])("shows %s", async (_cas, reponse, texte) => {
    await connecterAvec(c, transport);
    repondre("lot-gagnant", reponse);
    afficher(<ResultatsPage />);
    expect(await screen.findByText(texte)).toBeTruthy();
    // The default login belongs to bank 5, so that id is sent, unlike the player's session above,
    // which sends 1.
    expect(adresses("lot-gagnant")).toEqual([`${BASE_TEST}lot-gagnant?id_entreprise=5`]);
  });

  it("fetches again for a new session while shown", async () => {
    await connecterAvec(c, transport);
    repondre("lot-gagnant", FauxTransport.json([{ date: "d", tirage: "Avant" }]));
    afficher(<ResultatsPage />);
    expect(await screen.findByText("Avant")).toBeTruthy();
    // Must be in place before the second login, since the session change itself triggers the new
    // request.
    repondre("lot-gagnant", FauxTransport.json([{ date: "d", tirage: "Après" }]));
    await act(() => connecterAvec(c, transport, REPONSE_CLIENT));
    expect(await screen.findByText("Après")).toBeTruthy();
    // The page stayed mounted throughout, so the provider is still alive: its content was renewed
    // without a new visit.
    expect(c.conteneur.existe(lotsGagnantsProvider)).toBe(true);
  });
});
