import { useMemo } from "react";
import { useConteneur, useFournisseur } from "../core/conteneur/react";
import { modeVenteProvider } from "../features/reglages/application/mode-vente-controller";
import { montantsRapidesProvider } from "../features/reglages/application/montants-rapides-controller";
import { Rejouer } from "../features/vente/domain/rejouer";
import { VentePage } from "../features/vente/presentation/vente-page";
import { envoiProvisoire } from "./envoi-provisoire";

/** "/vente": the sale screens given the settings they read and the sale step. */
export default function VenteRoute({ objet }: { objet: unknown }) {
  const conteneur = useConteneur();
  const mode = useFournisseur(modeVenteProvider);
  const montants = useFournisseur(montantsRapidesProvider);
  const envoyer = useMemo(() => envoiProvisoire(conteneur), [conteneur]);
  return (
    <VentePage
      mode={mode}
      montants={montants}
      envoyer={envoyer}
      rejouer={objet instanceof Rejouer ? objet : undefined}
    />
  );
}
