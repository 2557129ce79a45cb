/*
 * Pins the exact ESC/POS bytes produced for documents and the strictness of the decoder that reads
 * them back. Small documents are compared byte by byte, with shared helpers building the expected
 * positions and end feed; larger cases are decoded to text or dots and compared in that form. The
 * last group encodes a fixed pseudo-random corpus and compares its total size and hash, so a
 * change in output that the targeted cases miss still shows up.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { decoderEscPos, ErreurDecodageEscPos, texteTravail } from "./decodeur-escpos";
import {
  Champ,
  Colonnes,
  DocumentImpression,
  Separateur,
  Texte,
  Titre,
  type LigneDoc,
} from "../document-impression";
import { imageBlanche, type ImageGris } from "./image-gris";
import { LargeurPapier } from "../largeur-papier";
import { octetsEscPos } from "./octets-esc-pos";
import { BlocTirage, LigneTicket, Ticket } from "../ticket";

const { mm58, mm80 } = LargeurPapier;

/** Bytes from numbers and ASCII texts, in order. */
function o(...parts: (number | string)[]): number[] {
  return parts.flatMap((p) => (typeof p === "string" ? Array.from(p, (c) => c.charCodeAt(0)) : [p]));
}
/**
 * ESC d 4 feeds four lines. It is three bytes long, which is why several tests slice with -3 to
 * drop it.
 */
const FIN = o(0x1b, 0x64, 4);
/**
 * ESC $ takes the dot position low byte first: 342 is sent as 0x56, 0x01.
 */
const pos = (x: number): number[] => [0x1b, 0x24, x & 0xff, x >> 8];
/**
 * The encoder sends FS . after the position and style commands of each text item, even when the
 * text is empty.
 */
const TXT = [0x1c, 0x2e];

async function octets(lignes: LigneDoc[], largeur = mm58, grand = false, logo: ImageGris | null = null) {
  const b = await octetsEscPos(new DocumentImpression(lignes, grand), largeur, logo);
  decoderEscPos(b); // every stream must read back
  return [...b];
}

