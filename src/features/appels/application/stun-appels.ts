import { fournisseur } from "../../../core/conteneur";

/**
 * The public STUN server used when the server gives no ICE servers: a build setting, empty in the demo
 * and test builds so that no call ever reaches outside.
 */
export const stunAppelsProvider = fournisseur<string>(() => "", { nom: "stunAppelsProvider" });
