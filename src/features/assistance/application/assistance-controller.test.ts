/*
 * Runs the assistance controller inside a real container while the transport, the native platform,
 * WebRTC and time are fakes, so a session of 30 minutes plays out at once. The set-up helper
 * scripts the server per action, logs in, and hands back the fakes with readers for the state, the
 * posted bodies and the journal. Time moves only when a test advances it, and no request exists
 * until the 30 s check has found one. A test can change a route midway to play the panel's next
 * move, then checks what reached the server, the native service and the journal.
 */
import { describe, expect, it } from "vitest";
import { journalPosProvider } from "../../../core/journal/journal-pos";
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
import { FaussePileWebRtc } from "../../../test/fausse-pile-webrtc";
import { FaussePlateformeAssistance } from "../../../test/fausse-plateforme-assistance";
import { FauxTransport, type ReponseScriptee } from "../../../test/faux-transport";
import { assistanceProvider } from "./assistance-controller";

const SESSION = { id: "s-1", admin_nom: "Paul" };
const ok = (corps: Record<string, unknown> = {}) => FauxTransport.json({ statut: "ok", ...corps });

/**
 * A fixed reply, or a function run at each request when the answer depends on the method or on how
 * many calls came before.
 */
type Route = ReponseScriptee | ((r: RequeteHttp) => ReponseScriptee);

/** A terminal logged in as a seller, its assistance server scripted per action. */
async function monter(o: { reponse?: Record<string, unknown>; routes?: Record<string, Route> } = {}) {
  const transport = new FauxTransport();
  const pf = new FaussePlateformeAssistance();
  const pile = new FaussePileWebRtc();
  const routes: Record<string, Route> = {
    "en-attente": ok({ session: SESSION }),
    accepter: ok({ session: { ...SESSION, expire_le: null } }),
    ice: ok({ ice_servers: [] }),
    offre: ok(),
    reponse: ok({ sdp: "v=0 panel" }),
    // The follow-up polls read this address with GET while the terminal reports its own state by
    // POST. The GET must not say "terminee" or "expiree" here, or the session would end at the
    // first poll.
    etat: (r) => (r.methode === "GET" ? ok({ etat: "en_cours" }) : ok()),
    refuser: ok(),
    terminer: ok(),
    ...o.routes,
  };
  const envoyes: [string, string][] = [];
  transport.repondre(ok(), { si: (r) => !r.adresse.includes("v2/assistance/") });
  transport.repondre(
    (r) => {
      // The last segment of the address names the action, so an address ending in "/offre" is
      // recorded as "offre".
      const action = r.adresse.replace(BASE_TEST, "").split("/").at(-1) ?? "";
      envoyes.push([action, typeof r.corps === "string" ? r.corps : ""]);
      // Looked up at each request, so a test that replaces an entry of routes in mid-session
      // changes the next reply.
      const route = routes[action];
      if (!route) return { statut: 500 };
      return typeof route === "function" ? route(r) : route;
    },
    { si: (r) => r.adresse.includes("v2/assistance/") },
  );
  const c = await creerConteneurAuth({
    transport,
    substitutions: [plateformeAssistanceProvider.remplacerPar(pf), pileWebRtcProvider.remplacerPar(pile)],
  });
  c.conteneur.ecouter(assistanceProvider, () => undefined);
  await connecterAvec(c, transport, o.reponse ?? REPONSE_VENDEUR);
  // Read afresh at each call, because a login or logout builds a new controller and a kept
  // reference would point to the released one.
  const ctrl = () => c.conteneur.lire(assistanceProvider.controleur);
  const journal = () =>
    c.conteneur
      .lire(journalPosProvider)
      .lire()
      .filter((e) => String(e.type).startsWith("assistance"))
      .map((e) => [e.type, e.details]);
  // Requests without a text body are recorded with "" and left out here, which separates the POST
  // of "etat" from its GET polls.
  const posts = (action: string) =>
    envoyes.filter(([a, corps]) => a === action && corps !== "").map(([, b]) => JSON.parse(b) as unknown);
  return { c, pf, pile, routes, envoyes, ctrl, journal, posts, temps: c.temps };
}

