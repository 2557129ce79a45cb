/*
 * Checks how untyped host data becomes an InfoApk, whatever its shape.
 */
import { describe, expect, it } from "vitest";
import { InfoApk } from "./info-apk";

describe("InfoApk::depuis", () => {
  it("reads the host's map, lower-casing certificates", () => {
    expect(InfoApk.depuis({ paquet: "ht.ruv.pos", versionCode: "42", certificats: ["AB:CD", 12] })).toEqual(
      new InfoApk("ht.ruv.pos", 42, ["ab:cd", "12"]),
    );
  });

  it("gives an empty name, 0 and no certificate for what is absent or unreadable", () => {
    // "4x" gives 0, not 4, and a bare "c1" is no list, so it counts as no certificate.
    for (const m of [{}, null, "x", { versionCode: "4x", certificats: "c1" }])
      expect(InfoApk.depuis(m)).toEqual(new InfoApk("", 0, []));
  });
});
