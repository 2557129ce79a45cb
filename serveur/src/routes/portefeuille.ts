/*
 * Serves a player's wallet over HTTP: balances, histories, a transfer, a withdrawal, a phone
 * top-up, and deposits paid on a page that this server plays itself. The money routes settle the
 * player before they use up a test mode, and the modes that stand for a plain refusal are taken
 * before the debit, so a simulated refusal moves no money. Amounts are handled in centimes and
 * become text only when answered or shown. A deposit has two stages: asking for the link inserts a
 * row, and submitting its page marks the row paid and credits the account. The pending test modes
 * are shared by the handlers of one mounted app.
 */
import type { Context, Hono } from "hono";
import { randomBytes } from "node:crypto";
import type { ContexteServeur } from "../contexte";
import { exigerJeton } from "../jetons";
import { formulaire, typeContenu } from "../limites";
import { compteDuJeton } from "../commun/compte";
import { texte } from "../commun/lecture";
import {
  crediter,
  debiter,
  ecrirePortefeuilleDemo,
  enCentimes,
  enTexte,
  logoOperateur,
  mouvementsDe,
  operateursDe,
  soldesDe,
} from "./portefeuille-sql";

/** The outcome variants a test can ask of the next answers (each once unless told), in test mode only. */
export const MODES_PORTEFEUILLE = [
  // "info-client-kestrel-": an answer without "infoCompte"
  "sans-info-compte",
  // "get-transaction-…": a 404 saying "statut" "no"
  "transactions-statut-no",
  // "transfert-balance-credit" and "initialise-transfer-kestrel": the same request already running
  "transfert-doublon",
  "retrait-doublon",
  // "reloadly-make-top-up"
  "recharge-doublon",
  "recharge-attente",
  "recharge-indisponible",
  "recharge-indisponible-debite",
  "recharge-absente",
  // "v2/daveruzov-lien": the payment address in each answer form, one that is not http(s), a 404 without JSON
  "depot-data",
  "depot-url",
  "depot-url-objet",
  "depot-links",
  "depot-non-web",
  "depot-absent",
] as const;
/**
 * Derived from the list above, so a mode added there is at once accepted by the counters and by
 * the test route.
 */
export type ModePortefeuille = (typeof MODES_PORTEFEUILLE)[number];

/**
 * Counts of the outcomes still to be played. A mode asked with fois 2 alters the next two requests
 * that reach its check, then normal service resumes.
 */
class ModesPortefeuille {
  /**
   * A missing key and a count of 0 mean the same thing: nothing is pending for that mode.
   */
  private restants = new Map<ModePortefeuille, number>();

  /**
   * Adds to what is pending instead of replacing it: asking for 2 and then 3 leaves 5.
   */
  ajouter(mode: ModePortefeuille, fois: number): void {
    this.restants.set(mode, (this.restants.get(mode) ?? 0) + fois);
  }

  /** Whether the mode applies to this request, counted as used. */
  prendre(mode: ModePortefeuille): boolean {
    const n = this.restants.get(mode) ?? 0;
    if (n <= 0) return false;
    // The count drops as soon as the question is asked, so a handler must ask only where it will
    // honour a yes. With 1 pending, the first call answers true and leaves 0, and the second
    // answers false.
    this.restants.set(mode, n - 1);
    return true;
  }

  /**
   * Run on reset, so that modes left unused by one test do not alter the answers of the next.
   */
  vider(): void {
    this.restants.clear();
  }
}

/**
 * The identifiant is the key under which balances, movements and deposits are stored, while id is
 * what a request names. The reponse holds further account fields, of which the deposit route reads
 * the telephone and the gateway flags.
 */
interface Joueur {
  identifiant: string;
  id: string;
  reponse: Record<string, unknown>;
}

/**
 * The body shape shared by the refusals, with 403 unless the caller says otherwise. The union
 * restricts callers to the listed statuses.
 */
const refus = (c: Context, message: string, statut: 400 | 403 | 404 | 409 | 415 = 403) =>
  c.json({ statut: "no", message }, statut);

/** The player behind the token; a seller's token, or an unknown account, is refused. */
function joueurDuJeton(c: Context): Joueur | Response {
  // Refusals are returned as ready responses, not thrown, so a caller must test for a Response and
  // return it before reading any field.
  const compte = compteDuJeton(c);
  if (!compte) return refus(c, "Compte inconnu");
  if (!compte.estClient) return refus(c, "Réservé aux joueurs");
  return { identifiant: compte.identifiant, id: compte.id, reponse: compte.reponse };
}

