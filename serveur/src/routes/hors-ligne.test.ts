/*
 * Drives the offline cache and ticket-sync routes in memory, from the point of view of a selling
 * terminal. A simulated terminal enrols, logs in and fetches its cache; it then builds signed
 * tickets on that cache and posts them in batches. The order matters, because the server gives a
 * sync token to an enrolled, active device and accepts tickets on a base it handed out. Each test
 * starts its own app, then moves the clock, the limits or the sync mode and reads both the answers
 * and the stored rows. The last group pins down the exact text that both sides sign.
 */
import { describe, expect, it } from "vitest";
import { creerApp } from "../app";
import { chargerDonnees } from "../donnees";
import { texteSigneFiche } from "../../../src/core/json/json-canonique";
import { signatureValide } from "../signature-appareil";
import { TerminalTest, type Appel } from "../../../src/test/terminal-test";
import { bloquerPos, majAppareil } from "./registre-sql";

const MIDI_HAITI = "2026-12-26T17:00:00Z";

function serveur() {
  // Mode "test" is what mounts the `/__test/vente-sync` route used below; in another mode the
  // setup stops before adding it.
  const { app, ctx } = creerApp({ mode: "test", port: 0, donnees: chargerDonnees() });
  // Noon in Haiti (UTC-5 in December): the demo's draws stand as the tests name them.
  ctx.decalageMs = Date.parse(MIDI_HAITI) - Date.now();
  // Requests go straight to the app without a socket. Hono may return a response or a promise of
  // one, so the result is wrapped to fit `Appel`.
  const appel: Appel = (chemin, init) => Promise.resolve(app.request(chemin, init));
  // Changes the limits, the sync mode or both; what is left out keeps its value. The HTTP status
  // is dropped, so a refusal shows up as `statut: "no"` in the body.
  const testeur = async (corps: unknown) =>
    (
      await app.request("/__test/vente-sync", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(corps),
      })
    ).json() as Promise<Record<string, unknown>>;
  return { app, ctx, appel, testeur };
}

/**
 * Enrolment must come before the cache call, otherwise the cache carries an empty token and its
 * tickets have no base. The throw also narrows the type, since a 304 has no body.
 */
async function terminalPret(appel: Appel) {
  const t = new TerminalTest(appel);
  await t.enroler();
  const jeton = await t.login();
  const cache = (await t.cache(jeton)).corps;
  if (!cache) throw new Error("cache attendu");
  return { t, jeton, cache };
}

type Resultats = { resultats: Record<string, unknown>[] };
/**
 * A cast without a check: on an error answer, which has no `resultats`, this gives undefined.
 */
const resultats = (r: { corps: Record<string, unknown> }) => (r.corps as unknown as Resultats).resultats;

describe("GET /api/v2/pos-cache", () => {
  it("gives an enrolled, active, unlocked seller terminal its limits, token, server time and open draws", async () => {
    const { appel } = serveur();
    const { cache } = await terminalPret(appel);
    expect(cache).toMatchObject({
      heure_serveur: (expect.stringMatching as (r: RegExp) => unknown)(
        /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/,
      ),
      hors_ligne: {
        actif: true,
        duree_max_min: 240,
        montant_max_fiche: 5000,
        total_max: 100000,
        nb_max_fiches: 300,
      },
    });
    // The server draws 24 random bytes, which is 32 characters in base64url; the pattern asks for
    // at least 20 of that alphabet.
    expect(cache.jeton_sync).toMatch(/^[\w-]{20,}$/);
    expect((cache.tirages as Record<string, unknown>[])[0]).toMatchObject({
      id: 11,
      tirage: "Texas Matin",
      heure_fermeture: (expect.stringMatching as (r: RegExp) => unknown)(/^\d\d:\d\d:00$/),
      statut: "ouvert",
    });
  });

  it("says inactive for a device not enrolled (and gives it no token), suspended, or on a locked POS", async () => {
    const { appel, ctx } = serveur();
    const inconnu = new TerminalTest(appel);
    const j = await inconnu.login();
    expect((await inconnu.cache(j)).corps).toMatchObject({ jeton_sync: "", hors_ligne: { actif: false } });

    const { t, jeton } = await terminalPret(appel);
    majAppareil(ctx.base, t.deviceUuid, { statut: "suspendu" });
    expect((await t.cache(jeton)).corps).toMatchObject({ hors_ligne: { actif: false } });
    // The device is made active again first, so the inactive answer that follows can come from the
    // POS lock alone.
    majAppareil(ctx.base, t.deviceUuid, { statut: "actif" });
    bloquerPos(ctx.base, "501", "bloque", "Dette");
    expect((await t.cache(jeton)).corps).toMatchObject({ hors_ligne: { actif: false } });
  });

  it("answers 304 to its own version only: another account on the same terminal gets its own cache", async () => {
    const { appel } = serveur();
    const { t, jeton, cache } = await terminalPret(appel);
    const version = String(cache.version);
    // The version hashes the account, device, token, limits and draws but not the server time, so
    // a later call can still match it.
    expect((await t.cache(jeton, version)).statut).toBe(304);
    // The same account keeps the same token, so an unchanged cache stays unchanged.
    expect((await t.cache(jeton)).corps).toMatchObject({ version, jeton_sync: cache.jeton_sync });

    // A player account gets no sync token, even on an enrolled device.
    const client = await t.login("client.demo", "ruv-client-2026");
    const autre = await t.cache(client, version);
    expect(autre.statut).toBe(200);
    expect(autre.corps?.version).not.toBe(version);
    expect(autre.corps).toMatchObject({ jeton_sync: "", hors_ligne: { actif: false } });
  });

  it("wants a live session", async () => {
    const { app } = serveur();
    // With no session at all the answer is 401, not the 403 the route gives when it finds no
    // account.
    expect((await app.request("/api/v2/pos-cache")).status).toBe(401);
  });
});

