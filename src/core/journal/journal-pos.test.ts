/*
 * Runs the journal against a fake host, transport and store, with a fixed time zone. `preparer`
 * rebuilds the shared `transport`, `c` and `journal` before each test, so no stored entry or 404
 * flag passes from one test to the next. The recording tests write through `noter` and read back
 * through `lire`; the upload tests first log a seller in, fill the list with `stocker`, then
 * compare what the transport received with what the store still holds.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { RequeteHttp } from "../plateforme/transport-http";
import { creerConteneurTest } from "../../test/conteneur-test";
import { installerFauxHote } from "../../test/faux-hote";
import { FauxTransport } from "../../test/faux-transport";
import {
  connecterAvec,
  creerConteneurAuth,
  REPONSE_CLIENT,
  type ConteneurAuth,
} from "../../test/creer-conteneur-auth";
import { fuseauFixe, fuseauHoraireProvider } from "./horodatage";
import { CLE_JOURNAL, journalPosProvider, type EntreeJournal, type JournalPos } from "./journal-pos";
import { TypeEvenement } from "./type-evenement";
import { CLE_APPAREIL } from "../stockage/cles";

const UUID4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let transport: FauxTransport;
let c: ConteneurAuth;
let journal: JournalPos;

/**
 * Minutes are counted from UTC, so the default -300 is five hours behind. A second call drops the
 * container that `beforeEach` built.
 */
async function preparer(decalageMinutes = -300): Promise<void> {
  transport = new FauxTransport().repondre(FauxTransport.json({ statut: "ok" }));
  c = await creerConteneurAuth({
    transport,
    substitutions: [fuseauHoraireProvider.remplacerPar(fuseauFixe(decalageMinutes))],
  });
  journal = c.conteneur.lire(journalPosProvider);
}

beforeEach(async () => {
  installerFauxHote();
  await preparer();
});

/** Stores `n` entries numbered from `debut`. */
async function stocker(n: number, debut = 0): Promise<void> {
  // Only an id and a type: `lireEntrees` asks no more of an entry than to be an object. The write
  // replaces the whole list, so `stocker(2, 100)` leaves just e100 and e101.
  const entrees = Array.from({ length: n }, (_, i) => ({ id_local: `e${String(debut + i)}`, type: "vente" }));
  await c.prefs.ecrireTexte(CLE_JOURNAL, JSON.stringify(entrees));
}

const ids = (entrees: EntreeJournal[]): unknown[] => entrees.map((e) => e.id_local);

function envois(): RequeteHttp[] {
  // The login goes through the same transport, so its requests must be filtered out before
  // counting.
  return transport.requetes.filter((r) => r.adresse.endsWith("v2/pos-journal"));
}

function lot(r: RequeteHttp | undefined): unknown[] {
  // A request that was never sent fails here, as `JSON.parse` throws on undefined, rather than
  // passing as an empty batch.
  const corps = JSON.parse(r?.corps as string) as { evenements: EntreeJournal[] };
  return ids(corps.evenements);
}

