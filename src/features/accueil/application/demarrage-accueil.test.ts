/*
 * Checks the home's start-up tasks against fakes that write their name into one shared list when
 * called. That list shows which tasks started and in what order, while the returned promises
 * decide which of them fail. Two settings vary between the tests: the location access reported and
 * whether the current printer is the Bluetooth one.
 */
import { describe, expect, it } from "vitest";
import type { Fournisseur, Ref } from "../../../core/conteneur";
import { kiosqueProvider } from "../../../core/appareil/kiosque-controller";
import { imprimanteProvider } from "../../../core/appareil/impression/pilotes/imprimante-provider";
import { largeurPapierProvider } from "../../../core/appareil/impression/largeur-papier-controller";
import { logoTicketProvider } from "../../../core/appareil/impression/logo/logo-ticket";
import {
  AccesLocalisation,
  accesLocalisationProvider,
} from "../../../core/appareil/position/acces-localisation";
import { positionPosProvider } from "../../../core/appareil/position/position-pos";
import { etatRegistreProvider } from "../../../core/appareil/registre/etat-registre";
import { journalPosProvider } from "../../../core/journal/journal-pos";
import { demarrerAccueil } from "./demarrage-accueil";

function lecteur(acces: AccesLocalisation, bluetoothUtilise: boolean) {
  const appels: string[] = [];
  // Records the name at the call, before the promise settles, so the list gives the order of
  // starts, not of completions. With echec the call is still recorded and then rejects.
  const noter =
    (nom: string, echec = false) =>
    () => {
      appels.push(nom);
      return echec ? Promise.reject(new Error(nom)) : Promise.resolve();
    };
  // The same object serves as the Bluetooth driver and, when bluetoothUtilise is true, as the
  // current printer, so the two are identical by reference. Otherwise the current printer is a
  // separate empty object. Its preparation rejects in every case.
  const bluetooth = { preparer: noter("bluetooth", true) };
  const pieces = new Map<Fournisseur<unknown>, unknown>([
    [etatRegistreProvider.controleur, { verifier: noter("registre", true) }],
    [
      accesLocalisationProvider.controleur,
      {
        verifier: (o: { demander?: boolean }) => {
          appels.push(`localisation ${String(o.demander)}`);
          return Promise.resolve(acces);
        },
      },
    ],
    [
      journalPosProvider,
      {
        noter: (t: { type: string }, d: { etat: string }) => {
          appels.push(`journal ${t.type} ${d.etat}`);
          return Promise.resolve();
        },
      },
    ],
    [positionPosProvider, { envoyer: noter("position") }],
    [kiosqueProvider.controleur, { demarrer: noter("kiosque") }],
    [
      imprimanteProvider,
      {
        bluetooth,
        actuelle: () => {
          appels.push("imprimante");
          return Promise.resolve(bluetoothUtilise ? bluetooth : {});
        },
      },
    ],
    [logoTicketProvider, { pour: noter("logo") }],
    [largeurPapierProvider, "mm58"],
  ]);
  // Providers are looked up by identity, and one absent from the map reads as undefined. A
  // start-up task that reads a new provider needs an entry above.
  const ref = { lire: (f: Fournisseur<unknown>) => pieces.get(f) } as unknown as Pick<Ref, "lire">;
  return { ref, appels };
}

describe("the seller home's start-up tasks", () => {
  it("start in order, run side by side and keep their failures to themselves", async () => {
    // Access refused and Bluetooth in use: the draws, the registry check and the Bluetooth
    // preparation all reject, yet the start-up promise must still resolve.
    const { ref, appels } = lecteur(AccesLocalisation.refusee, true);
    await expect(
      demarrerAccueil(ref, () => {
        appels.push("tirages");
        return Promise.reject(new Error("hors ligne"));
      }),
    ).resolves.toBeUndefined();
    // Only the first four starts are compared as an exact sequence. "localisation true" also
    // proves that the check was called with demander set to true.
    expect(appels.slice(0, 4)).toEqual(["tirages", "registre", "localisation true", "imprimante"]);
    // What follows the location check is filtered out and compared on its own, so printer entries
    // may fall in between without breaking the test.
    expect(appels.filter((a) => /journal|position|kiosque/.test(a))).toEqual([
      "journal gps_refuse refusee",
      "position",
      "kiosque",
    ]);
    // The Bluetooth printer failed to come up: the warm-up ends there, silently.
    expect(appels).toContain("bluetooth");
    expect(appels).not.toContain("logo");
  });

  it("journals nothing when location is allowed, and warms a built-in printer without Bluetooth", async () => {
    const { ref, appels } = lecteur(AccesLocalisation.ok, false);
    await demarrerAccueil(ref, () => Promise.resolve([]));
    expect(appels.some((a) => a.startsWith("journal"))).toBe(false);
    // The current printer is not the Bluetooth object here, so the warm-up reaches the logo
    // without calling the preparation that would reject.
    expect(appels).toContain("logo");
    expect(appels).not.toContain("bluetooth");
  });
});
