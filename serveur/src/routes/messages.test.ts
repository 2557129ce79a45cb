/*
 * Plays both sides of a seller's thread through in-process requests to a test-mode server built
 * anew by each test. One helper bundle logs in and acts as the terminal, while the "/__test"
 * controls stand for the administration, so what one side does is checked in the other's view.
 * Some reads have effects the tests depend on: listing as the seller marks messages delivered, and
 * opening the demo page marks the seller's messages read.
 */
import { describe, expect, it } from "vitest";
import { creerApp } from "../app";
import { chargerDonnees } from "../donnees";

const VENDEUR = { user_name: "vendeur.demo", password: "ruv-vendeur-2026", imei: "appareil-1" };
/**
 * A player's account: its login succeeds, but the message routes refuse its token.
 */
const CLIENT = { user_name: "client.demo", password: "ruv-client-2026", imei: "appareil-1" };
const JSON_ = { "content-type": "application/json" };
/**
 * The first three bytes are those the server checks for; the rest is filler.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/**
 * Four bytes precede "ftyp", which puts it at offsets 4 to 7 where the server looks. The header is
 * 12 bytes long, so a smaller `taille` makes `set` throw.
 */
const mp4 = (taille: number) => {
  const o = new Uint8Array(taille);
  o.set(new TextEncoder().encode("\0\0\0\x18ftypM4A "));
  return o;
};

interface MessageJson {
  id: number;
  /**
   * "moi" or "admin" in the seller's listing, but "vendeur" or "admin" in the thread read through
   * the test route.
   */
  de: string;
  type: string;
  texte: string;
  media_url: string | null;
  media_expire: string | null;
  duree_s: number | null;
  recu: boolean;
  lu: boolean;
}

/**
 * Also returns `ctx`, so that a test can move the server's clock.
 */
function serveur() {
  const { app, ctx } = creerApp({ mode: "test", port: 0, donnees: chargerDonnees() });
  // Returns ready-made headers, which callers pass as they are or spread beside a content type.
  const connecter = async (champs: Record<string, string> = VENDEUR) => {
    const r = await app.request("/api/login-f", {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams(champs).toString(),
    });
    const jeton = ((await r.json()) as { jeton_api: string }).jeton_api;
    return { Authorization: `Bearer ${jeton}`, "X-RUV-Jeton": jeton };
  };
  // A body that is not JSON becomes undefined instead of throwing, so the status can still be
  // asserted.
  const json = async (r: Response) => ({
    statut: r.status,
    json: (await r.json().catch(() => undefined)) as unknown,
  });
  const envoyer = (
    jeton: Record<string, string>,
    champs: Record<string, string>,
    fichier?: [Uint8Array, string],
  ) => {
    const f = new FormData();
    for (const [k, v] of Object.entries(champs)) f.append(k, v);
    if (fichier) f.append("fichier", new Blob([fichier[0].slice()], { type: fichier[1] }), "f");
    // No content type is set by hand: the FormData body brings its own, with the boundary the
    // server needs to parse it.
    return Promise.resolve(app.request("/api/v2/messages", { method: "POST", headers: jeton, body: f })).then(
      json,
    );
  };
  // Calling this changes state: the administration's messages it returns become delivered.
  const lister = (jeton: Record<string, string>, requete = "depuis=0&limite=50") =>
    Promise.resolve(app.request(`/api/v2/messages?${requete}`, { headers: jeton })).then(json) as Promise<{
      statut: number;
      json: { messages: MessageJson[]; suivant: number | null };
    }>;
  const test = (chemin: string, corps: unknown) =>
    Promise.resolve(
      app.request(chemin, { method: "POST", headers: JSON_, body: JSON.stringify(corps) }),
    ).then(json);
  const admin = (texte: string) => test("/__test/messages", { identifiant: "vendeur.demo", texte });
  // The administration's view; unlike the seller's listing, reading it sets no mark.
  const fil = () =>
    Promise.resolve(app.request("/__test/messages?identifiant=vendeur.demo")).then(
      (r) => r.json() as Promise<MessageJson[]>,
    );
  return { app, ctx, connecter, envoyer, lister, test, admin, fil };
}

