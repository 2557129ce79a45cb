/*
 * Checks the fetch transport without a network or real waiting: a fake fetch answers, fails or
 * hangs as told, and a fake clock decides when time-outs pass. The first group covers whole
 * answers through envoyer, the second streamed bodies through ouvrir. Many tests end by checking
 * that no timer is still pending, since one left behind could abort an exchange that is already
 * over.
 */
import { describe, expect, it } from "vitest";
import { FauxTemps } from "../../../test/faux-temps";
import { EchecHttp, valeurEnteteEnvoyable, type RequeteHttp } from "../transport-http";
import { TransportFetch } from "./transport-fetch";

interface Appel {
  adresse: string;
  init: RequestInit;
}

/** A fetch that answers as told and records what it was given; `attendre` never answers until aborted. */
function fauxFetch(reponse: "attendre" | "corpsSansFin" | Error | (() => Response)): {
  fetchFn: typeof fetch;
  appels: Appel[];
} {
  const appels: Appel[] = [];
  const fetchFn = (entree: URL | RequestInfo, init?: RequestInit): Promise<Response> => {
    const signal = init?.signal;
    // The transport passes a parsed URL, so its href is what gets recorded; another kind of input
    // is recorded as an empty address.
    appels.push({ adresse: entree instanceof URL ? entree.href : "", init: init ?? {} });
    const interrompu = (): DOMException => new DOMException("aborted", "AbortError");
    // The abort signal is the only way out of this promise, so a test using it has to move the
    // clock up to the time-out.
    if (reponse === "attendre")
      return new Promise((_, rejeter) =>
        signal?.addEventListener("abort", () => {
          rejeter(interrompu());
        }),
      );
    if (reponse === "corpsSansFin") {
      // One byte is ready at once, then the stream stays open. Aborting puts the stream in error,
      // which rejects the pending read as a real fetch body would.
      const flux = new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(new Uint8Array([1]));
          signal?.addEventListener("abort", () => {
            c.error(interrompu());
          });
        },
      });
      return Promise.resolve(new Response(flux, { status: 200 }));
    }
    if (reponse instanceof Error) return Promise.reject(reponse);
    // The answer is built per call because the body of a Response can be read only once.
    return Promise.resolve(reponse());
  };
  return { fetchFn, appels };
}

const requete = (r: Partial<RequeteHttp> = {}): RequeteHttp => ({
  methode: "GET",
  adresse: "http://127.0.0.1:9/api/x",
  delaiEntetesMs: 30_000,
  delaiCorpsMs: 30_000,
  ...r,
});

