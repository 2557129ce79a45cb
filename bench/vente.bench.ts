import { PiloteTest } from "../serveur/src/pilote-test";
import { SocketTcpNode } from "../serveur/src/socket-tcp-node";
import { identifiantAppareilProvider } from "../src/core/appareil/identifiant-appareil";
import { installerHote } from "../src/core/plateforme/canal";
import {
  ClePosNavigateur,
  installerClePosNavigateur,
} from "../src/core/plateforme/navigateur/cle-pos-navigateur";
import { HoteNavigateur } from "../src/core/plateforme/navigateur/hote-navigateur";
import { installerHorlogeNavigateur } from "../src/core/plateforme/navigateur/horloge-navigateur";
import { fileImpressionProvider } from "../src/core/appareil/impression/file/file-impression";
import { PORT_IMPRIMANTE_RESEAU } from "../src/core/appareil/impression/pilotes/imprimante-reseau";
import type { ConnexionTcp } from "../src/core/appareil/impression/pilotes/socket-tcp";
import { socketTcpProvider } from "../src/core/appareil/impression/pilotes/socket-tcp-provider";
import { adresseListeServeursProvider } from "../src/core/api/api-client";
import { attendre } from "../src/core/conteneur";
import { TransportFetch } from "../src/core/plateforme/navigateur/transport-fetch";
import { tempsReel } from "../src/core/plateforme/temps";
import type { RequeteHttp, TransportHttp } from "../src/core/plateforme/transport-http";
import { authControllerProvider } from "../src/core/session/auth-controller";
import { CLE_API, CLE_APPAREIL, CLE_IP_IMPRIMANTE, CLE_PILOTE } from "../src/core/stockage/cles";
import type { ContexteVente } from "../src/features/vente/application/contexte-vente";
import { envoyerFiche } from "../src/features/vente/application/envoyer-fiche";
import { Fiche } from "../src/features/vente/moteur/fiche";
import { creerConteneurTest } from "../src/test/conteneur-test";
import { FauxTemps } from "../src/test/faux-temps";
import { serveurApart } from "./navigateur";
import { ms, type LigneBench } from "./outils";

// Ours, beside the server: checks, records, the ticket and its bytes. A handheld about five times
// slower must still start printing well within a second of the seller's tap.
const OBJECTIF_MS = 60;
// From the tap to the printer, the whole sale against a bare POST of the same body and one TCP write:
// what the sale adds is its checks' round trips, and only the wipe's may run beside the lock's.
const OBJECTIF_RATIO = 2;
const TOURS = 20;

// The build's version constants, which Vite defines and tsx does not.
Object.assign(globalThis, { __RUV_VERSION_NOM__: "2.0.0-bench", __RUV_VERSION_BUILD__: "1" });

const ECRAN: ContexteVente = {
  estMonte: () => true,
  message: () => undefined,
  alerte: () => Promise.resolve(),
  proposerHorsLigne: () => Promise.resolve(false),
  apercu: () => Promise.resolve(),
};

/**
 * The same sale as a new one: each terminal number changed in its last digit. The server answers the very
 * same body again from what it kept of the first (a resend), which is not the sale's work.
 */
function autreVente(corps: string): string {
  const liste = JSON.parse(corps) as Record<string, unknown>[];
  for (const r of liste)
    for (const cle of ["noTicket", "sequence", "serial"])
      r[cle] = String(r[cle]).replace(/\d$/, (d) => String((Number(d) + 1) % 10));
  return JSON.stringify(liste);
}

