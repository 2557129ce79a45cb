/*
 * Checks MessagesApi through a fake transport, from the request it sends to the error or the
 * messages it hands back. The helper api() logs in first and then hides the login's own requests,
 * so each test counts just what it caused. A test queues its answers before the call, since the
 * transport serves them as the requests come in. Listing is tested for its ends (cursor, empty
 * page, request limit, failure), sending for the form it builds, and marking as read for its JSON
 * body.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../../core/api/api-exception";
import { connecterAvec, creerConteneurAuth } from "../../../test/creer-conteneur-auth";
import { entete, FauxTransport, type Script } from "../../../test/faux-transport";
import type { RequeteHttp } from "../../../core/plateforme/transport-http";
import { messagesApiProvider, RouteMessagesAbsente, TropDeMessages } from "./messages-api";

async function api() {
  const transport = new FauxTransport();
  const c = await creerConteneurAuth({ transport });
  // Queued before the login and tied by `si` to the save-token address, so it does not answer the
  // message routes.
  transport.repondre(FauxTransport.json({ statut: "ok" }), { si: (r) => r.adresse.includes("save-token") });
  await connecterAvec(c, transport);
  // Taken after the login: slicing from this count leaves its requests out of envoyees() and
  // chemins().
  const avant = transport.requetes.length;
  const envoyees = () => transport.requetes.slice(avant);
  const chemins = () => envoyees().map((r) => r.adresse.replace("http://srv.test/api/", ""));
  return { transport, envoyees, chemins, api: c.conteneur.lire(messagesApiProvider) };
}

/**
 * Entries carry nothing but an id, which is enough for Message.depuis; its other fields take their
 * defaults.
 */
const page = (ids: number[], suivant?: unknown) =>
  FauxTransport.json({ messages: ids.map((id) => ({ id })), suivant });

/**
 * Lets the platform parse the multipart body. The content type must come from the request itself,
 * because it holds the boundary that separates the parts.
 */
async function formulaire(r: RequeteHttp): Promise<[string, FormDataEntryValue][]> {
  const form = await new Response(r.corps as Uint8Array<ArrayBuffer>, {
    headers: { "content-type": entete(r, "Content-Type") ?? "" },
  }).formData();
  return [...form.entries()];
}

describe("MessagesApi, the answer check", () => {
  // The code is looked at before the text, so the 404 gives the route error although its body has
  // a message. A 200 or 201 still fails when statut is "no", with the server's message if there is
  // one and the HTTP code otherwise.
  it.each<[Script, Error]>([
    [FauxTransport.json({ message: "Pa la" }, 404), RouteMessagesAbsente.instance],
    [{ statut: 429 }, TropDeMessages.instance],
    [FauxTransport.json({ statut: "no" }), new ApiException("Messagerie : HTTP 200")],
    [FauxTransport.json({ statut: "no", message: "Refize" }, 201), new ApiException("Refize")],
    [FauxTransport.json({ message: "Panne" }, 500), new ApiException("Panne")],
    [{ statut: 502, corps: "<html>" }, new ApiException("Messagerie : HTTP 502")],
  ])("%j fails with %s", async (reponse, attendu) => {
    const m = await api();
    m.transport.repondre(reponse);
    // Turns the rejection into a value, so that its fields can be inspected below; a call that
    // succeeds would yield a list and fail the comparison.
    const echec = await m.api.lister(0).catch((e: unknown) => e);
    expect(echec).toEqual(attendu);
    if (echec instanceof ApiException) expect([echec.interdit, echec.horsReseau]).toEqual([false, false]);
  });

  it("accepts a 201 list and a 200 that is not JSON as empty pages, ending the listing", async () => {
    const m = await api();
    // A bare array is no object, so it has neither a statut to refuse nor a "messages" field: the
    // entry with id 1 is not read.
    m.transport.repondre(FauxTransport.json([{ id: 1 }], 201));
    expect(await m.api.lister(0)).toEqual([]);
    m.transport.repondre({ statut: 200, corps: "ok" });
    expect(await m.api.lister(7)).toEqual([]);
    expect(m.chemins()).toEqual(["v2/messages?depuis=0&limite=50", "v2/messages?depuis=7&limite=50"]);
  });
});

