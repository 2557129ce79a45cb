import type { AnnonceMaj } from "./annonce-maj";
import type { InfoApk } from "./info-apk";

function memesElements(a: readonly string[], b: readonly string[]): boolean {
  const sa = new Set(a);
  const sb = new Set(b);
  return [...sa].every((x) => sb.has(x)) && [...sb].every((x) => sa.has(x));
}

/** Why the downloaded file must not be installed, the first failing test first; none when it may be. */
export function verifierApk(
  annonce: AnnonceMaj,
  installee: InfoApk,
  empreinte: string,
  taille: number | undefined,
  fichier: InfoApk,
): string | undefined {
  if (annonce.taille !== undefined && taille !== undefined && taille !== annonce.taille)
    return `Fichier incomplet (${String(taille)} octets au lieu de ${String(annonce.taille)}).`;
  if (empreinte.toLowerCase() !== annonce.sha256)
    return "Fichier corrompu ou modifié (empreinte SHA-256 différente).";
  if (fichier.paquet !== installee.paquet) return `Ce fichier n'est pas RUV (${fichier.paquet}).`;
  if (fichier.versionCode !== annonce.versionCode)
    return `Version du fichier (${String(fichier.versionCode)}) différente de l'annonce (${String(annonce.versionCode)}).`;
  if (installee.versionCode >= fichier.versionCode)
    return "Ce fichier n'est pas plus récent que la version installée.";
  // A package signed by anyone else must never replace this one.
  if (fichier.certificats.length === 0 || !memesElements(fichier.certificats, installee.certificats))
    return "Signature différente de l'app installée : mise à jour refusée.";
  return undefined;
}
