/*
 * Lets a player prove a phone number, then open an account or change a PIN with that proof. The
 * send route stores a hashed code, the verify route closes it and stores a hashed token, and
 * registration or reset spends that token while writing the account. Every phone is normalised
 * first, because codes, tokens and accounts are matched on that one spelling. State lives in the
 * database, apart from a map of last codes that is filled in test mode.
 */
import type { Context, Hono } from "hono";
import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { BaseDonnees } from "../base/base-donnees";
import { tousLesComptes } from "../commun/compte";
import { objet, texte } from "../commun/lecture";
import type { ContexteServeur } from "../contexte";
import { formulaire } from "../limites";
import { hacherMotDePasse } from "../mot-de-passe";

/**
 * Form values are looked up in this list, which turns raw text into the narrow type below. A
 * purpose added here is accepted by both code routes and needs its own rule about existing
 * accounts in the send route.
 */
const OBJETS = ["inscription", "pin"] as const;
type Objet = (typeof OBJETS)[number];

/** How long a code and the token it gives stay good, and how many wrong codes burn a code. */
export const REGLES_OTP = { codeMs: 10 * 60_000, jetonMs: 15 * 60_000, essaisMax: 5 } as const;

/**
 * No salt goes in, so the same text gives the same hash and a token's row can be found by equality
 * in SQL.
 */
const empreinte = (t: string): string => createHash("sha256").update(t, "utf8").digest("base64url");

/** Digits only; a Haitian number is 509 and its 8 local digits, whether typed with 509, +509 or without. */
export function telephoneNormalise(saisi: string): string | undefined {
  // "+50937112233" loses its plus sign, "37112233" becomes "50937112233", and 7 or 16 digits give
  // undefined. Only outer spaces are removed; one inside the number refuses it.
  const t = saisi.trim();
  const chiffres = t.startsWith("+") ? t.slice(1) : t;
  if (!/^\d{8,15}$/.test(chiffres)) return undefined;
  return chiffres.length === 8 ? `509${chiffres}` : chiffres;
}

/**
 * `timingSafeEqual` throws on buffers of different lengths, so the lengths are compared first.
 */
