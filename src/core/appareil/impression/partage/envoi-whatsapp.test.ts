/*
 * Runs the ticket share from end to end on an in-memory file system, a fake host and a fake clock,
 * then tests its two parts separately: putting a file in the share folder and handing it over, and
 * making the PNG or PDF bytes. The variables below are rebuilt before each test, so files, host
 * answers and journal entries never carry over. A test first sets its format, file dates or host
 * answers, then sends, then looks at the folder, the host calls and the journal.
 */
import { decode } from "fast-png";
import jpeg from "jpeg-js";
import { PDFDocument } from "pdf-lib";
import { beforeEach, describe, expect, it } from "vitest";
import type { Conteneur } from "../../../conteneur";
import { journalPosProvider } from "../../../journal/journal-pos";
import { ErreurPlateforme } from "../../../plateforme/canal";
import type { SystemeFichiersMemoire } from "../../../../test/fichiers-memoire";
import { creerBancImpression } from "../../../../test/banc-impression";
import type { FauxHote } from "../../../../test/faux-hote";
import type { FauxTemps } from "../../../../test/faux-temps";
import { imageDepuisPng } from "../../../../test/image-depuis-png";
import { dessinerDocument, documentEnPng } from "../rendu/document-en-png";
import { Champ, Colonnes, DocumentImpression, Separateur, Texte, Titre } from "../document-impression";
import {
  AGE_MAX_PARTAGE_MS,
  deposerEtPartager,
  envoiWhatsAppProvider,
  fichierTicket,
} from "./envoi-whatsapp";
import { plateformePartageProvider } from "./partage";
import type { ImageGris } from "../rendu/image-gris";
import { LargeurPapier } from "../largeur-papier";
import { hauteurPage, pdfDepuisImage, rvbaDepuisGris } from "../rendu/pdf";
import { estJpegBase92 } from "../rendu/marqueurs-jpeg";
import { encodeurJpegGris } from "../../../plateforme/encodeur-jpeg";
import { FormatPartage, sortieFichesProvider } from "../file/sortie-fiches";

const HEURE_MS = 3_600_000;
const doc = new DocumentImpression([new Titre("BANK", true), new Champ("Ajan", "Jean")]);

let conteneur: Conteneur;
let temps: FauxTemps;
let hote: FauxHote;
let fichiers: SystemeFichiersMemoire;
/**
 * Typed `unknown` because the host's answer may be a path or null.
 */
let dossier: unknown;

beforeEach(async () => {
  ({ conteneur, temps, hote, fichiers } = await creerBancImpression());
  dossier = "/partage";
  // The answer is a closure over `dossier`, so a test can assign another folder later without
  // registering the call again.
  hote.repondre("ruv/partage", "dossier", () => dossier);
});

/**
 * The container is read inside the function, at each call: when this line runs, `beforeEach` has
 * not yet assigned it.
 */
const envoyer = (titre = "Ticket") => conteneur.lire(envoiWhatsAppProvider).envoyer(titre, doc);
const journal = () => conteneur.lire(journalPosProvider).lire();

