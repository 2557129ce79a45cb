/*
 * Drives the transport against a fake WebRTC stack and a fake clock, so that gathering, channel
 * messages and connection states happen on demand. Each test builds its own set through `monter`,
 * whose arrays record what the transport hands back to its owner. The cases go from the offer
 * through the commands to the answer and the release.
 */
import { describe, expect, it } from "vitest";
import { FaussePileWebRtc, FaussePiste } from "../../../test/fausse-pile-webrtc";
import { FauxTemps } from "../../../test/faux-temps";
import { TransportWebRtc } from "./transport-webrtc";

function monter() {
  const pile = new FaussePileWebRtc();
  const temps = new FauxTemps();
  const commandes: unknown[] = [];
  const etats: string[] = [];
  const flux = { pistes: [new FaussePiste("video")] };
  const t = new TransportWebRtc(pile, temps);
  // Kept as a function because some cases act before the offer: one blocks the gathering, another
  // calls `appliquerReponse` and `fermer` with no connection yet.
  const preparer = () =>
    t.preparerOffre({
      iceServers: [{ urls: "stun:x" }],
      flux,
      surCommande: (m) => {
        commandes.push(m);
        // Thrown after the push, so the command is recorded even though its handler fails.
        if (m.t === "boum") throw new Error("boum");
        return true;
      },
      surEtat: (e) => etats.push(e),
    });
  return { pile, temps, t, commandes, etats, flux, preparer };
}

describe("WebRTC transport of assistance", () => {
  it("offers the captured stream and a negotiated controle channel, with every candidate", async () => {
    const m = monter();
    expect(await m.preparer()).toBe("v=0 offre a=candidate:1");
    const pc = m.pile.derniere;
    expect(pc.config).toEqual({ iceServers: [{ urls: "stun:x" }], sdpSemantics: "unified-plan" });
    expect(pc.pistes).toEqual(m.flux.pistes);
    // No -1 for the unlimited options: browsers refuse it.
    expect(pc.controle.options).toEqual({ ordered: true, protocol: "sctp", negotiated: true, id: 0 });
    expect(m.pile.captures).toHaveLength(0);
    // The 10 s wait must be cancelled once the offer is out; a timer left running would be counted
    // here.
    expect(m.temps.enAttente).toBe(0);
  });

  it("goes on after 10 s with what was gathered when gathering never completes", async () => {
    const m = monter();
    m.pile.collecteComplete = false;
    let sdp: string | undefined;
    void m.preparer().then((s) => (sdp = s));
    // One millisecond short of the limit the promise is still open; the next one ends the wait,
    // and the SDP goes out without its candidate.
    await m.temps.avancer(9_999);
    expect(sdp).toBeUndefined();
    await m.temps.avancer(1);
    expect(sdp).toBe("v=0 offre");
  });

  it("hands only JSON objects to the command handler, and nothing it throws escapes", async () => {
    const m = monter();
    await m.preparer();
    const canal = m.pile.derniere.controle;
    // The byte array is dropped before parsing because it is no string, and the broken text by the
    // parser; the other three parse, but not to an object.
    for (const d of ["[1,2]", "{cassé", new Uint8Array([123, 125]), '"texte"', "null"]) canal.recevoir(d);
    expect(m.commandes).toEqual([]);
    canal.recevoir('{"t":"pinch"}');
    expect(() => {
      canal.recevoir('{"t":"boum"}');
    }).not.toThrow();
    expect(m.commandes).toEqual([{ t: "pinch" }, { t: "boum" }]);
    m.pile.derniere.emettreEtat("connecting");
    m.pile.derniere.emettreEtat("connected");
    expect(m.etats).toEqual(["connecting", "connected"]);
  });

  it("applies the answer; closes once, in order, and again without failing", async () => {
    const m = monter();
    // With no connection the answer is rejected, while closing passes quietly and leaves the
    // transport able to prepare an offer.
    await expect(m.t.appliquerReponse("v=0")).rejects.toThrow();
    await m.t.fermer();
    await m.preparer();
    await m.t.appliquerReponse("v=0 r");
    expect(m.pile.derniere.distante).toEqual({ type: "answer", sdp: "v=0 r" });
    await m.t.fermer();
    await m.t.fermer();
    expect([m.pile.derniere.controle.ferme, m.flux.pistes[0]?.arretee, m.pile.derniere.fermee]).toEqual([
      true,
      true,
      true,
    ]);
  });
});