describe("JournalPos.noter", () => {
  it("keeps the events two contexts record at once over one store", async () => {
    // A second container over the same support plays another tab: a journal of its own, one common
    // store.
    const b = (
      await creerConteneurTest({
        support: c.support,
        substitutions: [fuseauHoraireProvider.remplacerPar(fuseauFixe(-300))],
      })
    ).conteneur.lire(journalPosProvider);
    await Promise.all([
      journal.noter(TypeEvenement.vente),
      b.noter(TypeEvenement.connexion),
      journal.noter(TypeEvenement.vente),
      b.noter(TypeEvenement.connexion),
    ]);
    // Reloaded first, so that `lire` also sees what the other context wrote. The types are then
    // sorted because the order between two contexts is not fixed.
    await c.prefs.recharger();
    expect(
      journal
        .lire()
        .map((e) => e.type)
        .sort(),
    ).toEqual(["connexion", "connexion", "vente", "vente"]);
  });

  it("records the entry's fields in order: uuid, wire name, local time, monotonic ms, details", async () => {
    installerFauxHote().repondre("ruv/horloge", "mono", () => ({ mono_ms: 123456, demarrages: 2 }));
    await journal.noter(TypeEvenement.echecImpression, { titre: "Ticket", erreur: "papier" });
    const [e] = journal.lire();
    // `Object.keys` follows insertion order, which is also the order `JSON.stringify` writes, so
    // this pins the stored layout and not only the names.
    expect(Object.keys(e ?? {})).toEqual(["id_local", "type", "horodatage", "mono_ms", "details"]);
    expect(e?.id_local).toMatch(UUID4);
    expect(e).toMatchObject({
      type: "echec_impression",
      // FauxTemps starts at 2026-12-21T12:00:00Z; the zone is 5 hours behind.
      horodatage: "2026-12-21T07:00:00-05:00",
      mono_ms: 123456,
      details: { titre: "Ticket", erreur: "papier" },
    });
  });

  // 345 minutes are 5 h 45: noon UTC becomes 17:45, which covers an offset that is not a whole
  // number of hours.
  it.each([
    [-300, "2026-12-21T07:00:00-05:00"],
    [0, "2026-12-21T12:00:00+00:00"],
    [345, "2026-12-21T17:45:00+05:45"],
  ])("writes the local time at offset %d as %s", async (decalage, attendu) => {
    await preparer(decalage);
    await journal.noter(TypeEvenement.connexion);
    expect(journal.lire()[0]?.horodatage).toBe(attendu);
  });

  it("stores an empty details object and mono_ms 0 without details or monotonic service", async () => {
    await journal.noter(TypeEvenement.connexion);
    expect(journal.lire()[0]).toMatchObject({ type: "connexion", mono_ms: 0, details: {} });
  });

  it("takes the time before it waits for the monotonic clock", async () => {
    // Replaced by the promise's own resolver once the host is asked for the monotonic time.
    let repondre: (v: unknown) => void = () => undefined;
    installerFauxHote().repondre("ruv/horloge", "mono", () => new Promise((r) => (repondre = r)));
    c = await creerConteneurAuth({
      transport,
      substitutions: [fuseauHoraireProvider.remplacerPar(fuseauFixe(0))],
    });
    const j = c.conteneur.lire(journalPosProvider);
    const note = j.noter(TypeEvenement.connexion);
    // The clock moves while `noter` still waits; a time read after the wait would give 12:00:05.
    // The host must have been asked by now, or `repondre` would still be the empty function and
    // `note` would never settle.
    await c.temps.avancer(5_000);
    repondre({ mono_ms: 1 });
    await note;
    expect(j.lire()[0]?.horodatage).toBe("2026-12-21T12:00:00+00:00");
  });

  it("keeps the last 500 entries", async () => {
    // 500 stored and one added make 501; `slice(-500)` drops the oldest, e0, so e1 comes first.
    await stocker(500);
    await journal.noter(TypeEvenement.vente, { total: 50 });
    const entrees = journal.lire();
    expect(entrees).toHaveLength(500);
    expect(entrees[0]?.id_local).toBe("e1");
    expect(entrees[499]).toMatchObject({ type: "vente", details: { total: 50 } });
  });

  it("keeps every entry of records made at the same time", async () => {
    await Promise.all([journal.noter(TypeEvenement.vente), journal.noter(TypeEvenement.reimpression)]);
    expect(journal.lire().map((e) => e.type)).toEqual(["vente", "reimpression"]);
  });

  it("never fails: unwritable details or a failing store lose the entry silently", async () => {
    // A bigint has no JSON form: `JSON.stringify` throws on it.
    await expect(journal.noter(TypeEvenement.vente, { n: 10n })).resolves.toBeUndefined();
    c.support.echecEcriture = new Error("disque plein");
    await expect(journal.noter(TypeEvenement.vente)).resolves.toBeUndefined();
  });

  // Four ways to be unreadable: a parse error, an object in place of a list, one member that is no
  // object (which discards the good one too), and a valid null.
  it.each(["pas du JSON", '{"a":1}', '[{"id_local":"a"},3]', "null"])(
    "reads the unreadable store %j as empty, and the next record replaces it",
    async (texte) => {
      await c.prefs.ecrireTexte(CLE_JOURNAL, texte);
      expect(journal.lire()).toEqual([]);
      await journal.noter(TypeEvenement.connexion);
      expect(journal.lire().map((e) => e.type)).toEqual(["connexion"]);
    },
  );
});

