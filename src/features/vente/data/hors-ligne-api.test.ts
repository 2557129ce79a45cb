/*
 * Checks how the two offline-selling calls turn an HTTP status and body into a typed outcome. Each
 * case scripts one answer on a fake transport, reads the API from a container built on that
 * transport, then compares both the outcome and the request that was sent.
 */
import { describe, expect, it } from "vitest";
import { FauxTransport, entete, type ReponseScriptee } from "../../../test/faux-transport";
import { creerConteneurAuth } from "../../../test/creer-conteneur-auth";
import { IssueSync } from "../hors_ligne/regles-hors-ligne";
import { horsLigneApiProvider } from "./hors-ligne-api";

async function monter(reponse: ReponseScriptee) {
  const transport = new FauxTransport().repondre(reponse);
  const c = await creerConteneurAuth({ transport });
  return { transport, api: c.conteneur.lire(horsLigneApiProvider) };
}

describe("HorsLigneApi", () => {
  // 404 and 304 are decided by the status alone, whatever the body. A 200 also needs an object as
  // its body, so [1] falls through to the fallback message with its code.
  it.each<[string, ReponseScriptee, unknown]>([
    ["a cache", FauxTransport.json({ version: 3 }), { type: "recu", cache: { version: 3 } }],
    ["no change", { statut: 304 }, { type: "inchange" }],
    ["no cache on this server", FauxTransport.json({}, 404), { type: "absent" }],
    [
      "a 200 that is no object",
      FauxTransport.json([1]),
      { type: "indisponible", message: "Cache indisponible (HTTP 200)" },
    ],
    [
      "a refusal with the server's message",
      FauxTransport.json({ message: "Terminal inconnu" }, 400),
      { type: "indisponible", message: "Terminal inconnu" },
    ],
  ])("reads the terminal cache's answer: %s", async (_, reponse, issue) => {
    const m = await monter(reponse);
    expect(await m.api.cacheTerminal("7")).toEqual(issue);
    expect(entete(m.transport.derniere, "If-None-Match")).toBe("7");
  });

  it("sends no version when there is none", async () => {
    const m = await monter({ statut: 304 });
    await m.api.cacheTerminal(undefined);
    expect(entete(m.transport.derniere, "If-None-Match")).toBeUndefined();
  });

  it.each<[string, ReponseScriptee, object]>([
    ["no sync route", FauxTransport.json({}, 404), { type: "routeAbsente" }],
    ["a busy server", FauxTransport.json({}, 503), { type: "refuse", code: 503 }],
    [
      "outcomes, skipping items that are no object",
      FauxTransport.json({ resultats: [{ id_local: "a", resultat: "accepte" }, 3] }),
      { type: "recu", resultats: [{ idLocal: "a", issue: IssueSync.accepte }] },
    ],
  ])("reads a batch's answer: %s", async (_, reponse, issue) => {
    const m = await monter(reponse);
    // toMatchObject lets a parsed outcome carry fields the row does not name, but arrays must
    // still match in length, so the item 3 has to be gone.
    expect(await m.api.envoyerFiches([{ id_local: "a" }])).toMatchObject(issue);
    const corps = m.transport.derniere.corps;
    // Compared as parsed JSON: the batch must sit under "fiches", while spacing is free.
    expect(JSON.parse(typeof corps === "string" ? corps : "")).toEqual({ fiches: [{ id_local: "a" }] });
  });
});
