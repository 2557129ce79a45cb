import { describe, expect, it, vi } from "vitest";
import { fournisseur } from "../conteneur";
import { differe } from "../../test/differe";
import { FauxTransport } from "../../test/faux-transport";
import { connecterAvec, creerConteneurAuth } from "../../test/creer-conteneur-auth";
import { AUCUNE_TACHE, tachesApresSession, type TachesSurveillance } from "./taches-surveillance";

/** The features' work as a test sees it: every call noted, the load held until the test lets it go. */
async function monter() {
  const transport = new FauxTransport().repondre(FauxTransport.json({}));
  const c = await creerConteneurAuth({ transport });
  const appels: string[] = [];
  const chargees: TachesSurveillance = {
    ...AUCUNE_TACHE,
    enAttenteHorsLigne: () => 3,
    synchroniserHorsLigne: () => {
      appels.push("sync");
      return Promise.resolve();
    },
    verifierAppel: () => {
      appels.push("appel");
      return Promise.resolve();
    },
    demarrerAppels: () => {
      appels.push("appels démarrés");
    },
  };
  let chargement = differe<TachesSurveillance>();
  const charger = vi.fn(() => chargement.promesse);
  const f = fournisseur((ref) => tachesApresSession(ref, charger));
  const taches = c.conteneur.lire(f);
  return {
    c,
    transport,
    appels,
    charger,
    taches,
    finir: () => {
      chargement.finir(chargees);
    },
    echouer: () => {
      chargement.echouer(new Error("chunk absent"));
      chargement = differe<TachesSurveillance>();
    },
  };
}

describe("tachesApresSession", () => {
  it("loads nothing and does nothing before a session, then hands every task to the loaded code", async () => {
    const m = await monter();
    m.taches.demarrerAppels();
    expect(m.taches.enAttenteHorsLigne()).toBe(0);
    await m.taches.synchroniserHorsLigne();
    await m.taches.verifierAppel();
    expect(m.charger).not.toHaveBeenCalled();
    expect(m.appels).toEqual([]);

    await connecterAvec(m.c, m.transport);
    expect(m.charger).toHaveBeenCalledTimes(1);
    // A push that comes while the code loads waits for it rather than being dropped.
    const appel = m.taches.verifierAppel();
    m.finir();
    await appel;
    // The call controllers asked for at the watchdog's start come up with the code.
    expect(m.appels).toEqual(["appels démarrés", "appel"]);
    expect(m.taches.enAttenteHorsLigne()).toBe(3);

    // Logged out, the code already in goes on: the 60 s send of tickets left pending still runs.
    await m.c.controleur.deconnecter();
    await m.taches.synchroniserHorsLigne();
    expect(m.appels.at(-1)).toBe("sync");
    await connecterAvec(m.c, m.transport);
    expect(m.charger).toHaveBeenCalledTimes(1);
  });

  it("tries a failed load again at the next session", async () => {
    const m = await monter();
    const erreur = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await connecterAvec(m.c, m.transport);
    m.echouer();
    await vi.waitFor(() => {
      expect(erreur).toHaveBeenCalled();
    });
    erreur.mockRestore();
    expect(m.taches.enAttenteHorsLigne()).toBe(0);
    await m.c.controleur.deconnecter();
    await connecterAvec(m.c, m.transport);
    expect(m.charger).toHaveBeenCalledTimes(2);
    m.finir();
    await vi.waitFor(() => {
      expect(m.taches.enAttenteHorsLigne()).toBe(3);
    });
  });
});
