import type { Context, Hono, MiddlewareHandler } from "hono";
import type { ContexteServeur } from "../contexte";
import { compteDuJeton, tousLesComptes } from "../commun/compte";
import { objet, texte } from "../commun/lecture";
import { nettoyerPairs, PairAdministration } from "../pair-administration";
import {
  ACTIFS,
  appelActif,
  appelDuCompte,
  appelEntrant,
  appelParId,
  changerEtat,
  creerAppel,
  definirSdp,
  evenementsDe,
  manquerAppels,
  marquerConnecte,
  noterEvenement,
  type EtatAppelServeur,
  type LigneAppel,
} from "./appels-sql";

/** A call that rings this long unanswered is missed. */
export const SONNERIE_MAX_MS = 60_000;
export const SDP_MAX = 100_000;
const EVENEMENTS = [
  "partage_debut",
  "partage_fin",
  "controle_autorise",
  "controle_refuse",
  "controle_retire",
];
const FINS: readonly EtatAppelServeur[] = ["termine", "refuse", "manque", "annule"];

/** Test mode: the call routes answer normally, or 404 without a message as on a server without them. */
export type ModeAppels = "normal" | "absent";

const refus = (c: Context, message: string, statut: 400 | 403 | 404 | 409 | 413) =>
  c.json({ statut: "no", message }, statut);

// Every ICE list stays empty: no call of this server ever reaches outside the machine.
const ICE = { ice_servers: [] };

const idAppel = (v: string | undefined): number | undefined =>
  v !== undefined && /^\d{1,15}$/.test(v) ? Number(v) : undefined;

/** What the terminal reads of a call: the other side's description under the name its role gives it. */
function enJson(a: LigneAppel) {
  return {
    id: a.id,
    etat: a.etat,
    admin_nom: a.admin_nom,
    offre: a.sens === "entrant" ? a.sdp_admin : null,
    reponse: a.sens === "sortant" ? a.sdp_admin : null,
  };
}

/**
 * Calls between each seller and the administration under "v2/appels": placing, the incoming check, the
 * state read, the actions, both descriptions and the events, each scoped to the account behind the token.
 * The administration's side is played through `/__test/appels` in test mode.
 */
