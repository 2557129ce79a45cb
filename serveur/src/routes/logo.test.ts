/*
 * Checks the branch logo from the server route to the ticket, using the terminal app's own code
 * for the address, the download and the image preparation. Requests are answered in process
 * through a small transport, so no port is opened. The /__test/logo route puts the logo in an
 * absent or slow state, which stays with that app until a reset; a test that changes it therefore
 * keeps one app throughout.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { LargeurPapier } from "../../../src/core/appareil/impression/largeur-papier";
import {
  adresseLogo,
  LogoTicket,
  telechargerLogo,
} from "../../../src/core/appareil/impression/logo/logo-ticket";
import { preparerLogo } from "../../../src/core/appareil/impression/logo/preparer-logo";
import type { TransportHttp } from "../../../src/core/plateforme/transport-http";
import { creerApp } from "../app";
import { chargerDonnees } from "../donnees";

const CHEMIN = "/logos/banque-demo.png";

function serveur() {
  return creerApp({ mode: "test", port: 0, donnees: chargerDonnees() }).app;
}
type App = ReturnType<typeof serveur>;

const modeLogo = (app: App, corps: unknown) =>
  app.request("/__test/logo", {
    method: "POST",
    body: JSON.stringify(corps),
    headers: { "content-type": "application/json" },
  });

/** The app's transport, answered by the server in this process. */
function transport(app: App): TransportHttp {
  return {
    async envoyer(r) {
      // Only the path and the method are passed on: the host and port in the address play no part,
      // and the answer's headers come back empty.
      const reponse = await app.request(new URL(r.adresse).pathname, { method: r.methode });
      return { statut: reponse.status, entetes: {}, corps: new Uint8Array(await reponse.arrayBuffer()) };
    },
  };
}

// The slow-state test installs a fake setTimeout; left in place, it would stall later tests that
// wait on a real one.
afterEach(() => {
  vi.useRealTimers();
});

describe("GET /logos/…", () => {
  it("serves the demo branch's logo at its logo_bank path, as a PNG the ticket can use", async () => {
    const r = await serveur().request(CHEMIN);
    expect(r.status).toBe(200);
    expect(r.headers.get("content-type")).toBe("image/png");
    const logo = preparerLogo(new Uint8Array(await r.arrayBuffer()), 192);
    expect([logo?.largeur, logo?.hauteur]).toEqual([192, 192]);
    expect(logo?.pixels[0]).toBe(255);
    expect(logo?.pixels[96 * 40 + 40]).toBeLessThan(128);
  });

  it("answers at the address the app builds from the stored base, with a relative or a rooted path", async () => {
    const base = "http://127.0.0.1:8080/api/";
    // The stored base ends in "/api/", yet the logo lives outside it: that segment has to
    // disappear from the address.
    const seme = adresseLogo("logos/banque-demo.png", base);
    expect(seme).toBe("http://127.0.0.1:8080/logos/banque-demo.png");
    // An older demo database holds the rooted form, which the app asks for with two slashes.
    const ancien = adresseLogo("/logos/banque-demo.png", base);
    expect(ancien).toBe("http://127.0.0.1:8080//logos/banque-demo.png");
    const app = serveur();
    for (const adresse of [seme, ancien]) {
      // The path of the second address keeps its double slash, so the route must answer that form
      // too. A missing address becomes an empty text, on which URL throws and fails the test.
      const r = await app.request(new URL(adresse ?? "").pathname);
      expect([r.status, r.headers.get("content-type")]).toEqual([200, "image/png"]);
    }
  });

  it("answers 404 for a path no branch names", async () => {
    expect((await serveur().request("/logos/autre.png")).status).toBe(404);
  });

  it("is missing in the test mode's absent state until the next reset", async () => {
    const app = serveur();
    expect((await modeLogo(app, { etat: "absent" })).status).toBe(200);
    expect((await app.request(CHEMIN)).status).toBe(404);
    await app.request("/__test/reinitialiser", { method: "POST" });
    expect((await app.request(CHEMIN)).status).toBe(200);
  });

  it("answers only after the delay in the slow state", async () => {
    // Faking setTimeout alone leaves the other timers and the clock real.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const app = serveur();
    await modeLogo(app, { etat: "lent", delaiMs: 12_000 });
    let statut = 0;
    // Not awaited yet, as the answer depends on the clock being moved below. statut stays 0 until
    // then: still 0 at 11,999 ms, and 200 once the last millisecond makes 12,000.
    const p = Promise.resolve(app.request(CHEMIN)).then((r) => (statut = r.status));
    await vi.advanceTimersByTimeAsync(11_999);
    expect(statut).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(statut).toBe(200);
  });

  // An unknown state, a negative delay and a missing state are each refused.
  it.each([{ etat: "cache" }, { etat: "lent", delaiMs: -1 }, {}])(
    "refuses the test state %j",
    async (corps) => {
      expect((await modeLogo(serveur(), corps)).status).toBe(400);
    },
  );

  it("gives the app the branch logo, and the asset when it is missing", async () => {
    const app = serveur();
    const base = "http://127.0.0.1:8080/api";
    // The fallback always fails, so a logo obtained below can only come from the server.
    const asset = () => Promise.reject(new Error("pas d'asset ici"));
    const logo = new LogoTicket(() => telechargerLogo(transport(app), CHEMIN, base), asset);
    expect((await logo.pour(LargeurPapier.mm80))?.largeur).toBe(288);

    await modeLogo(app, { etat: "absent" });
    // A new LogoTicket, so that the logo already obtained by the first cannot answer. With the
    // download and the asset both failing, the result is null rather than an error.
    const sansLogo = new LogoTicket(() => telechargerLogo(transport(app), CHEMIN, base), asset);
    expect(await sansLogo.pour(LargeurPapier.mm58)).toBeNull();
  });
});