describe("EnvoiWhatsApp.envoyer", () => {
  it.each([
    [FormatPartage.png, "png", "image/png"],
    [FormatPartage.pdf, "pdf", "application/pdf"],
  ])(
    "writes the %s file in the share folder, hands its path over and notes the share",
    async (format, ext, mime) => {
      await conteneur.lire(sortieFichesProvider.controleur).format(format);
      // Read before sending and then expected in the file name, which holds only because the fake
      // clock stands still during the send.
      const ms = temps.maintenantMs();
      expect(await envoyer()).toBe("whatsapp");
      const chemin = `/partage/fiche-${String(ms)}.${ext}`;
      // The whole listing is compared, so a temporary file left beside the ticket would fail the
      // test too.
      expect(fichiers.chemins()).toEqual([chemin]);
      expect(hote.appelsDe("ruv/partage", "whatsapp").map((a) => a.args)).toEqual([{ chemin, mime }]);
      const octets = await fichiers.lire(chemin);
      // 576 dots is the full 80 mm width, twice the 288 of a logo on that paper.
      if (ext === "png") expect(decode(octets).width).toBe(576);
      else expect(String.fromCharCode(...octets.subarray(0, 8))).toBe("%PDF-1.4");
      // The size noted in the journal must equal the length of the file read back, not an estimate
      // made before writing.
      expect(journal().map((e) => [e.type, e.details])).toEqual([
        ["envoi_whatsapp", { titre: "Ticket", format: ext, app: "whatsapp", octets: octets.length }],
      ]);
    },
  );

  it("removes the share folder's files older than a day, whatever their name, and leaves its folders", async () => {
    const maintenant = temps.maintenantMs();
    for (const nom of ["vieux.txt", "fiche-1.png", "recent.pdf"])
      await fichiers.ecrire(`/partage/${nom}`, Uint8Array.of(1));
    // One old file sits in a subfolder and one outside the share folder: both are past the age
    // limit, so only their place can save them.
    await fichiers.ecrire("/partage/sous/vieux.png", Uint8Array.of(1));
    await fichiers.ecrire("/ailleurs/vieux.png", Uint8Array.of(1));
    for (const c of [
      "/partage/vieux.txt",
      "/partage/fiche-1.png",
      "/partage/sous/vieux.png",
      "/ailleurs/vieux.png",
    ])
      fichiers.dater(c, maintenant - 25 * HEURE_MS);
    // Exactly at the limit, not past it: this file must stay, so the age comparison has to be
    // strict.
    fichiers.dater("/partage/recent.pdf", maintenant - AGE_MAX_PARTAGE_MS);
    await envoyer();
    // The listing is in path order, not in order of writing: the new ticket, written last, comes
    // second.
    expect(fichiers.chemins()).toEqual([
      "/ailleurs/vieux.png",
      `/partage/fiche-${String(maintenant)}.png`,
      "/partage/recent.pdf",
      "/partage/sous/vieux.png",
    ]);
  });

  it("returns the share sheet's answer unchanged", async () => {
    hote.repondre("ruv/partage", "whatsapp", () => "partage");
    expect(await envoyer()).toBe("partage");
    expect(journal()[0]?.details).toMatchObject({ app: "partage" });
  });

  // Each case gives a function rather than a value, since the table is built before `beforeEach`
  // has created the host and the file system.
  it.each([
    ["no share folder", () => (dossier = null)],
    ["the root as share folder", () => (dossier = "/")],
    [
      "a channel error",
      () =>
        hote.repondre("ruv/partage", "whatsapp", () => Promise.reject(new ErreurPlateforme("WA", "refusé"))),
    ],
    [
      "a file that cannot be dated",
      async () => {
        await fichiers.ecrire("/partage/a.png", Uint8Array.of(1));
        fichiers.datesFichiers = () => Promise.reject(new Error("date illisible"));
      },
    ],
  ])("raises on %s and notes nothing", async (_cas, preparer) => {
    await preparer();
    await expect(envoyer()).rejects.toThrow();
    // In the channel error case the failure comes at the hand-over itself, so the journal entry
    // may only be written once the host has answered.
    expect(journal()).toEqual([]);
  });
});

describe("deposerEtPartager", () => {
  it("raises a file that could not be made, writes nothing and hands nothing over, the old files purged all the same", async () => {
    await fichiers.ecrire("/partage/vieux.png", Uint8Array.of(1));
    fichiers.dater("/partage/vieux.png", temps.maintenantMs() - 25 * HEURE_MS);
    const depot = { fichiers, plateforme: conteneur.lire(plateformePartageProvider) };
    // Already rejected when created, so it must be passed on in the same turn: an `await` between
    // the two lines would let it surface as an unhandled rejection.
    const echec = Promise.reject(new Error("encodage impossible"));
    await expect(deposerEtPartager(depot, echec, "application/pdf", temps.maintenantMs())).rejects.toThrow(
      "encodage impossible",
    );
    // The folder's side may still be running: let it end before looking.
    await new Promise((r) => setTimeout(r, 0));
    // An empty listing proves two things at once: the old file was purged and no new one was
    // written.
    expect(fichiers.chemins()).toEqual([]);
    expect(hote.appelsDe("ruv/partage", "whatsapp")).toEqual([]);
  });

  it("dates a full day of shares and removes only those older than a day", async () => {
    const maintenant = temps.maintenantMs();
    for (let i = 0; i < 50; i++) {
      await fichiers.ecrire(`/partage/fiche-${String(i)}.pdf`, Uint8Array.of(1));
      // Even numbers are 25 hours old and odd ones 1 hour, so 25 of the 50 files must go,
      // interleaved with those that stay.
      fichiers.dater(`/partage/fiche-${String(i)}.pdf`, maintenant - (i % 2 === 0 ? 25 : 1) * HEURE_MS);
    }
    const depot = { fichiers, plateforme: conteneur.lire(plateformePartageProvider) };
    const fichier = Promise.resolve({ octets: Uint8Array.of(9), nom: "fiche-neuve.pdf" });
    expect(await deposerEtPartager(depot, fichier, "application/pdf", maintenant)).toEqual({
      reponse: "whatsapp",
      octets: 1,
    });
    // The survivors are the odd numbers 1 to 49. The sort is on text, as in the listing, so
    // `fiche-11` comes before `fiche-3`.
    expect(fichiers.chemins()).toEqual(
      [
        ...Array.from({ length: 25 }, (_, k) => `/partage/fiche-${String(2 * k + 1)}.pdf`),
        "/partage/fiche-neuve.pdf",
      ].sort(),
    );
  });
});

