import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import type { ImprimanteAuto } from "../core/appareil/impression/pilotes/imprimante-auto";
import { imprimanteProvider } from "../core/appareil/impression/pilotes/imprimante-provider";
import { assetLogoProvider } from "../core/appareil/impression/logo/logo-ticket";
import type { Substitution } from "../core/conteneur";
import { PorteeConteneur } from "../core/conteneur/react";
import { journalPosProvider } from "../core/journal/journal-pos";
import { cleMessagerApp } from "../core/notifications/messager-app";
import { HoteDialogues } from "../core/ui/hote-dialogues";
import { ImprimanteEnregistree, MessagerEnregistre } from "./banc-impression";
import { connecterAvec, creerConteneurAuth, REPONSE_VENDEUR } from "./creer-conteneur-auth";
import { FauxTransport } from "./faux-transport";

/** A login answer of the demo seller with a void window of that many minutes (none when absent). */
export function reponseAvecIntervalle(intervalle?: string, base = REPONSE_VENDEUR): Record<string, unknown> {
  return {
    ...base,
    bank: { id: 5, nom: "Banque", message: "Mèsi" },
    infoApp: intervalle === undefined ? [] : [{ nom: "interval_minute_eliminer_fiche", valeur: intervalle }],
  };
}

/**
 * A logged-in screen of the ticket and report pages: a scripted transport, a recording printer and
 * messenger, and the dialog host.
 */
export async function monterEcran(
  ecran: ReactNode,
  options: {
    reponse?: Record<string, unknown>;
    substitutions?: Substitution[];
    /** Answers scripted before the screen is drawn (a list searches as it opens). */
    scripts?: (transport: FauxTransport) => void;
  } = {},
) {
  const transport = new FauxTransport();
  const imprimante = new ImprimanteEnregistree();
  const c = await creerConteneurAuth({
    transport,
    substitutions: [
      imprimanteProvider.remplacerPar(imprimante as unknown as ImprimanteAuto),
      assetLogoProvider.remplacerPar(() => Promise.reject(new Error("pas de logo"))),
      ...(options.substitutions ?? []),
    ],
  });
  transport.repondre(FauxTransport.json({ statut: "ok" }), { si: (r) => r.adresse.includes("save-token") });
  await connecterAvec(c, transport, options.reponse ?? reponseAvecIntervalle("15"));
  const messager = new MessagerEnregistre();
  cleMessagerApp.courant = messager;
  options.scripts?.(transport);
  const vue = render(
    <PorteeConteneur conteneur={c.conteneur}>
      {ecran}
      <HoteDialogues />
    </PorteeConteneur>,
  );
  const journal = (type: string) =>
    c.conteneur
      .lire(journalPosProvider)
      .lire()
      .filter((e) => e.type === type);
  const requetes = (fin: string) => transport.requetes.filter((r) => r.adresse.split("?")[0]?.endsWith(fin));
  return { ...c, transport, imprimante, messager, vue, journal, requetes };
}
