/*
 * Times the rendering of one ticket as ESC/POS bytes, as PNG and as PDF. The first two race a
 * public library given the same document: one function here walks the ticket's lines into encoder
 * calls, another draws them on a jimp image. The two sides run in turns, and a shared helper turns
 * their medians into a row with the speed ratio. The PDF has no peer and is held to a fixed time
 * instead.
 */
import ReceiptPrinterEncoder from "@point-of-sale/receipt-printer-encoder";
import { HorizontalAlign, Jimp, loadFont, measureText } from "jimp";
import { SANS_32_BLACK, SANS_64_BLACK } from "jimp/fonts";
import { documentEnPng } from "../src/core/appareil/impression/rendu/document-en-png";
import {
  Champ,
  Colonnes,
  Separateur,
  Texte,
  Titre,
  type DocumentImpression,
} from "../src/core/appareil/impression/document-impression";
import { LargeurPapier } from "../src/core/appareil/impression/largeur-papier";
import { fichierTicket } from "../src/core/appareil/impression/partage/envoi-whatsapp";
import { octetsEscPos } from "../src/core/appareil/impression/rendu/octets-esc-pos";
import { FormatPartage } from "../src/core/appareil/impression/file/sortie-fiches";
import { entrelacer, minMediane, ms, type LigneBench, type Temps } from "./outils";
import { ticket } from "./ticket-bench";

/**
 * Both goals are lower bounds: how many times longer than ours the peer's median must be.
 */
const OBJECTIF_ENCODEUR = 5;
const OBJECTIF_JIMP = 10;
// A share is one tap that waits for the file: about half a second on a handheld five times slower.
const BUDGET_PDF_MS = 120;

/** The same document through the encoder's own vocabulary, as a caller of that library would write it. */
function parEncodeur(doc: DocumentImpression, colonnes: number): Uint8Array {
  // Style calls stay in force until changed, so titles and texts put size, bold and alignment back
  // after their line, or the next one would inherit them.
  const e = new ReceiptPrinterEncoder({ language: "esc-pos", columns: colonnes });
  // Rounded down so that three columns fit the width: 32 columns give 10 each, 30 in all. A label
  // and its value then take 10 and 21, which leaves one column free.
  const tiers = Math.floor(colonnes / 3);
  for (const l of doc.lignes) {
    if (l instanceof Separateur) e.line((l.etoiles ? "*" : "-").repeat(colonnes));
    else if (l instanceof Titre)
      e.align("center")
        .bold(true)
        .size(l.grand ? 2 : 1, 2)
        .line(l.texte)
        .size(1, 1)
        .bold(false)
        .align("left");
    else if (l instanceof Texte)
      e.align(l.centre ? "center" : "left")
        .bold(l.gras)
        .line(l.texte)
        .bold(false)
        .align("left");
    else if (l instanceof Champ)
      e.table(
        [
          { width: tiers, align: "left" },
          { width: colonnes - tiers - 1, align: "left" },
        ],
        [[l.libelle, l.valeur]],
      );
    else if (l instanceof Colonnes)
      e.table(
        [
          { width: tiers, align: "left" },
          { width: tiers, align: "left" },
          { width: tiers, align: "right" },
        ],
        [[l.gauche, l.milieu, l.droite]],
      );
  }
  return e.newline(4).encode();
}

/**
 * Derived from the loader itself, so it follows whatever jimp returns for a font.
 */
type Police = Awaited<ReturnType<typeof loadFont>>;

