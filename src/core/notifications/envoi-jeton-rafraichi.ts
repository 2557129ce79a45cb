import { fournisseur } from "../conteneur";

/**
 * What a renewed push token becomes: uploaded for the session when one exists, without waiting.
 * The push-token registration builds it from the session and its token service; until then a
 * renewed token is not sent anywhere.
 */
export const envoiJetonRafraichiProvider = fournisseur<(jeton: string) => void>(() => () => undefined, {
  nom: "envoiJetonRafraichiProvider",
});
