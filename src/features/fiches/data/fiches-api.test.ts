/*
 * Checks `FichesApi` through its provider and a fake transport, so the tests see the exact
 * addresses and bodies sent and what each kind of reply is turned into. The `api` helper signs in
 * a seller, or a player when given that reply, and hands back the transport, the addresses called
 * and a reader for the API. Replies are queued before the calls that use them, with `fois: 1`
 * where the next call needs a different one.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../../core/api/api-exception";
import { FauxTransport } from "../../../test/faux-transport";
import {
  connecterAvec,
  creerConteneurAuth,
  REPONSE_CLIENT,
  REPONSE_VENDEUR,
} from "../../../test/creer-conteneur-auth";
import { fichesApiProvider } from "../application/fiches-api-provider";

/**
 * Months count from zero, so these are 1 January, 1 February and 2 February 2026. From J1 it is 31
 * days to F1 and 32 to F2, the two sides of the limit.
 */
const J1 = new Date(2026, 0, 1);
const F1 = new Date(2026, 1, 1);
const F2 = new Date(2026, 1, 2);

async function api(reponse = REPONSE_VENDEUR) {
  const transport = new FauxTransport();
  const c = await creerConteneurAuth({ transport });
  transport.repondre(FauxTransport.json({ statut: "ok" }), { si: (r) => r.adresse.includes("save-token") });
  await connecterAvec(c, transport, reponse);
  // Evaluated at each call, so it lists what has been sent so far. Sign-in and token requests are
  // left out, which lets the tests compare ticket calls alone.
  const chemins = () =>
    transport.requetes
      .map((r) => r.adresse.replace("http://srv.test/api/", ""))
      .filter((a) => !a.startsWith("login-f") && !a.startsWith("save-token"));
  return { transport, chemins, fiches: () => c.conteneur.lire(fichesApiProvider), c };
}

