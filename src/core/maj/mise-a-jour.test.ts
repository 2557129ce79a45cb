/*
 * Exercises the updater's three entries, the check, the download and the login button, on fakes
 * for the network, the host and the downloader. `creer` builds the container and fills the shared
 * variables; `publier` then scripts the manifest, and each test spoils one thing before it acts.
 * Results are read from the final state, the list of states passed through, and the calls the
 * fakes recorded. A test may call `creer` again for other options, which drops everything scripted
 * on the previous fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { EchecHttp } from "../plateforme/transport-http";
import { SystemeFichiersMemoire } from "../../test/fichiers-memoire";
import {
  connecterAvec,
  creerConteneurAuth,
  REPONSE_VENDEUR,
  type ConteneurAuth,
} from "../../test/creer-conteneur-auth";
import { differe } from "../../test/differe";
import { FauxPlateformeMaj } from "../../test/faux-plateforme-maj";
import { FauxTransport } from "../../test/faux-transport";
import { InfoApk } from "./info-apk";
import { AJour, MajDisponible, MajInconnue, MajPrete, MajTelechargement, type EtatMaj } from "./etat-maj";
import { miseAJourProvider, versionInstalleeProvider, type MiseAJour } from "./mise-a-jour";
import { plateformeMajProvider } from "./plateforme-maj";
import { telechargeurMajProvider, type TelechargementMaj } from "./telechargeur-maj";
import { CLE_API } from "../stockage/cles";

/**
 * 64 hexadecimal characters, the length of a SHA-256 digest; "court" further down is refused as a
 * digest.
 */
const SHA = "ab".repeat(32);
const MANIFESTE = "http://srv.test/maj/ruv-v2.json";
/**
 * 6 bytes: the sizes and fractions expected below follow from this length.
 */
const CONTENU = new TextEncoder().encode("paquet");

function manifeste(m: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    versionCode: 42,
    versionName: "4.2",
    url: "ruv-42.apk",
    sha256: SHA,
    taille: CONTENU.length,
    ...m,
  };
}

let transport: FauxTransport;
let hote: FauxPlateformeMaj;
let fichiers: SystemeFichiersMemoire;
let c: ConteneurAuth;
let maj: MiseAJour;
let etats: EtatMaj[];
let telechargements: { adresse: string; chemin: string }[];
/** What the next download does; by default it writes the package in two reports. */
let telechargement: TelechargementMaj;
let avertissements: MockInstance<typeof console.warn>;

/**
 * Reports 3 of 6 bytes, then 6 of 6, so the states show 0.5 and 1.
 */
const ecrireEnDeux: TelechargementMaj = async (_adresse, chemin, progression) => {
  await fichiers.ecrire(chemin, CONTENU);
  progression(3, CONTENU.length);
  progression(CONTENU.length, CONTENU.length);
};

/**
 * The fakes are set before the container is built, and `fichiers` and `maj` are read from it
 * afterwards. `installee` feeds both the host's identity and the version provider, which must
 * agree.
 */
async function creer(options: { sansHote?: boolean; installee?: number } = {}): Promise<void> {
  transport = new FauxTransport();
  hote = new FauxPlateformeMaj();
  hote.empreinte = SHA;
  // Version, name and certificate all match what is announced and installed: an untouched setup
  // goes through to the installation.
  hote.fichier = new InfoApk("ht.ruv.pos", 42, ["c1"]);
  hote.installee = new InfoApk("ht.ruv.pos", options.installee ?? 41, ["c1"]);
  telechargements = [];
  telechargement = ecrireEnDeux;
  c = await creerConteneurAuth({
    transport,
    substitutions: [
      plateformeMajProvider.remplacerPar(options.sansHote === true ? undefined : hote),
      versionInstalleeProvider.remplacerPar(Promise.resolve(options.installee ?? 41)),
      telechargeurMajProvider.remplacerPar((adresse, chemin, progression) => {
        // Recorded before the download runs, so failed attempts count too. `telechargement` is
        // read at each call, which lets a test swap it after the container is built.
        telechargements.push({ adresse, chemin });
        return telechargement(adresse, chemin, progression);
      }),
    ],
  });
  fichiers = c.fichiers;
  maj = c.conteneur.lire(miseAJourProvider.controleur);
  etats = [];
  // The closure reads the variable at each state, so a test can assign a new list and go on
  // recording.
  maj.ecouterEtat((e) => etats.push(e));
}

