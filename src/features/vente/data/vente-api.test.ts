/*
 * Checks the retry loop of the sale request: which answers are tried again, how often, with what
 * body and after what wait. The API under test borrows the container's client but gets its own
 * wait, which records the delay and resolves at once, and its own random source. So no test sleeps
 * and each delay can be predicted.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../../core/api/api-exception";
import { EchecHttp } from "../../../core/plateforme/transport-http";
import { FauxTransport, type ReponseScriptee } from "../../../test/faux-transport";
import { creerConteneurAuth } from "../../../test/creer-conteneur-auth";
import { VenteApi, venteApiProvider } from "./vente-api";

const OCCUPE = FauxTransport.json({ reessayer: true }, 503);

async function monter(reponses: (ReponseScriptee | EchecHttp)[]) {
  const transport = new FauxTransport();
  let i = 0;
  // Plays the answers in order, then repeats the last one: with [OCCUPE] alone, all four tries get
  // the 503.
  transport.repondre(() => reponses[Math.min(i++, reponses.length - 1)] ?? { statut: 500 });
  const c = await creerConteneurAuth({ transport });
  const attentes: number[] = [];
  const api = new VenteApi(
    c.conteneur.lire(venteApiProvider).api,
    (ms) => {
      attentes.push(ms);
      return Promise.resolve();
    },
    () => 0.5,
  );
  return { transport, api, attentes };
}

describe("VenteApi.envoyer", () => {
  // Only the boolean true in "reessayer" earns another try; the text "true" ends the call after
  // one request.
  it.each<[string, (ReponseScriptee | EchecHttp)[], number, number]>([
    [
      "three busy answers then a sale",
      [OCCUPE, OCCUPE, OCCUPE, FauxTransport.json([{ no_ticket: 1 }])],
      4,
      200,
    ],
    ["busy every time: the fourth 503 comes back", [OCCUPE], 4, 503],
    ["a 503 with reessayer false", [FauxTransport.json({ reessayer: false }, 503)], 1, 503],
    ["a 503 with reessayer as text", [FauxTransport.json({ reessayer: "true" }, 503)], 1, 503],
    ["a 503 without reessayer", [FauxTransport.json({}, 503)], 1, 503],
    ["a 503 whose body is not JSON", [{ statut: 503, corps: "occupé" }], 1, 503],
    ["a refusal", [FauxTransport.json({ message: "Limite" }, 400)], 1, 400],
  ])("%s", async (_, reponses, essais, code) => {
    const { transport, api, attentes } = await monter(reponses);
    const r = await api.envoyer([{ tirage: "A" }], false);
    expect(r.code).toBe(code);
    expect(transport.requetes).toHaveLength(essais);
    // One wait fewer than tries, as none follows the last answer. The fixed 0.5 gives 2000 +
    // floor(0.5 * 1000) = 2500 ms.
    expect(attentes).toEqual(Array.from({ length: essais - 1 }, () => 2500));
  });

  it("sends the same text at every try, to the seller's or the player's path", async () => {
    const { transport, api } = await monter([OCCUPE, FauxTransport.json([])]);
    await api.envoyer([{ tirage: "A", noTicket: "57" }], false);
    const [a, b] = transport.requetes;
    expect(a?.adresse).toMatch(/\/vente-kestrel\?proxy=non$/);
    expect(a?.corps).toBe('[{"tirage":"A","noTicket":"57"}]');
    expect(b?.corps).toBe(a?.corps);
    // The script has run out, so this call gets the repeated last answer, a 200, and makes a
    // single request.
    await api.envoyer([], true);
    expect(transport.derniere.adresse).toMatch(/\/vente-client-kestrel$/);
  });

  it("lets a failed try end the call with its exception", async () => {
    const { transport, api } = await monter([OCCUPE, new EchecHttp("connexion", "refusée")]);
    await expect(api.envoyer([], false)).rejects.toBeInstanceOf(ApiException);
    expect(transport.requetes).toHaveLength(2);
  });

  it("waits 2 to 3 seconds between tries", async () => {
    const transport = new FauxTransport().repondre(OCCUPE);
    const c = await creerConteneurAuth({ transport });
    const attentes: number[] = [];
    // Four tries leave three waits, hence three values. 0.999999 gives 2000 + 999 = 2999: the
    // random source stays below 1, so 3000 is not reached.
    const hasards = [0, 0.999999, 0.25];
    const api = new VenteApi(
      c.conteneur.lire(venteApiProvider).api,
      (ms) => {
        attentes.push(ms);
        return Promise.resolve();
      },
      () => hasards.shift() ?? 0,
    );
    await api.envoyer([], false);
    expect(attentes).toEqual([2000, 2999, 2250]);
  });
});
