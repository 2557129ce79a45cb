import { fournisseur } from "../../../conteneur";
import { tempsProvider } from "../../../plateforme/temps";
import type { SocketTcp } from "./socket-tcp";
import { SocketTcpRelais, adresseRelaisDePage } from "./socket-tcp-relais";

/** The browser build reaches network printers through the local server's WebSocket relay. */
export const socketTcpProvider = fournisseur<SocketTcp>(
  (ref) => new SocketTcpRelais(adresseRelaisDePage(), ref.surveiller(tempsProvider)),
  { nom: "socketTcpProvider" },
);
