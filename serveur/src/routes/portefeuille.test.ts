/*
 * Drives the wallet routes in process through `app.request` and checks statuses, bodies and the
 * money left afterwards. Each test calls `serveur()` for its own app and counts on the seeded
 * amounts, 1,250.00 of credit and 3,475.50 of winnings for the demo player, so every expected sum
 * starts from those two figures. The usual path is to log in with `connecter`, pass the headers it
 * returns to `appeler`, then read the account again through `info` to see what moved. `ROUTES` is
 * shared by several tests and is used by position as well as in full.
 */
import { describe, expect, it } from "vitest";
import { creerApp } from "../app";
import { chargerDonnees } from "../donnees";

const VENDEUR = { user_name: "vendeur.demo", password: "ruv-vendeur-2026", imei: "appareil-1" };
const CLIENT = { user_name: "client.demo", password: "ruv-client-2026", imei: "appareil-1" };
const FORM = { "content-type": "application/x-www-form-urlencoded" };
const JSON_ = { "content-type": "application/json" };

function serveur() {
  const { app, ctx } = creerApp({ mode: "test", port: 0, donnees: chargerDonnees() });
  const connecter = async (champs: Record<string, string>) => {
    const r = await app.request("/api/login-f", {
      method: "POST",
      headers: FORM,
      body: new URLSearchParams(champs).toString(),
    });
    const jeton = ((await r.json()) as { jeton_api: string }).jeton_api;
    // The same token goes out in both headers, so a test doesn't depend on which of the two a
    // route reads.
    return { Authorization: `Bearer ${jeton}`, "X-RUV-Jeton": jeton };
  };
  const appeler = async (
    chemin: string,
    entetes: Record<string, string> = {},
    corps?: { form?: Record<string, string>; json?: unknown },
  ) => {
    // Without `corps` no method is set and the request is a GET; giving one turns it into a POST.
    // Pass `form` or `json`, not both: the JSON text would replace the body while the content type
    // stayed that of a form.
    const init: RequestInit = { headers: entetes };
    if (corps?.form) init.body = new URLSearchParams(corps.form).toString();
    if (corps?.json !== undefined) init.body = JSON.stringify(corps.json);
    if (corps) {
      init.method = "POST";
      init.headers = { ...entetes, ...(corps.form ? FORM : JSON_) };
    }
    const res = await app.request(chemin, init);
    // A body can be read only once, so the text is taken first and parsed by hand. An empty or
    // non-JSON reply then gives `json` undefined instead of throwing, and `texte` can still be
    // compared.
    const texte = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(texte);
    } catch {
      json = undefined;
    }
    return { statut: res.status, json, texte };
  };
  // Arms a variant of the wallet routes for the next `fois` calls, one by default. It returns the
  // raw response, so a test can check that the mode itself was accepted.
  const mode = (m: string, fois = 1) =>
    app.request("/__test/portefeuille", {
      method: "POST",
      headers: JSON_,
      body: JSON.stringify({ mode: m, fois }),
    });
  // Seeded dates are counted from the day of seeding, so a fixed date in a test would go stale.
  // This takes the latest one, before any request has added a line; the dates are year-first text,
  // so the greatest text is also the latest day.
  const jourSeme = (
    ctx.base.lireUne<{ d: string }>("SELECT max(date) AS d FROM mouvements_portefeuille") ?? { d: "" }
  ).d;
  return { app, ctx, connecter, appeler, mode, jourSeme };
}

/**
 * Gives undefined when the reply has no `infoCompte`, which the first test variant below produces.
 */
const info = (j: unknown) => (j as { infoCompte: { credit: string; balance: string } }).infoCompte;

