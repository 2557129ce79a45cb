// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Controleur } from "../../../core/conteneur";
import { PorteeConteneur } from "../../../core/conteneur/react";
import { pileWebRtcProvider, RenduVideo } from "../../../core/plateforme/pile-webrtc";
import { creerConteneurTest } from "../../../test/conteneur-test";
import { FaussePileWebRtc } from "../../../test/fausse-pile-webrtc";
import { appelProvider, type AppelController } from "../application/appel-controller";
import { ETAT_APPEL_INITIAL, EtatAppel } from "../application/etat-appel";
import { AppelOverlay } from "./appel-overlay";

/**
 * Takes the controller's place: tests push states in with poser, and the mocks record what the
 * buttons call. refuser, decrocher and raccrocher resolve without touching the state, so a click
 * leaves the phase where it was.
 */
class FauxControleur extends Controleur<EtatAppel> {
  readonly videoLocale = new RenduVideo();
  readonly videoDistante = new RenduVideo();
  refuser = vi.fn(() => Promise.resolve());
  decrocher = vi.fn((_o?: { vocal?: boolean }) => Promise.resolve());
  raccrocher = vi.fn(() => Promise.resolve());
  basculerMicro = vi.fn();
  /**
   * While undefined, the share button stays disabled. This is a plain field that triggers no
   * render, so a test has to set it before calling poser.
   */
  emetteurVideo: object | undefined = undefined;
  // As the real one, it clears the request at once.
  repondreControle = vi.fn((_oui: boolean) => {
    // If the flag stayed true, the overlay's effect would open the question again as soon as the
    // answer had closed it.
    this.changerEtat(this.etat.copie({ demandeControle: false }));
    return Promise.resolve(true);
  });
  ouvrirReglagesAccessibilite = vi.fn(() => Promise.resolve());
  /**
   * Resolving to undefined means there is no text to show; with partage now true, the overlay
   * folds into its chip.
   */
  basculerPartage = vi.fn(() => {
    this.changerEtat(this.etat.copie({ partage: true }));
    return Promise.resolve(undefined as string | undefined);
  });
  constructor() {
    super(ETAT_APPEL_INITIAL);
  }
  poser(e: EtatAppel): void {
    // act flushes the render and the effects, so an assertion right after poser sees the settled
    // overlay, including dialogs opened by an effect.
    act(() => {
      this.changerEtat(e);
    });
  }
}

/**
 * Mounts the overlay with the fake controller in place of the real one. The WebRTC fake is needed
 * too, because the overlay's video elements read that provider to attach their source.
 */
async function monter() {
  const faux = new FauxControleur();
  const ct = await creerConteneurTest({
    substitutions: [
      appelProvider.controleur.remplacerPar(faux as unknown as AppelController),
      pileWebRtcProvider.remplacerPar(new FaussePileWebRtc()),
    ],
  });
  const vue = render(
    <PorteeConteneur conteneur={ct.conteneur}>
      <AppelOverlay />
    </PorteeConteneur>,
  );
  return { faux, vue };
}

// Screen queries search the whole document, so an overlay left by an earlier test would be found
// as well.
afterEach(cleanup);

