/**
 * The canonical JSON the device key signs: object keys sorted by UTF-16 code units, no white space, strings
 * in the platform's standard encoding (which escapes only quotes, backslashes, control characters and
 * unpaired surrogates, in lower-case hex).
 */
export function jsonCanonique(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(jsonCanonique).join(",")}]`;
  if (typeof v === "object" && v !== null) {
    const o = v as Record<string, unknown>;
    const cles = Object.keys(o)
      .filter((k) => o[k] !== undefined)
      .sort();
    return `{${cles.map((k) => `${JSON.stringify(k)}:${jsonCanonique(o[k])}`).join(",")}}`;
  }
  // Nothing a JSON decoder gives is undefined here, but a caller's stray value must not print "undefined".
  const t = JSON.stringify(v) as string | undefined;
  return t ?? "null";
}

/** What the device key signs for a local ticket: the record without its signature. The server reads it too. */
export function texteSigneFiche(fiche: Readonly<Record<string, unknown>>): string {
  const { signature: _signature, ...sansSignature } = fiche;
  return `ruv-fiche-v1\n${jsonCanonique(sansSignature)}`;
}
