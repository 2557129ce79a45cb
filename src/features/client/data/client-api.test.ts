/*
 * Runs the player's wallet calls and the calls made before login through the container's
 * providers, with FauxTransport in place of the network. A test scripts the answers first, makes
 * the call, then checks both the requests on record and the value, refusal text or exception that
 * came back. The player tests start from joueur(), which logs in and then hides the login's own
 * traffic. The tests rely on script order: when two scripted answers match a request, the one
 * given later answers, so a general answer comes first and its exception after it.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../../core/api/api-exception";
import { attendre } from "../../../core/conteneur";
import {
  connecterAvec,
  creerConteneurAuth,
  REPONSE_CLIENT,
  REPONSE_VENDEUR,
  reponseLogin,
} from "../../../test/creer-conteneur-auth";
import { differe } from "../../../test/differe";
import { entete, FauxTransport, type ReponseScriptee } from "../../../test/faux-transport";
import {
  clientApiProvider,
  clientPublicApiProvider,
  dernieresTransactionsProvider,
  hoteCentralProvider,
  infoCompteProvider,
  operateursProvider,
} from "../application/client-providers";
import { Operateur, RechargeErreur, RechargeOk } from "../domain/modeles-client";

const BASE = "http://srv.test/api/";
/**
 * Months count from zero, so 11 is December and the address must carry 2026-12-25.
 */
const J = new Date(2026, 11, 25);

/**
 * Builds a container with a logged-in player. The central host is a parameter because the token
 * rule depends on its origin compared with BASE.
 */
async function joueur(
  reponse: Record<string, unknown> = REPONSE_CLIENT,
  central = "https://central.test/api/",
) {
  const transport = new FauxTransport();
  const c = await creerConteneurAuth({
    transport,
    substitutions: [hoteCentralProvider.remplacerPar(central)],
  });
  transport.repondre(FauxTransport.json({ statut: "ok" }), { si: (r) => r.adresse.includes("save-token") });
  await connecterAvec(c, transport, reponse);
  // Counted after the login, so the slice below starts at the first request the test itself
  // causes.
  const avant = transport.requetes.length;
  // A function, not a list: it slices again at each call and so sees requests sent since the last
  // look.
  const envoyees = () => transport.requetes.slice(avant);
  // Strips BASE to keep expectations short. An address on another host keeps its full form, so a
  // call to the wrong host would show.
  const chemins = () => envoyees().map((r) => `${r.methode} ${r.adresse.replace(BASE, "")}`);
  return { transport, envoyees, chemins, api: () => c.conteneur.lire(clientApiProvider), c };
}

/**
 * The body as text, whether it was recorded as a string or as bytes. A missing request gives "",
 * so a comparison fails with a readable difference instead of a crash.
 */
const corps = (r: { corps?: unknown } | undefined): string => {
  const c = r?.corps;
  if (typeof c === "string") return c;
  return c instanceof Uint8Array ? new TextDecoder().decode(c) : "";
};

describe("clientApiProvider", () => {
  it("is for player sessions only", async () => {
    const transport = new FauxTransport();
    const c = await creerConteneurAuth({ transport });
    const attendu = new ApiException("Session client expirée");
    expect(() => c.conteneur.lire(clientApiProvider)).toThrow(attendu);
    transport.repondre(FauxTransport.json({ statut: "ok" }), { si: (r) => r.adresse.includes("save-token") });
    // The same container now holds a seller's session. Being logged in is not enough: the provider
    // must still refuse with the same message as before the login.
    await connecterAvec(c, transport, REPONSE_VENDEUR);
    expect(() => c.conteneur.lire(clientApiProvider)).toThrow(attendu);
    // This provider depends on the player's API, so the refusal must reach its reader as a
    // rejection.
    await expect(attendre(c.conteneur, infoCompteProvider)).rejects.toThrow(attendu);
    expect(() => c.conteneur.lire(clientPublicApiProvider)).not.toThrow();
  });
});

