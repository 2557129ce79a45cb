/** Details whose JSON stays within this many UTF-8 bytes are stored as given. */
export const OCTETS_DETAILS_MAX = 2048;
/** Otherwise a summary keeps this many characters (UTF-16 code units) of their JSON text. */
export const CARACTERES_RESUME = 1800;

const utf8 = new TextEncoder();

/** The "details" stored for the caller's map; fails only when the map cannot be written as JSON. */
export function detailsBornes(d: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const json = JSON.stringify(d);
  if (utf8.encode(json).length <= OCTETS_DETAILS_MAX) return { ...d };
  return { tronque: true, resume: json.slice(0, CARACTERES_RESUME) };
}