/** The player behind the token, who must be the one the request names. */
function joueurNomme(c: Context, nomme: string): Joueur | Response {
  const j = joueurDuJeton(c);
  if (j instanceof Response) return j;
  // The name is compared with the account id, not with the identifiant. Callers pass an empty
  // string when the request names nobody, so an omitted id is refused like a wrong one.
  return nomme === j.id ? j : refus(c, "Kont yon lòt jwè");
}

/**
 * Gives the body only if it is a JSON object. A wrong content type, malformed JSON, null, an array
 * or a bare value all give undefined, which the caller answers with a single 415.
 */
async function objetJson(c: Context): Promise<Record<string, unknown> | undefined> {
  if (typeContenu(c) !== "application/json") return undefined;
  const v: unknown = await c.req.json().catch(() => undefined);
  // The typeof of null and of an array is also "object", so both have to be ruled out by hand.
  return typeof v === "object" && v !== null && !Array.isArray(v)
    ? (v as Record<string, unknown>)
    : undefined;
}

/**
 * Anchored at both ends, so a date followed by a time does not match.
 */
const JOUR = /^\d{4}-\d{2}-\d{2}$/;

/** The SVG badge of an operator: its colour and initials. Names come from the seed, escaped all the same. */
function logoSvg(nom: string, couleur: string): string {
  // Takes the first character of each word, keeps two, then drops whatever is not A to Z or 0 to
  // 9. "alpha beta gamma" gives "ABG", then "AB". The filter comes last, so a name starting with
  // an accented letter may leave one initial or none, and no markup character can reach the SVG
  // text.
  const initiales = nom
    .split(/\s+/)
    .map((m) => m[0] ?? "")
    .join("")
    .slice(0, 2)
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, "");
  // The colour is written into an attribute as it is, so only a hash and six hexadecimal digits
  // are let through. A short form such as "#fff" falls back to the default colour.
  const fond = /^#[0-9A-Fa-f]{6}$/.test(couleur) ? couleur : "#607D8B";
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<circle cx="48" cy="48" r="46" fill="${fond}"/>` +
    `<text x="48" y="60" font-family="sans-serif" font-size="34" font-weight="700" fill="#fff" text-anchor="middle">${initiales}</text>` +
    `</svg>`
  );
}

/**
 * The player's wallet: balances, both histories, the transfer of winnings to play credit, the MonCash
 * withdrawal and the phone top-up, behind the player's token; the ids a request names must be the token's
 * own. The central host's routes (the operator list and the top-up fallback) are served here too: the
 * application reaches them under this server's other host name.
 */
export function monterPortefeuille(app: Hono, ctx: ContexteServeur): void {
  // Created for each mounted app and closed over by the routes below, so two servers in one
  // process do not share their pending modes.
  const modes = new ModesPortefeuille();
  // Written at mounting and again on each reset, with the context's clock and not the system's, so
  // that the demo wallet follows a clock moved by a test.
  ecrirePortefeuilleDemo(ctx.base, ctx.maintenant());
  ctx.surReinitialisation(() => {
    modes.vider();
    ecrirePortefeuilleDemo(ctx.base, ctx.maintenant());
  });
  // The control route is registered in test mode only. In another mode the counters stay empty and
  // each prendre answers false.
  if (ctx.mode === "test")
    app.post("/__test/portefeuille", async (c) => {
      // A body that cannot be parsed becomes an empty object, which then fails on its missing mode
      // and gets the 400 that lists the accepted values.
      const corps = (await c.req.json().catch(() => ({}))) as { mode?: unknown; fois?: unknown };
      // Searching the list both validates the value and narrows it from unknown to a known mode.
      const mode = MODES_PORTEFEUILLE.find((m) => m === corps.mode);
      // Only an omitted fois means 1. A null or the text "2" goes on to the number check and is
      // refused.
      const fois = corps.fois === undefined ? 1 : corps.fois;
      if (!mode || typeof fois !== "number" || !Number.isInteger(fois) || fois < 1 || fois > 1000)
        return c.json(
          { statut: "no", message: `mode : ${MODES_PORTEFEUILLE.join(", ")} ; fois : 1 à 1000` },
          400,
        );
      modes.ajouter(mode, fois);
      return c.json({ statut: "ok" });
    });

  // The parameter's pattern covers the whole last segment, fixed prefix included, so the id is
  // what remains after slicing: "info-client-kestrel-42" names player "42".
  app.get("/api/:nom{info-client-kestrel-.+}", (c) => {
    const j = joueurNomme(c, c.req.param("nom").slice("info-client-kestrel-".length));
    if (j instanceof Response) return j;
    // Asked after the ownership check, so a refused request does not use up the mode.
    if (modes.prendre("sans-info-compte")) return c.json({ statut: "ok" });
    // An account without a stored wallet is shown as two zero amounts, not as an error.
    const s = soldesDe(ctx.base, j.identifiant) ?? { credit: 0, balance: 0 };
    return c.json({ statut: "ok", infoCompte: { credit: enTexte(s.credit), balance: enTexte(s.balance) } });
  });

  app.get("/api/:nom{get-transaction-[a-z]+-kestrel-.+}", (c) => {
    const nom = c.req.param("nom");
    // The route pattern accepts any lower-case word as the kind. Only these two have a history,
    // and another word ends in a 404 before the token is looked at.
    const genre = ["moncash", "wallet"].find((g) => nom.startsWith(`get-transaction-${g}-kestrel-`));
    if (genre !== "moncash" && genre !== "wallet") return c.notFound();
    const j = joueurNomme(c, nom.slice(`get-transaction-${genre}-kestrel-`.length));
    if (j instanceof Response) return j;
    const q = new URL(c.req.url).searchParams;
    // Stays null when absent, unlike the dates, because the choice below must tell a missing limit
    // from an empty one.
    const limite = q.get("limite");
    const date1 = q.get("date1") ?? "";
    const date2 = q.get("date2") ?? "";
    let choix: { limite: number } | { date1: string; date2: string };
    // Exactly one way of choosing is accepted: a limit alone, or both dates without a limit. The
    // pattern takes 1 to 99, so "0", "05" and "100" are refused, and so is limite=50 sent together
    // with date1.
    if (limite !== null && !q.has("date1") && !q.has("date2") && /^[1-9]\d?$/.test(limite))
      choix = { limite: Number(limite) };
    else if (limite === null && JOUR.test(date1) && JOUR.test(date2)) choix = { date1, date2 };
    else return refus(c, "limite (1 à 99), ou date1 et date2 (AAAA-MM-JJ)", 400);
    if (modes.prendre("transactions-statut-no")) return refus(c, "Okenn tranzaksyon", 404);
    // Each line carries the phone number in the moncash history or the message in the wallet
    // history, never both.
    return c.json(
      mouvementsDe(ctx.base, j.identifiant, genre, choix).map((l) => ({
        type: l.type,
        montant: enTexte(l.montant),
        statut: l.statut,
        date: l.date,
        heure: l.heure,
        ...(genre === "moncash" ? { numero: l.numero } : { message: l.message }),
      })),
    );
  });

  app.post("/api/transfert-balance-credit", async (c) => {
    const f = await formulaire(c);
    if (!f) return refus(c, "Formulaire attendu", 415);
    const j = joueurNomme(c, f.id_client ?? "");
    if (j instanceof Response) return j;
    const centimes = enCentimes(f.montant ?? "");
    if (centimes === undefined) return refus(c, "Montan an pa bon", 400);
    // Asked once the request is valid and before the debit, so the simulated duplicate answers 409
    // with nothing moved.
    if (modes.prendre("transfert-doublon")) return refus(c, "Transfè sa a ap fèt deja", 409);
    // The debit, its destination and the history line go in a single call. The last argument names
    // the side that receives the amount, and a falsy result is answered as an insufficient
    // balance.
    const fait = debiter(
      ctx.base,
      j.identifiant,
      "balance",
      centimes,
      [{ genre: "wallet", type: "Transfè", montant: centimes, statut: "ok", message: "Balans → kredi" }],
      ctx.maintenant(),
      "credit",
    );
    if (!fait) return refus(c, "Balans ou pa ase", 400);
    return c.json({ statut: "ok", message: "Transfè a fèt" });
  });

  app.post("/api/initialise-transfer-kestrel", async (c) => {
    const corps = await objetJson(c);
    if (!corps) return refus(c, "JSON attendu", 415);
    const j = joueurNomme(c, texte(corps.id_client));
    if (j instanceof Response) return j;
    const centimes = enCentimes(texte(corps.montant));
    const numero = texte(corps.numero);
    if (centimes === undefined) return refus(c, "Montan an pa bon", 400);
    // Eight to fifteen digits with no plus sign, which is stricter than the top-up route. The
    // number stays text, so leading zeros are kept.
    if (!/^[0-9]{8,15}$/.test(numero)) return refus(c, "Nimewo a dwe gen 8 a 15 chif", 400);
    if (modes.prendre("retrait-doublon")) return refus(c, "Retrè sa a ap fèt deja", 409);
    // No destination is given here, unlike in the transfer: the amount leaves the wallet. The line
    // goes to the moncash history and therefore carries the number, not a message.
    const fait = debiter(
      ctx.base,
      j.identifiant,
      "balance",
      centimes,
      [{ genre: "moncash", type: "retrait", montant: centimes, statut: "ok", numero }],
      ctx.maintenant(),
    );
    if (!fait) return refus(c, "Balans ou pa ase", 400);
    return c.json({ statut: "ok", message: "Retrè a fèt" });
  });

  // Public, as the central host serves it: the logos come from the origin the list was asked from.
  app.get("/api/reloadly-get-operateur", (c) => {
    // The list can be read without a token, but a token sent in either header must pass. The call
    // is made for its check alone and its result is not used.
    if (c.req.header("authorization") !== undefined || c.req.header("x-ruv-jeton") !== undefined)
      exigerJeton(c);
    const origine = new URL(c.req.url).origin;
    const pays = new URL(c.req.url).searchParams.get("pays") ?? "";
    // The stored fields are spread first, so the logoUrls built here replaces any field of the
    // same name. An operator without a logo gets an empty list.
    return c.json(
      operateursDe(ctx.base, pays).map((o) => ({
        ...o.donnees,
        logoUrls: o.logo === "" ? [] : [`${origine}/operateurs/logos/${o.logo}.svg`],
      })),
    );
  });

  app.get("/operateurs/logos/:fichier", (c) => {
    // Only lower-case letters, digits and hyphens before ".svg" are looked up: "alpha-1.svg"
    // searches "alpha-1". Other names get the same 404 as an unknown logo.
    const nom = /^([a-z0-9-]+)\.svg$/.exec(c.req.param("fichier"))?.[1];
    const o = nom === undefined ? undefined : logoOperateur(ctx.base, nom);
    if (!o) return c.notFound();
    return c.body(logoSvg(texte(o.donnees.name), o.couleur), 200, { "content-type": "image/svg+xml" });
  });

  app.post("/api/reloadly-make-top-up", async (c) => {
    // Without a token it is the central host's answer to a stranger: refused, and nothing said.
    if (c.req.header("authorization") === undefined && c.req.header("x-ruv-jeton") === undefined)
      return c.body(null, 403);
    const f = await formulaire(c);
    if (!f) return refus(c, "Formulaire attendu", 415);
    const j = joueurNomme(c, f.reference ?? "");
    if (j instanceof Response) return j;
    // Asked before the fields are checked, so this 404 is given even when the amount or the number
    // is wrong.
    if (modes.prendre("recharge-absente")) return c.text("Not Found", 404);
    const centimes = enCentimes(f.montant ?? "");
    const numero = f.numero ?? "";
    // The operator is searched among those listed for the submitted country, so its id must go
    // with that country. The stored id passes through texte because the form's value is text.
    const operateur = operateursDe(ctx.base, f.pays ?? "").find(
      (o) => texte(o.donnees.operatorId) === f.id_operateur,
    );
    if (centimes === undefined) return c.json({ status: "FAILED", message: "Montan an pa bon" }, 400);
    if (!/^\+?[0-9]{6,20}$/.test(numero))
      return c.json({ status: "FAILED", message: "Nimewo a pa bon" }, 400);
    if (!operateur) return c.json({ status: "FAILED", message: "Operatè a pa konnen" }, 400);
    // A bound that cannot be read counts as 0. A minimum of 0 sets no floor and a maximum of 0
    // means no ceiling: with bounds 500 and 0, 499 centimes is refused and 90000 passes.
    const min = enCentimes(texte(operateur.donnees.minAmount)) ?? 0;
    const max = enCentimes(texte(operateur.donnees.maxAmount)) ?? 0;
    if (centimes < min || (max > 0 && centimes > max))
      return c.json({ status: "FAILED", message: "Montan an pa nan limit operatè a" }, 400);
    // This answer and the next leave before the debit, so the play credit is untouched.
    if (modes.prendre("recharge-doublon")) return c.json({ status: "FAILED", message: "Doublon" }, 409);
    if (modes.prendre("recharge-indisponible")) return c.json({ message: "Reloadly an antretyen" }, 503);
    // Both modes are taken before the debit because the status written in the history line depends
    // on them. If both are pending, one request uses both up and the 202 wins. They are also spent
    // when the debit then fails for lack of credit.
    const attente = modes.prendre("recharge-attente");
    const debite = modes.prendre("recharge-indisponible-debite");
    const nomOperateur = texte(operateur.donnees.name);
    // Paid from the play credit.
    const fait = debiter(
      ctx.base,
      j.identifiant,
      "credit",
      centimes,
      [
        {
          genre: "wallet",
          type: "Rechaj",
          montant: centimes,
          statut: attente || debite ? "verifikasyon" : "ok",
          message: `${nomOperateur} ${numero}`,
        },
      ],
      ctx.maintenant(),
    );
    if (!fait) return c.json({ status: "FAILED", message: "Kredi ou pa ase" }, 400);
    if (attente) return c.json({ status: "PENDING", message: "Rechaj la ap verifye" }, 202);
    // Here the credit has already been taken and the history line reads "verifikasyon", so this
    // 503, unlike the earlier one, does not mean that nothing happened.
    if (debite)
      return c.json(
        { message: "Operatè a pa reponn : kont ou débité, l ap ranbouse si rechaj la pa fèt" },
        503,
      );
    return c.json({ status: "SUCCESSFUL", message: `Rechaj ${nomOperateur} fèt` });
  });

  // These names serve twice: to check the submitted gateway, and as keys of the account fields
  // that say whether the player may use it.
  const GATEWAYS = ["moncash", "natcash"] as const;

  app.post("/api/v2/daveruzov-lien", async (c) => {
    const f = await formulaire(c);
    if (!f) return refus(c, "Formulaire attendu", 415);
    // The request names no player, so the token alone decides whose deposit this is.
    const j = joueurDuJeton(c);
    if (j instanceof Response) return j;
    const gateway = GATEWAYS.find((g) => g === f.gateway);
    // The account must hold "oui" under the gateway's own name. An unknown gateway and a disabled
    // one get the same refusal.
    if (!gateway || j.reponse[gateway] !== "oui") return refus(c, "Metòd pèman sa a pa disponib", 400);
    const centimes = enCentimes(f.montant ?? "");
    // The limits are in centimes and inclusive: 2500 is 25 HTG and 7_500_000 is 75000 HTG.
    if (centimes === undefined || centimes < 2500 || centimes > 7_500_000)
      return refus(c, "Montan an dwe ant 25 ak 75000 HTG", 400);
    if (modes.prendre("depot-absent")) return c.text("Not Found", 404);
    // 24 random bytes make exactly 32 base64url characters without padding, the length REFERENCE
    // demands below. Changing one means changing the other, or the page would refuse its own
    // links.
    const reference = randomBytes(24).toString("base64url");
    // The row is written before the answer's form is chosen, so the modes below alter the answer
    // and not the deposit. No statut is given here, and payment finds only rows reading 'attente',
    // so the table has to supply that value.
    ctx.base.executer(
      "INSERT INTO depots (reference, compte, montant, gateway, telephone, cree_le) VALUES (?, ?, ?, ?, ?, ?)",
      [
        reference,
        j.identifiant,
        centimes,
        gateway,
        texte(j.reponse.telephone),
        ctx.maintenant().toISOString(),
      ],
    );
    const adresse = `${new URL(c.req.url).origin}/paiement/${reference}`;
    // The forms are tried in this order and the first pending one answers. The others stay pending
    // for later requests.
    if (modes.prendre("depot-data")) return c.json({ statut: "ok", data: { payment_url: adresse } });
    if (modes.prendre("depot-url")) return c.json({ statut: "ok", url: adresse });
    if (modes.prendre("depot-url-objet")) return c.json({ statut: "ok", url: { url: adresse } });
    // The payment address comes second, so a client has to choose by rel and not by position.
    if (modes.prendre("depot-links"))
      return c.json({
        statut: "ok",
        links: [
          { rel: "self", href: `${adresse}/etat` },
          { rel: "approve", href: adresse },
        ],
      });
    if (modes.prendre("depot-non-web"))
      return c.json({ statut: "ok", payment_url: "javascript:alert(document.domain)" });
    return c.json({ statut: "ok", payment_url: adresse });
  });

  /** The payment provider's page, played by this server: the amount and one button that pays. */
  const pagePaiement = (titre: string, corps: string) =>
    `<!doctype html><html lang="ht"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
    `<title>${titre}</title></head><body style="font-family:sans-serif;max-width:28em;margin:2em auto">` +
    `<h1>${titre}</h1>${corps}</body></html>`;
  // Serves the display page only. The paying route reads its own row inside its transaction.
  const depotDe = (reference: string) =>
    ctx.base.lireUne<{ montant: number; gateway: string; statut: string }>(
      "SELECT montant, gateway, statut FROM depots WHERE reference = ?",
      [reference],
    );
  // The reference is base64url: nothing else is looked up, nothing of the address is written back.
  const REFERENCE = /^[A-Za-z0-9_-]{32}$/;

  app.get("/paiement/:reference", (c) => {
    const reference = c.req.param("reference");
    // A malformed reference never reaches the database and gets the same 404 as an unknown one.
    const d = REFERENCE.test(reference) ? depotDe(reference) : undefined;
    if (!d) return c.html(pagePaiement("Peman enkonu", "<p>Lyen sa a pa mennen okenn kote.</p>"), 404);
    const nom = d.gateway === "natcash" ? "NatCash" : "MonCash";
    // A paid deposit is shown without the form, so reloading the page offers no second payment.
    if (d.statut === "paye") return c.html(pagePaiement(`${nom} : peman fèt`, "<p>Peman sa a fèt deja.</p>"));
    return c.html(
      pagePaiement(
        `Peman ${nom}`,
        `<p>Montan : <strong data-testid="montant">${enTexte(d.montant)} HTG</strong></p>` +
          `<form method="post"><button type="submit">Peye ${enTexte(d.montant)} HTG</button></form>`,
      ),
    );
  });

  app.post("/paiement/:reference", (c) => {
    const reference = c.req.param("reference");
    if (!REFERENCE.test(reference)) return c.html(pagePaiement("Peman enkonu", ""), 404);
    // The read, the status change and the credit share one transaction, so a failure while
    // crediting does not leave a deposit marked paid without its money.
    const paye = ctx.base.transaction(() => {
      const d = ctx.base.lireUne<{ compte: string; montant: number; gateway: string; telephone: string }>(
        "SELECT compte, montant, gateway, telephone FROM depots WHERE reference = ? AND statut = 'attente'",
        [reference],
      );
      // Reached for a paid deposit and for a well-formed but unknown reference alike. Both end in
      // the 409 below, while a malformed one got a 404 above.
      if (!d) return false;
      // Once: a second submission finds the deposit paid and credits nothing.
      ctx.base.executer(
        "UPDATE depots SET statut = 'paye', paye_le = ? WHERE reference = ? AND statut = 'attente'",
        [ctx.maintenant().toISOString(), reference],
      );
      // The account and the amount come from the stored row, not from the submission. The payment
      // is entered in both histories, and a natcash deposit also goes under the moncash kind, with
      // only the wallet message naming its gateway.
      crediter(
        ctx.base,
        d.compte,
        d.montant,
        [
          { genre: "moncash", type: "depot", montant: d.montant, statut: "ok", numero: d.telephone },
          {
            genre: "wallet",
            type: "depot",
            montant: d.montant,
            statut: "ok",
            message: `Achte pwen ${d.gateway === "natcash" ? "NatCash" : "MonCash"}`,
          },
        ],
        ctx.maintenant(),
      );
      return true;
    });
    if (!paye) return c.html(pagePaiement("Peman", "<p>Peman sa a fèt deja, oswa li pa egziste.</p>"), 409);
    return c.html(
      pagePaiement("Peman fèt", "<p>Mèsi. Retounen nan aplikasyon an : balans ou ap mete l ajou.</p>"),
    );
  });
}
