/*
 * Runs the call controller against a scripted server, a fake WebRTC stack, a fake device platform
 * and a clock moved by hand. A test changes the server's fields, then advances the clock so that
 * the controller's polling notices. It then checks the controller's state, the recorded requests
 * and what the fakes still hold: tracks, connections and device calls. The groups follow a call
 * from ringing or placing to its end, interrupt it at its waits, and finish with screen sharing
 * and remote control.
 */
import { describe, expect, it } from "vitest";
import { pileWebRtcProvider } from "../../../core/plateforme/pile-webrtc";
import { plateformeAssistanceProvider } from "../../../core/plateforme/plateforme-assistance";
import type { RequeteHttp } from "../../../core/plateforme/transport-http";
import {
  BASE_TEST,
  connecterAvec,
  creerConteneurAuth,
  REPONSE_CLIENT,
  REPONSE_VENDEUR,
} from "../../../test/creer-conteneur-auth";
import { differe } from "../../../test/differe";
import { FaussePileWebRtc } from "../../../test/fausse-pile-webrtc";
import { FaussePlateformeAssistance } from "../../../test/fausse-plateforme-assistance";
import { FauxTransport, type ReponseScriptee } from "../../../test/faux-transport";
import { appelProvider, stunAppelsProvider } from "./appel-controller";

const ok = (corps: Record<string, unknown> = {}) => FauxTransport.json({ statut: "ok", ...corps });

/** The server's side of one call, as the administration moves it. */
interface Serveur {
  /**
   * What the periodic check for incoming calls receives; null means that nobody is calling.
   */
  entrant: unknown;
  /**
   * "en_cours" keeps the call alive; "termine", "refuse", "manque" and "annule" end it at the next
   * poll.
   */
  etat: string;
  /**
   * The administration's SDP offer, used when the seller answers a call. For a call the seller
   * places, the administration's SDP comes in reponse instead.
   */
  offre: string | null;
  reponse: string | null;
  /**
   * Sent only with the answer to placing a call; null leaves the controller with its STUN setting.
   */
  iceLancer: unknown;
  /** Held answers, by route ("lancer", "sdp", "decrocher", "ice"…). */
  retenues: Map<string, Promise<void>>;
  /**
   * Answers returned in place of the normal one, under the same route names as the held ones.
   */
  echecs: Map<string, ReponseScriptee>;
}

/**
 * Signs in a seller with no STUN address unless told otherwise. Only requests to the call routes
 * are recorded, so the login does not show up in requetes.
 */
