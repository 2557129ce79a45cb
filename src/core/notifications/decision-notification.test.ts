/*
 * Pins down how a push message becomes a display decision: title, body, channel, whether to show
 * it, whether to raise the in-app banner, and the route to open. A table crosses four types with
 * foreground or background, notification part or none, and empty or filled text. The tests after
 * it settle which source wins for title and body, the fallback texts for each type, and the
 * declared channels.
 */
import { describe, expect, it } from "vitest";
import { CANAUX_NOTIFICATION, decider, routeDepuisDonnees } from "./decision-notification";

/**
 * The first four fields are the inputs, the last four the expected result. Channel and route stay
 * the same over the eight rows of a type, so they follow from the type alone. In the table, empty
 * text is never shown, nor is a background message that has a notification part; the banner
 * appears only in the foreground, for "message" and "resultat".
 */
type Ligne = [
  type: string,
  auPremierPlan: boolean,
  avecNotification: boolean,
  vide: boolean,
  afficher: boolean,
  bandeau: boolean,
  canal: string,
  route: string | undefined,
];

// prettier-ignore
const TABLE: Ligne[] = [
  // type          front  notif  vide   systeme bandeau canal             route
  ["message",      true,  false, false, true,   true,   "ruv_messages",   "/messages"],
  ["message",      true,  true,  false, true,   true,   "ruv_messages",   "/messages"],
  ["message",      false, false, false, true,   false,  "ruv_messages",   "/messages"],
  ["message",      false, true,  false, false,  false,  "ruv_messages",   "/messages"],
  ["message",      true,  false, true,  false,  false,  "ruv_messages",   "/messages"],
  ["message",      true,  true,  true,  false,  false,  "ruv_messages",   "/messages"],
  ["message",      false, false, true,  false,  false,  "ruv_messages",   "/messages"],
  ["message",      false, true,  true,  false,  false,  "ruv_messages",   "/messages"],
  ["assistance",   true,  false, false, false,  false,  "ruv_assistance", "/accueil"],
  ["assistance",   true,  true,  false, false,  false,  "ruv_assistance", "/accueil"],
  ["assistance",   false, false, false, true,   false,  "ruv_assistance", "/accueil"],
  ["assistance",   false, true,  false, false,  false,  "ruv_assistance", "/accueil"],
  ["assistance",   true,  false, true,  false,  false,  "ruv_assistance", "/accueil"],
  ["assistance",   true,  true,  true,  false,  false,  "ruv_assistance", "/accueil"],
  ["assistance",   false, false, true,  false,  false,  "ruv_assistance", "/accueil"],
  ["assistance",   false, true,  true,  false,  false,  "ruv_assistance", "/accueil"],
  ["appel",        true,  false, false, false,  false,  "ruv_assistance", "/accueil"],
  ["appel",        true,  true,  false, false,  false,  "ruv_assistance", "/accueil"],
  ["appel",        false, false, false, true,   false,  "ruv_assistance", "/accueil"],
  ["appel",        false, true,  false, false,  false,  "ruv_assistance", "/accueil"],
  ["appel",        true,  false, true,  false,  false,  "ruv_assistance", "/accueil"],
  ["appel",        true,  true,  true,  false,  false,  "ruv_assistance", "/accueil"],
  ["appel",        false, false, true,  false,  false,  "ruv_assistance", "/accueil"],
  ["appel",        false, true,  true,  false,  false,  "ruv_assistance", "/accueil"],
  ["resultat",     true,  false, false, true,   true,   "ruv_general",    undefined],
  ["resultat",     true,  true,  false, true,   true,   "ruv_general",    undefined],
  ["resultat",     false, false, false, true,   false,  "ruv_general",    undefined],
  ["resultat",     false, true,  false, false,  false,  "ruv_general",    undefined],
  ["resultat",     true,  false, true,  false,  false,  "ruv_general",    undefined],
  ["resultat",     true,  true,  true,  false,  false,  "ruv_general",    undefined],
  ["resultat",     false, false, true,  false,  false,  "ruv_general",    undefined],
  ["resultat",     false, true,  true,  false,  false,  "ruv_general",    undefined],
];