describe("ClientApi reads", () => {
  it("encodes the client id in paths and asks fixed counts or a period", async () => {
    // Left as it is, the slash would add a path segment and the question mark would start the
    // query early. Encoded, they become %2F and %3F and the id stays one piece.
    const m = await joueur(reponseLogin({ ...REPONSE_CLIENT, id: "8/01?x" }));
    m.transport.repondre(FauxTransport.json([]));
    // The credit comes as text with a thousands comma and must be read as 1250.5. The answer says
    // nothing about the account being active, and compteActif is expected to be true then.
    m.transport.repondre(FauxTransport.json({ infoCompte: { credit: "1,250.50", balance: 10 } }), {
      si: (r) => r.adresse.includes("info-client"),
    });
    expect(await m.api().info()).toMatchObject({ credit: 1250.5, balance: 10, compteActif: true });
    await m.api().transactions(true);
    await m.api().transactions(false);
    // A period replaces the limit instead of adding to it, and both end days are sent as plain
    // dates.
    await m.api().transactions(false, { debut: J, fin: new Date(2026, 11, 31) });
    expect(m.chemins()).toEqual([
      "GET info-client-kestrel-8%2F01%3Fx",
      "GET get-transaction-moncash-kestrel-8%2F01%3Fx?limite=5",
      "GET get-transaction-wallet-kestrel-8%2F01%3Fx?limite=3",
      "GET get-transaction-wallet-kestrel-8%2F01%3Fx?date1=2026-12-25&date2=2026-12-31",
    ]);
  });

  // A text in the second column is the expected error, a number the expected length of the list. A
  // "no" under a failing status means no lines, as transactions() tests for it before _json can
  // throw; the same 500 without that word throws its message. HTML has no message, so the text is
  // built from the code, while HTML under a 200 counts as an empty list.
  it.each<[ReponseScriptee, string | number]>([
    [FauxTransport.json({ statut: "no", message: "Pa gen" }, 500), 0],
    [FauxTransport.json({ statut: "no" }, 404), 0],
    [FauxTransport.json({ message: "Sèvè an pann" }, 500), "Sèvè an pann"],
    [{ statut: 500, corps: "<html>" }, "Erè sèvè (HTTP 500)"],
    [{ statut: 200, corps: "<html>" }, 0],
    [FauxTransport.json([{ type: "depot" }, { type: "retrait" }]), 2],
  ])("transactions answered %j give %j", async (reponse, attendu) => {
    const m = await joueur();
    m.transport.repondre(reponse);
    const p = m.api().transactions(true);
    if (typeof attendu === "string") await expect(p).rejects.toThrow(new ApiException(attendu));
    else expect(await p).toHaveLength(attendu);
  });

  it("starts both last-transaction reads at once and puts MonCash first", async () => {
    const m = await joueur();
    // Holds back both answers. With neither delivered, two requests on record prove that the
    // second read did not wait for the first.
    const lache = differe();
    m.transport.repondre(async (r) => {
      await lache.promesse;
      return FauxTransport.json([{ type: r.adresse.includes("moncash") ? "depot" : "Transfè" }]);
    });
    const p = attendre(m.c.conteneur, dernieresTransactionsProvider);
    // Two turns of the microtask queue let the provider get as far as the transport; no answer can
    // arrive before lache.finir().
    await Promise.resolve();
    await Promise.resolve();
    expect(m.chemins()).toHaveLength(2);
    lache.finir();
    // The moncash flag comes from which read was made, not from the answer, whose lines carry just
    // a type.
    expect((await p).map((t) => [t.moncash, t.type])).toEqual([
      [true, "depot"],
      [false, "Transfè"],
    ]);
  });
});

