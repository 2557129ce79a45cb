/*
 * Connects the administration's peer to a test terminal over real WebRTC on loopback, first
 * directly, then through the server's call routes. An SDP offer goes one way and the answer comes
 * back the other; once the connection and the channel are up, RTP packets are sent and the peer's
 * counts are read. Everything native is asynchronous, so the tests wait on a condition before they
 * compare. The final hook closes whatever peer is still open.
 */
import { afterAll, describe, expect, it } from "vitest";
import { adressesCandidats, fermerPairs, PairAdministration } from "./pair-administration";
import { serveurDeTest } from "./serveur-test";
import { jusqua, TerminalTest } from "./terminal-webrtc-test";

// The one test file that opens native peers: test files run as threads of one process, and the native
// library's state (its cleanup included) is the process's, so two files at once would crash it.

afterAll(fermerPairs);

describe("the administration's peer", () => {
  it("offers audio, video and its channel on loopback, counts the RTP by kind and speaks on the channel", async () => {
    const admin = await PairAdministration.creer({ medias: true });
    const t = new TerminalTest();
    try {
      const offre = await admin.offrir();
      // `[^]` also matches line breaks, so the pattern checks that the three media sections come
      // in this order across the whole SDP.
      expect(offre).toMatch(/m=audio[^]*m=video[^]*m=application/);
      // The set folds repeated addresses into one, and an empty list would fail, so this also
      // proves that at least one candidate was offered.
      expect(new Set(adressesCandidats(offre))).toEqual(new Set(["127.0.0.1"]));
      admin.appliquerReponse(await t.repondre(offre));
      // `every` is true on an empty list, so the length is checked first.
      expect(admin.etat().candidatsReponse.length).toBeGreaterThan(0);
      expect(admin.etat().candidatsReponse.every((a) => a === "127.0.0.1")).toBe(true);
      // Either side may be ready first; media or messages sent before both are could be lost.
      await jusqua(() => admin.etat().canalOuvert && t.connecte);

      t.envoyerRtp(3, 2);
      // Waits for the total, 3 + 2 = 5, so that the counts by kind are compared only once all
      // packets are in.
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
      // The second call must change nothing: the state recorded by the first is kept and the
      // native objects are not touched again.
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
    // Made without media of its own: its tracks come from the terminal's offer.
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

function serveur() {
  const s = serveurDeTest();
  type J = Record<string, unknown> & { appel?: Record<string, unknown> | null };
  const get = (jeton: Record<string, string>, chemin: string) =>
    s.requete<J>(`/api/v2/appels${chemin}`, jeton);
  const post = (jeton: Record<string, string>, chemin: string, corps: unknown = {}) =>
    s.requete<J>(`/api/v2/appels${chemin}`, jeton, corps);
  const test = (chemin: string, corps?: unknown) => s.requete<J>(chemin, {}, corps);
  return { ...s, get, post, test };
}
/**
 * An answer without a call gives NaN rather than an error here, so the failure shows up in the
 * requests that follow.
 */
const idDe = (r: { json: { appel?: Record<string, unknown> | null } }) => Number(r.json.appel?.id);

describe("the call routes with the administration's peer (test mode)", () => {
  interface PairLu {
    etat: string;
    canalOuvert: boolean;
    paquetsAudio: number;
    paquetsVideo: number;
    messages: string[];
  }
  // `pair` holds the administration's peer as the test route reports it, or null.
  const lire = async (s: ReturnType<typeof serveur>, id: number) =>
    (await s.requete<{ appel: Record<string, unknown>; pair: PairLu | null }>(`/__test/appels/${String(id)}`))
      .json;

  it("calls with its offer, takes the terminal's answer, speaks on the channel and hangs up with the call", async () => {
    const s = serveur();
    const t = new TerminalTest();
    try {
      const j = await s.connecter();
      // With `pair: true` the administration places the call with a real offer, which the terminal
      // reads from the call below.
      const id = idDe(await s.test("/__test/appels", { identifiant: "vendeur.demo", pair: true }));
      await s.post(j, `/${String(id)}/decrocher`);
      const offre = (await s.get(j, `/${String(id)}`)).json.appel?.offre;
      expect(typeof offre === "string" && offre.includes("m=application")).toBe(true);
      await s.post(j, `/${String(id)}/sdp`, { sdp: await t.repondre(String(offre)) });
      await jusqua(() => t.connecte);
      // The terminal being connected does not mean the channel is open on the administration's
      // side, so that side is polled through its route.
      await expect.poll(async () => (await lire(s, id)).pair?.canalOuvert).toBe(true);
      t.envoyerRtp(2, 3);
      t.envoyer({ t: "partage", actif: true });
      expect(
        (await s.test(`/__test/appels/${String(id)}/canal`, { t: "controle", etat: "demande" })).json,
      ).toEqual({ envoye: true });
      await jusqua(() => t.recus.length === 1);
      expect(t.recus).toEqual(['{"t":"controle","etat":"demande"}']);
      await expect
        .poll(async () => (await lire(s, id)).pair)
        .toMatchObject({ paquetsAudio: 2, paquetsVideo: 3, messages: ['{"t":"partage","actif":true}'] });

      await s.post(j, `/${String(id)}/raccrocher`);
      const fin = await lire(s, id);
      expect(fin.appel.etat).toBe("termine");
      // Closed with the call, and what it received is still there to read.
      expect(fin.pair).toMatchObject({ etat: "closed", paquetsAudio: 2, paquetsVideo: 3 });
      expect((await s.test(`/__test/appels/${String(id)}/canal`, { t: "tap", x: 0, y: 0 })).json).toEqual({
        envoye: false,
      });
    } finally {
      t.fermer();
    }
  });

  it("answers the terminal's call once its offer is in, and only then", async () => {
    const s = serveur();
    const t = new TerminalTest();
    try {
      const j = await s.connecter();
      const id = idDe(await s.post(j, ""));
      // The call exists but has no SDP offer yet, so there is nothing to answer: 409.
      expect((await s.test(`/__test/appels/${String(id)}/repondre`, {})).statut).toBe(409);
      await s.post(j, `/${String(id)}/sdp`, { sdp: await t.offrir() });
      expect((await s.test(`/__test/appels/${String(id)}/repondre`, {})).statut).toBe(200);
      const lu = (await s.get(j, `/${String(id)}`)).json.appel;
      expect(lu?.etat).toBe("en_cours");
      // The terminal gets the answer by reading its call, then applies it to finish the
      // connection.
      t.appliquerReponse(String(lu?.reponse));
      await jusqua(() => t.connecte);
      t.envoyerRtp(1, 1);
      await expect
        .poll(async () => (await lire(s, id)).pair)
        .toMatchObject({ paquetsAudio: 1, paquetsVideo: 1, canalOuvert: true });
      // The call is already answered, so a second answer is refused even though the offer is still
      // the same.
      expect((await s.test(`/__test/appels/${String(id)}/repondre`, {})).statut).toBe(409);
    } finally {
      // Only the terminal is closed here; the call was not hung up, and the hook at the end of the
      // file closes an administration peer left open.
      t.fermer();
    }
  });
});
