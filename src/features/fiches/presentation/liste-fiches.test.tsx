// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FicheVendue } from "../domain/fiche-vendue";
import { routeurProvider } from "../../../core/routage/routeur-provider";
import { monterEcran } from "../../../test/conteneur-fiches";
import { FauxTransport } from "../../../test/faux-transport";
import { FichesElimineesPage, FichesPage } from "./liste-fiches";
import RechercherFichePage from "./rechercher-fiche-page";

// Each render is unmounted here so that the next test's queries don't find the previous screen's
// elements.
afterEach(cleanup);

/**
 * The reply is raw text because JSON.stringify would write 50.0 as 50 and lose the decimal. The
 * trailing 7 is no ticket, and the summary is expected to skip it: 2 tickets, 100 + 50.0 = 150.0.
 */
const REPONSE =
  '[{"id":1,"tirage":"Texas","date":"2026-12-21","heure":"10:00","no_ticket":"11","total_mise":100,"tire":"oui"},' +
  '{"id":2,"tirage":"Florida","date":"2026-12-21","heure":"11:00","no_ticket":"12","total_mise":50.0,"tire":"non"},7]';

/**
 * Requests are reduced to the path and query after the API root, so an assertion covers every
 * parameter sent.
 */
const adresses = (m: Awaited<ReturnType<typeof monterEcran>>, fin: string) =>
  m.requetes(fin).map((r) => r.adresse.replace("http://srv.test/api/", ""));

describe("the ticket lists", () => {
  it("asks today's own tickets when opened, sums them exactly and opens a detail", async () => {
    const m = await monterEcran(<FichesPage />, {
      scripts: (t) => t.repondre({ statut: 200, corps: REPONSE }, { si: "vente" }),
    });
    // The search starts in an effect and its reply arrives later, so the summary has to be waited
    // for. Once it shows, the tiles are there too and can be read directly.
    await waitFor(() => {
      expect(screen.getByTestId("resume-fiches").textContent).toBe("2 fich · 150.0 HTG");
    });
    // Comparing the whole list proves two things at once: both bounds are the same day, and
    // opening the screen sent a single request.
    expect(adresses(m, "vente")).toEqual([
      "vente?non_eliminer&id_vendeur=101&date1=2026-12-21&date2=2026-12-21",
    ]);
    expect(screen.getByText("Fich mwen yo")).toBeTruthy();
    // getByText throws unless exactly one element matches, so each status stands on one tile only.
    expect(screen.getByText("Stati : Finalize")).toBeTruthy();
    expect(screen.getByText("Stati : Ankou")).toBeTruthy();
    // The marks come back in document order, so this also checks that the tiles keep the order of
    // the reply.
    expect(screen.getAllByTestId("marque-tirage").map((e) => e.dataset.tiree)).toEqual(["oui", "non"]);
    fireEvent.click(screen.getByText("Florida - 2026-12-21 11:00"));
    // The tile pushes the ticket object along with the location, and number 12 shows that it was
    // the pressed tile's own ticket.
    const sommet = m.conteneur.lire(routeurProvider).sommet;
    expect(sommet.location).toBe("/fiches/detail");
    expect((sommet.objet as FicheVendue).noTicket).toBe("12");
  });

  // A reply that is an object instead of a list is expected to read as no tickets, not as an
  // error.
  it.each([
    ["an empty list", FauxTransport.json([])],
    ["an object", FauxTransport.json({ a: 1 })],
  ])("says there is no ticket for %s", async (_cas, reponse) => {
    const m = await monterEcran(<FichesPage />, { scripts: (t) => t.repondre(reponse, { si: "vente" }) });
    expect(await screen.findByText("Pa gen okenn fich")).toBeTruthy();
    expect(m.requetes("vente")).toHaveLength(1);
  });

  // The failure is scripted with fois: 1, so the empty list scripted later answers the retry.
  // Seeing the empty message then proves that the button sent a new search.
  it("shows a failure in place of the list, and the search button retries", async () => {
    const m = await monterEcran(<FichesPage />, {
      scripts: (t) =>
        t.repondre(FauxTransport.json({ message: "Sèvè a an pann" }, 500), { si: "vente", fois: 1 }),
    });
    expect(await screen.findByText("Sèvè a an pann")).toBeTruthy();
    m.transport.repondre(FauxTransport.json([]), { si: "vente" });
    fireEvent.click(screen.getByRole("button", { name: "Chèche" }));
    expect(await screen.findByText("Pa gen okenn fich")).toBeTruthy();
  });

  it("refuses an end before the start on the voided list without asking, and shows the voided tiles", async () => {
    const m = await monterEcran(<FichesElimineesPage />, {
      scripts: (t) =>
        t.repondre(
          FauxTransport.json([
            {
              tirage: "Texas",
              date: "2026-12-21",
              heure: "9:00",
              no_ticket: "5",
              total_mise: 10,
              total_gain: 0,
              payer: "non",
            },
          ]),
          { si: "fiche-eliminer-vendeur" },
        ),
    });
    // The identity normalizer keeps the double spaces that the default one would collapse before
    // matching. The exact spacing is then compared through textContent.
    expect((await screen.findByText(/^Mise : 10/, { normalizer: (t) => t })).textContent).toBe(
      "Mise : 10  Gain : 0  Payer : non",
    );
    // The first date input is the start. Moving it to the 22nd while the end stays on the 21st
    // gives a reversed range.
    const [debut] = document.querySelectorAll<HTMLInputElement>('input[type="date"]');
    fireEvent.change(debut as HTMLInputElement, { target: { value: "2026-12-22" } });
    fireEvent.click(screen.getByRole("button", { name: "Chèche" }));
    expect(await screen.findByText("Dat fen an anvan dat kòmansman an")).toBeTruthy();
    // The one request is the search made on opening, so the reversed range never reached the
    // server.
    expect(m.requetes("fiche-eliminer-vendeur")).toHaveLength(1);
  });
});

