/*
 * Drives the two sale routes over HTTP and then reads the sold rows straight from the database, so
 * that both the answer and what was recorded are checked. Each test starts a fresh server with its
 * clock at noon in Haiti, logs in as a seller or a player, and posts arrays of one record per
 * draw. The limits add up over the day, so sales made earlier in a test matter to the later ones.
 * The last part runs the migrations on a bare database to see the sale limits appear.
 */
import { describe, expect, it } from "vitest";
import { creerApp } from "../app";
import { chargerDonnees } from "../donnees";
import { BaseDonnees } from "../base/base-donnees";
import { migrer } from "../base/migration";
import { MIGRATIONS } from "../base/migrations";
import { migration as migrationLimites } from "../base/migrations/007-limites-ventes";
import { limitesDe } from "../commun/banque";
import { fichesVendues } from "./vente-sql";

const VENDEUR = { user_name: "vendeur.demo", password: "ruv-vendeur-2026", imei: "appareil-1" };
const CLIENT = { user_name: "client.demo", password: "ruv-client-2026", imei: "appareil-1" };
/**
 * The sellers' route insists on proxy=non; the players' route is asked without it.
 */
const VENTE = "/api/vente-kestrel?proxy=non";
const VENTE_CLIENT = "/api/vente-client-kestrel";

/**
 * The clock is moved before the login, so the token is issued at the same pretended time as the
 * sales. Tests that need another hour set decalageMs again afterwards.
 */
async function serveurConnecte(champs: Record<string, string>) {
  const { app, ctx } = creerApp({ mode: "test", port: 0, donnees: chargerDonnees() });
  // Noon in Haiti (UTC-5 in December): no demo draw sits on the day's edge.
  ctx.decalageMs = Date.parse("2026-12-26T17:00:00Z") - Date.now();
  const r = await app.request("/api/login-f", {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(champs).toString(),
  });
  const jeton = ((await r.json()) as { jeton_api: string }).jeton_api;
  // A string goes out untouched, which allows a body that is not a list. It also matters for
  // resends: a sale is recognised by its exact text, so an object posted twice must serialise to
  // the same characters.
  const post = async (chemin: string, corps: unknown) => {
    const res = await app.request(chemin, {
      method: "POST",
      headers: { Authorization: `Bearer ${jeton}`, "X-RUV-Jeton": jeton, "content-type": "application/json" },
      body: typeof corps === "string" ? corps : JSON.stringify(corps),
    });
    return { statut: res.status, corps: (await res.json()) as unknown };
  };
  // The form-encoded twin of post, needed by the route that voids a ticket.
  const postForm = async (chemin: string, champs: Record<string, string>) => {
    const res = await app.request(chemin, {
      method: "POST",
      headers: {
        Authorization: `Bearer ${jeton}`,
        "X-RUV-Jeton": jeton,
        "content-type": "application/x-www-form-urlencoded",
      },
      body: new URLSearchParams(champs).toString(),
    });
    return { statut: res.status, corps: (await res.json()) as unknown };
  };
  return { ctx, post, postForm };
}

/**
 * The stake may be given as text too, so that a value such as "0.01" reaches the server as a
 * string.
 */
const pari = (numero: string, mise: number | string) => ({ codeJeux: "20:Borlette", pari: numero, mise });

/**
 * The ids are spread last and so replace the defaults, which is how a test names a foreign POS or
 * seller. By default there is a noTicket but no sequence or serial, so such a body is not
 * recognised when resent: posting it twice makes two sales.
 */
function enregistrement(tirage: string, paris: unknown[], ids: Record<string, string> = {}) {
  return { paris, idEntreprise: "1", idPos: "501", idVendeur: "101", tirage, noTicket: "26101", ...ids };
}

