/*
 * Checks that the server bounds what a client can make it read or keep: request bodies, journal
 * entries and push tokens. Most tests call an app in process through app.request and then inspect
 * the stores through its context. The test of a body without a declared length goes through a
 * listening server instead, because it needs a real streamed upload. The last test covers which
 * content types the login and the journal accept.
 */
import { describe, expect, it } from "vitest";
import { creerApp } from "./app";
import { demarrerServeur } from "./demarrer";
import { chargerDonnees } from "./donnees";
import { GARDES_MAX } from "./limites";
import { evenementsRecus } from "./routes/journal";
import { jetonsPush } from "./routes/jeton-push";

const serveur = () => creerApp({ mode: "test", port: 0, donnees: chargerDonnees() });
const FORMULAIRE = "application/x-www-form-urlencoded";
/**
 * ASCII only, so its 10,485,760 characters are as many bytes and a string length can serve as the
 * content-length.
 */
const DIX_MO = "x".repeat(10 * 1024 * 1024);

function session(jeton: string): Record<string, string> {
  // exigerJeton answers 401 unless both headers carry the same issued token.
  return { Authorization: `Bearer ${jeton}`, "X-RUV-Jeton": jeton };
}

/**
 * The same number gives the same id_local, which lets a test send an entry again.
 */
const entree = (i: number) => ({ id_local: `id-${String(i)}`, type: "vente" });

