/*
 * Drives one-time codes, registration, PIN reset and deposits through requests answered in memory
 * by an app built in test mode. The HTTP tests each build their own server, so accounts, codes and
 * clock shifts do not leak between them. Its helpers chain: a code is asked for, read back from
 * the test route, then verified for a token that registration or PIN reset spends. The deposit
 * tests log in as a demo player instead and carry that session's token in their headers.
 */
import { describe, expect, it } from "vitest";
import { creerApp } from "../app";
import { chargerDonnees } from "../donnees";
import { REGLES_OTP, telephoneNormalise } from "./compte-joueur";

/**
 * A string body would otherwise be labelled text/plain, so the helper that posts forms states the
 * type itself.
 */
const FORM = { "content-type": "application/x-www-form-urlencoded" };

/**
 * The context is handed back beside the helpers because some tests read the database directly or
 * move the server's clock through it.
 */
function serveur() {
  const { app, ctx } = creerApp({ mode: "test", port: 0, donnees: chargerDonnees() });
  // Posts a form and gives the status, the raw text and the parsed JSON. An answer that is not
  // JSON leaves `json` empty instead of throwing, so payment pages and plain text go through the
  // same helper.
  const poster = async (
    chemin: string,
    champs: Record<string, string>,
    entetes: Record<string, string> = {},
  ) => {
    const res = await app.request(chemin, {
      method: "POST",
      headers: { ...FORM, ...entetes },
      body: new URLSearchParams(champs).toString(),
    });
    // A response body can be read only once, so the text is kept and the JSON is parsed from it.
    const texte = await res.text();
    let json: Record<string, unknown> = {};
    try {
      json = JSON.parse(texte) as Record<string, unknown>;
    } catch {
      /* a page */
    }
    return { statut: res.status, json, texte };
  };
  // Reads the last code sent to a purpose and phone. The route remembers it even after it was used
  // or burnt; when none was sent, the 404 answer has no code and this gives an empty string.
  const codeLu = async (objet: string, telephone: string) => {
    const r = await app.request(`/__test/otp?objet=${objet}&telephone=${encodeURIComponent(telephone)}`);
    return ((await r.json()) as { code?: string }).code ?? "";
  };
  const envoyer = (objet: string, telephone: string) =>
    poster("/api/otp-envoyer-kestrel", { objet, telephone, email: "" });
  const verifier = (objet: string, telephone: string, code: string) =>
    poster("/api/otp-verifier-kestrel", { objet, telephone, code });
  /** A code asked and verified: the token it gives. */
  const jeton = async (objet: string, telephone: string) => {
    await envoyer(objet, telephone);
    const r = await verifier(objet, telephone, await codeLu(objet, telephone));
    return String(r.json.jeton);
  };
  const login = (user_name: string, password: string) =>
    poster("/api/login-f", { user_name, password, imei: "appareil-1" });
  // The defaults pass every field check and lack only the token; `champs` is spread last, so a
  // test changes just the field it is about. The pseudo must stay the last eight digits of the
  // phone.
  const inscrire = (champs: Partial<Record<string, string>>) =>
    poster("/api/registration-kestrel", {
      device_id: "",
      nom: "Pyè",
      prenom: "Jan",
      sexe: "Masculin",
      pseudo: "37112233",
      telephone: "+50937112233",
      pin: "482913",
      rpin: "482913",
      email: "",
      jeton_otp: "",
      ...champs,
    });
  return { app, ctx, poster, codeLu, envoyer, verifier, jeton, login, inscrire };
}

// Eight digits gain the 509 prefix, and a longer number is kept without its plus sign. A hyphen is
// refused rather than stripped, and seven digits are too few.
it.each([
  ["37000801", "50937000801"],
  ["50937000801", "50937000801"],
  ["+50937000801", "50937000801"],
  [" 37000801 ", "50937000801"],
  ["3700-0801", undefined],
  ["1234567", undefined],
  ["+33612345678", "33612345678"],
])("the phone %j is %j", (saisi, attendu) => {
  expect(telephoneNormalise(saisi)).toBe(attendu);
});

