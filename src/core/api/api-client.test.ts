/*
 * Checks how the API client builds requests, decides which headers travel with them, and turns
 * answers or transport failures into results. Before each test a fresh client is wired over a fake
 * transport, a stored server address and a session already holding a token, so a test calls one
 * method and then inspects the last recorded request or the returned value. Tests that need
 * another answer register it on the transport before calling, since the default one is a 200 with
 * an empty JSON object. The final test sets this wiring aside and obtains the client from the
 * container, to check how the providers connect.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { creerConteneurTest } from "../../test/conteneur-test";
import { entete, FauxTransport } from "../../test/faux-transport";
import { coffrePlateformeProvider } from "../plateforme/coffre";
import { creerCoffreMemoire } from "../../test/coffre-memoire";
import { EchecHttp, transportHttpProvider } from "../plateforme/transport-http";
import { StockageLocal } from "../stockage/stockage-local";
import { ApiClient, apiClientProvider, surDateProvider } from "./api-client";
import { ApiException } from "./api-exception";
import { ClientHttp, USER_AGENT } from "./client-http";
import { JetonSession, jetonSessionProvider, SansCoffre } from "../session/jeton-session";
import { CLE_API, CLE_APPAREIL } from "../stockage/cles";

const BASE = "http://srv.test/api/";
const JETON = "jeton-1";

let transport: FauxTransport;
let surDate: ReturnType<typeof vi.fn<(t: string) => void>>;
let jeton: JetonSession;
let api: ApiClient;
let stockage: StockageLocal;

beforeEach(async () => {
  const { prefs } = await creerConteneurTest();
  // The spaces are deliberate: baseStockee trims the stored address, and the exact address
  // comparisons below would fail if it stopped doing so.
  await prefs.ecrireTexte(CLE_API, ` ${BASE} `);
  await prefs.ecrireTexte(CLE_APPAREIL, "appareil-1");
  stockage = new StockageLocal(prefs);
  transport = new FauxTransport().repondre({ statut: 200, corps: "{}" });
  surDate = vi.fn<(t: string) => void>();
  jeton = new JetonSession(new SansCoffre());
  // The token must be set before a test makes its call, because the client reads it while building
  // the headers.
  await jeton.definir(JETON);
  const client = new ClientHttp(transport, {
    delaiEntetesMs: 30_000,
    delaiCorpsMs: 30_000,
    userAgent: USER_AGENT,
  });
  api = new ApiClient(surDate, client, stockage, jeton, "https://liste.test/serveur.json");
});

/**
 * Turns the expected rejection into a value so that several of its fields can be compared. A call
 * that succeeds yields undefined and fails the instance check, so a missing error can't pass
 * unnoticed.
 */
