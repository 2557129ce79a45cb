/*
 * Checks which origins get a readable cross-origin answer and who may drive the routes under
 * `/__test/`. Two of the tests hand requests straight to an application built in memory, with
 * whatever URL and Origin they choose. The middle one starts a real server and uses fetch, which
 * also reaches the printer's routes mounted outside the application.
 */
import { describe, expect, it } from "vitest";
import { creerApp } from "./app";
import { demarrerServeur } from "./demarrer";
import { chargerDonnees } from "./donnees";

const serveur = () => creerApp({ mode: "test", port: 0, donnees: chargerDonnees() });

describe("origins the local server answers", () => {
  it.each([
    ["http://127.0.0.1:5173", true],
    ["http://localhost:8080", true],
    ["http://[::1]:8080", true],
    ["https://localhost", true],
    ["https://pirate.example", false],
    ["http://127.0.0.1.pirate.example", false],
    ["null", false],
  ])("cross-origin answers to %s: %j", async (origine, admise) => {
    const { app } = serveur();
    const r = await app.request("/serveur.json", { headers: { Origin: origine } });
    expect(r.headers.get("access-control-allow-origin")).toBe(admise ? origine : null);
    const avant = await app.request("/api/login-f", {
      method: "OPTIONS",
      headers: { Origin: origine, "Access-Control-Request-Method": "POST" },
    });
    expect(avant.headers.get("access-control-allow-origin")).toBe(admise ? origine : null);
  });

  it("lets only its own origin, under a loopback name, use the test surface", async () => {
    const s = await demarrerServeur();
    try {
      const jeton = (origine?: string, hote = s.url) =>
        fetch(`${hote}/__test/jeton`, {
          method: "POST",
          headers: {
            "content-type": "application/json",
            ...(origine === undefined ? {} : { Origin: origine }),
          },
          body: "{}",
        });
      // Without an Origin header only the host name is checked, so a plain local client passes.
      expect((await jeton()).status).toBe(200);
      expect((await jeton(s.url)).status).toBe(200);
      // The last two are loopback pages too, but the guard compares whole origins: the same port
      // under "localhost" is still another origin.
      for (const origine of [
        "https://pirate.example",
        "http://localhost:5173",
        s.url.replace("127.0.0.1", "localhost"),
      ]) {
        const r = await jeton(origine);
        expect(r.status).toBe(403);
        expect(r.headers.get("access-control-allow-origin")).toBeNull();
      }
      const avant = await fetch(`${s.url}/__test/jeton`, {
        method: "OPTIONS",
        headers: { Origin: "https://pirate.example", "Access-Control-Request-Method": "POST" },
      });
      expect(avant.headers.get("access-control-allow-origin")).toBeNull();
      // The fake printer's test routes sit outside the application: guarded all the same.
      const mode = await fetch(`${s.url}/__test/imprimante/mode`, {
        method: "POST",
        headers: { Origin: "https://pirate.example" },
        body: '{"mode":"ferme"}',
      });
      expect(mode.status).toBe(403);
      // The status alone would not show that the mode stayed unchanged.
      expect(s.imprimante.mode).toBe("normal");
    } finally {
      await s.arreter();
    }
  });

  it("refuses the test surface under a host name that is not loopback (a name rebound to this machine)", async () => {
    const { app } = serveur();
    // Origin and URL agree here, so only the host name can cause the refusal.
    const r = await app.request("http://pirate.example:8091/__test/jeton", {
      method: "POST",
      headers: { Origin: "http://pirate.example:8091" },
      body: "{}",
    });
    expect(r.status).toBe(403);
    expect((await app.request("http://localhost/__test/jeton", { method: "POST", body: "{}" })).status).toBe(
      200,
    );
  });
});
