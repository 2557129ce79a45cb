/**
 * Describes a call as an immutable snapshot that the overlay draws, plus the texts for the ways a
 * call can end. A change goes through copie, which builds a new EtatAppel and carries over what
 * was not given, while the constructor starts again from the defaults. That makes a new object,
 * not a copy, the way back to a state without an id.
 */
export type PhaseAppel = "aucun" | "sonne" | "connexion" | "enCours" | "fini";

/**
 * What copie may change: the mapped type drops methods such as copie itself, and Omit takes out
 * sortant and correspondant, which stay as the constructor set them.
 */
type Modifiable = Omit<
  {
    [K in keyof EtatAppel as EtatAppel[K] extends (...a: never[]) => unknown ? never : K]: EtatAppel[K];
  },
  "sortant" | "correspondant"
>;

/** Where the call stands, as the overlay draws it. */
export class EtatAppel {
  readonly phase: PhaseAppel;
  readonly id: string | undefined;
  readonly sortant: boolean;
  readonly correspondant: string;
  readonly info: string;
  readonly partage: boolean;
  readonly controle: boolean;
  readonly demandeControle: boolean;
  readonly partageAdmin: boolean;
  readonly micro: boolean;
  readonly camera: boolean;
  readonly secondes: number;
  readonly vocal: boolean;
  readonly vocalDistant: boolean;

  constructor(o: Partial<Modifiable> & { sortant?: boolean; correspondant?: string } = {}) {
    this.phase = o.phase ?? "aucun";
    this.id = o.id;
    this.sortant = o.sortant ?? false;
    this.correspondant = o.correspondant ?? "";
    this.info = o.info ?? "";
    this.partage = o.partage ?? false;
    this.controle = o.controle ?? false;
    this.demandeControle = o.demandeControle ?? false;
    this.partageAdmin = o.partageAdmin ?? false;
    // Microphone and camera count as on unless told otherwise; the other flags start false.
    this.micro = o.micro ?? true;
    this.camera = o.camera ?? true;
    this.secondes = o.secondes ?? 0;
    this.vocal = o.vocal ?? false;
    this.vocalDistant = o.vocalDistant ?? false;
  }

  /** An omitted field keeps its value: a copy never clears `id`. */
  copie(o: Partial<Modifiable> = {}): EtatAppel {
    // With ?? rather than ||, false, 0 and "" do replace the old value: copie({ secondes: 0 })
    // resets the count, while an explicit undefined is the same as an omission.
    return new EtatAppel({
      phase: o.phase ?? this.phase,
      id: o.id ?? this.id,
      sortant: this.sortant,
      correspondant: this.correspondant,
      info: o.info ?? this.info,
      partage: o.partage ?? this.partage,
      controle: o.controle ?? this.controle,
      demandeControle: o.demandeControle ?? this.demandeControle,
      partageAdmin: o.partageAdmin ?? this.partageAdmin,
      micro: o.micro ?? this.micro,
      camera: o.camera ?? this.camera,
      secondes: o.secondes ?? this.secondes,
      vocal: o.vocal ?? this.vocal,
      vocalDistant: o.vocalDistant ?? this.vocalDistant,
    });
  }
}

export const ETAT_APPEL_INITIAL = new EtatAppel();

/** The server's states that end a call, with the text the ended call shows. */
export const FINS_APPEL: Readonly<Record<string, string>> = {
  termine: "Apèl la fini",
  refuse: "Apèl la refize",
  manque: "Pa gen repons",
  annule: "Apèl la anile",
};

export function texteFin(etat: string): string | undefined {
  // hasOwn keeps inherited names such as "toString" from passing as an end state. "refuse" gives
  // its text, "en_cours" gives undefined.
  return Object.hasOwn(FINS_APPEL, etat) ? FINS_APPEL[etat] : undefined;
}
