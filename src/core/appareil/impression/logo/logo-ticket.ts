import { Differe, fournisseur } from "../../../conteneur";
import { champ, texte } from "../../../json/valeurs-json";
import { authControllerProvider } from "../../../session/auth-controller";
import type { TransportHttp } from "../../../plateforme/transport-http";
import { transportHttpProvider } from "../../../plateforme/transport-http";
import { stockageLocalProvider } from "../../../stockage/stockage-local-provider";
import type { ImageGris } from "../rendu/image-gris";
import { LargeurPapier } from "../largeur-papier";
import { preparerImage, preparerLogo } from "./preparer-logo";
import {
  aucunDecodeur,
  decodeurImagesProvider,
  type DecodeurImages,
} from "../../../plateforme/decodeur-images";

/** The logo download's own time-outs, apart from the server API's. */
export const DELAI_LOGO_MS = 10_000;

/** Half the paper's dot width: 288 on 80 mm, 192 on 58 mm. */
export function largeurLogo(largeur: LargeurPapier): number {
  return largeur === LargeurPapier.mm80 ? 288 : 192;
}

/**
 * Where the branch logo is fetched: an absolute address as it is, else the server base without its
 * "/api" followed by the path. The "/api" goes from the base's path only, never from its host
 * (api.example.ht stays whole). None when there is no path or no stored base.
 */
export function adresseLogo(chemin: string, base: string | undefined): string | null {
  if (chemin === "" || chemin === "null" || base === undefined) return null;
  if (chemin.startsWith("http")) return chemin;
  const m = /^((?:[a-z][a-z\d+.-]*:)?\/\/[^/?#]*|[^/?#]*)(.*)$/is.exec(base);
  const origine = m?.[1] ?? "";
  const chemins = m?.[2] ?? base;
  return origine + chemins.replaceAll("/api", "") + chemin;
}

/** One GET of its own (no token, no application header); bytes only for a success with a body. */
export async function telechargerLogo(
  transport: TransportHttp,
  chemin: string,
  base: string | undefined,
): Promise<Uint8Array | null> {
  const adresse = adresseLogo(chemin, base);
  if (adresse === null) return null;
  const r = await transport.envoyer({
    methode: "GET",
    adresse,
    delaiEntetesMs: DELAI_LOGO_MS,
    delaiCorpsMs: DELAI_LOGO_MS,
  });
  return r.statut >= 200 && r.statut < 300 && r.corps.length > 0 ? r.corps : null;
}

/**
 * The ticket logo of each paper width: the branch logo downloaded once, else the app's logo asset,
 * prepared once per width and kept for the run, an absent logo included.
 */
export class LogoTicket {
  private readonly cache = new Map<number, ImageGris | null>();
  private readonly enCours = new Map<number, Promise<ImageGris | null>>();
  /** The download, else the asset; when both fail nothing is kept, so the other width tries again. */
  private readonly octets = new Differe(async () => {
    let octets: Uint8Array | null;
    try {
      octets = await this.distant();
    } catch {
      octets = null;
    }
    return octets ?? (await this.asset());
  });

  constructor(
    readonly distant: () => Promise<Uint8Array | null>,
    readonly asset: () => Promise<Uint8Array>,
    /** Any other common format (GIF, BMP, WebP…) goes to the platform's decoder. */
    readonly decodeur: DecodeurImages = aucunDecodeur,
  ) {}

  /** Never fails: any failure is an absent logo. */
  pour(largeur: LargeurPapier): Promise<ImageGris | null> {
    const cle = largeurLogo(largeur);
    if (this.cache.has(cle)) return Promise.resolve(this.cache.get(cle) ?? null);
    // A print and the home page's warm-up may ask at once: one download serves both.
    let p = this.enCours.get(cle);
    if (!p) {
      p = this.preparer(cle).finally(() => this.enCours.delete(cle));
      this.enCours.set(cle, p);
    }
    return p;
  }

  private async preparer(cle: number): Promise<ImageGris | null> {
    let image: ImageGris | null;
    try {
      const octets = this.octets.charge ?? (await this.octets.obtenir());
      image = preparerLogo(octets, cle) ?? preparerImage(await this.decodeur(octets), cle);
    } catch {
      image = null;
    }
    this.cache.set(cle, image);
    return image;
  }
}

/** The branch logo path of the current session ("succursal" "logo_bank"), empty without a session; read at each download. */
export const cheminLogoBanqueProvider = fournisseur<string>(
  (ref) => {
    const session = ref.surveiller(authControllerProvider);
    return session ? texte(champ(session.succursal, "logo_bank")) : "";
  },
  { nom: "cheminLogoBanqueProvider" },
);

/** The app's own logo, "assets/logo.png" beside the page. */
async function chargerAssetLogo(): Promise<Uint8Array> {
  const r = await fetch(new URL("assets/logo.png", document.baseURI));
  if (!r.ok) throw new Error(`Logo introuvable (HTTP ${String(r.status)})`);
  return new Uint8Array(await r.arrayBuffer());
}

export const assetLogoProvider = fournisseur<() => Promise<Uint8Array>>(() => chargerAssetLogo, {
  nom: "assetLogoProvider",
});

/** One logo holder for the whole run: the session and the server base are read at each download. */
export const logoTicketProvider = fournisseur(
  (ref) =>
    new LogoTicket(
      () =>
        telechargerLogo(
          ref.lire(transportHttpProvider),
          ref.lire(cheminLogoBanqueProvider),
          ref.lire(stockageLocalProvider).apiBase(),
        ),
      () => ref.lire(assetLogoProvider)(),
      ref.lire(decodeurImagesProvider),
    ),
  { nom: "logoTicketProvider" },
);
