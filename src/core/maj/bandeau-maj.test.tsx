// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { creerConteneurAuth, type ConteneurAuth } from "../../test/creer-conteneur-auth";
import { differe } from "../../test/differe";
import { FauxPlateformeMaj } from "../../test/faux-plateforme-maj";
import { FauxTemps, vider } from "../../test/faux-temps";
import { FauxTransport } from "../../test/faux-transport";
import { PorteeConteneur } from "../conteneur/react";
import { cleMessagerApp } from "../notifications/messager-app";
import { SystemeFichiersMemoire } from "../../test/fichiers-memoire";
import { AnnonceMaj } from "./annonce-maj";
import { BandeauMaj } from "./bandeau-maj";
import { BoutonTelechargerApk } from "./bouton-telecharger-apk";
import { AJour, MajDisponible, MajInconnue, MajPrete, MajTelechargement, type EtatMaj } from "./etat-maj";
import { InfoApk } from "./info-apk";
import { MiseAJour, miseAJourProvider, versionInstalleeProvider } from "./mise-a-jour";
import { plateformeMajProvider } from "./plateforme-maj";
import { telechargeurMajProvider, type ProgressionTelechargement } from "./telechargeur-maj";
import { CLE_API } from "../stockage/cles";

const SHA = "ab".repeat(32);

/**
 * Built without a root, so the address has to be absolute. The check below turns a refused
 * announcement into a clear failure and narrows the type for the callers.
 */
function annonce(obligatoire: boolean): AnnonceMaj {
  const a = AnnonceMaj.depuis({
    versionCode: 42,
    versionName: "4.2",
    url: "https://srv.test/ruv-42.apk",
    sha256: SHA,
    obligatoire,
  });
  if (!a) throw new Error("annonce attendue");
  return a;
}

/**
 * Filled again by each call to monter, so a test must mount before it touches them; messages and
 * enCours are reset in beforeEach instead.
 */
let c: ConteneurAuth;
let transport: FauxTransport;
let hote: FauxPlateformeMaj;
let messages: string[];
/** The download in progress: the test reports its progress and ends it. */
let enCours: { progression: ProgressionTelechargement; fin: ReturnType<typeof differe<void>> } | undefined;

/**
 * Mounts the banner and the download button on one container, so both follow the same updater. By
 * default the updater is the real one with a fake host; "controleur" swaps in another updater and
 * "sansHote" removes the host. The installed build is 41, so a manifest with 42 announces an
 * update and one with 41 does not.
 */
async function monter(options: { controleur?: MiseAJour; sansHote?: boolean } = {}) {
  transport = new FauxTransport();
  hote = new FauxPlateformeMaj();
  // Matches the announced digest, so a finished download is accepted unless a test changes it.
  hote.empreinte = SHA;
  c = await creerConteneurAuth({
    transport,
    substitutions: [
      plateformeMajProvider.remplacerPar(options.sansHote === true ? undefined : hote),
      versionInstalleeProvider.remplacerPar(Promise.resolve(41)),
      telechargeurMajProvider.remplacerPar(async (_adresse, chemin, progression) => {
        // Each download replaces the previous handle, so a test must let the download start before
        // reading enCours; until then it is undefined and the optional calls on it do nothing.
        enCours = { progression, fin: differe() };
        // Holds the download open until the test calls fin.finir(), which leaves time to look at
        // the states in between.
        await enCours.fin.promesse;
        // The file has to exist before this function resolves, as a real download would leave it.
        await c.fichiers.ecrire(chemin, Uint8Array.of(1));
      }),
      ...(options.controleur ? [miseAJourProvider.controleur.remplacerPar(options.controleur)] : []),
    ],
  });
  render(
    <PorteeConteneur conteneur={c.conteneur}>
      <BandeauMaj />
      <BoutonTelechargerApk />
    </PorteeConteneur>,
  );
  // Lets the work started by mounting settle inside act, so that its state updates do not spill
  // into the test body.
  await act(vider);
}