describe("JournalPos.envoyer", () => {
  beforeEach(async () => {
    await connecterAvec(c, transport);
    // The login's own entry: the tests below start from the stored lists they write.
    await c.prefs.supprimer(CLE_JOURNAL);
  });

  it("uploads 450 entries in batches of 200, 200 and 50, oldest first, and empties the store", async () => {
    await stocker(450);
    // The loop ends on a fourth read that finds the list empty, so three requests are enough.
    expect(await journal.envoyer(c.controleur.etat)).toBe(450);
    expect(envois().map((r) => lot(r).length)).toEqual([200, 200, 50]);
    expect(lot(envois()[0])[0]).toBe("e0");
    expect(lot(envois()[2])).toContain("e449");
    expect(journal.lire()).toEqual([]);
  });

  it("keeps what a 500 did not take", async () => {
    await stocker(450);
    // The lasting 500 is set first and the single success after it, yet the success answers first:
    // 200 entries go, the second batch fails, and 250 stay from e200 on.
    transport.repondre(FauxTransport.json({}, 500), { si: "v2/pos-journal" });
    transport.repondre(FauxTransport.json({}), { si: "v2/pos-journal", fois: 1 });
    expect(await journal.envoyer(c.controleur.etat)).toBe(200);
    expect(journal.lire()).toHaveLength(250);
    expect(journal.lire()[0]?.id_local).toBe("e200");
  });

  it("stops for the run after a 404", async () => {
    await stocker(10);
    transport.repondre(FauxTransport.json({}, 404), { si: "v2/pos-journal" });
    expect(await journal.envoyer(c.controleur.etat)).toBe(0);
    // The first call's 404 set `indisponible`, so this one returns before any request; the count
    // of one below proves it.
    expect(await journal.envoyer(c.controleur.etat)).toBe(0);
    expect(envois()).toHaveLength(1);
    expect(journal.lire()).toHaveLength(10);
  });

  it("keeps an entry recorded while its batch is in flight", async () => {
    await stocker(3);
    // Answers the second batch, which holds only the new entry: without a refusal it would be
    // uploaded too and the list would end empty.
    transport.repondre(FauxTransport.json({}, 503), { si: "v2/pos-journal" });
    transport.repondre(
      async () => {
        // Runs between the sending of the batch and its acceptance. The removal works by id on a
        // fresh read, so this entry survives.
        await journal.noter(TypeEvenement.reimpression);
        return FauxTransport.json({});
      },
      { si: "v2/pos-journal", fois: 1 },
    );
    expect(await journal.envoyer(c.controleur.etat)).toBe(3);
    expect(journal.lire().map((e) => e.type)).toEqual(["reimpression"]);
  });

  it("stops the pass when an accepted batch removed nothing", async () => {
    await stocker(3);
    transport.repondre(
      async () => {
        // A wipe replaced the list while the batch was in flight.
        await stocker(2, 100);
        return FauxTransport.json({});
      },
      { si: "v2/pos-journal", fois: 1 },
    );
    // The count is what the server accepted, not what left the store: 3, although none of e0 to e2
    // was there to remove.
    expect(await journal.envoyer(c.controleur.etat)).toBe(3);
    expect(envois()).toHaveLength(1);
    expect(ids(journal.lire())).toEqual(["e100", "e101"]);
  });

  it("keeps the entries after a failed connection, and the next upload runs", async () => {
    await stocker(3);
    transport.repondre(() => Promise.reject(new Error("ECONNREFUSED")), { si: "v2/pos-journal", fois: 1 });
    // A failed request is caught within the pass and gives 0, unlike the store failure tested
    // next.
    expect(await journal.envoyer(c.controleur.etat)).toBe(0);
    expect(journal.enCours).toBe(false);
    expect(await journal.envoyer(c.controleur.etat)).toBe(3);
  });

  it("fails the call on a store error, and the next upload still runs", async () => {
    await stocker(3);
    transport.repondre(
      () => {
        // Set only once the request is on its way, so the batch is accepted and the write that
        // removes it is what fails.
        c.support.echecEcriture = new Error("disque plein");
        return FauxTransport.json({});
      },
      { si: "v2/pos-journal", fois: 1 },
    );
    await expect(journal.envoyer(c.controleur.etat)).rejects.toThrow("disque plein");
    expect(journal.enCours).toBe(false);
    // the removal was not stored: memory still holds the three entries, which go again
    expect(journal.lire()).toHaveLength(3);
    c.support.echecEcriture = undefined;
    await journal.noter(TypeEvenement.vente);
    // The three entries already accepted go a second time with the new one, hence 4.
    expect(await journal.envoyer(c.controleur.etat)).toBe(4);
  });

  it("refuses a second upload while one runs", async () => {
    await stocker(3);
    // Not awaited: `envoyer` sets `enCours` before its first await, so the next call already finds
    // it true.
    const premier = journal.envoyer(c.controleur.etat);
    expect(await journal.envoyer(c.controleur.etat)).toBe(0);
    expect(await premier).toBe(3);
    expect(envois()).toHaveLength(1);
  });

  it("never uploads for a player, nor when logged out", async () => {
    await connecterAvec(c, transport, REPONSE_CLIENT);
    // Stored after the login, so the list is known and not empty: a 0 below cannot come from
    // having nothing to send.
    await stocker(3);
    expect(await journal.envoyer(c.controleur.etat)).toBe(0);
    await c.controleur.deconnecter();
    expect(await journal.envoyer(c.controleur.etat)).toBe(0);
    // A failed request would also return 0; only the empty list shows that nothing was sent.
    expect(envois()).toEqual([]);
  });

  it("carries the token and the device headers", async () => {
    await c.prefs.ecrireTexte(CLE_APPAREIL, "uuid-1");
    await stocker(1);
    await journal.envoyer(c.controleur.etat);
    expect(envois()[0]?.entetes).toMatchObject({
      "X-RUV-Jeton": "jeton-vendeur",
      "X-RUV-Appareil": "uuid-1",
    });
  });
});
