// The share's PDF in the browser, ours against jpeg-js + pdf-lib, timed in the page itself: the file
// alone, then the whole share (the folder purged, the file written, handed to the browser's share host).
import { PDFDocument } from "pdf-lib";
import { LargeurPapier } from "../../src/core/appareil/impression/largeur-papier";
import { FormatPartage } from "../../src/core/appareil/impression/file/sortie-fiches";
import {
  deposerEtPartager,
  fichierTicket,
  type FichierTicket,
} from "../../src/core/appareil/impression/partage/envoi-whatsapp";
import { AndroidPartage } from "../../src/core/appareil/impression/partage/partage";
import { dessinerDocument } from "../../src/core/appareil/impression/rendu/document-en-png";
import { estJpegBase92 } from "../../src/core/appareil/impression/rendu/marqueurs-jpeg";
import { encoderJpeg, hauteurPage, rvbaDepuisGris } from "../../src/core/appareil/impression/rendu/pdf";
import { installerHote } from "../../src/core/plateforme/canal";
import { encodeurJpegTravailleur } from "../../src/core/plateforme/navigateur/encodeur-jpeg-travailleur";
import { SystemeFichiersNavigateur } from "../../src/core/plateforme/navigateur/fichiers-navigateur";
import { hoteNavigateur } from "../../src/core/plateforme/navigateur/hote-navigateur";
import { encodeurJpegNavigateur } from "../../src/core/plateforme/navigateur/encodeur-jpeg-navigateur";
import {
  DOSSIER_PARTAGE,
  installerPartageNavigateur,
} from "../../src/core/plateforme/navigateur/partage-navigateur";
import { ticket } from "../ticket-bench";

const doc = ticket();
const navigateur = encodeurJpegNavigateur();
const travailleur = encodeurJpegTravailleur();
const fichiers = new SystemeFichiersNavigateur();
installerHote(hoteNavigateur);
installerPartageNavigateur(fichiers);
const depot = { fichiers, plateforme: new AndroidPartage() };
let numero = 0;

/** What the app does: our grey encoder, in a worker. */
const notre = async (): Promise<FichierTicket> =>
  fichierTicket(doc, FormatPartage.pdf, null, ++numero, travailleur);

/** The same with the browser's own encoder (checked), the alternative that was measured slower. */
const avecNavigateur = async (): Promise<FichierTicket> =>
  fichierTicket(doc, FormatPartage.pdf, null, ++numero, navigateur);

/** The same drawing, its JPEG by jpeg-js and the page by pdf-lib. */
async function pair(): Promise<FichierTicket> {
  const image = rvbaDepuisGris(dessinerDocument(doc, LargeurPapier.mm80, null));
  const pdf = await PDFDocument.create();
  const jpg = await pdf.embedJpg(encoderJpeg(image));
  const hauteur = hauteurPage(image.largeur, image.hauteur);
  pdf.addPage([227, hauteur]).drawImage(jpg, { x: 0, y: 0, width: 227, height: hauteur });
  return { octets: await pdf.save(), nom: `fiche-${String(++numero)}.pdf` };
}

const partager = (fichier: Promise<FichierTicket>) =>
  deposerEtPartager(depot, fichier, FormatPartage.pdf.mime, Date.now());

/** What the bench checks of our file: the JPEG in it, and an independent reader's view of the page. */
async function verifier(
  cote: "notre" | "navigateur",
): Promise<{ base92: boolean; pages: number; taille: number[]; octets: number }> {
  const pdf = (await (cote === "notre" ? notre() : avecNavigateur())).octets;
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

/** A day's earlier shares in the folder, all recent: each share dates them all and removes none. */
async function remplirDossier(n: number): Promise<void> {
  const octets = (await notre()).octets;
  for (let i = 0; i < n; i++) await fichiers.ecrire(`${DOSSIER_PARTAGE}/fiche-jour-${String(i)}.pdf`, octets);
}

type Mesure = "fichier" | "partage";
type Cote = "notre" | "navigateur" | "pair";

/**
 * The sides in turns after a warm-up, each round in another order so that no side always pays for the
 * garbage another left; each side's times in ms.
 */
async function mesurer(
  quoi: Mesure,
  cotes: readonly Cote[],
  tours: number,
  echauffement: number,
): Promise<Record<Cote, number[]>> {
  const fois: Record<Cote, number[]> = { notre: [], navigateur: [], pair: [] };
  const fichiers = { notre, navigateur: avecNavigateur, pair };
  for (let t = 0; t < echauffement + tours; t++)
    for (let k = 0; k < cotes.length; k++) {
      const cote = cotes[(t + k) % cotes.length] ?? "notre";
      const debut = performance.now();
      await (quoi === "fichier" ? fichiers[cote]() : partager(fichiers[cote]()));
      if (t >= echauffement) fois[cote].push(performance.now() - debut);
    }
  return fois;
}

(window as unknown as { __partage: unknown }).__partage = { verifier, mesurer, remplirDossier };
