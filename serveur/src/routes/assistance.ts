import type { Context, Hono } from "hono";
import { randomBytes } from "node:crypto";
import { compteDuJeton, type Compte } from "../commun/compte";
import { objet, texte } from "../commun/lecture";
import type { ContexteServeur } from "../contexte";
import { nettoyerPairs, PairAdministration } from "../pair-administration";
import {
  creerSession,
  estFinie,
  expirerSessions,
  modifierSession,
  sessionEnAttente,
  sessionParId,
  toutesLesSessions,
  type SessionAssistance,
} from "./assistance-sql";

/** A session the administration opens lasts this long unless it says otherwise. */
const DUREE_DEFAUT_MIN = 30;
const SDP_MAX = 64 * 1024;
const RAISON = /^[a-z_]{1,32}$/;

/** Test mode: how the administration's panel behaves until the next reset. */
interface ModesPanneau {
  /** The panel never answers an offer. */
  silencieux: boolean;
  /** The next offers fail with a server error. */
  echecsOffre: number;
  /** The server offers no assistance route at all. */
  absente: boolean;
}

const MODES_INITIAUX: ModesPanneau = { silencieux: false, echecsOffre: 0, absente: false };

async function corps(c: Context): Promise<Record<string, unknown>> {
  return objet(await c.req.json().catch(() => undefined)) ?? {};
}

const non = (c: Context, message: string, statut: 400 | 403 | 409 | 503) =>
  c.json({ statut: "no", message }, statut);

/**
 * "/api/v2/assistance/…": the terminal's side of remote assistance. A session belongs to the seller
 * account the administration asked for and, from its first sight, to the one terminal that saw it: any
 * other account or device is told it does not exist. The test mode adds the administration's side under
 * "/__test/assistance/", with its own WebRTC peer.
 */