describe("octetsEscPos", () => {
  // The encoder starts out left-aligned, not bold and at single size, which is what a separator
  // needs, so no style differs and none is sent.
  it("sends a dashes line first with no style command, then the end feed", async () => {
    expect(await octets([Separateur.TIRETS])).toEqual([
      ...pos(0),
      ...TXT,
      ...o("-".repeat(32), 0x0a),
      ...FIN,
    ]);
  });

  // Double width halves the line to 16 characters, so BANK gets (16 - 4) / 2 = 6 spaces and size
  // 0x11. Seventeen letters would need 34 of 32 columns, so the title stays double height only
  // (0x01) with floor(15 / 2) = 7 spaces.
  it.each([
    ["a large four-letter title", "BANK", [0x11], "      BANK"],
    [
      "a 17-character large title, too long for double width",
      "ABCDEFGHIJKLMNOPQ",
      [0x01],
      "       ABCDEFGHIJKLMNOPQ",
    ],
  ])("%s", async (_, texte, taille, imprime) => {
    expect(await octets([new Titre(texte, true)])).toEqual([
      ...pos(0),
      ...o(0x1b, 0x45, 1, 0x1d, 0x21, ...taille),
      ...TXT,
      ...o(imprime, 0x0a),
      ...FIN,
    ]);
  });

  it("cuts a title longer than the line", async () => {
    const b = await octets([new Titre("  " + "X".repeat(40) + "  ")], mm58);
    // The 12 skipped bytes are position (4), bold (3), size (3) and FS . (2). The outer spaces are
    // trimmed before the cut, so all 32 columns hold an X.
    expect(b.slice(12, -3)).toEqual(o("X".repeat(32), 0x0a));
  });

  // The value column starts at grid unit 4 of 12: floor(4 * 384 / 12) - 1 = dot 127 on the narrow
  // paper.
  it("prints a field row in two columns", async () => {
    expect(await octets([new Champ("Agent", "Jean")])).toEqual([
      ...pos(0),
      ...TXT,
      ...o("Agent"),
      ...pos(127),
      ...TXT,
      ...o("Jean", 0x0a),
      ...FIN,
    ]);
  });

  // The empty middle column still sends its position. Style changes go out in a fixed order,
  // alignment before bold, and only on the next item that needs them, here the stars.
  it("right-aligns the total and returns to left, bold off for the stars", async () => {
    expect(await octets([new Colonnes("TOTAL", "", "150", true), Separateur.ETOILES])).toEqual([
      ...pos(0),
      ...o(0x1b, 0x45, 1),
      ...TXT,
      ...o("TOTAL"),
      ...pos(127),
      ...TXT,
      ...pos(342),
      ...o(0x1b, 0x61, 0x32),
      ...TXT,
      ...o("150", 0x0a),
      ...pos(0),
      ...o(0x1b, 0x61, 0x30, 0x1b, 0x45, 0),
      ...TXT,
      ...o("*".repeat(32), 0x0a),
      ...FIN,
    ]);
  });

  // The right edge is the paper width less 1 and less the gap of 5: 378 or 570 dots. Three
  // characters of 12 dots then start at 342 or 534.
  it.each([
    [mm58, 342],
    [mm80, 534],
  ])("places a right-aligned 150 on %s at dot %i", async (largeur, x) => {
    const b = await octets([new Colonnes("", "", "150")], largeur);
    expect(b.slice(0, -3)).toEqual([
      ...pos(0),
      ...TXT,
      ...pos(largeur === mm58 ? 127 : 191),
      ...TXT,
      ...pos(x),
      ...o(0x1b, 0x61, 0x32),
      ...TXT,
      ...o("150", 0x0a),
    ]);
  });

  // The middle column spans dots 127 to 250, room for floor(123 / 12) = 10 characters, so 25
  // characters take three rows of 10, 10 and 5. Each further row repeats all three columns, and
  // its first item must return to left because the previous row ended right-aligned.
  it("carries an overflowing middle column onto further rows", async () => {
    const b = await octets([new Colonnes("BO", "1234567890abcdefghijKLMNO", "50")]);
    const rangee = (g: string, m: string, d: string, revenirGauche: boolean) => [
      ...pos(0),
      ...(revenirGauche ? o(0x1b, 0x61, 0x30) : []),
      ...TXT,
      ...o(g),
      ...pos(127),
      ...TXT,
      ...o(m),
      ...pos(378 - 12 * d.length),
      ...o(0x1b, 0x61, 0x32),
      ...TXT,
      ...o(d, 0x0a),
    ];
    expect(b).toEqual([
      ...rangee("BO", "1234567890", "50", false),
      ...rangee("", "abcdefghij", "", true),
      ...rangee("", "KLMNO", "", true),
      ...FIN,
    ]);
  });

  // Titles, texts and separators must give identical bytes with the option on or off. Rows get
  // size 0x01: double height at single width, so column capacities don't change.
  it("with large text doubles the height of field and column rows only", async () => {
    const autres = [
      new Titre("T", true),
      new Titre("U"),
      new Texte("x", true),
      new Texte("y"),
      Separateur.ETOILES,
    ];
    expect(await octets(autres, mm58, true)).toEqual(await octets(autres, mm58, false));
    expect(await octets([new Champ("a", "b")], mm58, true)).toEqual([
      ...pos(0),
      ...o(0x1d, 0x21, 0x01),
      ...TXT,
      ...o("a"),
      ...pos(127),
      ...TXT,
      ...o("b", 0x0a),
      ...FIN,
    ]);
    const hauteurs = decoderEscPos(
      await octetsEscPos(new DocumentImpression([new Colonnes("c", "d", "e")], true), mm80, null),
    ).lignes.map((l) => (l.genre === "texte" ? l.segments.map((s) => [s.hauteur, s.largeur]) : []));
    expect(hauteurs).toEqual([
      [
        [2, 1],
        [2, 1],
        [2, 1],
      ],
    ]);
  });

  // The first piece is 29 characters and gets floor(3 / 2) = 1 space; the second is 9 and gets 11.
  // The left text of 40 characters is neither wrapped nor cut by the encoder.
  it("centres wrapped text pieces and keeps a left text whole", async () => {
    const b = await octets([
      new Texte("un deux trois quatre cinq six sept huit", true, true),
      new Texte("x".repeat(40)),
    ]);
    expect(texteTravail(decoderEscPos(Uint8Array.from(b)))).toEqual(
      ["un deux trois quatre cinq six", "           sept huit", "x".repeat(40)].map((l, i) =>
        i === 0 ? " " + l : l,
      ),
    );
  });

  it("never lets a text act as a printer command", async () => {
    const b = await octets([new Texte("a\x1b@b\x1dVc\nd")]);
    // Skips position and FS . (6 bytes) and drops the line feed and end feed (4). Each control
    // character has become one space, so the length is unchanged.
    expect(b.slice(6, -4)).toEqual(o("a @b Vc d"));
  });

  it.each([
    [mm58, 192, 2],
    [mm80, 288, 3],
  ])("prints a logo on %s as 24-dot bands before the text", async (largeur, l, bandes) => {
    const h = Math.round(l / 4); // 48 and 72 rows
    const logo = imageBlanche(l, h);
    // a black frame one dot wide and a grey (not printed) dot in the middle
    for (let x = 0; x < l; x++) logo.pixels[x] = logo.pixels[(h - 1) * l + x] = 0;
    // Grey 100 is below the threshold of 128 and prints as black, while the middle dot at exactly
    // 128 must stay white.
    for (let y = 0; y < h; y++) logo.pixels[y * l] = logo.pixels[y * l + l - 1] = 100;
    logo.pixels[(h >> 1) * l + (l >> 1)] = 128;
    const b = await octets([new Titre("BANK", true)], largeur, false, logo);
    // Centre, FS ., then ESC 3 0, which sets line spacing to zero so that the bands join without a
    // white gap.
    expect(b.slice(0, 8)).toEqual(o(0x1b, 0x61, 0x31, 0x1c, 0x2e, 0x1b, 0x33, 0));
    expect(b.slice(8, 13)).toEqual(o(0x1b, 0x2a, 33, l & 0xff, l >> 8));
    // first column: rows 0-23 all black
    expect(b.slice(13, 16)).toEqual([0xff, 0xff, 0xff]);
    // After the 8 opening bytes, each band is a 5-byte header, 3 bytes per dot column and a line
    // feed: 8 + 2 * 582 = 1172 for the 192-dot logo.
    const finLogo = 8 + bandes * (5 + 3 * l + 1);
    expect(b.slice(finLogo, finLogo + 5)).toEqual(o(0x1b, 0x32, 0x1b, 0x61, 0));
    // the running style still says centre, so the title sends left again
    expect(b.slice(finLogo + 5, finLogo + 12)).toEqual([...pos(0), 0x1b, 0x61, 0x30]);

    const travail = decoderEscPos(Uint8Array.from(b));
    const image = travail.lignes[0];
    expect(image?.genre).toBe("image");
    // Only narrows the type for the compiler; the expectation above has already failed on another
    // kind.
    if (image?.genre !== "image") return;
    expect([image.largeur, image.hauteur]).toEqual([l, bandes * 24]);
    for (let y = 0; y < bandes * 24; y++)
      for (let x = 0; x < l; x++) {
        const attendu = y < h && (logo.pixels[y * l + x] ?? 255) < 128 ? 1 : 0;
        // Throwing names the wrong dot and avoids one assertion per dot.
        if (image.points[y * l + x] !== attendu) throw new Error(`point ${String(x)},${String(y)}`);
      }
    // Entry 0 is the image. Double-width letters read back with a space between them, and BANK's 6
    // leading spaces count as 12 columns, which is 32 / 2 - 4.
    expect(texteTravail(travail).slice(1)).toEqual([" ".repeat(largeur.colonnes / 2 - 4) + "B A N K"]);
  });

  it("reads back a whole ticket on both widths", async () => {
    const ticket = new Ticket({
      entete: "BANK Élève",
      adresse: "",
      agent: "Jean",
      telephone: "3712",
      pos: "P7",
      date: "21/12",
      blocs: [new BlocTirage("New York", "101", [new LigneTicket("BO", "12", "50")])],
      total: "50",
      message: "Mèsi",
      mention: "COPIE FICHE",
    });
    // Text is read back on a character grid: dot 127 falls in column 10 and the right-aligned 50,
    // at dot 354, in column 29. The empty address gives no line.
    const lire = async (l: LargeurPapier) =>
      texteTravail(decoderEscPos(await octetsEscPos(ticket.enDocument(), l, null)));
    expect(await lire(mm58)).toEqual([
      "      B A N K   E l e v e",
      "-".repeat(32),
      "          COPIE FICHE",
      "Agent     Jean",
      "Tel       3712",
      "Pos       P7",
      "Date      21/12",
      "*".repeat(32),
      "            New York",
      "#Ticket: 101",
      "*".repeat(32),
      "BO        12                 50",
      "-".repeat(32),
      "TOTAL                        50",
      "*".repeat(32),
      "              Mesi",
    ]);
    const l80 = await lire(mm80);
    expect(l80[11]).toBe("BO             12                            50");
  });
});

