/*
 * Checks how an update announcement is built from two sources, the manifest JSON and the login
 * settings, and how the server root and manifest address are derived from the API base. Both
 * sources end in the same validation, which yields an announcement or undefined, so the tables
 * mostly vary one field of a valid input and look at the result. The manifest cases pass a root
 * for relative addresses; the settings cases have none, which is why the same kind of address is
 * accepted in one group and refused in the other.
 */
import { describe, expect, it } from "vitest";
import { AnnonceMaj, racineServeur, urlAnnonce } from "./annonce-maj";

/**
 * 64 hexadecimal digits, the exact length required. The digest cases derive from it: slice(1)
 * leaves 63, one more "a" makes 65, and slice(1) plus "g" keeps 64 characters with one that is not
 * hexadecimal.
 */
const SHA = "ab".repeat(32);
const RACINE = "https://srv.test/";

/**
 * Each row spreads this manifest and overrides what it tests, so a refusal can come only from the
 * overridden field.
 */
const valide = { versionCode: 42, versionName: "2.1.0", url: "https://srv.test/ruv-42.apk", sha256: SHA };

describe("AnnonceMaj::depuisJson", () => {
  // Columns are the case name, the manifest and the fields expected, with undefined for a refusal.
  // The code is read through its text form: 42.5 becomes "42.5", which is no whole number and is
  // refused, where reading the number directly would truncate it to 42. The address
  // "javascript:alert(1)" has no "://", so it goes through URL resolution, keeps its own scheme
  // and is then refused. An empty address is not resolved, otherwise it would become the root
  // itself and pass.
  it.each<[string, Record<string, unknown>, Partial<AnnonceMaj> | undefined]>([
    ["complete", valide, { versionCode: 42, versionName: "2.1.0", obligatoire: false, taille: undefined }],
    [
      "code and flag as texts",
      { ...valide, versionCode: " 42 ", obligatoire: "Oui" },
      { versionCode: 42, obligatoire: true },
    ],
    ["a JSON true is mandatory", { ...valide, obligatoire: true }, { obligatoire: true }],
    ["'yes' and '1' are mandatory", { ...valide, obligatoire: " YES " }, { obligatoire: true }],
    ["'non' is optional", { ...valide, obligatoire: "non" }, { obligatoire: false }],
    ["no name: the code as text", { ...valide, versionName: undefined }, { versionName: "42" }],
    ["null name: the code as text", { ...valide, versionName: null }, { versionName: "42" }],
    ["empty name stays empty", { ...valide, versionName: " " }, { versionName: "" }],
    [
      "upper-case digest kept in lower case",
      { ...valide, sha256: ` ${SHA.toUpperCase()} ` },
      { sha256: SHA },
    ],
    ["size as text", { ...valide, taille: "1234" }, { taille: 1234 }],
    ["size 0 is unknown", { ...valide, taille: 0 }, { taille: undefined }],
    ["negative size is unknown", { ...valide, taille: -5 }, { taille: undefined }],
    [
      "bare file name resolved on the root",
      { ...valide, url: "ruv-42.apk" },
      { url: "https://srv.test/ruv-42.apk" },
    ],
    [
      "rooted path resolved on the root",
      { ...valide, url: "/maj/ruv.apk" },
      { url: "https://srv.test/maj/ruv.apk" },
    ],
    ["http is accepted", { ...valide, url: "http://autre.test/a.apk" }, { url: "http://autre.test/a.apk" }],
    ["no code", { ...valide, versionCode: undefined }, undefined],
    ["code 0", { ...valide, versionCode: 0 }, undefined],
    ["code with a fraction", { ...valide, versionCode: 42.5 }, undefined],
    ["code not a number", { ...valide, versionCode: "4x2" }, undefined],
    ["63 digits", { ...valide, sha256: SHA.slice(1) }, undefined],
    ["65 digits", { ...valide, sha256: `${SHA}a` }, undefined],
    ["digest not hexadecimal", { ...valide, sha256: `${SHA.slice(1)}g` }, undefined],
    ["ftp address", { ...valide, url: "ftp://srv.test/a.apk" }, undefined],
    ["javascript address", { ...valide, url: "javascript:alert(1)" }, undefined],
    ["address without host", { ...valide, url: "https://" }, undefined],
    ["empty authority, the path read as a host", { ...valide, url: "https:///ruv.apk" }, undefined],
    ["empty host behind a port", { ...valide, url: "https://:443/ruv.apk" }, undefined],
    ["no address", { ...valide, url: "" }, undefined],
  ])("%s", (_cas, json, attendu) => {
    const a = AnnonceMaj.depuisJson(json, RACINE);
    // toMatchObject compares just the fields a row lists; the others are free to differ.
    if (attendu === undefined) expect(a).toBeUndefined();
    else expect(a).toMatchObject(attendu);
  });

  it("gives none for a body that is not an object", () => {
    for (const corps of [null, [valide], "texte", 42])
      expect(AnnonceMaj.depuisJson(corps, RACINE)).toBeUndefined();
  });

  // The top level carries its own size and flag, so a test can tell which level each field of the
  // result came from.
  const abis = (entree: unknown) => ({
    ...valide,
    taille: 10,
    obligatoire: "1",
    abis: { "arm64-v8a": entree },
  });
  // Differs from SHA, so the digest alone shows whether the ABI entry or the top level was used.
  const SHA_ABI = "cd".repeat(32);

  it("takes the ABI's own address, digest and size, the rest from the top level", () => {
    const a = AnnonceMaj.depuisJson(abis({ url: "ruv-arm.apk", sha256: SHA_ABI, taille: 20 }), RACINE, {
      abi: "arm64-v8a",
    });
    expect(a).toMatchObject({ url: "https://srv.test/ruv-arm.apk", sha256: SHA_ABI, taille: 20 });
    expect(a).toMatchObject({ versionCode: 42, versionName: "2.1.0", obligatoire: true });
  });

  // The fallback is whole, never field by field: an entry with a bad digest also loses its address
  // and its size of 20, and the top level's 10 is expected. In the last row "abis" is a text, so
  // looking up the ABI in it finds nothing.
  it("falls back on the top level when the ABI entry is invalid, not an object, or not asked for", () => {
    const haut = { url: valide.url, sha256: SHA, taille: 10 };
    for (const [json, abi] of [
      [abis({ url: "ruv-arm.apk", sha256: "mauvais", taille: 20 }), "arm64-v8a"],
      [abis("ruv-arm.apk"), "arm64-v8a"],
      [abis({ url: "ruv-arm.apk", sha256: SHA_ABI }), undefined],
      [{ ...valide, taille: 10, abis: "x" }, "arm64-v8a"],
    ] as const)
      expect(AnnonceMaj.depuisJson(json, RACINE, { abi })).toMatchObject(haut);
  });
});

