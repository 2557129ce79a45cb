/*
 * Covers the upload of the push token: the request built for each kind of session, the upload that
 * follows a login, and the cases where nothing is sent or the server cannot be used. Requests are
 * read from the fake transport, and failures from the captured warning lines, since neither
 * `envoyer` nor `envoyerJeton` throws.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { EchecHttp } from "../plateforme/transport-http";
import { FauxServicePush } from "../../test/faux-service-push";
import { vider } from "../../test/faux-temps";
import { entete, FauxTransport } from "../../test/faux-transport";
import { SessionVendeur } from "../session/session-vendeur";
import {
  connecterAvec,
  creerConteneurAuth,
  REPONSE_CLIENT,
  REPONSE_VENDEUR,
} from "../../test/creer-conteneur-auth";
import { jetonNotificationsProvider, requeteJeton } from "./jeton-notifications";

let avertissements: string[];

beforeEach(() => {
  // A new list for each test, because the tests compare the captured lines exactly.
  avertissements = [];
  vi.spyOn(console, "warn").mockImplementation((ligne: unknown) => {
    avertissements.push(String(ligne));
  });
});

function session(reponse: Record<string, unknown>): SessionVendeur {
  const s = SessionVendeur.depuisBrut(JSON.stringify(reponse));
  // Turns an unreadable sample answer into a clear failure here, and narrows the type for the
  // callers.
  if (!s) throw new Error("session attendue");
  return s;
}

/**
 * Matches the client and the seller path alike, so an upload to the wrong one is seen too.
 */
const envois = (t: FauxTransport) => t.requetes.filter((r) => r.adresse.includes("save-token"));

describe("requeteJeton", () => {
  // The body is compared as text, which fixes the order of the keys, the absence of spaces and the
  // quotes around the id.
  it.each([
    [REPONSE_VENDEUR, "save-token-vendeur", '{"id":"101","token":"fcm-1"}'],
    [REPONSE_CLIENT, "save-token-client", '{"id":"801","token":"fcm-1"}'],
  ])("sends a compact body with the id as text first", (reponse, chemin, corps) => {
    expect(requeteJeton(session(reponse), "fcm-1")).toEqual({ chemin, corps });
  });
});

describe("JetonNotifications", () => {
  it.each([
    [REPONSE_VENDEUR, "save-token-vendeur"],
    [REPONSE_CLIENT, "save-token-client"],
  ])("after a login, posts the token with the form content type and the session", async (reponse, chemin) => {
    const transport = new FauxTransport().repondre(FauxTransport.json({ statut: "ok" }));
    const c = await creerConteneurAuth({ transport });
    await connecterAvec(c, transport, reponse);
    // Lets the upload that follows the login finish before the requests are read.
    await vider();
    const [envoi] = envois(transport);
    expect(envoi?.adresse.endsWith(chemin)).toBe(true);
    expect(envoi && entete(envoi, "Content-Type")).toBe("application/x-www-form-urlencoded");
    expect(envoi && entete(envoi, "Authorization")).toBe(`Bearer ${String(reponse.jeton_api)}`);
    // This would also hold with no upload at all; the path check above has already ruled that out.
    expect(envoi && entete(envoi, "X-RUV-Appareil")).toBeUndefined();
    expect(c.push.demandesPermission).toBe(1);
  });

  // The first case stops before the permission is asked, the second after the service answered
  // with an empty token.
  it.each<[string, FauxServicePush]>([
    ["the push service is not initialised", new FauxServicePush({ initialise: false })],
    ["the service gives no token", new FauxServicePush({ jeton: "" })],
  ])("sends nothing when %s", async (_cas, push) => {
    const transport = new FauxTransport().repondre(FauxTransport.json({ statut: "ok" }));
    const c = await creerConteneurAuth({ transport, push });
    await connecterAvec(c, transport);
    await vider();
    expect(envois(transport)).toEqual([]);
  });

  it("prints a failing permission request and never fails", async () => {
    const push = new FauxServicePush();
    // The permission comes before the token, so its failure ends the whole attempt: one warning
    // line and no upload.
    push.echecPermission = new Error("refus système");
    const c = await creerConteneurAuth({ push });
    await c.conteneur.lire(jetonNotificationsProvider).envoyer(session(REPONSE_VENDEUR));
    expect(avertissements).toEqual(["Jeton de notification non envoyé : Error: refus système"]);
  });

  // Each row gives the server's behaviour, the expected result and the exact warnings. A 500 and a
  // failed connection both give false, but the first is a refusal with its status and the second
  // an exception turned into a line.
  it.each<[string, Parameters<FauxTransport["repondre"]>[0], boolean, string[]]>([
    ["a 200", FauxTransport.json({ statut: "ok" }), true, []],
    ["a 500", { statut: 500, corps: "<html>" }, false, ["Jeton de notification refusé : HTTP 500"]],
    [
      "a failed connection",
      new EchecHttp("connexion", "ECONNREFUSED"),
      false,
      ["Jeton de notification non envoyé : Serveur injoignable : ECONNREFUSED"],
    ],
  ])("envoyerJeton on %s", async (_cas, script, accepte, lignes) => {
    const transport = new FauxTransport().repondre(script);
    const c = await creerConteneurAuth({ transport });
    // Called directly, without a login, so the permission and the token request play no part.
    const ok = await c.conteneur.lire(jetonNotificationsProvider).envoyerJeton(session(REPONSE_VENDEUR), "t");
    expect(ok).toBe(accepte);
    expect(avertissements).toEqual(lignes);
  });
});
