/*
 * Checks the decision on a downloaded package: the exact refusal text, or undefined when it may be
 * installed. A table varies the announcement, digest, size and file identity against one installed
 * build; two further tests vary the installed side. Since the first failing test gives the
 * message, each refusing row must pass the tests that come before its own.
 */
import { describe, expect, it } from "vitest";
import { AnnonceMaj } from "./annonce-maj";
import { InfoApk } from "./info-apk";
import { verifierApk } from "./verifier-apk";

/**
 * Sixty-four lower-case characters. The check lower-cases the host's digest but not the announced
 * one, so the announced side has to be in lower case already.
 */
const SHA = "ab".repeat(32);

/**
 * Without a size the announcement leaves the size test out, whatever the file measures.
 */
function annonce(taille?: number): AnnonceMaj {
  const a = AnnonceMaj.depuis({
    versionCode: 42,
    versionName: "4.2",
    url: "https://s.test/a.apk",
    sha256: SHA,
    obligatoire: false,
    taille,
  });
  // Parsing may give no announcement; throwing here makes a bad fixture fail at once and narrows
  // the type.
  if (!a) throw new Error("annonce attendue");
  return a;
}

const installee = new InfoApk("ht.ruv.pos", 41, ["c1", "c2"]);
/**
 * One build above the installed 41, with the same certificates in reverse order, so the accepted
 * rows that use it also show that order does not count.
 */
const bon = new InfoApk("ht.ruv.pos", 42, ["c2", "c1"]);

describe("verifierApk", () => {
  it.each<[string, AnnonceMaj, string, number | undefined, InfoApk, string | undefined]>([
    ["accepted", annonce(100), SHA, 100, bon, undefined],
    ["accepted without an announced size", annonce(), SHA, 99, bon, undefined],
    ["accepted without a file size", annonce(100), SHA, undefined, bon, undefined],
    ["host digest in upper case", annonce(), SHA.toUpperCase(), 100, bon, undefined],
    ["one byte short", annonce(100), SHA, 99, bon, "Fichier incomplet (99 octets au lieu de 100)."],
    // The size test comes first: a short file also has another digest.
    [
      "short and corrupted",
      annonce(100),
      "cd".repeat(32),
      99,
      bon,
      "Fichier incomplet (99 octets au lieu de 100).",
    ],
    [
      "digest differs",
      annonce(),
      "cd".repeat(32),
      100,
      bon,
      "Fichier corrompu ou modifié (empreinte SHA-256 différente).",
    ],
    [
      "another package",
      annonce(),
      SHA,
      100,
      new InfoApk("com.autre", 42, ["c1", "c2"]),
      "Ce fichier n'est pas RUV (com.autre).",
    ],
    [
      "no package name",
      annonce(),
      SHA,
      100,
      new InfoApk("", 42, ["c1", "c2"]),
      "Ce fichier n'est pas RUV ().",
    ],
    [
      "file build differs from the announcement",
      annonce(),
      SHA,
      100,
      new InfoApk("ht.ruv.pos", 43, ["c1", "c2"]),
      "Version du fichier (43) différente de l'annonce (42).",
    ],
    [
      "certificates in another order, repeated",
      annonce(),
      SHA,
      100,
      new InfoApk("ht.ruv.pos", 42, ["c2", "c1", "c2"]),
      undefined,
    ],
    [
      "an extra certificate on the file",
      annonce(),
      SHA,
      100,
      new InfoApk("ht.ruv.pos", 42, ["c1", "c2", "c3"]),
      "Signature différente de l'app installée : mise à jour refusée.",
    ],
    [
      "a missing certificate on the file",
      annonce(),
      SHA,
      100,
      new InfoApk("ht.ruv.pos", 42, ["c1"]),
      "Signature différente de l'app installée : mise à jour refusée.",
    ],
    [
      "no certificate on the file",
      annonce(),
      SHA,
      100,
      new InfoApk("ht.ruv.pos", 42, []),
      "Signature différente de l'app installée : mise à jour refusée.",
    ],
  ])("%s", (_cas, a, empreinte, taille, fichier, attendu) => {
    // The installed build stays at 41, so no row here reaches the "not newer" refusal: the files
    // are at build 42, or at 43, which already differs from the announced 42.
    expect(verifierApk(a, installee, empreinte, taille, fichier)).toBe(attendu);
  });

  it("refuses a file that is not newer than the installed build, even when it is the announced one", () => {
    // The file matches the announced build 42, so the refusal comes from the installed side: 42 >=
    // 42 here, 50 >= 42 below. An equal build is refused too.
    const memeBuild = new InfoApk("ht.ruv.pos", 42, ["c1", "c2"]);
    expect(verifierApk(annonce(), memeBuild, SHA, undefined, bon)).toBe(
      "Ce fichier n'est pas plus récent que la version installée.",
    );
    const plusRecente = new InfoApk("ht.ruv.pos", 50, ["c1", "c2"]);
    expect(verifierApk(annonce(), plusRecente, SHA, undefined, bon)).toBe(
      "Ce fichier n'est pas plus récent que la version installée.",
    );
  });

  it("refuses a file when the installed app reports no certificate", () => {
    // The file has certificates but the installed list is empty, so the two sets differ. An
    // unknown installed signature therefore refuses the update rather than letting it through.
    expect(verifierApk(annonce(), new InfoApk("ht.ruv.pos", 41, []), SHA, undefined, bon)).toBe(
      "Signature différente de l'app installée : mise à jour refusée.",
    );
  });
});