async function echec(p: Promise<unknown>): Promise<EchecHttp> {
  // A promise that fulfils becomes undefined here and fails the instance check below, so an
  // unexpected success cannot pass for a failure.
  const e = await p.then(
    () => undefined,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(EchecHttp);
  return e as EchecHttp;
}

describe("TransportFetch", () => {
  it("hands back status, lower-case headers and body bytes, with forbidden headers left out", async () => {
    const { fetchFn, appels } = fauxFetch(
      () => new Response("é", { status: 503, headers: { "Retry-After": "3", Date: "x" } }),
    );
    const r = await new TransportFetch(new FauxTemps(), fetchFn).envoyer(
      requete({
        methode: "POST",
        corps: new Uint8Array([1, 2]),
        entetes: { "User-Agent": "RUV", Host: "h", "Sec-X": "1", "X-RUV-Jeton": "t", "Content-Type": "a/b" },
      }),
    );
    expect(r.statut).toBe(503);
    expect(r.entetes["retry-after"]).toBe("3");
    expect(new TextDecoder().decode(r.corps)).toBe("é");
    const envoyes = appels[0]?.init.headers as Headers;
    // User-Agent, Host and Sec-X were dropped by the transport; Headers gives the remaining names
    // in lower case.
    expect([...envoyes.keys()].sort()).toEqual(["content-type", "x-ruv-jeton"]);
    expect(appels[0]?.init.cache).toBe("no-store");
  });

  it.each([
    ["before the headers", "attendre" as const],
    ["while the body is read", "corpsSansFin" as const],
  ])("tells a time-out %s", async (_, mode) => {
    const temps = new FauxTemps();
    const { fetchFn } = fauxFetch(mode);
    const p = echec(new TransportFetch(temps, fetchFn).envoyer(requete()));
    // One millisecond short of the 30,000 limit the timer is still pending, and the next step
    // fires it. In the first mode it is the header timer; in the second that one is already
    // cancelled and the body timer runs.
    await temps.avancer(29_999);
    expect(temps.enAttente).toBe(1);
    await temps.avancer(1);
    expect((await p).nature).toBe("delai");
    expect(temps.enAttente).toBe(0);
  });

  it("counts every network error as a failed connection, with the cause's text", async () => {
    // The outer message says little, so the transport prefers the cause's message when it is not
    // empty.
    const erreur = new TypeError("fetch failed", { cause: new Error("connect ECONNREFUSED 127.0.0.1:9") });
    const temps = new FauxTemps();
    const e = await echec(new TransportFetch(temps, fauxFetch(erreur).fetchFn).envoyer(requete()));
    expect([e.nature, e.message, e.peutEtreRecue]).toEqual([
      "connexion",
      "connect ECONNREFUSED 127.0.0.1:9",
      true,
    ]);
    expect(temps.enAttente).toBe(0);
  });

  it.each([
    requete({ adresse: "pas une adresse" }),
    requete({ adresse: "file:///etc/passwd" }),
    requete({ methode: "GET", corps: "x" }),
    requete({ entetes: { "X-RUV-Jeton": "secret\nX-Autre: 1" } }),
    requete({ entetes: { Authorization: "Bearer secret\u20ac" } }),
  ])("fails before sending what fetch cannot send (%#)", async (r) => {
    // The cases are an address that does not parse, a protocol other than http or https, a GET
    // with a body, a line break in a header, and a character above U+00FF in a header. Each must
    // be refused before fetch is called.
    const { fetchFn, appels } = fauxFetch(() => new Response(""));
    const e = await echec(new TransportFetch(new FauxTemps(), fetchFn).envoyer(r));
    expect(e.nature).toBe("autre");
    // a header's value never reaches the failure's text
    expect(e.message).not.toContain("secret");
    expect(appels).toHaveLength(0);
  });

  it.each<[string, boolean]>([
    ["jeton-0123_ABC.~+/=", true],
    ["", true],
    ["a b\tc", true],
    ["caf\u00e9", true],
    ["a\nb", false],
    ["a\rb", false],
    ["a\u0000b", false],
    ["a\u0100", false],
    ["\u{1F600}", false],
    [" a", false],
    ["a\t", false],
  ])("tells whether %j goes out as it is in a header", (valeur, envoyable) => {
    // Spaces and tabs pass inside a value but not at its ends, where Headers would trim them and
    // send something else. U+00E9 fits in one byte and passes; U+0100 is the first character that
    // does not.
    expect(valeurEnteteEnvoyable(valeur)).toBe(envoyable);
  });
});

describe("TransportFetch::ouvrir", () => {
  /** A body whose chunks are pushed by the test; cancelling it is recorded. */
  function corpsPousse(): {
    flux: ReadableStream<Uint8Array>;
    pousser: (o: number[]) => void;
    finir: () => void;
    annule: () => boolean;
  } {
    let c!: ReadableStreamDefaultController<Uint8Array>;
    let annule = false;
    const flux = new ReadableStream<Uint8Array>({
      start(controle) {
        // The stream's constructor runs start at once, so the controller is set before corpsPousse
        // returns.
        c = controle;
      },
      cancel() {
        annule = true;
      },
    });
    return {
      flux,
      pousser: (o) => {
        c.enqueue(Uint8Array.from(o));
      },
      finir: () => {
        c.close();
      },
      annule: () => annule,
    };
  }

  it("gives the body chunk by chunk, the receive time-out running between two chunks", async () => {
    const temps = new FauxTemps();
    const corps = corpsPousse();
    const { fetchFn } = fauxFetch(() => new Response(corps.flux, { headers: { "Content-Length": "3" } }));
    const r = await new TransportFetch(temps, fetchFn).ouvrir(requete({ delaiCorpsMs: 1000 }));
    expect(r.entetes["content-length"]).toBe("3");
    // Reading starts without being awaited, so that the test can move the clock while a read is
    // pending.
    const lecture = (async () => {
      const lus: number[][] = [];
      for await (const m of r.corps) lus.push([...m]);
      return lus;
    })();
    await temps.avancer(900);
    corps.pousser([1, 2]);
    // The two waits add up to 1,800 ms, above the limit of 1,000, but each is only 900. The read
    // succeeds because the timer starts again for each chunk.
    await temps.avancer(900);
    corps.pousser([3]);
    // Closing still lets the chunks already queued be read, so [3] arrives before the end.
    corps.finir();
    expect(await lecture).toEqual([[1, 2], [3]]);
    expect(temps.enAttente).toBe(0);
  });

  it("fails as a time-out when a chunk is too long in coming", async () => {
    const temps = new FauxTemps();
    const { fetchFn } = fauxFetch("corpsSansFin");
    const r = await new TransportFetch(temps, fetchFn).ouvrir(requete({ delaiCorpsMs: 1000 }));
    // The failure handler is attached before the clock moves, so the rejection never goes
    // unhandled.
    const lecture = echec(
      (async () => {
        let lus = 0;
        for await (const m of r.corps) lus += m.length;
        return lus;
      })(),
    );
    // The first byte is there at once; the wait for a second one uses up the 1,000 ms.
    await temps.avancer(1000);
    expect((await lecture).message).toBe("Délai dépassé (lecture)");
  });

  it("cancels the body when it is dropped, read or not", async () => {
    for (const lire of [false, true]) {
      const corps = corpsPousse();
      corps.pousser([1]);
      const { fetchFn } = fauxFetch(() => new Response(corps.flux, { status: 404 }));
      const r = await new TransportFetch(new FauxTemps(), fetchFn).ouvrir(requete());
      // Leaving the loop early makes the generator run its finally block, which cancels the
      // reader. A body never read has a generator that never started and so runs no finally, which
      // is why abandonner exists.
      if (lire) for await (const _ of r.corps) break;
      else await r.abandonner();
      expect([r.statut, corps.annule()]).toEqual([404, true]);
    }
  });
});
