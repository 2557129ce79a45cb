import type { ValeurAsync } from "../../../core/conteneur";

/** The server field's text: the chosen label, else what the list is doing. */
export function texteServeur(
  liste: ValeurAsync<unknown>["statut"],
  labelServeur: string | undefined,
): string {
  if (labelServeur !== undefined) return labelServeur;
  if (liste === "chargement") return "Chargement…";
  if (liste === "erreur") return "Liste indisponible : touchez l'icône serveur";
  return "Chwazi yon sèvè";
}
