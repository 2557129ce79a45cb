import type { Hono } from "hono";
import { createHash, randomBytes } from "node:crypto";
import { texteSigneFiche } from "../../../src/core/json/json-canonique";
import { appareil, blocagePos } from "../commun/appareils";
import { resultatDuJour, tiragesDe, tiragesEnCours, tirageFerme } from "../commun/banque";
import { refusPari } from "../commun/jeux";
import { compterVente, refusBanque, type VenteComptee } from "../commun/mises";
import { compteDe, compteDuJeton } from "../commun/compte";
import { objet, texte } from "../commun/lecture";
import type { ContexteServeur } from "../contexte";
import { momentHaiti } from "../heure-haiti";
import { exigerJeton } from "../jetons";
import { cleAppareil, signeePar } from "../signature-appareil";
import {
  baseEmise,
  compterSurBase,
  garderBase,
  idLocalPris,
  fichesHorsLigneRecues,
  garderIssue,
  insererFiche,
  issueGardee,
  jetonSync,
  jetonSyncDe,
  limitesHorsLigne,
  numeroPris,
  reglerLimites,
  type IssueGardee,
  type LimitesHorsLigne,
} from "./hors-ligne-sql";

/** The most tickets one sync request may carry (the terminals send 100 at a time). */
const LOT_MAX = 100;
/** How far ahead of the server's clock a ticket's estimated time may run (clock drift of a handheld). */
const AVANCE_MAX_MS = 5 * 60_000;

/** How the sync route answers in test mode: itself, or one of the faults a terminal must survive. */
export type ModeSync = "normal" | "absente" | "erreur" | "partiel" | "inconnu";

type Resultat = Record<string, unknown>;

const rejet = (id_local: string, raison: string, message: string | null = null) =>
  ({ id_local, resultat: "rejete", raison, message }) as const;

function reponseGardee(i: IssueGardee): Resultat {
  return i.resultat === "accepte"
    ? { id_local: i.id_local, resultat: "deja_recu", id_fiche: i.id_fiche, code: i.code }
    : { id_local: i.id_local, resultat: "rejete", raison: i.raison, message: i.message };
}

interface LigneValide {
  boule: string;
  type: string;
  montant: number;
}

/** The bets of a ticket, each a played number, a game code and a whole positive stake; none when one is not. */
function lignesDe(v: unknown): LigneValide[] | undefined {
  if (!Array.isArray(v) || v.length === 0 || v.length > 200) return undefined;
  const r: LigneValide[] = [];
  for (const l of v) {
    const o = objet(l);
    if (
      !o ||
      typeof o.boule !== "string" ||
      typeof o.type !== "string" ||
      typeof o.montant !== "number" ||
      !Number.isSafeInteger(o.montant) ||
      o.montant <= 0
    )
      return undefined;
    r.push({ boule: o.boule, type: o.type, montant: o.montant });
  }
  return r;
}

const instant = (v: unknown): number => (typeof v === "string" ? Date.parse(v) : Number.NaN);

/**
 * The terminal cache ("v2/pos-cache": limits, sync token, server time, open draws) and the offline tickets'
 * synchronisation ("v2/vente-sync"). A ticket counts for the account its sync token was issued to, once:
 * every outcome is kept, so a resent ticket is answered as it was the first time.
 */
