/*
 * Answers the message requests of sellers, of the test controls and of a small demo page, all over
 * the same stored threads. A seller's request passes the test-mode guard, has its token turned
 * into an account and its input checked, and then reaches the SQL helpers; `enJson` shapes the
 * rows for the side that asks. Shaping a row that has media also stores a new address, so even a
 * listing writes to the database. The current mode and the media validity live in the closure of
 * `monterMessages`, and a reset restores both.
 */
import type { Context, Hono, MiddlewareHandler } from "hono";
import type { ContexteServeur } from "../contexte";
import { compteDuJeton, tousLesComptes } from "../commun/compte";
import { objet, texte } from "../commun/lecture";
import { typeContenu } from "../limites";
import {
  ajouterMessage,
  marquer,
  mediaParAcces,
  messagesApres,
  messagesDuCompte,
  nouvelAcces,
  type LigneMessage,
} from "./messages-sql";

/**
 * Counted in UTF-16 units after trimming. The demo page's form repeats the number in its
 * `maxlength`, so change both together.
 */
export const TEXTE_MAX = 2000;
/**
 * Inclusive, like the two audio limits below. The refusal messages spell these limits out in words
 * and need the same change.
 */
export const IMAGE_MAX_OCTETS = 1_048_576;
export const AUDIO_MAX_OCTETS = 3_145_728;
export const AUDIO_MAX_S = 120;
const LIMITE_DEFAUT = 50;
/**
 * A larger `limite` is lowered to this value, not refused.
 */
const LIMITE_MAX = 100;
const IDS_MAX = 1000;
/**
 * How long an expired address is kept, so that it answers 410 during that day and 403 once purged.
 */
const JOUR_MS = 86_400_000;

/** Test mode: the message routes answer normally, all 429, or all 404 as on a server without them. */
export type ModeMessages = "normal" | "429" | "absent";

const refus = (c: Context, message: string, statut: 400 | 403 | 404 | 413 | 415 | 429) =>
  c.json({ statut: "no", message }, statut);

/**
 * Accepts a safe integer or a string of 1 to 15 digits, a length that Number converts exactly.
 * "42" gives 42, while "-1", "1.5" and "" give undefined. An actual number may be negative.
 */
const entier = (v: unknown): number | undefined =>
  typeof v === "number" && Number.isSafeInteger(v)
    ? v
    : typeof v === "string" && /^\d{1,15}$/.test(v)
      ? Number(v)
      : undefined;

/** The seller behind the token; a player's token or an unknown account is refused. */
function vendeurDuJeton(c: Context): { identifiant: string; nom: string } | Response {
  // Returns a ready refusal in place of the seller, so each caller must test for a Response before
  // using the result.
  const compte = compteDuJeton(c);
  if (!compte) return refus(c, "Compte inconnu", 403);
  if (compte.estClient) return refus(c, "Réservé aux vendeurs", 403);
  // Empty parts are dropped, so a single name carries no stray space.
  const nom = [texte(compte.reponse.prenom), texte(compte.reponse.nom)].filter((x) => x !== "").join(" ");
  return { identifiant: compte.identifiant, nom };
}

/**
 * A file shorter than three bytes reads as undefined here and fails the test.
 */
const estJpeg = (o: Uint8Array) => o[0] === 0xff && o[1] === 0xd8 && o[2] === 0xff;
// An MPEG-4 file opens on its "ftyp" box.
const estMp4 = (o: Uint8Array) => o.length > 8 && new TextDecoder().decode(o.subarray(4, 8)) === "ftyp";

/**
 * Each seller's thread with the administration under "v2/messages": the listing by cursor and pages, the
 * read receipts, the multipart send with its size limits, and each media behind an address of its own
 * that expires. The administration's side is reached through `/__test/messages` in test mode and through
 * a small page of this server (`/administration/messages`, from this machine only) for the demo.
 */