describe("message routes", () => {
  it("keeps one thread per seller: the administration's message, read receipts, delivered and read marks", async () => {
    const s = serveur();
    const jeton = await s.connecter();
    await s.admin("Bonjou");
    // Already true in this first answer, because the server marks the page and then reads it
    // again.
    const l = await s.lister(jeton);
    // Delivered as it reaches the terminal.
    expect(l.json.messages.map((m) => [m.de, m.texte, m.recu])).toEqual([["admin", "Bonjou", true]]);
    expect((await s.fil())[0]?.recu).toBe(true);
    const id = l.json.messages[0]?.id ?? 0;
    // The unknown id 999 is ignored rather than refused, and the known one is still marked.
    const lu = await s.app.request("/api/v2/messages/lu", {
      method: "POST",
      headers: { ...jeton, ...JSON_ },
      body: JSON.stringify({ ids: [id, 999] }),
    });
    expect(lu.status).toBe(200);
    expect((await s.fil())[0]?.lu).toBe(true);
    const envoi = await s.envoyer(jeton, { texte: "  Mèsi  " });
    expect(envoi.statut).toBe(201);
    const m = (envoi.json as { message: MessageJson }).message;
    // The spaces around the text are gone, and the message stays undelivered until the
    // administration's side marks it.
    expect([m.de, m.texte, m.recu]).toEqual(["moi", "Mèsi", false]);
    await s.test("/__test/messages/etat", { identifiant: "vendeur.demo", ids: [m.id], recu: true, lu: true });
    expect((await s.lister(jeton)).json.messages.map((x) => [x.de, x.lu])).toEqual([
      ["admin", true],
      ["moi", true],
    ]);
    // The player logs in normally; the refusal comes from the message route.
    const { json } = await s.lister(await s.connecter(CLIENT));
    expect(json).toMatchObject({ statut: "no", message: "Réservé aux vendeurs" });
  });

  it("pages by cursor: messages above it, suivant while more remain", async () => {
    const s = serveur();
    const jeton = await s.connecter();
    for (let i = 1; i <= 5; i++) await s.admin(`m${String(i)}`);
    // With a limit of 2 the server reads three rows, returns "m1" and "m2", and gives the id of
    // "m2" as `suivant`.
    const p1 = await s.lister(jeton, "depuis=0&limite=2");
    expect(p1.json.messages.map((m) => m.texte)).toEqual(["m1", "m2"]);
    const p3 = await s.lister(jeton, `depuis=${String(p1.json.suivant)}&limite=3`);
    // Exactly three messages remained for a limit of 3, so a full page can still be the last one.
    expect([p3.json.messages.map((m) => m.texte), p3.json.suivant]).toEqual([["m3", "m4", "m5"], null]);
    expect((await s.lister(jeton, "depuis=x")).statut).toBe(400);
  });

  // Each row holds a title, the form fields, the file with its declared type, and the expected
  // status. The sizes and the duration are tried at the limit and just above it, since the limits
  // are inclusive.
  it.each<[string, Record<string, string>, [Uint8Array, string] | undefined, number]>([
    [
      "a picture of 1 MiB",
      {},
      [
        (() => {
          const o = new Uint8Array(1_048_576);
          o.set(JPEG);
          return o;
        })(),
        "image/jpeg",
      ],
      201,
    ],
    [
      "a picture of 1 MiB and a byte",
      {},
      [
        (() => {
          // One byte above the limit with a valid JPEG start, so only the size can cause the 413.
          const o = new Uint8Array(1_048_577);
          o.set(JPEG);
          return o;
        })(),
        "image/jpeg",
      ],
      413,
    ],
    ["a voice note of 120 s and 3 MiB", { duree_s: "120" }, [mp4(3_145_728), "audio/mp4"], 201],
    ["a voice note of 3 MiB and a byte", { duree_s: "10" }, [mp4(3_145_729), "audio/mp4"], 413],
    ["a voice note of 121 s", { duree_s: "121" }, [mp4(100), "audio/mp4"], 400],
    ["a voice note without its length", {}, [mp4(100), "audio/mp4"], 400],
    ["a picture that is not a JPEG", {}, [new Uint8Array(10), "image/jpeg"], 415],
    ["another kind of file", {}, [JPEG, "text/html"], 415],
    ["a text of 2001 units", { texte: "a".repeat(2001) }, undefined, 413],
    ["an empty message", { texte: "  " }, undefined, 400],
  ])("answers %s as it should", async (_, champs, fichier, statut) => {
    const s = serveur();
    const jeton = await s.connecter();
    expect((await s.envoyer(jeton, champs, fichier)).statut).toBe(statut);
  });

  it("gives each media behind an address of its own: the file until it expires, 410 after, 403 when unknown", async () => {
    const s = serveur();
    const jeton = await s.connecter();
    const envoi = await s.envoyer(jeton, { texte: "foto" }, [JPEG, "image/jpeg"]);
    const url = (envoi.json as { message: MessageJson }).message.media_url ?? "";
    // The address is relative to "/api/", hence the prefix added to each request below.
    expect(url).toMatch(/^v2\/messages\/media\/[\w-]{20,}$/);
    // No token is sent: the address is enough to get the file.
    const r = await s.app.request(`/api/${url}`);
    expect([r.status, r.headers.get("content-type"), new Uint8Array(await r.arrayBuffer())]).toEqual([
      200,
      "image/jpeg",
      JPEG,
    ]);
    // 601 seconds ahead, one second past the default validity of 600.
    s.ctx.decalageMs = 601_000;
    expect((await s.app.request(`/api/${url}`)).status).toBe(410);
    expect((await s.app.request("/api/v2/messages/media/inconnu")).status).toBe(403);
    // Listing again creates a new address whose expiry counts from the shifted clock, so the same
    // media is reachable once more.
    const nouvelle = (await s.lister(jeton)).json.messages[0]?.media_url;
    expect(nouvelle).not.toBe(url);
    expect((await s.app.request(`/api/${nouvelle ?? ""}`)).status).toBe(200);
  });

  it("answers 429 or 404 on every message route in those test modes", async () => {
    const s = serveur();
    const jeton = await s.connecter();
    await s.test("/__test/messages/mode", { mode: "429" });
    const r = await s.app.request("/api/v2/messages?depuis=0", { headers: jeton });
    expect([r.status, r.headers.get("retry-after")]).toEqual([429, "60"]);
    await s.test("/__test/messages/mode", { mode: "absent" });
    expect((await s.lister(jeton)).statut).toBe(404);
    // The mode covers sending as well as listing, as both use the same path.
    expect((await s.envoyer(jeton, { texte: "x" })).statut).toBe(404);
    await s.app.request("/__test/reinitialiser", { method: "POST" });
    // Logs in again after the reset rather than relying on the earlier token.
    expect((await s.lister(await s.connecter())).statut).toBe(200);
  });

  it("escapes what sellers wrote on the demo page and answers only this machine", async () => {
    const s = serveur();
    const jeton = await s.connecter();
    await s.envoyer(jeton, { texte: "<script>alert(1)</script>" });
    // The full URL is needed because the page checks the host name of the request.
    const page = await s.app.request("http://127.0.0.1/administration/messages");
    const html = await page.text();
    expect(html).not.toContain("<script>alert");
    // The page writes special characters as decimal references: "<" is 60 and ">" is 62.
    expect(html).toContain("&#60;script&#62;");
    // Opening the page above was enough to mark the seller's message read.
    expect((await s.fil())[0]?.lu).toBe(true);
    expect((await s.app.request("http://192.168.1.9/administration/messages")).status).toBe(403);
  });
});