describe("lienDepot", () => {
  // Three checks run in order: the amount's form, the gateway, then the range. "paypal" is
  // therefore tried with 100, an amount that passes the first and would pass the last.
  it("checks amount and gateway before sending; the bounds 25 and 75000 are sent", async () => {
    const m = await joueur();
    m.transport.repondre(FauxTransport.json({ payment_url: "https://pay.test/1" }));
    const api = m.api();
    await expect(api.lienDepot("moncash", "24.99")).rejects.toThrow("Montan an dwe ant 25 ak 75000 HTG");
    await expect(api.lienDepot("moncash", "75000.01")).rejects.toThrow("Montan an dwe ant 25 ak 75000 HTG");
    await expect(api.lienDepot("moncash", "abc")).rejects.toThrow("Montan an pa bon");
    await expect(api.lienDepot("paypal", "100")).rejects.toThrow(
      "Metòd pèman sa a pa disponib sou sèvè sa a",
    );
    // Asserted before the valid calls, so it shows that the four refusals sent nothing.
    expect(m.chemins()).toEqual([]);
    await api.lienDepot("moncash", "25");
    await api.lienDepot("natcash", "75000,00");
    expect(m.chemins()).toEqual(["POST v2/daveruzov-lien", "POST v2/daveruzov-lien"]);
    // The comma becomes a point but the decimals stay: the checked text is sent, and its numeric
    // value serves just for the range test.
    expect(corps(m.envoyees()[1])).toBe("montant=75000.00&gateway=natcash");
    // The stand-by request satisfies the type checker and would have no header either; the two
    // paths checked above prove that a real request is being read.
    expect(entete(m.envoyees()[0] ?? { methode: "GET", adresse: "" }, "X-RUV-Appareil")).toBeUndefined();
  });

  // The field is left out when the session's phone is empty, which is why the body in the test
  // above ends at the gateway.
  it("sends the session's phone when it has one", async () => {
    const m = await joueur(reponseLogin({ ...REPONSE_CLIENT, telephone: "50937000801" }));
    m.transport.repondre(FauxTransport.json({ payment_url: "https://pay.test/1" }));
    await m.api().lienDepot("moncash", "100");
    expect(corps(m.envoyees()[0])).toBe("montant=100&gateway=moncash&telephone=50937000801");
  });

  // The flag is needed because an address and an error are both strings. Among links, the one
  // marked "approve" wins over the first. An address under a 500 is still a failure. A 404 gives
  // the fixed text even if it has a message of its own, unless its statut is "no": then the route
  // exists and its message is shown.
  it.each<[ReponseScriptee, string, boolean]>([
    [FauxTransport.json({ data: { payment_url: "https://pay.test/data" } }), "https://pay.test/data", true],
    [FauxTransport.json({ url: "https://pay.test/url" }), "https://pay.test/url", true],
    [FauxTransport.json({ url: { url: "https://pay.test/obj" } }), "https://pay.test/obj", true],
    [
      FauxTransport.json({
        links: [
          { rel: "self", href: "https://a" },
          { rel: "approve", href: "https://b" },
        ],
      }),
      "https://b",
      true,
    ],
    // An empty top-level address is the answer: no other form is looked at.
    [
      FauxTransport.json({ payment_url: "", url: "https://pay.test/url" }),
      "Pa gen lyen peman (HTTP 200)",
      false,
    ],
    [FauxTransport.json({}), "Pa gen lyen peman (HTTP 200)", false],
    [FauxTransport.json({ payment_url: "https://pay.test/x", message: "Non" }, 500), "Non", false],
    [
      { statut: 404, corps: "Not found" },
      "Achat de points non disponible sur ce serveur pour l'instant.",
      false,
    ],
    [
      FauxTransport.json({ message: "x" }, 404),
      "Achat de points non disponible sur ce serveur pour l'instant.",
      false,
    ],
    [FauxTransport.json({ statut: "no", message: "MonCash an pann" }, 404), "MonCash an pann", false],
  ])("%j gives %j", async (reponse, attendu, ok) => {
    const m = await joueur();
    m.transport.repondre(reponse);
    const p = m.api().lienDepot("moncash", "100");
    if (ok) expect(await p).toBe(attendu);
    else await expect(p).rejects.toThrow(new ApiException(attendu));
  });
});

describe("versCredit", () => {
  // An undefined answer means nothing may be sent, and an undefined result means the transfer was
  // done. The 409 is tested before the body, so its "ok" does not count, whereas under a 500 the
  // body's "ok" outweighs the status. A 200 without "ok" is a refusal.
  it.each<[string, ReponseScriptee | undefined, string | undefined]>([
    ["0", undefined, "Montan an pa bon (pozitif, 2 chif apre vigil pi plis)"],
    ["10", FauxTransport.json({ statut: "ok" }, 409), "Yon transfè idantik ap fèt deja, tann yon ti moman."],
    ["10", FauxTransport.json({ statut: "ok" }, 500), undefined],
    ["10", FauxTransport.json({ statut: "ok" }), undefined],
    ["10", FauxTransport.json({ statut: "no", message: "Balans ou pa ase" }), "Balans ou pa ase"],
    ["10", FauxTransport.json({}), "Transfè refize (HTTP 200)"],
    ["10", { statut: 502, corps: "<html>" }, "Transfè refize (HTTP 502)"],
  ])("%s answered %j gives %j", async (montant, reponse, attendu) => {
    const m = await joueur();
    if (reponse) m.transport.repondre(reponse);
    expect(await m.api().versCredit(montant)).toBe(attendu);
    // An amount of "0" must stop before the network, so the list of paths is empty for that row.
    expect(m.chemins()).toEqual(reponse ? ["POST transfert-balance-credit"] : []);
    if (reponse) expect(corps(m.envoyees()[0])).toBe(`id_client=801&montant=${montant}`);
  });
});

