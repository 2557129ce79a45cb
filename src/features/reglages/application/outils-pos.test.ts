/*
 * Checks the settings tools in two ways: analyserTest with fixed numbers, then the OutilsPos
 * methods through a test container with fake transport, files and time. Durations and offsets are
 * in microseconds while dates and test time count in milliseconds, so many expected values carry a
 * factor of 1000. The network cases check that a failure becomes a result and not an exception,
 * and the cache cases check which entries must survive.
 */
import { describe, expect, it } from "vitest";
import { EchecHttp } from "../../../core/plateforme/transport-http";
import { fournisseur } from "../../../core/conteneur";
import { cachesServeurProvider } from "../../../core/stockage/caches-serveur";
import { CLE_API } from "../../../core/stockage/cles";
import { creerConteneurTest } from "../../../test/conteneur-test";
import { connecterAvec, creerConteneurAuth } from "../../../test/creer-conteneur-auth";
import { FauxTransport } from "../../../test/faux-transport";
import { analyserTest, outilsPosProvider } from "./outils-pos";

const MAINTENANT = new Date(Date.UTC(2026, 11, 21, 12, 0, 0));
const S = 1_000_000;

describe("analyserTest", () => {
  // The limits belong to the slower class: exactly 1 s is already "moyen" and exactly 3 s is
  // "lent". The status is 500 throughout, since any status above 0 proves that the server was
  // reached.
  it.each([
    [0.9999 * S, "bon"],
    [1 * S, "moyen"],
    [1.9999 * S, "moyen"],
    [3 * S, "lent"],
  ])("a latency of %d µs is %s", (us, qualite) => {
    expect(analyserTest(MAINTENANT, undefined, us, 500).qualite).toBe(qualite);
  });

  it("flags an offset beyond 120 s either way, measured at the middle of the request", () => {
    const date = (decalageS: number) => new Date(MAINTENANT.getTime() + decalageS * 1000).toUTCString();
    // An HTTP date holds whole seconds; the half-duration gives the microseconds.
    const a120 = analyserTest(MAINTENANT, date(120), 0, 200);
    expect(a120.decalage).toBe(120 * S);
    expect(a120.horlogeDecalee).toBe(false);
    // Half of 2 µs puts the middle of the request 1 µs before MAINTENANT, so the offset becomes
    // 120 000 001 µs. That is just over the limit, whereas exactly 120 s in the case above is not
    // flagged.
    const juste = analyserTest(MAINTENANT, date(120), 2, 200);
    expect(juste.decalage).toBe(120 * S + 1);
    expect(juste.horlogeDecalee).toBe(true);
    expect(analyserTest(MAINTENANT, date(-121), 0, 200).horlogeDecalee).toBe(true);
    expect(analyserTest(MAINTENANT, date(90), 0, 200).horlogeDecalee).toBe(false);
  });

  it("without a date header gives no server time nor offset; without a status, neither ok nor latency", () => {
    const r = analyserTest(MAINTENANT, undefined, 400_000, 200);
    expect([r.ok, r.latence, r.dateServeur, r.decalage]).toEqual([true, 400_000, undefined, undefined]);
    // A duration of 10 µs is passed, but without a status it is not reported as a latency, and the
    // quality is "hors" whatever the time taken.
    const echec = analyserTest(MAINTENANT, "Mon, 21 Dec 2026 12:00:00 GMT", 10, undefined, {
      erreur: "refus",
    });
    expect([echec.ok, echec.latence, echec.qualite, echec.erreur]).toEqual([
      false,
      undefined,
      "hors",
      "refus",
    ]);
  });
});

describe("OutilsPos.testerReseau", () => {
  it("GETs the bare base on its own client: no token, no device header, the server's clock read", async () => {
    const transport = new FauxTransport();
    // Answers the token request made during login, so that the session exists and a token could be
    // sent if the network test used the logged-in client.
    transport.repondre(FauxTransport.json({ statut: "ok" }), { si: "save-token-vendeur" });
    const c = await creerConteneurAuth({ transport });
    await connecterAvec(c, transport);
    transport.repondre(
      async () => {
        // Time moves inside the answer, so the measured latency is exactly 400 ms, or 400 000 µs.
        // The date is set 150 s ahead, far enough past the 120 s limit for the lost fraction of a
        // second not to matter.
        await c.temps.avancer(400);
        return { statut: 500, entetes: { date: new Date(c.temps.maintenantMs() + 150_000).toUTCString() } };
      },
      { si: (r) => r.adresse === "http://srv.test/api/" },
    );
    const r = await c.conteneur.lire(outilsPosProvider).testerReseau();
    expect([r.ok, r.qualite, r.latence]).toEqual([true, "bon", 400_000]);
    expect(r.horlogeDecalee).toBe(true);
    const requete = transport.derniere;
    expect(requete.methode).toBe("GET");
    // An exact comparison of the headers: a token or a device header added to this request would
    // fail here.
    expect(requete.entetes).toEqual({ "User-Agent": "RUV-POS/2.0 (Android; Kestrel)" });
  });

  it("never fails: no server chosen, or a refused connection, gives the failure's text", async () => {
    const transport = new FauxTransport();
    const c = await creerConteneurTest({ transport });
    const sans = await c.conteneur.lire(outilsPosProvider).testerReseau();
    // The missing address is raised as an error inside the method's own try block, so it takes the
    // same path to a result as a refused connection.
    expect([sans.ok, sans.qualite, sans.erreur]).toEqual([false, "hors", "Aucun serveur choisi"]);
    // The address is looked up at each test, so writing it between the two calls is enough.
    await c.prefs.ecrireTexte(CLE_API, "http://srv.test/api/");
    transport.repondre(new EchecHttp("connexion", "Connexion refusée"));
    const refus = await c.conteneur.lire(outilsPosProvider).testerReseau();
    expect([refus.ok, refus.erreur]).toEqual([false, "Connexion refusée"]);
  });
});