export function monterHorsLigne(app: Hono, ctx: ContexteServeur): void {
  let modeSync: ModeSync = "normal";
  ctx.surReinitialisation(() => {
    modeSync = "normal";
  });

  app.get("/api/v2/pos-cache", (c) => {
    const compte = compteDuJeton(c);
    if (!compte) return c.json({ statut: "no", message: "Compte inconnu" }, 403);
    const deviceUuid = c.req.header("x-ruv-appareil") ?? "";
    const a = deviceUuid === "" ? undefined : appareil(ctx.base, deviceUuid);
    const blocage = compte.idPos === "" ? undefined : blocagePos(ctx.base, compte.idPos);
    const limites = limitesHorsLigne(ctx.base);
    const vendeur = !compte.estClient && compte.idPos !== "";
    const actif =
      limites.actif &&
      vendeur &&
      a?.statut === "actif" &&
      (blocage === undefined || blocage.statut === "actif");
    // Only an enrolled, active device gets a token: the tickets it carries are checked against its key.
    const jeton =
      vendeur && a?.statut === "actif"
        ? jetonSyncDe(
            ctx.base,
            compte.identifiant,
            deviceUuid,
            randomBytes(24).toString("base64url"),
            ctx.maintenant().toISOString(),
          )
        : "";
    const horsLigne: LimitesHorsLigne = { ...limites, actif };
    const tirages = tiragesEnCours(ctx.base, compte.idBanque);
    // The account and the device are part of the version: a terminal shared by two accounts never gets
    // "unchanged" for a cache that was the other account's.
    const version = createHash("sha256")
      .update(JSON.stringify([compte.identifiant, deviceUuid, jeton, horsLigne, tirages]))
      .digest("base64url")
      .slice(0, 24);
    if (c.req.header("if-none-match") === version) return c.body(null, 304);
    const heureServeur = ctx.maintenant().toISOString();
    // The base a terminal will sell on: a ticket whose base is not one of these is refused.
    if (jeton !== "") garderBase(ctx.base, jeton, heureServeur, deviceUuid, heureServeur);
    return c.json({
      version,
      heure_serveur: heureServeur,
      jeton_sync: jeton,
      hors_ligne: horsLigne,
      tirages,
    });
  });

  app.post("/api/v2/vente-sync", async (c) => {
    exigerJeton(c);
    if (modeSync === "absente") return c.json({ statut: "no", message: "Route inconnue" }, 404);
    if (modeSync === "erreur") return c.json({ statut: "no", message: "Erreur du serveur" }, 500);
    let corps: unknown;
    try {
      corps = await c.req.json();
    } catch {
      corps = undefined;
    }
    const fiches = objet(corps)?.fiches;
    if (!Array.isArray(fiches) || fiches.length > LOT_MAX)
      return c.json({ statut: "no", message: `"fiches" attendu (${String(LOT_MAX)} au plus)` }, 400);

    // Signatures first (they wait on the crypto), each device's key imported once for the batch; then every
    // ticket decided and written in one transaction.
    const cles = new Map<string, Promise<CryptoKey | undefined>>();
    const signees = await Promise.all(
      fiches.map(async (f) => {
        const o = objet(f);
        if (!o || typeof o.signature !== "string" || typeof o.device_uuid !== "string") return false;
        const a = appareil(ctx.base, o.device_uuid);
        if (!a) return false;
        let cle = cles.get(a.cle_publique);
        if (!cle) cles.set(a.cle_publique, (cle = cleAppareil(a.cle_publique)));
        return signeePar(await cle, texteSigneFiche(o), o.signature);
      }),
    );
    const resultats = ctx.base.transaction(() => fiches.map((f, i) => deciderSur(f, signees[i] === true)));
    // Written and committed, not yet answered: where a test kills the server to see the terminal resend.
    ctx.base.point("vente-sync:garde");
    if (modeSync === "partiel")
      return c.json({ statut: "ok", resultats: resultats.slice(0, Math.ceil(resultats.length / 2)) });
    if (modeSync === "inconnu")
      return c.json({
        statut: "ok",
        resultats: resultats.map((r) => ({ id_local: r.id_local, resultat: "en_cours" })),
      });
    return c.json({ statut: "ok", resultats });
  });

  /** One ticket's outcome; a write that fails for it is that ticket's refusal, never the batch's 500. */
  function deciderSur(f: unknown, signee: boolean): Resultat {
    try {
      return ctx.base.sousTransaction(() => decider(f, signee));
    } catch (e) {
      const o = objet(f);
      const idLocal = typeof o?.id_local === "string" ? o.id_local : "";
      console.error(`RUV : fiche hors ligne ${idLocal} refusée sur une erreur`, e);
      const r = rejet(idLocal, "vente_refusee", "Fiche refusée par le serveur");
      // Kept when it can be, so a resent ticket gets the same answer.
      try {
        ctx.base.sousTransaction(() => {
          if (idLocal !== "" && idLocal.length <= 100 && !issueGardee(ctx.base, idLocal))
            garderIssue(ctx.base, {
              id_local: idLocal,
              device_uuid: texte(o?.device_uuid),
              compte: "",
              resultat: "rejete",
              raison: r.raison,
              message: r.message,
              id_fiche: null,
              code: null,
              jeton_sync: "",
              heure_base: "",
              total: 0,
              heure_estimee: "",
              recu_le: ctx.maintenant().toISOString(),
            });
        });
      } catch {
        // The answer stands without its record.
      }
      return r;
    }
  }

  /** One ticket's outcome, kept with it; a ticket seen before gets its first answer again. */
  function decider(f: unknown, signee: boolean): Resultat {
    const o = objet(f);
    const idLocal = typeof o?.id_local === "string" && o.id_local.length <= 100 ? o.id_local : "";
    if (!o || idLocal === "") return rejet(texte(o?.id_local), "vente_refusee", "Fiche illisible");
    const deviceUuid = texte(o.device_uuid);
    const gardee = issueGardee(ctx.base, idLocal);
    if (gardee)
      return gardee.device_uuid === deviceUuid
        ? reponseGardee(gardee)
        : rejet(idLocal, "vente_refusee", "Identifiant local d'un autre appareil");
    const baseSync = objet(o.base_sync);
    const jeton = texte(baseSync?.jeton_sync);
    const heureBase = texte(baseSync?.heure_serveur);
    const heureEstimee = texte(o.heure_estimee);
    const lignes = lignesDe(o.lignes);
    const total = lignes?.reduce((s, l) => s + l.montant, 0) ?? 0;
    const maintenant = ctx.maintenant();
    const emis = jeton === "" ? undefined : jetonSync(ctx.base, jeton);
    const garder = (
      r: Resultat & { resultat: "accepte" | "rejete" },
      idFiche: number | null = null,
      code: string | null = null,
    ) => {
      garderIssue(ctx.base, {
        id_local: idLocal,
        device_uuid: deviceUuid,
        compte: emis?.compte ?? "",
        resultat: r.resultat,
        raison: r.resultat === "rejete" ? texte(r.raison) : null,
        message: r.resultat === "rejete" ? ((r.message as string | null) ?? null) : null,
        id_fiche: idFiche,
        code,
        jeton_sync: jeton,
        heure_base: heureBase,
        total,
        heure_estimee: heureEstimee,
        recu_le: maintenant.toISOString(),
      });
      return r;
    };
    const refuser = (raison: string, message: string | null = null) =>
      garder(rejet(idLocal, raison, message));

    if (!signee) return refuser("signature_invalide");
    // A revoked or suspended device sells nothing offline, whatever it held before.
    if (appareil(ctx.base, deviceUuid)?.statut !== "actif") return refuser("hors_ligne_non_autorise");
    const tEstimee = instant(heureEstimee);
    const tBase = instant(heureBase);
    // The base must be one a cache of this server handed to this device, compared as the text sent back.
    const emise = emis && emis.device_uuid === deviceUuid ? baseEmise(ctx.base, jeton, heureBase) : undefined;
    if (
      !emise ||
      emise.device_uuid !== deviceUuid ||
      Number.isNaN(tBase) ||
      Number.isNaN(tEstimee) ||
      tEstimee < tBase ||
      tEstimee > maintenant.getTime() + AVANCE_MAX_MS
    )
      return refuser("base_sync_invalide");
    const compte = emis ? compteDe(ctx.base, emis.compte) : undefined;
    const limites = limitesHorsLigne(ctx.base);
    if (!compte || compte.estClient || compte.idPos === "" || !limites.actif)
      return refuser("hors_ligne_non_autorise");
    if (!lignes || o.total !== total) return refuser("vente_refusee", "Fiche incohérente");
    // The terminal's own number: never one of the online numbering (digits only).
    const numero = texte(o.numero_local);
    const prefixe = `HL-${compte.idPos}-`;
    if (!numero.startsWith(prefixe) || !/^\d{1,18}$/.test(numero.slice(prefixe.length)))
      return refuser("vente_refusee", "Numéro local invalide");
    if (limites.montant_max_fiche > 0 && total > limites.montant_max_fiche) return refuser("limite_fiche");
    if (limites.nb_max_fiches <= 0 || emise.nombre >= limites.nb_max_fiches) return refuser("limite_fiche");
    if (limites.total_max <= 0 || emise.total + total > limites.total_max) return refuser("limite_total");
    const premiere = emise.premiere === null ? tEstimee : Math.min(instant(emise.premiere), tEstimee);
    const derniere = emise.derniere === null ? tEstimee : Math.max(instant(emise.derniere), tEstimee);
    if (limites.duree_max_min <= 0 || derniere - premiere > limites.duree_max_min * 60_000)
      return refuser("duree_depassee");
    const tirage = tiragesDe(ctx.base, compte.idBanque).find((t) => String(t.id) === texte(o.tirage_id));
    if (!tirage) return refuser("vente_refusee", "Tirage inconnu");
    // An offline ticket is always past "now": the closing is checked at the time it was sold.
    const vendu = new Date(tEstimee);
    if (tirageFerme(tirage, vendu)) return refuser("tirage_ferme");
    const { jour: date, heure } = momentHaiti(vendu);
    const aujourdhui = momentHaiti(maintenant).jour;
    if (resultatDuJour(ctx.base, compte.idBanque, tirage.tirage, date, aujourdhui))
      return refuser("tirage_publie");
    const mauvais = lignes.find((l) => refusPari(l.type, l.boule) !== undefined);
    if (mauvais) return refuser("vente_refusee", `Pari invalide : ${mauvais.boule} (${mauvais.type})`);
    const vente: VenteComptee = {
      idEntreprise: compte.idEntreprise,
      compte: compte.identifiant,
      date,
      tirage: tirage.tirage,
      paris: lignes.map((l) => ({ numero: l.boule, centimes: l.montant * 100 })),
    };
    const banque = refusBanque(ctx.base, compte.idBanque, compte.limiteCredit, [vente]);
    if (banque?.raison === "boule_bloquee") return refuser("boule_bloquee", banque.numero);
    if (banque?.raison === "limite_numero")
      return refuser("vente_refusee", `Limite atteinte pour ${banque.numero}`);
    if (banque?.raison === "credit_insuffisant") return refuser("credit_insuffisant");
    // A local id already on a sold ticket (one the server wrote some other way): refused, not a 500.
    if (idLocalPris(ctx.base, idLocal)) return refuser("vente_refusee", "Identifiant local déjà utilisé");

    const noTicket = numeroPris(ctx.base, numero) ? `${numero}-${idLocal.slice(0, 8)}` : numero;
    const idFiche = insererFiche(ctx.base, {
      no_ticket: noTicket,
      compte: compte.identifiant,
      objet: compte.objet,
      id_entreprise: compte.idEntreprise,
      id_pos: compte.idPos,
      id_vendeur: compte.idVendeur,
      tirage: tirage.tirage,
      paris: JSON.stringify(lignes),
      total_mise: String(total),
      date,
      heure,
      vendu_le: vendu.toISOString(),
      id_local: idLocal,
    });
    compterVente(ctx.base, vente, 1);
    compterSurBase(
      ctx.base,
      jeton,
      heureBase,
      total,
      new Date(premiere).toISOString(),
      new Date(derniere).toISOString(),
    );
    const code = randomBytes(4).toString("hex").toUpperCase();
    garder({ id_local: idLocal, resultat: "accepte", id_fiche: idFiche, code }, idFiche, code);
    ctx.base.point("vente-sync");
    return { id_local: idLocal, resultat: "accepte", id_fiche: idFiche, code };
  }

  if (ctx.mode !== "test") return;

  app.post("/__test/vente-sync", async (c) => {
    const corps = objet(await c.req.json().catch(() => undefined));
    const modes: readonly ModeSync[] = ["normal", "absente", "erreur", "partiel", "inconnu"];
    const mode = modes.find((m) => m === corps?.mode);
    if (corps?.limites !== undefined) reglerLimites(ctx.base, corps.limites);
    if (mode) modeSync = mode;
    else if (corps?.mode !== undefined)
      return c.json({ statut: "no", message: `mode : ${modes.join(", ")}` }, 400);
    return c.json({ statut: "ok", mode: modeSync, limites: limitesHorsLigne(ctx.base) });
  });

  app.get("/__test/fiches-hors-ligne", (c) => c.json(fichesHorsLigneRecues(ctx.base)));
}
