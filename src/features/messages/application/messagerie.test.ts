/*
 * Drives the message thread controller end to end against a scripted transport and a clock moved
 * by hand, then checks the state, the stored cache and the requests that went out. Each test
 * mounts its own container, seeds the cache if needed, logs an account in and only then reads the
 * controller, because that first read builds the thread and schedules its first listing. Waiting
 * with `vider` lets that listing finish, which matters because a refresh asked while another runs
 * is dropped. The groups cover refreshes, read receipts and sends, media files, and a change of
 * account while work is under way.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../../core/api/api-exception";
import { EchecHttp, type RequeteHttp } from "../../../core/plateforme/transport-http";
import {
  connecterAvec,
  creerConteneurAuth,
  REPONSE_CLIENT,
  REPONSE_VENDEUR,
} from "../../../test/creer-conteneur-auth";
import { differe } from "../../../test/differe";
import { vider } from "../../../test/faux-temps";
import { FauxTransport, type ReponseScriptee } from "../../../test/faux-transport";
import { Message } from "../domain/message";
import { AUDIO_TROP_LONG, DOSSIER_MESSAGES, messagerieProvider, TEXTE_TROP_LONG } from "./messagerie";

/**
 * Prefix, company and account id joined by dots, as `cleFil` builds it: company 1, account 101.
 * The second seller used further down has the key ending in 202.
 */
const CLE = "v2.messages.1.101";
/**
 * The question mark keeps out addresses without a query, such as the one sends are posted to.
 */
const estListing = (r: RequeteHttp) => r.methode === "GET" && r.adresse.includes("v2/messages?");
/**
 * Gives NaN when the address has no `depuis`, so a check against 0 cannot pass merely because the
 * parameter is absent.
 */
const curseur = (r: RequeteHttp) => Number(/depuis=(\d+)/.exec(r.adresse)?.[1]);

/**
 * An unread administration message unless `champs`, spread last, overrides a field; with `de:
 * "moi"` it counts as the seller's own.
 */
function msg(id: number, champs: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, de: "admin", texte: `m${String(id)}`, ...champs };
}

/**
 * Logs in a seller by default but does not read the thread, so a test can still script the server
 * before the first `fil()` builds it.
 */
async function monter(options: { cache?: string; session?: Record<string, unknown> } = {}) {
  const transport = new FauxTransport();
  const c = await creerConteneurAuth({ transport });
  // Must be stored before the thread is built: `construire` reads the cache once, at that moment.
  if (options.cache !== undefined) await c.prefs.ecrireTexte(CLE, options.cache);
  transport.repondre(FauxTransport.json({ statut: "ok" }), { si: (r) => r.adresse.includes("save-token") });
  let serveur: (r: RequeteHttp) => ReponseScriptee | EchecHttp | Promise<ReponseScriptee | EchecHttp> = () =>
    FauxTransport.json({ messages: [] });
  // The arrow looks `serveur` up at each request, so `lister` can change the answer midway.
  // Passing `serveur` itself would fix the first function for the whole test.
  transport.repondre((r) => serveur(r), { si: estListing });
  await connecterAvec(c, transport, options.session ?? REPONSE_VENDEUR);
  const listings = () => transport.requetes.filter(estListing);
  // Read from the container at each call, never kept, so after an invalidation or a new login the
  // tests reach the rebuilt thread and not the old one.
  const fil = () => c.conteneur.lire(messagerieProvider.controleur);
  return {
    ...c,
    transport,
    listings,
    fil,
    etat: () => fil().etat,
    lister: (f: typeof serveur) => {
      serveur = f;
    },
    // Null when nothing is stored under the first seller's key, which differs from a stored empty
    // list.
    cache: () => JSON.parse(c.prefs.texte(CLE) ?? "null") as { id: number; lu: boolean }[] | null,
  };
}

