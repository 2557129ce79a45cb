import { afterEach, describe, expect, it, vi } from "vitest";
import { ErreurPlateforme, installerHote } from "../plateforme/canal";
import { hoteNavigateur } from "../plateforme/navigateur/hote-navigateur";
import {
  installerRetourNavigateur,
  type EnvironnementRetour,
} from "../plateforme/navigateur/retour-navigateur";
import { installerFauxHote } from "../../test/faux-hote";
import { creerConteneurTest } from "../../test/conteneur-test";
import { preferencesPosProvider } from "./preferences-pos";
import { retourVenteProvider } from "./retour-vente";
import { CLE_SON, CLE_VIBRATION } from "../stockage/cles";

/**
 * The settings are stored before the service is read. Keys left out keep their defaults, and the
 * browser test below, which passes {}, shows that sound and vibration are then both on.
 */
async function retourAvec(stockees: Record<string, string>) {
  const t = await creerConteneurTest();
  for (const [cle, texte] of Object.entries(stockees)) await t.prefs.ecrireTexte(cle, texte);
  return { ...t, retour: t.conteneur.lire(retourVenteProvider) };
}

/**
 * Serves as a host handler that succeeds with null, and as a filler for the Web Audio methods
 * whose effect is not checked.
 */
const ignorer = () => null;

describe("RetourVente.signaler", () => {
  // Each row holds the sale's outcome, the stored sound and vibration settings ("1" on, "0" off)
  // and the calls expected, in order. A refusal with both on sends the sound with ok false, then
  // [0, 250, 120, 250]: no pause, 250 ms of vibration, 120 ms of pause, 250 ms of vibration.
  it.each<[boolean, string, string, [string, unknown][]]>([
    [true, "0", "1", [["vibrer", { motif: [0, 80] }]]],
    [
      false,
      "1",
      "1",
      [
        ["son", { ok: false }],
        ["vibrer", { motif: [0, 250, 120, 250] }],
      ],
    ],
    [
      true,
      "1",
      "1",
      [
        ["son", { ok: true }],
        ["vibrer", { motif: [0, 80] }],
      ],
    ],
    [false, "1", "0", [["son", { ok: false }]]],
    [false, "0", "0", []],
  ])("ok %s with sound %s and vibration %s sends %j", async (ok, son, vibration, attendus) => {
    const hote = installerFauxHote()
      .repondre("ruv/retour", "son", ignorer)
      .repondre("ruv/retour", "vibrer", ignorer);
    const { retour } = await retourAvec({ [CLE_SON]: son, [CLE_VIBRATION]: vibration });
    await retour.signaler(ok);
    // The full list is compared, so a setting that is off must send nothing at all; the last row
    // expects an empty list.
    expect(hote.appels.map((a) => [a.methode, a.args])).toEqual(attendus);
  });

  it("never fails: a failed sound ends the call quietly, before the vibration", async () => {
    const hote = installerFauxHote()
      .repondre("ruv/retour", "son", () => {
        throw new ErreurPlateforme("AUDIO", "pas de haut-parleur");
      })
      .repondre("ruv/retour", "vibrer", ignorer);
    const { retour } = await retourAvec({});
    await expect(retour.signaler(true)).resolves.toBeUndefined();
    // Both calls share one try block in signaler, so a rejected sound jumps to the catch before
    // the vibration is reached.
    expect(hote.appelsDe("ruv/retour", "vibrer")).toEqual([]);
  });

  it("never fails on a failed vibration", async () => {
    // The sound succeeds here so that the call gets as far as the vibration, which fails with a
    // rejected promise and a plain Error instead of a thrown ErreurPlateforme.
    installerFauxHote()
      .repondre("ruv/retour", "son", ignorer)
      .repondre("ruv/retour", "vibrer", () => Promise.reject(new Error("vibreur absent")));
    const { retour } = await retourAvec({});
    await expect(retour.signaler(false)).resolves.toBeUndefined();
  });

  it("completes without any host handler", async () => {
    installerFauxHote();
    const { retour } = await retourAvec({});
    await expect(retour.signaler(true)).resolves.toBeUndefined();
    await expect(retour.ouvrirReglagesNotifications()).resolves.toBeUndefined();
  });

  it("previews a setting just switched on, before its write is done", async () => {
    const hote = installerFauxHote().repondre("ruv/retour", "son", ignorer);
    const { conteneur, retour } = await retourAvec({ [CLE_SON]: "0", [CLE_VIBRATION]: "0" });
    // Deliberately not awaited yet: the provider's state must change before the storage write
    // ends. Were it to change only afterwards, signaler would still read the stored "0" and send
    // no sound.
    const ecriture = conteneur.lire(preferencesPosProvider.controleur).son(true);
    await retour.signaler(true);
    await ecriture;
    expect(hote.appelsDe("ruv/retour", "son")).toHaveLength(1);
  });
});