describe("the search by number", () => {
  it("does nothing for blanks, sends one request for two quick presses, and shows the card", async () => {
    const m = await monterEcran(<RechercherFichePage />);
    // This holds the function that releases the reply. Until the test calls it the search stays in
    // flight, which is what the second press has to meet.
    let repondre: (() => void) | undefined;
    m.transport.repondre(
      () =>
        new Promise((resolve) => {
          repondre = () => {
            resolve(
              FauxTransport.json({ id: 4, no_ticket: "42", tirage: "Texas", eliminer: "non", tire: "non" }),
            );
          };
        }),
      { si: "par-ticket-42" },
    );
    const bouton = screen.getByRole("button", { name: "Chache fich" });
    // The field is still empty at this press, so chercher returns before it asks for anything.
    fireEvent.click(bouton);
    expect(m.requetes("par-ticket-42")).toHaveLength(0);
    // The field drops whatever isn't a digit, so "4a2" becomes "42", the number the scripted
    // address expects.
    fireEvent.change(screen.getByLabelText("Nimewo tikè"), { target: { value: "4a2" } });
    fireEvent.click(bouton);
    fireEvent.click(bouton);
    // The release function exists only once the transport has asked for the reply, so calling it
    // earlier would do nothing and leave the search hanging.
    await waitFor(() => {
      expect(repondre).toBeDefined();
    });
    repondre?.();
    expect(await screen.findByText("#ticket : 42")).toBeTruthy();
    expect(m.requetes("par-ticket-42")).toHaveLength(1);
  });

  // Three different replies must end in the same sentence. In the 404 case the server's own text,
  // "non", is not what the seller reads.
  it.each([
    ["an empty object", FauxTransport.json({})],
    ["a list", FauxTransport.json([{ id: 1 }])],
    ["an error status", FauxTransport.json({ message: "non" }, 404)],
  ])("says nothing was found for %s", async (_cas, reponse) => {
    const m = await monterEcran(<RechercherFichePage />);
    m.transport.repondre(reponse, { si: "par-ticket-7" });
    fireEvent.change(screen.getByLabelText("Nimewo tikè"), { target: { value: "7" } });
    fireEvent.click(screen.getByRole("button", { name: "Chache fich" }));
    expect(await screen.findByText("Okenn doné trouvé")).toBeTruthy();
  });
});