describe("Messagerie, refreshes", () => {
  // `cleFil` gives no key for a client session, so `construire` returns before it sets the timer
  // or queues a refresh, and the constructor's initial state stays. Even a forced refresh stops at
  // the missing key.
  it("a player has an empty thread, unavailable, sends nothing and runs no timer", async () => {
    const m = await monter({ session: REPONSE_CLIENT });
    m.fil();
    await vider();
    await m.fil().rafraichir({ forcer: true });
    await m.fil().marquerLus();
    await m.temps.avancer(120_000);
    expect([m.etat().messages, m.etat().disponible, m.etat().erreur]).toEqual([[], false, undefined]);
    expect(m.listings()).toHaveLength(0);
  });

  it("shows the cache at once, lists after it from the last id, merges and writes the cache", async () => {
    const m = await monter({ cache: JSON.stringify([msg(3), msg(5)]) });
    m.lister(() => FauxTransport.json({ messages: [msg(6), msg(5, { texte: "nouvo" })] }));
    // No await separates the build from these two checks, so the queued first refresh has not run
    // yet and the state can only come from the cache.
    expect(m.fil().etat.messages.map((x) => x.id)).toEqual([3, 5]);
    expect(m.etat().disponible).toBeUndefined();
    await vider();
    expect(curseur(m.listings()[0] as RequeteHttp)).toBe(5);
    // Id 5 is in both lists and takes the server's text; the result is sorted by id although the
    // server sent 6 before 5.
    expect(m.etat().messages.map((x) => [x.id, x.texte])).toEqual([
      [3, "m3"],
      [5, "nouvo"],
      [6, "m6"],
    ]);
    expect([m.etat().disponible, m.cache()?.map((x) => x.id)]).toEqual([true, [3, 5, 6]]);
    // Forcing ignores the last known id, now 6, and lists from 0, so messages already held are
    // sent again with fresh fields.
    await m.fil().rafraichir({ forcer: true });
    expect(curseur(m.listings()[1] as RequeteHttp)).toBe(0);
  });

  // One listing comes from the build and one from the tick at 60 s. In the background the timer
  // keeps ticking, but its callback checks the life cycle state and skips the next two ticks.
  it("refreshes every 60 s in front only", async () => {
    const m = await monter();
    m.fil();
    await vider();
    await m.temps.avancer(60_000);
    expect(m.listings()).toHaveLength(2);
    m.cycleVie.changer("arrierePlan");
    await m.temps.avancer(120_000);
    expect(m.listings()).toHaveLength(2);
  });

  it("keeps the 300 highest ids of a thread of 350, and the next build shows them", async () => {
    const m = await monter();
    m.lister(() => FauxTransport.json({ messages: Array.from({ length: 350 }, (_, i) => msg(i + 1)) }));
    m.fil();
    await vider();
    // The cache keeps the tail of the sorted list: 350 - 300 = 50 messages go, so ids 51 to 350
    // stay.
    expect(m.cache()?.map((x) => x.id)).toEqual(Array.from({ length: 300 }, (_, i) => i + 51));
    // The next read builds a new thread, and both checks run before its own listing can start, so
    // they see what the cache holds.
    m.conteneur.invalider(messagerieProvider.controleur);
    expect(m.etat().messages).toHaveLength(300);
    expect(m.etat().messages[0]?.id).toBe(51);
  });

  // One text that is not JSON and two that are valid JSON but not an array; `lireCache` turns
  // whatever is not an array into an empty list.
  it.each(["pas du json", '{"id":1}', "null"])(
    "reads the cache %s as an empty thread, no error",
    async (cache) => {
      const m = await monter({ cache });
      expect([m.fil().etat.messages, m.etat().erreur]).toEqual([[], undefined]);
    },
  );

  it("pauses normal refreshes 30 minutes after a 404; a forced one still lists from 0", async () => {
    const m = await monter();
    m.lister(() => FauxTransport.json({ message: "Pa gen wout" }, 404));
    m.fil();
    await vider();
    expect([m.etat().disponible, m.etat().erreur]).toEqual([false, undefined]);
    // The minute timer also fires 29 times here, and each of those refreshes falls within the
    // pause, so the count stays at 1.
    await m.temps.avancer(29 * 60_000);
    await m.fil().rafraichir();
    expect(m.listings()).toHaveLength(1);
    await m.fil().rafraichir({ forcer: true });
    expect(m.listings()).toHaveLength(2);
    // The forced 404 restarted the pause, so it ends 30 minutes after that one. Either a timer
    // tick or the explicit call may then list first, and its 404 starts a new pause, hence a lower
    // bound instead of an exact count.
    await m.temps.avancer(30 * 60_000);
    await m.fil().rafraichir();
    expect(m.listings().length).toBeGreaterThan(2);
  });

  // The busy flag lives in `gardesMessagerieProvider`, not in the controller, so invalidating the
  // thread does not clear it. The rebuilt thread's own first refresh is dropped as well.
  it("drops a refresh asked while another runs; the pause and the busy flag survive a rebuild", async () => {
    const m = await monter();
    const tenu = differe<ReponseScriptee>();
    m.lister(() => tenu.promesse);
    m.fil();
    await vider();
    await m.fil().rafraichir({ forcer: true });
    m.conteneur.invalider(messagerieProvider.controleur);
    await m.fil().rafraichir({ forcer: true });
    expect(m.listings()).toHaveLength(1);
    // Lets the held refresh reach its `finally`, which frees the busy flag.
    tenu.finir(FauxTransport.json({ messages: [] }));
    await vider();
  });

  // Only an absent route sets `disponible` to false. These failures keep its previous value, here
  // undefined because no listing has succeeded yet, and change just the error text.
  it.each<[string, ReponseScriptee | EchecHttp, string]>([
    ["429", { statut: 429 }, "Twòp mesaj : tann yon minit"],
    ["an unreachable server", new EchecHttp("connexion", "refusée"), "Serveur injoignable : refusée"],
    ["a server error", FauxTransport.json({ message: "Panne" }, 500), "Panne"],
  ])("keeps the messages on %s and sets the error text", async (_, reponse, texte) => {
    const m = await monter({ cache: JSON.stringify([msg(1)]) });
    m.lister(() => reponse);
    m.fil();
    await vider();
    expect([m.etat().messages.length, m.etat().disponible, m.etat().erreur]).toEqual([1, undefined, texte]);
  });
});