describe("RetourVente.ouvrirReglagesNotifications", () => {
  it("asks the host without arguments", async () => {
    const hote = installerFauxHote().repondre("ruv/retour", "reglagesNotifications", ignorer);
    const { retour } = await retourAvec({});
    await retour.ouvrirReglagesNotifications();
    // A call made without arguments reaches the host with args null, not undefined.
    expect(hote.appels).toEqual([{ canal: "ruv/retour", methode: "reglagesNotifications", args: null }]);
  });

  it("never fails when the host does", async () => {
    installerFauxHote().repondre("ruv/retour", "reglagesNotifications", () => {
      throw new Error("écran introuvable");
    });
    const { retour } = await retourAvec({});
    await expect(retour.ouvrirReglagesNotifications()).resolves.toBeUndefined();
  });
});

describe("through the browser host", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A Web Audio stand-in that records the tones it is asked to play. */
  function fauxAudio() {
    const frequences: number[] = [];
    let fermes = 0;
    // Like the real connect, it returns the node it is given, so chained connections work.
    const noeud = () => ({ connect: (n: unknown) => n });
    class Contexte {
      currentTime = 0;
      /**
       * Starts suspended, as browsers may leave a context created without a user gesture; resume()
       * moves it to running.
       */
      state = "suspended";
      destination = {} as AudioNode;
      createOscillator() {
        return {
          ...noeud(),
          type: "",
          frequency: {
            // A tone is counted each time a frequency is assigned, whether or not the oscillator
            // is started.
            set value(f: number) {
              frequences.push(f);
            },
          },
          start: ignorer,
          stop: ignorer,
        } as unknown as OscillatorNode;
      }
      createGain() {
        return {
          ...noeud(),
          gain: { setValueAtTime: ignorer, exponentialRampToValueAtTime: ignorer },
        } as unknown as GainNode;
      }
      resume() {
        this.state = "running";
        return Promise.resolve();
      }
      close() {
        fermes++;
        return Promise.resolve();
      }
    }
    // The counter is handed out as a function because a plain property would keep the 0 it had at
    // this moment; the array is shared, so it needs no such wrapper.
    return { Contexte, frequences, fermes: () => fermes };
  }

  it("plays one tone for a sale, two for a refusal, and vibrates the pattern the browser's way", async () => {
    // Must come before signaler, so that the timers it sets are held until runAllTimers.
    vi.useFakeTimers();
    const audio = fauxAudio();
    const vibrations: number[][] = [];
    const env: EnvironnementRetour = {
      AudioContext: audio.Contexte,
      navigator: { vibrate: (m) => vibrations.push(m) > 0 },
    };
    installerHote(hoteNavigateur);
    installerRetourNavigateur(env);
    const { retour } = await retourAvec({});

    await retour.signaler(true);
    await retour.signaler(false);

    expect(audio.frequences).toHaveLength(3);
    // The channel's patterns start with a pause, whereas navigator.vibrate starts with a
    // vibration, so the leading 0 is dropped: [0, 80] arrives as [80].
    expect(vibrations).toEqual([[80], [250, 120, 250]]);
    // The audio contexts are closed from timers; once these have run, the two signals account for
    // two closes.
    vi.runAllTimers();
    expect(audio.fermes()).toBe(2);
  });

  it("skips what the browser lacks", async () => {
    installerHote(hoteNavigateur);
    // With neither AudioContext nor navigator, each call must still resolve, since a missing
    // feature is not an error.
    installerRetourNavigateur({});
    const hote = hoteNavigateur;
    await expect(hote.invoquer("ruv/retour", "son", { ok: true })).resolves.toBeUndefined();
    await expect(hote.invoquer("ruv/retour", "vibrer", { motif: [0, 80] })).resolves.toBeUndefined();
    await expect(hote.invoquer("ruv/retour", "reglagesNotifications", null)).resolves.toBeUndefined();
  });

  // The cases are a motif that is not an array, a negative length and missing arguments. vibrate
  // is present, so the rejection comes from checking the arguments and not from a missing feature.
  it.each([[{ motif: "80" }], [{ motif: [0, -5] }], [null]])("refuses a pattern such as %j", async (args) => {
    installerRetourNavigateur({ navigator: { vibrate: () => true } });
    await expect(hoteNavigateur.invoquer("ruv/retour", "vibrer", args)).rejects.toBeInstanceOf(
      ErreurPlateforme,
    );
  });
});