describe("FichesApi", () => {
  it("fails without a session, and asks a player's tickets by id_client", async () => {
    const transport = new FauxTransport();
    const c = await creerConteneurAuth({ transport });
    // The read sits inside a function because it is the read itself that throws, before a method
    // can be called.
    expect(() => c.conteneur.lire(fichesApiProvider)).toThrow(new ApiException("Session expirée"));
    const m = await api(REPONSE_CLIENT);
    m.transport.repondre(FauxTransport.json([]));
    await m.fiches().mesFiches(J1, J1);
    expect(m.chemins()).toEqual(["vente?non_eliminer&id_client=801&date1=2026-01-01&date2=2026-01-01"]);
  });

  it("checks the voided range before any request: 31 days pass, 32 and an end before the start do not", async () => {
    const m = await api();
    m.transport.repondre(FauxTransport.json([]));
    await m.fiches().fichesEliminees(J1, F1);
    await expect(m.fiches().fichesEliminees(J1, F2)).rejects.toThrow("31 jou pi plis");
    await expect(m.fiches().fichesEliminees(F1, J1)).rejects.toThrow("Dat fen an anvan dat kòmansman an");
    // Three calls but one address: the two refused ranges never reached the transport.
    expect(m.chemins()).toEqual(["fiche-eliminer-vendeur?id_vendeur=101&date1=2026-01-01&date2=2026-02-01"]);
  });

  it("falls back to the sale list after a 404 and keeps the days of the range", async () => {
    const m = await api();
    m.transport.repondre(FauxTransport.json({ message: "absent" }, 404), { si: "fiche-eliminer-vendeur" });
    // The days on either side of 1 January must be dropped by the client, and id 2 kept although
    // its date carries a time.
    m.transport.repondre(
      FauxTransport.json([
        { id: 1, date: "2025-12-31" },
        { id: 2, date: "2026-01-01 08:00" },
        { id: 3, date: "2026-01-02" },
      ]),
      { si: "vente" },
    );
    const fiches = await m.fiches().fichesEliminees(J1, J1);
    expect(fiches.map((f) => f.id)).toEqual(["2"]);
    // Index 0 is the call that got the 404; the fallback repeats the same seller and range on the
    // other address.
    expect(m.chemins()[1]).toBe("vente?eliminer&id_vendeur=101&date1=2026-01-01&date2=2026-01-01");
  });

  it("fails a list with the server's message or the status, and gives none for a body that is no list", async () => {
    const m = await api();
    m.transport.repondre(FauxTransport.json({ message: "Pa disponib" }, 500), { fois: 1 });
    await expect(m.fiches().mesFiches(J1, J1)).rejects.toThrow("Pa disponib");
    // With no body there is no message to show, so the status goes into the error text.
    m.transport.repondre({ statut: 502 }, { fois: 1 });
    await expect(m.fiches().mesFiches(J1, J1)).rejects.toThrow("Erreur du serveur (HTTP 502)");
    m.transport.repondre({ statut: 200, corps: "pas du json" }, { fois: 1 });
    expect(await m.fiches().mesFiches(J1, J1)).toEqual([]);
  });

  it("keeps a stake written 50.0 as written", async () => {
    const m = await api();
    // Given as raw text because a JavaScript 50.0 is the number 50 and would be written back as
    // "50". A plain JSON.parse into numbers would lose the ".0" in the same way.
    m.transport.repondre({ statut: 200, corps: '[{"total_mise":50.0,"paris":[{"mise":50.0}]}]' });
    const [f] = await m.fiches().mesFiches(J1, J1);
    expect(f?.totalMise).toBe("50.0");
  });

  it("voids by a form post, and returns the refusal's text", async () => {
    const m = await api();
    m.transport.repondre(FauxTransport.json({ statut: "ok" }), { fois: 1 });
    // Undefined means the ticket was voided. A refusal resolves with its text instead of
    // rejecting, unlike the lists, and an empty reason is still sent as `motif=`.
    expect(await m.fiches().eliminer("7", "")).toBeUndefined();
    expect(m.transport.derniere.corps).toBe("id=7&motif=");
    m.transport.repondre(FauxTransport.json({ message: "Twò ta" }, 400), { fois: 1 });
    expect(await m.fiches().eliminer("7", "x")).toBe("Twò ta");
    m.transport.repondre({ statut: 409 }, { fois: 1 });
    expect(await m.fiches().eliminer("7", "x")).toBe("Élimination refusée (HTTP 409)");
  });

  it("finds by number, encoded, and reports anything but a non-empty object as not found", async () => {
    const m = await api();
    // Both bodies are valid JSON, yet neither is a ticket: one object is empty, and the other
    // reply is an array even though it holds an id.
    for (const corps of [{}, [{ id: 1 }]]) {
      m.transport.repondre(FauxTransport.json(corps), { fois: 1 });
      expect(await m.fiches().parTicket("1 2")).toBeUndefined();
    }
    // The status wins over the body: an object with an id is still not found under a 404.
    m.transport.repondre(FauxTransport.json({ id: 1 }, 404), { fois: 1 });
    expect(await m.fiches().parTicket("12")).toBeUndefined();
    m.transport.repondre(FauxTransport.json({ id: 1, no_ticket: "12" }), { fois: 1 });
    expect((await m.fiches().parTicket("12"))?.noTicket).toBe("12");
    // The first call of the loop, with the space encoded as %20. A seller's search also carries
    // the seller and company ids, while the player's below has no query at all.
    expect(m.chemins()[0]).toBe("vente/par-ticket-1%202?id_vendeur=101&id_entreprise=5");
    const joueur = await api(REPONSE_CLIENT);
    joueur.transport.repondre(FauxTransport.json({ id: 1 }));
    // Left as it is, the slash would start a new path segment, so it has to travel as %2F.
    await joueur.fiches().parTicket("12/3");
    expect(joueur.chemins()).toEqual(["vente/par-ticket-12%2F3"]);
  });
});