describe("Messagerie, read receipts and sends", () => {
  // Of the four messages, 2 is already read and 3 is the seller's own, so only 1 and 4 are
  // reported. Message 3 keeps `lu` false afterwards because just the reported ids are changed.
  it("reports the unread administration messages, then holds them read in the state and the cache", async () => {
    const m = await monter({
      cache: JSON.stringify([msg(1), msg(2, { lu: true }), msg(3, { de: "moi" }), msg(4)]),
    });
    m.transport.repondre(FauxTransport.json({ statut: "ok" }), { si: "v2/messages/lu" });
    m.fil();
    await vider();
    expect(m.etat().nonLus).toBe(2);
    await m.fil().marquerLus();
    expect(m.transport.derniere.corps).toBe('{"ids":[1,4]}');
    expect(m.etat().nonLus).toBe(0);
    expect(m.cache()?.map((x) => x.lu)).toEqual([true, true, false, true]);
    // With nothing left unread, `marquerLus` returns before calling the server, so the total
    // number of requests must not move.
    const avant = m.transport.requetes.length;
    await m.fil().marquerLus();
    expect(m.transport.requetes).toHaveLength(avant);
  });

  it("keeps the messages unread when the receipt fails, silently", async () => {
    const m = await monter({ cache: JSON.stringify([msg(1)]) });
    m.transport.repondre({ statut: 500 }, { si: "v2/messages/lu" });
    // The messages are marked read only once the server has accepted the receipt, so a 500 leaves
    // the state untouched, and the error is swallowed instead of rejecting.
    await m.fil().marquerLus();
    expect(m.etat().nonLus).toBe(1);
  });

  // Scripts the answer to a send and returns a function listing the sends made so far. Matching
  // the end of the address leaves out the read receipts under `v2/messages/lu`.
  const envoi = (m: Awaited<ReturnType<typeof monter>>, reponse: ReponseScriptee) => {
    m.transport.repondre(reponse, { si: (r) => r.methode === "POST" && r.adresse.endsWith("v2/messages") });
    return () =>
      m.transport.requetes.filter((r) => r.methode === "POST" && r.adresse.endsWith("v2/messages"));
  };

  // The limit counts UTF-16 units after trimming. An emoji takes two, so 1000 of them make exactly
  // 2000 and pass, and one more letter makes 2001. The last text has 2004 units before trimming
  // and 2000 after.
  it.each([
    ["2000 units (1000 emoji)", "😀".repeat(1000), true],
    ["2001 units", `${"😀".repeat(1000)}a`, false],
    ["2000 units inside blanks", `  ${"a".repeat(2000)}  `, true],
  ])("a text of %s", async (_, texte, envoye) => {
    const m = await monter();
    const envois = envoi(m, FauxTransport.json({ message: msg(9, { de: "moi" }) }));
    const r = m.fil().envoyerTexte(texte);
    if (envoye) await r;
    else await expect(r).rejects.toEqual(new RangeError(TEXTE_TROP_LONG));
    expect(envois()).toHaveLength(envoye ? 1 : 0);
    expect(m.etat().messages.map((x) => x.id)).toEqual(envoye ? [9] : []);
  });

  it("sends nothing for a text of spaces", async () => {
    const m = await monter();
    const envois = envoi(m, FauxTransport.json({ message: msg(9) }));
    await m.fil().envoyerTexte("   \n ");
    expect(envois()).toHaveLength(0);
  });

  // Both limits are inclusive: 120 s with 3,145,728 bytes passes. The two refused rows each break
  // one limit alone, by one second or by one byte.
  it.each([
    [120, 3_145_728, true],
    [121, 1000, false],
    [10, 3_145_729, false],
  ])("a voice note of %s s and %s bytes is sent: %s", async (secondes, octets, envoye) => {
    const m = await monter();
    const envois = envoi(m, FauxTransport.json({ message: msg(9, { type: "audio" }) }));
    const r = m.fil().envoyerAudio(new Uint8Array(octets), secondes);
    if (envoye) await r;
    else await expect(r).rejects.toEqual(new RangeError(AUDIO_TROP_LONG));
    expect(envois()).toHaveLength(envoye ? 1 : 0);
  });

  it("refreshes after a send answered without a message; a 404 send leaves the thread as it was", async () => {
    const m = await monter();
    m.fil();
    // The first listing has to end before the send: the refresh that follows an answer without a
    // message would otherwise find the busy flag set and be dropped.
    await vider();
    const envois = envoi(m, FauxTransport.json({ statut: "ok" }));
    m.lister(() => FauxTransport.json({ messages: [msg(1, { de: "moi" })] }));
    await m.fil().envoyerImage(new Uint8Array([1]), " legend ");
    expect(m.etat().messages.map((x) => x.id)).toEqual([1]);
    expect(envois()).toHaveLength(1);
    // A 404 on a send rejects before `ajouter` runs, so neither the messages nor `disponible`
    // change; only a 404 on a listing marks the routes absent.
    envoi(m, FauxTransport.json({}, 404));
    await expect(m.fil().envoyerTexte("x")).rejects.toThrow("Mesaj yo poko");
    expect(m.etat().disponible).toBe(true);
  });
});