describe("MessagesApi::lister", () => {
  // Listing starts at cursor 5. In the last row the first page leads to 8, and the page found
  // there is empty, so its suivant 9 is not followed: two requests.
  it.each([
    ["no suivant", [page([1, 2])], 1],
    ["suivant equal to the cursor sent", [page([1, 2], 5)], 1],
    ["an empty page", [page([1], 8), page([], 9)], 2],
  ])("stops on %s", async (_, pages, requetes) => {
    const m = await api();
    // The "&" closes the number in the match, so that depuis=5 would not also match depuis=50.
    pages.forEach((p, i) =>
      m.transport.repondre(p, { si: (r) => r.adresse.includes(`depuis=${i === 0 ? 5 : 8}&`) }),
    );
    await m.api.lister(5);
    expect(m.envoyees()).toHaveLength(requetes);
  });

  it("follows the cursors and stops after 20 requests whatever suivant says", async () => {
    const m = await api();
    // The next cursor is the one received plus 1 and the page is not empty, so neither of those
    // two stops applies and the request limit alone ends the loop.
    m.transport.repondre((r) => {
      const n = Number(/depuis=(\d+)/.exec(r.adresse)?.[1]);
      return page([n + 1], n + 1);
    });
    const liste = await m.api.lister(0);
    expect(m.envoyees()).toHaveLength(20);
    // Cursor 0 gives id 1 and cursor 19, the twentieth, gives id 20.
    expect(liste.map((x) => x.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(m.chemins()[1]).toBe("v2/messages?depuis=1&limite=50");
  });

  it("drops every page read when a later one fails", async () => {
    const m = await api();
    // Served once, for cursor 0. Its suivant 2 leads to the 500 below, and the error leaves lister
    // before ids 1 and 2 can be returned.
    m.transport.repondre(page([1, 2], 2), { fois: 1 });
    m.transport.repondre({ statut: 500 }, { si: (r) => r.adresse.includes("depuis=2&") });
    await expect(m.api.lister(0)).rejects.toThrow("Messagerie : HTTP 500");
  });
});

describe("MessagesApi::envoyer and marquerLus", () => {
  it("sends the fields in order, each only when given, and reads the stored message back", async () => {
    const m = await api();
    m.transport.repondre(
      FauxTransport.json({ statut: "ok", message: { id: 40, de: "moi", texte: "de mo" } }),
    );
    const octets = new Uint8Array([1, 2, 3]);
    const r = await m.api.envoyer({
      texte: "de mo",
      fichier: octets,
      nomFichier: "audio.m4a",
      mime: "audio/mp4",
      dureeS: 7,
    });
    expect([r?.id, r?.deMoi]).toEqual([40, true]);
    // The text fields come first and the file last; the number 7 travels as the text "7".
    const champs = await formulaire(m.transport.derniere);
    expect(champs.map(([k]) => k)).toEqual(["texte", "duree_s", "fichier"]);
    expect(champs.slice(0, 2).map(([, v]) => v)).toEqual(["de mo", "7"]);
    const fichier = champs[2]?.[1] as File;
    expect([fichier.name, fichier.type, fichier.size]).toEqual(["audio.m4a", "audio/mp4", 3]);
    // With no text and no duration, both fields are left out rather than sent empty.
    await m.api.envoyer({ fichier: octets, nomFichier: "image.jpg", mime: "image/jpeg" });
    expect((await formulaire(m.transport.derniere)).map(([k]) => k)).toEqual(["fichier"]);
  });

  // The answer passes the check but holds no usable message: the field is missing, the id 1.0 is
  // written with a fraction, or the body is empty. That is not an error.
  it.each([
    [FauxTransport.json({ statut: "ok" })],
    [{ statut: 200, corps: '{"message":{"id":1.0}}' }],
    [{ statut: 201, corps: "" }],
  ])("gives none for %j", async (reponse) => {
    const m = await api();
    m.transport.repondre(reponse);
    expect(await m.api.envoyer({ texte: "x" })).toBeUndefined();
  });

  it("posts the ids as integers, nothing for an empty list", async () => {
    const m = await api();
    m.transport.repondre(FauxTransport.json({ statut: "ok" }));
    // An empty list returns before the API client is called, hence no request at all.
    await m.api.marquerLus([]);
    expect(m.envoyees()).toHaveLength(0);
    await m.api.marquerLus([3, 5]);
    expect(m.chemins()).toEqual(["v2/messages/lu"]);
    expect(m.transport.derniere.corps).toBe('{"ids":[3,5]}');
    m.transport.repondre({ statut: 404 });
    // toBe asks for the shared instance itself, so callers may compare by identity.
    await expect(m.api.marquerLus([3])).rejects.toBe(RouteMessagesAbsente.instance);
  });
});