export function monterAssistance(app: Hono, ctx: ContexteServeur): void {
  let modes = { ...MODES_INITIAUX };
  const pairs = new Map<string, PairAdministration>();
  const fermerPair = (id: string): void => {
    pairs.get(id)?.fermer();
    pairs.delete(id);
  };
  const toutFermer = (): void => {
    for (const id of [...pairs.keys()]) fermerPair(id);
  };
  ctx.surReinitialisation(() => {
    modes = { ...MODES_INITIAUX };
    toutFermer();
  });
  ctx.surArret(() => {
    toutFermer();
    nettoyerPairs();
  });

  const maintenant = () => ctx.maintenant().toISOString();

  /** The seller and device behind the request; a refusal as the answer otherwise. */
  function appelant(c: Context): { compte: Compte; appareil: string } | Response {
    const compte = compteDuJeton(c);
    if (!compte || compte.estClient) return non(c, "Compte non autorisé", 403);
    const appareil = c.req.header("x-ruv-appareil") ?? "";
    if (appareil === "") return non(c, "Appareil inconnu", 400);
    return { compte, appareil };
  }

  /** The caller's own session, ended sessions included; none tells nothing of another's. */
  function saSession(c: Context, id: string): { s: SessionAssistance } | Response {
    const qui = appelant(c);
    if (qui instanceof Response) return qui;
    expirerSessions(ctx.base, maintenant());
    const s = sessionParId(ctx.base, id);
    if (!s || s.compte !== qui.compte.identifiant || s.device_uuid !== qui.appareil)
      return c.json({ statut: "ok", message: "Session d'assistance inconnue" }, 404);
    return { s };
  }

  app.use("/api/v2/assistance/*", async (c, next) => {
    if (modes.absente) return c.text("Not Found", 404);
    await next();
  });

  app.get("/api/v2/assistance/en-attente", (c) => {
    const qui = appelant(c);
    if (qui instanceof Response) return qui;
    expirerSessions(ctx.base, maintenant());
    const s = sessionEnAttente(ctx.base, qui.compte.identifiant, qui.appareil);
    if (!s) return c.json({ statut: "ok", session: null });
    // The first terminal that sees a request takes it.
    if (s.device_uuid === null) modifierSession(ctx.base, s.id, { device_uuid: qui.appareil });
    return c.json({
      statut: "ok",
      session: { id: s.id, admin_nom: s.admin_nom, demandee_le: s.demandee_le, expire_le: s.expire_le },
    });
  });

  app.post("/api/v2/assistance/:id/accepter", (c) => {
    const r = saSession(c, c.req.param("id"));
    if (r instanceof Response) return r;
    if (r.s.etat !== "demandee") return non(c, `Session ${r.s.etat}`, 409);
    modifierSession(ctx.base, r.s.id, { etat: "acceptee" });
    return c.json({ statut: "ok", session: { id: r.s.id, expire_le: r.s.expire_le } });
  });

  app.post("/api/v2/assistance/:id/refuser", async (c) => {
    const r = saSession(c, c.req.param("id"));
    if (r instanceof Response) return r;
    const raison = texte((await corps(c)).raison);
    if (!RAISON.test(raison)) return non(c, '"raison" attendue', 400);
    if (r.s.etat !== "demandee") return non(c, `Session ${r.s.etat}`, 409);
    modifierSession(ctx.base, r.s.id, { etat: "refusee", raison_refus: raison, fini_le: maintenant() });
    return c.json({ statut: "ok" });
  });

  // No outside STUN or TURN: the test machine reaches nothing beyond itself.
  app.get("/api/v2/assistance/:id/ice", (c) => {
    const r = saSession(c, c.req.param("id"));
    if (r instanceof Response) return r;
    return c.json({ statut: "ok", ice_servers: [] });
  });

  app.post("/api/v2/assistance/:id/offre", async (c) => {
    const r = saSession(c, c.req.param("id"));
    if (r instanceof Response) return r;
    if (modes.echecsOffre > 0) {
      modes.echecsOffre--;
      return non(c, "Panneau momentanément indisponible", 503);
    }
    const sdp = texte((await corps(c)).sdp);
    if (sdp === "" || sdp.length > SDP_MAX) return non(c, '"sdp" attendu', 400);
    if (r.s.etat !== "acceptee") return non(c, `Session ${r.s.etat}`, 409);
    modifierSession(ctx.base, r.s.id, { offre: sdp, reponse: null });
    if (ctx.mode === "test" && !modes.silencieux) void repondreOffre(r.s.id, sdp);
    return c.json({ statut: "ok" });
  });

  /** The panel's peer answers in the background; the terminal polls for it. */
  async function repondreOffre(id: string, offre: string): Promise<void> {
    try {
      fermerPair(id);
      const pair = await PairAdministration.creer();
      pairs.set(id, pair);
      const reponse = await pair.repondre(offre);
      const s = sessionParId(ctx.base, id);
      if (pairs.get(id) !== pair || !s || estFinie(s)) {
        pair.fermer();
        return;
      }
      modifierSession(ctx.base, id, { reponse });
    } catch (e) {
      console.error("Assistance : réponse du panneau impossible : ", e);
    }
  }

  app.get("/api/v2/assistance/:id/reponse", (c) => {
    const r = saSession(c, c.req.param("id"));
    if (r instanceof Response) return r;
    if (r.s.reponse === null) return c.body(null, 204);
    return c.json({ statut: "ok", sdp: r.s.reponse });
  });

  app.post("/api/v2/assistance/:id/etat", async (c) => {
    const r = saSession(c, c.req.param("id"));
    if (r instanceof Response) return r;
    if (texte((await corps(c)).etat) !== "en_cours") return non(c, '"etat" attendu : en_cours', 400);
    if (r.s.etat !== "acceptee") return non(c, `Session ${r.s.etat}`, 409);
    modifierSession(ctx.base, r.s.id, { etat: "en_cours" });
    return c.json({ statut: "ok" });
  });

  app.get("/api/v2/assistance/:id/etat", (c) => {
    const r = saSession(c, c.req.param("id"));
    if (r instanceof Response) return r;
    return c.json({ statut: "ok", etat: r.s.etat });
  });

  app.post("/api/v2/assistance/:id/terminer", async (c) => {
    const r = saSession(c, c.req.param("id"));
    if (r instanceof Response) return r;
    const raison = texte((await corps(c)).raison);
    if (!RAISON.test(raison)) return non(c, '"raison" attendue', 400);
    if (r.s.etat !== "acceptee" && r.s.etat !== "en_cours" && r.s.etat !== "demandee")
      return non(c, `Session ${r.s.etat}`, 409);
    modifierSession(ctx.base, r.s.id, {
      etat: raison === "expiree" ? "expiree" : "terminee",
      raison_fin: raison,
      fini_le: maintenant(),
    });
    fermerPair(r.s.id);
    return c.json({ statut: "ok" });
  });

  if (ctx.mode !== "test") return;

  /** The administration asks a seller account for a session: {identifiant, admin_nom?, dureeMin?}. */
  app.post("/__test/assistance/demander", async (c) => {
    const b = await corps(c);
    const identifiant = texte(b.identifiant);
    const duree = typeof b.dureeMin === "number" && b.dureeMin > 0 ? b.dureeMin : DUREE_DEFAUT_MIN;
    if (identifiant === "") return non(c, '"identifiant" attendu', 400);
    const id = randomBytes(12).toString("base64url");
    const t = ctx.maintenant();
    creerSession(ctx.base, {
      id,
      compte: identifiant,
      admin_nom: texte(b.admin_nom),
      demandee_le: t.toISOString(),
      expire_le: new Date(t.getTime() + duree * 60_000).toISOString(),
    });
    return c.json({ statut: "ok", id });
  });

  app.post("/__test/assistance/modes", async (c) => {
    const b = await corps(c);
    if (typeof b.silencieux === "boolean") modes.silencieux = b.silencieux;
    if (typeof b.absente === "boolean") modes.absente = b.absente;
    if (typeof b.echecsOffre === "number" && Number.isInteger(b.echecsOffre) && b.echecsOffre >= 0)
      modes.echecsOffre = b.echecsOffre;
    return c.json({ statut: "ok", modes });
  });

  app.get("/__test/assistance", (c) => c.json(toutesLesSessions(ctx.base)));

  /** The session as the server keeps it, and what its peer saw. */
  app.get("/__test/assistance/:id", (c) => {
    expirerSessions(ctx.base, maintenant());
    const s = sessionParId(ctx.base, c.req.param("id"));
    if (!s) return c.json({ statut: "no", message: "Session inconnue" }, 404);
    return c.json({ session: s, pair: pairs.get(s.id)?.etat() ?? null });
  });

  /** One command on the "controle" channel, as the panel sends it. */
  app.post("/__test/assistance/:id/commande", async (c) => {
    const pair = pairs.get(c.req.param("id"));
    if (!pair) return non(c, "Aucun pair pour cette session", 409);
    return c.json({ envoye: pair.envoyer(await corps(c)) });
  });

  /** The panel ends the session. */
  app.post("/__test/assistance/:id/terminer", (c) => {
    const s = sessionParId(ctx.base, c.req.param("id"));
    if (!s) return c.json({ statut: "no", message: "Session inconnue" }, 404);
    if (!estFinie(s))
      modifierSession(ctx.base, s.id, { etat: "terminee", raison_fin: "panel", fini_le: maintenant() });
    fermerPair(s.id);
    return c.json({ statut: "ok" });
  });
}
