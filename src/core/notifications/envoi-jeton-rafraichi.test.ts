/*
 * Checks that a renewed push token is uploaded for the logged-in session and dropped before login
 * and after logout, judged by the requests the fake transport recorded.
 */
import { describe, expect, it } from "vitest";
import { envoiJetonRafraichiProvider } from "./envoi-jeton-rafraichi";
import { vider } from "../../test/faux-temps";
import { FauxTransport } from "../../test/faux-transport";
import { connecterAvec, creerConteneurAuth } from "../../test/creer-conteneur-auth";

describe("envoiJetonRafraichiProvider", () => {
  it("sends a renewed token for the session, and nothing once logged out", async () => {
    const transport = new FauxTransport().repondre(FauxTransport.json({ statut: "ok" }));
    const c = await creerConteneurAuth({ transport });
    const renouveler = (jeton: string): void => {
      c.conteneur.lire(envoiJetonRafraichiProvider)(jeton);
    };
    renouveler("avant");
    await connecterAvec(c, transport);
    renouveler("fcm-2");
    await c.controleur.deconnecter();
    renouveler("apres");
    // The provider does not wait for its upload, so pending work is drained before the requests
    // are read.
    await vider();
    const corps = transport.requetes
      .filter((r) => r.adresse.endsWith("save-token-vendeur"))
      .map((r) => r.corps);
    // `fcm-1` comes from the login's own upload; `avant` and `apres` must be absent.
    expect(corps).toEqual(['{"id":"101","token":"fcm-1"}', '{"id":"101","token":"fcm-2"}']);
  });
});