function publier(m: Record<string, unknown> = {}): void {
  transport.repondre(
    FauxTransport.json({ versionCode: 42, versionName: "4.2", url: "ruv-42.apk", sha256: SHA, ...m }),
    {
      si: "/maj/ruv-v2.json",
    },
  );
}

/** An updater whose state the test sets. */
class MiseAJourPosee extends MiseAJour {
  /**
   * Supplies inert dependencies: no host, no server base and an API that throws if it is asked
   * for. The state then changes through poser, not through a check or a download.
   */
  constructor() {
    super({
      hote: undefined,
      telecharger: () => Promise.resolve(),
      fichiers: () => new SystemeFichiersMemoire(new FauxTemps()),
      api: () => {
        throw new Error("aucun serveur");
      },
      apiBase: () => undefined,
      infoApp: () => undefined,
      versionInstallee: () => Promise.resolve(0),
      ouvreur: () => ({ ouvrir: () => Promise.resolve(true) }),
    });
  }

  poser(etat: EtatMaj): void {
    this.changerEtat(etat);
  }
}

/**
 * Uses the query form, which gives null when the strip is absent, since several tests expect
 * exactly that.
 */
const bandeau = () => screen.queryByRole("status", { name: "Mise à jour" });
/**
 * Two spellings are needed because the match is case-sensitive: "Telechaje dènye vèsyon an"
 * without a percentage and "Ap telechaje… 50 %" with one. The banner's own buttons match neither.
 */
const bouton = () => screen.getByRole<HTMLButtonElement>("button", { name: /Telechaje|Ap telechaje/ });

// The strip's drawing loads lazily: loaded once here, it resolves within a test's wait.
beforeAll(async () => {
  await import("./bandeau-maj-contenu");
});

beforeEach(() => {
  messages = [];
  enCours = undefined;
  // The messenger is reached through a module-wide reference, so it is replaced before each test
  // and cleared afterwards; otherwise messages would leak from one test to the next.
  cleMessagerApp.courant = {
    afficherMessage: (t) => messages.push(t),
    afficherBandeau: () => undefined,
    masquer: () => undefined,
  };
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  cleMessagerApp.courant = null;
  vi.restoreAllMocks();
});

describe("BandeauMaj in each state", () => {
  // Columns are the case name, the state, the strip's text, its button label and its background.
  // An undefined text means no strip at all. The colours are the computed form of the strip's
  // constants: #F39200 is rgb(243, 146, 0) for an optional update, #E53935 is rgb(229, 57, 53) for
  // a mandatory one. A progress of 0.426 is 42.6 % and must read 43 %.
  it.each<[string, EtatMaj, string | undefined, string | undefined, string | undefined]>([
    ["unknown", new MajInconnue(), undefined, undefined, undefined],
    ["up to date", new AJour(), undefined, undefined, undefined],
    [
      "optional",
      new MajDisponible(annonce(false)),
      "Nouvelle version 4.2.",
      "METTRE À JOUR",
      "rgb(243, 146, 0)",
    ],
    [
      "mandatory",
      new MajDisponible(annonce(true)),
      "Mise à jour obligatoire 4.2 : la vente est bloquée jusqu'à son installation.",
      "METTRE À JOUR",
      "rgb(229, 57, 53)",
    ],
    [
      "after a failed attempt",
      new MajDisponible(annonce(true), "Fichier incomplet (5 octets au lieu de 6)."),
      "Mise à jour obligatoire 4.2 : la vente est bloquée jusqu'à son installation.\nFichier incomplet (5 octets au lieu de 6).",
      "RÉESSAYER",
      "rgb(229, 57, 53)",
    ],
    [
      "downloading",
      new MajTelechargement(annonce(false), 0.426),
      "Téléchargement de la version 4.2 : 43 %\nVente suspendue pendant le téléchargement.",
      undefined,
      "rgb(243, 146, 0)",
    ],
    [
      "downloading without a size",
      new MajTelechargement(annonce(false), undefined),
      "Téléchargement de la version 4.2…\nVente suspendue pendant le téléchargement.",
      undefined,
      "rgb(243, 146, 0)",
    ],
    [
      "ready",
      new MajPrete(annonce(true), "/maj/ruv-42.apk"),
      "Version 4.2 prête : appuyez sur INSTALLER.",
      "INSTALLER",
      "rgb(229, 57, 53)",
    ],
  ])("%s", async (_cas, etat, texte, libelle, couleur) => {
    const maj = new MiseAJourPosee();
    await monter({ controleur: maj });
    // The state is set after mounting, so this also proves that the banner follows a change; the
    // wait leaves room for the lazily loaded drawing.
    await act(async () => {
      maj.poser(etat);
      await vider();
    });
    const b = bandeau();
    if (texte === undefined) {
      expect(b).toBeNull();
      return;
    }
    expect(b?.querySelector("p")?.textContent).toBe(texte);
    expect(b && getComputedStyle(b).backgroundColor).toBe(couleur);
    // Collecting the labels into a list also proves that there is no button while downloading,
    // where the list must be empty.
    const boutons = [...(b?.querySelectorAll("button") ?? [])].map((x) => x.textContent);
    expect(boutons).toEqual(libelle === undefined ? [] : [libelle]);
  });
});