/** Every player route, as the application calls it, for the demo player 801. */
const ROUTES: [string, { form?: Record<string, string>; json?: unknown } | undefined][] = [
  ["/api/info-client-kestrel-801", undefined],
  ["/api/get-transaction-moncash-kestrel-801?limite=5", undefined],
  ["/api/get-transaction-wallet-kestrel-801?limite=3", undefined],
  ["/api/transfert-balance-credit", { form: { id_client: "801", montant: "10" } }],
  ["/api/v2/daveruzov-lien", { form: { montant: "100", gateway: "moncash" } }],
  [
    "/api/initialise-transfer-kestrel?new",
    { json: { id_client: "801", montant: "10", numero: "50937000801" } },
  ],
  [
    "/api/reloadly-make-top-up",
    {
      form: {
        numero: "50937000801",
        montant: "50",
        id_operateur: "173",
        pays: "HT",
        email: "",
        reference: "801",
      },
    },
  ],
];

describe("wallet routes", () => {
  it("refuse a seller's token on every player route, and answer 401 without a token", async () => {
    const s = serveur();
    const vendeur = await s.connecter(VENDEUR);
    for (const [chemin, corps] of ROUTES) {
      const r = await s.appeler(chemin, vendeur, corps);
      // The path sits in both arrays so that a failure inside the loop names the route at fault.
      expect([chemin, r.statut]).toEqual([chemin, 403]);
      expect(r.json).toMatchObject({ statut: "no", message: "Réservé aux joueurs" });
    }
    // The slice leaves out the top-up, last in the list, because it answers 403 with an empty body
    // when the token is missing. A route added to `ROUTES` must keep the top-up at index 6.
    for (const [chemin, corps] of ROUTES.slice(0, 6))
      expect([chemin, (await s.appeler(chemin, {}, corps)).statut]).toEqual([chemin, 401]);
    const joueur = await s.connecter(CLIENT);
    expect(info((await s.appeler("/api/info-client-kestrel-801", joueur)).json)).toEqual({
      credit: "1,250.00",
      balance: "3,475.50",
    });
  });

  it("refuse another player's id in the path or the body, and change nothing", async () => {
    const s = serveur();
    const joueur = await s.connecter(CLIENT);
    // Near misses as well as plain ones: an encoded slash after the right id, 8011 which merely
    // begins with 801, a body with no `id_client` at all, and an id sent as a JSON number. A
    // missing id counts as someone else's, hence 403 and not 400.
    const autres: [string, { form?: Record<string, string>; json?: unknown } | undefined][] = [
      ["/api/info-client-kestrel-802", undefined],
      ["/api/info-client-kestrel-801%2F..", undefined],
      ["/api/get-transaction-moncash-kestrel-802?limite=5", undefined],
      ["/api/get-transaction-wallet-kestrel-8011?limite=3", undefined],
      ["/api/transfert-balance-credit", { form: { id_client: "802", montant: "10" } }],
      ["/api/transfert-balance-credit", { form: { montant: "10" } }],
      [
        "/api/initialise-transfer-kestrel?new",
        { json: { id_client: 802, montant: "10", numero: "50937000801" } },
      ],
      [
        "/api/reloadly-make-top-up",
        { form: { numero: "50937000801", montant: "50", id_operateur: "173", pays: "HT", reference: "802" } },
      ],
    ];
    for (const [chemin, corps] of autres)
      expect([chemin, (await s.appeler(chemin, joueur, corps)).statut]).toEqual([chemin, 403]);
    expect(info((await s.appeler("/api/info-client-kestrel-801", joueur)).json).balance).toBe("3,475.50");
  });

  it("give the last 5 MonCash and 3 wallet lines newest first, or the lines of a period", async () => {
    const s = serveur();
    const j = await s.connecter(CLIENT);
    const moncash = (await s.appeler("/api/get-transaction-moncash-kestrel-801?limite=5", j)).json as Record<
      string,
      string
    >[];
    expect(moncash).toHaveLength(5);
    expect(moncash[0]).toMatchObject({
      type: "retrait",
      montant: "1,000.00",
      statut: "ok",
      date: s.jourSeme,
    });
    expect(moncash.some((t) => t.statut === "echec")).toBe(true);
    expect(Object.keys(moncash[0] ?? {})).toContain("numero");
    const wallet = (await s.appeler("/api/get-transaction-wallet-kestrel-801?limite=3", j)).json as Record<
      string,
      string
    >[];
    expect(wallet.map((t) => t.type)).toEqual(["Gen", "depot", "Transfè"]);
    // Both ends of a period are included, so the same day twice means that whole day.
    const jour = `date1=${s.jourSeme}&date2=${s.jourSeme}`;
    const duJour = (await s.appeler(`/api/get-transaction-moncash-kestrel-801?${jour}`, j)).json as unknown[];
    expect(duJour).toHaveLength(3);
    const tout = (
      await s.appeler("/api/get-transaction-wallet-kestrel-801?date1=2000-01-01&date2=2100-01-01", j)
    ).json as unknown[];
    // Four wallet lines in all, which shows that the limit of 3 above really cut one off.
    expect(tout).toHaveLength(4);
    for (const q of [
      "",
      "?limite=0",
      "?limite=5&date1=2026-01-01&date2=2026-01-02",
      "?date1=2026-01-01",
      "?date1=x&date2=y",
    ])
      expect([q, (await s.appeler(`/api/get-transaction-moncash-kestrel-801${q}`, j)).statut]).toEqual([
        q,
        400,
      ]);
  });

  it("never take a balance below zero, whatever arrives at once", async () => {
    const s = serveur();
    const j = await s.connecter(CLIENT);
    // 3,475.50 of winnings: 6 requests of 500 fit, whichever route takes them.
    const demandes = Array.from({ length: 12 }, (_, i) => {
      // The index deals the 12 requests out in turn, four to each route.
      const [chemin, corps] =
        i % 3 === 0
          ? ["/api/transfert-balance-credit", { form: { id_client: "801", montant: "500" } }]
          : i % 3 === 1
            ? [
                "/api/initialise-transfer-kestrel?new",
                { json: { id_client: "801", montant: "500", numero: "50937000801" } },
              ]
            : [
                "/api/reloadly-make-top-up",
                {
                  form: {
                    numero: "50937000801",
                    montant: "500",
                    id_operateur: "173",
                    pays: "HT",
                    reference: "801",
                  },
                },
              ];
      return s.appeler(chemin, j, corps);
    });
    const r = await Promise.all(demandes);
    // `Promise.all` keeps the order of the requests, whatever order they finish in, so `i % 3`
    // still tells which route a reply came from.
    const faits = (k: number) => r.filter((x, i) => i % 3 === k && x.statut === 200).length;
    // Winnings pay the transfers and withdrawals (3,475.50 holds 6 of them), the credit the top-ups.
    expect(faits(0) + faits(1)).toBe(6);
    expect(r.filter((x) => x.statut !== 200).every((x) => x.statut === 400)).toBe(true);
    const apres = info((await s.appeler("/api/info-client-kestrel-801", j)).json);
    expect(apres.balance).toBe("475.50");
    // In cents. How many transfers and top-ups succeed depends on the order they run in, so the
    // expected credit is worked out from the replies: 3 transfers and 3 top-ups give 125,000 +
    // 150,000 - 150,000 = 125,000, written "1,250.00". Steps of 500.00 keep the amount whole, so
    // the fixed ".00" holds.
    const credit = 125_000 + 50_000 * faits(0) - 50_000 * faits(2);
    expect(apres.credit).toBe(`${(credit / 100).toLocaleString("en-US")}.00`);
    expect(credit).toBeGreaterThanOrEqual(0);
    // Goes past the routes: taking 1,000.00 from the 475.50 left must be refused by the table's
    // own constraint.
    expect(() =>
      s.ctx.base.executer("UPDATE portefeuilles SET balance = balance - 100000 WHERE compte = 'client.demo'"),
    ).toThrow(/CHECK/);
  });

  it("move winnings to play credit and write the history line", async () => {
    const s = serveur();
    const j = await s.connecter(CLIENT);
    const r = await s.appeler("/api/transfert-balance-credit", j, {
      form: { id_client: "801", montant: "475.50" },
    });
    expect(r).toMatchObject({ statut: 200, json: { statut: "ok" } });
    expect(info((await s.appeler("/api/info-client-kestrel-801", j)).json)).toEqual({
      credit: "1,725.50",
      balance: "3,000.00",
    });
    const wallet = (await s.appeler("/api/get-transaction-wallet-kestrel-801?limite=1", j)).json;
    expect(wallet).toMatchObject([{ type: "Transfè", montant: "475.50", message: "Balans → kredi" }]);
    // `enCentimes` gives undefined for each of these. "0" fits its pattern but is not above zero,
    // and a comma is accepted only in the seeded amounts, where it is stripped first.
    for (const montant of ["0", "-5", "1.234", "abc", "", "1,000", "10,5"])
      expect(
        (await s.appeler("/api/transfert-balance-credit", j, { form: { id_client: "801", montant } })).statut,
      ).toBe(400);
  });

  it("list the operators with logos of the asking origin, publicly; the top-up needs the token", async () => {
    const s = serveur();
    const r = await s.app.request("http://localhost:8206/api/reloadly-get-operateur?pays=HT");
    const liste = (await r.json()) as Record<string, unknown>[];
    // An operator without a logo gets an empty list, not an address that leads nowhere.
    expect(liste.map((o) => [o.name, o.logoUrls])).toEqual([
      ["Digicel Haiti", ["http://localhost:8206/operateurs/logos/digicel.svg"]],
      ["Natcom", ["http://localhost:8206/operateurs/logos/natcom.svg"]],
      ["Kòmpayi san logo", []],
    ]);
    const logo = await s.app.request("/operateurs/logos/digicel.svg");
    expect([logo.status, logo.headers.get("content-type")]).toEqual([200, "image/svg+xml"]);
    expect((await s.app.request("/operateurs/logos/inkonu.svg")).status).toBe(404);
    const sansJeton = await s.appeler("/api/reloadly-make-top-up", {}, ROUTES[6]?.[1]);
    expect([sansJeton.statut, sansJeton.texte]).toEqual([403, ""]);
    const j = await s.connecter(CLIENT);
    const ok = await s.appeler("/api/reloadly-make-top-up", j, ROUTES[6]?.[1]);
    expect(ok).toMatchObject({ statut: 200, json: { status: "SUCCESSFUL" } });
    const trop = { ...ROUTES[6]?.[1]?.form, montant: "5000.01" };
    expect((await s.appeler("/api/reloadly-make-top-up", j, { form: trop })).statut).toBe(400);
    // 1,250.00 less the one accepted top-up of 50; the refused one took nothing.
    expect(info((await s.appeler("/api/info-client-kestrel-801", j)).json).credit).toBe("1,200.00");
  });

  it("play the outcome variants of the test mode once each", async () => {
    const s = serveur();
    const j = await s.connecter(CLIENT);
    const recharge = () => s.appeler("/api/reloadly-make-top-up", j, ROUTES[6]?.[1]);
    await s.mode("sans-info-compte");
    expect((await s.appeler("/api/info-client-kestrel-801", j)).json).toEqual({ statut: "ok" });
    expect(info((await s.appeler("/api/info-client-kestrel-801", j)).json)).toBeDefined();
    await s.mode("transactions-statut-no");
    expect(await s.appeler("/api/get-transaction-wallet-kestrel-801?limite=3", j)).toMatchObject({
      statut: 404,
      json: { statut: "no" },
    });
    // Two variants answer 503 and differ only in whether the credit was debited, so the status
    // can't tell them apart. The credit read after the loop does: 1,250.00 - 2 × 50 = 1,150.00.
    for (const [m, statut] of [
      ["recharge-doublon", 409],
      ["recharge-indisponible", 503],
      ["recharge-attente", 202],
      ["recharge-indisponible-debite", 503],
      ["recharge-absente", 404],
    ] as const) {
      await s.mode(m);
      expect([m, (await recharge()).statut]).toEqual([m, statut]);
    }
    // The pending top-up and the debited one took their amount from the credit; the refused ones did not.
    expect(info((await s.appeler("/api/info-client-kestrel-801", j)).json).credit).toBe("1,150.00");
    // Every variant has been used up by its single call, so the same top-up now goes through
    // normally.
    expect((await recharge()).statut).toBe(200);
    expect((await s.mode("inkonu")).status).toBe(400);
  });
});
