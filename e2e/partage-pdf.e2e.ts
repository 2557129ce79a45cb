/*
 * Takes the demo seller's shared test ticket from the settings page to a downloaded file, then
 * judges that file from the outside in. pdf-lib reads the page, offsets found in the raw bytes cut
 * out the embedded picture, and jpeg-js decodes it, so each check works on what the step before it
 * extracted.
 */
import { readFile } from "node:fs/promises";
import { expect, test } from "@playwright/test";
import jpeg from "jpeg-js";
import { PDFDocument } from "pdf-lib";
import { estJpegBase92 } from "../src/core/appareil/impression/rendu/marqueurs-jpeg";
import { CODE_ADMIN_DEMO, compte, connecter, pilote } from "./outils";

test.beforeEach(async ({ baseURL }) => {
  await pilote(baseURL).reinitialiser();
});

test("a seller shares the test ticket as a PDF: the file handed on opens in an independent reader and holds the ticket's baseline quality-92 JPEG", async ({
  page,
}) => {
  await connecter(page, compte("vendeur"));
  await page.getByRole("button", { name: "Enprimant / Réglages" }).click();
  await page.getByRole("button", { name: "Louvri", exact: true }).first().click();
  const dialogue = page.getByRole("dialog", { name: "Kòd administratè" });
  await dialogue.locator("input").first().fill(CODE_ADMIN_DEMO);
  await dialogue.getByRole("button", { name: "OK" }).click();
  await expect(page.getByText("Reglaj admin yo louvri")).toBeVisible();
  await page.getByText("WhatsApp", { exact: true }).click();
  await page.getByRole("button", { name: "PDF" }).click();
  await expect(page.getByRole("button", { name: "PDF" })).toHaveAttribute("aria-pressed", "true");
  // Headless Chromium has no share sheet: the browser's share host downloads the file instead.
  const telechargement = page.waitForEvent("download");
  // The download wait is registered before this click; started afterwards, it could miss an event
  // that had already fired.
  await page.getByRole("button", { name: "Envoyer un ticket de test" }).click();
  const fichier = await telechargement;
  expect(fichier.suggestedFilename()).toMatch(/^fiche-\d+\.pdf$/);
  const pdf = new Uint8Array(await readFile(await fichier.path()));

  const lu = await PDFDocument.load(pdf, { updateMetadata: false });
  expect(lu.getPageCount()).toBe(1);
  expect(lu.getPage(0).getSize().width).toBe(227);
  // One character per byte keeps string positions equal to byte offsets, which a UTF-8 decode
  // would break on binary data. The picture's dictionary has to lie within these 1024 bytes.
  const texte = Array.from(pdf.subarray(0, 1024), (c) => String.fromCharCode(c)).join("");
  const [, w, h, l] =
    /\/Width (\d+) \/Height (\d+) .*\/DCTDecode \/Length (\d+) >>\nstream\n/.exec(texte) ?? [];
  // The 7 skips "stream\n" itself: found at 400, the data starts at 407. This holds while the
  // picture is the first stream in the file.
  const debut = texte.indexOf("stream\n") + 7;
  const jpg = pdf.subarray(debut, debut + Number(l));
  expect(estJpegBase92(jpg)).toBe(true);
  const image = jpeg.decode(jpg, { useTArray: true });
  expect([image.width, image.height]).toEqual([Number(w), Number(h)]);
  expect(image.width).toBe(576);
  // The ticket's ink is there: a picture that lost its pixels on the way would be all white.
  let encre = 0;
  // Decoded pixels take four bytes each (RGBA), and the red one alone tells dark from light in a
  // black-on-white ticket.
  for (let i = 0; i < image.data.length; i += 4) if ((image.data[i] ?? 255) < 128) encre++;
  expect(encre).toBeGreaterThan(1000);
});
