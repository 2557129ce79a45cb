/** The kind of a typed number, told by its digit count. */
export const TypeSaisie = {
  borlette: "borlette",
  lotto3: "lotto3",
  mariageOuLotto4: "mariageOuLotto4",
  lotto5: "lotto5",
  invalide: "invalide",
} as const;

export type TypeSaisie = (typeof TypeSaisie)[keyof typeof TypeSaisie];

/** The members in index order. */
export const TYPES_SAISIE: readonly TypeSaisie[] = Object.freeze(Object.values(TypeSaisie));