describe("decoderEscPos", () => {
  // The first three are real printer commands that the encoder does not emit; the decoder accepts
  // only the encoder's own subset.
  it.each([
    ["initialise", [0x1b, 0x40]],
    ["cut", [0x1d, 0x56, 0x00]],
    ["code page", [0x1b, 0x74, 0x10]],
    ["text without a position", [0x41, 0x0a]],
    ["a truncated position", [0x1b, 0x24, 0x00]],
    ["a line left open", [0x1b, 0x24, 0, 0, 0x1c, 0x2e, 0x41]],
    ["a non-ASCII byte", [0x1b, 0x24, 0, 0, 0x1c, 0x2e, 0xe9, 0x0a]],
  ])("refuses %s", (_, b) => {
    expect(() => decoderEscPos(Uint8Array.from(b))).toThrow(ErreurDecodageEscPos);
  });
});

describe("the bytes of a corpus", () => {
  /** A fixed pseudo-random sequence, so the corpus is the same at every run. */
  function suite(graine: number): () => number {
    let s = graine >>> 0;
    return () => {
      // Math.imul and >>> 0 keep the state an unsigned 32-bit integer, so the result is at least 0
      // and below 1, and an index drawn from it never reaches its bound.
      s = (Math.imul(s, 1_103_515_245) + 12_345) >>> 0;
      return s / 2 ** 32;
    };
  }

  // Mixes accents, control characters and a 40-character run that overflows a column. Adding,
  // removing or reordering pieces changes the corpus and its hash.
  const MORCEAUX = [
    "BOR",
    "12",
    "250",
    "New York Midi",
    "Fiche",
    "Mèsi, bòn chans!",
    "é",
    "\t",
    "\u001b@",
    "TOTAL",
    " ",
    "x".repeat(40),
  ];

  function corpus(): { document: DocumentImpression; largeur: LargeurPapier; logo: ImageGris | null }[] {
    // All draws share one sequence, so an extra draw or a different order shifts everything after
    // it.
    const hasard = suite(7);
    const entier = (n: number) => Math.floor(hasard() * n);
    const texte = () =>
      Array.from({ length: entier(4) }, () => MORCEAUX[entier(MORCEAUX.length)] ?? "").join(
        entier(2) ? " " : "",
      );
    const ligne = (): LigneDoc => {
      switch (entier(6)) {
        case 0:
          return entier(2) ? Separateur.ETOILES : Separateur.TIRETS;
        case 1:
          return new Titre(texte(), entier(2) === 0);
        case 2:
          return new Texte(texte(), entier(2) === 0, entier(2) === 0);
        case 3:
          return new Champ(texte(), texte(), entier(2) === 0);
        // Draws 4 and 5 both land here, so three-column rows come up about one time in three.
        default:
          return new Colonnes(texte(), texte(), texte(), entier(2) === 0);
      }
    };
    return Array.from({ length: 300 }, (_, i) => {
      const largeur = i % 2 ? mm80 : mm58;
      let logo: ImageGris | null = null;
      if (i % 7 === 0) {
        // Widths run from 8 to one dot less than the paper, and heights from 1 to 60, so the last
        // band is often only partly filled.
        const l = 8 + entier(largeur.points - 8);
        const h = 1 + entier(60);
        logo = { largeur: l, hauteur: h, pixels: Uint8Array.from({ length: l * h }, () => entier(256)) };
      }
      const lignes = Array.from({ length: entier(30) }, ligne);
      return { document: new DocumentImpression(lignes, entier(3) === 0), largeur, logo };
    });
  }

  it("stays byte for byte what it was", async () => {
    const empreinte = createHash("sha256");
    let taille = 0;
    for (const { document, largeur, logo } of corpus()) {
      const b = await octetsEscPos(document, largeur, logo);
      decoderEscPos(b);
      empreinte.update(b);
      taille += b.length;
    }
    // Both values are frozen results, so an intended change to the encoding or the corpus needs
    // them recomputed. The size helps tell added or lost bytes from altered ones.
    expect([taille, empreinte.digest("hex")]).toEqual([
      310_795,
      "f73e451a0aeb7c3a3cadf054fe0bb92b3bc01707d0518c1933b219c8921d397c",
    ]);
  });
});