async function monter(o: { reponse?: Record<string, unknown>; stun?: string } = {}) {
  const transport = new FauxTransport();
  const pf = new FaussePlateformeAssistance();
  const pile = new FaussePileWebRtc();
  const srv: Serveur = {
    entrant: null,
    etat: "en_cours",
    offre: null,
    reponse: null,
    iceLancer: { ice_servers: [] },
    retenues: new Map(),
    echecs: new Map(),
  };
  const requetes: [string, string, unknown][] = [];
  transport.repondre(ok(), { si: (r) => !r.adresse.includes("v2/appels") });
  transport.repondre(
    async (r: RequeteHttp) => {
      const chemin = r.adresse.replace(BASE_TEST, "");
      const corps: unknown = typeof r.corps === "string" ? JSON.parse(r.corps) : undefined;
      requetes.push([r.methode, chemin, corps]);
      const parties = chemin.split("/");
      // Order matters, since "v2/appels/entrant" also has three parts and would pass for a state
      // read. "v2/appels/77" gives "etat", "v2/appels/77?ice=1" gives "ice" and "v2/appels/77/sdp"
      // gives "sdp".
      const route =
        chemin === "v2/appels"
          ? "lancer"
          : chemin === "v2/appels/entrant"
            ? "entrant"
            : parties.length === 3
              ? chemin.endsWith("?ice=1")
                ? "ice"
                : "etat"
              : (parties[3] ?? "");
      // The request is recorded before this wait, so a held request already counts as sent. The
      // answer is built after it, so changes made to srv in the meantime are included.
      const retenue = srv.retenues.get(route);
      if (retenue) await retenue;
      const echec = srv.echecs.get(route);
      if (echec) return echec;
      if (route === "lancer") return ok({ appel: { id: 77 }, ice: srv.iceLancer });
      if (route === "entrant") return ok({ appel: srv.entrant, ice: { ice_servers: [] } });
      if (route === "etat" || route === "ice")
        return ok({
          appel: { etat: srv.etat, offre: srv.offre, reponse: srv.reponse },
          ...(route === "ice" ? { ice: { ice_servers: [{ urls: "stun:127.0.0.1:9" }] } } : {}),
        });
      return ok();
    },
    { si: (r) => r.adresse.includes("v2/appels") },
  );
  const c = await creerConteneurAuth({
    transport,
    substitutions: [
      plateformeAssistanceProvider.remplacerPar(pf),
      pileWebRtcProvider.remplacerPar(pile),
      stunAppelsProvider.remplacerPar(o.stun ?? ""),
    ],
  });
  // A listener that does nothing, in place before the login, so the provider is watched as it
  // would be by a screen.
  c.conteneur.ecouter(appelProvider, () => undefined);
  await connecterAvec(c, transport, o.reponse ?? REPONSE_VENDEUR);
  // Reads the controller from the container at each call, so a test that logs out does not go on
  // with a reference taken earlier.
  const ctrl = () => c.conteneur.lire(appelProvider.controleur);
  // The anchored pattern counts only plain polls such as "v2/appels/77"; the ICE read with
  // "?ice=1" and the "entrant" check stay out.
  const lectures = () => requetes.filter(([m, p]) => m === "GET" && /^v2\/appels\/\d+$/.test(p)).length;
  // Reduces the posts to action names in the order sent: "v2/appels/77/sdp" becomes "sdp", and the
  // bare route becomes "lancer".
  const actions = () =>
    requetes
      .filter(([m]) => m === "POST")
      .map(([, p]) => (p === "v2/appels" ? "lancer" : p.split("/").slice(3).join("/")));
  return { c, pf, pile, srv, requetes, ctrl, lectures, actions, temps: c.temps, transport };
}

type Monte = Awaited<ReturnType<typeof monter>>;

async function avancer(m: Monte, ms: number): Promise<void> {
  // Moves in steps of 100 ms, so that work resumed by one timer can set the next one within the
  // same span: 250 ms runs as 100, 100 and 50. With 0 the loop is skipped and only the last line
  // settles pending promises.
  for (let t = 0; t < ms; t += 100) await m.temps.avancer(Math.min(100, ms - t));
  await m.temps.avancer(0);
}

/** The 5 s check finds call 9 from Paul. */
async function sonne(m: Monte, id: unknown = 9): Promise<void> {
  m.srv.entrant = { id, admin_nom: "Paul" };
  await avancer(m, 5_000);
  // Removed once it rings, so a later check cannot offer the same call again after the test has
  // ended it.
  m.srv.entrant = null;
}

