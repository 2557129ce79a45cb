/*
 * Reads the sale mode and quick amounts through hooks and hands them to the sale page. The route's
 * argument is untyped, so only a real Rejouer instance is passed on as a replay; any other value
 * becomes undefined.
 */
import { useFournisseur } from "../core/conteneur/react";
import { modeVenteProvider } from "../features/reglages/application/mode-vente-controller";
import { montantsRapidesProvider } from "../features/reglages/application/montants-rapides-controller";
import { Rejouer } from "../core/routage/rejouer";
import { VentePage } from "../features/vente/presentation/vente-page";

/** "/vente": the sale screens given the settings they read. */
export default function VenteRoute({ objet }: { objet: unknown }) {
  const mode = useFournisseur(modeVenteProvider);
  const montants = useFournisseur(montantsRapidesProvider);
  return <VentePage mode={mode} montants={montants} rejouer={objet instanceof Rejouer ? objet : undefined} />;
}