// Silences the expected warnings, and lets a test check their text.
beforeEach(() => {
  avertissements = vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  avertissements.mockRestore();
});

/**
 * A later script takes precedence over earlier ones for the same address, so a test can publish
 * again to change the manifest.
 */
function publier(m: Record<string, unknown> = manifeste()): void {
  transport.repondre(FauxTransport.json(m), { si: "/maj/ruv-v2.json" });
}

/**
 * Matches the full address, which leaves the login's own requests out of the count.
 */
const requetesManifeste = () => transport.requetes.filter((r) => r.adresse === MANIFESTE);

describe("MiseAJour::verifier", () => {
  beforeEach(() => creer());

  it("does nothing without an update host", async () => {
    await creer({ sansHote: true });
    publier();
    await maj.verifier();
    // The manifest is published, yet no request leaves: the check stops before the network.
    expect([maj.etat, transport.requetes.length]).toEqual([new MajInconnue(), 0]);
  });

  // Only a strictly newer version is an update: 41 over 41 is up to date, and so is an installed
  // 43 when 42 is announced.
  it.each([
    [41, 41, AJour],
    [41, 42, MajDisponible],
    [43, 42, AJour],
  ])("installed %i, announced %i", async (installee, annonce, attendu) => {
    await creer({ installee });
    publier(manifeste({ versionCode: annonce }));
    await maj.verifier();
    expect(maj.etat).toBeInstanceOf(attendu);
  });

  it("asks the manifest under the server root and takes the arm64-v8a entry", async () => {
    const SHA_ABI = "cd".repeat(32);
    publier(manifeste({ abis: { "arm64-v8a": { url: "ruv-42-arm64.apk", sha256: SHA_ABI } } }));
    await maj.verifier();
    expect(requetesManifeste()).toHaveLength(1);
    expect(maj.etat).toEqual(
      new MajDisponible(
        expect.objectContaining({ url: "http://srv.test/ruv-42-arm64.apk", sha256: SHA_ABI }) as never,
      ),
    );
    // An optional update is announced and nothing more; its download waits for a request.
    expect(telechargements).toEqual([]);
  });

  // A 404 counts as an answer that announces nothing, not as a failure. The last step shows that
  // an invalid manifest also takes back an update announced earlier.
  it("finds nothing on a manifest other than 200, nor on an invalid one", async () => {
    transport.repondre({ statut: 404 }, { si: "/maj/ruv-v2.json", fois: 1 });
    await maj.verifier();
    expect(maj.etat).toBeInstanceOf(AJour);
    publier(manifeste());
    await maj.verifier();
    expect(maj.etat).toBeInstanceOf(MajDisponible);
    publier(manifeste({ sha256: "court" }));
    await maj.verifier();
    expect(maj.etat).toBeInstanceOf(AJour);
  });

  it("keeps the state on a transport failure and only prints it", async () => {
    transport.repondre(new EchecHttp("connexion", "refusée"), { si: "/maj/ruv-v2.json" });
    await maj.verifier();
    // Unlike a 404, a failed connection says nothing about versions, so the state must not turn
    // into "up to date".
    expect(maj.etat).toBeInstanceOf(MajInconnue);
    expect(avertissements).toHaveBeenCalledWith("Mise à jour : Serveur injoignable : refusée");
  });

  it("finds nothing without a chosen server", async () => {
    await c.prefs.supprimer(CLE_API);
    await maj.verifier();
    expect([maj.etat, transport.requetes.length]).toEqual([new AJour(), 0]);
  });

  it("takes a valid announcement of the login answer without any request, even over a newer manifest", async () => {
    const infoApp = (nom: string, valeur: string) => ({ nom, valeur });
    await connecterAvec(c, transport, {
      ...REPONSE_VENDEUR,
      infoApp: [
        infoApp("v2_version_code", "42"),
        infoApp("v2_version_name", "4.2-session"),
        infoApp("v2_apk_url", "https://cdn.test/ruv.apk"),
        infoApp("v2_apk_sha256", SHA),
      ],
    });
    // Version 50 would win if the manifest were read; finding 42 shows the login answer was
    // enough.
    publier(manifeste({ versionCode: 50 }));
    await maj.verifier();
    expect(maj.etat.annonce).toMatchObject({ versionCode: 42, versionName: "4.2-session" });
    expect(requetesManifeste()).toEqual([]);
  });

  it("falls back on the manifest when the login answer's address is relative", async () => {
    await connecterAvec(c, transport, {
      ...REPONSE_VENDEUR,
      infoApp: [
        { nom: "v2_version_code", valeur: "42" },
        { nom: "v2_apk_url", valeur: "ruv-42.apk" },
        { nom: "v2_apk_sha256", valeur: SHA },
      ],
    });
    // The two sources carry different versions, so 50 proves which one was used.
    publier(manifeste({ versionCode: 50 }));
    await maj.verifier();
    expect(maj.etat.annonce).toMatchObject({ versionCode: 50 });
  });

  it("downloads a mandatory update at once and goes on to the installation", async () => {
    // The text "oui" counts as true for the mandatory flag.
    publier(manifeste({ obligatoire: "oui" }));
    await maj.verifier();
    // The second value is the fraction for a download and `bloqueVente` for the other states.
    // Selling is blocked from the announcement on, and the fraction starts at 0 before the first
    // report.
    expect(
      etats.map((e) => [e.constructor.name, e instanceof MajTelechargement ? e.progression : e.bloqueVente]),
    ).toEqual([
      ["MajDisponible", true],
      ["MajTelechargement", 0],
      ["MajTelechargement", 0.5],
      ["MajTelechargement", 1],
      ["MajPrete", true],
    ]);
    expect(telechargements).toEqual([{ adresse: "http://srv.test/ruv-42.apk", chemin: "/maj/ruv-42.apk" }]);
    expect(hote.appelsDe("installer")).toEqual([{ methode: "installer", chemin: "/maj/ruv-42.apk" }]);
  });

  it("never overrides a download or a ready package, not even with the answer of a check started before", async () => {
    const reponse = differe();
    // The newest script answers first: the held answer goes to the first check.
    publier();
    // Serves once and holds its answer, version 43, until `reponse` is released; later checks get
    // version 42.
    transport.repondre(
      async () => {
        await reponse.promesse;
        return FauxTransport.json(manifeste({ versionCode: 43 }));
      },
      { si: "/maj/ruv-v2.json", fois: 1 },
    );
    const lente = maj.verifier();
    // Lets the slow check send its request first; otherwise the second check could take the held
    // answer.
    await c.temps.avancer(0);
    await maj.verifier();
    // Without the right to install, the package stays ready and the installer is not called.
    hote.droitInstaller = false;
    await maj.telecharger();
    expect(maj.etat).toBeInstanceOf(MajPrete);
    // Version 43 arrives once 42 is ready: the state has to be looked at again after the answer,
    // not only before the request.
    reponse.finir();
    await lente;
    await maj.verifier();
    expect(maj.etat).toEqual(
      new MajPrete(expect.objectContaining({ versionCode: 42 }) as never, "/maj/ruv-42.apk"),
    );
  });
});

