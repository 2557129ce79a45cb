/*
 * Runs a terminal's device registry, ordered wipe and POS lock against a started server, through
 * the browser host and its fetch transport. One server and one pilot serve the whole suite; the
 * pilot is reset before each test and plays the central management. Each test builds its own
 * logged-in terminal with its own key pair, gives orders through the pilot, lets the terminal act,
 * then compares what the terminal reports with what the pilot reads from the server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { demarrerServeur, type ServeurDemarre } from "../../../../serveur/src/demarrer";
import { PiloteTest } from "../../../../serveur/src/pilote-test";
import { creerConteneurAuth, type ConteneurAuth } from "../../../test/creer-conteneur-auth";
import { apiClientProvider } from "../../api/api-client";
import { identifiantAppareilProvider } from "../identifiant-appareil";
import { attendre } from "../../conteneur";
import { installerHote } from "../../plateforme/canal";
import {
  ClePosNavigateur,
  installerClePosNavigateur,
  type DepotPaire,
} from "../../plateforme/navigateur/cle-pos-navigateur";
import { HoteNavigateur } from "../../plateforme/navigateur/hote-navigateur";
import { TransportFetch } from "../../plateforme/navigateur/transport-fetch";
import { tempsReel } from "../../plateforme/temps-reel";
import { authControllerProvider } from "../../session/auth-controller";
import { CLE_APPAREIL, CLE_EFFACE } from "../../stockage/cles";
import { blocagePosProvider } from "../blocage-pos";
import { effacementProvider } from "../effacement";
import { CleKeystore } from "./cle-keystore";
import { EtatRegistre, registrePosProvider, RegistrePos } from "./registre-pos";

let serveur: ServeurDemarre;
let pilote: PiloteTest;

// The pilot needs the server's url, so it can only be built once the start has completed.
beforeAll(async () => {
  serveur = await demarrerServeur();
  pilote = new PiloteTest(serveur.url);
});
afterAll(() => serveur.arreter());
// Devices and confirmations must not carry over: the expected single device and the empty
// confirmation list below depend on this reset.
beforeEach(() => pilote.reinitialiser());

/**
 * Each call closes over its own pair, so two terminals never share a key. Until garder is called,
 * lire resolves to undefined.
 */
function depotMemoire(): DepotPaire {
  let paire: CryptoKeyPair | undefined;
  return {
    lire: () => Promise.resolve(paire),
    garder(p) {
      // The first pair kept wins: a later call leaves it in place and resolves to the stored pair,
      // not to its argument.
      paire ??= p;
      return Promise.resolve(paire);
    },
  };
}

/** A terminal with its own device key, logged in as the demo seller against the real server. */
async function terminal(): Promise<{ c: ConteneurAuth; registre: RegistrePos }> {
  // The host is installed for the whole process, not for one container, so after a second
  // terminal() call the key in use is the second one's. It must be in place before the container
  // reads the device identifier.
  const hote = new HoteNavigateur();
  installerClePosNavigateur({ hote, cle: new ClePosNavigateur(depotMemoire()) });
  installerHote(hote);
  const c = await creerConteneurAuth({
    transport: new TransportFetch(tempsReel),
    base: `${serveur.url}/api/`,
  });
  const serie = await attendre(c.conteneur, identifiantAppareilProvider);
  // A successful login resolves to undefined; anything else stops the test here rather than in the
  // registry checks.
  expect(await c.controleur.connecter("vendeur.demo", serie, "ruv-vendeur-2026")).toBeUndefined();
  const registre = c.conteneur.lire(registrePosProvider);
  if (!registre) throw new Error("registre attendu");
  return { c, registre };
}

