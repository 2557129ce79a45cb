// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it } from "vitest";
import type { Conteneur } from "../../../conteneur";
import { PorteeConteneur } from "../../../conteneur/react";
import { creerConteneurTest } from "../../../../test/conteneur-test";
import { differe } from "../../../../test/differe";
import { installerFauxHote } from "../../../../test/faux-hote";
import type { FauxTemps } from "../../../../test/faux-temps";
import { BandeauFileImpression } from "./bandeau-file-impression";
import { DocumentImpression } from "../document-impression";
import { ErreurImpression } from "../erreur-impression";
import { fileImpressionProvider, type FileImpression } from "./file-impression";
import type { ImprimanteAuto } from "../pilotes/imprimante-auto";
import { imprimanteProvider } from "../pilotes/imprimante-provider";

/**
 * The container is created anew for each test, so neither the queue nor its printed keys pass from
 * one test to the next.
 */
let conteneur: Conteneur;
let temps: FauxTemps;
let file: FileImpression;
/**
 * Answers for the coming attempts, one taken from the front per attempt; once the list is empty,
 * an attempt succeeds at once.
 */
let impressions: (() => Promise<void>)[];
/**
 * Counts attempts, not jobs: a job that fails three times adds 3.
 */
let appels: number;

beforeEach(async () => {
  installerFauxHote();
  impressions = [];
  appels = 0;
  const imprimante = {
    imprimerDocument: () => {
      appels += 1;
      return (impressions.shift() ?? (() => Promise.resolve()))();
    },
  } as unknown as ImprimanteAuto;
  ({ conteneur, temps } = await creerConteneurTest({
    substitutions: [imprimanteProvider.remplacerPar(imprimante)],
  }));
  // Read from the same container that the banner is rendered under, so a job added here changes
  // what the banner shows.
  file = conteneur.lire(fileImpressionProvider.controleur);
  render(
    <PorteeConteneur conteneur={conteneur}>
      <BandeauFileImpression />
    </PorteeConteneur>,
  );
});

afterEach(cleanup);

const doc = new DocumentImpression([]);
const echouer = () => Promise.reject(new ErreurImpression("Papye fini"));

it("shows nothing while the queue is empty, then counts every job, the printing one included", async () => {
  expect(screen.queryByRole("status")).toBeNull();
  // Held open so that the first job is still printing when the banner is read; the count of 2 is
  // that job plus the waiting copy.
  const premier = differe();
  impressions = [() => premier.promesse];
  act(() => {
    file.ajouter("Ticket", doc);
    file.ajouter("Ticket (kopi)", doc);
  });
  expect(screen.getByRole("status").textContent).toBe("Enpresyon… (2)");
  // Ending the first print is enough to empty the queue: the copy finds no answer left in the list
  // and succeeds without a wait.
  await act(async () => {
    premier.finir();
    await temps.avancer(0);
  });
  expect(screen.queryByRole("status")).toBeNull();
});

it("shows the first failed job with its reprint and its close button", async () => {
  // Three failures are needed, since a job is shown as failed only after its third attempt; fewer
  // would leave the progress text on screen.
  impressions = [echouer, echouer, echouer];
  act(() => {
    file.ajouter("Ticket", doc);
  });
  // Covers both waits before a retry, 2000 + 4000 ms.
  await act(() => temps.avancer(6000));
  expect(screen.getByText("Ticket pa enprime : Papye fini")).toBeTruthy();
  fireEvent.click(screen.getByText("REENPRIME"));
  await act(() => temps.avancer(0));
  // Three failed attempts and the reprint make 4; the reprint succeeds because the three failures
  // are used up.
  expect([appels, screen.queryByRole("status")]).toEqual([4, null]);

  impressions = [echouer, echouer, echouer];
  act(() => {
    file.ajouter("Rapò", doc);
  });
  await act(() => temps.avancer(6000));
  fireEvent.click(screen.getByLabelText("Fèmen"));
  expect(screen.queryByRole("status")).toBeNull();
  // The job must have left the queue itself, not merely be hidden by the banner.
  expect(conteneur.lire(fileImpressionProvider)).toEqual([]);
});