/** From the call on a confirmed ticket to the first byte on the fake printer, against the local server. */
export async function mesurer(): Promise<LigneBench[]> {
  const serveur = await serveurApart();
  try {
    const pilote = new PiloteTest(serveur.url);
    // Noon in Haiti: the draws sold stay open the whole run.
    await pilote.decalerHorloge(Date.parse("2026-12-26T17:00:00Z") - Date.now());
    let premierOctet: number | undefined;
    let serveurMs = 0;
    let requeteVente: RequeteHttp | undefined;
    const lirePremier = () => premierOctet;
    const reel = new TransportFetch(tempsReel);
    const transport: TransportHttp = {
      envoyer: async (r: RequeteHttp) => {
        const debut = performance.now();
        try {
          return await reel.envoyer(r);
        } finally {
          if (r.adresse.includes("vente-kestrel")) {
            serveurMs += performance.now() - debut;
            requeteVente = r;
          }
        }
      },
    };
    // An enrolled terminal, as in the field: its device key signs the registry's challenges, and once
    // enrolled (during the warm-up) a sale asks the registry nothing.
    const hote = new HoteNavigateur();
    let paire: CryptoKeyPair | undefined;
    installerClePosNavigateur({
      hote,
      cle: new ClePosNavigateur({
        lire: () => Promise.resolve(paire),
        garder: (p) => Promise.resolve((paire ??= p)),
      }),
    });
    // The clock's channel, as the browser's start-up installs it: the journal reads it after each sale.
    installerHorlogeNavigateur({ hote });
    installerHote(hote);
    const node = new SocketTcpNode(new FauxTemps());
    const versFactice = {
      connecter: async (hote: string, port: number, delaiMs: number): Promise<ConnexionTcp> => {
        const c = await node.connecter(
          hote,
          port === PORT_IMPRIMANTE_RESEAU ? serveur.portImprimante : port,
          delaiMs,
        );
        return {
          envoyer: (octets) => {
            premierOctet ??= performance.now();
            return c.envoyer(octets);
          },
          fermer: () => {
            c.fermer();
          },
        };
      },
    };
    const { conteneur, prefs } = await creerConteneurTest({
      transport,
      // Outside Vite there is no build setting: the bench never reads the server list.
      substitutions: [
        socketTcpProvider.remplacerPar(versFactice),
        adresseListeServeursProvider.remplacerPar(""),
      ],
    });
    await prefs.ecrireTexte(CLE_API, `${serveur.url}/api/`);
    await prefs.ecrireTexte(CLE_APPAREIL, "uuid-bench");
    await prefs.ecrireTexte(CLE_PILOTE, "reseau");
    await prefs.ecrireTexte(CLE_IP_IMPRIMANTE, "127.0.0.1");
    const serie = await attendre(conteneur, identifiantAppareilProvider);
    const erreur = await conteneur
      .lire(authControllerProvider.controleur)
      .connecter("vendeur.demo", serie, "ruv-vendeur-2026");
    if (erreur !== undefined) throw new Error(erreur);
    const totaux: number[] = [];
    const serveurs: number[] = [];
    const nus: number[] = [];
    for (let t = 0; t < TOURS + 3; t++) {
      const fiche = new Fiche("101", "11");
      for (let i = 0; i < 8; i++)
        fiche.ajouterBorlette(String((t * 8 + i) % 99).padStart(2, "0"), 5, [
          "Florida Midi",
          "New York Soir",
        ]);
      premierOctet = undefined;
      serveurMs = 0;
      const debut = performance.now();
      if (!(await envoyerFiche(ECRAN, conteneur, fiche))) throw new Error("vente refusée");
      let arrivee: number | undefined;
      while ((arrivee = lirePremier()) === undefined) await new Promise((r) => setTimeout(r, 0));
      while (conteneur.lire(fileImpressionProvider).length > 0) await new Promise((r) => setTimeout(r, 2));
      // The floor, in the same turn: the same sale as a new one through the same transport, then one write.
      if (!requeteVente) throw new Error("aucune requête de vente");
      const vente = requeteVente;
      const autre = {
        ...vente,
        corps: typeof vente.corps === "string" ? autreVente(vente.corps) : vente.corps,
      };
      const debutNu = performance.now();
      if ((await reel.envoyer(autre)).statut !== 200) throw new Error("POST nu refusé");
      const c = await node.connecter("127.0.0.1", serveur.portImprimante, 5000);
      const nu = performance.now() - debutNu;
      await c.envoyer(Uint8Array.of(0x1b, 0x40));
      c.fermer();
      if (t >= 3) {
        totaux.push(arrivee - debut);
        serveurs.push(serveurMs);
        nus.push(nu);
      }
    }
    const mediane = (l: number[]) => [...l].sort((a, b) => a - b)[Math.floor(l.length / 2)] ?? Number.NaN;
    const total = mediane(totaux);
    const nous = mediane(totaux.map((x, i) => x - (serveurs[i] ?? 0)));
    const nu = mediane(nus);
    // Turn by turn: a slow spell of the shared machine weighs on both sides of a turn alike.
    const ratio = mediane(totaux.map((x, i) => x / (nus[i] ?? Number.NaN)));
    return [
      {
        mesure: "vente : envoyerFiche → premier octet sur l'imprimante factice (2 tirages × 8 paris)",
        resultat: `${ms(nous)} à nous (${ms(total)} en tout, serveur local compris)`,
        objectif: `≤ ${String(OBJECTIF_MS)} ms à nous`,
        atteint: nous <= OBJECTIF_MS,
      },
      {
        mesure:
          "vente : envoyerFiche → premier octet, terminal enrôlé / POST nu de la même vente (nouveaux numéros) + une écriture TCP",
        resultat: `${ratio.toFixed(2)}x, médiane des tours (${ms(total)} contre ${ms(nu)}, médianes)`,
        objectif: `≤ ${OBJECTIF_RATIO.toFixed(1)}x`,
        atteint: ratio <= OBJECTIF_RATIO,
      },
    ];
  } finally {
    serveur.arreter();
  }
}