describe("Messagerie::fichierMedia", () => {
  const media = (id: number, url?: string, expire?: string) =>
    msg(id, { type: "audio", media_url: url ?? null, media_expire: expire ?? null });

  // Waits for the first listing, which answers with no messages, so the cached ones stay as they
  // were and later counts can be compared with a settled number.
  async function avecMedia(cache: Record<string, unknown>[]) {
    const m = await monter({ cache: JSON.stringify(cache) });
    m.fil();
    await vider();
    const recuperes = (): string[] =>
      m.transport.requetes.filter((r) => r.adresse.includes("/media/")).map((r) => r.adresse);
    return { ...m, recuperes, message: () => m.etat().messages[0] as Message };
  }

  it("fetches once into the thread's folder; a stored file is given without a request, even expired", async () => {
    // The cached address expired in 2000, so it is never fetched: the expiry check forces a
    // refresh first, which brings address b, the only one requested.
    const m = await avecMedia([media(7, "http://srv.test/api/media/a", "2000-01-01T00:00:00Z")]);
    m.lister(() =>
      FauxTransport.json({ messages: [media(7, "http://srv.test/api/media/b", "2999-01-01T00:00:00Z")] }),
    );
    m.transport.repondre({ statut: 200, corps: new Uint8Array([1, 2]) }, { si: "/media/b" });
    const chemin = await m.fil().fichierMedia(m.message());
    expect(chemin?.startsWith(`${DOSSIER_MESSAGES}/`)).toBe(true);
    expect(chemin?.endsWith("/7")).toBe(true);
    expect(await m.fichiers.lire(chemin ?? "")).toEqual(new Uint8Array([1, 2]));
    expect(m.recuperes()).toEqual(["http://srv.test/api/media/b"]);
    // A file of non-zero size at the message's path is returned before the address or its expiry
    // is looked at.
    expect(await m.fil().fichierMedia(m.message())).toBe(chemin);
    expect(m.recuperes()).toHaveLength(1);
  });

  // Columns are the statuses answered in turn, the fetches expected and whether a path comes back.
  // Only 403 and 410 lead to a second attempt, and there is no third; a 200 with an empty body
  // ends the search like a 404.
  it.each<[string, number[], number, boolean]>([
    ["403 then 200: the refreshed address", [403, 200], 2, true],
    ["403 twice: none", [403, 403], 2, false],
    ["410 then 200", [410, 200], 2, true],
    ["404: none at once", [404], 1, false],
    ["an empty 200: none", [200], 1, false],
  ])("%s", async (_, statuts, requetes, trouve) => {
    const m = await avecMedia([media(7, "http://srv.test/api/media/0")]);
    let n = 0;
    // The listed address carries the number of fetches made plus one. The first fetch uses the
    // cached address 0 and raises `n` to 1, so the forced refresh after it brings address 2.
    m.lister(() =>
      FauxTransport.json({ messages: [media(7, `http://srv.test/api/media/${String(n + 1)}`)] }),
    );
    m.transport.repondre(
      () => {
        // The body is non-empty only for a 200 in a row of several statuses, which makes the lone
        // 200 the empty answer.
        const statut = statuts[n++] ?? 500;
        return {
          statut,
          corps: statut === 200 && statuts.length > 1 ? new Uint8Array([9]) : new Uint8Array(),
        };
      },
      { si: (r) => r.adresse.includes("/media/") },
    );
    const listes = m.listings().length;
    const chemin = await m.fil().fichierMedia(m.message());
    expect(chemin !== undefined).toBe(trouve);
    expect(m.recuperes()).toHaveLength(requetes);
    // No address here has an expiry, so a refresh happens only between two fetches: none for one
    // fetch, one for two.
    expect(m.listings().length - listes).toBe(requetes - 1);
    // The second fetch uses the address the forced refresh brought.
    if (requetes === 2) expect(m.recuperes()[1]).toBe("http://srv.test/api/media/2");
  });

  // The forced refresh lists nothing new, so the address is still undefined and the method gives
  // up before any fetch.
  it("forces a refresh for a message without address, none when it still has none", async () => {
    const m = await avecMedia([media(7)]);
    const listes = m.listings().length;
    expect(await m.fil().fichierMedia(m.message())).toBeUndefined();
    expect(m.listings().length - listes).toBe(1);
    expect(m.recuperes()).toHaveLength(0);
  });

  // `fichierMedia` catches nothing around the fetch, so a connection failure rejects at once, with
  // no second attempt, and the caller must handle it.
  it("lets the transport failure of a fetch through", async () => {
    const m = await avecMedia([media(7, "http://srv.test/api/media/0")]);
    m.transport.repondre(new EchecHttp("connexion", "coupée"), { si: (r) => r.adresse.includes("/media/") });
    await expect(m.fil().fichierMedia(m.message())).rejects.toBeInstanceOf(ApiException);
  });
});

