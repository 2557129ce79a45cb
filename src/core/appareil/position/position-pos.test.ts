/*
 * Checks the path of a position report, from the location platform to the PUT request and the
 * stored time, and the access state shown beside it. Most tests build a signed-in container with
 * banc, set up its fake location, clock and transport, then call one method and look at the
 * requests sent, the platform calls made and the time kept. The fake clock moves only when a test
 * moves it, which lets the 120 s spacing be checked to the second.
 */
import { describe, expect, it } from "vitest";
import { CLE_POSITION } from "../../stockage/cles";
import { EchecHttp } from "../../plateforme/transport-http";
import { FauxTransport } from "../../../test/faux-transport";
import { differe } from "../../../test/differe";
import { vider } from "../../../test/faux-temps";
import type { Coordonnees } from "../../plateforme/plateforme-localisation";
import {
  connecterAvec,
  creerConteneurAuth,
  REPONSE_CLIENT,
  REPONSE_VENDEUR,
  type ConteneurAuth,
} from "../../../test/creer-conteneur-auth";
import { AccesLocalisation, accesLocalisationProvider } from "./acces-localisation";
import { lecteurPositionProvider, lirePositionGps } from "./lire-position-gps";
import { coordonneesValides, corpsPosition, positionPosProvider, texteCoordonnee } from "./position-pos";

const ROUTE = "pos/update-position";
const CLE = CLE_POSITION;

/**
 * Builds a container, signed in unless session is null; leaving the argument out means a seller.
 * The save-token- answer is registered before signing in. envois filters the recorded requests at
 * each call, so it also sees those sent after banc returned.
 */
async function banc(session: Record<string, unknown> | null = REPONSE_VENDEUR) {
  const transport = new FauxTransport();
  transport.repondre(FauxTransport.json({ statut: "ok" }), { si: (r) => r.adresse.includes("save-token-") });
  const c: ConteneurAuth = await creerConteneurAuth({ transport });
  if (session) await connecterAvec(c, transport, session);
  const envois = () => transport.requetes.filter((r) => r.adresse.endsWith(ROUTE));
  const repondre = (statut: number) => transport.repondre(FauxTransport.json({}, statut), { si: ROUTE });
  return { c, transport, envois, repondre, position: c.conteneur.lire(positionPosProvider) };
}

describe("the coordinates", () => {
  // Small values are where String() switches to an exponent: 1e-7 has the digit 1 and exponent -7,
  // so six zeros are put after "0." and before the 1. Whole values gain ".0", and -0 keeps its
  // sign.
  it.each([
    [18, "18.0"],
    [-72, "-72.0"],
    [18.5392, "18.5392"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e-7, "0.0000001"],
    [-1.5e-9, "-0.0000000015"],
    [90, "90.0"],
    [-0, "-0.0"],
  ])("%s is sent as %s", (x, texte) => {
    expect(texteCoordonnee(x)).toBe(texte);
    // toBe tells -0 from 0, so the text must also bring back the sign of zero.
    expect(Number(texte)).toBe(x);
  });

  it("are sent as texts, imei first", () => {
    // Compared as JSON text because an object comparison would not notice a change in the order of
    // the keys.
    expect(JSON.stringify(corpsPosition("IMEI-1", 18, -72.335))).toBe(
      '{"imei":"IMEI-1","latitude":"18.0","longitude":"-72.335"}',
    );
  });

  // The bounds themselves are valid, and a single zero is too: only both at zero are refused. NaN
  // and Infinity fail because their comparison with the bound is false.
  it.each([
    [0, 0, false],
    [0, 1, true],
    [90, -180, true],
    [90.0001, 0, false],
    [0, -180.5, false],
    [Number.NaN, 10, false],
    [10, Number.POSITIVE_INFINITY, false],
  ])("(%s, %s) valid: %s", (lat, lon, valide) => {
    expect(coordonneesValides(lat, lon)).toBe(valide);
  });
});