describe("retraitMoncash", () => {
  it("checks the amount, then the number; only blanks and plus signs are removed", async () => {
    const m = await joueur();
    m.transport.repondre(FauxTransport.json({ statut: "ok" }));
    const api = m.api();
    // Both faulty: the amount is told first.
    expect(await api.retraitMoncash("-1", "12")).toBe("Montan an pa bon");
    // Eleven digits would be enough, but the hyphens stay in and fail the digits-only pattern. The
    // next number is plain digits and one short of the minimum of eight.
    expect(await api.retraitMoncash("10", "509-3700-0801")).toBe("Nimewo a dwe gen 8 a 15 chif");
    expect(await api.retraitMoncash("10", "1234567")).toBe("Nimewo a dwe gen 8 a 15 chif");
    expect(m.chemins()).toEqual([]);
    // Both values are rewritten before sending: "10,5" becomes "10.5", and the number loses its
    // plus sign and blanks to become 11 digits.
    expect(await api.retraitMoncash("10,5", "+509 3700 0801")).toBeUndefined();
    const r = m.envoyees()[0];
    expect(r?.adresse).toBe(`${BASE}initialise-transfer-kestrel?new`);
    // This call posts JSON, unlike the other wallet posts, and the amount stays a string in it.
    expect(JSON.parse(corps(r))).toEqual({ id_client: "801", montant: "10.5", numero: "50937000801" });
  });

  // Undefined means the withdrawal was accepted. The word may stand under "statut" or "status",
  // and "ok" under either one wins over a 400 or 500. An empty object passes with a 200, because
  // neither key is there to deny it, but not with a 400. A body that is not an object is refused
  // even under a 200.
  it.each<[ReponseScriptee, string | undefined]>([
    [FauxTransport.json({ statut: "ok" }, 409), "Menm retrè a voye deja, tann kèk segonn."],
    [{ statut: 200, corps: "fèt" }, "Repons sèvè a pa bon (HTTP 200)"],
    [FauxTransport.json({ statut: "no" }), "Retrè refize"],
    [FauxTransport.json({ statut: "no", message: "Balans ou pa ase" }), "Balans ou pa ase"],
    [FauxTransport.json({}), undefined],
    [FauxTransport.json({ status: "ok" }, 400), undefined],
    [FauxTransport.json({ statut: "ok" }, 500), undefined],
    [FauxTransport.json({}, 400), "Retrè refize (HTTP 400)"],
    // A 200 whose word is not "ok" is no withdrawal done.
    [FauxTransport.json({ statut: "pending" }), "Retrè refize (HTTP 200)"],
    [FauxTransport.json({ status: "FAILED", message: "Nimewo pa gen MonCash" }), "Nimewo pa gen MonCash"],
  ])("%j gives %j", async (reponse, attendu) => {
    const m = await joueur();
    m.transport.repondre(reponse);
    expect(await m.api().retraitMoncash("10", "50937000801")).toBe(attendu);
  });
});

