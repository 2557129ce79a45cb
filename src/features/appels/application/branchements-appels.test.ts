/*
 * Runs one call from launch to logout in a container with scripted HTTP and fake WebRTC and
 * assistance platforms. The launcher slot is filled by lanceurAppels and the watchdog's tasks come
 * from tachesAppels, so both act on the same appelProvider. The test must sign in first, then
 * start the call tasks, then launch, because the logout at the end has to find a call to tear
 * down.
 */
import { describe, expect, it } from "vitest";
import { lanceurAppelsProvider } from "../../../core/appels/lanceur-appels";
import { AUCUNE_TACHE, type TachesSurveillance } from "../../../core/appareil/surveillance-pos";
import { fournisseur } from "../../../core/conteneur";
import { pileWebRtcProvider } from "../../../core/plateforme/pile-webrtc";
import { plateformeAssistanceProvider } from "../../../core/plateforme/plateforme-assistance";
import { connecterAvec, creerConteneurAuth } from "../../../test/creer-conteneur-auth";
import { FaussePileWebRtc } from "../../../test/fausse-pile-webrtc";
import { FaussePlateformeAssistance } from "../../../test/fausse-plateforme-assistance";
import { FauxTransport } from "../../../test/faux-transport";
import { appelProvider } from "./appel-controller";
import { lanceurAppels, tachesAppels } from "./branchements-appels";

describe("call slots", () => {
  it("the conversation's launcher is busy during a call; a logout tears the call down", async () => {
    const transport = new FauxTransport();
    transport.repondre(FauxTransport.json({ statut: "ok", appel: { id: 5, etat: "en_cours" } }));
    const pile = new FaussePileWebRtc();
    const c = await creerConteneurAuth({
      transport,
      substitutions: [
        lanceurAppelsProvider.remplacerConstruction((ref) => lanceurAppels(ref)),
        pileWebRtcProvider.remplacerPar(pile),
        plateformeAssistanceProvider.remplacerPar(new FaussePlateformeAssistance()),
      ],
    });
    await connecterAvec(c, transport);
    // A throwaway provider supplies the Ref that tachesAppels needs; its two tasks override those
    // of AUCUNE_TACHE.
    const taches = c.conteneur.lire(
      fournisseur<TachesSurveillance>((ref) => ({ ...AUCUNE_TACHE, ...tachesAppels(ref) })),
    );
    taches.demarrerAppels();
    // Subscribing in demarrerAppels is enough to build the controller, before any call is placed.
    expect(c.conteneur.existe(appelProvider)).toBe(true);
    const vus: boolean[] = [];
    // immediat also delivers the current launcher, so vus[0] is the value from before the call.
    c.conteneur.ecouter(lanceurAppelsProvider, (_a, l) => vus.push(l?.libre ?? false), { immediat: true });
    await c.conteneur.lire(lanceurAppelsProvider)?.lancer(true);
    expect(c.conteneur.lire(appelProvider).phase).toBe("connexion");
    expect([vus[0], vus.at(-1)]).toEqual([true, false]);
    await c.controleur.deconnecter();
    expect(c.conteneur.lire(appelProvider).phase).toBe("aucun");
    // The phase alone would not show that the tracks and connections were released.
    expect(pile.vivants).toEqual({ pistes: 0, connexions: 0 });
    expect(vus.at(-1)).toBe(true);
  });
});
