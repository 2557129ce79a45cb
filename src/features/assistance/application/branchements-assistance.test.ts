/*
 * Runs the two watchdog slots in a test container with a scripted transport and a hand-driven
 * clock, and counts the `en-attente` requests as proof that a check ran. The count is 1 after the
 * first 30 s, 2 after a direct check, still 2 after 60 s logged out, and 3 once a new login has
 * waited its own 30 s.
 */
import { describe, expect, it } from "vitest";
import { fournisseur } from "../../../core/conteneur";
import { AUCUNE_TACHE, type TachesSurveillance } from "../../../core/appareil/surveillance-pos";
import { FauxTransport } from "../../../test/faux-transport";
import { connecterAvec, creerConteneurAuth } from "../../../test/creer-conteneur-auth";
import { tachesAssistance } from "./branchements-assistance";

describe("the watchdog's assistance slots", () => {
  it("keep the controller alive across logins, so the next login checks every 30 s", async () => {
    const transport = new FauxTransport();
    const attentes: string[] = [];
    transport.repondre(FauxTransport.json({ statut: "ok" }));
    transport.repondre(
      (r) => {
        attentes.push(r.adresse);
        return FauxTransport.json({ statut: "ok", session: null });
      },
      { si: "v2/assistance/en-attente" },
    );
    const taches = fournisseur<TachesSurveillance>((ref) => ({ ...AUCUNE_TACHE, ...tachesAssistance(ref) }));
    const c = await creerConteneurAuth({ transport });
    c.conteneur.lire(taches).demarrerAppels();
    // Starting twice must not double the checks: the count below is still 1 after the first 30 s.
    c.conteneur.lire(taches).demarrerAppels();
    await connecterAvec(c, transport);
    await c.temps.avancer(30_000);
    expect(attentes).toHaveLength(1);
    await c.conteneur.lire(taches).verifierAssistance();
    expect(attentes).toHaveLength(2);
    await c.controleur.deconnecter();
    await c.temps.avancer(60_000);
    expect(attentes).toHaveLength(2);
    await connecterAvec(c, transport);
    await c.temps.avancer(30_000);
    expect(attentes).toHaveLength(3);
  });
});