async function echecDe(p: Promise<unknown>): Promise<ApiException> {
  const e = await p.then(
    () => undefined,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

/**
 * The byte 255 never occurs in UTF-8 and 13, 10 is a line break, so decoding these bytes as text
 * or normalising line ends on the way would change them and show up in the comparisons.
 */
const octets = new Uint8Array([0, 255, 13, 10]);

describe("requests", () => {
  // The columns after the call are the method, the path or absolute address, the start of the
  // Content-Type, then whether the device and token headers are expected. The device header needs
  // both a method that allows it and a path under "v2/": get sends it for "v2/a?x=1" but not for
  // "b", and postCorpsBrut omits it even for "v2/d".
  it.each<[string, () => Promise<unknown>, string, string, string | undefined, boolean, boolean]>([
    [
      "get v2",
      () => api.get("v2/a?x=1", { "If-None-Match": "e1" }),
      "GET",
      "v2/a?x=1",
      undefined,
      true,
      true,
    ],
    ["get", () => api.get("b"), "GET", "b", undefined, false, true],
    ["postJson v2", () => api.postJson("v2/c", { a: 1 }), "POST", "v2/c", "application/json", true, true],
    ["postJson", () => api.postJson("c", { a: 1 }), "POST", "c", "application/json", false, true],
    [
      "putJson",
      () => api.putJson({ imei: "1" }),
      "PUT",
      "pos/update-position",
      "application/json",
      false,
      true,
    ],
    [
      "postCorpsBrut",
      () => api.postCorpsBrut("v2/d", "a=1"),
      "POST",
      "v2/d",
      "application/x-www-form-urlencoded",
      false,
      true,
    ],
    [
      "postCorpsBrut json",
      () => api.postCorpsBrut("v2/d", "{}", { json: true }),
      "POST",
      "v2/d",
      "application/json",
      false,
      true,
    ],
    [
      "postFormulaire",
      () => api.postFormulaire("v2/e", { a: "1" }),
      "POST",
      "v2/e",
      "application/x-www-form-urlencoded",
      false,
      true,
    ],
    [
      "postMultipart",
      () => api.postMultipart({ texte: "x" }, octets, "audio/mp4", "n.m4a"),
      "POST",
      "v2/messages",
      "multipart/form-data; boundary=",
      true,
      true,
    ],
    ["externe same origin", () => api.externe("GET", `${BASE}v2/z`), "GET", "v2/z", undefined, false, true],
    [
      "externe other host",
      () => api.externe("POST", "http://autre.test/api/v2/z", { corps: { a: "1" } }),
      "POST",
      "http://autre.test/api/v2/z",
      "application/x-www-form-urlencoded",
      false,
      false,
    ],
  ])(
    "%s: address, body type, device and token headers",
    async (_, appel, methode, chemin, type, appareil, avecJeton) => {
      await appel();
      const r = transport.derniere;
      expect(r.methode).toBe(methode);
      expect(r.adresse).toBe(chemin.startsWith("http") ? chemin : BASE + chemin);
      expect(entete(r, "User-Agent")).toBe(USER_AGENT);
      // Only the start is compared, because the multipart type goes on with a boundary the table
      // doesn't fix.
      if (type === undefined) expect(entete(r, "Content-Type")).toBeUndefined();
      else expect(entete(r, "Content-Type")?.startsWith(type)).toBe(true);
      expect(entete(r, "X-RUV-Appareil")).toBe(appareil ? "appareil-1" : undefined);
      // The token travels in two headers, which must be present or absent together.
      expect(entete(r, "Authorization")).toBe(avecJeton ? `Bearer ${JETON}` : undefined);
      expect(entete(r, "X-RUV-Jeton")).toBe(avecJeton ? JETON : undefined);
      expect([r.delaiEntetesMs, r.delaiCorpsMs]).toEqual([30_000, 30_000]);
    },
  );

  it("encodes bodies as the server reads them", async () => {
    await api.postJson("v2/c", { a: 1, b: "é" });
    expect(transport.derniere.corps).toBe('{"a":1,"b":"é"}');
    // Form encoding writes the space as "+", "é" as its two UTF-8 bytes, and escapes "&" and "="
    // so that they can't split the value into further fields.
    await api.postFormulaire("f", { a: "1 2", b: "é&=" });
    expect(transport.derniere.corps).toBe("a=1+2&b=%C3%A9%26%3D");
    // A raw body goes out as given, even where form encoding would have altered it: "y" gains no
    // "=".
    await api.postCorpsBrut("f", "x=1&y");
    expect(transport.derniere.corps).toBe("x=1&y");
    // Session headers are merged last and names match whatever their case, so the caller's
    // lower-case token header is replaced, not sent beside the real one. Unrelated headers such as
    // Accept survive.
    await api.get("v2/a", { "x-ruv-jeton": "forgé", Accept: "text/plain" });
    const r = transport.derniere;
    expect(Object.keys(r.entetes ?? {}).filter((k) => k.toLowerCase() === "x-ruv-jeton")).toHaveLength(1);
    expect(entete(r, "X-RUV-Jeton")).toBe(JETON);
    expect(entete(r, "Accept")).toBe("text/plain");
  });

  it("sends the text fields in order, then the file part", async () => {
    await api.postMultipart({ texte: "bonjour é", duree_s: "3" }, octets, "audio/mp4", 'a"b\r\n.m4a');
    const r = transport.derniere;
    // Parsing the body with the standard form reader needs the boundary from the request's own
    // Content-Type, so this also proves that header and body agree.
    const form = await new Response(r.corps as Uint8Array<ArrayBuffer>, {
      headers: { "content-type": entete(r, "Content-Type") ?? "" },
    }).formData();
    expect([...form.keys()]).toEqual(["texte", "duree_s", "fichier"]);
    expect(form.get("texte")).toBe("bonjour é");
    const fichier = form.get("fichier") as File;
    // The quote and the line break are escaped in the header, and read back as they were given.
    expect(new TextDecoder().decode(r.corps as Uint8Array)).toContain('filename="a%22b%0D%0A.m4a"');
    expect([fichier.name, fichier.type]).toEqual(['a"b\r\n.m4a', "audio/mp4"]);
    expect(new Uint8Array(await fichier.arrayBuffer())).toEqual(octets);
    // Without bytes no file part is built at all, rather than an empty one.
    await api.postMultipart({ texte: "sans fichier" });
    expect(new TextDecoder().decode(transport.derniere.corps as Uint8Array)).not.toContain('name="fichier"');
  });

  // The line break in the type would otherwise begin a second header line inside the part. The
  // body is built before the request is handed over, so the count of recorded requests must not
  // move.
  it("refuses a content type that is no media type, before sending", async () => {
    const avant = transport.requetes.length;
    await expect(api.postMultipart({}, octets, "audio/mp4\r\nX-Injecte: 1")).rejects.toThrow(
      "Type de contenu invalide",
    );
    expect(transport.requetes).toHaveLength(avant);
  });
});

describe("same-origin rule", () => {
  it.each<[string, boolean]>([
    [`${BASE}v2/x`, true],
    ["http://srv.test:80/fichier.png", true],
    ["https://srv.test/api/v2/x", false],
    ["http://srv.test:8080/api/v2/x", false],
    ["http://srv.test.evil/api/", false],
    ["http://autre.test/api/v2/x", false],
    ["httpx://srv.test/api/", false],
  ])("%s carries the token: %s", async (adresse, attendu) => {
    await api.externe("GET", adresse);
    expect(entete(transport.derniere, "X-RUV-Jeton") !== undefined).toBe(attendu);
    await api.octets(adresse);
    const r = transport.derniere;
    // For an absolute address on the chosen origin, octets sends the device header whatever the
    // path, so both headers follow the same rule here, unlike for relative paths.
    expect([entete(r, "X-RUV-Jeton") !== undefined, entete(r, "X-RUV-Appareil") !== undefined]).toEqual([
      attendu,
      attendu,
    ]);
  });

  it("sends no token to an absolute address while no server is chosen", async () => {
    // With no stored base there is no origin to match, so absolute calls still go out, only
    // without the session headers, while relative ones are refused.
    await stockage.prefs.supprimer(CLE_API);
    await api.externe("GET", `${BASE}x`);
    await api.octets(`${BASE}x`);
    for (const r of transport.requetes) expect(entete(r, "Authorization")).toBeUndefined();
  });
});

describe("octets", () => {
  // The base already ends in "api/", so that prefix is cut from the address first:
  // "api/v2/media/1" becomes "v2/media/1". The device header is decided on the shortened path.
  it.each<[string, string, boolean]>([
    ["api/v2/media/1", "v2/media/1", true],
    ["v2/media/1", "v2/media/1", true],
    ["media/1", "media/1", false],
  ])("%s fetches base + %s", async (adresse, chemin, appareil) => {
    transport.repondre({ statut: 200, corps: octets, entetes: { date: "Mon, 21 Dec 2026 12:00:00 GMT" } });
    const r = await api.octets(adresse);
    expect(r).toEqual({ code: 200, octets });
    expect(transport.derniere.adresse).toBe(BASE + chemin);
    expect(entete(transport.derniere, "X-RUV-Jeton")).toBe(JETON);
    expect(entete(transport.derniere, "X-RUV-Appareil") !== undefined).toBe(appareil);
    // No "date" hook on this path.
    expect(surDate).not.toHaveBeenCalled();
  });

  it("gives the status without bytes unless 200, and never ends the session", async () => {
    // The answer registered last is used first, hence the 401 before the 404 below.
    transport
      .repondre({ statut: 404, corps: "absent" }, { fois: 1 })
      .repondre({ statut: 401, corps: "x" }, { fois: 1 });
    expect(await api.octets("v2/a")).toEqual({ code: 401, octets: new Uint8Array() });
    expect(await api.octets("v2/a")).toEqual({ code: 404, octets: new Uint8Array() });
    // The 401 above carried the token, yet octets leaves the session alone; the same status
    // through get would expire it.
    expect(jeton.jeton).toBe(JETON);
  });

  it("reports a time-out as an unreachable server", async () => {
    // Unlike the other calls, octets gives a time-out no message of its own, so the transport's
    // text is quoted after the general one.
    transport.repondre(new EchecHttp("delai", "Délai dépassé (réponse)"));
    const e = await echecDe(api.octets("v2/a"));
    expect([e.message, e.horsReseau]).toEqual(["Serveur injoignable : Délai dépassé (réponse)", false]);
  });
});

describe("failures", () => {
  // The columns after the failure are the message, horsReseau and peutEtreRecue. Only a
  // "connexion" failure counts as off the network, while peutEtreRecue is copied from the
  // failure's third argument whatever its nature. An empty failure text falls back to the nature,
  // giving "Serveur injoignable : autre".
  it.each<[EchecHttp, string, boolean, boolean]>([
    [new EchecHttp("delai", "x"), "Délai dépassé. Vérifiez la connexion et réessayez.", false, false],
    [new EchecHttp("delai", "x", true), "Délai dépassé. Vérifiez la connexion et réessayez.", false, true],
    [
      new EchecHttp("connexion", "connect ECONNREFUSED"),
      "Serveur injoignable : connect ECONNREFUSED",
      true,
      false,
    ],
    [new EchecHttp("connexion", "socket hang up", true), "Serveur injoignable : socket hang up", true, true],
    [new EchecHttp("autre", "certificat refusé"), "Serveur injoignable : certificat refusé", false, false],
    [new EchecHttp("autre", ""), "Serveur injoignable : autre", false, false],
  ])("%o gives %s", async (echec, message, horsReseau, peutEtreRecue) => {
    transport.repondre(echec);
    const e = await echecDe(api.get("v2/x"));
    expect([e.message, e.interdit, e.horsReseau, e.peutEtreRecue]).toEqual([
      message,
      false,
      horsReseau,
      peutEtreRecue,
    ]);
    expect(surDate).not.toHaveBeenCalled();
  });

  // Only EchecHttp is translated; the identity check makes sure a programming error isn't wrapped
  // and mistaken for a network problem.
  it("lets any other error through unchanged", async () => {
    const bug = new RangeError("bug");
    transport.repondre(() => {
      throw bug;
    });
    await expect(api.get("x")).rejects.toBe(bug);
  });

  // The blank value becomes empty once trimmed and then counts as absent. The client has no case
  // for the text "null", so that row depends on apiBase giving nothing usable for it.
  it.each([undefined, "", "null", "   "])("with the stored base %j, fails before sending", async (base) => {
    if (base === undefined) await stockage.prefs.supprimer(CLE_API);
    else await stockage.prefs.ecrireTexte(CLE_API, base);
    const appels = [
      api.get("x"),
      api.postJson("x", {}),
      api.putJson({}),
      api.postCorpsBrut("x", ""),
      api.postFormulaire("x", {}),
      api.postMultipart({}, octets),
      api.octets("v2/x"),
    ];
    for (const p of appels) {
      const e = await echecDe(p);
      expect([e.message, e.interdit, e.horsReseau]).toEqual([
        "Aucun serveur choisi. Choisissez un serveur.",
        false,
        false,
      ]);
    }
    expect(transport.requetes).toHaveLength(0);
  });

  it("keeps answering when the date hook throws", async () => {
    surDate.mockImplementation(() => {
      throw new Error("horloge");
    });
    const erreur = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The client reads the header as "date", so the capital here passes only if names are
    // lower-cased before it looks.
    transport.repondre({ statut: 200, corps: "{}", entetes: { Date: "Mon, 21 Dec 2026 12:00:00 GMT" } });
    // The hook's error is logged and swallowed, so a clock problem can't cost the caller its
    // answer.
    expect((await api.get("x")).code).toBe(200);
    expect(surDate).toHaveBeenCalledWith("Mon, 21 Dec 2026 12:00:00 GMT");
    erreur.mockRestore();
  });
});

describe("answers", () => {
  // The columns are the body, the headers, then the expected json, message and reessayerApres. A
  // repeated key keeps its last value, a numeric message becomes text and a null one counts as
  // absent. Cut-off JSON gives undefined but keeps its raw text. Only the whole number "3" yields
  // a delay; a date or "2.5" gives none.
  it.each<[string, Record<string, string>, unknown, string | undefined, number | undefined]>([
    ['{"message":"a","message":"b"}', {}, { message: "b" }, "b", undefined],
    ['{"message":null}', {}, { message: null }, undefined, undefined],
    ['{"message":12}', {}, { message: 12 }, "12", undefined],
    ['["message"]', { "retry-after": "3" }, ["message"], undefined, 3],
    ["", { "retry-after": "Wed, 21 Oct 2026 07:28:00 GMT" }, undefined, undefined, undefined],
    ['{"a":', { "retry-after": "2.5" }, undefined, undefined, undefined],
  ])("%j", async (corps, entetes, json, message, reessayer) => {
    transport.repondre({ statut: 200, corps, entetes });
    const r = await api.get("x");
    expect([r.texte, r.json, r.message, r.reessayerApres]).toEqual([corps, json, message, reessayer]);
  });
});

describe("providers", () => {
  it("build the client over the transport, the secure store and the date hook given", async () => {
    const faux = new FauxTransport().repondre({ statut: 200, entetes: { date: "d" } });
    const vu: string[] = [];
    const memoire = creerCoffreMemoire();
    const { conteneur, prefs } = await creerConteneurTest({
      substitutions: [
        transportHttpProvider.remplacerPar(faux),
        coffrePlateformeProvider.remplacerPar(memoire.coffre),
        surDateProvider.remplacerPar((t) => vu.push(t)),
      ],
    });
    await prefs.ecrireTexte(CLE_API, BASE);
    const client = conteneur.lire(apiClientProvider);
    // The constructor creates a session of its own when given none, so identity shows that the
    // container's shared one was passed in.
    expect(client.jetonSession).toBe(conteneur.lire(jetonSessionProvider));
    await client.jetonSession.definir(JETON);
    // One entry in the memory store shows that the token was written through the substituted
    // store.
    expect(memoire.support.octets.size).toBe(1);
    await client.get("x");
    // The hook is looked up in the container at each answer, so this also covers that late lookup.
    expect(vu).toEqual(["d"]);
    expect(entete(faux.derniere, "User-Agent")).toBe(USER_AGENT);
  });
});
