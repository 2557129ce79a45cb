import { useReducer, useState } from "react";
import type { ConnexionStockee, SaisieConnexion } from "../application/saisie-connexion";
import { texteServeur } from "../application/texte-serveur";
import { VueConnexion } from "./vue-connexion";

/**
 * The login page drawn before the application's code is in, from the store alone. What is typed and
 * tapped here goes into `saisie`, which the application's own page starts from: a login tapped here is
 * shown busy and goes on once that page is up.
 */
export function PremierEcranConnexion({
  saisie,
  stockee,
}: {
  saisie: SaisieConnexion;
  stockee: ConnexionStockee;
}) {
  const [, redessiner] = useReducer((n: number) => n + 1, 0);
  const [occupe, setOccupe] = useState(false);
  const changer = (champs: Parameters<SaisieConnexion["noter"]>[0]) => {
    saisie.noter(champs);
    redessiner();
  };
  return (
    <VueConnexion
      identifiant={saisie.identifiant ?? stockee.identifiantInitial}
      motDePasse={saisie.motDePasse}
      masquer={saisie.masquer}
      texteServeur={texteServeur("chargement", stockee.labelServeur)}
      efface={stockee.efface}
      message={undefined}
      erreurs={{}}
      occupe={occupe}
      appareil="…"
      version=""
      surIdentifiant={(v) => {
        changer({ identifiant: v });
      }}
      surMotDePasse={(v) => {
        changer({ motDePasse: v });
      }}
      surMasquer={() => {
        changer({ masquer: !saisie.masquer });
      }}
      surConnecter={() => {
        saisie.demander("connecter");
        setOccupe(true);
      }}
      // The list loads with the application: until then there is nothing to reload or choose.
      surRechargerServeurs={() => undefined}
      surOuvrirServeurs={() => undefined}
      surAller={(route) => {
        saisie.demander(route);
      }}
      surFocus={(champ, selection) => {
        saisie.noter({ focus: champ, selection });
      }}
    />
  );
}
