/*
 * Checks where the ticket logo comes from and what is kept of it: the address built from the
 * branch path, the download, the bundled asset as a fallback, and the decoded image for each paper
 * width. `monter` runs the provider in a container with a fake transport, clock and asset loader,
 * while the last group builds `LogoTicket` directly with its loaders and, once, a decoder. Request
 * and load counts show what was cached.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  EchecHttp,
  transportHttpProvider,
  type RequeteHttp,
  type ReponseHttp,
  type TransportHttp,
} from "../../../plateforme/transport-http";
import { stockageLocalProvider } from "../../../stockage/stockage-local-provider";
import { creerConteneurTest } from "../../../../test/conteneur-test";
import { FauxTemps } from "../../../../test/faux-temps";
import { LargeurPapier } from "../largeur-papier";
import {
  adresseLogo,
  assetLogoProvider,
  cheminLogoBanqueProvider,
  LogoTicket,
  logoTicketProvider,
} from "./logo-ticket";
import { CLE_API } from "../../../stockage/cles";

const { mm58, mm80 } = LargeurPapier;
/**
 * The real bundled image serves both as the downloaded body and as the asset, so the counters, not
 * the picture, tell which source was used.
 */
const LOGO = new Uint8Array(readFileSync(new URL("../../../../../public/assets/logo.png", import.meta.url)));

/** Answers every request with `repondre`, keeping what was asked. */
class FauxTransport implements TransportHttp {
  readonly requetes: RequeteHttp[] = [];
  constructor(public repondre: (r: RequeteHttp) => Promise<ReponseHttp>) {}
  envoyer(r: RequeteHttp): Promise<ReponseHttp> {
    this.requetes.push(r);
    return this.repondre(r);
  }
}

const ok = (corps: Uint8Array, statut = 200): Promise<ReponseHttp> =>
  Promise.resolve({ statut, entetes: {}, corps });

/**
 * Without `repondre` the download succeeds with the logo, and without `asset` the asset does too;
 * without `base` no server address is written.
 */
async function monter(options: {
  chemin: string;
  base?: string;
  repondre?: (r: RequeteHttp, temps: FauxTemps) => Promise<ReponseHttp>;
  asset?: () => Promise<Uint8Array>;
}) {
  const temps = new FauxTemps();
  const transport = new FauxTransport((r) => (options.repondre ?? (() => ok(LOGO)))(r, temps));
  let assets = 0;
  const t = await creerConteneurTest({
    temps,
    substitutions: [
      transportHttpProvider.remplacerPar(transport),
      cheminLogoBanqueProvider.remplacerPar(options.chemin),
      assetLogoProvider.remplacerPar(() => {
        assets++;
        return options.asset ? options.asset() : Promise.resolve(LOGO);
      }),
    ],
  });
  if (options.base !== undefined)
    await t.conteneur.lire(stockageLocalProvider).ecrireTexte(CLE_API, options.base);
  // `assets` is handed out as a function because the counter goes on changing after this return.
  return { ...t, transport, logo: t.conteneur.lire(logoTicketProvider), assets: () => assets };
}

describe("adresseLogo", () => {
  // A relative path is joined to the base once its `/api` ending is dropped, while a full address
  // ignores the base. An empty path, the text `null` or a missing base gives no address.
  it.each([
    ["/uploads/b.png", "http://127.0.0.1:8080/api", "http://127.0.0.1:8080/uploads/b.png"],
    ["/uploads/b.png", "https://api.example.ht/api", "https://api.example.ht/uploads/b.png"],
    ["/uploads/b.png", "https://api.example.ht/v2/api/", "https://api.example.ht/v2//uploads/b.png"],
    ["uploads/b.png", "https://x.ht/", "https://x.ht/uploads/b.png"],
    ["https://cdn.ht/b.png", "https://x.ht/api", "https://cdn.ht/b.png"],
    ["", "https://x.ht/api", null],
    ["null", "https://x.ht/api", null],
    ["/uploads/b.png", undefined, null],
  ])("%s on %s gives %s", (chemin, base, adresse) => {
    expect(adresseLogo(chemin, base)).toBe(adresse);
  });
});

