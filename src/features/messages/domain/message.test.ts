/*
 * Tests how messages and pages are read from JSON, written back and merged. Texts go through the
 * exact decoder before Message.depuis or PageMessages.depuis, as server bodies do in the API. The
 * tables fix the strict reading of integers, flags and types, and the round trip shows that toJson
 * gives a form that reads back as an equal message.
 */
import { describe, expect, it } from "vitest";
import { decoderJsonExact } from "../../../core/json/decoder-json";
import { fusionner, Message, PageMessages, TypeMessage } from "./message";

/**
 * The exact decoder matters here: JSON.parse would turn 12.0 into 12 and the difference the tests
 * rely on would be gone.
 */
const lire = (json: string) => Message.depuis(decoderJsonExact(json));

describe("Message", () => {
  it("drops an entry without a valid id, 12.0 included, and reads the rest with their defaults", () => {
    // Only the id "12" survives: "douze" is no integer text, the third entry has no id, 12.0 was
    // written with a fraction, and "x" and null are not objects.
    const page = PageMessages.depuis(
      decoderJsonExact('{"messages":[{"id":"12"},{"id":"douze"},{"texte":"x"},{"id":12.0},"x",null]}'),
    );
    expect(page.messages).toHaveLength(1);
    const m = page.messages[0];
    expect(m).toEqual(
      new Message(
        12,
        false,
        TypeMessage.texte,
        "",
        "",
        undefined,
        undefined,
        undefined,
        undefined,
        false,
        false,
      ),
    );
    expect(page.suivant).toBeUndefined();
  });

  // The text forms are matched exactly, so "TRUE" is false while "true" is true.
  it.each([
    [true, true],
    [1, true],
    ['"1"', true],
    ['"true"', true],
    ['"TRUE"', false],
    ['"0"', false],
    [0, false],
    ['"oui"', false],
    [false, false],
    ["null", false],
  ])("reads the flag %s as %s", (valeur, attendu) => {
    expect(lire(`{"id":1,"recu":${String(valeur)},"lu":${String(valeur)}}`)).toMatchObject({
      recu: attendu,
      lu: attendu,
    });
  });

  // An unknown, missing or differently cased type falls back to text, so the message is kept
  // rather than dropped.
  it.each([
    ['"audio"', TypeMessage.audio],
    ['"image"', TypeMessage.image],
    ['"video"', TypeMessage.texte],
    ["null", TypeMessage.texte],
    ['"AUDIO"', TypeMessage.texte],
  ])("reads the type %s as %s", (valeur, attendu) => {
    expect(lire(`{"id":1,"type":${valeur}}`)?.type).toBe(attendu);
  });

  // A bad value gives none for that field alone; the message or page around it is still read.
  it.each([
    ['"7"', 7],
    ["7", 7],
    ["7.0", undefined],
    ['"7s"', undefined],
    ["null", undefined],
  ])("reads duree_s and suivant %s as %s", (valeur, attendu) => {
    expect(lire(`{"id":1,"duree_s":${valeur}}`)?.duree_s).toBe(attendu);
    expect(PageMessages.depuis(decoderJsonExact(`{"messages":[],"suivant":${valeur}}`)).suivant).toBe(
      attendu,
    );
  });

  it("reads de, media and dates; an empty address or a date that is no ISO text gives none", () => {
    // The id comes as text and is accepted. The number in media_expire is refused because dates
    // must be texts, and the null author becomes "".
    const m = lire(
      '{"id":"3","de":"moi","media_url":"","media_expire":1700000000,"envoye_le":"2026-03-05T09:07:00Z","auteur_nom":null}',
    );
    expect(m?.deMoi).toBe(true);
    expect(m?.media_url).toBeUndefined();
    expect(m?.media_expire).toBeUndefined();
    expect(m?.envoye_le?.instant.toISOString()).toBe("2026-03-05T09:07:00.000Z");
    expect(m?.auteur_nom).toBe("");
    expect(lire('{"id":4,"de":"admin"}')?.deMoi).toBe(false);
  });

  it("gives back the same record through toJson, UTC or local, microseconds kept", () => {
    // In media_expire, 123 goes into the Date and 456 is held apart as microseconds. The time in
    // envoye_le has no Z, so it is local and must be written back without one.
    const m = lire(
      JSON.stringify({
        id: 9,
        de: "admin",
        type: "image",
        auteur_nom: "Admin",
        texte: "Bonjou",
        media_url: "v2/messages/media/9?e=1",
        media_expire: "2026-03-05T09:07:01.123456Z",
        duree_s: 5,
        envoye_le: "2026-03-05T09:07:01.120",
        recu: true,
        lu: "1",
      }),
    );
    if (!m) throw new Error("lu");
    const json = m.toJson();
    // Object.keys follows the order of writing, so this fixes the field order as well as the
    // names.
    expect(Object.keys(json)).toEqual([
      "id",
      "de",
      "type",
      "auteur_nom",
      "texte",
      "media_url",
      "media_expire",
      "duree_s",
      "envoye_le",
      "recu",
      "lu",
    ]);
    expect(json).toMatchObject({
      de: "admin",
      media_expire: "2026-03-05T09:07:01.123456Z",
      envoye_le: "2026-03-05T09:07:01.120",
      lu: true,
    });
    // The flag given as "1" was written as true; both read as true, so the two messages are equal.
    expect(lire(JSON.stringify(json))).toEqual(m);
    const nu = lire('{"id":1}');
    // Missing values are written as null, not left out, and null reads back as none.
    expect(nu?.toJson()).toMatchObject({
      media_url: null,
      media_expire: null,
      duree_s: null,
      envoye_le: null,
    });
    expect(lire(JSON.stringify(nu?.toJson()))).toEqual(nu);
  });

  it("gives an empty page for a body that is no object and skips a non-list 'messages'", () => {
    expect(PageMessages.depuis(decoderJsonExact("[1,2]"))).toEqual(new PageMessages([], undefined));
    expect(PageMessages.depuis(undefined).messages).toEqual([]);
    // The cursor is read independently of the list, so suivant 4 is kept although "messages" is
    // unusable.
    expect(PageMessages.depuis(decoderJsonExact('{"messages":{"id":1},"suivant":4}'))).toEqual(
      new PageMessages([], 4),
    );
  });
});

describe("fusionner", () => {
  const m = (id: number, texte: string) => lire(JSON.stringify({ id, texte })) as Message;

  it("keeps one message per id, sorted, the second list winning, the later one within a list", () => {
    // Id 3 is in both lists and takes the text of the second. The order comes from the ids, not
    // from the lists: 2 arrives last and ends up in the middle.
    const r = fusionner([m(1, "a1"), m(3, "a3")], [m(3, "b3"), m(2, "b2")]);
    expect(r.map((x) => [x.id, x.texte])).toEqual([
      [1, "a1"],
      [2, "b2"],
      [3, "b3"],
    ]);
    expect(fusionner([m(5, "x"), m(5, "y")], []).map((x) => x.texte)).toEqual(["y"]);
  });
});