describe("one-time codes", () => {
  it("never answer the code; it is single-use and bound to its purpose and phone", async () => {
    const s = serveur();
    const r = await s.envoyer("inscription", "+50937112233");
    expect(r.json).toEqual({ success: true, message: "Kòd la voye" });
    // Asked for with +509 and read back with the local digits: both spellings must lead to the
    // same stored code.
    const code = await s.codeLu("inscription", "37112233");
    expect(code).toMatch(/^\d{6}$/);
    expect(r.texte).not.toContain(code);
    expect(JSON.stringify(s.ctx.base.lire("SELECT * FROM codes_otp"))).not.toContain(code);
    // Neither of these two finds a live code for its purpose and phone, so they do not use up a
    // try of the real one.
    expect((await s.verifier("pin", "+50937112233", code)).json.success).toBe(false);
    expect((await s.verifier("inscription", "+50937112234", code)).json.success).toBe(false);
    const bon = await s.verifier("inscription", "50937112233", code);
    expect(bon.json).toMatchObject({ success: true });
    // 32 random bytes in unpadded base64url make 43 characters (256 bits at 6 per character,
    // rounded up).
    expect(String(bon.json.jeton)).toHaveLength(43);
    expect((await s.verifier("inscription", "+50937112233", code)).json).toMatchObject({ success: false });
    // The request log keeps the form, with the code masked.
    const journal = JSON.stringify(await (await s.app.request("/__test/journal")).json());
    // The route's name must be in the log first; otherwise an empty log would satisfy the next
    // check.
    expect(journal).toContain("otp-verifier-kestrel");
    expect(journal).not.toContain(code);
  });

  it("burn after too many wrong tries, expire, and a newer code closes the older", async () => {
    const s = serveur();
    await s.envoyer("inscription", "+50937112233");
    const code = await s.codeLu("inscription", "+50937112233");
    // The code is random and could itself be 000000, so the wrong one is chosen to differ from it.
    const faux = code === "000000" ? "111111" : "000000";
    // With a limit of 5 the loop makes tries 1 to 4, which get the plain refusal; the fifth, after
    // it, burns the code.
    for (let i = 1; i < REGLES_OTP.essaisMax; i++)
      expect((await s.verifier("inscription", "+50937112233", faux)).json.message).toBe("Kòd la pa bon");
    expect((await s.verifier("inscription", "+50937112233", faux)).json.message).toBe(
      "Twòp eseyaj : mande yon lòt kòd",
    );
    // Even the right code fails now, since burning closed its row.
    expect((await s.verifier("inscription", "+50937112233", code)).json.success).toBe(false);

    await s.envoyer("inscription", "+50937112233");
    const premier = await s.codeLu("inscription", "+50937112233");
    await s.envoyer("inscription", "+50937112233");
    const second = await s.codeLu("inscription", "+50937112233");
    // Two draws may give the same six digits, and the older code would then rightly pass. When
    // they differ, this costs the second code one try but leaves it live.
    if (premier !== second)
      expect((await s.verifier("inscription", "+50937112233", premier)).json.success).toBe(false);
    // Moves the server's clock one second past the code's ten minutes, without waiting.
    s.ctx.decalageMs = REGLES_OTP.codeMs + 1000;
    expect((await s.verifier("inscription", "+50937112233", second)).json.message).toBe(
      "Kòd la ekspire : mande yon lòt",
    );
  });
});

describe("registration and PIN reset", () => {
  it("creates a player who logs in with the 8 digits and the PIN, kept hashed; the token is used once", async () => {
    const s = serveur();
    // The other fields are valid here, so the refusal can only concern the missing token.
    expect((await s.inscrire({})).json.message).toBe("Kòd OTP a pa valab : rekòmanse");
    // A PIN code is sent only to a phone that has an account, hence the demo player's number.
    const pin = await s.jeton("pin", "37000801");
    expect((await s.inscrire({ jeton_otp: pin })).statut).toBe(400);
    const jeton = await s.jeton("inscription", "+50937112233");
    expect((await s.inscrire({ jeton_otp: jeton, telephone: "+50937112234" })).statut).toBe(400);
    expect(await s.inscrire({ jeton_otp: jeton })).toMatchObject({ statut: 200, json: { statut: "ok" } });
    // The existing account is looked for before the token, so a repeat answers 409 and not the 400
    // of a spent token.
    expect((await s.inscrire({ jeton_otp: jeton })).statut).toBe(409);
    const ligne = s.ctx.base.lireUne<{ mot_de_passe: string; reponse: string }>(
      "SELECT mot_de_passe, reponse FROM comptes WHERE identifiant = '37112233'",
    );
    expect(ligne?.mot_de_passe).toMatch(/^scrypt\$/);
    expect(JSON.stringify(ligne)).not.toContain("482913");
    // The new account's stored answer is built from another player's, so this text must not have
    // travelled with the copy.
    expect(ligne?.reponse).not.toContain("ne-doit-pas-sortir");
    const r = await s.login("37112233", "482913");
    // The phone was typed with a plus sign and comes back in its normalised form.
    expect(r.json).toMatchObject({ statut: "ok", objet: "client", prenom: "Jan", telephone: "50937112233" });
    const journal = JSON.stringify(await (await s.app.request("/__test/journal")).json());
    expect(journal).not.toContain("482913");
    expect(journal).not.toContain(jeton);
    // The phone of an existing account is refused before any code is sent.
    expect((await s.envoyer("inscription", "+50937000801")).json.message).toBe(
      "Nimewo sa a gen yon kont deja",
    );
  });

  // Each spelling is used both to get the token and to name the account, and must reach the same
  // player.
  it.each(["37000801", "50937000801", "+50937000801"])(
    "resets the PIN of the account found by %s",
    async (tel) => {
      const s = serveur();
      const jeton = await s.jeton("pin", tel);
      expect(
        (
          await s.poster("/api/reset-pin-kestrel", {
            id_client: tel,
            pin: "135790",
            rpin: "135790",
            jeton_otp: "",
          })
        ).json.success,
      ).toBe(false);
      const r = await s.poster("/api/reset-pin-kestrel", {
        id_client: tel,
        pin: "135790",
        rpin: "135790",
        jeton_otp: jeton,
      });
      expect(r.json).toMatchObject({ success: true });
      // The old password must stop working as well as the new PIN start.
      expect((await s.login("client.demo", "ruv-client-2026")).json.statut).toBe("no");
      expect((await s.login("client.demo", "135790")).json.statut).toBe("ok");
    },
  );
});

