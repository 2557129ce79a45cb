/*
 * Pins down which addresses may leave the application. The table exercises the check alone; the
 * last test goes through the opening function with a fake opener that records what it was asked to
 * open.
 */
import { expect, it } from "vitest";
import { FauxOuvreurUrl } from "../../test/faux-ouvreur-url";
import { estAdresseWeb, ouvrirAdresseExterne } from "./ouvreur-url";

it.each([
  ["https://srv.test/ruv.apk", true],
  ["HTTP://srv.test:8080/a?b#c", true],
  ["http://", false],
  ["http:srv.test/ruv.apk", false],
  ["//srv.test/ruv.apk", false],
  ["javascript:alert(1)", false],
  ["file:///sdcard/ruv.apk", false],
  ["intent://scan#Intent;end", false],
  ["", false],
  ["https:///ruv.apk", false],
  ["https:////srv.test/ruv.apk", false],
  ["https://\\srv.test/ruv.apk", false],
  ["https://user@/ruv.apk", false],
  ["https://:8080/ruv.apk", false],
  ["https://?srv.test", false],
  ["https://user:pw@srv.test:8080/ruv.apk", true],
  ["http://[::1]:8080/ruv.apk", true],
  ["http://127.0.0.1/ruv.apk", true],
])("%s is a web address: %s", (adresse, attendu) => {
  expect(estAdresseWeb(adresse)).toBe(attendu);
});

it("opens only web addresses", async () => {
  const ouvreur = new FauxOuvreurUrl();
  await ouvrirAdresseExterne(ouvreur, "https://srv.test/ruv.apk");
  await expect(ouvrirAdresseExterne(ouvreur, "javascript:alert(1)")).rejects.toThrow("Adresse refusée");
  await expect(ouvrirAdresseExterne(ouvreur, "https:///ruv.apk")).rejects.toThrow("Adresse refusée");
  // A refused address throws before the opener is reached, so only the first of the three is
  // recorded.
  expect(ouvreur.ouvertes).toEqual(["https://srv.test/ruv.apk"]);
});
