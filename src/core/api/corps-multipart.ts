export interface FichierMultipart {
  octets: Uint8Array;
  typeContenu?: string | undefined;
  nomFichier?: string | undefined;
}

const JETON = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const TYPE_MEDIA = new RegExp(`^${JETON}/${JETON}(\\s*;\\s*${JETON}=("[^"\\r\\n]*"|${JETON}))*$`);

// Names go inside a quoted header parameter: no quote or line break may end it early.
function echapper(nom: string): string {
  return nom.replace(/\r\n|\r|\n/g, "%0D%0A").replace(/"/g, "%22");
}

/**
 * multipart/form-data: one part per text field in order, then the file part "fichier" when bytes are
 * given. A content type that is not a media type fails before anything is sent.
 */
export function corpsMultipart(
  champs: Record<string, string>,
  fichier?: FichierMultipart,
): { corps: Uint8Array; typeContenu: string } {
  const typeFichier = fichier?.typeContenu?.trim() ?? "application/octet-stream";
  if (!TYPE_MEDIA.test(typeFichier)) throw new Error(`Type de contenu invalide : ${typeFichier}`);
  const hasard = globalThis.crypto.getRandomValues(new Uint8Array(16));
  const limite = `ruv-${Array.from(hasard, (o) => o.toString(16).padStart(2, "0")).join("")}`;
  const enc = new TextEncoder();
  const morceaux: Uint8Array[] = [];
  for (const [nom, valeur] of Object.entries(champs))
    morceaux.push(
      enc.encode(
        `--${limite}\r\nContent-Disposition: form-data; name="${echapper(nom)}"\r\n\r\n${valeur}\r\n`,
      ),
    );
  if (fichier) {
    const nomFichier = fichier.nomFichier === undefined ? "" : `; filename="${echapper(fichier.nomFichier)}"`;
    morceaux.push(
      enc.encode(
        `--${limite}\r\nContent-Disposition: form-data; name="fichier"${nomFichier}\r\nContent-Type: ${typeFichier}\r\n\r\n`,
      ),
      fichier.octets,
      enc.encode("\r\n"),
    );
  }
  morceaux.push(enc.encode(`--${limite}--\r\n`));
  const corps = new Uint8Array(morceaux.reduce((n, m) => n + m.length, 0));
  let i = 0;
  for (const m of morceaux) {
    corps.set(m, i);
    i += m.length;
  }
  return { corps, typeContenu: `multipart/form-data; boundary=${limite}` };
}
