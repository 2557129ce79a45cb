import { afterAll, describe, expect, it } from "vitest";
import { adressesCandidats, nettoyerPairs, PairAdministration } from "./pair-administration";
import { jusqua, TerminalTest } from "./terminal-webrtc-test";

afterAll(() => {
  nettoyerPairs();
});

describe("the administration's peer", () => {
  it("offers audio, video and its channel on loopback, counts the RTP by kind and speaks on the channel", async () => {
    const admin = await PairAdministration.creer({ medias: true });
    const t = new TerminalTest();
    try {
      const offre = await admin.offrir();
      expect(offre).toMatch(/m=audio[^]*m=video[^]*m=application/);
      expect(new Set(adressesCandidats(offre))).toEqual(new Set(["127.0.0.1"]));
      admin.appliquerReponse(await t.repondre(offre));
      expect(admin.etat().candidatsReponse.length).toBeGreaterThan(0);
      expect(admin.etat().candidatsReponse.every((a) => a === "127.0.0.1")).toBe(true);
      await jusqua(() => admin.etat().canalOuvert && t.connecte);

      t.envoyerRtp(3, 2);
      await jusqua(() => admin.etat().paquetsRtp === 5);
      expect(admin.etat()).toMatchObject({
        paquetsAudio: 3,
        paquetsVideo: 2,
        paire: { local: "127.0.0.1", distante: "127.0.0.1" },
      });

      t.envoyer({ t: "partage", actif: true });
      expect(admin.envoyer({ t: "controle", etat: "demande" })).toBe(true);
      await jusqua(() => admin.etat().messages.length === 1 && t.recus.length === 1);
      expect(admin.etat().messages).toEqual(['{"t":"partage","actif":true}']);
      expect(t.recus).toEqual(['{"t":"controle","etat":"demande"}']);

      // Closed, it keeps what it saw and sends nothing more.
      admin.fermer();
      admin.fermer();
      expect(admin.etat()).toMatchObject({
        etat: "closed",
        paquetsAudio: 3,
        paquetsVideo: 2,
        canalOuvert: false,
      });
      expect(admin.envoyer({ t: "tap", x: 0.5, y: 0.5 })).toBe(false);
    } finally {
      admin.fermer();
      t.fermer();
    }
  });

  it("answers a terminal's offer on loopback only and receives its media", async () => {
    const admin = await PairAdministration.creer();
    const t = new TerminalTest();
    try {
      const reponse = await admin.repondre(await t.offrir());
      expect(admin.etat().candidatsOffre).toEqual(["127.0.0.1"]);
      expect(new Set(adressesCandidats(reponse))).toEqual(new Set(["127.0.0.1"]));
      t.appliquerReponse(reponse);
      await jusqua(() => admin.etat().canalOuvert && t.connecte);
      t.envoyerRtp(1, 1);
      await jusqua(() => admin.etat().paquetsRtp === 2);
      expect(admin.etat()).toMatchObject({ paquetsAudio: 1, paquetsVideo: 1 });
    } finally {
      admin.fermer();
      t.fermer();
    }
  });
});
