import { apiClientProvider } from "../../api/api-client";
import { fournisseur, type Ref } from "../../conteneur";
import { tempsProvider } from "../../plateforme/temps";
import { stockageLocalProvider } from "../../stockage/stockage-local-provider";
import { authControllerProvider } from "../../session/auth-controller";
import { lecteurPositionProvider } from "./lire-position-gps";
import { imeiPos } from "./imei-pos";

const ESPACEMENT_MS = 120_000;

/** Within the globe, and not the (0, 0) a failing receiver reports; anything not a number fails. */
export function coordonneesValides(latitude: number, longitude: number): boolean {
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180 && !(latitude === 0 && longitude === 0);
}

/**
 * The shortest decimal text that reads back as the same double, without exponent; a whole value keeps
 * ".0" (18 is "18.0"), as the server has always received it.
 */
export function texteCoordonnee(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  const signe = x < 0 || Object.is(x, -0) ? "-" : "";
  let t = String(Math.abs(x));
  const m = /^(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(t);
  if (m) {
    const chiffres = (m[1] ?? "") + (m[2] ?? "");
    const exposant = Number(m[3]);
    t = exposant < 0 ? `0.${"0".repeat(-exposant - 1)}${chiffres}` : chiffres.padEnd(exposant + 1, "0");
  }
  return signe + (t.includes(".") ? t : `${t}.0`);
}

/** The report's body, keys in this order. */
export function corpsPosition(imei: string, latitude: number, longitude: number): Record<string, string> {
  return { imei, latitude: texteCoordonnee(latitude), longitude: texteCoordonnee(longitude) };
}

/** Reports the terminal's position, at most once every 120 s and one report at a time. */
export class PositionPos {
  /** True exactly while a report runs. */
  enCours = false;

  constructor(private readonly ref: Ref) {}

  /** True when the server accepted a report. Never fails. */
  async envoyer(): Promise<boolean> {
    if (this.enCours) return false;
    const imei = imeiPos(this.ref.lire(authControllerProvider));
    if (imei === undefined) return false;
    const stockage = this.ref.lire(stockageLocalProvider);
    // The device clock, as the stored time is: set back, it holds reports until it passes that time again.
    const maintenant = this.ref.lire(tempsProvider).maintenantMs();
    const dernier = stockage.dernierEnvoiPosition();
    if (dernier !== undefined && maintenant - dernier.getTime() < ESPACEMENT_MS) return false;
    this.enCours = true;
    try {
      const position = await this.ref.lire(lecteurPositionProvider)();
      if (!position || !coordonneesValides(position[0], position[1])) return false;
      const r = await this.ref.lire(apiClientProvider).putJson(corpsPosition(imei, position[0], position[1]));
      console.info(`Position POS : HTTP ${r.code}`);
      if (r.code !== 200) return false;
      await stockage.enregistrerDernierEnvoiPosition(new Date(maintenant));
      return true;
    } catch (e) {
      console.warn(`Position POS : ${e instanceof Error ? e.message : String(e)}`);
      return false;
    } finally {
      this.enCours = false;
    }
  }
}

export const positionPosProvider = fournisseur((ref) => new PositionPos(ref), { nom: "positionPosProvider" });