describe("MiseAJour::telecharger", () => {
  // Leaves an optional update announced, then clears the list, so that `etats` starts with the
  // download's own states.
  beforeEach(async () => {
    await creer();
    publier();
    await maj.verifier();
    etats = [];
  });

  it("does nothing without an announcement, and runs once while a download runs", async () => {
    // A new container drops the announcement made by `beforeEach`.
    await creer();
    await maj.telecharger();
    expect(telechargements).toEqual([]);
    publier();
    await maj.verifier();
    const fin = differe();
    telechargement = async (a, chemin, p) => {
      await fin.promesse;
      await ecrireEnDeux(a, chemin, p);
    };
    const premier = maj.telecharger();
    // Has to return without waiting for the first download: `fin` is released only further down,
    // so a call that joined it would hang the test.
    await maj.telecharger();
    await maj.verifier();
    // One download, and one manifest request: the check made during the download did not reach the
    // network.
    expect([telechargements.length, maj.occupe, requetesManifeste().length]).toEqual([1, true, 1]);
    fin.finir();
    await premier;
    expect([maj.etat.constructor.name, maj.occupe]).toEqual(["MajPrete", false]);
  });

  it("reports no fraction while the total is unknown", async () => {
    telechargement = async (_a, chemin, progression) => {
      await fichiers.ecrire(chemin, CONTENU);
      // A total of -1 means the size is unknown: the state then carries no fraction, rather than a
      // negative one.
      progression(3, -1);
    };
    await maj.telecharger();
    expect(etats.slice(0, 2)).toEqual([
      new MajTelechargement(expect.anything() as never, 0),
      new MajTelechargement(expect.anything() as never, undefined),
    ]);
  });

  // Each row prepares its fault in a function because `hote` is created again before each test and
  // does not exist while the table is built.
  it.each<[string, () => void, string]>([
    [
      "a digest",
      () => (hote.empreinte = "cd".repeat(32)),
      "Fichier corrompu ou modifié (empreinte SHA-256 différente).",
    ],
    [
      "a package name",
      () => (hote.fichier = new InfoApk("com.autre", 42, ["c1"])),
      "Ce fichier n'est pas RUV (com.autre).",
    ],
    [
      "a signature",
      () => (hote.fichier = new InfoApk("ht.ruv.pos", 42, ["c9"])),
      "Signature différente de l'app installée : mise à jour refusée.",
    ],
    [
      "a size",
      () => {
        // The downloader resolves normally with 5 of the 6 bytes, and the fake digest still
        // matches: only the size check can refuse this file.
        telechargement = async (_a, chemin) => {
          await fichiers.ecrire(chemin, CONTENU.slice(1));
        };
      },
      "Fichier incomplet (5 octets au lieu de 6).",
    ],
  ])("deletes a file rejected for %s and says why", async (_cas, preparer, erreur) => {
    preparer();
    await maj.telecharger();
    expect(maj.etat).toEqual(new MajDisponible(expect.anything() as never, erreur));
    // A refused file is deleted before anyone can install it, and the announcement stays with the
    // reason, so another attempt is possible.
    expect(fichiers.chemins()).toEqual([]);
    expect(hote.appelsDe("installer")).toEqual([]);
    expect(maj.occupe).toBe(false);
  });

  it("asks the host for the digest, the file's and the installed identities of the written path", async () => {
    await maj.telecharger();
    // The order matters: the folder comes before the download, the digest and the identities
    // before the installation, and the right to install just ahead of the installer.
    expect(hote.appels.map((a) => a.methode)).toEqual([
      "dossier",
      "sha256",
      "infoApk",
      "infoInstallee",
      "peutInstaller",
      "installer",
    ]);
    expect(hote.appelsDe("sha256")).toEqual([{ methode: "sha256", chemin: "/maj/ruv-42.apk" }]);
  });

  it("keeps the partial file of a failed download and says the failure", async () => {
    telechargement = async (_a, chemin) => {
      await fichiers.ecrire(chemin, CONTENU.slice(0, 2));
      throw new EchecHttp("delai", "Délai dépassé (lecture)");
    };
    await maj.telecharger();
    expect(maj.etat).toEqual(
      new MajDisponible(expect.anything() as never, "Téléchargement impossible : Délai dépassé (lecture)"),
    );
    // A download that breaks off leaves its 2 bytes in place, whereas a complete file that fails a
    // check is deleted.
    expect(fichiers.chemins()).toEqual(["/maj/ruv-42.apk"]);
  });

  it("says a host failure the same way", async () => {
    // The download itself succeeds here; a host error during the checks gets the same prefix as a
    // network failure.
    hote.echecs.set("sha256", new Error("fichier illisible"));
    await maj.telecharger();
    expect(maj.etat).toEqual(
      new MajDisponible(expect.anything() as never, "Téléchargement impossible : fichier illisible"),
    );
  });

  it("asks for the right to install and stays ready; INSTALLER installs once it is granted", async () => {
    hote.droitInstaller = false;
    await maj.telecharger();
    expect(maj.etat).toBeInstanceOf(MajPrete);
    // The right is asked for once and the installer is left alone, so the verified package waits
    // for a later `installer()`.
    expect([hote.appelsDe("autoriser").length, hote.appelsDe("installer").length]).toEqual([1, 0]);
    hote.droitInstaller = true;
    expect(await maj.installer()).toBe(true);
    expect(hote.appelsDe("installer")).toEqual([{ methode: "installer", chemin: "/maj/ruv-42.apk" }]);
    // Handing the package over does not end the ready state.
    expect(maj.etat).toBeInstanceOf(MajPrete);
  });

  it("installs nothing unless a package is ready", async () => {
    // The update is only announced at this point; the answer is false and the host is not called
    // at all.
    expect(await maj.installer()).toBe(false);
    expect(hote.appels).toEqual([]);
  });
});

