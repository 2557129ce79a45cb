// The share's PDF in the browser, ours against jpeg-js + pdf-lib, timed in the page itself.
import { PDFDocument } from "pdf-lib";
import { LargeurPapier } from "../../src/core/appareil/impression/largeur-papier";
import { FormatPartage } from "../../src/core/appareil/impression/file/sortie-fiches";
import { fichierTicket } from "../../src/core/appareil/impression/partage/envoi-whatsapp";
import { dessinerDocument } from "../../src/core/appareil/impression/rendu/document-en-png";
import { estJpegBase92 } from "../../src/core/appareil/impression/rendu/marqueurs-jpeg";
import { encoderJpeg, hauteurPage, rvbaDepuisGris } from "../../src/core/appareil/impression/rendu/pdf";
import { encodeurJpegNavigateur } from "../../src/core/plateforme/navigateur/encodeur-jpeg-navigateur";
import { ticket } from "../ticket-bench";

const doc = ticket();
const encodeur = encodeurJpegNavigateur();

const notre = async (): Promise<Uint8Array> =>
  (await fichierTicket(doc, FormatPartage.pdf, null, 0, encodeur)).octets;

async function pair(): Promise<Uint8Array> {
  const image = rvbaDepuisGris(dessinerDocument(doc, LargeurPapier.mm80, null));
  const pdf = await PDFDocument.create();
  const jpg = await pdf.embedJpg(encoderJpeg(image));
  const hauteur = hauteurPage(image.largeur, image.hauteur);
  pdf.addPage([227, hauteur]).drawImage(jpg, { x: 0, y: 0, width: 227, height: hauteur });
  return pdf.save();
}

/** What the bench checks of our file: the JPEG in it, and an independent reader's view of the page. */
async function verifier(): Promise<{ base92: boolean; pages: number; taille: number[]; octets: number }> {
  const pdf = await notre();
  const texte = Array.from(pdf.subarray(0, 4096), (c) => String.fromCharCode(c)).join("");
  const longueur = Number(/\/DCTDecode \/Length (\d+) >>\nstream\n/.exec(texte)?.[1]);
  const debut = texte.indexOf("stream\n") + 7;
  const lu = await PDFDocument.load(pdf, { updateMetadata: false });
  const { width, height } = lu.getPage(0).getSize();
  return {
    base92: estJpegBase92(pdf.subarray(debut, debut + longueur)),
    pages: lu.getPageCount(),
    taille: [width, height],
    octets: pdf.length,
  };
}

/** Ours and the peer in turns after a warm-up; each one's times in ms. */
async function mesurer(tours: number, echauffement: number): Promise<{ notre: number[]; pair: number[] }> {
  const fois = { notre: [] as number[], pair: [] as number[] };
  for (let t = 0; t < echauffement + tours; t++)
    for (const cote of ["notre", "pair"] as const) {
      const debut = performance.now();
      await (cote === "notre" ? notre() : pair());
      if (t >= echauffement) fois[cote].push(performance.now() - debut);
    }
  return fois;
}

(window as unknown as { __partage: unknown }).__partage = { verifier, mesurer };