export function monterMessages(app: Hono, ctx: ContexteServeur): void {
  let mode: ModeMessages = "normal";
  let validiteMediaS = 600;
  ctx.surReinitialisation(() => {
    mode = "normal";
    validiteMediaS = 600;
  });

  // Turns a row into the JSON of one side. Each call on a message with media creates another
  // address, and the earlier ones stay valid until their own expiry.
  const enJson = (m: LigneMessage, pourAdmin: boolean) => {
    // Taken once, so the expiry and the purge bound rest on the same instant.
    const maintenant = ctx.maintenant();
    let media: { media_url: string | null; media_expire: string | null } = {
      media_url: null,
      media_expire: null,
    };
    if (m.media_type !== null) {
      const expire = new Date(maintenant.getTime() + validiteMediaS * 1000).toISOString();
      // At noon today this is noon yesterday: addresses that expired by then are deleted as the
      // new one is made.
      const purge = new Date(maintenant.getTime() - JOUR_MS).toISOString();
      media = {
        media_url: `v2/messages/media/${nouvelAcces(ctx.base, m.id, expire, purge)}`,
        media_expire: expire,
      };
    }
    // The seller sees "moi" for their own messages; the administration sees the stored author, and
    // also the media's type and size.
    const deVendeur = m.auteur === "vendeur";
    return {
      id: m.id,
      de: pourAdmin ? m.auteur : deVendeur ? "moi" : "admin",
      type: m.type,
      auteur_nom: m.auteur_nom,
      texte: m.texte,
      ...media,
      duree_s: m.duree_s,
      envoye_le: m.envoye_le,
      recu: m.recu === 1,
      lu: m.lu === 1,
      ...(pourAdmin ? { media_type: m.media_type, media_taille: m.media_taille } : {}),
    };
  };

  // Ahead of every message route: the test modes.
  const garde: MiddlewareHandler = async (c, next) => {
    if (mode === "absent") return c.json({ statut: "no", message: "Not Found" }, 404);
    if (mode === "429") {
      // Set before the answer is built, so that the answer carries it.
      c.header("Retry-After", "60");
      return refus(c, "Trop de requêtes", 429);
    }
    await next();
  };
  // Hono runs handlers in the order they are registered; mounted below the routes, the guard would
  // come too late to stop them.
  app.use("/api/v2/messages", garde);
  app.use("/api/v2/messages/*", garde);

  app.get("/api/v2/messages", (c) => {
    const v = vendeurDuJeton(c);
    if (v instanceof Response) return v;
    // The defaults are strings, so a missing parameter goes through the same parsing as a given
    // one.
    const depuis = entier(c.req.query("depuis") ?? "0");
    const limite = entier(c.req.query("limite") ?? String(LIMITE_DEFAUT));
    if (depuis === undefined || limite === undefined || limite < 1)
      return refus(c, "depuis et limite : des entiers", 400);
    // Reads one row more than asked to learn whether others follow, without a count. With `limite`
    // 2, three rows mean that the third is dropped and `suivant` is the id of the second; two rows
    // mean the end.
    const page = messagesApres(ctx.base, v.identifiant, depuis, Math.min(limite, LIMITE_MAX) + 1);
    const plus = page.length > Math.min(limite, LIMITE_MAX);
    const donnes = plus ? page.slice(0, -1) : page;
    // What reaches the terminal is delivered.
    marquer(
      ctx.base,
      v.identifiant,
      "admin",
      donnes.filter((m) => m.auteur === "admin").map((m) => m.id),
      "recu",
    );
    // Read again so that the marks just set show in the answer. The same cursor with the number of
    // rows kept gives the same messages, and an empty page stays empty.
    const messages = messagesApres(ctx.base, v.identifiant, depuis, donnes.length).map((m) =>
      enJson(m, false),
    );
    // The client sends `suivant` back as `depuis`; null says nothing is left above this page.
    return c.json({ statut: "ok", messages, suivant: plus ? (donnes.at(-1)?.id ?? null) : null });
  });

  app.post("/api/v2/messages/lu", async (c) => {
    const v = vendeurDuJeton(c);
    if (v instanceof Response) return v;
    if (typeContenu(c) !== "application/json") return refus(c, "JSON attendu", 415);
    // Unreadable JSON ends as undefined ids, and so gets the 400 below instead of an exception.
    const ids = objet(await c.req.json().catch(() => undefined))?.ids;
    // An empty list is accepted and marks nothing.
    if (!Array.isArray(ids) || ids.length > IDS_MAX || !ids.every((i) => Number.isSafeInteger(i)))
      return refus(c, `ids : au plus ${String(IDS_MAX)} entiers`, 400);
    // The author is fixed to "admin": a seller can acknowledge what was received, not mark their
    // own messages as read.
    const n = marquer(ctx.base, v.identifiant, "admin", ids as number[], "lu");
    return c.json({ statut: "ok", marques: n });
  });

  app.post("/api/v2/messages", async (c) => {
    const v = vendeurDuJeton(c);
    if (v instanceof Response) return v;
    if (typeContenu(c) !== "multipart/form-data") return refus(c, "multipart/form-data attendu", 415);
    let corps: Record<string, string | File | (string | File)[]>;
    try {
      // With `all`, a repeated field arrives as an array, which the checks below refuse; without
      // it the last value would silently win.
      corps = await c.req.parseBody({ all: true });
    } catch {
      return refus(c, "Formulaire illisible", 400);
    }
    // Inside this handler `texte` is the form field and hides the imported helper of that name.
    const { texte = "", duree_s: duree, fichier } = corps;
    if (typeof texte !== "string" || (duree !== undefined && typeof duree !== "string"))
      return refus(c, "Champs texte et duree_s : une valeur chacun", 400);
    if (fichier !== undefined && !(fichier instanceof File))
      return refus(c, "fichier : un seul fichier", 400);
    // Trimmed before it is measured, so surrounding spaces neither count towards the limit nor
    // make a message.
    const t = texte.trim();
    if (t.length > TEXTE_MAX) return refus(c, `Texte de plus de ${String(TEXTE_MAX)} caractères`, 413);
    const maintenant = ctx.maintenant().toISOString();
    // The fields common to the three kinds of message; each branch adds its type and, where there
    // is one, its media.
    const base = {
      compte: v.identifiant,
      auteur: "vendeur" as const,
      auteurNom: v.nom,
      texte: t,
      envoyeLe: maintenant,
    };
    // Without a file the text is required. With one it is an optional caption, so the empty check
    // belongs to this branch.
    if (!fichier) {
      if (duree !== undefined) return refus(c, "duree_s sans fichier", 400);
      if (t === "") return refus(c, "Message vide", 400);
      return c.json(
        { statut: "ok", message: enJson(ajouterMessage(ctx.base, { ...base, type: "texte" }), false) },
        201,
      );
    }
    const octets = new Uint8Array(await fichier.arrayBuffer());
    // Drops parameters and case: "Audio/MP4; codecs=x" becomes "audio/mp4". The cleaned value is
    // also what gets stored and later served.
    const type = fichier.type.split(";")[0]?.trim().toLowerCase();
    if (type === "image/jpeg") {
      if (duree !== undefined) return refus(c, "duree_s pour une image", 400);
      // Size comes before content, so an oversized file gets 413 whatever its bytes are.
      if (octets.length > IMAGE_MAX_OCTETS) return refus(c, "Image de plus de 1 Mio", 413);
      if (!estJpeg(octets)) return refus(c, "Ce fichier n'est pas un JPEG", 415);
      const m = ajouterMessage(ctx.base, { ...base, type: "image", media: { octets, type } });
      return c.json({ statut: "ok", message: enJson(m, false) }, 201);
    }
    if (type === "audio/mp4") {
      // A missing field gives undefined and is refused like a bad one. The duration is checked
      // before the size, so a note that breaks both limits gets 400.
      const s = entier(duree);
      if (s === undefined || s < 1 || s > AUDIO_MAX_S) return refus(c, "duree_s : de 1 à 120", 400);
      if (octets.length > AUDIO_MAX_OCTETS) return refus(c, "Vocal de plus de 3 Mio", 413);
      if (!estMp4(octets)) return refus(c, "Ce fichier n'est pas un MP4", 415);
      const m = ajouterMessage(ctx.base, { ...base, type: "audio", media: { octets, type }, dureeS: s });
      return c.json({ statut: "ok", message: enJson(m, false) }, 201);
    }
    return refus(c, "Fichier : image/jpeg ou audio/mp4", 415);
  });

  // The address alone gives the file, until it expires (then 410); an unknown one is refused.
  app.get("/api/v2/messages/media/:jeton", (c) => {
    // Undefined also covers an address whose message has no media.
    const r = mediaParAcces(ctx.base, c.req.param("jeton"), ctx.maintenant().toISOString());
    if (r === undefined) return refus(c, "Adresse inconnue", 403);
    if (r === "expire") return c.json({ statut: "no", message: "Adresse expirée" }, 410);
    // `slice` copies the bytes into a buffer of exactly their length; the buffer behind the
    // original view could be larger.
    return c.body(r.octets.slice().buffer, 200, { "content-type": r.type, "cache-control": "no-store" });
  });

  /** The administration's side, shared by the test controls and the demo page. */
  const admin = {
    // Neither trims nor measures the text; its callers check the text and the account first.
    poster: (identifiant: string, texte: string, auteurNom: string) =>
      ajouterMessage(ctx.base, {
        compte: identifiant,
        auteur: "admin",
        type: "texte",
        auteurNom,
        texte,
        envoyeLe: ctx.maintenant().toISOString(),
      }),
    // The whole thread, without paging; each media in it receives a new address on every call.
    fil: (identifiant: string): Record<string, unknown>[] =>
      messagesDuCompte(ctx.base, identifiant).map((m) => enJson(m, true)),
    /** The administration has read the seller's thread. */
    lire: (identifiant: string) =>
      marquer(
        ctx.base,
        identifiant,
        "vendeur",
        messagesDuCompte(ctx.base, identifiant).map((m) => m.id),
        "lu",
      ),
  };
  // Also narrows the value to a string, so callers can use it without a cast once it has passed.
  const vendeurConnu = (identifiant: unknown): identifiant is string =>
    typeof identifiant === "string" &&
    tousLesComptes(ctx.base).some((x) => x.identifiant === identifiant && x.objet !== "client");

  if (ctx.mode === "test") {
    app.post("/__test/messages", async (c) => {
      // Unreadable JSON becomes an empty object, which then fails the check below with 400.
      const corps = (await c.req.json().catch(() => ({}))) as Record<string, unknown>;
      if (!vendeurConnu(corps.identifiant) || typeof corps.texte !== "string" || corps.texte.trim() === "")
        return refus(c, "identifiant (un vendeur) et texte attendus", 400);
      const nom = typeof corps.auteur_nom === "string" ? corps.auteur_nom : "Administrasyon";
      return c.json({
        statut: "ok",
        message: enJson(admin.poster(corps.identifiant, corps.texte, nom), true),
      });
    });
    app.get("/__test/messages", (c) => {
      const identifiant = c.req.query("identifiant");
      if (!vendeurConnu(identifiant)) return refus(c, "identifiant : un vendeur", 400);
      return c.json(admin.fil(identifiant));
    });
    app.post("/__test/messages/etat", async (c) => {
      const corps = (await c.req.json().catch(() => ({}))) as Record<string, unknown>;
      const ids = corps.ids;
      if (
        !vendeurConnu(corps.identifiant) ||
        !Array.isArray(ids) ||
        !ids.every((i) => Number.isSafeInteger(i))
      )
        return refus(c, "identifiant et ids attendus", 400);
      // Adds up both updates: one message with `recu` and `lu` both true counts 2.
      let n = 0;
      // Only the value true acts; false leaves a mark as it is and does not clear it.
      if (corps.recu === true) n += marquer(ctx.base, corps.identifiant, "vendeur", ids as number[], "recu");
      if (corps.lu === true) n += marquer(ctx.base, corps.identifiant, "vendeur", ids as number[], "lu");
      return c.json({ statut: "ok", marques: n });
    });
    app.post("/__test/messages/mode", async (c) => {
      const corps = (await c.req.json().catch(() => ({}))) as Record<string, unknown>;
      const m = (["normal", "429", "absent"] as const).find((x) => x === corps.mode);
      const validite = corps.validite_media_s;
      // Zero is accepted: the address then expires at the very instant it is created, which allows
      // a 410 without moving the clock.
      if (
        validite !== undefined &&
        (typeof validite !== "number" || !Number.isInteger(validite) || validite < 0)
      )
        return refus(c, "validite_media_s : un entier positif", 400);
      if (m === undefined && validite === undefined) return refus(c, "mode : normal, 429 ou absent", 400);
      // Reached after all the checks, so a refused request changes neither setting. Each one can
      // be sent without the other.
      if (m !== undefined) mode = m;
      if (validite !== undefined) validiteMediaS = validite;
      return c.json({ statut: "ok", mode, validite_media_s: validiteMediaS });
    });
  }
  // Mounted in every mode, unlike the controls above.
  monterPageAdministration(app, ctx, admin, vendeurConnu);
}