describe("incoming calls", () => {
  it("rings from the 5 s check, then polls every 2 s starting 2 s later", async () => {
    const m = await monter();
    m.srv.entrant = { id: 9, admin_nom: "Paul" };
    // Stops 100 ms short of the check, so the next step proves the period and not just that the
    // phone rings at some point.
    await avancer(m, 4_900);
    expect(m.ctrl().etat.phase).toBe("aucun");
    await avancer(m, 100);
    // The server sent the number 9; the state holds the id as text.
    expect(m.ctrl().etat).toMatchObject({ phase: "sonne", id: "9", correspondant: "Paul", sortant: false });
    await avancer(m, 1_900);
    expect(m.lectures()).toBe(0);
    await avancer(m, 100);
    expect(m.lectures()).toBe(1);
    // Ringing began at 5 s and the first read came at 7 s, so 4 s more add the reads at 9 s and 11
    // s, three in total.
    await avancer(m, 4_000);
    expect(m.lectures()).toBe(3);
  });

  it.each<[string, unknown]>([
    ["null", null],
    ["a text", "9"],
    ["a null id", { id: null, admin_nom: "Paul" }],
    ["no id", { admin_nom: "Paul" }],
  ])("an answer whose call is %s does not ring", async (_cas, appel) => {
    const m = await monter();
    m.srv.entrant = appel;
    await avancer(m, 5_000);
    expect(m.ctrl().etat.phase).toBe("aucun");
  });

  it("a refused id never rings again for the run; a new id rings", async () => {
    const m = await monter();
    await sonne(m);
    await m.ctrl().refuser();
    expect(m.ctrl().etat.phase).toBe("aucun");
    // The state is idle as soon as refuser resolves; pending work is settled before the post is
    // looked for.
    await avancer(m, 0);
    expect(m.actions()).toContain("refuser");
    m.srv.entrant = { id: 9, admin_nom: "Paul" };
    // Covers three checks that offer the refused id again, so forgetting it after one check would
    // show.
    await avancer(m, 15_000);
    expect(m.ctrl().etat.phase).toBe("aucun");
    m.srv.entrant = { id: 10 };
    await avancer(m, 5_000);
    // A call without admin_nom still rings, with an empty name; only the id is required.
    expect(m.ctrl().etat).toMatchObject({ phase: "sonne", id: "10", correspondant: "" });
  });

  it("a player, the background and a server without call routes check nothing", async () => {
    const client = await monter({ reponse: REPONSE_CLIENT });
    client.srv.entrant = { id: 9 };
    await avancer(client, 10_000);
    expect(client.requetes.filter(([, p]) => p === "v2/appels/entrant")).toEqual([]);

    const m = await monter();
    m.c.cycleVie.changer("arrierePlan");
    m.srv.entrant = { id: 9 };
    await avancer(m, 10_000);
    // Stays empty because the background stops the check itself and does not merely hide its
    // result.
    expect(m.requetes).toEqual([]);
    m.c.cycleVie.changer("premierPlan");
    await avancer(m, 5_000);
    expect(m.ctrl().etat.phase).toBe("sonne");

    const sans = await monter();
    sans.srv.echecs.set("entrant", { statut: 404, corps: "" });
    await avancer(sans, 5_000);
    await avancer(sans, 20_000);
    // The first check gets a 404 and the following 20 s, room for four more, bring none.
    expect(sans.requetes.filter(([, p]) => p === "v2/appels/entrant")).toHaveLength(1);
  });

  it("ringing reads only end states; a cancel shows its text for 2 s", async () => {
    const m = await monter();
    await sonne(m);
    m.srv.offre = "v=0 admin";
    await avancer(m, 2_000);
    // The offer is already there, but while the call rings it must not open a connection: that
    // waits for the seller to pick up.
    expect(m.pile.connexions).toEqual([]);
    m.srv.etat = "annule";
    await avancer(m, 2_000);
    expect(m.ctrl().etat).toMatchObject({ phase: "fini", info: "Apèl la anile" });
    await avancer(m, 1_900);
    expect(m.ctrl().etat.phase).toBe("fini");
    await avancer(m, 100);
    expect(m.ctrl().etat.phase).toBe("aucun");
  });
});

