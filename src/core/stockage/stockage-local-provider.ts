import { fournisseur } from "../conteneur";
import type { PreferencesPlateforme } from "../plateforme/preferences";
import { StockageLocal } from "./stockage-local";

/** The platform preferences opened at start-up; start-up (and each test) gives it as an override. */
export const sharedPreferencesProvider = fournisseur<PreferencesPlateforme>(
  () => {
    throw new Error("SharedPreferences non initialisé");
  },
  { nom: "sharedPreferencesProvider" },
);

export const stockageLocalProvider = fournisseur(
  (ref) => new StockageLocal(ref.surveiller(sharedPreferencesProvider)),
  {
    nom: "stockageLocalProvider",
  },
);
