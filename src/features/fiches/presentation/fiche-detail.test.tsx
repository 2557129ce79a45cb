// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Texte } from "../../../core/appareil/impression/document-impression";
import { FicheVendue } from "../domain/fiche-vendue";
import { Rejouer, tiragesPourRejouerProvider } from "../../../core/routage/rejouer";
import { routeurProvider } from "../../../core/routage/routeur-provider";
import { REPONSE_CLIENT } from "../../../test/creer-conteneur-auth";
import { monterEcran, reponseAvecIntervalle } from "../../../test/conteneur-fiches";
import { FauxTransport } from "../../../test/faux-transport";
import { FicheDetail } from "./fiche-detail";

// The screen queries search the whole document, so a page left mounted would answer the next
// test's queries.
afterEach(cleanup);

const PARIS = [
  { codeJeux: "20:Borlette", pari: "12", mise: 50 },
  { codeJeux: "44:Mariage", pari: "12x34", mise: 25 },
];
/**
 * By default neither drawn nor voided, so it can be voided when the session allows it. The
 * overrides are spread last and replace these values.
 */
const fiche = (autres: Record<string, unknown> = {}) =>
  new FicheVendue({
    id: 77,
    no_ticket: "9001",
    tirage: "Texas Matin",
    date: "2026-03-05",
    heure: "10:12",
    total_mise: 75,
    total_gain: 2500,
    payer: "non",
    tire: "non",
    eliminer: "non",
    paris: PARIS,
    ...autres,
  });

/**
 * Gives null when the button is absent, but throws on several matches; the confirm steps therefore
 * use getAllByRole while the dialog is open.
 */
const boutonEliminer = () => screen.queryByRole("button", { name: "ÉLIMINÉ" });

