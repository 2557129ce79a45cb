/*
 * Checks the published update end to end with in-process requests: the manifest, the package file
 * it names, and the settings added to the login answer. Each test builds its own application, so
 * the modes posted in one do not reach another. A typical test posts modes, reads the manifest,
 * then fetches the announced address and hashes the bytes received against the announced digest.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { creerApp } from "../app";
import { chargerDonnees } from "../donnees";

/**
 * Read from the same package.json field as the server reads, so a new build number needs no change
 * here.
 */
const BUILD = Number(
  (
    JSON.parse(readFileSync(new URL("../../../package.json", import.meta.url), "utf8")) as {
      config: { numeroBuild: string };
    }
  ).config.numeroBuild,
);

/**
 * With "demo" the "/__test/maj" route is not mounted, which the first test relies on.
 */
function serveur(mode: "test" | "demo" = "test") {
  return creerApp({ mode, port: 0, donnees: chargerDonnees() }).app;
}
type App = ReturnType<typeof serveur>;

const json = (corps: unknown) => ({
  method: "POST",
  body: JSON.stringify(corps),
  headers: { "content-type": "application/json" },
});

async function modes(app: App, corps: unknown): Promise<Response> {
  return app.request("/__test/maj", json(corps));
}

/**
 * Asserts the 200 itself, so tests that expect a 404 request the path directly instead.
 */
async function manifeste(app: App): Promise<Record<string, unknown>> {
  const r = await app.request("/maj/ruv-v2.json");
  expect(r.status).toBe(200);
  return (await r.json()) as Record<string, unknown>;
}

const sha = (o: Uint8Array) => createHash("sha256").update(o).digest("hex");

async function login(app: App): Promise<Record<string, unknown>> {
  const { comptes } = chargerDonnees() as unknown as {
    comptes: { identifiant: string; motDePasse: string }[];
  };
  const compte = comptes[0];
  if (!compte) throw new Error("compte de démonstration attendu");
  // The host matters: the server resolves the "absolu" package address against the URL of this
  // request, and the last test expects this same host back.
  const r = await app.request("http://127.0.0.1:8091/api/login-f", {
    method: "POST",
    body: new URLSearchParams({
      user_name: compte.identifiant,
      password: compte.motDePasse,
      imei: "x",
    }).toString(),
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });
  return (await r.json()) as Record<string, unknown>;
}

/**
 * Undefined when no setting has that name; an answer without an "infoApp" list throws instead, so
 * the test fails.
 */
const reglage = (reponse: Record<string, unknown>, nom: string) =>
  (reponse.infoApp as { nom: string; valeur: string }[]).find((e) => e.nom === nom)?.valeur;

describe("the update manifest and the package", () => {
  it("publishes the build's own version, its package relative to the root, with its size and digest", async () => {
    const app = serveur("demo");
    const m = await manifeste(app);
    expect(m).toMatchObject({ versionCode: BUILD, obligatoire: false, url: `maj/ruv-${String(BUILD)}.apk` });
    // The manifest's address has no leading slash, hence the one added here.
    const r = await app.request(`/${String(m.url)}`);
    const octets = new Uint8Array(await r.arrayBuffer());
    // The header, the announced size and the bytes received must all agree, not just two of them.
    expect([r.status, r.headers.get("content-length"), octets.length, sha(octets)]).toEqual([
      200,
      String(m.taille),
      m.taille,
      m.sha256,
    ]);
    expect((await app.request("/maj/ruv-999.apk")).status).toBe(404);
    // The body is a valid one, so the 404 shows the route is absent; a mounted route would refuse
    // a bad body with 400.
    expect((await app.request("/__test/maj", json({ abi: true }))).status).toBe(404);
  });

  it("announces a newer, mandatory build with an arm64-v8a entry of its own", async () => {
    const app = serveur();
    expect((await modes(app, { plusRecente: true, obligatoire: true, abi: true })).status).toBe(200);
    const m = await manifeste(app);
    const abi = (m.abis as Record<string, Record<string, unknown>>)["arm64-v8a"];
    expect(m).toMatchObject({ versionCode: BUILD + 1, obligatoire: true });
    expect(abi?.url).toBe(`maj/ruv-${String(BUILD + 1)}-arm64-v8a.apk`);
    const octets = new Uint8Array(await (await app.request(`/${String(abi?.url)}`)).arrayBuffer());
    expect(sha(octets)).toBe(abi?.sha256);
    // Package bytes repeat a pattern holding the file name, so two names give two digests.
    expect(abi?.sha256).not.toBe(m.sha256);
  });

  it("answers 404, a digest that is not the file's, or the file without its length, as told", async () => {
    const app = serveur();
    await modes(app, { empreinteFausse: true, sansLongueur: true });
    const m = await manifeste(app);
    const r = await app.request(`/${String(m.url)}`);
    const octets = new Uint8Array(await r.arrayBuffer());
    // Sent as a stream, the 262144 bytes leave in 16 pieces of 16384 with no length header, yet
    // arrive whole.
    expect([r.headers.get("content-length"), octets.length]).toEqual([null, m.taille]);
    expect(sha(octets)).not.toBe(m.sha256);
    // Posted modes are merged over the current ones, so the false digest and the missing length
    // stay on until the reset below.
    await modes(app, { manifesteAbsent: true, paquetAbsent: true });
    expect((await app.request("/maj/ruv-v2.json")).status).toBe(404);
    expect((await app.request(`/${String(m.url)}`)).status).toBe(404);
    await app.request("/__test/reinitialiser", { method: "POST" });
    // The bytes depend on the file name alone, so those fetched before the reset still match the
    // true digest.
    expect((await manifeste(app)).sha256).toBe(sha(octets));
  });

  it("refuses unknown modes and values", async () => {
    const app = serveur();
    // One body per refusal: an unknown key, a non-boolean flag, a value outside the "infoApp"
    // choices, and an array in place of an object.
    for (const corps of [{ inconnu: true }, { abi: "oui" }, { infoApp: "peut-être" }, [1]])
      expect((await modes(app, corps)).status).toBe(400);
  });
});

describe("the update settings of the login answer", () => {
  it("are absent unless asked for", async () => {
    expect(reglage(await login(serveur()), "v2_version_code")).toBeUndefined();
  });

  it("give the published build with an absolute or a relative address, beside the other settings", async () => {
    const app = serveur();
    await modes(app, { infoApp: "absolu", plusRecente: true });
    const r = await login(app);
    const m = await manifeste(app);
    // The update settings are appended, so an entry already in the list must survive.
    expect(reglage(r, "telephone")).toBe("50928100000");
    expect([
      reglage(r, "v2_version_code"),
      reglage(r, "v2_apk_url"),
      reglage(r, "v2_apk_sha256"),
      reglage(r, "v2_maj_obligatoire"),
    ]).toEqual([String(BUILD + 1), `http://127.0.0.1:8091/${String(m.url)}`, m.sha256, "non"]);
    expect(typeof r.jeton_api).toBe("string");
    // Only "infoApp" changes; "plusRecente" stays on, so the manifest read earlier still gives the
    // expected address.
    await modes(app, { infoApp: "relatif" });
    expect(reglage(await login(app), "v2_apk_url")).toBe(m.url);
  });
});