describe("placed calls", () => {
  it("polls every second until answered, then every 5 s once connected; connecte once", async () => {
    const m = await monter();
    await m.ctrl().lancer();
    expect(m.ctrl().etat).toMatchObject({ phase: "connexion", id: "77", sortant: true, camera: true });
    const pc = m.pile.derniere;
    // The STUN setting is empty in this test, and the list stays empty instead of holding an entry
    // with an empty address.
    expect(pc.config).toEqual({ iceServers: [], sdpSemantics: "unified-plan" });
    expect(m.actions()).toEqual(["lancer", "sdp"]);
    // The posted text already contains a candidate: the offer goes out after ICE gathering, in one
    // post, without sending candidates separately.
    expect(m.requetes.find(([, p]) => p.endsWith("/sdp"))?.[2]).toEqual({ sdp: "v=0 offre a=candidate:1" });
    // With negotiated set, both ends create the channel themselves under the same id and no
    // channel event announces it, so the administration's side must use id 0 too.
    expect(pc.canaux[0]?.options).toEqual({ ordered: true, protocol: "sctp", negotiated: true, id: 0 });
    const avant = m.lectures();
    await avancer(m, 5_000);
    expect(m.lectures() - avant).toBe(5);
    m.srv.reponse = "v=0 admin";
    await avancer(m, 1_000);
    expect(pc.distante).toEqual({ type: "answer", sdp: "v=0 admin" });
    pc.emettreEtat("connected");
    expect(m.ctrl().etat.phase).toBe("enCours");
    // The read already due at the one-second pace still runs in this second; the 5 s pace is then
    // measured from it, so the next read comes at 5,000 ms and not at 4,900.
    await avancer(m, 1_000);
    const lent = m.lectures();
    await avancer(m, 4_900);
    expect(m.lectures()).toBe(lent);
    await avancer(m, 100);
    expect(m.lectures()).toBe(lent + 1);
    pc.emettreEtat("disconnected");
    // A lost connection changes only the text. The phase stays enCours, even after "failed", so a
    // later "connected" resumes the same call.
    expect(m.ctrl().etat).toMatchObject({ phase: "enCours", info: "Koneksyon an koupe, n ap eseye ankò…" });
    pc.emettreEtat("failed");
    expect(m.ctrl().etat.info).toBe("Koneksyon an pa pase (rezo a twò fèmen).");
    pc.emettreEtat("connected");
    await avancer(m, 0);
    // The state reached "connected" twice, but the server is told only the first time.
    expect(m.actions().filter((a) => a === "connecte")).toHaveLength(1);
    // Counted from the first connection, 1,000 + 4,900 + 100 ms, and not restarted by the
    // reconnection.
    expect(m.ctrl().etat.secondes).toBe(6);
    expect(m.ctrl().etat.info).toBe("");
  });

  it.each([
    ["termine", "Apèl la fini"],
    ["refuse", "Apèl la refize"],
    ["manque", "Pa gen repons"],
    ["annule", "Apèl la anile"],
  ])("the end state %s shows %s, then idle, with everything released", async (etat, texte) => {
    const m = await monter();
    await m.ctrl().lancer({ vocal: true });
    m.srv.etat = etat;
    await avancer(m, 1_000);
    expect(m.ctrl().etat).toMatchObject({ phase: "fini", info: texte });
    // Checked while the end text is still showing: tracks and connection are released at the end
    // of the call, not at the return to idle 2 s later.
    expect(m.pile.vivants).toEqual({ pistes: 0, connexions: 0 });
    expect(m.pf.methodes()).toEqual(["demarrerAppel", "arreterAppel"]);
    await avancer(m, 2_000);
    expect(m.ctrl().etat.phase).toBe("aucun");
  });

  it("a hang-up during the end text gives idle at once; the pending reset leaves the next call alone", async () => {
    const m = await monter();
    await m.ctrl().lancer();
    m.srv.etat = "termine";
    await avancer(m, 1_000);
    await m.ctrl().raccrocher();
    expect(m.ctrl().etat.phase).toBe("aucun");
    // Put back before the next call, otherwise its first poll would read "termine" and end it.
    m.srv.etat = "en_cours";
    await m.ctrl().lancer();
    // The first call's 2 s reset falls inside this span; if it still acted, it would bring the
    // second call to idle.
    await avancer(m, 2_500);
    expect(m.ctrl().etat.phase).toBe("connexion");
  });

  it("a voice call with the microphone refused goes on with the warning; failures end with their text", async () => {
    const m = await monter();
    // Two refusals are needed because the controller asks a second time after the first, as the
    // two recorded requests below show.
    m.pile.refusMedia = 2;
    const d = differe();
    // Placing is held back because the warning is replaced by the calling text once the server has
    // answered.
    m.srv.retenues.set("lancer", d.promesse);
    const lancer = m.ctrl().lancer({ vocal: true });
    await avancer(m, 0);
    expect(m.ctrl().etat.info).toBe("Mikwo ak kamera pa otorize : administrasyon an p ap tande w.");
    m.srv.retenues.clear();
    d.finir();
    await avancer(m, 0);
    await lancer;
    expect(m.pile.demandesMedia).toEqual([
      { audio: true, video: false },
      { audio: true, video: false },
    ]);
    expect(m.ctrl().etat).toMatchObject({
      phase: "connexion",
      micro: false,
      camera: false,
      info: "N ap rele administrasyon an…",
    });
    // Both lines exist without a track to send, so the connection can still receive sound and
    // picture from the administration.
    expect(m.pile.derniere.liste.map((t) => [t.genreRecepteur, t.emetteur.piste])).toEqual([
      ["audio", undefined],
      ["video", undefined],
    ]);
    m.ctrl().basculerMicro();
    expect(m.ctrl().etat.micro).toBe(true);
    await m.ctrl().raccrocher();

    // A normal HTTP answer whose statut is "no" counts as a failure, and its message is added to
    // the end text.
    m.srv.echecs.set("lancer", FauxTransport.json({ statut: "no", message: "Okenn admin" }));
    await m.ctrl().lancer();
    expect(m.ctrl().etat).toMatchObject({ phase: "fini", info: "Apèl la pa pase : Okenn admin" });
    expect(m.pile.vivants).toEqual({ pistes: 0, connexions: 0 });
  });

  it("uses the server's ICE list, else the STUN setting, never an empty address", async () => {
    const m = await monter({ stun: "stun:stun.example:3478" });
    m.srv.iceLancer = { ice_servers: [{ urls: "turn:t" }] };
    await m.ctrl().lancer();
    // The STUN setting is filled in here, yet the server's list replaces it and is not merged with
    // it.
    expect(m.pile.derniere.config.iceServers).toEqual([{ urls: "turn:t" }]);
    await m.ctrl().raccrocher();
    m.srv.iceLancer = null;
    await m.ctrl().lancer();
    expect(m.pile.derniere.config.iceServers).toEqual([{ urls: "stun:stun.example:3478" }]);
  });
});

