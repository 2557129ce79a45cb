import type { AnnonceMaj } from "./annonce-maj";

/** Nothing known yet: no check has completed. */
export class MajInconnue {
  readonly annonce = undefined;
  readonly bloqueVente = false;
}

/** The installed build is the announced one or newer, or nothing is announced. */
export class AJour {
  readonly annonce = undefined;
  readonly bloqueVente = false;
}

/** An update is announced; `erreur` tells why the last download attempt failed. */
export class MajDisponible {
  constructor(
    readonly annonce: AnnonceMaj,
    readonly erreur?: string,
  ) {}

  get bloqueVente(): boolean {
    return this.annonce.obligatoire;
  }
}

/** The package is downloading; `progression` from 0 to 1, none while the total size is unknown. */
export class MajTelechargement {
  constructor(
    readonly annonce: AnnonceMaj,
    readonly progression: number | undefined,
  ) {}

  /** Even an optional update: the sale would race the installation. */
  readonly bloqueVente = true;
}

/** The package is downloaded and verified at `chemin`. */
export class MajPrete {
  constructor(
    readonly annonce: AnnonceMaj,
    readonly chemin: string,
  ) {}

  get bloqueVente(): boolean {
    return this.annonce.obligatoire;
  }
}

/** The updater's state; `bloqueVente` is read by the sale step before every sale. */
export type EtatMaj = MajInconnue | AJour | MajDisponible | MajTelechargement | MajPrete;

/** The states that carry an announcement (the banner shows). */
export type EtatAnnonce = MajDisponible | MajTelechargement | MajPrete;

export function avecAnnonce(etat: EtatMaj): etat is EtatAnnonce {
  return etat.annonce !== undefined;
}

/** A download fraction as the screens show it: a whole percentage. */
export function pourcentage(fraction: number): number {
  return Math.round(fraction * 100);
}
