/*
 * Sends one API call through a fake transport and checks that the date header of the answer, not
 * the device's clock, decides what the reliable clock reads afterwards.
 */
import { expect, it } from "vitest";
import { horlogeFiableProvider } from "../horloge/horloge-fiable";
import { transportHttpProvider } from "../plateforme/transport-http";
import { stockageLocalProvider } from "../stockage/stockage-local-provider";
import { creerConteneurTest } from "../../test/conteneur-test";
import { installerFauxHote } from "../../test/faux-hote";
import { FauxTransport } from "../../test/faux-transport";
import { vider } from "../../test/faux-temps";
import { apiClientProvider } from "./api-client";

it("each answer's date re-anchors the reliable clock, whatever the device clock says", async () => {
  // Held constant, so no time passes between the anchoring and the reading and the final
  // comparison can be exact to the millisecond.
  const mono = 1000;
  installerFauxHote().repondre("ruv/horloge", "mono", () => ({ mono_ms: mono, boot: 1 }));
  const transport = new FauxTransport();
  // The status is a 503 with an empty body: the date has to count even when the answer itself is
  // of no use.
  transport.repondre({ statut: 503, corps: "", entetes: { date: "Mon, 21 Dec 2026 15:00:00 GMT" } });
  const { conteneur, temps } = await creerConteneurTest({
    substitutions: [transportHttpProvider.remplacerPar(transport)],
  });
  // Nearly seven years before the header's date, so a reading taken from the device clock could
  // not match.
  temps.changerHorloge(Date.UTC(2020, 0, 1));
  await conteneur
    .lire(stockageLocalProvider)
    .enregistrerServeur("http://127.0.0.1:1/api/", "T", "http://127.0.0.1:1");
  await conteneur.lire(apiClientProvider).get("tirage");
  await vider();
  expect(conteneur.lire(horlogeFiableProvider).maintenantUtc().toISOString()).toBe(
    "2026-12-21T15:00:00.000Z",
  );
});
