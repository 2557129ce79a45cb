/*
 * Runs the package download against a fake streaming transport and an in-memory file system. Each
 * test scripts one response, starts the download, then looks at the request sent, the progress
 * reported or the bytes left in the file. Transport, files and progress list are replaced before
 * each test.
 */
import { beforeEach, expect, it } from "vitest";
import { SystemeFichiersMemoire } from "../../test/fichiers-memoire";
import { EchecHttp } from "../plateforme/transport-http";
import { FauxTemps } from "../../test/faux-temps";
import { FauxTransportFlux } from "../../test/faux-transport-flux";
import { creerTelechargementMaj } from "./telechargeur-maj";

const ADRESSE = "https://cdn.test/ruv-42.apk";
const CHEMIN = "/maj/ruv-42.apk";

let flux: FauxTransportFlux;
let fichiers: SystemeFichiersMemoire;
let rapports: [number, number][];

beforeEach(() => {
  flux = new FauxTransportFlux();
  fichiers = new SystemeFichiersMemoire(new FauxTemps());
  rapports = [];
});

/**
 * Builds the downloader at call time, so it gets the transport and files that beforeEach has just
 * created.
 */
const telecharger = () =>
  creerTelechargementMaj(flux, fichiers)(ADRESSE, CHEMIN, (recus, total) => {
    rapports.push([recus, total]);
  });

it("sends only its own User-Agent, with its own time-outs", async () => {
  flux.repondre({ morceaux: [] });
  await telecharger();
  // The whole request is compared, so one extra header, such as a session token, would fail the
  // test.
  expect(flux.requetes).toEqual([
    {
      methode: "GET",
      adresse: ADRESSE,
      entetes: { "User-Agent": "RUV-POS/2.0 (Android; Kestrel)" },
      delaiEntetesMs: 30_000,
      delaiCorpsMs: 300_000,
    },
  ]);
});

it("writes the body chunk by chunk and reports the announced length", async () => {
  flux.repondre({
    entetes: { "Content-Length": "5" },
    morceaux: [Uint8Array.of(1, 2), Uint8Array.of(3, 4, 5)],
  });
  await telecharger();
  // The first number is a running sum, not the chunk's size: 2, then 2 + 3 = 5.
  expect(rapports).toEqual([
    [2, 5],
    [5, 5],
  ]);
  expect([...(await fichiers.lire(CHEMIN))]).toEqual([1, 2, 3, 4, 5]);
});

// A missing length and "0" both give 0, "abc" gives NaN; all three end as a total of -1.
it.each<Record<string, string>>([{}, { "content-length": "abc" }, { "content-length": "0" }])(
  "reports a total below 1 without a usable length (%j)",
  async (entetes) => {
    flux.repondre({ entetes, morceaux: [Uint8Array.of(1), Uint8Array.of(2)] });
    await telecharger();
    expect(rapports.map(([, total]) => total < 1)).toEqual([true, true]);
  },
);

it("never writes an answer other than 200 as the package", async () => {
  await fichiers.ecrire(CHEMIN, Uint8Array.of(7));
  flux.repondre({ statut: 404, morceaux: [new TextEncoder().encode("Introuvable")] });
  await expect(telecharger()).rejects.toThrow("HTTP 404");
  // The earlier byte 7 survives because the status is tested before the file is opened for
  // writing; the response is abandoned once.
  expect([flux.abandonnes, [...(await fichiers.lire(CHEMIN))]]).toEqual([1, [7]]);
});

it("keeps what was written when the body fails half-way", async () => {
  // The error takes the place of a second chunk, so the body fails after two bytes have been
  // written.
  flux.repondre({ morceaux: [Uint8Array.of(1, 2), new EchecHttp("delai", "Délai dépassé (lecture)")] });
  await expect(telecharger()).rejects.toThrow("Délai dépassé (lecture)");
  expect([...(await fichiers.lire(CHEMIN))]).toEqual([1, 2]);
});