describe("the sale endpoints", () => {
  it("record a ticket once per draw, each with its own total, ticket number and the Haiti time", async () => {
    const s = await serveurConnecte(VENDEUR);
    const r = await s.post(VENTE, [
      enregistrement("Florida Midi", [pari("12", 10), pari("34", 20)]),
      enregistrement("New York Soir", [pari("12", 20)]),
    ]);
    expect(r.statut).toBe(200);
    // Totals are counted in cents and written back as HTG text: 10 + 20 gives "30". The seconds of
    // heure are left open because the server's clock keeps running during the test.
    expect(r.corps).toEqual([
      {
        tirage: "Florida Midi",
        no_ticket: expect.any(String) as string,
        total_mise: "30",
        date: "2026-12-26",
        heure: expect.stringMatching(/^12:00:\d\d$/) as string,
        paris: [pari("12", 10), pari("34", 20)],
      },
      expect.objectContaining({ tirage: "New York Soir", total_mise: "20" }),
    ]);
    const [a, b] = r.corps as { no_ticket: string }[];
    expect(a?.no_ticket).not.toBe(b?.no_ticket);
    const lignes = fichesVendues(s.ctx.base);
    // The account and seller columns come from the token's account, and each draw of the request
    // has become a row of its own.
    expect(lignes.map((l) => [l.tirage, l.compte, l.id_pos, l.id_vendeur, l.total_mise])).toEqual([
      ["Florida Midi", "vendeur.demo", "501", "101", "30"],
      ["New York Soir", "vendeur.demo", "501", "101", "20"],
    ]);
  });

  // "30:Loto 3" and "30:Loto3" must both pass, as only the code before the colon picks the game.
  // Each number has the form its game asks for, such as two numbers joined by a star for 40.
  it.each([
    ["20:Borlette", "12"],
    ["30:Loto 3", "123"],
    ["30:Loto3", "123"],
    ["40:Mariage", "12*34"],
    ["41:L401", "1234"],
    ["42:L402", "1234"],
    ["43:L403", "1234"],
    ["51:L501", "12345"],
    ["52:L502", "12345"],
    ["53:L503", "12345"],
  ])("take a %s bet on %s, the game read by its two-digit code", async (codeJeux, numero) => {
    const s = await serveurConnecte(VENDEUR);
    const r = await s.post(VENTE, [enregistrement("Florida Midi", [{ codeJeux, pari: numero, mise: 5 }])]);
    expect(r.statut).toBe(200);
  });

  it("count one number however many bets carry it, and take a voided ticket off the day's totals", async () => {
    const s = await serveurConnecte(VENDEUR);
    expect((await s.post(VENTE, [enregistrement("Florida Midi", [pari("12", 4000)])])).statut).toBe(200);
    // 4000 + 1001 = 5001, one more than the 5000 allowed on a number for the day, though neither
    // sale is over it alone.
    const trop = await s.post(VENTE, [enregistrement("Florida Midi", [pari("12", 1001)])]);
    expect((trop.corps as { message: string }).message).toBe("Limite atteinte pour 12 (Florida Midi)");
    const [vendue] = fichesVendues(s.ctx.base);
    // The ticket is voided by its rang, not by its no_ticket.
    const eliminer = await s.postForm("/api/eliminer-vente", { id: String(vendue?.rang) });
    expect(eliminer.statut).toBe(200);
    // The full 5000 fits only if the voided 4000 has left the totals and the refused 1001 never
    // entered them.
    expect((await s.post(VENTE, [enregistrement("Florida Midi", [pari("12", 5000)])])).statut).toBe(200);
  });

  it("refuse a draw still open whose results are out", async () => {
    const s = await serveurConnecte(VENDEUR);
    // 08:00 in Haiti: Texas Matin sells until 11:35, but its winning numbers of the day are published.
    s.ctx.decalageMs = Date.parse("2026-12-26T13:00:00Z") - Date.now();
    const r = await s.post(VENTE, [enregistrement("Texas Matin", [pari("01", 5)])]);
    expect(r).toEqual({
      statut: 400,
      corps: { statut: "no", message: "Résultats déjà publiés : Texas Matin" },
    });
    // At the same hour a draw without published results still sells, so the refusal concerns the
    // one draw and not the whole bank.
    expect((await s.post(VENTE, [enregistrement("Borlette Lakay", [pari("01", 5)])])).statut).toBe(200);
  });

  it("pass over a number that a ticket of before took, and go on selling", async () => {
    const s = await serveurConnecte(VENDEUR);
    // An offline ticket accepted by a server of before under the next online number.
    s.ctx.base.executer(
      `INSERT INTO fiches_vendues (no_ticket, compte, objet, id_entreprise, id_pos, id_vendeur, id_client, tirage,
         paris, total_mise, date, heure, vendu_le, id_local)
       VALUES ('100002', 'vendeur.demo', 'vendeur', '1', '501', '101', '', 'Florida Midi', '[]', '0', '2026-12-26',
         '11:00:00', '2026-12-26T16:00:00.000Z', 'ancien-1')`,
    );
    // A new number starts from the highest rang plus one. With the inserted row at rang 1, the
    // first sale tries 100002, finds it taken and gets 100003. From then on the numbers run one
    // ahead of rang, so the next two sales must step over a taken number as well.
    for (let i = 0; i < 3; i++)
      expect((await s.post(VENTE, [enregistrement("Florida Midi", [pari("12", 10)])])).statut).toBe(200);
    // One inserted ticket and three sales, each with a number of its own.
    expect(new Set(fichesVendues(s.ctx.base).map((l) => l.no_ticket)).size).toBe(4);
  });

  it("take the same body twice as two sales when it lacks the terminal's numbers: a ticket number is no key", async () => {
    const s = await serveurConnecte(VENDEUR);
    // There is a sequence but no serial. All three terminal numbers are needed before a body is
    // taken for a resend, so this one never is.
    const corps = [enregistrement("Florida Midi", [pari("12", 10)], { sequence: "26102" })];
    expect((await s.post(VENTE, corps)).statut).toBe(200);
    expect((await s.post(VENTE, corps)).statut).toBe(200);
    expect(fichesVendues(s.ctx.base)).toHaveLength(2);
  });

  describe("a sale request that arrives again", () => {
    // With the noTicket that enregistrement adds, the record carries all three terminal numbers,
    // which makes its text recognisable when it comes again.
    const numerote = (tirage: string, paris: unknown[], serial = "26103") =>
      enregistrement(tirage, paris, { sequence: "26102", serial });
    const corps = [numerote("Florida Midi", [pari("12", 2000)]), numerote("New York Soir", [pari("34", 10)])];

    it("gets the first answer and records nothing more, even once the draw has closed", async () => {
      const s = await serveurConnecte(VENDEUR);
      const premiere = await s.post(VENTE, corps);
      expect(premiere.statut).toBe(200);
      // The whole answer is compared, ticket numbers and time included: it is the stored one, not
      // a new sale that looks alike.
      expect(await s.post(VENTE, corps)).toEqual(premiere);
      // 14:00 in Haiti: Florida Midi is closed, yet the resent sale was made while it was open.
      s.ctx.decalageMs = Date.parse("2026-12-26T19:00:00Z") - Date.now();
      // This is the very text that post built from the object before. The stored answer is looked
      // up ahead of the bank's rules, which is why the closed draw no longer matters; with the
      // order reversed, a terminal that lost its answer would be told that its sale failed.
      expect(await s.post(VENTE, JSON.stringify(corps))).toEqual(premiere);
      expect(fichesVendues(s.ctx.base)).toHaveLength(2);
    });

    it("counts once in the day's totals", async () => {
      const s = await serveurConnecte(VENDEUR);
      await s.post(VENTE, corps);
      await s.post(VENTE, corps);
      // 2 000 of the most 5 000 on 12 were taken once: 3 000 more still sell.
      const r = await s.post(VENTE, [numerote("Florida Midi", [pari("12", 3000)], "26104")]);
      // Had the resend been counted, 4000 + 3000 = 7000 would have gone over the limit and been
      // refused.
      expect(r.statut).toBe(200);
    });

    // The digest covers the whole text, so a changed serial with the same bets, or a changed stake
    // with the same serial, is enough to make another sale.
    it.each<[string, unknown[]]>([
      ["other random numbers", [numerote("Florida Midi", [pari("12", 40)], "26199")]],
      ["other bets", [numerote("Florida Midi", [pari("12", 50)])]],
    ])("is a new sale with %s", async (_cas, autre) => {
      const s = await serveurConnecte(VENDEUR);
      expect((await s.post(VENTE, [numerote("Florida Midi", [pari("12", 40)])])).statut).toBe(200);
      expect((await s.post(VENTE, autre)).statut).toBe(200);
      expect(fichesVendues(s.ctx.base)).toHaveLength(2);
    });

    it("is checked again when it was refused", async () => {
      const s = await serveurConnecte(VENDEUR);
      const bloque = [numerote("Florida Midi", [pari("99", 5)])];
      // An answer is kept only together with a recorded sale. A refusal leaves no trace, so the
      // same text goes through all the checks again next time.
      expect((await s.post(VENTE, bloque)).statut).toBe(400);
      // The limits are read from this row at each sale, so the change takes effect without a new
      // server.
      s.ctx.base.executer("UPDATE meta SET valeur = ? WHERE cle = 'ventes.1'", [
        JSON.stringify({ miseMaxParNumero: 5000, numerosBloques: [] }),
      ]);
      expect((await s.post(VENTE, bloque)).statut).toBe(200);
    });
  });

  // Each row gives a label, a route, a body, the status and a piece of the message. Foreign ids
  // and malformed bets are caught while the body is read, before the bank's rules are looked at.
  // At noon Texas Matin is past its 11:35 closing and also has results out; the closing is checked
  // first and gives the message. The two bets on 07 are added within one ticket: 3000 + 2001 =
  // 5001, over the 5000 allowed.
  it.each<[string, string, unknown, number, string]>([
    [
      "a foreign POS",
      VENTE,
      [enregistrement("Florida Midi", [pari("01", 5)], { idPos: "502" })],
      403,
      "idPos",
    ],
    [
      "a foreign seller",
      VENTE,
      [enregistrement("Florida Midi", [pari("01", 5)], { idVendeur: "9" })],
      403,
      "idVendeur",
    ],
    [
      "a foreign company",
      VENTE,
      [enregistrement("Florida Midi", [pari("01", 5)], { idEntreprise: "2" })],
      403,
      "idEntreprise",
    ],
    [
      "a closed draw",
      VENTE,
      [enregistrement("Texas Matin", [pari("01", 5)])],
      400,
      "Tirage fermé : Texas Matin",
    ],
    ["a suspended draw", VENTE, [enregistrement("Georgia Soir", [pari("01", 5)])], 400, "Tirage fermé"],
    ["an unknown draw", VENTE, [enregistrement("Mars", [pari("01", 5)])], 400, "Tirage inconnu"],
    ["a blocked number", VENTE, [enregistrement("Florida Midi", [pari("99", 5)])], 400, "Numéro bloqué : 99"],
    [
      "over the most on a number",
      VENTE,
      [enregistrement("Florida Midi", [pari("07", 3000), pari("07", 2001)])],
      400,
      "Limite atteinte pour 07",
    ],
    [
      "one draw twice",
      VENTE,
      [enregistrement("Florida Midi", [pari("01", 5)]), enregistrement("Florida Midi", [pari("02", 5)])],
      400,
      "Un tirage",
    ],
    ["a bet without a stake", VENTE, [enregistrement("Florida Midi", [pari("01", 0)])], 400, "Pari invalide"],
    ["a stake of cents", VENTE, [enregistrement("Florida Midi", [pari("01", "0.01")])], 400, "Pari invalide"],
    [
      "a stake with a fraction",
      VENTE,
      [enregistrement("Florida Midi", [pari("01", 10.5)])],
      400,
      "Pari invalide",
    ],
    [
      "a blocked number written otherwise",
      VENTE,
      [enregistrement("Florida Midi", [pari(" 99", 5)])],
      400,
      "Numéro invalide",
    ],
    [
      "a number with a blank after it",
      VENTE,
      [enregistrement("Florida Midi", [pari("99 ", 5)])],
      400,
      "Numéro invalide",
    ],
    [
      "a number with a blank inside",
      VENTE,
      [enregistrement("Florida Midi", [pari("9 9", 5)])],
      400,
      "Numéro invalide",
    ],
    [
      "a number of letters",
      VENTE,
      [enregistrement("Florida Midi", [pari("abc", 5)])],
      400,
      "Numéro invalide",
    ],
    [
      "a number of another game's form",
      VENTE,
      [enregistrement("Florida Midi", [{ codeJeux: "40:Mariage", pari: "1234", mise: 5 }])],
      400,
      "Numéro invalide pour Florida Midi : 1234 (40:Mariage)",
    ],
    [
      "an unknown game",
      VENTE,
      [enregistrement("Florida Midi", [{ codeJeux: "44:Autre", pari: "12", mise: 5 }])],
      400,
      "Jeu inconnu pour Florida Midi : 44:Autre",
    ],
    ["a body that is not a list", VENTE, "{}", 400, "Liste de ventes"],
    [
      "no proxy=non",
      "/api/vente-kestrel",
      [enregistrement("Florida Midi", [pari("01", 5)])],
      400,
      "proxy=non",
    ],
    [
      "a seller on the players' route",
      VENTE_CLIENT,
      [enregistrement("Florida Midi", [pari("01", 5)])],
      403,
      "Réservé aux joueurs",
    ],
  ])("refuse %s and record nothing", async (_cas, chemin, corps, statut, message) => {
    const s = await serveurConnecte(VENDEUR);
    const r = await s.post(chemin, corps);
    expect(r.statut).toBe(statut);
    expect((r.corps as { message: string }).message).toContain(message);
    // Nothing may be left behind, even where an earlier bet or record of the same body was valid.
    expect(fichesVendues(s.ctx.base)).toEqual([]);
  });

  it("stop a seller at the credit limit over the day", async () => {
    const s = await serveurConnecte(VENDEUR);
    // A number takes 5000 at most, so the credit has to be used up over many of them: five draws
    // with two numbers each at 5000 make 50 000. The numbers run 00 to 04 and 10 to 14, clear of
    // the blocked 99.
    const tirages = ["Florida Midi", "New York Midi", "New York Soir", "Florida Soir", "Borlette Lakay"];
    for (const [i, t] of tirages.entries())
      expect(
        (await s.post(VENTE, [enregistrement(t, [pari(`0${String(i)}`, 5000), pari(String(i + 10), 5000)])]))
          .statut,
      ).toBe(200);
    // A stake of 1 on a fresh draw and number meets no other limit, so only the 50 000 already
    // sold can refuse it.
    const r = await s.post(VENTE, [enregistrement("Georgia Midi", [pari("01", 1)])]);
    expect(r).toEqual({ statut: 400, corps: { statut: "no", message: "Limite de crédit atteinte" } });
  });

  it("sell to a player on the players' route only, under the player's seller", async () => {
    const s = await serveurConnecte(CLIENT);
    // The player holds a live token, and the route still refuses: the kind of account decides,
    // whatever ids the body carries.
    expect((await s.post(VENTE, [enregistrement("Florida Midi", [pari("01", 5)])])).statut).toBe(403);
    const r = await s.post(VENTE_CLIENT, [enregistrement("Florida Midi", [pari("01", 5)])]);
    expect(r.statut).toBe(200);
    // The body names no player, so 801 comes from the token's account. The 101 it does send is
    // accepted because it matches the player's own seller.
    expect(fichesVendues(s.ctx.base).map((l) => [l.objet, l.id_vendeur, l.id_client])).toEqual([
      ["client", "101", "801"],
    ]);
  });
});

describe("the sale limits' migration", () => {
  it("gives a database seeded before the limits existed the demo limits", () => {
    const base = new BaseDonnees(null);
    try {
      // Stops just before the migration that brings the limits, counting on numbers that follow
      // the list's order from 1.
      migrer(base, MIGRATIONS.slice(0, migrationLimites.numero - 1));
      // Seeded by the server of then: today's seed writes tables that did not exist yet.
      base.executer("INSERT INTO meta (cle, valeur) VALUES ('graine', ?)", [new Date().toISOString()]);
      // Without stored limits nothing is blocked and there is no miseMax; toEqual would also
      // accept the key being present but undefined.
      expect(limitesDe(base, "1")).toEqual({ bloques: new Set() });
      migrer(base, MIGRATIONS);
      expect(limitesDe(base, "1")).toEqual({ miseMax: 5000, bloques: new Set(["99"]) });
    } finally {
      // Runs whether or not the expectations hold, so a failing test does not leave the database
      // open.
      base.fermer();
    }
  });
});
