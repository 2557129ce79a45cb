// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FauxTemps } from "../../../test/faux-temps";
import { SystemeFichiersMemoire } from "../../../test/fichiers-memoire";
import { hoteNavigateur } from "./hote-navigateur";
import { installerPartageNavigateur, type EnvironnementPartage } from "./partage-navigateur";

/**
 * The sharing code chooses its path by the error's name; the message repeats it so that
 * toThrow("DataError") can match.
 */
const erreurDom = (nom: string): Error => Object.assign(new Error(nom), { name: nom });

describe("ruv/partage in the browser", () => {
  let fichiers: SystemeFichiersMemoire;
  let cliques: HTMLAnchorElement[];

  beforeEach(async () => {
    // The object URL is released by a timer 60 seconds after the download, which the tests advance
    // by hand.
    vi.useFakeTimers();
    fichiers = new SystemeFichiersMemoire(new FauxTemps());
    await fichiers.ecrire("/partage/fiche-1.pdf", Uint8Array.of(37, 80, 68, 70));
    cliques = [];
    // A plain function, not an arrow, so that this is the clicked link. The link leaves the
    // document right after the click, but the reference kept here still shows its name and
    // address.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      cliques.push(this);
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    liberer.mockClear();
  });

  // One spy serves every environment built here, hence the clearing after each test: a release
  // seen in one download case would otherwise break the next case's check that nothing was
  // released yet.
  const liberer = vi.fn();
  const env = (navigator: EnvironnementPartage["navigator"]): EnvironnementPartage => ({
    navigator,
    document,
    URL: { createObjectURL: () => "blob:fiche", revokeObjectURL: liberer },
  });

  const partager = () =>
    hoteNavigateur.invoquer("ruv/partage", "whatsapp", {
      chemin: "/partage/fiche-1.pdf",
      mime: "application/pdf",
    });

  it("gives a dedicated share folder, created on demand", async () => {
    installerPartageNavigateur(fichiers, env(undefined));
    expect(await hoteNavigateur.invoquer("ruv/partage", "dossier", null)).toBe("/partage");
    // A folder beside the share folder must not show in its listing, which holds the ticket alone.
    await fichiers.creerDossier("/autre");
    expect((await fichiers.lister("/partage")).map((e) => e.nom)).toEqual(["fiche-1.pdf"]);
  });

  it("offers the file to the share sheet with its name and type", async () => {
    const share = vi.fn((_d: { files: File[] }) => Promise.resolve());
    installerPartageNavigateur(fichiers, env({ canShare: () => true, share }));
    expect(await partager()).toBe("partage");
    const f = share.mock.calls[0]?.[0].files[0];
    // The size is that of the four bytes written before each test.
    expect([f?.name, f?.type, f?.size]).toEqual(["fiche-1.pdf", "application/pdf", 4]);
    expect(cliques).toEqual([]);
  });

  it.each([
    ["no Web Share", undefined, "telechargement"],
    ["no file sharing", { canShare: () => false, share: () => Promise.resolve() }, "telechargement"],
    [
      "a share without a fresh tap",
      { canShare: () => true, share: () => Promise.reject(erreurDom("NotAllowedError")) },
      "telechargement",
    ],
    [
      "a sheet the seller closed",
      { canShare: () => true, share: () => Promise.reject(erreurDom("AbortError")) },
      "partage",
    ],
  ])("answers %s", async (_cas, navigator, reponse) => {
    // The first two cases never reach share and download directly. NotAllowedError is caught and
    // falls through to the download, while AbortError counts as offered, so no link is clicked.
    installerPartageNavigateur(fichiers, env(navigator));
    expect(await partager()).toBe(reponse);
    if (reponse === "telechargement") {
      expect(cliques.map((a) => [a.download, a.href])).toEqual([["fiche-1.pdf", "blob:fiche"]]);
      // Releasing at the click would be too early, as the download still reads the address; the
      // timer is due at exactly 60,000 ms.
      expect(liberer).not.toHaveBeenCalled();
      vi.advanceTimersByTime(60_000);
      expect(liberer).toHaveBeenCalledWith("blob:fiche");
    }
  });

  it("fails on a missing file or argument, and on any other share error", async () => {
    // Sharing is allowed here but fails with a name that has no special case, so the error reaches
    // the caller instead of turning into a download.
    installerPartageNavigateur(
      fichiers,
      env({ canShare: () => true, share: () => Promise.reject(erreurDom("DataError")) }),
    );
    await expect(partager()).rejects.toThrow("DataError");
    await expect(
      hoteNavigateur.invoquer("ruv/partage", "whatsapp", {
        chemin: "/partage/absent.png",
        mime: "image/png",
      }),
    ).rejects.toThrow();
    // The arguments are checked before the file is read, so the existing path does not help: the
    // missing type alone rejects the call.
    await expect(
      hoteNavigateur.invoquer("ruv/partage", "whatsapp", { chemin: "/partage/fiche-1.pdf" }),
    ).rejects.toThrow("mime manquant");
  });
});
