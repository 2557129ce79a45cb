/*
 * Checks how tickets sold offline are accepted or refused when a terminal syncs them, next to
 * online sales on the same server. terminalPret enrols a test device, logs in and fetches its
 * cache; tickets are then built from that cache, signed by the device and sent in batches. The
 * cache's server time is the base a ticket hangs on, so tests move the server clock to obtain a
 * second base. Online sales share numbers, stakes and credit with the offline ones, and several
 * expectations depend on amounts sold earlier in the same test.
 */
import { describe, expect, it } from "vitest";
import { texteSigneFiche } from "../../../src/core/json/json-canonique";
import { TerminalTest, type Appel } from "../../../src/test/terminal-test";
import { creerApp } from "../app";
import { chargerDonnees } from "../donnees";
import { majAppareil } from "./registre-sql";

const MIDI_HAITI = "2026-12-26T17:00:00Z";
type Fiche = Record<string, unknown>;
type Resultat = { id_local: string; resultat: string; raison?: string; message?: string | null };

async function terminalPret(instant = MIDI_HAITI) {
  const { app, ctx } = creerApp({ mode: "test", port: 0, donnees: chargerDonnees() });
  // Set before enrolment and the cache call, so the server time in the cache falls on the test's
  // day.
  ctx.decalageMs = Date.parse(instant) - Date.now();
  const appel: Appel = (chemin, init) => Promise.resolve(app.request(chemin, init));
  const t = new TerminalTest(appel);
  await t.enroler();
  const jeton = await t.login();
  const cache = (await t.cache(jeton)).corps ?? {};
  // Reduces each outcome to one word, the reason when rejected and the result otherwise, so a
  // batch compares to a plain array in the order sent.
  const sync = async (fiches: Fiche[]) =>
    ((await t.synchroniser(jeton, fiches)).corps.resultats as Resultat[]).map((r) =>
      r.resultat === "rejete" ? (r.raison ?? "") : r.resultat,
    );
  /** A ticket changed after it was built, signed again by the device as a real terminal would. */
  const refaite = async (f: Fiche, changes: Fiche): Promise<Fiche> => {
    // The signed text is built from the changed ticket, so the signature fits the new fields and
    // the refusal under test is not about a stale one.
    const g = { ...f, ...changes };
    return { ...g, signature: await t.cle.signer(texteSigneFiche(g)) };
  };
  // One online sale of a single bet, with the same game code as the offline tickets.
  const vendre = async (tirage: string, numero: string, mise: number) => {
    const r = await appel("/api/vente-kestrel?proxy=non", {
      method: "POST",
      headers: { Authorization: `Bearer ${jeton}`, "X-RUV-Jeton": jeton, "content-type": "application/json" },
      body: JSON.stringify([{ tirage, paris: [{ codeJeux: "20:Borlette", pari: numero, mise }] }]),
    });
    return {
      statut: r.status,
      corps: (await r.json()) as Record<string, unknown> | Record<string, unknown>[],
    };
  };
  // The caller's fields are spread last and win over the defaults. A montant_max_fiche of 0 does
  // not cap a ticket: stakes of 50 are accepted under it.
  const limites = (l: Record<string, unknown>) =>
    app.request("/__test/vente-sync", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ limites: { actif: true, duree_max_min: 240, montant_max_fiche: 0, ...l } }),
    });
  return { app, ctx, t, jeton, cache, sync, refaite, vendre, limites };
}

const ligne = (boule: string, montant = 25) => ({ lignes: [{ boule, type: "20:Borlette", montant }] });