describe("the registry against the local server", () => {
  it("enrols with the device key, renews on a forced check, and follows the central management", async () => {
    const { registre } = await terminal();
    const activation = await registre.assurer(false, "2.0.0");
    expect(activation.etat).toBe(EtatRegistre.actif);
    const [appareil] = await pilote.appareils();
    expect(appareil).toMatchObject({ device_uuid: registre.deviceUuid, statut: "actif" });
    // CleKeystore takes no key or host of its own: it reads the installed one, so equality ties
    // the enrolment to this terminal's pair.
    expect(appareil?.cle_publique).toBe(await new CleKeystore().clePublique());
    // A lease more than 3 days ahead needs no request.
    expect((await registre.assurer(false, "2.0.0")).etat).toBe(EtatRegistre.actif);

    // From here the checks pass true: with false, the lease just obtained could still answer
    // "actif" without a request and hide the suspension.
    await pilote.agirSurAppareil(registre.deviceUuid, "suspendre");
    expect(await registre.assurer(true, "2.0.0")).toMatchObject({
      etat: EtatRegistre.refuse,
      message: "Appareil suspendu",
    });
    await pilote.agirSurAppareil(registre.deviceUuid, "valider");
    expect((await registre.assurer(true, "2.0.0")).etat).toBe(EtatRegistre.actif);

    // Forgotten by the registry: the renewal hears "Appareil inconnu" and the terminal enrols again.
    await pilote.agirSurAppareil(registre.deviceUuid, "oublier");
    expect((await registre.assurer(true, "2.0.0")).etat).toBe(EtatRegistre.actif);
    // Enrolling again after being forgotten must leave one device, not a second entry beside the
    // first.
    expect(await pilote.appareils()).toHaveLength(1);
  });

  it("never lets another key speak for an enrolled device", async () => {
    const premier = await terminal();
    await premier.registre.assurer(false, "2.0.0");
    const id = premier.registre.deviceUuid;
    const second = await terminal();
    // The second terminal now claims the first one's identifier while still holding its own key,
    // which is the mismatch the server has to notice.
    await second.c.prefs.ecrireTexte(CLE_APPAREIL, id);
    expect(await second.registre.assurer(true, "2.0.0")).toMatchObject({
      etat: EtatRegistre.refuse,
      message: "Appareil déjà enrôlé avec une autre clé",
    });
    // The wipe is ordered for the first device, so there is a command that a forged confirmation
    // could try to close.
    await pilote.ordonner(id);
    // The challenge is signed with the second key, but the body below names the first device.
    const { defi, signature } = await second.registre.signerDefi();
    const corps = {
      device_uuid: id,
      commande_id: "1",
      resultat: "efface",
      fiches_non_envoyees: 0,
      defi,
      signature,
    };
    const api = second.c.conteneur.lire(apiClientProvider);
    const r = await api.postJson("v2/pos-appareil/commande-confirme", corps);
    // The client returns the refusal as a value with its code and message instead of throwing, so
    // both can be compared directly.
    expect([r.code, r.message]).toEqual([400, "Signature invalide"]);
    expect(await pilote.confirmations()).toEqual([]);
  });

  it("carries out an ordered wipe and confirms it with a signature the server verifies", async () => {
    const { c, registre } = await terminal();
    await registre.assurer(false, "2.0.0");
    const id = await pilote.ordonner(registre.deviceUuid, { synchroniser_avant: false });
    expect(await c.conteneur.lire(effacementProvider).verifier()).toBe(true);
    // Comparing the whole array also proves that the wipe was confirmed once and not twice.
    expect(await pilote.confirmations()).toEqual([
      expect.objectContaining({
        commande_id: String(id),
        device_uuid: registre.deviceUuid,
        resultat: "efface",
        fiches_non_envoyees: 0,
      }),
    ]);
    // The wipe ends the session and leaves its marker, but keeps the device identifier, so the
    // terminal stays the same device for the registry.
    expect(c.conteneur.lire(authControllerProvider)).toBeUndefined();
    expect(c.prefs.booleen(CLE_EFFACE)).toBe(true);
    expect(c.prefs.texte(CLE_APPAREIL)).toBe(registre.deviceUuid);
    // Confirmed: nothing more to do.
    expect(await c.conteneur.lire(effacementProvider).lireCommande()).toBeUndefined();
  });

  it("locks the POS from its own record, and lifts the lock when the server does", async () => {
    const { c, registre } = await terminal();
    await registre.assurer(false, "2.0.0");
    const blocage = c.conteneur.lire(blocagePosProvider.controleur);
    await pilote.bloquerPos("501", "suspendu", "Impayé");
    // An active lock comes back as an object with its reason, and no lock as null; a missing lock
    // would therefore fail here as undefined.
    expect((await blocage.verifier())?.motif).toBe("Impayé");
    await pilote.bloquerPos("501", "actif");
    expect(await blocage.verifier()).toBeNull();
  });
});
