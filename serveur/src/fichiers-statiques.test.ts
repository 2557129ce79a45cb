import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { monterFichiersStatiques } from "./fichiers-statiques";

let dist: string;
let app: Hono;

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), "ruv-dist-"));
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
});