describe("local server bounds", () => {
  it.each([
    ["a login form", "/api/login-f", FORMULAIRE, `user_name=a&password=${DIX_MO}&imei=1`],
    ["a push token", "/api/save-token-vendeur", FORMULAIRE, `{"id":"101","token":"${DIX_MO}"}`],
    ["journal entries", "/api/v2/pos-journal", "application/json", `{"evenements":["${DIX_MO}"]}`],
    ["a test script", "/__test/script", "application/json", `{"chemin":"/x","corps":"${DIX_MO}"}`],
    ["a route of its own", "/api/inconnue", "application/json", `"${DIX_MO}"`],
  ])(
    "refuses %s of 10 MB with a 413, before the route or the log reads it",
    async (_cas, chemin, type, corps) => {
      const { app, ctx } = serveur();
      // A valid session, so that a missing login cannot be what stops the request.
      const jeton = ctx.jetons.emettre({ objet: "vendeur", id: 101 });
      // A Request built in memory gets no content-length by itself, so the header is set by hand.
      const r = await app.request(chemin, {
        method: "POST",
        headers: { ...session(jeton), "content-type": type, "content-length": String(corps.length) },
        body: corps,
      });
      expect(r.status).toBe(413);
      expect(await r.json()).toMatchObject({ statut: "no" });
      // The status alone would not show that nothing was stored, so the request log, the journal
      // and the push tokens are each checked.
      const journal = (await (await app.request("/__test/journal")).json()) as unknown[];
      expect(journal).toEqual([]);
      expect(evenementsRecus(ctx)).toEqual([]);
      expect(jetonsPush(ctx).size).toBe(0);
    },
  );

  it("counts a body sent without its length too", async () => {
    const s = await demarrerServeur();
    try {
      const morceau = new TextEncoder().encode("x".repeat(64 * 1024));
      let envoyes = 0;
      const flux = new ReadableStream<Uint8Array>({
        pull(c) {
          // The counter is compared before it grows, so pulls 0 to 159 each send 64 KiB, 10 MiB in
          // all, and the next one closes the stream.
          if (envoyes++ < 160) c.enqueue(morceau);
          else c.close();
        },
      });
      // A stream has no known length, so fetch sends no Content-Length; it also requires duplex
      // "half" for such a body.
      const r = await fetch(`${s.url}/api/login-f`, {
        method: "POST",
        headers: { "content-type": FORMULAIRE },
        body: flux,
        duplex: "half",
      } as RequestInit);
      expect(r.status).toBe(413);
      // Refusing an upload midway must leave the server answering other requests.
      expect((await fetch(`${s.url}/serveur.json`)).status).toBe(200);
    } finally {
      await s.arreter();
    }
  });

  it("keeps a bounded journal: a full one refuses new entries whole, so the terminal sends them again", async () => {
    const { app, ctx } = serveur();
    const jeton = ctx.jetons.emettre({ objet: "vendeur", id: 101, identifiant: "vendeur.demo" });
    const envoyer = (debut: number, n: number) =>
      app.request("/api/v2/pos-journal", {
        method: "POST",
        headers: { ...session(jeton), "content-type": "application/json" },
        body: JSON.stringify({ evenements: Array.from({ length: n }, (_, i) => entree(debut + i)) }),
      });
    // Fills the journal exactly, which needs a bound that is a multiple of 200: otherwise the last
    // batch would overshoot and be refused.
    for (let i = 0; i < GARDES_MAX.evenementsJournal; i += 200)
      expect((await envoyer(i, 200)).status).toBe(200);
    // The first of these two entries is already kept and the second is new, so a single entry too
    // many is enough for the 507.
    const plein = await envoyer(GARDES_MAX.evenementsJournal - 1, 2);
    expect(plein.status).toBe(507);
    expect(evenementsRecus(ctx)).toHaveLength(GARDES_MAX.evenementsJournal);
    // Entries already kept are still acknowledged.
    expect((await envoyer(0, 200)).status).toBe(200);
  });

  it("keeps a bounded number of push tokens, the oldest going first", async () => {
    const { app, ctx } = serveur();
    const poster = (id: number) => {
      const jeton = ctx.jetons.emettre({ objet: "vendeur", id });
      return app.request("/api/save-token-vendeur", {
        method: "POST",
        headers: { ...session(jeton), "content-type": FORMULAIRE },
        body: JSON.stringify({ id: String(id), token: `fcm-${String(id)}` }),
      });
    };
    // One seller more than the bound, each with its own session, so only the token of seller 1 has
    // to go.
    for (let id = 1; id <= GARDES_MAX.jetonsPush + 1; id++) expect((await poster(id)).status).toBe(200);
    const gardes = jetonsPush(ctx);
    expect(gardes.size).toBe(GARDES_MAX.jetonsPush);
    expect(gardes.has("vendeur:1")).toBe(false);
    expect(gardes.get(`vendeur:${String(GARDES_MAX.jetonsPush + 1)}`)).toBe(
      `fcm-${String(GARDES_MAX.jetonsPush + 1)}`,
    );
  });

  it("compares content types as HTTP does; the journal takes JSON only", async () => {
    const { app, ctx } = serveur();
    const login = (type: string) =>
      app.request("/api/login-f", {
        method: "POST",
        headers: { "content-type": type },
        body: "user_name=vendeur.demo&password=ruv-vendeur-2026&imei=1",
      });
    for (const type of [
      "APPLICATION/X-WWW-FORM-URLENCODED",
      "application/x-www-form-urlencoded ; charset=UTF-8",
    ])
      expect(await (await login(type)).json()).toMatchObject({ statut: "ok" });
    // A comparison by prefix would let this type through.
    expect((await login("application/x-www-form-urlencoded-x")).status).toBe(415);

    const jeton = ctx.jetons.emettre({ objet: "vendeur", id: 101 });
    const journal = (type: string | undefined) =>
      app.request("/api/v2/pos-journal", {
        method: "POST",
        headers: { ...session(jeton), ...(type === undefined ? {} : { "content-type": type }) },
        body: JSON.stringify({ evenements: [entree(1)] }),
      });
    expect((await journal("Application/JSON; charset=utf-8")).status).toBe(200);
    // With undefined no header is given, and the Request then declares a string body as text/plain
    // itself.
    for (const type of ["text/plain", FORMULAIRE, "application/jsonx", undefined])
      expect((await journal(type)).status).toBe(415);
  });
});