describe("deposits", () => {
  // Logs the demo player in and puts the same session token in both headers.
  async function joueur(s: ReturnType<typeof serveur>) {
    const r = await s.login("client.demo", "ruv-client-2026");
    const j = String(r.json.jeton_api);
    return { Authorization: `Bearer ${j}`, "X-RUV-Jeton": j };
  }
  // Chooses which form the deposit route answers in, through a test route that takes JSON rather
  // than a form.
  const mode = (s: ReturnType<typeof serveur>, m: string) =>
    s.app.request("/__test/portefeuille", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ mode: m }),
    });

  it("give a payment page of this server that credits the account once when paid", async () => {
    const s = serveur();
    const j = await joueur(s);
    expect(
      (await s.poster("/api/v2/daveruzov-lien", { montant: "24.99", gateway: "moncash" }, j)).statut,
    ).toBe(400);
    // An amount of 100 passes with the other gateway in the tests below, so the gateway is what is
    // refused here.
    expect((await s.poster("/api/v2/daveruzov-lien", { montant: "100", gateway: "natcash" }, j)).statut).toBe(
      400,
    );
    const r = await s.poster(
      "/api/v2/daveruzov-lien",
      { montant: "500", gateway: "moncash", telephone: "509" },
      j,
    );
    const adresse = String(r.json.payment_url);
    expect(adresse).toMatch(/^http:\/\/localhost\/paiement\/[A-Za-z0-9_-]{32}$/);
    // Only the path is kept: the page is then asked of the same app in memory, with no network.
    const chemin = new URL(adresse).pathname;
    expect(await (await s.app.request(chemin)).text()).toContain("500.00 HTG");
    expect((await s.poster(chemin, {})).statut).toBe(200);
    expect((await s.poster(chemin, {})).statut).toBe(409);
    const info = await s.app.request("/api/info-client-kestrel-801", { headers: j });
    // The second payment was refused, so 500 was added once; a second credit would read 2,250.00.
    expect(await info.json()).toMatchObject({ infoCompte: { credit: "1,750.00" } });
    expect((await s.app.request("/paiement/inkonu")).status).toBe(404);
  });

  // Pairs each mode with the place where its answer holds the address; in the links form it is the
  // second entry.
  it.each([
    ["depot-data", (a: Record<string, unknown>) => (a.data as Record<string, unknown>).payment_url],
    ["depot-url", (a: Record<string, unknown>) => a.url],
    ["depot-url-objet", (a: Record<string, unknown>) => (a.url as Record<string, unknown>).url],
    ["depot-links", (a: Record<string, unknown>) => (a.links as Record<string, unknown>[])[1]?.href],
  ])("answer the form %s", async (m, lire) => {
    const s = serveur();
    const j = await joueur(s);
    await mode(s, m);
    const r = await s.poster("/api/v2/daveruzov-lien", { montant: "100", gateway: "moncash" }, j);
    // A missing address becomes the text "undefined", which fails this match.
    expect(String(lire(r.json))).toMatch(/\/paiement\//);
  });

  it("play a non-web address and a 404 without JSON", async () => {
    const s = serveur();
    const j = await joueur(s);
    await mode(s, "depot-non-web");
    const r = await s.poster("/api/v2/daveruzov-lien", { montant: "100", gateway: "moncash" }, j);
    expect(String(r.json.payment_url)).toMatch(/^javascript:/);
    await mode(s, "depot-absent");
    const absent = await s.poster("/api/v2/daveruzov-lien", { montant: "100", gateway: "moncash" }, j);
    // Status and text are compared together, so a failure shows both.
    expect([absent.statut, absent.texte]).toEqual([404, "Not Found"]);
  });
});
