/*
 * Mounts the terminal registry's HTTP routes on a Hono app and turns each request into calls on
 * the SQL helpers. A device first asks for a challenge, then sends it back signed with an
 * activation, a lease renewal or a command confirmation, so every signed operation needs a fresh
 * challenge. Those handlers share one path: read the texts of the body, look up the device, check
 * challenge and signature, write, then answer. State lives in the database, and expiry dates come
 * from the clock of the server context. Test mode adds unsigned routes that change devices,
 * commands and locks directly.
 */
import type { Context, Hono } from "hono";
import { randomBytes } from "node:crypto";
import type { ContexteServeur } from "../contexte";
import { exigerJeton } from "../jetons";
import { messageRegistre, signatureValide } from "../signature-appareil";
import { appareil, blocagePos } from "../commun/appareils";
import { compteDuJeton } from "../commun/compte";
import {
  bloquerPos,
  commandeEnAttente,
  confirmations,
  confirmerCommande,
  consommerDefi,
  debloquerPos,
  enroler,
  majAppareil,
  nouveauDefi,
  ordonner,
  reglagesRegistre,
  oublierAppareil,
  tousLesAppareils,
} from "./registre-sql";

/**
 * A challenge lives 120,000 ms, so a device has two minutes between asking for it and presenting
 * it signed.
 */
const DUREE_DEFI_MS = 120_000;
const JOUR_MS = 86_400_000;

/** The named members of a JSON body, each a non-empty text of sane length; none when one is not. */
function textes<K extends string>(corps: unknown, cles: readonly K[]): Record<K, string> | undefined {
  // typeof null is also "object", so null needs its own test before the members are read.
  if (typeof corps !== "object" || corps === null) return undefined;
  const o = corps as Record<string, unknown>;
  const r: Partial<Record<K, string>> = {};
  for (const k of cles) {
    const v = o[k];
    // One bad member refuses the whole body, so callers never see a partial record. A text of 4096
    // UTF-16 units passes and one of 4097 does not.
    if (typeof v !== "string" || v === "" || v.length > 4096) return undefined;
    r[k] = v;
  }
  return r as Record<K, string>;
}

/**
 * Malformed JSON becomes undefined, which textes refuses in turn, so the caller gets a 400 with a
 * message instead of an exception.
 */
async function corpsJson(c: Context): Promise<unknown> {
  try {
    return await c.req.json();
  } catch {
    return undefined;
  }
}

const refus = (c: Context, message: string) => c.json({ statut: "no", message }, 400);

/**
 * Why a signed request of a device is refused, or none: its challenge must be live and its own (taken
 * once, whatever follows), and its signature the given key's over the operation's text.
 */
async function refusDemandeSignee(
  ctx: ContexteServeur,
  operation: string,
  demande: { device_uuid: string; defi: string; signature: string },
  clePublique: string,
): Promise<string | undefined> {
  // The challenge is consumed before the signature is checked, so a failed signature costs the
  // device its challenge and it must ask for another.
  if (!consommerDefi(ctx.base, demande.defi, demande.device_uuid, ctx.maintenant().getTime()))
    return "Défi invalide ou expiré";
  // The caller's operation name goes into the text, so it must be the same word the device used
  // when signing.
  const texte = messageRegistre(operation, demande.device_uuid, demande.defi);
  return (await signatureValide(clePublique, texte, demande.signature)) ? undefined : "Signature invalide";
}

/** The pending command of a device, as its answers carry it. */
function commandeDe(ctx: ContexteServeur, deviceUuid: string): Record<string, unknown> | undefined {
  const cmd = commandeEnAttente(ctx.base, deviceUuid);
  // No pending command gives undefined, which lets callers leave the member out. The stored 1
  // becomes true and any other value false.
  return cmd && { id: cmd.id, type: cmd.type, synchroniser_avant: cmd.synchroniser_avant === 1 };
}

/** An answer of the registry: the device's status, its lease while active, and any pending command. */
function reponseAppareil(c: Context, ctx: ContexteServeur, deviceUuid: string) {
  // Reads the row after the caller's write, so the answer shows the lease just granted. An unknown
  // device gives an empty status, and a lease that is absent or belongs to an inactive device is
  // omitted rather than sent as null.
  const a = appareil(ctx.base, deviceUuid);
  const commande = commandeDe(ctx, deviceUuid);
  return c.json({
    statut: "ok",
    statut_appareil: a?.statut ?? "",
    ...(a?.statut === "actif" && a.bail_expire !== null ? { bail_expire: a.bail_expire } : {}),
    ...(commande ? { commande } : {}),
  });
}

/**
 * The terminal registry: single-use challenges bound to a device, enrolment with the device's public key,
 * lease renewal, remote commands, and the POS record's lock. Every signed request is checked against the
 * key fixed at enrolment, so another device cannot speak for this one.
 */
