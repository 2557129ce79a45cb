// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Champ, Titre } from "../../../core/appareil/impression/document-impression";
import { monterEcran } from "../../../test/conteneur-fiches";
import { REPONSE_VENDEUR } from "../../../test/creer-conteneur-auth";
import { FauxTransport } from "../../../test/faux-transport";
import RapportsPage from "./rapports-page";

// Unmounts the page after each test; otherwise the next test's `screen` queries would also find
// the former page's panels.
afterEach(cleanup);

/**
 * Leaves out `totalCommission` and `totalPrim` on purpose of the row count: the rows for missing
 * values still appear, with empty text. 12.0 is written as a real to check that the page shows its
 * decimal.
 */
const RAPPORT =
  '{"tirage":"tout","date1":"2026-12-21","totalFiche":3,"totalVendu":12.0,"rest":10.8,"vendeur":{"nom":"Joseph"}}';

/**
 * The panels of hidden tabs stay in the page but are left out of role queries by default, hence
 * `hidden: true`. The index follows the tab order: 0 partial, 1 end of draw, 2 winning tickets.
 */
const panneau = (i: number) => screen.getAllByRole("tabpanel", { hidden: true })[i] as HTMLElement;

describe("RapportsPage", () => {
  it("asks the partial report of one day, shows its rows and prints it with the session's bank", async () => {
    const m = await monterEcran(<RapportsPage />, {
      reponse: {
        ...REPONSE_VENDEUR,
        succursal: { id: 11, nom_bank: "Succursale Démo" },
        bank: { id: 5, nom: "Banque", message: "Mèsi" },
        infoApp: [{ nom: "telephone", valeur: "509" }],
      },
    });
    m.transport.repondre({ statut: 200, corps: RAPPORT }, { si: "rapport-vente-vendeur" });
    // Nothing is requested on opening: the invitation stays until the search button is pressed.
    expect(within(panneau(0)).getByText("Chwazi dat la epi peze rechèch")).toBeTruthy();
    fireEvent.click(within(panneau(0)).getByRole("button", { name: "Chèche" }));
    await waitFor(() => {
      expect(within(panneau(0)).getAllByTestId("rangee-rapport")).toHaveLength(8);
    });
    // Both dates are the same day, because the partial tab sends its start day as the end day too.
    expect(m.requetes("rapport-vente-vendeur")[0]?.adresse).toBe(
      "http://srv.test/api/rapport-vente-vendeur?id_vendeur=101&date1=2026-12-21&date2=2026-12-21&tirage=tout&partiel",
    );
    expect(within(panneau(0)).getByText("12.0")).toBeTruthy();
    fireEvent.click(within(panneau(0)).getByRole("button", { name: "IMPRIMER" }));
    await waitFor(() => {
      expect(m.imprimante.documents).toHaveLength(1);
    });
    const lignes = m.imprimante.documents[0]?.document.lignes ?? [];
    // The partial document has 15 lines, and the bank's message "Mèsi" adds the sixteenth.
    expect(lignes).toHaveLength(16);
    // The branch's `nom_bank` wins over the bank's own name, and the title is put in upper case.
    expect(lignes[0]).toEqual(new Titre("SUCCURSALE DÉMO", true));
    expect(lignes.filter((l) => l instanceof Champ).map((l) => [l.libelle, l.valeur])).toContainEqual([
      "Tel",
      "509",
    ]);
    expect(m.messager.messages).toEqual(["Rapò pasyèl : imprimé"]);
  });

  it("keeps each tab's result while another is shown, shows a failure as text, and hides empty draw groups", async () => {
    const m = await monterEcran(<RapportsPage />);
    // A 200 answer holding an array is not a report object, so it must end as an error and not as
    // an empty report.
    m.transport.repondre(FauxTransport.json([]), { si: "rapport-vente-vendeur" });
    m.transport.repondre(
      FauxTransport.json({
        ox: { agent: "Joseph", total_gain: 500 },
        a: [
          { tirage: "Texas Matin", liste: [{ no_ticket: "11", mise: 10, gain: 500, payer: "non" }] },
          { tirage: "Florida Soir", liste: [] },
        ],
      }),
      { si: "rapport-fiche-gagnant" },
    );
    fireEvent.click(screen.getByRole("tab", { name: "Fen tiraj" }));
    fireEvent.click(within(panneau(1)).getByRole("button", { name: "Chèche" }));
    expect(await within(panneau(1)).findByText("Rapport indisponible (HTTP 200)")).toBeTruthy();
    fireEvent.click(screen.getByRole("tab", { name: "Fich ki genyen" }));
    fireEvent.click(within(panneau(2)).getByRole("button", { name: "Chèche" }));
    expect(await within(panneau(2)).findByText("NoTicket : 11")).toBeTruthy();
    // The domain object keeps the empty Florida group; it is the page that leaves it out.
    expect(within(panneau(2)).getAllByTestId("groupe-gagnant")).toHaveLength(1);
    expect(within(panneau(2)).queryByText("Florida Soir")).toBeNull();
    fireEvent.click(screen.getByRole("tab", { name: "Fen tiraj" }));
    // Coming back to the tab shows the earlier failure without a new search, which proves the
    // panel was hidden and not unmounted.
    expect(within(panneau(1)).getByText("Rapport indisponible (HTTP 200)")).toBeTruthy();
    expect(m.requetes("rapport-vente-vendeur")[0]?.adresse).not.toContain("partiel");
  });

  it("shows the latest request only", async () => {
    const m = await monterEcran(<RapportsPage />);
    const attentes: ((r: ReturnType<typeof FauxTransport.json>) => void)[] = [];
    // Each request is left pending and its `resolve` is stored, so the test can choose the order
    // of the answers.
    m.transport.repondre(() => new Promise((resolve) => attentes.push(resolve)), {
      si: "rapport-vente-vendeur",
    });
    const chercher = within(panneau(0)).getByRole("button", { name: "Chèche" });
    fireEvent.click(chercher);
    fireEvent.click(chercher);
    await waitFor(() => {
      expect(attentes).toHaveLength(2);
    });
    // The second search is answered first and fills the panel; the first then fails late, and its
    // text must not replace the newer result.
    attentes[1]?.(FauxTransport.json({ totalVendu: 2 }));
    await waitFor(() => {
      expect(within(panneau(0)).getAllByTestId("rangee-rapport")).toHaveLength(8);
    });
    attentes[0]?.(FauxTransport.json({ message: "ansyen" }, 500));
    // A correct page changes nothing here, so there is no event to wait for; the short pause gives
    // the late answer time to reach the page before its absence is checked.
    await new Promise((r) => setTimeout(r, 5));
    expect(within(panneau(0)).queryByText("ansyen")).toBeNull();
  });
});