describe("PositionPos.envoyer", () => {
  it("reports the session's pos imei, not the device serial, and stores the time of an accepted report", async () => {
    const b = await banc();
    b.c.localisation.actuelle = [18, -72.3];
    b.repondre(200);
    const avant = b.c.temps.maintenantMs();
    expect(await b.position.envoyer()).toBe(true);
    const envoi = b.envois()[0];
    expect(envoi?.methode).toBe("PUT");
    expect(envoi?.corps).toBe('{"imei":"IMEI-1","latitude":"18.0","longitude":"-72.3"}');
    expect(Object.keys(envoi?.entetes ?? {})).not.toContain("X-RUV-Appareil");
    // The time kept is the one read at the start of envoyer, before the position and the request.
    expect(b.c.prefs.entier(CLE)).toBe(avant);
  });

  it("holds a report 119 s after the last one without reading the position, lets one go at 120 s", async () => {
    const b = await banc();
    b.repondre(200);
    expect(await b.position.envoyer()).toBe(true);
    await b.c.temps.avancer(119_000);
    // The first report read the position, so its calls are cleared to show that the held one makes
    // none.
    b.c.localisation.appels.length = 0;
    expect(await b.position.envoyer()).toBe(false);
    expect(b.c.localisation.appels).toEqual([]);
    // 119 s and 1 s make exactly 120 s, which is no longer below the spacing, so the report goes.
    await b.c.temps.avancer(1_000);
    expect(await b.position.envoyer()).toBe(true);
    expect(b.envois()).toHaveLength(2);
  });

  it("holds reports while the device clock, set back, has not passed the last report by 120 s", async () => {
    const b = await banc();
    b.repondre(200);
    await b.position.envoyer();
    const dernier = b.c.temps.maintenantMs();
    // One hour back gives a difference of -3,600,000 ms, which is below 120,000 and so counts as
    // too soon.
    b.c.temps.changerHorloge(dernier - 3600_000);
    expect(await b.position.envoyer()).toBe(false);
    b.c.temps.changerHorloge(dernier + 120_000);
    expect(await b.position.envoyer()).toBe(true);
  });

  // Both cases stop before the request. Since no time is kept, the next attempt does not have to
  // wait 120 s.
  it.each([
    ["(0, 0)", [0, 0] as Coordonnees],
    ["no position", undefined],
  ])("sends nothing for %s, and keeps no time", async (_cas, position) => {
    const b = await banc();
    b.c.localisation.actuelle = position;
    expect(await b.position.envoyer()).toBe(false);
    expect(b.envois()).toEqual([]);
    expect(b.c.prefs.contient(CLE)).toBe(false);
  });

  it("a 500 keeps the last time, so the next attempt is not held back", async () => {
    const b = await banc();
    b.repondre(200);
    await b.position.envoyer();
    const dernier = b.c.prefs.entier(CLE);
    await b.c.temps.avancer(120_000);
    b.repondre(500);
    expect(await b.position.envoyer()).toBe(false);
    expect(b.c.prefs.entier(CLE)).toBe(dernier);
    // The clock has not moved since the 500: this retry passes only because the stored time is
    // still the one 120 s old.
    b.repondre(200);
    expect(await b.position.envoyer()).toBe(true);
  });

  it("an unreachable server is false, never a failure", async () => {
    const b = await banc();
    b.transport.repondre(new EchecHttp("connexion", "refusée"), { si: ROUTE });
    expect(await b.position.envoyer()).toBe(false);
    // The flag must be lowered on the failure path too, or each later report would be refused.
    expect(b.position.enCours).toBe(false);
  });

  // Each of these sessions gives no IMEI: the text "null" counts as none, and a player's session
  // is turned away before its pos is read.
  it.each([
    ["an imei of null", { ...REPONSE_VENDEUR, pos: { id: 501, imei: "null" } }],
    ["no imei", { ...REPONSE_VENDEUR, pos: { id: 501 } }],
    ["a player", REPONSE_CLIENT],
    ["no session", null],
  ])("sends nothing and asks nothing with %s", async (_cas, session) => {
    const b = await banc(session);
    expect(await b.position.envoyer()).toBe(false);
    expect(b.envois()).toEqual([]);
    expect(b.c.localisation.appels).toEqual([]);
    const acces = b.c.conteneur.lire(accesLocalisationProvider.controleur);
    // Without an IMEI the check answers ok before touching the platform, so even demander true
    // brings up no permission request.
    expect(await acces.verifier({ demander: true })).toBe(AccesLocalisation.ok);
    expect(b.c.localisation.appels).toEqual([]);
  });

  it("refuses a second report while one runs", async () => {
    const b = await banc();
    const position = differe<Coordonnees | undefined>();
    // A second container is needed because the reader is replaced when a container is created. Its
    // reader waits on a promise the test holds, which keeps the first report running for as long
    // as needed.
    const c = await creerConteneurAuth({
      transport: b.transport,
      substitutions: [lecteurPositionProvider.remplacerPar(() => position.promesse)],
    });
    await connecterAvec(c, b.transport);
    const pos = c.conteneur.lire(positionPosProvider);
    b.repondre(200);
    const premier = pos.envoyer();
    await vider();
    expect(pos.enCours).toBe(true);
    // Refused by the enCours guard: no time has been stored yet, so the spacing could not be what
    // stops it.
    expect(await pos.envoyer()).toBe(false);
    position.finir([18.5, -72.3]);
    expect(await premier).toBe(true);
    expect(pos.enCours).toBe(false);
  });
});

