import { Controleur, fournisseurControleur } from "../conteneur";

/** The message the login page shows when it opens ("Session expirée, reconnectez-vous."), or none. */
export class MessageConnexion extends Controleur<string | undefined> {
  constructor() {
    super(undefined);
  }

  definir(message: string | undefined): void {
    this.changerEtat(message);
  }
}

export const messageConnexionProvider = fournisseurControleur(() => new MessageConnexion(), {
  nom: "messageConnexionProvider",
});
