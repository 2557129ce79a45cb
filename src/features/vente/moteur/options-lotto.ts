declare const jeu: unique symbol;

/** An option of one game; the brand keeps Lotto 4 and Lotto 5 options apart. */
export interface OptionJeu<J extends string> {
  readonly code: string;
  readonly [jeu]?: J;
}

/** o1, o2, o3 and, in that order, `valeurs`: bets are always added in this order, whatever the caller's set. */
function troisOptions<J extends string>([c1, c2, c3]: readonly [string, string, string]) {
  const option = (code: string): OptionJeu<J> => Object.freeze({ code });
  const valeurs: readonly OptionJeu<J>[] = Object.freeze([option(c1), option(c2), option(c3)]);
  const [o1, o2, o3] = valeurs as readonly [OptionJeu<J>, OptionJeu<J>, OptionJeu<J>];
  return Object.freeze({ o1, o2, o3, valeurs });
}

export const OptionLotto4 = troisOptions<"lotto4">(["41:L401", "42:L402", "43:L403"]);
export type OptionLotto4 = OptionJeu<"lotto4">;

export const OptionLotto5 = troisOptions<"lotto5">(["51:L501", "52:L502", "53:L503"]);
export type OptionLotto5 = OptionJeu<"lotto5">;