describe("POST /api/v2/vente-sync", () => {
  it("records a signed ticket once, for the account its token was issued to, with its local id", async () => {
    const { appel, ctx } = serveur();
    const { t, jeton, cache } = await terminalPret(appel);
    const f = await t.fiche(cache);
    // Whoever syncs (here the player's session on the same terminal), the ticket is the seller's.
    const client = await t.login("client.demo", "ruv-client-2026");
    const premier = resultats(await t.synchroniser(client, [f]));
    // The id and code are generated, so they are compared with themselves here to fix the shape of
    // the answer; their own form is checked next.
    expect(premier).toEqual([
      { id_local: f.id_local, resultat: "accepte", id_fiche: premier[0]?.id_fiche, code: premier[0]?.code },
    ]);
    expect(typeof premier[0]?.id_fiche).toBe("number");
    // Four random bytes written as upper-case hex give eight characters.
    expect(premier[0]?.code).toMatch(/^[0-9A-F]{8}$/);
    const lignes = ctx.base.lire<Record<string, unknown>>("SELECT * FROM fiches_vendues");
    expect(lignes).toEqual([
      expect.objectContaining({
        id_local: f.id_local,
        no_ticket: f.numero_local,
        compte: "vendeur.demo",
        id_pos: "501",
        id_vendeur: "101",
        tirage: "New York Soir",
        total_mise: "25",
      }),
    ]);
    // Resent (an answer lost on the way): the same ticket, counted once.
    const encore = resultats(await t.synchroniser(jeton, [f, f]));
    // Both copies find the outcome kept under the local id and device. The session is now the
    // seller's instead of the player's, which makes no difference to that lookup.
    expect(encore).toEqual([
      { ...premier[0], resultat: "deja_recu" },
      { ...premier[0], resultat: "deja_recu" },
    ]);
    expect(ctx.base.lire("SELECT rang FROM fiches_vendues")).toHaveLength(1);
  });

  it("rejects each fault with its reason, and gives the same rejection again when resent", async () => {
    const { appel, ctx, testeur } = serveur();
    const { t, cache } = await terminalPret(appel);
    const jeton = await t.login();
    // A second enrolled device yields a token that really was issued, but to another
    // `device_uuid`, so the device match is what fails.
    const autre = await terminalPret(appel);
    // The total changes after signing, so the server rebuilds a different text. The signature is
    // checked before the sum of the stakes, hence that reason.
    const falsifiee = { ...(await t.fiche(cache)), total: 2500 };
    // Each pair holds the expected reason and its ticket. The first failing check gives the
    // reason, so a ticket must pass every check before the one it targets: 5001 exceeds 5000 by
    // one, and an estimated time one hour ahead exceeds the five minutes allowed.
    const cas: [string, Record<string, unknown>][] = [
      ["signature_invalide", falsifiee],
      ["signature_invalide", await t.fiche(cache, { signer: () => Promise.resolve("") })],
      [
        "limite_fiche",
        await t.fiche(cache, { lignes: [{ boule: "12", type: "20:Borlette", montant: 5001 }] }),
      ],
      ["tirage_ferme", await t.fiche(cache, { tirageId: "11" })],
      ["tirage_ferme", await t.fiche(cache, { tirageId: "19" })],
      // A ticket of this device carrying the other device's token.
      ["base_sync_invalide", await t.fiche({ ...cache, jeton_sync: autre.cache.jeton_sync })],
      ["base_sync_invalide", await t.fiche(cache, { apresMs: 3_600_000 })],
    ];
    const r = resultats(
      await t.synchroniser(
        jeton,
        cas.map(([, f]) => f),
      ),
    );
    expect(r.map((x) => x.raison)).toEqual(cas.map(([raison]) => raison));
    expect(r.every((x) => x.resultat === "rejete")).toBe(true);
    // The signature is checked against the enrolled key: the fixed-up ticket is no better.
    await testeur({
      limites: {
        actif: false,
        duree_max_min: 240,
        montant_max_fiche: 5000,
        total_max: 100000,
        nb_max_fiches: 300,
      },
    });
    const encore = resultats(
      await t.synchroniser(
        jeton,
        cas.map(([, f]) => f),
      ),
    );
    // Offline sale is now switched off, so deciding afresh would turn `limite_fiche` into
    // `hors_ligne_non_autorise`. Equal answers show that the kept outcomes are read before any
    // check.
    expect(encore).toEqual(r);
    // A new ticket has no kept outcome, so it meets the new limits.
    expect(resultats(await t.synchroniser(jeton, [await t.fiche(cache)]))[0]?.raison).toBe(
      "hors_ligne_non_autorise",
    );
    expect(ctx.base.lire("SELECT rang FROM fiches_vendues")).toHaveLength(0);
  });

  it("holds the count, total and duration limits over the tickets of one offline stretch", async () => {
    const { appel, ctx, testeur } = serveur();
    const { t, jeton, cache } = await terminalPret(appel);
    const l = (montant: number) => ({ lignes: [{ boule: "12", type: "20:Borlette", montant }] });
    // A zero `montant_max_fiche` means no limit per ticket, whereas zero in the count, total or
    // duration limit refuses every sale.
    await testeur({
      limites: { actif: true, duree_max_min: 10, montant_max_fiche: 0, total_max: 1000, nb_max_fiches: 3 },
    });
    const lot = [
      await t.fiche(cache, l(900)),
      await t.fiche(cache, l(101)),
      await t.fiche(cache, l(99)),
      await t.fiche(cache, l(1)),
      await t.fiche(cache, l(1)),
    ];
    // Refused tickets do not count: 900 passes, 101 would make 1001 and is refused, 99 makes 999,
    // and 1 makes exactly 1000. The fifth meets three accepted tickets, and the count is tested
    // before the total.
    const r = resultats(await t.synchroniser(jeton, lot));
    expect(r.map((x) => x.raison ?? x.resultat)).toEqual([
      "accepte",
      "limite_total",
      "accepte",
      "accepte",
      "limite_fiche",
    ]);
    // A new cache opens a new stretch; in it, exactly ten minutes between tickets pass, a millisecond more does not.
    ctx.decalageMs += 30 * 60_000;
    // Counters belong to the token together with the server time of its cache, so the same token
    // with a later time starts from zero.
    const neuf = (await t.cache(jeton)).corps ?? {};
    const duree = [
      await t.fiche(neuf, l(1)),
      await t.fiche(neuf, { ...l(1), apresMs: 1000 + 10 * 60_000 }),
      await t.fiche(neuf, { ...l(1), apresMs: 1001 + 10 * 60_000 }),
    ];
    // The estimated times run about ten minutes past the new cache. Without this shift they would
    // exceed the five-minute allowance and fail as `base_sync_invalide` before the duration is
    // tested.
    ctx.decalageMs += 15 * 60_000;
    expect(resultats(await t.synchroniser(jeton, duree)).map((x) => x.raison ?? x.resultat)).toEqual([
      "accepte",
      "accepte",
      "duree_depassee",
    ]);
  });

  it("plays the faults a terminal must survive: route off, server error, half the answer, unknown outcomes", async () => {
    const { appel, ctx, testeur } = serveur();
    const { t, jeton, cache } = await terminalPret(appel);
    const lot = [await t.fiche(cache), await t.fiche(cache)];
    await testeur({ mode: "absente" });
    expect((await t.synchroniser(jeton, lot)).statut).toBe(404);
    await testeur({ mode: "erreur" });
    expect((await t.synchroniser(jeton, lot)).statut).toBe(500);
    // Both faults answer before the body is read, so nothing has been recorded.
    expect(ctx.base.lire("SELECT rang FROM fiches_vendues")).toHaveLength(0);
    await testeur({ mode: "partiel" });
    // The whole batch is decided and committed before the answer is cut to half, rounded up: one
    // result out of two.
    expect(resultats(await t.synchroniser(jeton, lot)).map((x) => x.id_local)).toEqual([lot[0]?.id_local]);
    await testeur({ mode: "inconnu" });
    expect(resultats(await t.synchroniser(jeton, lot)).map((x) => x.resultat)).toEqual([
      "en_cours",
      "en_cours",
    ]);
    await testeur({ mode: "normal" });
    // `deja_recu` for both shows that the ticket missing from the half answer had been recorded
    // too.
    expect(resultats(await t.synchroniser(jeton, lot)).map((x) => x.resultat)).toEqual([
      "deja_recu",
      "deja_recu",
    ]);
    expect(ctx.base.lire("SELECT rang FROM fiches_vendues")).toHaveLength(2);
    // An unknown mode is refused and leaves the current one in place.
    expect((await testeur({ mode: "autre" })) as unknown).toMatchObject({ statut: "no" });
  });

  it("refuses a body that is no list of at most 100 tickets", async () => {
    const { appel } = serveur();
    const { t, jeton } = await terminalPret(appel);
    // The size is checked before any element is looked at, so 101 empty objects refuse the whole
    // request.
    expect(
      (
        await t.synchroniser(
          jeton,
          Array.from({ length: 101 }, () => ({})),
        )
      ).statut,
    ).toBe(400);
    // Within a valid list, unreadable elements are answered one by one. They have no local id, so
    // no outcome is kept for them.
    expect(resultats(await t.synchroniser(jeton, [{}, 3]))).toEqual([
      { id_local: "", resultat: "rejete", raison: "vente_refusee", message: "Fiche illisible" },
      { id_local: "", resultat: "rejete", raison: "vente_refusee", message: "Fiche illisible" },
    ]);
  });
});

