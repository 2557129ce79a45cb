import { Controleur, fournisseurControleur } from "../conteneur";

// Stand-in for the updater's state until it lands: same names and shapes as the sale step reads them.

interface AnnonceProvisoire {
  readonly obligatoire: boolean;
}

export class MajInconnue {
  readonly bloqueVente = false;
}

export class MajDisponible {
  constructor(readonly annonce: AnnonceProvisoire) {}

  get bloqueVente(): boolean {
    return this.annonce.obligatoire;
  }
}

export class MajTelechargement {
  constructor(
    readonly annonce: AnnonceProvisoire,
    readonly progression: number | undefined,
  ) {}

  readonly bloqueVente = true;
}

export type EtatMaj = MajInconnue | MajDisponible | MajTelechargement;

class MiseAJourProvisoire extends Controleur<EtatMaj> {
  constructor() {
    super(new MajInconnue());
  }
}

export const miseAJourProvider = fournisseurControleur(() => new MiseAJourProvisoire(), {
  nom: "miseAJourProvider",
});