describe("Messagerie across accounts", () => {
  // Same company as the first seller but another account id, so the cache key and the media folder
  // differ by the id alone.
  const AUTRE = { ...REPONSE_VENDEUR, id: 202, prenom: "Paul", jeton_api: "jeton-paul" };

  it("drops a listing begun for the previous seller: neither the new thread nor its cache get it", async () => {
    const m = await monter();
    const tenu = differe<ReponseScriptee>();
    m.lister(() => tenu.promesse);
    m.fil();
    await vider();
    // The first listing already waits on the held promise, so this answer serves only listings
    // begun from now on.
    m.lister(() => FauxTransport.json({ messages: [msg(50, { texte: "pou Paul" })] }));
    await connecterAvec(m, m.transport, AUTRE);
    // The late answer fails the session check in `courante` and is discarded before the merge and
    // the cache write, so the first seller's own key stays empty too.
    tenu.finir(FauxTransport.json({ messages: [msg(1, { texte: "pou Marie" })] }));
    await vider();
    expect(m.etat().messages.map((x) => x.texte)).not.toContain("pou Marie");
    expect(m.prefs.texte("v2.messages.1.202") ?? "").not.toContain("pou Marie");
    expect(m.prefs.texte(CLE)).toBeUndefined();
    // Works because the discarded listing still freed the shared busy flag in its `finally`; were
    // it still set, this call would return without listing.
    await m.fil().rafraichir();
    expect(m.etat().messages.map((x) => x.texte)).toEqual(["pou Paul"]);
    expect(m.prefs.texte("v2.messages.1.202")).toContain("pou Paul");
  });

  it("keeps each account's media in a folder of its own", async () => {
    const m = await monter();
    // Taken before the second login, after which `fil()` gives the other account's thread.
    const dossierMarie = m.fil().cle?.dossier;
    await connecterAvec(m, m.transport, AUTRE);
    const dossierPaul = m.fil().cle?.dossier;
    expect(dossierMarie).toBeDefined();
    expect(dossierPaul).not.toBe(dossierMarie);
    expect(dossierPaul?.startsWith(`${DOSSIER_MESSAGES}/`)).toBe(true);
  });
});
