/**
 * The width and height a picture's header declares, read before anything is decoded, so that a picture
 * too large for the terminal is refused before its pixels are allocated. PNG, JPEG, GIF, BMP and WebP;
 * none for anything else or a cut header.
 */
export function dimensionsImage(o: Uint8Array): { largeur: number; hauteur: number } | undefined {
  const v = new DataView(o.buffer, o.byteOffset, o.byteLength);
  const n = o.length;
  const ascii = (debut: number, texte: string) =>
    n >= debut + texte.length &&
    Array.from({ length: texte.length }, (_, i) => i).every((i) => o[debut + i] === texte.charCodeAt(i));
  const resultat = (largeur: number, hauteur: number) =>
    largeur > 0 && hauteur > 0 ? { largeur, hauteur } : undefined;
  if (n >= 24 && ascii(1, "PNG") && o[0] === 0x89 && ascii(12, "IHDR"))
    return resultat(v.getUint32(16), v.getUint32(20));
  if (n >= 10 && (ascii(0, "GIF87a") || ascii(0, "GIF89a")))
    return resultat(v.getUint16(6, true), v.getUint16(8, true));
  if (n >= 26 && ascii(0, "BM"))
    return resultat(Math.abs(v.getInt32(18, true)), Math.abs(v.getInt32(22, true)));
  if (n >= 30 && ascii(0, "RIFF") && ascii(8, "WEBP")) {
    if (ascii(12, "VP8 ") && o[23] === 0x9d && o[24] === 0x01 && o[25] === 0x2a)
      return resultat(v.getUint16(26, true) & 0x3fff, v.getUint16(28, true) & 0x3fff);
    if (ascii(12, "VP8L") && o[20] === 0x2f) {
      const b = v.getUint32(21, true);
      return resultat((b & 0x3fff) + 1, ((b >>> 14) & 0x3fff) + 1);
    }
    if (ascii(12, "VP8X")) {
      const l = (o[24] ?? 0) | ((o[25] ?? 0) << 8) | ((o[26] ?? 0) << 16);
      const h = (o[27] ?? 0) | ((o[28] ?? 0) << 8) | ((o[29] ?? 0) << 16);
      return resultat(l + 1, h + 1);
    }
    return undefined;
  }
  if (n >= 4 && o[0] === 0xff && o[1] === 0xd8) {
    // Segments up to the first start-of-frame, which holds the size (DHT, JPG and DAC share its range).
    let i = 2;
    while (i + 9 <= n) {
      if (o[i] !== 0xff) return undefined;
      const marqueur = o[i + 1] ?? 0;
      if (marqueur === 0xff) {
        i++;
        continue;
      }
      if (marqueur === 0xd8 || marqueur === 0x01 || (marqueur >= 0xd0 && marqueur <= 0xd7)) {
        i += 2;
        continue;
      }
      if (marqueur >= 0xc0 && marqueur <= 0xcf && marqueur !== 0xc4 && marqueur !== 0xc8 && marqueur !== 0xcc)
        return resultat(v.getUint16(i + 7), v.getUint16(i + 5));
      i += 2 + v.getUint16(i + 2);
    }
    return undefined;
  }
  return undefined;
}