describe("fichierTicket", () => {
  const lignes = [
    new Titre("BANK LA CHANCE", true),
    new Texte("Mèsi, bòn chans! Fiche valab 90 jou.", true, true),
    Separateur.TIRETS,
    new Champ("Ajan", "Jean Pierre", true),
    new Colonnes("BO", "12", "250"),
    Separateur.ETOILES,
  ];
  // The grey version runs through all 256 levels in turn. The other has runs of eight black then
  // eight white pixels, counted across row ends: a 200-wide row holds 25 runs, so the next row
  // starts with the opposite colour.
  const logo = (largeur: number, hauteur: number, gris: boolean): ImageGris => ({
    largeur,
    hauteur,
    pixels: Uint8Array.from({ length: largeur * hauteur }, (_, i) =>
      gris ? i % 256 : (i >> 3) % 2 === 0 ? 0 : 255,
    ),
  });

  it.each<[string, DocumentImpression, ImageGris | null]>([
    ["black and white, no logo", new DocumentImpression(lignes), null],
    ["large text with a black and white logo", new DocumentImpression(lignes, true), logo(200, 40, false)],
    ["a grey logo", new DocumentImpression(lignes), logo(576, 30, true)],
  ])("gives, for %s, the PDF the PNG decoded back gave, and the same PNG", async (_, document, image) => {
    // Compared whole as buffers: a deep equality walks millions of elements one by one.
    const memes = (a: Uint8Array, b: Uint8Array) => Buffer.compare(a, b) === 0;
    const png = documentEnPng(document, LargeurPapier.mm80, image);
    const avant = imageDepuisPng(png);
    // The direct path skips the PNG encoding and decoding; its size and pixels must match those of
    // the round trip above.
    const direct = rvbaDepuisGris(dessinerDocument(document, LargeurPapier.mm80, image));
    expect([direct.largeur, direct.hauteur]).toEqual([avant.largeur, avant.hauteur]);
    expect(memes(direct.pixels, avant.pixels)).toBe(true);
    const pdf = await fichierTicket(document, FormatPartage.pdf, image, 1);
    // Equality byte for byte also requires that nothing in the PDF varies from one run to the
    // next, such as a creation time.
    expect(memes(pdf.octets, pdfDepuisImage(avant))).toBe(true);
    expect(memes((await fichierTicket(document, FormatPartage.png, image, 1)).octets, png)).toBe(true);
  });

  it("with the grey encoder, gives a PDF that an independent reader opens, holding the drawn picture", async () => {
    const document = new DocumentImpression(lignes, true);
    // Drawn separately with the same inputs, to know the picture size that the page and the
    // embedded JPEG must have.
    const gris = dessinerDocument(document, LargeurPapier.mm80, logo(576, 30, true));
    const { octets } = await fichierTicket(
      document,
      FormatPartage.pdf,
      logo(576, 30, true),
      1,
      encodeurJpegGris,
    );
    const lu = await PDFDocument.load(octets, { updateMetadata: false });
    const { width, height } = lu.getPage(0).getSize();
    // 80 mm is 226.8 points, hence a page 227 wide.
    expect([lu.getPageCount(), width, height]).toEqual([1, 227, hauteurPage(gris.largeur, gris.hauteur)]);
    // One character per byte, so a position found in this string is also an offset in `octets`.
    // The image's dictionary must lie within these first 1024 bytes.
    const texte = String.fromCharCode(...octets.subarray(0, 1024));
    const longueur = Number(/\/DCTDecode \/Length (\d+) >>\nstream\n/.exec(texte)?.[1]);
    // Skips the 7 characters of the keyword and its line break. This takes the first stream of the
    // file, so the image has to come before any other stream. If the length was not found, it is
    // NaN, the slice is empty and the checks below fail.
    const debut = texte.indexOf("stream\n") + 7;
    const jpg = octets.subarray(debut, debut + longueur);
    expect(estJpegBase92(jpg)).toBe(true);
    const image = jpeg.decode(jpg, { useTArray: true });
    expect([image.width, image.height]).toEqual([gris.largeur, gris.hauteur]);
  });
});
