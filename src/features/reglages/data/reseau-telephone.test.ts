import { describe, expect, it } from "vitest";
import { ErreurPlateforme } from "../../../core/plateforme/canal";
import { PreferencesPlateforme, SupportMemoire } from "../../../core/plateforme/preferences";
import {
  etatNavigateur,
  installerReseauNavigateur,
} from "../../../core/plateforme/navigateur/reseau-navigateur";
import { hoteNavigateur } from "../../../core/plateforme/navigateur/hote-navigateur";
import { installerHote } from "../../../core/plateforme/canal";
import { permissionsNavigateur } from "../../../core/plateforme/navigateur/permissions-navigateur";
import { installerPermissions } from "../../../core/plateforme/permissions";
import { CLE_USSD_FAVORIS } from "../../../core/stockage/cles";
import { installerFauxHote } from "../../../test/faux-hote";
import { installerFaussesPermissions } from "../../../test/fausses-permissions";
import { codeUssd, lireFavori, NUMERO_VALIDE, ReseauTelephone, USSD_VALIDE } from "./reseau-telephone";

const CANAL = "ruv/reseau";

describe("ReseauTelephone over ruv/reseau", () => {
  it("copies the status, and gives an empty map for no host, a platform error or a non-map", async () => {
    expect(await ReseauTelephone.etat()).toEqual({});
    const hote = installerFauxHote();
    hote.repondre(CANAL, "etat", () => ({ internetOk: true, sims: [] }));
    expect(await ReseauTelephone.etat()).toEqual({ internetOk: true, sims: [] });
    hote.repondre(CANAL, "etat", () => ["x"]);
    expect(await ReseauTelephone.etat()).toEqual({});
    hote.repondre(CANAL, "etat", () => {
      throw new ErreurPlateforme("X", "panne");
    });
    expect(await ReseauTelephone.etat()).toEqual({});
  });

  it("never lets a USSD code reach the host when the phone permission is refused", async () => {
    const hote = installerFauxHote();
    const permissions = installerFaussesPermissions();
    permissions.etats.set("telephone", "refusee");
    hote.repondre(CANAL, "ussd", () => ({ ok: true }));
    expect(await ReseauTelephone.ussd("*120#", -1)).toEqual({ ok: false, erreur: "permission" });
    expect(hote.appelsDe(CANAL, "ussd")).toEqual([]);
    // A call is still sent.
    hote.repondre(CANAL, "appeler", () => "ok");
    expect(await ReseauTelephone.appeler(" 50912345678 ", 3)).toBe("ok");
    expect(hote.appelsDe(CANAL, "appeler")[0]?.args).toEqual({ numero: "50912345678", subId: 3 });
  });

  it("sends a granted USSD code trimmed, and turns every failure into its answer", async () => {
    const hote = installerFauxHote();
    installerFaussesPermissions();
    hote.repondre(CANAL, "ussd", () => ({ ok: true, reponse: "Balans 10 HTG" }));
    expect(await ReseauTelephone.ussd("  *120#  ", 7)).toEqual({ ok: true, reponse: "Balans 10 HTG" });
    expect(hote.appelsDe(CANAL, "ussd")[0]?.args).toEqual({ code: "*120#", subId: 7 });
    hote.repondre(CANAL, "ussd", () => {
      throw new ErreurPlateforme("delai", "trop long");
    });
    expect(await ReseauTelephone.ussd("*120#", -1)).toEqual({ ok: false, erreur: "delai" });
    hote.repondre(CANAL, "ussd", () => {
      throw new Error("cassé");
    });
    expect(await ReseauTelephone.ussd("*120#", -1)).toEqual({ ok: false, erreur: "cassé" });
    hote.repondre(CANAL, "appeler", () => 12);
    expect(await ReseauTelephone.appeler("509", -1)).toBe("erreur");
    expect(await ReseauTelephone.ouvrirPanneau("wifi")).toBe("aucun");
    hote.repondre(CANAL, "panneau", () => "ecran");
    expect(await ReseauTelephone.ouvrirPanneau("wifi")).toBe("ecran");
  });

  it("asks for the Bluetooth permission before the Bluetooth panel only", async () => {
    const hote = installerFauxHote();
    const permissions = installerFaussesPermissions();
    hote.repondre(CANAL, "panneau", () => "");
    await ReseauTelephone.ouvrirPanneau("bluetooth");
    await ReseauTelephone.ouvrirPanneau("volume");
    expect(permissions.demandees).toEqual([["bluetoothConnect"]]);
  });

  it("in a browser: the state from the navigator, no USSD, no call, no panel, the phone permission refused", async () => {
    expect(etatNavigateur({ navigator: { onLine: true, connection: { type: "wifi" } } })).toEqual({
      internetOk: true,
      wifiActif: true,
      typeConnexion: "wifi",
    });
    expect(etatNavigateur({ navigator: { onLine: false } })).toEqual({ internetOk: false, wifiActif: false });
    installerReseauNavigateur({ navigator: { onLine: true } });
    installerHote(hoteNavigateur);
    installerPermissions(permissionsNavigateur);
    expect(await ReseauTelephone.etat()).toEqual({
      internetOk: true,
      wifiActif: false,
      typeConnexion: "autre",
    });
    expect(await ReseauTelephone.ussd("*120#", -1)).toEqual({ ok: false, erreur: "permission" });
    expect(await ReseauTelephone.appeler("50912345678", -1)).toBe("indisponible");
    expect(await ReseauTelephone.ouvrirPanneau("wifi")).toBe("aucun");
  });
});

describe("the USSD favourites", () => {
  it.each([
    ["Balans|*120#", { nom: "Balans", code: "*120#" }],
    ["*123#", { nom: "*123#", code: "*123#" }],
    ["a|b|c", { nom: "a", code: "b|c" }],
  ])("reads %s", (entree, attendu) => {
    expect(lireFavori(entree)).toEqual(attendu);
  });

  it("gives the default on a fresh terminal, keeps an emptied list empty after a restart, and drops bars from names", async () => {
    const support = new SupportMemoire();
    const prefs = await PreferencesPlateforme.ouvrir(support);
    expect(ReseauTelephone.codesFavoris(prefs)).toEqual([{ nom: "Balans SIM", code: "*120#" }]);
    expect(prefs.contient(CLE_USSD_FAVORIS)).toBe(false);
    await ReseauTelephone.enregistrerCodes(prefs, []);
    const apres = await PreferencesPlateforme.ouvrir(support);
    expect(ReseauTelephone.codesFavoris(apres)).toEqual([]);
    await ReseauTelephone.enregistrerCodes(apres, [{ nom: "Done|Digicel", code: "*123#" }]);
    expect(ReseauTelephone.codesFavoris(apres)).toEqual([{ nom: "DoneDigicel", code: "*123#" }]);
  });
});

describe("what may reach the host", () => {
  it.each([
    ["*120", "*120#", true],
    [" *120# ", "*120#", true],
    ["*120*1*50912345678#", "*120*1*50912345678#", true],
    ["*120;rm", "*120;rm#", false],
    ["tel:*120", "tel:*120#", false],
  ])("the USSD code %j is sent as %j (%s)", (brut, envoye, valide) => {
    expect(codeUssd(brut)).toBe(envoye);
    expect(USSD_VALIDE.test(envoye)).toBe(valide);
  });

  it.each([
    ["+50912345678", true],
    ["509", true],
    ["5", false],
    ["1234567890123456", false],
    ["509-1234", false],
  ])("the number %j (%s)", (n, valide) => {
    expect(NUMERO_VALIDE.test(n)).toBe(valide);
  });
});