describe("the signed text of an offline ticket", () => {
  // The keys are deliberately out of sorted order, and the played number mixes an accent, a
  // control character, a lone surrogate, a quote and a backslash.
  const golden = {
    id_local: "0b6c6f7e-2f0a-4c1e-9d51-5b1f3c0e8a11",
    numero_local: "HL-501-7",
    device_uuid: "d-1",
    tirage_id: "16",
    lignes: [{ type: "20:Borlette", boule: 'Pétion\u0007\ud800"\\', montant: 25 }],
    total: 25,
    base_sync: { heure_serveur: "2025-03-01T14:00:00Z", jeton_sync: "js-é", mono_ms: 1000 },
    mono_ms: 61000,
    heure_estimee: "2025-03-01T14:01:00.000Z",
  };
  // Keys are sorted at every level, without spaces, after a prefix line. The accent stays raw
  // while the control character and lone surrogate become lower-case escapes; the signature is not
  // part of the text.
  const TEXTE =
    "ruv-fiche-v1\n" +
    '{"base_sync":{"heure_serveur":"2025-03-01T14:00:00Z","jeton_sync":"js-é","mono_ms":1000},' +
    '"device_uuid":"d-1","heure_estimee":"2025-03-01T14:01:00.000Z",' +
    '"id_local":"0b6c6f7e-2f0a-4c1e-9d51-5b1f3c0e8a11",' +
    '"lignes":[{"boule":"Pétion\\u0007\\ud800\\"\\\\","montant":25,"type":"20:Borlette"}],' +
    '"mono_ms":61000,"numero_local":"HL-501-7","tirage_id":"16","total":25}';

  it("is the golden text byte for byte, and the server verifies the browser key's signature of it", async () => {
    expect(texteSigneFiche({ ...golden, signature: "x" })).toBe(TEXTE);
    expect(Buffer.from(TEXTE, "utf8").toString("hex")).toContain(Buffer.from("Pétion").toString("hex"));
    const { appel } = serveur();
    // The device id must equal the one in the golden ticket, because the server finds the key
    // through the ticket's `device_uuid`.
    const t = new TerminalTest(appel, "d-1");
    await t.enroler();
    const signature = await t.cle.signer(TEXTE);
    const cle = await t.cle.clePublique();
    expect(await signatureValide(cle, TEXTE, signature)).toBe(true);
    expect(await signatureValide(cle, TEXTE.replace("Pétion", "Petion"), signature)).toBe(false);
    // Sent as received from JSON: the server rebuilds the same text (a stale base, not a bad signature).
    const jeton = await t.login();
    const envoye = JSON.parse(JSON.stringify({ ...golden, signature })) as Record<string, unknown>;
    // The golden token was never issued here. Reaching this reason proves the signature passed,
    // since it is checked first.
    expect(resultats(await t.synchroniser(jeton, [envoye]))[0]?.raison).toBe("base_sync_invalide");
    // A new local id is needed: under the old one the server would repeat the kept
    // `base_sync_invalide`.
    expect(
      resultats(await t.synchroniser(jeton, [{ ...envoye, total: 26, id_local: "autre" }]))[0]?.raison,
    ).toBe("signature_invalide");
  });
});