export function monterRegistre(app: Hono, ctx: ContexteServeur): void {
  // Settings are read on each call, so a changed duration applies from the next grant. With
  // bailJours at 30, the lease ends 2,592,000,000 ms after now, written as an ISO date in UTC.
  const bail = (): string =>
    new Date(ctx.maintenant().getTime() + reglagesRegistre(ctx.base).bailJours * JOUR_MS).toISOString();

  app.post("/api/pos-appareil/defi", async (c) => {
    const corps = textes(await corpsJson(c), ["device_uuid"]);
    if (!corps) return refus(c, '"device_uuid" attendu');
    // 24 random bytes give 32 base64url characters, without padding.
    const defi = randomBytes(24).toString("base64url");
    // The device need not be enrolled yet, because activation itself requires a challenge.
    nouveauDefi(ctx.base, defi, corps.device_uuid, ctx.maintenant().getTime() + DUREE_DEFI_MS);
    return c.json({ statut: "ok", defi });
  });

  app.post("/api/pos-appareil/activer", async (c) => {
    const corps = textes(await corpsJson(c), [
      "device_uuid",
      "cle_publique",
      "imei",
      "version_app",
      "defi",
      "signature",
    ]);
    if (!corps) return refus(c, "Demande d'activation incomplète");
    const id = corps.device_uuid;
    const connu = appareil(ctx.base, id);
    // A known device keeps its first key. The challenge is still used up on this refusal, as it
    // would be by refusDemandeSignee.
    if (connu && connu.cle_publique !== corps.cle_publique) {
      consommerDefi(ctx.base, corps.defi, id, ctx.maintenant().getTime());
      return refus(c, "Appareil déjà enrôlé avec une autre clé");
    }
    // The key checked here comes from the request itself, so on a first enrolment the signature
    // shows that the sender holds the matching private key.
    const refusSigne = await refusDemandeSignee(ctx, "activer", corps, corps.cle_publique);
    if (refusSigne !== undefined) return refus(c, refusSigne);
    // Read again after the signature's wait: the same id may have been enrolled meanwhile.
    const actuel = appareil(ctx.base, id);
    if (actuel && actuel.cle_publique !== corps.cle_publique)
      return refus(c, "Appareil déjà enrôlé avec une autre clé");
    // No await stands between the second read and this write, so another request of this process
    // cannot enrol the same id in between.
    if (!actuel) {
      // The settings decide the first status. Only "actif" starts with a lease; any other status
      // is enrolled with a null one.
      const statut = reglagesRegistre(ctx.base).statutActivation;
      enroler(
        ctx.base,
        {
          device_uuid: id,
          cle_publique: corps.cle_publique,
          imei: corps.imei,
          statut,
          bail_expire: statut === "actif" ? bail() : null,
          version_app: corps.version_app,
        },
        ctx.maintenant().toISOString(),
      );
    } else {
      // Activating again with the same key refreshes version and imei but passes no status, so a
      // suspended device does not become active this way and gets no new lease.
      majAppareil(ctx.base, id, {
        version_app: corps.version_app,
        imei: corps.imei,
        ...(actuel.statut === "actif" ? { bail_expire: bail() } : {}),
      });
    }
    return reponseAppareil(c, ctx, id);
  });

  app.post("/api/pos-appareil/bail", async (c) => {
    const corps = textes(await corpsJson(c), ["device_uuid", "version_app", "defi", "signature"]);
    if (!corps) return refus(c, "Demande de bail incomplète");
    const id = corps.device_uuid;
    const connu = appareil(ctx.base, id);
    // An unknown device is refused before its challenge is touched, as there is no stored key to
    // check against.
    if (!connu) return refus(c, "Appareil inconnu du registre");
    const refusSigne = await refusDemandeSignee(ctx, "bail", corps, connu.cle_publique);
    if (refusSigne !== undefined) return refus(c, refusSigne);
    // An inactive device still has its version recorded, but no lease is granted. It learns its
    // status from an ordinary "ok" answer.
    majAppareil(ctx.base, id, {
      version_app: corps.version_app,
      ...(connu.statut === "actif" ? { bail_expire: bail() } : {}),
    });
    return reponseAppareil(c, ctx, id);
  });

  app.get("/api/v2/pos-appareil/etat", (c) => {
    exigerJeton(c);
    const id = c.req.header("x-ruv-appareil");
    // A missing header or an unknown device gets the same plain "ok" as a device with nothing
    // pending.
    if (id === undefined || appareil(ctx.base, id) === undefined) return c.json({ statut: "ok" });
    const commande = commandeDe(ctx, id);
    return c.json({ statut: "ok", ...(commande ? { commande } : {}) });
  });

  app.post("/api/v2/pos-appareil/commande-confirme", async (c) => {
    exigerJeton(c);
    const brut = await corpsJson(c);
    const corps = textes(brut, ["device_uuid", "commande_id", "resultat", "defi", "signature"]);
    // The count is a number, which textes would refuse, so it is read apart from the raw body. The
    // optional access covers a body that was null or failed to parse.
    const nonEnvoyees = (brut as { fiches_non_envoyees?: unknown } | undefined)?.fiches_non_envoyees;
    // Zero is a valid count, meaning nothing was left unsent; -1, 1.5 and "3" are refused.
    if (!corps || typeof nonEnvoyees !== "number" || !Number.isInteger(nonEnvoyees) || nonEnvoyees < 0)
      return refus(c, "Confirmation incomplète");
    const id = corps.device_uuid;
    const connu = appareil(ctx.base, id);
    if (!connu) return refus(c, "Appareil inconnu du registre");
    const refusSigne = await refusDemandeSignee(ctx, "commande-confirme", corps, connu.cle_publique);
    if (refusSigne !== undefined) return refus(c, refusSigne);
    // The device id goes along with the command id, and a false result becomes a 400.
    const ok = confirmerCommande(ctx.base, {
      commande_id: corps.commande_id,
      device_uuid: id,
      resultat: corps.resultat,
      fiches_non_envoyees: nonEnvoyees,
      recu_le: ctx.maintenant().toISOString(),
    });
    return ok ? c.json({ statut: "ok" }) : refus(c, "Commande inconnue pour cet appareil");
  });

  // The POS record: its lock, answered only to the token of that POS's own account.
  app.get("/api/pos/:id", (c) => {
    // A missing account or POS id becomes "", which is refused before the comparison. A token of
    // POS 12 asking for /api/pos/13 gets a 403.
    const idPos = compteDuJeton(c)?.idPos ?? "";
    if (idPos === "" || idPos !== c.req.param("id"))
      return c.json({ statut: "no", message: "POS d'un autre compte" }, 403);
    // Without a lock row the POS counts as "actif", with a null reason.
    const b = blocagePos(ctx.base, idPos);
    return c.json({ id: idPos, statut: b?.statut ?? "actif", motif_bloquage: b?.motif_bloquage ?? null });
  });

  // The routes below are registered in test mode only; they ask for neither token nor signature.
  if (ctx.mode !== "test") return;

  app.get("/__test/appareils", (c) => c.json(tousLesAppareils(ctx.base)));
  app.get("/__test/confirmations", (c) => c.json(confirmations(ctx.base)));

  app.post("/__test/appareil", async (c) => {
    const corps = (await corpsJson(c)) as
      { device_uuid?: unknown; action?: unknown; bail_expire?: unknown } | undefined;
    const id = typeof corps?.device_uuid === "string" ? corps.device_uuid : "";
    const statuts: Record<string, string> = { valider: "actif", suspendre: "suspendu", revoquer: "revoque" };
    const action = typeof corps?.action === "string" ? corps.action : "";
    let fait: boolean;
    // "bail" without a text date matches no branch and ends in the 400. "valider" also grants a
    // fresh lease, while "suspendre" and "revoquer" change the status alone.
    if (action === "oublier") fait = oublierAppareil(ctx.base, id);
    else if (action === "bail" && typeof corps?.bail_expire === "string")
      fait = majAppareil(ctx.base, id, { bail_expire: corps.bail_expire });
    else if (statuts[action] !== undefined)
      fait = majAppareil(ctx.base, id, {
        statut: statuts[action],
        ...(action === "valider" ? { bail_expire: bail() } : {}),
      });
    else return refus(c, "action : valider, suspendre, revoquer, oublier ou bail");
    return fait ? c.json({ statut: "ok" }) : c.json({ statut: "no", message: "Appareil inconnu" }, 404);
  });

  app.post("/__test/commande", async (c) => {
    const corps = (await corpsJson(c)) as
      { device_uuid?: unknown; type?: unknown; synchroniser_avant?: unknown } | undefined;
    if (typeof corps?.device_uuid !== "string" || appareil(ctx.base, corps.device_uuid) === undefined)
      return c.json({ statut: "no", message: "Appareil inconnu" }, 404);
    // A type that is not text falls back to "effacer", and only an explicit false turns off
    // synchronising first.
    const id = ordonner(
      ctx.base,
      corps.device_uuid,
      typeof corps.type === "string" ? corps.type : "effacer",
      corps.synchroniser_avant !== false,
      ctx.maintenant().toISOString(),
    );
    return c.json({ statut: "ok", id });
  });

  app.post("/__test/blocage", async (c) => {
    const corps = (await corpsJson(c)) as
      { id_pos?: unknown; statut?: unknown; motif_bloquage?: unknown } | undefined;
    // A numeric id is turned into text, so 12 and "12" name the same POS.
    const idPos =
      typeof corps?.id_pos === "string" || typeof corps?.id_pos === "number" ? String(corps.id_pos) : "";
    if (idPos === "") return refus(c, '"id_pos" attendu');
    // Leaving the status out unlocks too. A status that is not text, such as true, locks with
    // "bloque".
    if (corps?.statut === undefined || corps.statut === "actif") debloquerPos(ctx.base, idPos);
    else
      bloquerPos(
        ctx.base,
        idPos,
        typeof corps.statut === "string" ? corps.statut : "bloque",
        typeof corps.motif_bloquage === "string" ? corps.motif_bloquage : null,
      );
    return c.json({ statut: "ok" });
  });
}