describe("answering", () => {
  it("reads ICE, applies the offer once with the camera added, posts one answer", async () => {
    const m = await monter();
    await sonne(m);
    await m.ctrl().decrocher();
    // No SDP is posted yet: on an incoming call the administration makes the offer, which a later
    // poll brings.
    expect(m.actions()).toEqual(["decrocher"]);
    const pc = m.pile.derniere;
    m.srv.offre = "v=0 admin";
    await avancer(m, 1_000);
    expect(pc.distante).toEqual({ type: "offer", sdp: "v=0 admin" });
    expect(pc.pistes.map((p) => p.genre)).toEqual(["audio", "video"]);
    expect(m.ctrl().emetteurVideo).toBeDefined();
    // Three more polls return the same offer; applying it again would post a second "sdp".
    await avancer(m, 3_000);
    expect(m.actions()).toEqual(["decrocher", "sdp"]);
    await m.ctrl().raccrocher();
    expect(m.actions()).toContain("raccrocher");
  });
});

describe("a hang-up or a logout during a wait leaves nothing alive", () => {
  // A case name, the operation to interrupt, and a function that sets the hold and returns the one
  // releasing it.
  type Attente = [string, "lancer" | "decrocher", (m: Monte) => () => void];
  const route =
    (nom: string) =>
    (m: Monte): (() => void) => {
      const d = differe();
      m.srv.retenues.set(nom, d.promesse);
      return () => {
        d.finir();
      };
    };
  const media = (m: Monte): (() => void) => {
    const d = differe();
    // Must be set before the operation starts. The release clears it before resolving, so a later
    // media request is not held.
    m.pile.retenueMedia = d.promesse;
    return () => {
      m.pile.retenueMedia = undefined;
      d.finir();
    };
  };
  const notification = (m: Monte): (() => void) => {
    const d = differe();
    m.pf.retenir("demarrerAppel", d.promesse);
    return () => {
      d.finir();
    };
  };
  const connexion = (m: Monte): (() => void) => {
    const d = differe();
    m.pile.retenueConnexion = d.promesse;
    return () => {
      d.finir();
    };
  };
  const collecte = (m: Monte): (() => void) => {
    // Gathering is never reported complete, so there is nothing to release: the interrupted
    // operation has to finish by other means within the 6 s the test then runs.
    m.pile.collecteComplete = false;
    return () => undefined;
  };
  it.each<Attente>([
    ["user media", "lancer", media],
    ["the notification", "lancer", notification],
    ["placing", "lancer", route("lancer")],
    ["reaching the stack", "lancer", connexion],
    ["ICE gathering", "lancer", collecte],
    ["posting the offer", "lancer", route("sdp")],
    ["user media", "decrocher", media],
    ["the notification", "decrocher", notification],
    ["the answer action", "decrocher", route("decrocher")],
    ["the ICE read", "decrocher", route("ice")],
    ["reaching the stack", "decrocher", connexion],
  ])("%s of %s", async (_cas, operation, retenir) => {
    // A fresh mount for each ending, since a logout leaves no session for the second.
    for (const fin of ["raccrocher", "deconnecter"] as const) {
      const m = await monter();
      if (operation === "decrocher") {
        await sonne(m);
        // The ICE read happens only without ICE from the ringing answer.
        if (_cas === "the ICE read") m.srv.entrant = null;
      }
      // The ringing answer has already supplied ICE, and the controller would use it without
      // reading again. Clearing its private field forces the read that this case holds.
      if (_cas === "the ICE read") (m.ctrl() as unknown as { ice: unknown }).ice = undefined;
      const lacher = retenir(m);
      // Not awaited here, because it cannot finish before the hold is released.
      const encours = operation === "lancer" ? m.ctrl().lancer() : m.ctrl().decrocher();
      await avancer(m, 100);
      if (fin === "raccrocher") await m.ctrl().raccrocher();
      else await m.c.controleur.deconnecter();
      // Released only after the hang-up or logout, so the operation resumes in a call that is
      // already over and has to clean up what it has just received.
      lacher();
      await avancer(m, 6_000);
      // Also fails the test if the interrupted operation rejects instead of ending quietly.
      await encours;
      expect(m.ctrl().etat.phase).toBe("aucun");
      expect(m.pile.vivants).toEqual({ pistes: 0, connexions: 0 });
      // Compares the number of starts and stops instead of a fixed count, because the interruption
      // may fall before or after the notification is requested.
      const montres = m.pf.methodes().filter((x) => x === "demarrerAppel").length;
      expect(m.pf.methodes().filter((x) => x === "arreterAppel").length).toBe(montres);
      const apres = m.requetes.filter(([met, p]) => met === "POST" && p.endsWith("/sdp"));
      // One post is allowed only when the post itself was being held, since it had already been
      // sent by then.
      expect(apres.length).toBeLessThanOrEqual(_cas === "posting the offer" ? 1 : 0);
    }
  });
});