function egaux(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Refusals carry both `success` and `statut`, because the successful answers differ: registration
 * uses `statut`, the other routes `success`.
 */
const non = (c: Context, message: string, statut: 400 | 409 | 415 = 400) =>
  c.json({ success: false, statut: "no", message }, statut);

/** The player account whose phone is this one, normalised. */
function joueurDuTelephone(base: BaseDonnees, telephone: string) {
  // A player matches by the stored phone or by an identifier equal to the local digits: slicing
  // "50937112233" leaves "37112233", the identifier that registration gives.
  return tousLesComptes(base).find(
    (c) =>
      c.objet === "client" &&
      (telephoneNormalise(texte(c.reponse.telephone)) === telephone || c.identifiant === telephone.slice(3)),
  );
}

/** Takes the token once: bound to its purpose and phone, unused, unexpired. */
function consommerJeton(
  base: BaseDonnees,
  jeton: string,
  objet: Objet,
  telephone: string,
  maintenant: Date,
): boolean {
  if (jeton === "") return false;
  // Checking and spending are one statement: of two calls with the same token, only the first
  // changes a row. Expiry compares as text, which works because `toISOString` gives UTC in a fixed
  // width.
  const r = base.executer(
    "UPDATE jetons_otp SET utilise = 1 WHERE empreinte = ? AND objet = ? AND telephone = ? AND utilise = 0 AND expire_le > ?",
    [empreinte(jeton), objet, telephone, maintenant.toISOString()],
  );
  return r.changes === 1;
}

/**
 * The calls made before any login: one-time codes (single-use, expiring, bound to their purpose and phone,
 * a bounded number of wrong tries; the code goes to the console in demo mode, to `/__test/otp` in test
 * mode, never into an answer), registration and PIN reset. PINs are kept only as their hash.
 */
export function monterCompteJoueur(app: Hono, ctx: ContexteServeur): void {
  // Test mode: the last code sent to each purpose and phone, as the SMS would carry it.
  const derniersCodes = new Map<string, string>();
  // Without this, a code sent before a reset could still be read after it.
  ctx.surReinitialisation(() => {
    derniersCodes.clear();
  });
  if (ctx.mode === "test")
    app.get("/__test/otp", (c) => {
      const objet = c.req.query("objet") ?? "";
      const tel = telephoneNormalise(c.req.query("telephone") ?? "");
      // The key must be built as in the send route, from the normalised phone, so any accepted
      // spelling finds the code.
      const code = tel === undefined ? undefined : derniersCodes.get(`${objet}:${tel}`);
      return code === undefined ? c.json({ statut: "no" }, 404) : c.json({ code });
    });

  app.post("/api/otp-envoyer-kestrel", async (c) => {
    const f = await formulaire(c);
    if (!f) return non(c, "Formulaire attendu", 415);
    const objet = OBJETS.find((o) => o === f.objet);
    const telephone = telephoneNormalise(f.telephone ?? "");
    if (!objet) return non(c, "Objet inconnu");
    if (!telephone) return non(c, "Nimewo telefòn lan pa bon");
    const existant = joueurDuTelephone(ctx.base, telephone);
    // Registration needs a phone without an account and a PIN reset one with an account; both are
    // settled before a code exists.
    if (objet === "inscription" && existant) return non(c, "Nimewo sa a gen yon kont deja");
    if (objet === "pin" && !existant) return non(c, "Pa gen kont pou nimewo sa a");
    // The upper bound is excluded, so the draw is 0 to 999999, and padding keeps six digits: 42
    // becomes "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const maintenant = ctx.maintenant();
    // Closing the old codes and adding the new one go together, so one live code at most remains
    // for this purpose and phone.
    ctx.base.transaction(() => {
      // A new code closes the earlier ones of the same purpose and phone.
      ctx.base.executer("UPDATE codes_otp SET clos = 1 WHERE objet = ? AND telephone = ? AND clos = 0", [
        objet,
        telephone,
      ]);
      ctx.base.executer(
        "INSERT INTO codes_otp (objet, telephone, empreinte, expire_le) VALUES (?, ?, ?, ?)",
        [objet, telephone, empreinte(code), new Date(maintenant.getTime() + REGLES_OTP.codeMs).toISOString()],
      );
    });
    // Recorded after the transaction, so a write that throws leaves no code here that the database
    // does not know.
    if (ctx.mode === "test") derniersCodes.set(`${objet}:${telephone}`, code);
    // The demo has no SMS gateway: its console stands for the phone.
    else console.log(`RUV : code ${objet} pour +${telephone} : ${code}`);
    return c.json({ success: true, message: "Kòd la voye" });
  });

  app.post("/api/otp-verifier-kestrel", async (c) => {
    const f = await formulaire(c);
    if (!f) return non(c, "Formulaire attendu", 415);
    const objet = OBJETS.find((o) => o === f.objet);
    const telephone = telephoneNormalise(f.telephone ?? "");
    const code = f.code ?? "";
    if (!objet || !telephone) return non(c, "Demann lan pa bon");
    const maintenant = ctx.maintenant();
    // The callback has no await, so no other request of this process can run between reading the
    // count of tries and writing it.
    return ctx.base.transaction(() => {
      const l = ctx.base.lireUne<{ rang: number; empreinte: string; essais: number }>(
        "SELECT rang, empreinte, essais FROM codes_otp WHERE objet = ? AND telephone = ? AND clos = 0 AND expire_le > ? ORDER BY rang DESC LIMIT 1",
        [objet, telephone, maintenant.toISOString()],
      );
      // Never asked, expired, already used or burnt: all give no live row and the same answer.
      if (!l) return non(c, "Kòd la ekspire : mande yon lòt");
      // A malformed code counts as a wrong try too, not just six wrong digits.
      if (!/^\d{6}$/.test(code) || !egaux(empreinte(code), l.empreinte)) {
        const essais = l.essais + 1;
        // With 4 tries stored, this wrong one makes 5, which reaches the limit and closes the
        // code.
        const brule = essais >= REGLES_OTP.essaisMax;
        ctx.base.executer("UPDATE codes_otp SET essais = ?, clos = ? WHERE rang = ?", [
          essais,
          brule ? 1 : 0,
          l.rang,
        ]);
        return non(c, brule ? "Twòp eseyaj : mande yon lòt kòd" : "Kòd la pa bon");
      }
      // Closed before the token is made, so the same code cannot give a second one.
      ctx.base.executer("UPDATE codes_otp SET clos = 1 WHERE rang = ?", [l.rang]);
      // The token itself leaves only in this answer; the table gets its hash, with the purpose and
      // phone it is good for.
      const jeton = randomBytes(32).toString("base64url");
      ctx.base.executer(
        "INSERT INTO jetons_otp (empreinte, objet, telephone, expire_le) VALUES (?, ?, ?, ?)",
        [
          empreinte(jeton),
          objet,
          telephone,
          new Date(maintenant.getTime() + REGLES_OTP.jetonMs).toISOString(),
        ],
      );
      return c.json({ success: true, message: "Kòd la bon", jeton });
    });
  });

  app.post("/api/registration-kestrel", async (c) => {
    const f = await formulaire(c);
    if (!f) return non(c, "Formulaire attendu", 415);
    const champ = (k: string) => (f[k] ?? "").trim();
    const telephone = telephoneNormalise(f.telephone ?? "");
    const pseudo = f.pseudo ?? "";
    const email = champ("email");
    if (champ("nom") === "" || champ("prenom") === "") return non(c, "Non ak siyati obligatwa");
    if (f.sexe !== "Masculin" && f.sexe !== "Féminin") return non(c, "Seks la pa bon");
    // The pseudo becomes the login identifier and must be the phone's last eight digits:
    // "50937112233" goes with "37112233".
    if (!telephone || !/^\d{8}$/.test(pseudo) || !telephone.endsWith(pseudo))
      return non(c, "Nimewo telefòn lan pa bon");
    const pin = f.pin ?? "";
    // The PIN is not trimmed, unlike the names, so a space counts as one of its six characters.
    if (pin.length !== 6 || pin !== f.rpin) return non(c, "Kòd sekrè a dwe gen 6 karaktè, de fwa menm");
    if (email !== "" && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) return non(c, "Imel la pa bon");
    return ctx.base.transaction(() => {
      // The send route checked the phone already, but an account may have appeared since. The
      // second test also covers accounts that are not players. A 409 here leaves the token
      // unspent.
      if (
        joueurDuTelephone(ctx.base, telephone) ||
        tousLesComptes(ctx.base).some((x) => x.identifiant === pseudo)
      )
        return non(c, "Nimewo sa a gen yon kont deja", 409);
      // Last of the checks, so that a form refused for another reason can be corrected and sent
      // again with the same token.
      if (!consommerJeton(ctx.base, f.jeton_otp ?? "", "inscription", telephone, ctx.maintenant()))
        return non(c, "Kòd OTP a pa valab : rekòmanse");
      const comptes = tousLesComptes(ctx.base);
      // The bank, its seller and its settings as the first player has them; none of that player's secrets.
      const modele = comptes.find((x) => x.objet === "client")?.reponse ?? {};
      // `objet` is the imported reader here; in the code routes a local constant of that name
      // hides it.
      const vendeur = objet(modele.vendeur) ?? {};
      const { password: _p, token: _t, ...vendeurSansSecret } = vendeur;
      // Only the named settings are copied. One that the model lacks is undefined, and
      // `JSON.stringify` drops it.
      const reglages = Object.fromEntries(
        ["statut", "objet", "id_entreprise", "moncash", "natcash", "recharge_mobile", "bank", "infoApp"].map(
          (k) => [k, modele[k]],
        ),
      );
      // One above the highest id, and never below 801: ids 12 and 805 give 806, no accounts give
      // 801. An id that is not a number counts as 0.
      const id = Math.max(800, ...comptes.map((x) => Number(texte(x.reponse.id)) || 0)) + 1;
      // The copied settings come first, so the player's own fields win over them.
      const reponse: Record<string, unknown> = {
        ...reglages,
        vendeur: vendeurSansSecret,
        message: "Connexion réussie",
        id,
        nom: champ("nom"),
        prenom: champ("prenom"),
        sexe: f.sexe,
        pseudo,
        telephone,
        email,
      };
      // The rank follows the highest one in the table, or is 1 when the table is empty.
      ctx.base.executer(
        "INSERT INTO comptes (identifiant, mot_de_passe, objet, reponse, rang) VALUES (?, ?, 'client', ?, (SELECT coalesce(max(rang), 0) + 1 FROM comptes))",
        [pseudo, hacherMotDePasse(pin), JSON.stringify(reponse)],
      );
      return c.json({ statut: "ok", message: "Kont lan kreye" });
    });
  });

  app.post("/api/reset-pin-kestrel", async (c) => {
    const f = await formulaire(c);
    if (!f) return non(c, "Formulaire attendu", 415);
    const telephone = telephoneNormalise(f.id_client ?? "");
    if (!telephone) return non(c, "Nimewo telefòn lan pa bon");
    const pin = f.pin ?? "";
    if (pin.length !== 6 || pin !== f.rpin) return non(c, "PIN lan dwe gen 6 chif, de fwa menm");
    return ctx.base.transaction(() => {
      const compte = joueurDuTelephone(ctx.base, telephone);
      // One refusal covers a bad token and a missing account. The token is tested first, so a good
      // one is spent even when no account is found.
      if (!consommerJeton(ctx.base, f.jeton_otp ?? "", "pin", telephone, ctx.maintenant()) || !compte)
        return non(c, "Kòd OTP a pa valab : rekòmanse");
      // Updates by the identifier of the account found, which need not be the phone's digits since
      // the stored phone may have matched.
      ctx.base.executer("UPDATE comptes SET mot_de_passe = ? WHERE identifiant = ?", [
        hacherMotDePasse(pin),
        compte.identifiant,
      ]);
      return c.json({ success: true, message: "PIN lan chanje" });
    });
  });
}