describe("FicheDetail", () => {
  // The first row meets every condition, and each later row breaks just one of them, so a wrong
  // result points to a single rule.
  it.each([
    ["a seller, interval 15", reponseAvecIntervalle("15"), {}, true],
    ["a player", reponseAvecIntervalle("15", REPONSE_CLIENT), {}, false],
    ["a drawn ticket", reponseAvecIntervalle("15"), { tire: "oui" }, false],
    ["a voided ticket", reponseAvecIntervalle("15"), { eliminer: "oui" }, false],
    ["no interval", reponseAvecIntervalle(), {}, false],
    ['interval ""', reponseAvecIntervalle(""), {}, false],
    ['interval "0"', reponseAvecIntervalle("0"), {}, false],
  ])("offers the void for %s: %s", async (_cas, reponse, autres, montre) => {
    await monterEcran(<FicheDetail fiche={fiche(autres)} />, { reponse });
    expect(boutonEliminer() !== null).toBe(montre);
  });

  it("shows the bets, the total and the gain line of a drawn ticket only", async () => {
    const m = await monterEcran(<FicheDetail fiche={fiche({ tire: "oui" })} />);
    expect(screen.getByTestId("statut-fiche").textContent).toBe("2026-03-05 10:12 · Finalize");
    // textContent joins the three cells without a separator: "Borlette", "12" and "50" read as
    // "Borlette1250".
    expect(screen.getAllByTestId("pari-fiche").map((e) => e.textContent)).toEqual([
      "Borlette1250",
      "Mariage12x3425",
    ]);
    expect(screen.getByText("Gain : 2500 · Peye : non")).toBeTruthy();
    // The first page must go before the second is mounted, or its gain line would still be found.
    m.vue.unmount();
    await monterEcran(<FicheDetail fiche={fiche()} />);
    // This ticket also carries a total_gain of 2500, so the line is hidden because the draw has
    // not taken place, not for want of a gain.
    expect(screen.queryByText(/^Gain : /)).toBeNull();
  });

  it("voids after the dialog with the empty reason: the status gains ' · ELIMINÉ', the button goes, one journal entry", async () => {
    const m = await monterEcran(<FicheDetail fiche={fiche()} />);
    m.transport.repondre(FauxTransport.json({ statut: "ok" }), { si: "eliminer-vente" });
    fireEvent.click(boutonEliminer() as HTMLElement);
    expect(screen.getByText("Eliminé fich #9001 ?")).toBeTruthy();
    // The page's button and the dialog's confirm button share a name; the last match is the
    // dialog's.
    const boutons = screen.getAllByRole("button", { name: "ÉLIMINÉ" });
    fireEvent.click(boutons.at(-1) as HTMLElement);
    await waitFor(() => {
      expect(m.messager.messages).toEqual(["Fich la eliminé avek siksè"]);
    });
    expect(m.requetes("eliminer-vente").map((r) => r.corps)).toEqual(["id=77&motif="]);
    // The ticket's own map still says "non"; the suffix and the button's absence come from the
    // page's local state.
    expect(screen.getByTestId("statut-fiche").textContent).toBe("2026-03-05 10:12 · Ankou · ELIMINÉ");
    expect(boutonEliminer()).toBeNull();
    // The component does not await the journal, so the entry may land after the message and needs
    // its own wait.
    await waitFor(() => {
      expect(m.journal("elimination").map((e) => e.details)).toEqual([{ id_fiche: "77" }]);
    });
  });

  it("keeps the button after a refusal or a cancelled dialog, and journals nothing", async () => {
    const m = await monterEcran(<FicheDetail fiche={fiche()} />);
    // The refusal is ready before the first click, yet the cancelled dialog must send no request
    // at all; only the second, confirmed dialog uses it.
    m.transport.repondre(FauxTransport.json({ message: "Tan an pase" }, 400), { si: "eliminer-vente" });
    fireEvent.click(boutonEliminer() as HTMLElement);
    fireEvent.click(screen.getByRole("button", { name: "Anile" }));
    // The first dialog must be gone before the second opens, otherwise the field and buttons could
    // be matched twice.
    await waitFor(() => {
      expect(screen.queryByText("Eliminé fich #9001 ?")).toBeNull();
    });
    expect(m.requetes("eliminer-vente")).toEqual([]);
    fireEvent.click(boutonEliminer() as HTMLElement);
    fireEvent.change(screen.getByLabelText("Motif (opsyonèl)"), { target: { value: "  erè  " } });
    fireEvent.click(screen.getAllByRole("button", { name: "ÉLIMINÉ" }).at(-1) as HTMLElement);
    await waitFor(() => {
      expect(m.messager.messages).toEqual(["Tan an pase"]);
    });
    // The reason is trimmed, and "è" goes out as its two UTF-8 bytes, %C3%A8.
    expect(m.requetes("eliminer-vente").map((r) => r.corps)).toEqual(["id=77&motif=er%C3%A8"]);
    // The button is disabled during the call and comes back only when the finally block has run,
    // which may be after the message appears.
    await waitFor(() => {
      expect((boutonEliminer() as HTMLButtonElement).disabled).toBe(false);
    });
    expect(m.journal("elimination")).toEqual([]);
  });

  it("reprints a seller's copy marked as such and journals it", async () => {
    const m = await monterEcran(<FicheDetail fiche={fiche()} />);
    fireEvent.click(screen.getByRole("button", { name: "IMPRIMER" }));
    await waitFor(() => {
      expect(m.imprimante.documents).toHaveLength(1);
    });
    // The copy's mark is looked for among the document's text lines, whatever its position.
    const lignes = m.imprimante.documents[0]?.document.lignes ?? [];
    expect(lignes.some((l) => l instanceof Texte && l.texte === "COPIE FICHE")).toBe(true);
    expect(m.messager.messages).toEqual(["Copie : imprimé"]);
    await waitFor(() => {
      expect(m.journal("reimpression").map((e) => e.details)).toEqual([{ id_fiche: "77" }]);
    });
  });

  it("shows a player's copy on screen, printing and journalling nothing", async () => {
    const m = await monterEcran(<FicheDetail fiche={fiche()} />, {
      reponse: reponseAvecIntervalle("15", REPONSE_CLIENT),
    });
    fireEvent.click(screen.getByRole("button", { name: "IMPRIMER" }));
    // Waiting for the preview first gives the absence checks below their meaning: by then the
    // player's branch has been taken.
    expect(await screen.findByText("Copie")).toBeTruthy();
    expect(screen.getByText("COPIE FICHE")).toBeTruthy();
    expect(m.imprimante.documents).toEqual([]);
    expect(m.journal("reimpression")).toEqual([]);
  });

  it("replays on the chosen open draw with the ticket's bets, and says so when none is open", async () => {
    // The substitute reads this variable at each call, so one mounted page sees no open draw on
    // the first click and two on the second.
    let noms: string[] = [];
    const m = await monterEcran(<FicheDetail fiche={fiche()} />, {
      substitutions: [tiragesPourRejouerProvider.remplacerPar({ rafraichir: () => Promise.resolve(noms) })],
    });
    const routeur = m.conteneur.lire(routeurProvider);
    fireEvent.click(screen.getByRole("button", { name: "REJOUER" }));
    await waitFor(() => {
      expect(m.messager.messages).toEqual(["Pa gen tiraj ki ouvè"]);
    });
    noms = ["New York Soir", "Florida Soir"];
    const pousser: [string, unknown][] = [];
    // The component reads the router from the same container when a draw is chosen, so replacing
    // the method on that instance records the push without navigating.
    routeur.pousser = (location: string, objet?: unknown) => {
      pousser.push([location, objet]);
    };
    fireEvent.click(screen.getByRole("button", { name: "REJOUER" }));
    fireEvent.click(await screen.findByText("Florida Soir"));
    await waitFor(() => {
      // The replay carries the original bets with the chosen draw, not the ticket's own "Texas
      // Matin".
      expect(pousser).toEqual([["/vente", new Rejouer(PARIS, "Florida Soir")]]);
    });
  });

  it("shows the failure of the open draws and opens nothing", async () => {
    const m = await monterEcran(<FicheDetail fiche={fiche()} />, {
      substitutions: [
        tiragesPourRejouerProvider.remplacerPar({
          // The rejection is a plain Error, so the text shown keeps its "Error: " prefix.
          rafraichir: () => Promise.reject(new Error("Tirages indisponibles")),
        }),
      ],
    });
    fireEvent.click(screen.getByRole("button", { name: "REJOUER" }));
    await waitFor(() => {
      // Exactly one message is expected: the action stops at the failure and does not go on to
      // report that no draw is open.
      expect(m.messager.messages).toEqual(["Error: Tirages indisponibles"]);
    });
  });
});