/**
 * One pass over the text, so the "&" of a reference just written is not escaped again. Quotes are
 * covered too, because results also go inside attributes.
 */
const echapper = (t: string) => t.replace(/[&<>"']/g, (ch) => `&#${String(ch.charCodeAt(0))};`);

/** Whether the request came to this machine's own address: the demo page answers nothing else. */
function locale(c: Context): boolean {
  const hote = new URL(c.req.url).hostname;
  // `hostname` keeps the brackets around an IPv6 address, hence "[::1]".
  return hote === "127.0.0.1" || hote === "localhost" || hote === "[::1]";
}

/**
 * The demo's administration page: each seller's thread, a form to answer, and the seller's messages marked
 * delivered and read. Every text is escaped: sellers write what they like.
 */
function monterPageAdministration(
  app: Hono,
  ctx: ContexteServeur,
  admin: {
    poster: (identifiant: string, texte: string, auteurNom: string) => unknown;
    fil: (identifiant: string) => Record<string, unknown>[];
    lire: (identifiant: string) => number;
  },
  vendeurConnu: (identifiant: unknown) => identifiant is string,
): void {
  app.get("/administration/messages", (c) => {
    if (!locale(c)) return c.text("Réservé à cette machine", 403);
    // The same test as in `vendeurConnu`, so every seller listed here can also be answered.
    const vendeurs = tousLesComptes(ctx.base).filter((x) => x.objet !== "client");
    const fils = vendeurs.map((v) => {
      // Showing the thread is the administration reading it.
      admin.lire(v.identifiant);
      // Fetched after the marking, so the seller's messages already appear as "lu" on this page.
      const lignes = admin
        .fil(v.identifiant)
        .map((x) => {
          // The stored form is relative to "/api/", so the link adds that prefix. The file opens
          // from a plain link, without a token.
          const media =
            typeof x.media_url === "string"
              ? ` <a href="/api/${echapper(x.media_url)}">[${echapper(String(x.type))}]</a>`
              : "";
          // Shown for the seller's messages alone. "lu" is tested first because a read message is
          // also marked delivered.
          const etat =
            x.de === "vendeur"
              ? ` <small>${x.lu === true ? "lu" : x.recu === true ? "reçu" : "envoyé"}</small>`
              : "";
          return `<li><b>${x.de === "admin" ? "Admin" : "Vendeur"}</b> ${echapper(String(x.texte))}${media}${etat}</li>`;
        })
        .join("");
      // Escaped once for both uses, the heading and the hidden field's value.
      const id = echapper(v.identifiant);
      return `<section><h2>${id}</h2><ul>${lignes}</ul>
        <form method="post" action="/administration/messages">
          <input type="hidden" name="identifiant" value="${id}">
          <input name="texte" maxlength="2000" required> <button>Voye</button>
        </form></section>`;
    });
    // The page reloads itself every 15 seconds, and each load marks messages read and renews the
    // media addresses.
    return c.html(
      `<!doctype html><meta charset="utf-8"><title>Mesaj administrasyon</title>` +
        `<meta http-equiv="refresh" content="15"><h1>Mesaj ak vandè yo</h1>${fils.join("")}`,
    );
  });
  app.post("/administration/messages", async (c) => {
    if (!locale(c)) return c.text("Réservé à cette machine", 403);
    const corps = await c.req.parseBody();
    const { identifiant, texte } = corps;
    // Anything invalid is dropped without an error, and the browser simply returns to the page.
    if (vendeurConnu(identifiant) && typeof texte === "string" && texte.trim() !== "") {
      // The form's `maxlength` binds only the browser, so the text is cut here as well.
      admin.poster(identifiant, texte.slice(0, TEXTE_MAX), "Administrasyon");
    }
    // 303 makes the browser fetch the page with GET, so a reload does not send the message a
    // second time.
    return c.redirect("/administration/messages", 303);
  });
}