describe("MiseAJour::telechargerDepuisBouton", () => {
  it("asks for a server first", async () => {
    await creer();
    await c.prefs.supprimer(CLE_API);
    expect(await maj.telechargerDepuisBouton()).toBe("Chwazi yon sèvè anvan.");
  });

  describe("without an update host", () => {
    beforeEach(() => creer({ sansHote: true }));

    it("opens the top-level package address", async () => {
      // With "arm.apk" also on offer, the opened address shows that this path ignores the
      // per-processor entry, which `verifier` prefers.
      publier(manifeste({ abis: { "arm64-v8a": { url: "arm.apk", sha256: SHA } } }));
      expect(await maj.telechargerDepuisBouton()).toBeUndefined();
      expect(c.ouvreur.ouvertes).toEqual(["http://srv.test/ruv-42.apk"]);
      // Opening the address outside is not a download of the updater: its state does not move.
      expect(maj.etat).toBeInstanceOf(MajInconnue);
    });

    it("says when the server publishes no valid package, and when it cannot be reached", async () => {
      transport.repondre({ statut: 404 }, { si: "/maj/ruv-v2.json", fois: 1 });
      expect(await maj.telechargerDepuisBouton()).toBe("Pa gen APK sou sit sa a.");
      // An address that is not http gets the same message as a missing manifest, and is not
      // opened.
      publier(manifeste({ url: "ftp://srv.test/a.apk" }));
      expect(await maj.telechargerDepuisBouton()).toBe("Pa gen APK sou sit sa a.");
      transport.repondre(new EchecHttp("connexion", "refusée"), { si: "/maj/ruv-v2.json" });
      expect(await maj.telechargerDepuisBouton()).toBe(
        "Telechajman an pa mache : Serveur injoignable : refusée",
      );
      expect(c.ouvreur.ouvertes).toEqual([]);
    });
  });

  describe("with an update host", () => {
    beforeEach(() => creer());

    it("says an installed build is the latest", async () => {
      // Announced 41 over installed 41: nothing newer, which the button says instead of staying
      // silent.
      publier(manifeste({ versionCode: 41 }));
      expect(await maj.telechargerDepuisBouton()).toBe("Ou gen dènye vèsyon an deja.");
    });

    it("says a server that did not answer", async () => {
      transport.repondre(new EchecHttp("connexion", "refusée"), { si: "/maj/ruv-v2.json" });
      // With a host the message leaves the cause out, while the path without one appends it.
      expect(await maj.telechargerDepuisBouton()).toBe("Sèvè a pa reponn. Eseye ankò.");
    });

    it("downloads an announced update, and shows the rejection of its file", async () => {
      publier();
      hote.droitInstaller = false;
      // Undefined means there is nothing to tell the user, even though the package is ready and
      // not installed.
      expect(await maj.telechargerDepuisBouton()).toBeUndefined();
      expect(maj.etat).toBeInstanceOf(MajPrete);
      // The first updater is now ready and would ignore another press, so the rejection needs a
      // new one.
      await creer();
      publier();
      hote.empreinte = "00".repeat(32);
      expect(await maj.telechargerDepuisBouton()).toBe(
        "Fichier corrompu ou modifié (empreinte SHA-256 différente).",
      );
    });

    it("retries a mandatory update whose automatic download just failed", async () => {
      publier(manifeste({ obligatoire: true }));
      // Makes the automatic download fail before the downloader is reached, which is why only the
      // retry is counted below.
      hote.echecs.set("dossier", new Error("stockage plein"));
      expect(await maj.telechargerDepuisBouton()).toBeUndefined();
      expect(telechargements).toHaveLength(1);
      expect(maj.etat).toBeInstanceOf(MajPrete);
    });

    it("changes nothing and says nothing over a ready package", async () => {
      publier();
      hote.droitInstaller = false;
      await maj.verifier();
      await maj.telecharger();
      const avant = maj.etat;
      // Counted before the press, to show that it does not even ask for the manifest again.
      const requetes = transport.requetes.length;
      expect(await maj.telechargerDepuisBouton()).toBeUndefined();
      expect([maj.etat, transport.requetes.length]).toEqual([avant, requetes]);
    });
  });
});
