/*
 * Checks the static file handler on a temporary build folder, with requests handed straight to the
 * Hono app instead of a listening server. The table rows share one folder and one app, made once
 * and only read afterwards, so their order does not matter. The icon test makes its own folder,
 * because a row of the table counts on the shared one having no emblem.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { monterFichiersStatiques } from "./fichiers-statiques";

let dist: string;
let app: Hono;

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), "ruv-dist-"));
  // A folder named like a script: it exists and has an extension, so only the regular-file check
  // turns it into a 404.
  mkdirSync(join(dist, "assets", "dossier.js"), { recursive: true });
  writeFileSync(join(dist, "index.html"), "<!doctype html>index");
  writeFileSync(join(dist, "assets", "page-abc.js"), "export default 1;");
  app = new Hono();
  monterFichiersStatiques(app, dist);
});

afterAll(() => {
  rmSync(dist, { recursive: true, force: true });
});

describe("monterFichiersStatiques", () => {
  // The query is not part of the path, so "/fiches/detail?id=3" has no extension and gets the
  // index. "%2F" becomes a slash only after decoding, and "%E0%A4%A" is a broken escape that makes
  // decoding throw.
  it.each([
    ["/assets/page-abc.js", 200, "text/javascript; charset=utf-8", "export default 1;"],
    ["/", 200, "text/html; charset=utf-8", "<!doctype html>index"],
    ["/tirages", 200, "text/html; charset=utf-8", "<!doctype html>index"],
    ["/fiches/detail?id=3", 200, "text/html; charset=utf-8", "<!doctype html>index"],
    ["/assets/nope.js", 404, "text/plain; charset=UTF-8", "Introuvable"],
    ["/favicon.ico", 404, "text/plain; charset=UTF-8", "Introuvable"],
    ["/assets/dossier.js", 404, "text/plain; charset=UTF-8", "Introuvable"],
    ["/..%2F..%2Fetc%2Fhosts.txt", 404, "text/plain; charset=UTF-8", "Introuvable"],
    ["/%E0%A4%A", 404, "text/plain; charset=UTF-8", "Introuvable"],
  ])("answers %s with %i", async (chemin, statut, type, corps) => {
    const r = await app.request(chemin);
    expect([r.status, r.headers.get("content-type"), await r.text()]).toEqual([statut, type, corps]);
  });

  it("serves the emblem as the site icon once the build holds it", async () => {
    const png = readFileSync(new URL("../../public/assets/logo.png", import.meta.url));
    const avecEmbleme = mkdtempSync(join(tmpdir(), "ruv-dist-"));
    try {
      mkdirSync(join(avecEmbleme, "assets"));
      writeFileSync(join(avecEmbleme, "assets", "logo.png"), png);
      const a = new Hono();
      monterFichiersStatiques(a, avecEmbleme);
      const r = await a.request("/favicon.ico");
      expect([r.status, r.headers.get("content-type")]).toEqual([200, "image/x-icon"]);
      const ico = Buffer.from(await r.arrayBuffer());
      // One image in the directory, its size and offset pointing at the emblem's PNG, whole.
      expect([ico.readUInt16LE(2), ico.readUInt16LE(4), ico[6], ico[7]]).toEqual([1, 1, 220, 220]);
      // The PNG starts at 22: a 6-byte header plus one 16-byte directory entry.
      expect([ico.readUInt32LE(14), ico.readUInt32LE(18)]).toEqual([png.length, 22]);
      expect(ico.subarray(22).equals(png)).toBe(true);
    } finally {
      rmSync(avecEmbleme, { recursive: true, force: true });
    }
  });
});