describe("call overlay", () => {
  it("takes no room while idle; rings with the caller line; its buttons answer or refuse", async () => {
    const m = await monter();
    expect(screen.queryByRole("dialog")).toBeNull();
    // With no correspondant the whole default sentence names the dialog; with "Paul" the name is
    // put before the shorter phrase.
    m.faux.poser(new EtatAppel({ phase: "sonne", id: "9" }));
    expect(screen.getByRole("dialog", { name: "Administrasyon an ap rele w" })).toBeTruthy();
    m.faux.poser(new EtatAppel({ phase: "sonne", id: "9", correspondant: "Paul" }));
    expect(screen.getByText("Paul — ap rele w")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Vokal" }));
    fireEvent.click(screen.getByRole("button", { name: "Videyo" }));
    fireEvent.click(screen.getByRole("button", { name: "Refize" }));
    // The empty list for "Videyo" also shows that the click event is not passed on as if it were
    // the options.
    expect(m.faux.decrocher.mock.calls).toEqual([[{ vocal: true }], []]);
    expect(m.faux.refuser).toHaveBeenCalledTimes(1);
  });

  it("a voice call without a name shows Administrasyon, its initial and the duration", async () => {
    const m = await monter();
    m.faux.poser(
      new EtatAppel({ phase: "connexion", id: "9", vocal: true, camera: false, info: "Koneksyon…" }),
    );
    // The same words appear twice, as the status line and as info, so a single-match query would
    // throw.
    expect(screen.getAllByText("Koneksyon…").length).toBeGreaterThan(0);
    m.faux.poser(new EtatAppel({ phase: "enCours", id: "9", vocal: true, camera: false, secondes: 3600 }));
    expect(screen.getByText("Administrasyon")).toBeTruthy();
    expect(screen.getByText("A")).toBeTruthy();
    expect(screen.getByText("Apèl vokal")).toBeTruthy();
    // The status puts two spaces before the duration, and 3600 s reads 60:00 rather than 1:00:00.
    expect(screen.getByText(/An kominikasyon\s+60:00/)).toBeTruthy();
    // The call is in progress, yet the button is off because the fake has no emetteurVideo.
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Pataje ekran" }).disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Mikwo" }));
    fireEvent.click(screen.getByRole("button", { name: "Rakwoche" }));
    expect(m.faux.basculerMicro).toHaveBeenCalledTimes(1);
    expect(m.faux.raccrocher).toHaveBeenCalledTimes(1);
  });

  it("the administration's video shows in a video call, hides behind the avatar in voice mode, shows again while it shares", async () => {
    const m = await monter();
    // The element stays in the page even when hidden, so the test reads its opacity rather than
    // its presence.
    const distante = () => m.vue.container.ownerDocument.querySelector('[aria-label="video-distante"]');
    m.faux.poser(new EtatAppel({ phase: "enCours", id: "9", correspondant: "Jean Paul Marie" }));
    expect(getComputedStyle(distante() as Element).opacity).toBe("1");
    // vocalDistant alone hides the video although this side is in video mode; partageAdmin, set
    // below with vocalDistant still true, overrides it and brings the opacity back to 1.
    m.faux.poser(m.faux.etat.copie({ vocalDistant: true }));
    expect(getComputedStyle(distante() as Element).opacity).toBe("0");
    expect(screen.getByText("JP")).toBeTruthy();
    m.faux.poser(m.faux.etat.copie({ partageAdmin: true }));
    expect(getComputedStyle(distante() as Element).opacity).toBe("1");
    expect(screen.getByText("Administrasyon an ap pataje ekran li")).toBeTruthy();
  });

  it("a share folds the call into the chip; a control request asks once, and closes when the share stops", async () => {
    const m = await monter();
    m.faux.emetteurVideo = {};
    m.faux.poser(new EtatAppel({ phase: "enCours", id: "9" }));
    // Awaiting inside act lets the then on basculerPartage run, which is where the overlay folds,
    // before the chip is looked up.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Pataje ekran" }));
      await Promise.resolve();
    });
    expect(screen.getByRole("button", { name: "Ekran pataje" })).toBeTruthy();
    // Tapping the chip unfolds the call, and the sharing line exists only in the full view.
    fireEvent.click(screen.getByRole("button", { name: "Ekran pataje" }));
    expect(screen.getByText("W ap pataje ekran ou")).toBeTruthy();
    m.faux.poser(m.faux.etat.copie({ demandeControle: true }));
    expect(screen.getAllByRole("heading", { name: "Kontwòl a distans" })).toHaveLength(1);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Wi, mwen dakò" }));
      await Promise.resolve();
    });
    expect(m.faux.repondreControle.mock.calls).toEqual([[true]]);
    // A second request in the same call must ask again, which works only because the first answer
    // cleared the stored consent.
    m.faux.poser(m.faux.etat.copie({ demandeControle: true }));
    fireEvent.click(screen.getByRole("button", { name: "Non" }));
    expect(m.faux.repondreControle.mock.calls).toEqual([[true], [false]]);
  });

  // Each row breaks the consent's validity differently: no share, no call, a finished call whose
  // demandeControle is still true, and a call still shared and in progress but with id "10" where
  // the question was opened for "9".
  it.each<[string, (e: EtatAppel) => EtatAppel]>([
    ["the share stops", (e) => e.copie({ partage: false, demandeControle: false })],
    ["the call ends", () => ETAT_APPEL_INITIAL],
    ["the call is over, its request left standing", (e) => e.copie({ phase: "fini", partage: false })],
    ["another call takes its place", () => new EtatAppel({ phase: "enCours", id: "10", partage: true })],
  ])("the consent closes without an answer when %s", async (_cas, changer) => {
    const m = await monter();
    m.faux.poser(new EtatAppel({ phase: "enCours", id: "9", partage: true, demandeControle: true }));
    expect(screen.getByRole("heading", { name: "Kontwòl a distans" })).toBeTruthy();
    m.faux.poser(changer(m.faux.etat));
    expect(screen.queryByRole("heading", { name: "Kontwòl a distans" })).toBeNull();
    // Only the seller's own answer reaches the controller: a closing one would post a refusal.
    expect(m.faux.repondreControle).not.toHaveBeenCalled();
  });

  it("an agreement with the service off asks to open the settings", async () => {
    const m = await monter();
    // false stands for an agreement that could not take effect because the service is off.
    m.faux.repondreControle.mockResolvedValueOnce(false);
    m.faux.poser(new EtatAppel({ phase: "enCours", id: "9", partage: true, demandeControle: true }));
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Wi, mwen dakò" }));
      await Promise.resolve();
    });
    // The second question opens only once the answer's promise has settled, so the query has to
    // wait for it.
    expect(await screen.findByRole("heading", { name: "Aktive kontwòl la" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Louvri Paramèt" }));
    expect(m.faux.ouvrirReglagesAccessibilite).toHaveBeenCalledTimes(1);
  });
});