describe("BandeauMaj and BoutonTelechargerApk with an update host", () => {
  it("checks when shown and stays empty when the build is the latest", async () => {
    await monter();
    publier({ versionCode: 41 });
    // The manifest was published after the first mount, so the banner is removed and mounted again
    // on the same container to make it check with the answer in place.
    cleanup();
    render(
      <PorteeConteneur conteneur={c.conteneur}>
        <BandeauMaj />
      </PorteeConteneur>,
    );
    await act(vider);
    expect(transport.requetes.map((r) => r.adresse)).toContain("http://srv.test/maj/ruv-v2.json");
    expect(c.conteneur.lire(miseAJourProvider)).toBeInstanceOf(AJour);
    expect(bandeau()).toBeNull();
  });

  it("shows the progress during a download, in the banner and on the button", async () => {
    await monter();
    publier();
    await act(() => c.conteneur.lire(miseAJourProvider.controleur).verifier());
    expect(bandeau()?.textContent).toContain("Nouvelle version 4.2.");
    fireEvent.click(screen.getByRole("button", { name: "METTRE À JOUR" }));
    await act(vider);
    // No progress has been reported yet, so the download starts at 0 %, not in the unknown form.
    expect(bandeau()?.textContent).toContain("Téléchargement de la version 4.2 : 0 %");
    act(() => {
      // 512 of 1024 bytes is 0.5, which the banner, the bar and the button must all show as 50.
      enCours?.progression(512, 1024);
    });
    expect(bandeau()?.textContent).toContain("Téléchargement de la version 4.2 : 50 %");
    expect(
      screen
        .getByRole("progressbar", { name: "Progression du téléchargement" })
        .getAttribute("aria-valuenow"),
    ).toBe("50");
    expect([bouton().textContent, bouton().disabled]).toEqual(["Ap telechaje… 50 %", true]);
    expect(bouton().querySelector("[role=progressbar]")).not.toBeNull();

    // A total of -1 stands for an unknown size: the percentage disappears everywhere and the bar
    // loses its value, but the button stays disabled because the download is still running.
    act(() => {
      enCours?.progression(600, -1);
    });
    expect(bandeau()?.textContent).toContain("Téléchargement de la version 4.2…");
    expect(
      screen
        .getByRole("progressbar", { name: "Progression du téléchargement" })
        .getAttribute("aria-valuenow"),
    ).toBeNull();
    expect([bouton().textContent, bouton().disabled]).toEqual(["Telechaje dènye vèsyon an", true]);

    // With the install right withheld, the finished download must rest in the ready state, with
    // the button enabled again.
    hote.droitInstaller = false;
    await act(async () => {
      enCours?.fin.finir();
      await vider();
    });
    expect(bandeau()?.textContent).toContain("Version 4.2 prête : appuyez sur INSTALLER.");
    expect([bouton().disabled, bouton().querySelector("[role=progressbar]")]).toEqual([false, null]);
  });

  it("INSTALLER asks for the install right first, then installs", async () => {
    await monter();
    publier();
    hote.droitInstaller = false;
    const maj = c.conteneur.lire(miseAJourProvider.controleur);
    await act(async () => {
      await maj.verifier();
      // Not awaited yet: the fake download ends only on fin.finir(), so waiting here would hang.
      // The wait that follows lets the download begin and set enCours.
      const t = maj.telecharger();
      await vider();
      enCours?.fin.finir();
      await t;
    });
    // The right has already been requested once by the end of the download, before INSTALLER is
    // pressed.
    expect(hote.appelsDe("autoriser")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "INSTALLER" }));
    await act(vider);
    expect(messages).toEqual([
      "Autorisez RUV à installer des applications, puis revenez et appuyez sur INSTALLER.",
    ]);
    hote.droitInstaller = true;
    fireEvent.click(screen.getByRole("button", { name: "INSTALLER" }));
    await act(vider);
    expect(hote.appelsDe("installer")).toEqual([{ methode: "installer", chemin: "/maj/ruv-42.apk" }]);
    // Still the one message from the first press: once the right is granted, installing adds none.
    expect(messages).toHaveLength(1);
  });

  it("shows a rejected file with RÉESSAYER, which downloads again", async () => {
    await monter();
    publier();
    // The host now reports a digest other than the announced one, so the downloaded file is
    // rejected.
    hote.empreinte = "00".repeat(32);
    const maj = c.conteneur.lire(miseAJourProvider.controleur);
    await act(() => maj.verifier());
    fireEvent.click(screen.getByRole("button", { name: "METTRE À JOUR" }));
    await act(async () => {
      await vider();
      enCours?.fin.finir();
      await vider();
    });
    expect(bandeau()?.textContent).toContain("Fichier corrompu ou modifié (empreinte SHA-256 différente).");
    hote.fichier = new InfoApk("ht.ruv.pos", 42, ["c1"]);
    hote.empreinte = SHA;
    fireEvent.click(screen.getByRole("button", { name: "RÉESSAYER" }));
    await act(vider);
    // The second download is left open, so the test ends in the downloading state; what matters is
    // that RÉESSAYER started it.
    expect(maj.etat).toBeInstanceOf(MajTelechargement);
  });

  it("the button says what the check found", async () => {
    await monter();
    publier({ versionCode: 41 });
    // Build 41 is both published and installed, so the press ends in a message and not in a
    // download.
    fireEvent.click(bouton());
    await act(vider);
    expect(messages).toEqual(["Ou gen dènye vèsyon an deja."]);
  });
});