describe("OutilsPos.viderCache", () => {
  it("removes only the draw and message caches and the media, counts them, and rebuilds the providers", async () => {
    // Counts the builds of the test provider, so a rebuild shows as the value going from 1 to 2.
    let construits = 0;
    const cache = fournisseur(() => ++construits, { nom: "cacheTest" });
    const c = await creerConteneurTest({
      substitutions: [
        cachesServeurProvider.remplacerPar({ aInvalider: [cache], dossierMedias: "/support/messages" }),
      ],
    });
    // The first three keys are to go and the last three must stay. "v2.messagesX" guards the dot
    // that viderCache adds after the messages prefix: without it, this key would be removed too.
    for (const cle of [
      "v2.cache_tirages.1.501",
      "v2.cache_tirages.1.client",
      "v2.messages.1.101",
      "v2.pos_cache",
      "v2.derniere_fiche.1.101",
      "v2.messagesX",
    ])
      await c.prefs.ecrireTexte(cle, "x");
    const octets = new Uint8Array([1]);
    await c.fichiers.ecrire("/support/messages/a.jpg", octets);
    await c.fichiers.ecrire("/support/messages/b.m4a", octets);
    await c.fichiers.ecrire("/support/messages/fil/c.jpg", octets);
    // Builds the provider once before the clearing, otherwise the later value of 2 could not prove
    // an invalidation.
    expect(c.conteneur.lire(cache)).toBe(1);

    const outils = c.conteneur.lire(outilsPosProvider);
    // Three keys and three media entries: a.jpg, b.m4a and the folder fil, which counts once
    // whatever it holds.
    expect(await outils.viderCache()).toBe(6);
    expect(c.prefs.cles().sort()).toEqual(["v2.derniere_fiche.1.101", "v2.messagesX", "v2.pos_cache"]);
    expect(await c.fichiers.lister("/support/messages")).toEqual([]);
    expect(c.conteneur.lire(cache)).toBe(2);
    expect(await outils.viderCache()).toBe(0);
  });

  it("ends the media step quietly when the folder is missing", async () => {
    const c = await creerConteneurTest({
      substitutions: [cachesServeurProvider.remplacerPar({ aInvalider: [], dossierMedias: "/absent" })],
    });
    await c.prefs.ecrireTexte("v2.cache_tirages.1.501", "x");
    // The 1 is the key, removed before the media step. A listing that throws is caught in
    // viderDossier, so the count reached so far is still returned.
    expect(await c.conteneur.lire(outilsPosProvider).viderCache()).toBe(1);
  });
});

describe("OutilsPos.infosAppareil", () => {
  it("gives the eight pairs, empty brackets before login", async () => {
    const c = await creerConteneurTest();
    const infos = await c.conteneur.lire(outilsPosProvider).infosAppareil();
    expect(infos.map(([l]) => l)).toEqual([
      "Device ID",
      "Vèsyon",
      "ABI",
      "Antrepriz",
      "POS",
      "Vandè",
      "Sèvè",
      "Rejis",
    ]);
    // With no session each missing part becomes an empty text. The seller's pair is trimmed down
    // to "()", while the company's is not and keeps its leading space. A register state not yet
    // known shows as "?".
    expect(Object.fromEntries(infos)).toMatchObject({
      ABI: "arm64-v8a",
      Antrepriz: " (#)",
      POS: "#",
      Vandè: "()",
      Sèvè: "",
      Rejis: "?",
    });
    // Only the form, a name then a build in brackets, is checked, so a new version does not break
    // the case. An empty text, which a failed version reading gives, would not match.
    expect(infos[1]?.[1]).toMatch(/^\S+ \(\S+\)$/);
  });

  it("names the seller, the company and the terminal once logged in", async () => {
    const transport = new FauxTransport();
    transport.repondre(FauxTransport.json({ statut: "ok" }), { si: "save-token-vendeur" });
    const c = await creerConteneurAuth({ transport });
    await connecterAvec(c, transport);
    const infos = Object.fromEntries(await c.conteneur.lire(outilsPosProvider).infosAppareil());
    expect(infos).toMatchObject({ Antrepriz: "Banque (#1)", POS: "#501", Sèvè: "http://srv.test/api/" });
    expect(infos.Vandè).toMatch(/^Marie/);
  });
});
