/**
 * The administrator code: its outcomes, and how the terminal keeps and compares its own copy.
 *
 * A four-digit code hashed once is reversed in an instant, so the terminal keeps a salted PBKDF2 form
 * ("pbkdf2-sha256$<iterations>$<salt>$<hash>", hex) under the key that once held a bare SHA-256; the
 * bare form is still read, and rewritten after its first successful check. Every comparison runs in
 * constant time, and no typed code is ever logged or shown.
 */

export const IssueCodeAdmin = {
  ok: "ok",
  refuse: "refuse",
  attendre: "attendre",
  aDefinir: "aDefinir",
} as const;

export type IssueCodeAdmin = (typeof IssueCodeAdmin)[keyof typeof IssueCodeAdmin];

export class ResultatCodeAdmin {
  constructor(
    readonly issue: IssueCodeAdmin,
    readonly message?: string,
    /** Attempts left, as the server counts them. */
    readonly essaisRestants?: number,
    /** The waiting time, in milliseconds. */
    readonly attente?: number,
  ) {}
}

export const ITERATIONS_CODE_ADMIN = 200_000;
const PREFIXE = "pbkdf2-sha256";
const ANCIEN = /^[0-9a-f]{64}$/;
const NOUVEAU = /^pbkdf2-sha256\$([0-9]{1,8})\$([0-9a-f]{32,128})\$([0-9a-f]{64})$/;

function hex(octets: ArrayBuffer | Uint8Array): string {
  return Array.from(new Uint8Array(octets), (o) => o.toString(16).padStart(2, "0")).join("");
}

function depuisHex(texte: string): Uint8Array<ArrayBuffer> {
  const octets = new Uint8Array(texte.length / 2);
  for (let i = 0; i < octets.length; i++) octets[i] = parseInt(texte.slice(2 * i, 2 * i + 2), 16);
  return octets;
}

const utf8 = (texte: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(texte);

/** SHA-256 of the UTF-8 bytes of the trimmed text, as 64 lower-case hexadecimal digits. */
export async function sha256Texte(texte: string): Promise<string> {
  return hex(await crypto.subtle.digest("SHA-256", utf8(texte.trim())));
}

/** Equality whose time does not depend on where two texts differ, nor on their lengths. */
export async function egalTempsConstant(a: string, b: string): Promise<boolean> {
  const [da, db] = await Promise.all([
    crypto.subtle.digest("SHA-256", utf8(a)),
    crypto.subtle.digest("SHA-256", utf8(b)),
  ]);
  const x = new Uint8Array(da);
  const y = new Uint8Array(db);
  let difference = 0;
  for (let i = 0; i < x.length; i++) difference |= (x[i] ?? 0) ^ (y[i] ?? 0);
  return difference === 0;
}

async function deriver(code: string, sel: Uint8Array<ArrayBuffer>, iterations: number): Promise<string> {
  const cle = await crypto.subtle.importKey("raw", utf8(code.trim()), "PBKDF2", false, ["deriveBits"]);
  const bits = await crypto.subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt: sel, iterations },
    cle,
    256,
  );
  return hex(bits);
}

/** The stored form of a new code (trimmed), under a fresh 16-byte salt. */
export async function empreinteCodeAdmin(code: string, iterations = ITERATIONS_CODE_ADMIN): Promise<string> {
  const sel = crypto.getRandomValues(new Uint8Array(16));
  return `${PREFIXE}$${String(iterations)}$${hex(sel)}$${await deriver(code, sel, iterations)}`;
}

/**
 * How a stored value judges a code: "non", "oui", or "ancien" when it matched the bare SHA-256 form
 * that should now be rewritten. A stored value of neither form matches nothing.
 */
export async function jugerEmpreinte(code: string, stockee: string): Promise<"non" | "oui" | "ancien"> {
  if (ANCIEN.test(stockee))
    return (await egalTempsConstant(await sha256Texte(code), stockee)) ? "ancien" : "non";
  const m = NOUVEAU.exec(stockee);
  const iterations = Number(m?.[1]);
  if (!m?.[2] || !m[3] || !(iterations >= 1)) return "non";
  return (await egalTempsConstant(await deriver(code, depuisHex(m[2]), iterations), m[3])) ? "oui" : "non";
}

/**
 * The local judgement of a code: the server's code from the login when there is one (the stored value is
 * then not consulted), else the stored value, else nothing matches.
 */
export async function jugerCodeAdmin(
  code: string,
  codeServeur: string | undefined,
  stockee: string | undefined,
): Promise<"non" | "oui" | "ancien"> {
  const saisi = code.trim();
  if (saisi === "") return "non";
  const serveur = (codeServeur ?? "").trim();
  if (serveur !== "" && serveur !== "null") return (await egalTempsConstant(saisi, serveur)) ? "oui" : "non";
  if (stockee !== undefined && stockee !== "") return jugerEmpreinte(saisi, stockee);
  return "non";
}

/** Whether the code opens: `jugerCodeAdmin` as a yes or no. */
export async function codeAdminValide(
  code: string,
  codeServeur: string | undefined,
  stockee: string | undefined,
): Promise<boolean> {
  return (await jugerCodeAdmin(code, codeServeur, stockee)) !== "non";
}
