// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, expect, it } from "vitest";
import { Champ, DocumentImpression, Titre } from "../document-impression";
import { fileImpressionProvider } from "../file/file-impression";
import { FormatPartage, SortieFiches, sortieFichesProvider } from "../file/sortie-fiches";
import { PorteeConteneur, useConteneur } from "../../../conteneur/react";
import { HoteMessages } from "../../../notifications/hote-messages";
import { ErreurPlateforme } from "../../../plateforme/canal";
import { HoteDialogues } from "../../../ui/hote-dialogues";
import { useMonte } from "../../../ui/use-monte";
import { creerBancImpression, type BancImpression } from "../../../../test/banc-impression";
import { imprimerEnFile } from "../file/imprimer-en-file";

/**
 * The title "BANK DEMO" is what the failure test looks for in the on-screen preview.
 */
const ticket = new DocumentImpression([new Titre("BANK DEMO", true), new Champ("Ajan", "Jean")]);

/** A sale page as the sale step uses it: its own mounted check, the queued entry point. */
function PageVente() {
  const conteneur = useConteneur();
  const monte = useMonte();
  return (
    <button
      onClick={() => {
        // The click handler can't wait for the print, so failures must surface through the page's
        // messages and dialogs. "T:7" is the key under which the original is noted once the share
        // succeeds.
        void imprimerEnFile({ monte }, conteneur, "Ticket", ticket, "T:7");
      }}
    >
      VANN
    </button>
  );
}

let b: BancImpression;

beforeEach(async () => {
  b = await creerBancImpression();
  // The output is set to WhatsApp before the page is rendered, so a queued print ends in a share
  // instead of going to a printer.
  await b.conteneur.lire(sortieFichesProvider.controleur).choisir(SortieFiches.whatsapp);
  render(
    <PorteeConteneur conteneur={b.conteneur}>
      <PageVente />
      <HoteDialogues />
      <HoteMessages />
    </PorteeConteneur>,
  );
});

afterEach(cleanup);

const partages = () => b.hote.appelsDe("ruv/partage", "whatsapp").map((a) => a.args);

/**
 * Counts the shares before the click and waits for exactly one more. It returns once the host has
 * been called, which is before the app has dealt with the answer, so later effects need their own
 * wait.
 */
async function vendre(): Promise<void> {
  const avant = partages().length;
  fireEvent.click(screen.getByText("VANN"));
  await waitFor(() => {
    expect(partages().length).toBe(avant + 1);
  });
}

it.each([
  [FormatPartage.png, "png", "image/png"],
  [FormatPartage.pdf, "pdf", "application/pdf"],
])(
  "writes the %s file in the share folder under its name and hands its path and type over",
  async (format, ext, mime) => {
    await act(() => b.conteneur.lire(sortieFichesProvider.controleur).format(format));
    // The expected name is built before the sale, which works because the test clock doesn't move
    // in between: the file carries the device time in milliseconds and the format's extension.
    const chemin = `/partage/fiche-${String(b.temps.maintenantMs())}.${ext}`;
    await vendre();
    expect(b.fichiers.chemins()).toEqual([chemin]);
    expect(partages()).toEqual([{ chemin, mime }]);
    // The shared file stands for the printed original; a plain success says nothing more.
    await waitFor(() => {
      // The original is noted after the host has answered, later than the call `vendre` waits for,
      // hence the second wait.
      expect(b.conteneur.lire(fileImpressionProvider.controleur).originalImprime("T:7")).toBe(true);
    });
    expect(screen.queryByRole("alert")).toBeNull();
  },
);

it("tells the seller when the messaging app is missing and the share sheet was offered", async () => {
  // "partage" equals `REPONSE_PARTAGE`: the file was still handed over, so the seller gets a
  // notice but no preview.
  b.hote.repondre("ruv/partage", "whatsapp", () => "partage");
  await vendre();
  expect(
    await screen.findByText("WhatsApp pa enstale : chwazi yon aplikasyon pou voye fich la"),
  ).toBeTruthy();
  expect(screen.queryByRole("dialog")).toBeNull();
});

it("says why the share failed, then shows the ticket on screen until it is closed", async () => {
  // The rejection passes through `envoyer` unchanged and is caught in `partagerDocument`, which
  // warns first and then opens the preview. The message shows the error's class and text, not its
  // code "INTROUVABLE".
  b.hote.repondre("ruv/partage", "whatsapp", () =>
    Promise.reject(new ErreurPlateforme("INTROUVABLE", "Aucune application")),
  );
  await vendre();
  expect(await screen.findByText("WhatsApp : ErreurPlateforme: Aucune application")).toBeTruthy();
  const dialogue = await screen.findByRole("dialog");
  expect(dialogue.textContent).toContain("BANK DEMO");
  fireEvent.click(screen.getByText("OK"));
  await waitFor(() => {
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
