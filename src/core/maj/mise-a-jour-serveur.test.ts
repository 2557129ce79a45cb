/*
 * Runs the updater end to end against a real local server, with real fetch for the manifest and
 * the package; the update host, the clock and the file system stay in memory. The server is shared
 * by the tests, so it is reset before each one, which then gets a container of its own. A test
 * chooses what the server publishes through `modesMaj`, runs a check or a download, then reads the
 * updater's state, the files written and the server's request log.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import { demarrerServeur, type ServeurDemarre } from "../../../serveur/src/demarrer";
import { PiloteTest } from "../../../serveur/src/pilote-test";
import { creerConteneurTest, type ConteneurTest } from "../../test/conteneur-test";
import { FauxPlateformeMaj } from "../../test/faux-plateforme-maj";
import { FauxTemps } from "../../test/faux-temps";
import { jetonSessionProvider } from "../session/jeton-session";
import { SystemeFichiersMemoire } from "../../test/fichiers-memoire";
import { transportFluxProvider } from "../plateforme/flux-http";
import { TransportFetch } from "../plateforme/navigateur/transport-fetch";
import { MajDisponible, MajPrete, MajTelechargement, type EtatMaj } from "./etat-maj";
import { InfoApk } from "./info-apk";
import { miseAJourProvider, versionInstalleeProvider, type MiseAJour } from "./mise-a-jour";
import { identifiantAppareilProvider } from "../appareil/identifiant-appareil";
import { attendre } from "../conteneur";
import { authControllerProvider } from "../session/auth-controller";
import { plateformeMajProvider } from "./plateforme-maj";
import { CLE_API, CLE_APPAREIL } from "../stockage/cles";

let serveur: ServeurDemarre;
let pilote: PiloteTest;
let t: ConteneurTest;
let hote: FauxPlateformeMaj;
let fichiers: SystemeFichiersMemoire;
let maj: MiseAJour;
let etats: EtatMaj[];

beforeAll(async () => {
  serveur = await demarrerServeur();
  pilote = new PiloteTest(serveur.url);
});

afterAll(() => serveur.arreter());

beforeEach(async () => {
  await pilote.reinitialiser();
  hote = new FauxPlateformeMaj();
  // The host digests the file the download wrote, as the Android side would.
  hote.empreinte = async (chemin) => {
    // `fichiers` is assigned further down; that works because this body runs only when a digest is
    // asked for.
    const octets = await fichiers.lire(chemin);
    const h = new Uint8Array(await crypto.subtle.digest("SHA-256", octets.slice()));
    // The padding keeps leading zeros: byte 10 gives "0a", then "0A". Without it the digest would
    // come out shorter than 64 characters.
    return [...h]
      .map((o) => o.toString(16).padStart(2, "0"))
      .join("")
      .toUpperCase();
  };
  // Real fetch against the local server, both for the manifest and the package.
  const temps = new FauxTemps();
  t = await creerConteneurTest({
    temps,
    transport: new TransportFetch(temps),
    substitutions: [
      plateformeMajProvider.remplacerPar(hote),
      versionInstalleeProvider.remplacerPar(Promise.resolve(1)),
      transportFluxProvider.remplacerPar(new TransportFetch(temps)),
    ],
  });
  fichiers = t.fichiers;
  // The manifest is looked for under the root of this address, not under `/api/`.
  await t.prefs.ecrireTexte(CLE_API, `${serveur.url}/api/`);
  await t.prefs.ecrireTexte(CLE_APPAREIL, "appareil-7");
  await t.conteneur.lire(jetonSessionProvider).definir(await pilote.emettreJeton({ id: 1 }));
  // Same package name and certificate on both sides, version 2 over 1: the identity checks pass,
  // so a rejection comes from what the test itself sets up.
  hote.installee = new InfoApk("ht.ruv.pos", 1, ["c1"]);
  hote.fichier = new InfoApk("ht.ruv.pos", 2, ["c1"]);
  maj = t.conteneur.lire(miseAJourProvider.controleur);
  etats = [];
  maj.ecouterEtat((e) => etats.push(e));
});

/**
 * Unknown fractions are kept as undefined, so a test can tell them from a missing report.
 */
const fractions = () => etats.filter((e) => e instanceof MajTelechargement).map((e) => e.progression);