describe("AnnonceMaj::depuisInfoApp", () => {
  // An unset name gives an empty text, not undefined. That decides the version name below: an
  // empty text is a present value and stays empty, while only undefined or null is replaced by the
  // code.
  const reglages =
    (r: Record<string, string>) =>
    (nom: string): string =>
      r[nom] ?? "";

  it("reads the five settings, without size", () => {
    const a = AnnonceMaj.depuisInfoApp(
      reglages({
        v2_version_code: "43",
        v2_version_name: "2.2",
        v2_apk_url: "https://cdn.test/ruv.apk",
        v2_apk_sha256: SHA,
        v2_maj_obligatoire: "true",
      }),
    );
    expect(a).toMatchObject({ versionCode: 43, versionName: "2.2", obligatoire: true, taille: undefined });
  });

  it("leaves the name empty when the setting is absent, and refuses a relative address", () => {
    const base = { v2_version_code: "43", v2_apk_sha256: SHA };
    expect(
      AnnonceMaj.depuisInfoApp(reglages({ ...base, v2_apk_url: "https://cdn.test/ruv.apk" })),
    ).toMatchObject({
      versionName: "",
    });
    // With no root to resolve against, "ruv-43.apk" stays as it is and fails the web address test.
    expect(AnnonceMaj.depuisInfoApp(reglages({ ...base, v2_apk_url: "ruv-43.apk" }))).toBeUndefined();
    expect(AnnonceMaj.depuisInfoApp(reglages({ ...base, v2_apk_url: "https:///ruv.apk" }))).toBeUndefined();
    expect(AnnonceMaj.depuisInfoApp(reglages({}))).toBeUndefined();
  });
});

describe("server root and manifest address", () => {
  // Columns are the API base, the server root and the manifest address. One final "api" segment is
  // dropped, in lower case only, so "/api/api/" keeps one and "/API/" is untouched. Empty segments
  // vanish: "//app//api//" leaves "app". Segments are decoded and encoded again, so "%20" does not
  // turn into "%2520", and the query and fragment survive because only the path is replaced.
  it.each([
    ["http://srv.test/api/", "http://srv.test/", "http://srv.test/maj/ruv-v2.json"],
    ["http://srv.test/app/api/", "http://srv.test/app/", "http://srv.test/app/maj/ruv-v2.json"],
    ["  https://srv.test:8443/api  ", "https://srv.test:8443/", "https://srv.test:8443/maj/ruv-v2.json"],
    ["http://srv.test//app//api//", "http://srv.test/app/", "http://srv.test/app/maj/ruv-v2.json"],
    ["http://srv.test/v1/", "http://srv.test/v1/", "http://srv.test/v1/maj/ruv-v2.json"],
    ["http://srv.test/api/api/", "http://srv.test/api/", "http://srv.test/api/maj/ruv-v2.json"],
    ["http://srv.test/API/", "http://srv.test/API/", "http://srv.test/API/maj/ruv-v2.json"],
    ["http://srv.test", "http://srv.test/", "http://srv.test/maj/ruv-v2.json"],
    [
      "http://srv.test/a%20b/api/?x=1#f",
      "http://srv.test/a%20b/?x=1#f",
      "http://srv.test/a%20b/maj/ruv-v2.json?x=1#f",
    ],
  ])("%s", (base, racine, manifeste) => {
    expect([racineServeur(base), urlAnnonce(base)]).toEqual([racine, manifeste]);
  });
});