describe("BoutonTelechargerApk without an update host", () => {
  it("opens the package address, busy while it reads the manifest", async () => {
    await monter({ sansHote: true });
    // Keeps the manifest answer pending, so the disabled button can be observed before the address
    // opens.
    const reponse = differe();
    transport.repondre(
      async () => {
        await reponse.promesse;
        return FauxTransport.json({ versionCode: 42, url: "ruv-42.apk", sha256: SHA });
      },
      { si: "/maj/ruv-v2.json" },
    );
    fireEvent.click(bouton());
    await act(vider);
    expect(bouton().disabled).toBe(true);
    await act(async () => {
      reponse.finir();
      await vider();
    });
    expect(c.ouvreur.ouvertes).toEqual(["http://srv.test/ruv-42.apk"]);
    expect([bouton().disabled, messages]).toEqual([false, []]);
    // Build 42 is newer than the installed 41, yet without a host no strip may appear.
    expect(bandeau()).toBeNull();
  });

  it("says when no server is chosen", async () => {
    await monter({ sansHote: true });
    // The server address is removed after mounting, so the press itself must notice that none is
    // set.
    await act(() => c.prefs.supprimer(CLE_API));
    fireEvent.click(bouton());
    await act(vider);
    expect(messages).toEqual(["Chwazi yon sèvè anvan."]);
  });
});
