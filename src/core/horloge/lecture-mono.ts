import { fournisseur } from "../conteneur";
import { CanalPlateforme } from "../plateforme/canal";

/** The host channel of the monotonic clock and of the native clock-change notice. */
export const canalHorloge = new CanalPlateforme("ruv/horloge");

/** One reading of the device's monotonic clock: ms since boot, and the boot count (-1 when unknown). */
export class LectureMono {
  /** Stands for a missing reading where a caller needs a default. */
  static readonly absente = new LectureMono(0, -1);

  constructor(
    readonly monoMs: number,
    readonly demarrages: number,
  ) {}
}

export type LireMono = () => Promise<LectureMono>;

function entierMono(reponse: Record<string, unknown>, cle: string, defaut: number): number {
  const v = reponse[cle];
  if (v === undefined || v === null) return defaut;
  // A non-finite value cannot be an integer reading: it fails like any other non-number.
  if (typeof v !== "number" || !Number.isFinite(v))
    throw new TypeError(`Horloge : "${cle}" n'est pas un nombre`);
  return Math.trunc(v) + 0;
}

async function lireMono(): Promise<LectureMono> {
  const reponse = await canalHorloge.invoquer("mono");
  if (reponse === undefined || reponse === null) return LectureMono.absente;
  if (typeof reponse !== "object" || Array.isArray(reponse))
    throw new TypeError('Horloge : réponse de "mono" illisible');
  const carte = reponse as Record<string, unknown>;
  return new LectureMono(entierMono(carte, "mono_ms", 0), entierMono(carte, "demarrages", -1));
}

/** The monotonic reading; a call fails with the channel's error or on a value that is not a number. */
export const horlogeMonoProvider = fournisseur<LireMono>(() => lireMono, { nom: "horlogeMonoProvider" });