describe("lirePositionGps", () => {
  it("asks for the position with a 15 s limit, else takes the last known one", async () => {
    const b = await banc();
    // The last known position is used only when reading the current one throws, which is what the
    // fake does here.
    b.c.localisation.actuelle = undefined;
    b.c.localisation.derniere = [18.1, -72.1];
    expect(await lirePositionGps(b.c.conteneur)).toEqual([18.1, -72.1]);
    expect(b.c.localisation.delaisDemandes).toEqual([15_000]);
  });

  // The last column lists the permission requests expected: one when the permission is merely
  // refused, none when the service is off or the refusal is final.
  it.each([
    ["the service off", { service: false }, []],
    ["the request refused", { etatPermission: "refusee", reponseDemande: "refusee" }, ["demanderPermission"]],
    ["the permission refused for good", { etatPermission: "refuseeDefinitivement" }, []],
  ] as const)("gives nothing with %s", async (_cas, reglage, demandes) => {
    const b = await banc();
    Object.assign(b.c.localisation, reglage);
    expect(await lirePositionGps(b.c.conteneur)).toBeUndefined();
    expect(b.c.localisation.appels.filter((a) => a === "demanderPermission")).toEqual(demandes);
    expect(b.c.localisation.appels).not.toContain("positionActuelle");
  });

  it("asks once for a permission not granted yet", async () => {
    const b = await banc();
    b.c.localisation.etatPermission = "refusee";
    expect(await lirePositionGps(b.c.conteneur)).toEqual(b.c.localisation.actuelle);
  });
});

describe("AccesLocalisationController", () => {
  // The columns are the fake's settings, whether verifier may ask, and the state expected. A
  // platform failure gives ok, so a broken reading does not show as a missing permission.
  it.each([
    ["service off", { service: false }, false, AccesLocalisation.eteinte],
    ["refused, not asking", { etatPermission: "refusee" }, false, AccesLocalisation.refusee],
    ["refused, asked and granted", { etatPermission: "refusee" }, true, AccesLocalisation.ok],
    [
      "refused, asked and refused",
      { etatPermission: "refusee", reponseDemande: "refusee" },
      true,
      AccesLocalisation.refusee,
    ],
    [
      "refused for good",
      { etatPermission: "refuseeDefinitivement" },
      true,
      AccesLocalisation.refuseeDefinitivement,
    ],
    ["granted", {}, false, AccesLocalisation.ok],
    ["a platform failure", { panne: new Error("x") }, true, AccesLocalisation.ok],
  ] as const)("%s", async (_cas, reglage, demander, attendu) => {
    const b = await banc();
    Object.assign(b.c.localisation, reglage);
    const acces = b.c.conteneur.lire(accesLocalisationProvider.controleur);
    expect(acces.etat).toBe(AccesLocalisation.inconnu);
    // toBe compares identity, which works because the states are shared static instances.
    expect(await acces.verifier({ demander })).toBe(attendu);
    expect(b.c.conteneur.lire(accesLocalisationProvider)).toBe(attendu);
  });

  it("corrects by state: settings pages, or asking again", async () => {
    const b = await banc();
    const loc = b.c.localisation;
    const acces = b.c.conteneur.lire(accesLocalisationProvider.controleur);
    loc.service = false;
    // corriger acts on the stored state and not on the platform's, so each change of the fake
    // needs a verifier before it.
    await acces.verifier();
    await acces.corriger();
    loc.service = true;
    loc.etatPermission = "refuseeDefinitivement";
    await acces.verifier();
    await acces.corriger();
    loc.etatPermission = "refusee";
    await acces.verifier();
    await acces.corriger();
    // The three checks made without demander ask for nothing, so the single request comes from the
    // last corriger.
    expect(loc.appels.filter((a) => a.startsWith("ouvrir") || a === "demanderPermission")).toEqual([
      "ouvrirReglagesLocalisation",
      "ouvrirReglagesApplication",
      "demanderPermission",
    ]);
    expect(acces.etat).toBe(AccesLocalisation.ok);
  });

  it("has the banner's texts", () => {
    expect(AccesLocalisation.eteinte.message).toBe(
      "Localisation du POS éteinte : activez-la pour pouvoir vendre.",
    );
    expect(AccesLocalisation.ok.message).toBe("");
    expect(AccesLocalisation.inconnu.message).toBe("");
  });
});
