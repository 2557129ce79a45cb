/*
 * Exercises the stored list of received notifications through in-memory preferences: what is kept,
 * in which order, how damaged content reads, and how several writers share one store. Most tests
 * write with `garder` and read back with `lire`; those about damaged content put a raw value in
 * the support first.
 */
import { describe, expect, it } from "vitest";
import { encoder, PreferencesPlateforme, SupportMemoire } from "../plateforme/preferences";
import {
  CLE_NOTIFICATIONS_RECUES,
  dateNotification,
  HistoriqueNotifications,
} from "./historique-notifications";

/**
 * Months count from zero, so this is 5 January 2026; the 59 seconds must not show in the stored
 * date.
 */
const QUAND = new Date(2026, 0, 5, 7, 3, 59);

/**
 * Passing the same support twice gives two store instances over one persisted content, as two
 * separate contexts would have.
 */
async function ouvrir(support = new SupportMemoire()) {
  return { support, prefs: await PreferencesPlateforme.ouvrir(support) };
}

describe("HistoriqueNotifications", () => {
  it("keeps an entry with the decided texts and the local date", async () => {
    const { prefs, support } = await ouvrir();
    await HistoriqueNotifications.garder(prefs, QUAND, "m1", "Corps", "Titre");
    expect(HistoriqueNotifications.lire(prefs)).toEqual([
      { id: "m1", titre: "Titre", message: "Corps", date: "05/01/2026 07:03" },
    ]);
    // On the support, the list is JSON text wrapped by `encoder` as a text value.
    expect(support.donnees.get(CLE_NOTIFICATIONS_RECUES)).toBe(
      encoder({ type: "texte", valeur: JSON.stringify(HistoriqueNotifications.lire(prefs)) }),
    );
  });

  it("keeps no empty message", async () => {
    const { prefs, support } = await ouvrir();
    // Both texts must be empty for the message to be dropped; the id alone does not save it.
    await HistoriqueNotifications.garder(prefs, QUAND, "m1", "", "");
    expect(support.donnees.has(CLE_NOTIFICATIONS_RECUES)).toBe(false);
  });

  it("keeps the 50 newest, newest first", async () => {
    const { prefs } = await ouvrir();
    // One more than the limit: the 51st entry goes in at the head and the cut at 50 drops `m1`,
    // leaving `m51` to `m2`.
    for (let i = 1; i <= 51; i++) await HistoriqueNotifications.garder(prefs, QUAND, `m${i}`, "c", "t");
    const ids = HistoriqueNotifications.lire(prefs).map((e) => e.id);
    expect(ids).toHaveLength(50);
    expect(ids[0]).toBe("m51");
    expect(ids.at(-1)).toBe("m2");
  });

  it("keeps a message id once, but never merges messages without id", async () => {
    const { prefs } = await ouvrir();
    await HistoriqueNotifications.garder(prefs, QUAND, "m1", "c", "t");
    // The second `m1` carries other texts to show that the first entry stays as it was, neither
    // updated nor moved.
    await HistoriqueNotifications.garder(prefs, QUAND, "m1", "autre", "autre");
    await HistoriqueNotifications.garder(prefs, QUAND, "", "c", "t");
    await HistoriqueNotifications.garder(prefs, QUAND, "", "c", "t");
    expect(HistoriqueNotifications.lire(prefs).map((e) => [e.id, e.titre])).toEqual([
      ["", "t"],
      ["", "t"],
      ["m1", "t"],
    ]);
  });

  it.each([
    ["not JSON", encoder({ type: "texte", valeur: "{pas du json" })],
    ["not a list", encoder({ type: "texte", valeur: '{"id":"x"}' })],
    ["another kind of value", encoder({ type: "entier", valeur: 3 })],
    ["an unreadable tag", "z:???"],
  ])("a stored value that is %s reads as empty and is replaced", async (_cas, brut) => {
    const support = new SupportMemoire();
    support.donnees.set(CLE_NOTIFICATIONS_RECUES, brut);
    const { prefs } = await ouvrir(support);
    expect(HistoriqueNotifications.lire(prefs)).toEqual([]);
    // Unreadable content must not block later writes: it counts as an empty list, and the new
    // entry becomes the whole list.
    await HistoriqueNotifications.garder(prefs, QUAND, "m1", "c", "t");
    expect(HistoriqueNotifications.lire(prefs).map((e) => e.id)).toEqual(["m1"]);
  });

  it("skips elements that are not objects and turns values into text", async () => {
    const support = new SupportMemoire();
    // The first four elements are skipped, the array included. In the last, 12 becomes "12", null
    // an empty text, true "true", and the nested object its JSON text.
    const stocke = [1, "x", null, ["a"], { id: 12, titre: null, message: true, date: { j: 1 } }];
    support.donnees.set(CLE_NOTIFICATIONS_RECUES, encoder({ type: "texte", valeur: JSON.stringify(stocke) }));
    const { prefs } = await ouvrir(support);
    expect(HistoriqueNotifications.lire(prefs)).toEqual([
      { id: "12", titre: "", message: "true", date: '{"j":1}' },
    ]);
  });

  it("loses no entry written by another store instance over the same persisted store", async () => {
    const support = new SupportMemoire();
    const { prefs: interfacePrefs } = await ouvrir(support);
    const { prefs: arrierePlan } = await ouvrir(support);
    await HistoriqueNotifications.garder(arrierePlan, QUAND, "fond-1", "c", "t");
    // This instance was opened before `fond-1` was written; adding to its own loaded copy instead
    // of the stored list would lose that entry.
    await HistoriqueNotifications.garder(interfacePrefs, QUAND, "avant-1", "c", "t");
    await HistoriqueNotifications.garder(arrierePlan, QUAND, "fond-2", "c", "t");
    // Overlapping writers, as a message seen by both sides at once.
    await Promise.all([
      HistoriqueNotifications.garder(interfacePrefs, QUAND, "avant-2", "c", "t"),
      HistoriqueNotifications.garder(arrierePlan, QUAND, "fond-3", "c", "t"),
      HistoriqueNotifications.garder(interfacePrefs, QUAND, "avant-3", "c", "t"),
    ]);
    // A new instance reads what was really persisted, not what either writer holds in memory. The
    // order is that of the calls, newest first.
    const relu = (await ouvrir(support)).prefs;
    expect(HistoriqueNotifications.lire(relu).map((e) => e.id)).toEqual([
      "avant-3",
      "fond-3",
      "avant-2",
      "fond-2",
      "avant-1",
      "fond-1",
    ]);
  });

  it("a failed write fails the keeping, and the next one still goes through", async () => {
    const { prefs, support } = await ouvrir();
    support.echecEcriture = new Error("disque plein");
    await expect(HistoriqueNotifications.garder(prefs, QUAND, "m1", "c", "t")).rejects.toThrow(
      "disque plein",
    );
    // The failed write must not hold up the writers that come after it, and `m1` must not reappear
    // with the next entry.
    support.echecEcriture = undefined;
    await HistoriqueNotifications.garder(prefs, QUAND, "m2", "c", "t");
    expect(HistoriqueNotifications.lire(prefs).map((e) => e.id)).toEqual(["m2"]);
  });

  // Month 11 prints as 12. Day, month, hour and minute are padded to two digits, but the year is
  // not: 999 stays 999.
  it.each([
    [new Date(2026, 11, 25, 23, 59), "25/12/2026 23:59"],
    [new Date(999, 1, 3, 0, 0), "03/02/999 00:00"],
  ])("dates %s as %s", (quand, texte) => {
    expect(dateNotification(quand)).toBe(texte);
  });
});