describe("offline tickets under the bank's rules", () => {
  it("keep the terminal's own number, and an online-looking one never blocks online selling", async () => {
    const s = await terminalPret();
    const f = await s.t.fiche(s.cache);
    expect(await s.sync([f])).toEqual(["accepte"]);
    const enLigne = await s.vendre("Florida Midi", "34", 10);
    // One above the number the online sale has just received. The other cases change the middle
    // part, leave the end empty or add a letter to it.
    const suivant = String(Number((enLigne.corps as { no_ticket: string }[])[0]?.no_ticket) + 1);
    const cas = [
      await s.refaite(await s.t.fiche(s.cache), { numero_local: suivant }),
      await s.refaite(await s.t.fiche(s.cache), { numero_local: "HL-502-7" }),
      await s.refaite(await s.t.fiche(s.cache), { numero_local: "HL-501-" }),
      await s.refaite(await s.t.fiche(s.cache), { numero_local: "HL-501-7x" }),
    ];
    expect(await s.sync(cas)).toEqual(["vente_refusee", "vente_refusee", "vente_refusee", "vente_refusee"]);
    const numeros = s.ctx.base.lire<{ no_ticket: string }>(
      "SELECT no_ticket FROM fiches_vendues ORDER BY rang",
    );
    // The lowest rang is the offline ticket, stored under its own local number and not a fresh
    // one.
    expect(numeros[0]?.no_ticket).toBe(f.numero_local);
    // Online numbering must still advance after the refused tickets, so several sales are made in
    // a row.
    for (let i = 0; i < 3; i++) expect((await s.vendre("Florida Midi", "34", 10)).statut).toBe(200);
  });

  it("count the limits per base the server issued, and refuse a base it never sent", async () => {
    const s = await terminalPret();
    // Two tickets of 50 reach both limits exactly and still pass. Across the two bases the batch
    // holds 4 tickets and 200, which is accepted only because each base is counted alone.
    await s.limites({ total_max: 100, nb_max_fiches: 2 });
    // Two honest offline stretches back to back, each at its limits.
    const premiere = [await s.t.fiche(s.cache, ligne("11", 50)), await s.t.fiche(s.cache, ligne("12", 50))];
    // A minute later the cache carries another server time, and so a base of its own.
    s.ctx.decalageMs += 60_000;
    const cache2 = (await s.t.cache(s.jeton)).corps ?? {};
    const seconde = [await s.t.fiche(cache2, ligne("13", 50)), await s.t.fiche(cache2, ligne("14", 50))];
    s.ctx.decalageMs += 60_000;
    expect(await s.sync([...premiere, ...seconde])).toEqual(["accepte", "accepte", "accepte", "accepte"]);
    // Even a stake of 1 makes a third ticket and a total of 101 on the second base.
    expect(await s.sync([await s.t.fiche(cache2, ligne("15", 1))])).toEqual(["limite_fiche"]);
    // Made-up bases, each a stretch of its own, and one based and dated in 2001.
    const inventees = [];
    // Each made-up time is only 1 to 5 milliseconds off the one issued. The device signs these
    // tickets as usual, so the base alone is at fault.
    for (let i = 0; i < 5; i++)
      inventees.push(
        await s.t.fiche(
          {
            ...cache2,
            heure_serveur: new Date(Date.parse(String(cache2.heure_serveur)) + i + 1).toISOString(),
          },
          ligne(String(20 + i), 50),
        ),
      );
    inventees.push(
      await s.t.fiche({ ...cache2, heure_serveur: "2001-01-01T03:00:00.000Z" }, ligne("30", 10)),
    );
    // The same instant written another way is not the text the server sent.
    inventees.push(
      await s.t.fiche({ ...cache2, heure_serveur: String(cache2.heure_serveur).replace(/\.\d{3}Z$/, "Z") }),
    );
    // Five shifted times, the 2001 one and the one without milliseconds make seven.
    expect(await s.sync(inventees)).toEqual(Array(7).fill("base_sync_invalide"));
  });

  it("refuse a blocked number, the most on a number, a published draw and a seller past his credit", async () => {
    const s = await terminalPret();
    // Fills number 12 up to its maximum of 5000, so the offline 25 on it below has no room left.
    expect((await s.vendre("New York Soir", "12", 5000)).statut).toBe(200);
    // The order matters, as the expected outcomes are matched by position. The third number has a
    // leading space, which makes it invalid and shows as a double space in the message.
    const boules = [
      await s.t.fiche(s.cache, ligne("99")),
      await s.t.fiche(s.cache, ligne("12")),
      await s.t.fiche(s.cache, ligne(" 13")),
      await s.t.fiche(s.cache, { lignes: [{ boule: "13", type: "44:Autre", montant: 5 }] }),
      await s.t.fiche(s.cache, ligne("34")),
    ];
    const r = (await s.t.synchroniser(s.jeton, boules)).corps.resultats as Resultat[];
    expect(r.map((x) => [x.raison ?? x.resultat, x.message ?? null])).toEqual([
      ["boule_bloquee", "99"],
      ["vente_refusee", "Limite atteinte pour 12"],
      ["vente_refusee", "Pari invalide :  13 (20:Borlette)"],
      ["vente_refusee", "Pari invalide : 13 (44:Autre)"],
      ["accepte", null],
    ]);
    // The offline stake counts online too: 34 has 25 taken.
    const en34 = await s.vendre("New York Soir", "34", 4980);
    expect((en34.corps as { message: string }).message).toBe("Limite atteinte pour 34 (New York Soir)");
    expect((await s.vendre("New York Soir", "34", 4975)).statut).toBe(200);

    // The seller's credit (50 000 HTG) counts both roads.
    for (const [i, t] of ["Florida Midi", "New York Midi", "Florida Soir", "Borlette Lakay"].entries())
      expect((await s.vendre(t, String(40 + i), 5000)).statut).toBe(200);
    // New numbers are needed because 40 to 43 are already full. With these sales the seller stands
    // at 5000 + 25 + 4975 + 20 000 + 20 000 = 50 000, exactly his credit.
    for (const [i, t] of ["Florida Midi", "New York Midi", "Florida Soir", "Borlette Lakay"].entries())
      expect((await s.vendre(t, String(50 + i), 5000)).statut).toBe(200);
    expect((await s.vendre("New York Soir", "60", 5000)).statut).toBe(400);
    // Numbers 60 and 61 carry no stake yet, so the credit is what refuses them, even for 25.
    expect(await s.sync([await s.t.fiche(s.cache, ligne("61", 25))])).toEqual(["credit_insuffisant"]);
  });

  it("refuse a draw whose results are out, on the ticket's own sale day", async () => {
    // 08:00 in Haiti: Texas Matin sells until 11:35, but its winning numbers of the day are published.
    const s = await terminalPret("2026-12-26T13:00:00Z");
    expect(await s.sync([await s.t.fiche(s.cache, { tirageId: "11" })])).toEqual(["tirage_publie"]);
    // Another draw is accepted at the same hour, so the refusal above comes from the published
    // result and not from the clock.
    expect(await s.sync([await s.t.fiche(s.cache, { tirageId: "18" })])).toEqual(["accepte"]);
  });

  it("refuse a device that is not active, and give its cache no token", async () => {
    const s = await terminalPret();
    // Built while the device is still active; what counts is the device's state when the ticket is
    // synced.
    const f = await s.t.fiche(s.cache);
    // The loop ends on "revoque", so the sync after it is tried with a revoked device.
    for (const statut of ["suspendu", "revoque"]) {
      majAppareil(s.ctx.base, s.t.deviceUuid, { statut });
      expect((await s.t.cache(s.jeton)).corps).toMatchObject({
        jeton_sync: "",
        hors_ligne: { actif: false },
      });
    }
    expect(await s.sync([f])).toEqual(["hors_ligne_non_autorise"]);
  });

  it("answer a ticket whose local id a sold ticket carries as its refusal inside the 200, then sync as usual", async () => {
    const s = await terminalPret();
    await s.app.request("/__test/fiches-demo", { method: "POST" });
    // One of the seeded demo tickets already carries this local id; the new ticket is otherwise
    // well formed and signed again.
    const doublon = await s.refaite(await s.t.fiche(s.cache), { id_local: "demo-hors-ligne-1" });
    // The good ticket sits in the same batch to show that one refusal neither fails the request
    // nor undoes its neighbours.
    const r = await s.t.synchroniser(s.jeton, [doublon, await s.t.fiche(s.cache)]);
    expect(r.statut).toBe(200);
    expect((r.corps.resultats as Resultat[]).map((x) => x.raison ?? x.resultat)).toEqual([
      "vente_refusee",
      "accepte",
    ]);
    // A further batch goes through, so the refused duplicate leaves nothing behind that blocks
    // later syncs.
    expect(await s.sync([await s.t.fiche(s.cache)])).toEqual(["accepte"]);
  });
});