describe("recharger and the central host", () => {
  const digicel = new Operateur({ operatorId: 173, name: "Digicel" });

  it("checks before sending, then posts the form with the session's e-mail and id", async () => {
    const m = await joueur(reponseLogin({ ...REPONSE_CLIENT, email: "jean@demo.ht" }));
    m.transport.repondre(FauxTransport.json({ status: "SUCCESSFUL" }));
    const api = m.api();
    // The number is too short as well, so the text proves that the amount is checked first.
    expect(await api.recharger("x", "1", digicel)).toEqual(new RechargeErreur("Montan an pa bon"));
    expect(await api.recharger("50", "3700-0801", digicel)).toEqual(
      new RechargeErreur("Nimewo a dwe gen 6 a 20 chif"),
    );
    expect(m.chemins()).toEqual([]);
    // The plus sign is kept here and travels as %2B, while retraitMoncash removes it. Success is
    // compared by identity, as it is one shared instance.
    expect(await api.recharger("50", "+509 3700 0801", digicel)).toBe(RechargeOk.instance);
    expect(corps(m.envoyees()[0])).toBe(
      "numero=%2B50937000801&montant=50&id_operateur=173&pays=HT&email=jean%40demo.ht&reference=801",
    );
  });

  it("a 404 hands the same form to the central host, without the token when it is another origin", async () => {
    const m = await joueur();
    m.transport.repondre(FauxTransport.json({ status: "SUCCESSFUL" }), {
      si: (r) => r.adresse.startsWith("https://central"),
    });
    // The two conditions cannot match the same address, so the order of these two scripts does not
    // matter.
    m.transport.repondre({ statut: 404 }, { si: (r) => r.adresse.startsWith(BASE) });
    expect(await m.api().recharger("50", "50937000801", digicel)).toBe(RechargeOk.instance);
    // In order of sending: the session's own server, then the central host after the 404.
    const [local, central] = m.envoyees();
    expect(central?.adresse).toBe("https://central.test/api/reloadly-make-top-up");
    expect(corps(central)).toBe(corps(local));
    expect(entete(local ?? { methode: "GET", adresse: "" }, "Authorization")).toBe("Bearer jeton-client");
    // The token travels under two header names, and neither may reach another origin.
    for (const nom of ["Authorization", "X-RUV-Jeton"])
      expect(entete(central ?? { methode: "GET", adresse: "" }, nom)).toBeUndefined();
  });

  it("the central host's 403 to a call without the token is a refusal, not an ended session", async () => {
    const m = await joueur();
    m.transport.repondre({ statut: 403 }, { si: (r) => r.adresse.startsWith("https://central") });
    m.transport.repondre({ statut: 404 }, { si: (r) => r.adresse.startsWith(BASE) });
    expect(await m.api().recharger("50", "50937000801", digicel)).toEqual(new RechargeErreur("Accès refusé"));
    // The session must survive: a 403 says something about the token only if the token was sent.
    expect(m.c.controleur.etat).toBeDefined();
  });

  // An origin is scheme, host and port together. The second row differs from BASE by its scheme
  // and the third by its port, so both go without the token although the host name is the same.
  it.each([
    ["http://srv.test/api/", true],
    ["https://srv.test/api/", false],
    ["http://srv.test:8080/api/", false],
  ])("the central host %s gets the token: %s", async (central, jeton) => {
    const m = await joueur(REPONSE_CLIENT, central);
    m.transport.repondre(FauxTransport.json([{ operatorId: 1, name: "Natcom" }]));
    const lire = m.c.conteneur.lire(operateursProvider);
    expect((await lire("HT")).map((o) => o.nom)).toEqual(["Natcom"]);
    // Sends nothing: a list that was read successfully is kept, so the check below finds a single
    // request.
    await lire("HT");
    expect(m.envoyees().map((r) => r.adresse)).toEqual([`${central}reloadly-get-operateur?pays=HT`]);
    expect(entete(m.envoyees()[0] ?? { methode: "GET", adresse: "" }, "X-RUV-Jeton")).toBe(
      jeton ? "jeton-client" : undefined,
    );
  });

  it("a failed operator list is tried again on the next read", async () => {
    const m = await joueur();
    m.transport.repondre(FauxTransport.json([{ operatorId: 1 }]));
    // Given later and good for one use, this failure answers the first read; the second then falls
    // back to the list above. Keeping the rejected promise would make "HT" fail again.
    m.transport.repondre(FauxTransport.json({ message: "Pann" }, 500), { fois: 1 });
    const lire = m.c.conteneur.lire(operateursProvider);
    await expect(lire("HT")).rejects.toThrow("Pann");
    expect(await lire("HT")).toHaveLength(1);
  });
});

describe("ClientPublicApi", () => {
  it("posts the fields in order and reads any status as a ReponseSucces", async () => {
    const transport = new FauxTransport();
    const c = await creerConteneurAuth({ transport });
    // A 400 on purpose: the OTP and PIN calls read the body whatever the status, so the jeton must
    // still come through.
    transport.repondre(FauxTransport.json({ success: true, jeton: "j1" }, 400));
    const api = c.conteneur.lire(clientPublicApiProvider);
    expect((await api.verifierOtp("inscription", "37000801", "123456")).jeton).toBe("j1");
    await api.envoyerOtp("pin", "37000801");
    await api.resetPin("37000801", "1234", "1234", "j1");
    // Takes over from the answer above for the registration, which does look at the status. With
    // no message in the body, the text is built from the code.
    transport.repondre({ statut: 500 });
    expect(
      await api.inscription({
        email: "",
        jetonOtp: "j1",
        nom: "Pyè",
        pin: "1234",
        prenom: "Jan",
        pseudo: "37000801",
        rpin: "1234",
        sexe: "M",
        telephone: "50937000801",
      }),
    ).toBe("Kont lan pa kreye (HTTP 500)");
    // The fields follow the order written in the API, not that of the object passed in. Empty ones
    // such as device_id and email are sent too. No login took place, so the record is compared
    // whole.
    expect(transport.requetes.map((r) => `${r.adresse.replace(BASE, "")} ${corps(r)}`)).toEqual([
      "otp-verifier-kestrel objet=inscription&telephone=37000801&code=123456",
      "otp-envoyer-kestrel objet=pin&telephone=37000801&email=",
      "reset-pin-kestrel id_client=37000801&pin=1234&rpin=1234&jeton_otp=j1",
      "registration-kestrel device_id=&nom=Py%C3%A8&prenom=Jan&sexe=M&pseudo=37000801&telephone=50937000801&pin=1234&rpin=1234&email=&jeton_otp=j1",
    ]);
  });
});