export function monterAppels(app: Hono, ctx: ContexteServeur): void {
  let mode: ModeAppels = "normal";
  // Test mode: the administration's own peer of each call it placed or answered, kept closed once the
  // call ended so that a test still reads what it received.
  const pairs = new Map<number, PairAdministration>();
  const toutFermer = () => {
    for (const p of pairs.values()) p.fermer();
    pairs.clear();
  };
  ctx.surReinitialisation(() => {
    mode = "normal";
    toutFermer();
  });
  ctx.surArret(() => {
    toutFermer();
    nettoyerPairs();
  });
  const maintenant = () => ctx.maintenant().toISOString();
  /** The peers of ended calls hang up too. */
  const fermerFinis = () => {
    for (const [id, pair] of pairs) {
      const a = appelParId(ctx.base, id);
      if (!a || !ACTIFS.includes(a.etat)) pair.fermer();
    }
  };
  const expirer = () => {
    manquerAppels(
      ctx.base,
      new Date(ctx.maintenant().getTime() - SONNERIE_MAX_MS).toISOString(),
      maintenant(),
    );
    fermerFinis();
  };

  const garde: MiddlewareHandler = async (c, next) => {
    if (mode === "absent") return c.text("Not Found", 404);
    await next();
  };
  app.use("/api/v2/appels", garde);
  app.use("/api/v2/appels/*", garde);

  /** The seller behind the token; a player's token or an unknown account is refused. */
  const vendeur = (c: Context): string | Response => {
    const compte = compteDuJeton(c);
    if (!compte) return refus(c, "Compte inconnu", 403);
    if (compte.estClient) return refus(c, "Réservé aux vendeurs", 403);
    return compte.identifiant;
  };

  /** The account's own call named in the path, with the ringing limit applied. */
  const appelDe = (c: Context): { compte: string; appel: LigneAppel } | Response => {
    const compte = vendeur(c);
    if (compte instanceof Response) return compte;
    const id = idAppel(c.req.param("id"));
    expirer();
    const appel = id === undefined ? undefined : appelDuCompte(ctx.base, compte, id);
    if (!appel) return refus(c, "Apèl inkonu", 404);
    return { compte, appel };
  };

  app.post("/api/v2/appels", (c) => {
    const compte = vendeur(c);
    if (compte instanceof Response) return compte;
    expirer();
    if (appelActif(ctx.base, compte)) return refus(c, "Yon apèl deja an kou", 409);
    const a = creerAppel(ctx.base, {
      compte,
      sens: "sortant",
      adminNom: "Administrasyon",
      creeLe: maintenant(),
    });
    return c.json({ statut: "ok", appel: enJson(a), ice: ICE }, 201);
  });

  app.get("/api/v2/appels/entrant", (c) => {
    const compte = vendeur(c);
    if (compte instanceof Response) return compte;
    expirer();
    const a = appelEntrant(ctx.base, compte);
    return c.json({
      statut: "ok",
      appel: a ? { id: a.id, admin_nom: a.admin_nom } : null,
      ice: ICE,
    });
  });

  app.get("/api/v2/appels/:id", (c) => {
    const r = appelDe(c);
    if (r instanceof Response) return r;
    return c.json({
      statut: "ok",
      appel: enJson(r.appel),
      ...(c.req.query("ice") === "1" ? { ice: ICE } : {}),
    });
  });

  app.post("/api/v2/appels/:id/:action", async (c) => {
    const r = appelDe(c);
    if (r instanceof Response) return r;
    const { appel } = r;
    const action = c.req.param("action");
    const corps = objet(await c.req.json().catch(() => undefined)) ?? {};
    if (action === "evenement") {
      const ev = texte(corps.evenement);
      if (!EVENEMENTS.includes(ev)) return refus(c, "Evènman inkonu", 400);
      noterEvenement(ctx.base, appel.id, ev, maintenant());
      return c.json({ statut: "ok" });
    }
    if (!ACTIFS.includes(appel.etat)) return refus(c, "Apèl la fini", 409);
    const entrantQuiSonne = appel.sens === "entrant" && appel.etat === "sonne";
    switch (action) {
      case "decrocher":
        if (!entrantQuiSonne) return refus(c, "Apèl sa a pa ka reponn", 409);
        changerEtat(ctx.base, appel.id, "en_cours", maintenant());
        break;
      case "refuser":
        if (!entrantQuiSonne) return refus(c, "Apèl sa a pa ka refize", 409);
        changerEtat(ctx.base, appel.id, "refuse", maintenant());
        break;
      case "raccrocher":
        // A placed call hung up before the administration answered never started.
        changerEtat(
          ctx.base,
          appel.id,
          appel.sens === "sortant" && appel.etat === "sonne" ? "annule" : "termine",
          maintenant(),
        );
        break;
      case "connecte":
        marquerConnecte(ctx.base, appel.id);
        break;
      case "sdp": {
        const sdp = corps.sdp;
        if (typeof sdp !== "string" || sdp.trim() === "") return refus(c, "sdp : yon tèks", 400);
        if (sdp.length > SDP_MAX) return refus(c, "sdp twò long", 413);
        // An answered call's description comes after the administration's offer, never before.
        if (appel.sens === "entrant" && (appel.etat !== "en_cours" || appel.sdp_admin === null))
          return refus(c, "Pa gen òf pou reponn", 409);
        definirSdp(ctx.base, appel.id, "vendeur", sdp);
        if (appel.sens === "entrant") appliquerReponse(appel.id, sdp);
        break;
      }
      default:
        return refus(c, "Aksyon inkonu", 404);
    }
    fermerFinis();
    return c.json({ statut: "ok", appel: enJson(appelParId(ctx.base, appel.id) ?? appel) });
  });

  /** The terminal's answer reaches the administration's peer, when it made the offer. */
  function appliquerReponse(id: number, sdp: string): void {
    try {
      pairs.get(id)?.appliquerReponse(sdp);
    } catch (e) {
      console.error("Appels : réponse du terminal refusée par le pair : ", e);
    }
  }

  if (ctx.mode !== "test") return;

  const vendeurConnu = (identifiant: unknown): identifiant is string =>
    typeof identifiant === "string" &&
    tousLesComptes(ctx.base).some((x) => x.identifiant === identifiant && x.objet !== "client");

  const pourTest = (a: LigneAppel) => ({
    ...enJson(a),
    sens: a.sens,
    compte: a.compte,
    sdp_admin: a.sdp_admin,
    sdp_vendeur: a.sdp_vendeur,
    connecte: a.connecte === 1,
    evenements: evenementsDe(ctx.base, a.id),
  });

  // The administration calls a seller; with "pair", its own peer offers audio, video and "controle".
  app.post("/__test/appels", async (c) => {
    const corps = objet(await c.req.json().catch(() => undefined)) ?? {};
    if (!vendeurConnu(corps.identifiant)) return refus(c, "identifiant : un vendeur", 400);
    expirer();
    if (appelActif(ctx.base, corps.identifiant)) return refus(c, "Yon apèl deja an kou", 409);
    const nom = typeof corps.admin_nom === "string" ? corps.admin_nom : "";
    const a = creerAppel(ctx.base, {
      compte: corps.identifiant,
      sens: "entrant",
      adminNom: nom,
      creeLe: maintenant(),
    });
    if (corps.pair === true) {
      const pair = await PairAdministration.creer({ medias: true });
      pairs.set(a.id, pair);
      definirSdp(ctx.base, a.id, "admin", await pair.offrir());
    }
    return c.json({ statut: "ok", appel: pourTest(appelParId(ctx.base, a.id) ?? a) });
  });

  app.post("/__test/appels/mode", async (c) => {
    const corps = objet(await c.req.json().catch(() => undefined)) ?? {};
    const m = (["normal", "absent"] as const).find((x) => x === corps.mode);
    if (m === undefined) return refus(c, "mode : normal ou absent", 400);
    mode = m;
    return c.json({ statut: "ok", mode });
  });

  // The call as the administration sees it: both descriptions and every event.
  app.get("/__test/appels/:id", (c) => {
    expirer();
    const id = idAppel(c.req.param("id"));
    const a = id === undefined ? undefined : appelParId(ctx.base, id);
    return a
      ? c.json({ statut: "ok", appel: pourTest(a), pair: pairs.get(a.id)?.etat() ?? null })
      : refus(c, "Apèl inkonu", 404);
  });

  // The administration answers the seller's call with its own peer.
  app.post("/__test/appels/:id/repondre", async (c) => {
    expirer();
    const id = idAppel(c.req.param("id"));
    const a = id === undefined ? undefined : appelParId(ctx.base, id);
    if (!a) return refus(c, "Apèl inkonu", 404);
    if (a.sens !== "sortant" || a.etat !== "sonne" || a.sdp_vendeur === null)
      return refus(c, "Pa gen òf pou reponn", 409);
    const pair = await PairAdministration.creer();
    pairs.get(a.id)?.fermer();
    pairs.set(a.id, pair);
    definirSdp(ctx.base, a.id, "admin", await pair.repondre(a.sdp_vendeur));
    changerEtat(ctx.base, a.id, "en_cours", maintenant());
    return c.json({ statut: "ok", appel: pourTest(appelParId(ctx.base, a.id) ?? a) });
  });

  // One message on the administration's "controle" channel: a control request, a gesture, its mode.
  app.post("/__test/appels/:id/canal", async (c) => {
    const pair = pairs.get(idAppel(c.req.param("id")) ?? -1);
    if (!pair) return refus(c, "Pa gen pè pou apèl sa a", 409);
    return c.json({ envoye: pair.envoyer(objet(await c.req.json().catch(() => undefined)) ?? {}) });
  });

  // The administration moves: its description ("sdp"), and a new state ("etat").
  app.post("/__test/appels/:id", async (c) => {
    const id = idAppel(c.req.param("id"));
    const a = id === undefined ? undefined : appelParId(ctx.base, id);
    if (!a) return refus(c, "Apèl inkonu", 404);
    const corps = objet(await c.req.json().catch(() => undefined)) ?? {};
    if (typeof corps.sdp === "string") definirSdp(ctx.base, a.id, "admin", corps.sdp);
    const etat = corps.etat;
    if (etat !== undefined) {
      if (!(FINS as readonly unknown[]).includes(etat) && etat !== "en_cours")
        return refus(c, "etat : en_cours, termine, refuse, manque ou annule", 400);
      changerEtat(ctx.base, a.id, etat as EtatAppelServeur, maintenant());
    }
    fermerFinis();
    return c.json({ statut: "ok", appel: pourTest(appelParId(ctx.base, a.id) ?? a) });
  });
}