describe("decider", () => {
  it.each(TABLE)(
    "%s, front %s, notification part %s, empty %s",
    (type, auPremierPlan, avecNotification, vide, afficher, bandeau, canal, route) => {
      // The same text serves as title and body. Empty rows still hand both over, so the result
      // must give them back as they are and not the type's fallback texts.
      const texte = vide ? "" : "Tirage NY : 12-34";
      // With a notification part the data holds just the type and the text goes in as arguments;
      // without one the text travels in the data under title and body.
      const donnees: Record<string, string> = avecNotification
        ? { type }
        : { type, title: texte, body: texte };
      // Mind the argument order: the notification's body comes second and its title last, on
      // either side of the foreground flag. The table can't reveal a swap, since both hold the
      // same text; the title and body tests below can.
      const d = avecNotification
        ? decider(donnees, texte, auPremierPlan, texte)
        : decider(donnees, undefined, auPremierPlan, undefined);
      // toEqual treats an undefined route and an absent one as equal, so these rows don't tell
      // them apart.
      expect(d).toEqual({ titre: texte, corps: texte, canal, afficher, bandeau, route });
    },
  );

  // Precedence for the title: the notification's own, then title from the data, then titre. With
  // all three present "N" wins; without the notification title "a" does.
  it.each([
    [{ title: "a", titre: "b" }, "N", "N"],
    [{ title: "a", titre: "b" }, undefined, "a"],
    [{ titre: "b" }, undefined, "b"],
  ])("title from %o with the notification title %s", (donnees, titreNotification, titre) => {
    // The type "x" has no fallback text, so the title found can only come from the sources given.
    expect(decider({ type: "x", ...donnees }, "c", true, titreNotification).titre).toBe(titre);
  });

  // The data keys rank body, texte, message: each row drops the winner of the row before, so the
  // next key takes over.
  it.each([
    [{ body: "1", texte: "2", message: "3" }, "1"],
    [{ texte: "2", message: "3" }, "2"],
    [{ message: "3" }, "3"],
  ])("body from the data %o", (donnees, corps) => {
    expect(decider({ type: "x", ...donnees }, undefined, true, undefined).corps).toBe(corps);
    // A notification body beats all the data keys, whichever of them are present.
    expect(decider({ type: "x", ...donnees }, "N", true, undefined).corps).toBe("N");
  });

  // Fallbacks apply when neither the notification nor the data gives a text. An unknown type gets
  // empty strings. "toString" is there because a plain object inherits a member of that name: a
  // careless lookup by type would find a function instead of nothing.
  it.each([
    ["message", "Nouvo mesaj", "Administrasyon an voye yon mesaj"],
    ["assistance", "Asistans a distans", "Administratè a vle pran men sou POS la"],
    ["appel", "Apèl videyo", "Administrasyon an ap rele w"],
    ["autre", "", ""],
    ["toString", "", ""],
  ])("defaults of %s", (type, titre, corps) => {
    const d = decider({ type }, undefined, true, undefined);
    expect([d.titre, d.corps]).toEqual([titre, corps]);
  });

  it("a message without type is of no type: general channel, no route, nothing when empty", () => {
    expect(decider({}, undefined, true, undefined)).toEqual({
      titre: "",
      corps: "",
      canal: "ruv_general",
      afficher: false,
      bandeau: false,
      route: undefined,
    });
    // Types are matched with their letter case: "MESSAGE" is not "message" and gets no route.
    expect(routeDepuisDonnees({ type: "MESSAGE" })).toBeUndefined();
  });

  it("declares the three channels in order", () => {
    // The list's order is compared as well as its content, and the assistance channel alone has
    // the importance "max".
    expect(CANAUX_NOTIFICATION.map((c) => [c.id, c.nom, c.description, c.importance])).toEqual([
      ["ruv_general", "Notifikasyon RUV", "Rezilta, depo, enfòmasyon administrasyon an", "haute"],
      ["ruv_messages", "Messages", "Messages de l'administration", "haute"],
      ["ruv_assistance", "Assistance à distance", "Demandes de prise en main du POS", "max"],
    ]);
    // These flags are the same for each channel; toMatchObject checks just the ones listed and
    // lets other fields pass.
    for (const c of CANAUX_NOTIFICATION)
      expect(c).toMatchObject({
        son: true,
        vibration: true,
        lumieres: false,
        badge: true,
        contourneNePasDeranger: false,
      });
  });
});