describe("screen sharing and remote control", () => {
  /** A placed video call, connected, its control channel open. */
  async function enCours() {
    const m = await monter();
    await m.ctrl().lancer();
    const pc = m.pile.derniere;
    pc.controle.ouvrir();
    m.srv.reponse = "v=0 admin";
    await avancer(m, 1_000);
    pc.emettreEtat("connected");
    // What the seller's side sent over the control channel; evenements below lists what was posted
    // to the server. The two are compared separately because some steps use only one of them.
    const recus = () => pc.controle.envoyes.map((t) => JSON.parse(t) as unknown);
    const evenements = () =>
      m.requetes
        .filter(([, p]) => p.endsWith("/evenement"))
        .map(([, , c]) => (c as { evenement: string }).evenement);
    return { ...m, pc, recus, evenements };
  }

  it("shares in place of the camera, grants control, performs a tap, and stopping withdraws control first", async () => {
    const m = await enCours();
    // Kept to check by identity that the same camera track returns after the share.
    const camera = m.pile.fluxMedia[0]?.pistes.find((p) => p.genre === "video");
    expect(await m.ctrl().basculerPartage()).toBeUndefined();
    const capture = m.pile.captures[0];
    expect(capture?.contraintes).toEqual({ largeurMax: 720, hauteurMax: 1280, imagesParSecondeMax: 12 });
    const video = m.pc.liste.find((t) => t.genreRecepteur === "video");
    // The captured track goes into the existing video sender, so the picture changes without a new
    // offer and answer.
    expect(video?.emetteur.piste).toBe(capture?.flux.pistes[0]);
    expect(m.ctrl().etat.partage).toBe(true);
    m.pc.controle.recevoir(JSON.stringify({ t: "controle", etat: "demande" }));
    expect(m.ctrl().etat.demandeControle).toBe(true);
    expect(await m.ctrl().repondreControle(true)).toBe(true);
    expect(m.ctrl().etat).toMatchObject({ controle: true, demandeControle: false });
    m.pc.controle.recevoir(JSON.stringify({ t: "tap", x: 0.5, y: 0.5 }));
    await avancer(m, 0);
    // The tap reaches the device because control has been granted.
    expect(m.pf.methodes().filter((x) => x === "geste")).toHaveLength(1);
    await m.ctrl().basculerPartage();
    await avancer(m, 0);
    expect(video?.emetteur.piste).toBe(camera);
    expect(capture?.flux.pistes[0]?.arretee).toBe(true);
    expect(m.ctrl().etat).toMatchObject({ partage: false, controle: false });
    // Control is withdrawn before the end of the share is announced, so the administration is not
    // left with control of a screen it no longer receives.
    expect(m.recus()).toEqual([
      { t: "partage", actif: true },
      { t: "controle", etat: "autorise" },
      { t: "controle", etat: "retire" },
      { t: "partage", actif: false },
    ]);
    expect(m.evenements()).toEqual(["partage_debut", "controle_autorise", "controle_retire", "partage_fin"]);
    // Order counts: accessibility is checked before the grant, and control is cut before the
    // service stops.
    expect(m.pf.methodes()).toEqual([
      "demarrerAppel",
      "demarrerService",
      "ecran",
      "accessibiliteActive",
      "autoriserControle",
      "geste",
      "couperControle",
      "arreterService",
    ]);
  });

  it("without a share a request is refused and a gesture does nothing; a refused capture changes nothing", async () => {
    const m = await enCours();
    m.pc.controle.recevoir(JSON.stringify({ t: "controle", etat: "demande" }));
    m.pc.controle.recevoir(JSON.stringify({ t: "tap", x: 0.5, y: 0.5 }));
    expect(m.ctrl().etat.demandeControle).toBe(false);
    // The request is refused at once on the channel without asking the seller, because there is no
    // shared screen to control.
    expect(m.recus()).toEqual([{ t: "controle", etat: "refuse" }]);
    m.pile.refuserCapture = true;
    // Declining the capture is the seller's choice and not an error, so no message comes back and
    // the service is not started.
    expect(await m.ctrl().basculerPartage()).toBeUndefined();
    expect(m.ctrl().etat.partage).toBe(false);
    expect(m.pf.methodes()).toEqual(["demarrerAppel"]);
  });

  it("a failure after the capture stops its tracks and the service, and says so", async () => {
    const m = await enCours();
    m.pf.echouer("demarrerService", new Error("pa gen sèvis"));
    expect(await m.ctrl().basculerPartage()).toBe("Pataj ekran an pa mache : pa gen sèvis");
    expect(m.pile.captures[0]?.flux.pistes[0]?.arretee).toBe(true);
    // The stop is called even though the start failed, so a half-started service does not remain.
    expect(m.pf.methodes().at(-1)).toBe("arreterService");
    expect(m.ctrl().etat.partage).toBe(false);
  });

  it("the browser's own stop ends the share", async () => {
    const m = await enCours();
    await m.ctrl().basculerPartage();
    // Ends the captured track from outside, as the browser's own stop button does, without going
    // through basculerPartage.
    m.pile.captures[0]?.flux.pistes[0]?.finir();
    await avancer(m, 0);
    expect(m.ctrl().etat.partage).toBe(false);
    expect(m.evenements()).toEqual(["partage_debut", "partage_fin"]);
  });

  it.each([
    ["the share stopped", (m: Awaited<ReturnType<typeof enCours>>) => m.ctrl().basculerPartage()],
    ["the call hung up", (m: Awaited<ReturnType<typeof enCours>>) => m.ctrl().raccrocher()],
  ])("consent while waiting, then %s: refused, never granted", async (_cas, changer) => {
    // The two points where a consent can be overtaken: before the grant is requested, and while
    // the grant is under way.
    for (const attente of ["accessibiliteActive", "autoriserControle"] as const) {
      const m = await enCours();
      await m.ctrl().basculerPartage();
      m.pc.controle.recevoir(JSON.stringify({ t: "controle", etat: "demande" }));
      const d = differe();
      m.pf.retenir(attente, d.promesse);
      const reponse = m.ctrl().repondreControle(true);
      await avancer(m, 0);
      await changer(m);
      d.finir();
      // The answer is still true although nothing was granted; the controle flag shows the real
      // outcome.
      expect(await reponse).toBe(true);
      expect(m.ctrl().etat.controle).toBe(false);
      const apres = m.pf.methodes();
      // A grant given during the wait is cut again at once.
      if (attente === "autoriserControle") expect(apres.at(-1)).toBe("couperControle");
      else expect(apres).not.toContain("autoriserControle");
      expect(m.recus()).not.toContainEqual({ t: "controle", etat: "autorise" });
      // The seller did not refuse: no event says so.
      expect(m.evenements()).not.toContain("controle_refuse");
    }
  });

  it("the seller's own refusal is posted; a request the share outlived is refused on the channel only", async () => {
    const m = await enCours();
    await m.ctrl().basculerPartage();
    m.pc.controle.recevoir(JSON.stringify({ t: "controle", etat: "demande" }));
    expect(await m.ctrl().repondreControle(false)).toBe(true);
    expect(m.evenements()).toEqual(["partage_debut", "controle_refuse"]);

    m.pc.controle.recevoir(JSON.stringify({ t: "controle", etat: "demande" }));
    expect(m.ctrl().etat.demandeControle).toBe(true);
    await m.ctrl().basculerPartage();
    expect(m.ctrl().etat).toMatchObject({ partage: false, demandeControle: false });
    // The waiting request is refused on the channel before the share is announced as over, so the
    // administration is not left waiting for an answer.
    expect(m.recus().slice(-2)).toEqual([
      { t: "controle", etat: "refuse" },
      { t: "partage", actif: false },
    ]);
    // Still a single controle_refuse, the seller's own; the automatic refusal is not posted as an
    // event.
    expect(m.evenements()).toEqual(["partage_debut", "controle_refuse", "partage_fin"]);
    // The next share starts with no request waiting.
    await m.ctrl().basculerPartage();
    expect(m.ctrl().etat).toMatchObject({ partage: true, demandeControle: false });
    // Nor does the end of the call keep one.
    m.pc.controle.recevoir(JSON.stringify({ t: "controle", etat: "demande" }));
    m.srv.etat = "termine";
    // A connected call is polled every 5 s, so the end may take that long to be seen. The loop
    // stops at "fini", because 2 s later the state would be idle again.
    for (let t = 0; t < 6_000 && m.ctrl().etat.phase !== "fini"; t += 100) await avancer(m, 100);
    expect(m.ctrl().etat).toMatchObject({ phase: "fini", partage: false, demandeControle: false });
  });

  it("a hang-up while the capture waits leaves no track alive", async () => {
    const m = await enCours();
    const d = differe();
    m.pile.retenue = d.promesse;
    const partage = m.ctrl().basculerPartage();
    // The hang-up comes while the capture is still pending, so there is no track to stop yet; the
    // one delivered afterwards must be stopped on arrival, which the count of live tracks checks.
    await m.ctrl().raccrocher();
    d.finir();
    expect(await partage).toBeUndefined();
    expect(m.pile.vivants).toEqual({ pistes: 0, connexions: 0 });
    expect(m.ctrl().etat.phase).toBe("aucun");
  });
});