it("downloads the announced package with its length, checks it and hands it to the installer", async () => {
  // Mandatory, so the check alone runs the download and the installation; `telecharger` is not
  // called here.
  await pilote.modesMaj({ plusRecente: true, obligatoire: true });
  await maj.verifier();
  expect(maj.etat).toEqual(
    new MajPrete(expect.objectContaining({ versionCode: 2 }) as never, "/maj/ruv-2.apk"),
  );
  expect(await fichiers.taille("/maj/ruv-2.apk")).toBe(256 * 1024);
  const f = fractions();
  // Starts at 0, ends at 1, and has no unknown fraction in between since the length is sent.
  expect([f[0], f.at(-1), f.every((x) => x !== undefined)]).toEqual([0, 1, true]);
  expect(hote.appelsDe("installer")).toEqual([{ methode: "installer", chemin: "/maj/ruv-2.apk" }]);

  // The manifest went with the session (same server); the package with nothing of it.
  const journal = await pilote.journal();
  const manifeste = journal.find((e) => e.chemin === "/maj/ruv-v2.json");
  const paquet = journal.find((e) => e.chemin === "/maj/ruv-2.apk");
  expect(manifeste?.entetes.authorization).toMatch(/^Bearer /);
  // (Its User-Agent is asked for, but a browser transport cannot send one: see the download's own test.)
  expect(
    Object.keys(paquet?.entetes ?? {}).filter((k) => k.startsWith("x-ruv") || k === "authorization"),
  ).toEqual([]);
});

it("downloads a package sent without its length with no fraction, and takes the arm64-v8a entry", async () => {
  await pilote.modesMaj({ plusRecente: true, sansLongueur: true, abi: true });
  await maj.verifier();
  // The update is optional here: the check only announces it, and the download has to be asked
  // for.
  await maj.telecharger();
  expect(maj.etat).toBeInstanceOf(MajPrete);
  // The local name follows the version code, not the address: the server's file is
  // `ruv-2-arm64-v8a.apk`.
  expect(fichiers.chemins()).toEqual(["/maj/ruv-2.apk"]);
  expect((await pilote.journal()).some((e) => e.chemin === "/maj/ruv-2-arm64-v8a.apk")).toBe(true);
  // The first state is skipped: it holds the 0 set before the first report.
  expect(
    fractions()
      .slice(1)
      .every((x) => x === undefined),
  ).toBe(true);
});

it("rejects and deletes a package whose digest is not the announced one", async () => {
  await pilote.modesMaj({ plusRecente: true, empreinteFausse: true });
  await maj.verifier();
  await maj.telecharger();
  expect(maj.etat).toEqual(
    new MajDisponible(
      expect.anything() as never,
      "Fichier corrompu ou modifié (empreinte SHA-256 différente).",
    ),
  );
  // The digest can only be taken once the file is written, so a refusal has to remove it.
  expect(fichiers.chemins()).toEqual([]);
});

it("says a missing package without writing its error page", async () => {
  await pilote.modesMaj({ plusRecente: true, paquetAbsent: true });
  await maj.verifier();
  await maj.telecharger();
  expect(maj.etat).toEqual(
    new MajDisponible(expect.anything() as never, "Téléchargement impossible : HTTP 404"),
  );
  // The 404 is noticed before anything is written; otherwise the error page would be sitting under
  // the package's name.
  expect(fichiers.chemins()).toEqual([]);
});

it("finds the build up to date by default, and nothing when the manifest is missing", async () => {
  await maj.verifier();
  expect(maj.etat.constructor.name).toBe("AJour");
  await pilote.modesMaj({ plusRecente: true, manifesteAbsent: true });
  await maj.verifier();
  expect(maj.etat.constructor.name).toBe("AJour");
});

// The last column is the number of manifest requests expected after the login.
it.each([
  ["absolute", "absolu" as const, 0],
  ["relative", "relatif" as const, 1],
])(
  "the login answer's update settings, %s address: used without a request, or ignored",
  async (_cas, infoApp, requetesManifeste) => {
    // With the manifest absent, an announcement can only come from the login answer. The absolute
    // address gives one with no request; the relative one is ignored, so the manifest is asked for
    // once, is missing, and the build counts as up to date.
    await pilote.modesMaj({ plusRecente: true, infoApp, manifesteAbsent: true });
    const serie = await attendre(t.conteneur, identifiantAppareilProvider);
    const erreur = await t.conteneur
      .lire(authControllerProvider.controleur)
      .connecter("vendeur.demo", serie, "ruv-vendeur-2026");
    expect(erreur).toBeUndefined();
    await maj.verifier();
    const journal = await pilote.journal();
    expect(journal.filter((e) => e.chemin === "/maj/ruv-v2.json")).toHaveLength(requetesManifeste);
    if (infoApp === "absolu")
      expect(maj.etat.annonce).toMatchObject({ versionCode: 2, url: `${serveur.url}/maj/ruv-2.apk` });
    else expect(maj.etat.constructor.name).toBe("AJour");
  },
);