/** The same lines printed by jimp with its bitmap fonts, dashes drawn as a one-pixel rule. */
async function parJimp(doc: DocumentImpression, w: number, petite: Police, grande: Police): Promise<Buffer> {
  // The final height is unknown until the lines are drawn, so the canvas starts too tall and is
  // cropped at the end. A one-row line moves down by 59 dots at most, hence 60 per line; the 200
  // leaves room for wrapped text and the bottom margin.
  const image = new Jimp({ width: w, height: 60 * doc.lignes.length + 200, color: 0xffffffff });
  const noir = (y: number) => image.bitmap.data.fill(0, y * w * 4, (y + 1) * w * 4);
  let y = 0;
  // Left position that makes a text end 4 dots before the right edge, as labels start 4 dots from
  // the left: 100 dots wide on 384 gives 280.
  const droite = (t: string) => w - measureText(petite, t) - 4;
  for (const l of doc.lignes) {
    if (l instanceof Separateur) {
      if (l.etoiles) image.print({ font: petite, x: 0, y, text: "*".repeat(40) });
      else noir(y + 8);
      // Each branch moves y down by the height it used; a new kind of line must do so too, or the
      // next line is drawn over it.
      y += l.etoiles ? 28 : 18;
    } else if (l instanceof Titre) {
      const font = l.grand ? grande : petite;
      image.print({
        font,
        x: 0,
        y,
        text: { text: l.texte, alignmentX: HorizontalAlign.CENTER },
        maxWidth: w,
      });
      y += l.grand ? 59 : 32;
    } else if (l instanceof Texte) {
      const alignment = l.centre ? HorizontalAlign.CENTER : HorizontalAlign.LEFT;
      image.print({ font: petite, x: 4, y, text: { text: l.texte, alignmentX: alignment }, maxWidth: w - 8 });
      // Centred text may wrap, so its rows are estimated from its width: 800 dots in 376 make 3
      // rows, and y moves by 90.
      y += 30 * (l.centre ? Math.ceil(measureText(petite, l.texte) / (w - 8)) : 1);
    } else if (l instanceof Champ) {
      image.print({ font: petite, x: 4, y, text: l.libelle });
      image.print({ font: petite, x: droite(l.valeur), y, text: l.valeur });
      y += 30;
    } else if (l instanceof Colonnes) {
      image.print({ font: petite, x: 4, y, text: l.gauche });
      image.print({ font: petite, x: Math.floor(w / 3), y, text: l.milieu });
      image.print({ font: petite, x: droite(l.droite), y, text: l.droite });
      y += 30;
    }
  }
  // Cropped before encoding, so the peer is not charged for compressing the unused bottom of the
  // canvas.
  return image.crop({ x: 0, y: 0, w, h: y + 60 }).getBuffer("image/png");
}

/** The peer's time over ours, by medians, with the ratio of the minima beside it. */
function ligne(
  mesure: string,
  nous: Temps | undefined,
  pair: Temps | undefined,
  objectif: number,
): LigneBench {
  // Without both sides there is no ratio, so the run stops instead of reporting a goal.
  if (!nous || !pair) throw new Error("mesure manquante");
  // The medians decide: 10 ms for the peer against 2 ms for ours gives 5.0, which just meets a
  // goal of 5. The ratio of the minima is shown but does not count.
  const rapport = pair.mediane / nous.mediane;
  return {
    mesure: `${mesure} : nous ${minMediane(nous)} ; pair ${minMediane(pair)}`,
    resultat: `${rapport.toFixed(1)}× plus rapide (min : ${(pair.min / nous.min).toFixed(1)}×)`,
    objectif: `≥ ${String(objectif)}× (médianes)`,
    atteint: rapport >= objectif,
  };
}

export async function mesurer(): Promise<LigneBench[]> {
  const doc = ticket();
  const largeur = LargeurPapier.mm58;
  // Loaded once, ahead of the timing, so that reading the fonts is not counted in jimp's time.
  const [petite, grande] = await Promise.all([loadFont(SANS_32_BLACK), loadFont(SANS_64_BLACK)]);

  const [nous, encodeur] = await entrelacer(
    [() => octetsEscPos(doc, largeur, null), () => parEncodeur(doc, largeur.colonnes)],
    { tours: 30, parTour: 20 },
  );
  // Both sides draw at the same paper width; a change of paper must reach both, or they would no
  // longer do the same work.
  const [png, jimp] = await entrelacer(
    [() => documentEnPng(doc, largeur, null), () => parJimp(doc, largeur.points, petite, grande)],
    { tours: 10 },
  );
  // Run alone, without a peer to alternate with.
  const [pdf] = await entrelacer([() => fichierTicket(doc, FormatPartage.pdf, null, 0)], { tours: 10 });
  // If the PDF measure is missing, its median counts as infinite in the check, so the goal is
  // reported as missed.
  return [
    ligne(
      `ticket de ${String(doc.lignes.length)} lignes en ESC/POS face à receipt-printer-encoder`,
      nous,
      encodeur,
      OBJECTIF_ENCODEUR,
    ),
    ligne("même ticket en PNG face à jimp 1.6.0", png, jimp, OBJECTIF_JIMP),
    {
      mesure: `même ticket partagé en PDF (80 mm) : ${pdf ? minMediane(pdf) : ""}`,
      resultat: ms(pdf?.mediane ?? Number.NaN),
      objectif: `< ${ms(BUDGET_PDF_MS)} (médiane)`,
      atteint: (pdf?.mediane ?? Number.POSITIVE_INFINITY) < BUDGET_PDF_MS,
    },
  ];
}