type Monte = Awaited<ReturnType<typeof monter>>;

/** Time in small steps, so that the chains of awaited requests settle between the timers. */
async function avancer(m: Monte, ms: number): Promise<void> {
  // 250 ms become steps of 100, 100 and 50. With ms at 0 the loop is skipped and just the last
  // zero step runs, enough for work started without an await to settle.
  for (let t = 0; t < ms; t += 100) await m.temps.avancer(Math.min(100, ms - t));
  await m.temps.avancer(0);
}

/** A request found by the 30 s check, accepted, the offer out and the panel's answer applied. */
async function enCours(m: Monte, attente = 1_500): Promise<void> {
  await avancer(m, 30_000);
  expect(m.ctrl().etat.etat).toBe("demandee");
  // Not awaited: the set-up waits on fake timers that move only in the next line, so an await here
  // would never return.
  void m.ctrl().accepter();
  await avancer(m, attente);
  expect(m.ctrl().etat.etat).toBe("enCours");
}

describe("assistance controller", () => {
  it("runs a whole session: check, accept, offer, answer, control until the end time, the journal", async () => {
    const m = await monter();
    await enCours(m);
    // The exact order matters: accessibility is read before the service starts, and control is
    // granted last, once the panel's answer has been applied.
    expect(m.pf.methodes()).toEqual(["accessibiliteActive", "demarrerService", "ecran", "autoriserControle"]);
    // With expire_le at null the grant lasts the full 30 minutes.
    expect(m.pf.appels[3]?.args).toEqual({ duree_ms: 30 * 60_000 });
    expect(m.pile.captures[0]?.contraintes).toEqual({
      largeurMax: 720,
      hauteurMax: 1280,
      imagesParSecondeMax: 12,
    });
    expect(m.pile.derniere.distante).toEqual({ type: "answer", sdp: "v=0 panel" });
    expect(m.posts("offre")).toEqual([{ sdp: "v=0 offre a=candidate:1" }]);
    expect(m.posts("etat")).toEqual([{ etat: "en_cours" }]);
    // The panel's gesture reaches the native service in pixels.
    expect(await m.ctrl().surCommande({ t: "tap", x: 0.5, y: 0.5 })).toBe(true);
    // The fractions are scaled by the screen size read during the set-up: 0.5 of 720 is 360 and
    // 0.5 of 1280 is 640.
    expect(m.pf.appels.at(-1)).toEqual({ methode: "geste", args: { t: "tap", x: 360, y: 640, ms: 60 } });
    await avancer(m, 30 * 60_000);
    expect(m.ctrl().etat.etat).toBe("expiree");
    expect(m.journal()).toEqual([
      ["assistance_debut", { session: "s-1", admin: "Paul", controle: true }],
      ["assistance_fin", { session: "s-1", admin: "Paul", raison: "expiree" }],
    ]);
    expect(m.posts("terminer")).toEqual([{ raison: "expiree" }]);
    expect(m.pile.derniere.fermee).toBe(true);
    expect(m.pile.captures[0]?.flux.pistes[0]?.arretee).toBe(true);
  });

  it("grants control until the server's end time when it is 10 minutes away", async () => {
    const m = await monter();
    // The 30 s cover the wait for the check. The extra 500 ms are less than the set-up takes, so
    // what remains at the grant falls just under 10 minutes.
    const dans10 = new Date(m.temps.maintenantMs() + 30_000 + 10 * 60_000 + 500).toISOString();
    m.routes.accepter = ok({ session: { expire_le: dans10 } });
    await enCours(m);
    const duree = (m.pf.appels.find((a) => a.methode === "autoriserControle")?.args as { duree_ms: number })
      .duree_ms;
    expect(duree).toBeGreaterThan(9 * 60_000);
    expect(duree).toBeLessThan(10 * 60_000);
    await avancer(m, duree);
    expect(m.ctrl().etat.etat).toBe("expiree");
  });

  it("retries the offer: two failures then a success goes on; three failures end as echec", async () => {
    let echecs = 2;
    const m = await monter({
      routes: {
        // The counter reads 2, then 1, then 0, so the first two offers fail and the third, the
        // last one permitted, succeeds.
        offre: () => (echecs-- > 0 ? FauxTransport.json({ statut: "no", message: "Occupé" }, 500) : ok()),
      },
    });
    // Longer than the default, since each failed offer is followed by a wait of twice the polling
    // delay.
    await enCours(m, 5_500);
    expect(m.envoyes.filter(([a]) => a === "offre")).toHaveLength(3);

    const m2 = await monter({ routes: { offre: FauxTransport.json({ message: "Occupé" }, 500) } });
    await avancer(m2, 30_000);
    void m2.ctrl().accepter();
    await avancer(m2, 10_000);
    // The third failure is thrown instead of retried, which ends the session before the answer is
    // ever polled.
    expect(m2.envoyes.filter(([a]) => a === "offre")).toHaveLength(3);
    expect(m2.ctrl().etat).toMatchObject({ etat: "terminee", message: "Connexion impossible : Occupé" });
    expect(m2.posts("terminer")).toEqual([{ raison: "echec" }]);
    expect(m2.pf.methodes()).not.toContain("autoriserControle");
  });

  it("gives up after 90 s of a silent panel", async () => {
    const m = await monter({ routes: { reponse: { statut: 204 } } });
    await avancer(m, 30_000);
    void m.ctrl().accepter();
    await avancer(m, 89_000);
    expect(m.ctrl().etat.etat).toBe("connexion");
    // The limit counts from the accepted offer and is tested between two polls, so the end comes a
    // little after 90 s.
    await avancer(m, 3_000);
    expect(m.ctrl().etat.etat).toBe("terminee");
    expect(m.ctrl().etat.message).toMatch(/^Connexion impossible : .*pas de réponse du panel$/);
    expect(m.journal().map(([t]) => t)).toEqual(["assistance_debut", "assistance_fin"]);
    expect(m.posts("terminer")).toEqual([{ raison: "echec" }]);
    // Ending a session withdraws control and stops the service even when control was never
    // granted.
    expect(m.pf.methodes()).toEqual(expect.arrayContaining(["couperControle", "arreterService"]));
  });

  it("a refused capture refuses the request and writes no assistance_debut", async () => {
    const m = await monter();
    m.pile.refuserCapture = true;
    await avancer(m, 30_000);
    // This one can be awaited: a refused capture needs no timer. The state goes back to "demandee"
    // first, so that the ordinary refusal can apply.
    await m.ctrl().accepter();
    expect(m.ctrl().etat.etat).toBe("refusee");
    expect(m.posts("refuser")).toEqual([{ raison: "capture_refusee" }]);
    expect(m.journal()).toEqual([
      ["assistance_refus", { session: "s-1", admin: "Paul", raison: "capture_refusee" }],
    ]);
    // The server is told of the acceptance only after the capture succeeds, so here it receives a
    // refusal alone.
    expect(m.envoyes.map(([a]) => a)).not.toContain("accepter");
  });

  it("TERMINER during the connection ends at once and never reaches autoriserControle", async () => {
    const m = await monter({ routes: { reponse: { statut: 204 } } });
    await avancer(m, 30_000);
    void m.ctrl().accepter();
    await avancer(m, 3_000);
    expect(m.ctrl().etat.etat).toBe("connexion");
    await m.ctrl().terminer();
    expect(m.ctrl().etat.etat).toBe("terminee");
    expect(m.posts("terminer")).toEqual([{ raison: "vendeur" }]);
    m.routes.reponse = ok({ sdp: "v=0 tard" });
    const sondages = m.envoyes.filter(([a]) => a === "reponse").length;
    await avancer(m, 10_000);
    // One poll may already have been under way when the session ended; its late answer is dropped
    // because the generation has changed.
    expect(m.envoyes.filter(([a]) => a === "reponse").length).toBeLessThanOrEqual(sondages + 1);
    expect(m.pf.methodes()).not.toContain("autoriserControle");
    expect(m.journal().map(([t, d]) => [t, (d as { raison?: string }).raison])).toEqual([
      ["assistance_debut", undefined],
      ["assistance_fin", "vendeur"],
    ]);
  });

  it("a capture that comes after TERMINER is stopped at once and nothing else starts", async () => {
    const m = await monter();
    let liberer: () => void = () => undefined;
    m.pile.retenue = new Promise<void>((r) => {
      liberer = r;
    });
    await avancer(m, 30_000);
    // Stays suspended inside the capture until liberer is called, so the end below arrives while
    // no stream exists yet.
    const accepte = m.ctrl().accepter();
    await m.ctrl().terminer();
    liberer();
    await accepte;
    await avancer(m, 5_000);
    // The end had no stream to release; the suspended set-up stops it itself on finding that its
    // generation is old.
    expect(m.pile.captures[0]?.flux.pistes[0]?.arretee).toBe(true);
    expect(m.envoyes.map(([a]) => a)).not.toContain("accepter");
    expect(m.pile.connexions).toHaveLength(0);
  });

  it("a command after the end time ends the session as expiree and runs no gesture", async () => {
    const m = await monter();
    await enCours(m);
    // The clock jumps 31 minutes with no timer advanced, so the end is found by the command's own
    // comparison with the end time.
    m.temps.changerHorloge(m.temps.maintenantMs() + 31 * 60_000);
    expect(await m.ctrl().surCommande({ t: "tap", x: 0.5, y: 0.5 })).toBe(false);
    expect(m.ctrl().etat.etat).toBe("expiree");
    expect(m.pf.methodes()).not.toContain("geste");
    expect(m.posts("terminer")).toEqual([{ raison: "expiree" }]);
  });

  it("two ends at once give one end", async () => {
    const m = await monter();
    await enCours(m);
    // The first call changes the state before its first wait, so the second finds no valid
    // transition. Its reason and its parPanel flag have no effect, and "vendeur" is still posted.
    await Promise.all([m.ctrl().terminer(), m.ctrl().terminer({ raison: "panel", parPanel: true })]);
    expect(m.journal().filter(([t]) => t === "assistance_fin")).toHaveLength(1);
    expect(m.posts("terminer")).toEqual([{ raison: "vendeur" }]);
    expect(m.pf.methodes().filter((x) => x === "arreterService")).toHaveLength(1);
  });

  it("ignores connecting and new; a lost connection ends the session", async () => {
    const m = await monter();
    await enCours(m);
    for (const e of ["connecting", "new", "connected"]) m.pile.derniere.emettreEtat(e);
    expect(m.ctrl().etat.etat).toBe("enCours");
    m.pile.derniere.emettreEtat("disconnected");
    await avancer(m, 0);
    expect(m.ctrl().etat.etat).toBe("terminee");
    expect(m.posts("terminer")).toEqual([{ raison: "connexion_perdue" }]);
  });

  it("the panel's end is followed within 5 s and nothing is sent back", async () => {
    const m = await monter();
    await enCours(m);
    m.routes.etat = (r) => (r.methode === "GET" ? ok({ etat: "terminee" }) : ok());
    await avancer(m, 5_000);
    expect(m.ctrl().etat.etat).toBe("terminee");
    // An end that came from the panel is not reported back to it, though the journal still records
    // it.
    expect(m.posts("terminer")).toEqual([]);
    expect(m.journal().at(-1)).toEqual([
      "assistance_fin",
      { session: "s-1", admin: "Paul", raison: "panel" },
    ]);
  });

  it("the browser's own stop sharing ends the session", async () => {
    const m = await monter();
    await enCours(m);
    m.pile.captures[0]?.flux.pistes[0]?.finir();
    await avancer(m, 0);
    expect(m.ctrl().etat.etat).toBe("terminee");
    expect(m.posts("terminer")).toEqual([{ raison: "vendeur" }]);
  });

  it("takes gestures only from the current session's channel, and only while it runs", async () => {
    const m = await monter();
    await enCours(m);
    const canal = m.pile.derniere.controle;
    // A negotiated channel is not announced to the other peer: both sides must open it with the
    // same id.
    expect(canal.options).toEqual({ ordered: true, protocol: "sctp", negotiated: true, id: 0 });
    canal.recevoir(JSON.stringify({ t: "key", key: "back" }));
    await avancer(m, 0);
    expect(m.pf.appels.filter((a) => a.methode === "geste")).toHaveLength(1);
    await m.ctrl().terminer();
    canal.recevoir(JSON.stringify({ t: "key", key: "back" }));
    await avancer(m, 0);
    expect(m.pf.appels.filter((a) => a.methode === "geste")).toHaveLength(1);
  });

  it("refuses by itself after 60 s; ACCEPTER twice does the set-up once", async () => {
    const m = await monter();
    await avancer(m, 30_000);
    await avancer(m, 60_000);
    expect(m.ctrl().etat.etat).toBe("refusee");
    expect(m.posts("refuser")).toEqual([{ raison: "sans_reponse" }]);

    const m2 = await monter();
    await avancer(m2, 30_000);
    void m2.ctrl().accepter();
    // The first call has already left "demandee", so this one stops before raising the generation,
    // which would have made the first set-up abandon itself.
    void m2.ctrl().accepter();
    await avancer(m2, 1_000);
    expect(m2.pile.captures).toHaveLength(1);
    expect(m2.envoyes.filter(([a]) => a === "accepter")).toHaveLength(1);
  });

  it("stops checking when the routes are absent; a player session never checks", async () => {
    const m = await monter({ routes: { "en-attente": FauxTransport.json({ statut: "no" }, 404) } });
    await avancer(m, 30_000);
    expect(m.ctrl().etat).toEqual({ etat: "aucune", disponible: false });
    await avancer(m, 120_000);
    // A direct call is blocked too, since disponible is now false; the single request counted
    // below is the first check.
    await m.ctrl().verifier();
    expect(m.envoyes.filter(([a]) => a === "en-attente")).toHaveLength(1);

    const j = await monter({ reponse: REPONSE_CLIENT });
    await avancer(j, 120_000);
    await j.ctrl().verifier();
    expect(j.envoyes).toEqual([]);
    expect(j.ctrl().etat.disponible).toBe(false);
  });

  it("a request found during a session is ignored", async () => {
    const m = await monter();
    await enCours(m);
    m.routes["en-attente"] = ok({ session: { id: "s-2" } });
    // Returns before sending a request, because a check runs only from an inactive state.
    await m.ctrl().verifier();
    expect(m.ctrl().etat).toMatchObject({ etat: "enCours", demande: { id: "s-1" } });
  });

  it("a logout during a request leaves nothing running", async () => {
    const m = await monter();
    await avancer(m, 30_000);
    expect(m.ctrl().etat.etat).toBe("demandee");
    await m.c.controleur.deconnecter();
    expect(m.ctrl().etat).toEqual({ etat: "aucune", disponible: false });
    expect(m.temps.enAttente).toBe(0);
    await avancer(m, 120_000);
    // The 120 s go well past the 60 s automatic refusal, whose timer the logout cancelled.
    expect(m.posts("refuser")).toEqual([]);
  });

  it("a logout during a session releases the grant, the transport, the capture and the service", async () => {
    const m = await monter();
    await enCours(m);
    await m.c.controleur.deconnecter();
    // The logout starts the release without waiting for it; this step lets it finish.
    await avancer(m, 0);
    expect(m.pf.methodes().slice(-2)).toEqual(["couperControle", "arreterService"]);
    expect(m.pile.derniere.fermee).toBe(true);
    expect(m.pile.captures[0]?.flux.pistes[0]?.arretee).toBe(true);
    expect(m.temps.enAttente).toBe(0);
  });
});
