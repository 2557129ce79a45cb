/*
 * Drives the Android update host against a fake host whose answers are scripted by channel and
 * method. The tests cover the calls sent, the conversion of the answers, and what happens when an
 * answer is null or no answer is scripted. The fake host is installed again before each test,
 * while one update host object serves them all.
 */
import { beforeEach, expect, it } from "vitest";
import { installerFauxHote, type FauxHote } from "../../test/faux-hote";
import { InfoApk } from "./info-apk";
import { PlateformeAndroid } from "./plateforme-maj-android";

let hote: FauxHote;
/**
 * Built before the first fake host is installed, so the channel must find the current host at call
 * time, not at construction.
 */
const maj = new PlateformeAndroid();

beforeEach(() => {
  hote = installerFauxHote();
});

it('calls ruv/maj with the path as "chemin" and reads the identities', async () => {
  hote
    .repondre("ruv/maj", "dossier", () => "/donnees/maj")
    .repondre("ruv/maj", "sha256", () => "AB12")
    .repondre("ruv/maj", "infoApk", () => ({ paquet: "ht.ruv.pos", versionCode: 42, certificats: ["C1"] }))
    .repondre("ruv/maj", "infoInstallee", () => ({ paquet: "ht.ruv.pos", versionCode: "41" }))
    .repondre("ruv/maj", "peutInstaller", () => true)
    .repondre("ruv/maj", "autoriser", () => null)
    .repondre("ruv/maj", "installer", () => null);
  expect(await maj.dossier()).toBe("/donnees/maj");
  expect(await maj.sha256("/donnees/maj/ruv-42.apk")).toBe("AB12");
  // The certificate answered as C1 is expected as c1: letter case is evened out on reading.
  expect(await maj.infoApk("/donnees/maj/ruv-42.apk")).toEqual(new InfoApk("ht.ruv.pos", 42, ["c1"]));
  // The build arrives as the text "41" and becomes a number; the missing certificates become an
  // empty list.
  expect(await maj.infoInstallee()).toEqual(new InfoApk("ht.ruv.pos", 41, []));
  expect(await maj.peutInstaller()).toBe(true);
  await maj.autoriser();
  await maj.installer("/donnees/maj/ruv-42.apk");
  // Order matters here, and a method called without arguments is recorded with null.
  expect(hote.appels.map((a) => [a.methode, a.args])).toEqual([
    ["dossier", null],
    ["sha256", { chemin: "/donnees/maj/ruv-42.apk" }],
    ["infoApk", { chemin: "/donnees/maj/ruv-42.apk" }],
    ["infoInstallee", null],
    ["peutInstaller", null],
    ["autoriser", null],
    ["installer", { chemin: "/donnees/maj/ruv-42.apk" }],
  ]);
});

it("fails on an absent answer, except the install right, which then counts as refused", async () => {
  for (const m of ["dossier", "sha256", "infoApk", "infoInstallee", "peutInstaller"])
    hote.repondre("ruv/maj", m, () => null);
  await expect(maj.dossier()).rejects.toThrow("dossier");
  await expect(maj.sha256("/f")).rejects.toThrow("sha256");
  await expect(maj.infoApk("/f")).rejects.toThrow("infoApk");
  await expect(maj.infoInstallee()).rejects.toThrow("infoInstallee");
  // Null is not strictly true, so this resolves to false where the four others reject.
  expect(await maj.peutInstaller()).toBe(false);
});

it("passes channel errors on", async () => {
  await expect(maj.dossier()).rejects.toThrow("Aucune implémentation pour dossier sur le canal ruv/maj");
});
