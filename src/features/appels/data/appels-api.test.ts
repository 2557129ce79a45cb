/*
 * Checks the call API through its real provider over a scripted transport: what each method sends,
 * and how lireAppel sorts the answers. One table drives a single method, etat, through success,
 * refusal and missing routes, since the methods share that same reading of the answer. The last
 * test covers the exception, evenement, which swallows its failures.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../../core/api/api-exception";
import { FauxTransport, type ReponseScriptee } from "../../../test/faux-transport";
import { BASE_TEST, creerConteneurAuth } from "../../../test/creer-conteneur-auth";
import { appelsApiProvider } from "../application/appels-api-provider";
import { RouteAppelsAbsente, type AppelsApi } from "./appels-api";

/**
 * Each call gets its own container and transport, so the recorded requests belong to one test or
 * one loop turn.
 */
async function monter(reponse: ReponseScriptee) {
  const transport = new FauxTransport().repondre(reponse);
  const c = await creerConteneurAuth({ transport });
  return { api: c.conteneur.lire(appelsApiProvider), transport };
}

/**
 * Builds bodies that are empty or not JSON, which a JSON helper could not produce.
 */
const brut = (statut: number, corps: string): ReponseScriptee => ({ statut, corps });

describe("call requests", () => {
  it("uses each path and body, the id encoded, under v2/", async () => {
    const { api, transport } = await monter(FauxTransport.json({ statut: "ok" }));
    await api.lancer();
    await api.entrant();
    await api.etat("c-1");
    await api.etat("c-1", { ice: true });
    await api.action("c-1", "decrocher");
    await api.sdp("c-1", "v=0");
    await api.evenement("c-1", "partage_debut");
    // Unencoded, this id would add a path segment and open a query string.
    await api.etat("a/b?x");
    expect(transport.requetes.map((r) => [r.methode, r.adresse.replace(BASE_TEST, ""), r.corps])).toEqual([
      ["POST", "v2/appels", "{}"],
      ["GET", "v2/appels/entrant", undefined],
      ["GET", "v2/appels/c-1", undefined],
      ["GET", "v2/appels/c-1?ice=1", undefined],
      ["POST", "v2/appels/c-1/decrocher", "{}"],
      ["POST", "v2/appels/c-1/sdp", '{"sdp":"v=0"}'],
      ["POST", "v2/appels/c-1/evenement", '{"evenement":"partage_debut"}'],
      ["GET", "v2/appels/a%2Fb%3Fx", undefined],
    ]);
  });

  // Only its class and message are compared, so one instance serves several rows.
  const absente = new RouteAppelsAbsente();
  // An Error in the third column means the call must reject with that class and message; anything
  // else is the resolved value. A 404 is a refusal only when it carries a usable message, a
  // numeric message 12 is read as "12", a list under 201 becomes {}, and 204 fails because
  // lireAppel accepts just 200 and 201.
  it.each<[string, ReponseScriptee, unknown]>([
    ["404 not JSON", brut(404, "<html>"), absente],
    ["404 empty", brut(404, ""), absente],
    ["404 JSON without message", FauxTransport.json({ statut: "no" }, 404), absente],
    ["404 a JSON list", FauxTransport.json(["message"], 404), absente],
    ["404 with a null message", FauxTransport.json({ message: null }, 404), absente],
    [
      "404 with a message",
      FauxTransport.json({ message: "Apèl inkonu" }, 404),
      new ApiException("Apèl inkonu"),
    ],
    ["201 a JSON list", FauxTransport.json([1, 2], 201), {}],
    ["200 statut ok alone", FauxTransport.json({ statut: "ok" }), { statut: "ok" }],
    ["200 without statut", FauxTransport.json({ appel: { id: 4 } }), { appel: { id: 4 } }],
    ["200 not JSON", brut(200, "<html>"), {}],
    ["200 statut no alone", FauxTransport.json({ statut: "no" }), new ApiException("Apèl : HTTP 200")],
    [
      "201 statut no with a message",
      FauxTransport.json({ statut: "no", message: 12 }, 201),
      new ApiException("12"),
    ],
    ["500 empty", brut(500, ""), new ApiException("Apèl : HTTP 500")],
    ["403 with a message", FauxTransport.json({ message: "Non" }, 403), new ApiException("Non")],
    ["204", { statut: 204 }, new ApiException("Apèl : HTTP 204")],
  ])("answer check: %s", async (_cas, reponse, attendu) => {
    const { api } = await monter(reponse);
    const appel = (a: AppelsApi) => a.etat("c");
    if (attendu instanceof Error) {
      // A call that wrongly succeeds yields undefined here, so the instance check below fails
      // instead of the test passing silently.
      const e: unknown = await appel(api).then(
        () => undefined,
        (x: unknown) => x,
      );
      expect(e).toBeInstanceOf(attendu.constructor);
      expect((e as Error).message).toBe(attendu.message);
      // Even the 403 row expects interdit to be false: lireAppel builds the exception from the
      // message alone.
      if (e instanceof ApiException) expect([e.interdit, e.horsReseau]).toEqual([false, false]);
    } else {
      expect(await appel(api)).toEqual(attendu);
    }
  });

  it("an event never fails, not even without call routes", async () => {
    // Missing routes, a server error and a refusal: each makes lireAppel throw inside evenement,
    // which must still resolve.
    for (const r of [brut(404, ""), brut(500, ""), FauxTransport.json({ statut: "no" })]) {
      const { api } = await monter(r);
      await expect(api.evenement("c", "partage_fin")).resolves.toBeUndefined();
    }
  });
});