describe("logoTicketProvider", () => {
  it("downloads the branch logo once, with its own 10 s time-outs and no header, and keeps each width", async () => {
    const m = await monter({ chemin: "/uploads/banque.png", base: "http://127.0.0.1:8080/api" });
    const a = await m.logo.pour(mm58);
    const b = await m.logo.pour(mm80);
    // The logo takes half the printable dots: 384 / 2 = 192 on 58 mm paper and 576 / 2 = 288 on 80
    // mm.
    expect([a?.largeur, b?.largeur]).toEqual([192, 288]);
    // `toBe` compares identity: the second call for a width returns the very image kept from the
    // first.
    expect(await m.logo.pour(mm58)).toBe(a);
    expect(m.transport.requetes).toEqual([
      {
        methode: "GET",
        adresse: "http://127.0.0.1:8080/uploads/banque.png",
        delaiEntetesMs: 10_000,
        delaiCorpsMs: 10_000,
      },
    ]);
    expect(m.assets()).toBe(0);
  });

  it.each(["", "null"])("uses the asset without a request when logo_bank is %j", async (chemin) => {
    const m = await monter({ chemin, base: "http://127.0.0.1:8080/api" });
    expect((await m.logo.pour(mm80))?.largeur).toBe(288);
    expect(m.transport.requetes).toHaveLength(0);
    expect(m.assets()).toBe(1);
  });

  // A status other than success, a body without bytes and a thrown transport error all end the
  // same way: one asset load and a usable logo.
  it.each([
    ["a 404", () => ok(new TextEncoder().encode("non"), 404)],
    ["an empty body", () => ok(new Uint8Array(0))],
    ["a refused connection", () => Promise.reject(new EchecHttp("connexion", "refusée"))],
  ])("falls back to the asset after %s", async (_, repondre) => {
    const m = await monter({ chemin: "/l.png", base: "http://h/api", repondre });
    expect((await m.logo.pour(mm58))?.largeur).toBe(192);
    expect(m.assets()).toBe(1);
  });

  it("falls back to the asset when the download times out after 10 seconds", async () => {
    const m = await monter({
      chemin: "/lent.png",
      base: "http://h/api",
      // Waits on the fake clock for the delay the request itself carries, so the moment of failure
      // depends on the value the provider sent; 60 s applies only if it sent none.
      repondre: async (r, temps) => {
        await temps.attendre(r.delaiEntetesMs ?? 60_000);
        throw new EchecHttp("delai", "Délai dépassé");
      },
    });
    let fini = false;
    const p = m.logo.pour(mm58).finally(() => (fini = true));
    // One millisecond short of the 10 000 the call must still be pending; the next one releases
    // it, which pins the limit exactly.
    await m.temps.avancer(9_999);
    expect(fini).toBe(false);
    await m.temps.avancer(1);
    expect((await p)?.largeur).toBe(192);
    expect(m.assets()).toBe(1);
  });

  it("serves two calls at once with one download", async () => {
    const m = await monter({ chemin: "/l.png", base: "http://h/api" });
    // All three calls start before the download ends, so they have to share the pending work, not
    // just a finished result; the two for the same width even get the same image.
    const [a, b, c] = await Promise.all([m.logo.pour(mm58), m.logo.pour(mm58), m.logo.pour(mm80)]);
    expect(a).toBe(b);
    expect(c?.largeur).toBe(288);
    expect(m.transport.requetes).toHaveLength(1);
  });
});

describe("LogoTicket", () => {
  // Bytes that arrive but cannot be decoded are kept: three calls over two widths make one
  // download, and each gives null.
  it("caches an undecodable logo as none for the run, and does not load again", async () => {
    let distants = 0;
    const logo = new LogoTicket(
      () => {
        distants++;
        return Promise.resolve(new TextEncoder().encode("pas une image"));
      },
      () => Promise.reject(new Error("jamais")),
    );
    expect(await logo.pour(mm58)).toBeNull();
    expect(await logo.pour(mm58)).toBeNull();
    expect(await logo.pour(mm80)).toBeNull();
    expect(distants).toBe(1);
  });

  it("hands a format it does not read to the platform's decoder", async () => {
    const gif = new TextEncoder().encode("GIF89a…");
    const vus: Uint8Array[] = [];
    const logo = new LogoTicket(
      () => Promise.resolve(gif),
      () => Promise.reject(new Error("jamais")),
      (octets) => {
        vus.push(octets);
        // A 2 × 1 image: one black pixel, one transparent (over white).
        return Promise.resolve({ largeur: 2, hauteur: 1, rvba: Uint8Array.of(0, 0, 0, 255, 0, 0, 0, 0) });
      },
    );
    const image = await logo.pour(mm58);
    expect(vus).toEqual([gif]);
    expect(image?.largeur).toBe(192);
    // Widened from 2 to 192 dots, the black pixel covers the left end (0) and the transparent one,
    // laid over white, the right end (255).
    expect([image?.pixels[0], image?.pixels[191]]).toEqual([0, 255]);
  });

  // A failure of both sources is kept for that width alone, unlike undecodable bytes, which settle
  // both widths.
  it("keeps none for a width whose asset failed, and tries the download again for the other", async () => {
    let distants = 0;
    let assets = 0;
    const logo = new LogoTicket(
      () => {
        distants++;
        return Promise.resolve(null);
      },
      () => {
        assets++;
        return assets === 1 ? Promise.reject(new Error("asset absent")) : Promise.resolve(LOGO);
      },
    );
    expect(await logo.pour(mm58)).toBeNull();
    expect(await logo.pour(mm58)).toBeNull();
    expect((await logo.pour(mm80))?.largeur).toBe(288);
    // The first mm58 call makes one download and one failed asset load, the second adds nothing,
    // and mm80 makes one more of each: two and two.
    expect([distants, assets]).toEqual([2, 2]);
  });
});
