/*
 * Shows the sales reports and the winning tickets in three tabs, each with its own dates and its
 * own request. A search reads the API from the container and runs through `useRequete`, whose
 * state is drawn by one shared component as an invitation, a spinner, an error text or the report.
 * The sales tabs share one component, switched by `partiel`, and can also print the report on
 * display. Searches start from a button press, so opening the page or changing a date sends
 * nothing.
 */
import Print from "@mui/icons-material/Print";
import { Box, Button, CircularProgress, Divider, Tab, Tabs, Typography } from "@mui/material";
import { useState, type ReactNode } from "react";
import { champ, texte } from "../../../core/json/valeurs-json";
import { useConteneur } from "../../../core/conteneur/react";
import { tr } from "../../../core/i18n/tr";
import { tempsProvider } from "../../../core/plateforme/temps";
import { authControllerProvider } from "../../../core/session/auth-controller";
import { BarreTitre } from "../../../core/ui/barre-titre";
import { texteErreur } from "../../../core/ui/ecran-lecture";
import { PlageDates } from "../../../core/ui/plage-dates";
import { useMonte } from "../../../core/ui/use-monte";
import { useRequete, type EtatRequete } from "../../../core/ui/use-requete";
import { imprimerOuAfficher } from "../../../core/appareil/impression/file/imprimer-ou-afficher";
import { rapportsApiProvider } from "../application/rapports-api-provider";
import type { RapportFichesGagnantes, RapportVente } from "../domain/rapport-vente";

function Centre({ children }: { children: ReactNode }) {
  return <Box sx={{ display: "flex", justifyContent: "center", p: 4, textAlign: "center" }}>{children}</Box>;
}

/**
 * Draws the state of a request. `children` is a function so that the report is drawn only once
 * there is a value; the earlier returns also narrow `etat`, which lets the last line read `valeur`
 * with the right type.
 */
function Resultat<T>({
  etat,
  invite,
  children,
}: {
  etat: EtatRequete<T>;
  invite: string;
  children: (valeur: T) => ReactNode;
}) {
  if (etat.statut === "aucune") return <Centre>{invite}</Centre>;
  if (etat.statut === "chargement")
    return (
      <Centre>
        <CircularProgress />
      </Centre>
    );
  if (etat.statut === "erreur") return <Centre>{texteErreur(etat.erreur)}</Centre>;
  return <>{children(etat.valeur)}</>;
}

function Rangee({ libelle, valeur }: { libelle: string; valeur: string }) {
  return (
    <Box
      sx={{ display: "flex", justifyContent: "space-between", px: 2, py: 0.5 }}
      data-testid="rangee-rapport"
    >
      <Box component="span" sx={{ fontWeight: 700 }}>
        {libelle}
      </Box>
      <span>{valeur}</span>
    </Box>
  );
}

function useAujourdhui(): Date {
  const conteneur = useConteneur();
  // The initializer runs once per mounted tab, so the day stays the same across renders, and a
  // page left open past midnight still starts from the day it was opened. The clock comes from the
  // container, which lets tests fix the date.
  const [jour] = useState(() => new Date(conteneur.lire(tempsProvider).maintenantMs()));
  return jour;
}

/**
 * The state for `fin` exists in both forms because hooks cannot be conditional, but the partial
 * form neither shows nor sends it.
 */
function OngletVente({ partiel }: { partiel: boolean }) {
  const conteneur = useConteneur();
  const monte = useMonte();
  const aujourdhui = useAujourdhui();
  const [debut, setDebut] = useState(aujourdhui);
  const [fin, setFin] = useState(aujourdhui);
  const [requete, lancer] = useRequete<RapportVente>();
  const titre = partiel ? "Rapò pasyèl" : "Rapò fen tiraj";
  const chercher = () => {
    // In the partial form `fin` keeps its opening value: if the seller picks 2026-12-20 on
    // 2026-12-21, sending `fin` would ask for two days, so `debut` is sent twice. The API is read
    // from the container at the time of the search.
    lancer(() => conteneur.lire(rapportsApiProvider).venteVendeur(debut, partiel ? debut : fin, partiel));
  };
  // Takes the report from the caller, so what is printed is the report on display, even if the
  // dates above it have been changed since.
  const imprimer = (rapport: RapportVente) => {
    const session = conteneur.lire(authControllerProvider);
    // Without a session there is no bank or phone to print, so the button does nothing.
    if (!session) return;
    const succursale = champ(session.succursal, "nom_bank");
    // The branch's name comes first. The bank's name replaces it when it is absent or null, not
    // when it is an empty string.
    const banque = succursale === undefined || succursale === null ? session.nomBanque : texte(succursale);
    const document = rapport.enDocument(
      banque,
      texte(champ(session.banque, "message")),
      texte(champ(session.pos, "imei")),
      session.infoApp("telephone"),
    );
    // Started without being awaited, since a click handler has nothing to do with the outcome;
    // `titre` names the report in the message shown after printing.
    void imprimerOuAfficher({ monte }, conteneur, titre, document);
  };
  // The spread leaves `fin` and `surFin` out of the props altogether in the partial form, so the
  // date picker gets a single day to handle.
  return (
    <Box>
      <PlageDates
        debut={debut}
        surDebut={setDebut}
        {...(partiel ? {} : { fin, surFin: setFin })}
        surRecherche={chercher}
      />
      <Typography sx={{ fontWeight: 700, px: 2 }}>{titre}</Typography>
      <Resultat etat={requete} invite={tr("Chwazi dat la epi peze rechèch")}>
        {(rapport) => (
          <Box>
            {rapport.lignes.map(([libelle, valeur]) => (
              <Rangee key={libelle} libelle={libelle} valeur={valeur} />
            ))}
            <Divider sx={{ borderColor: "#000", my: 1 }} />
            <Box sx={{ display: "flex", justifyContent: "center", p: 1 }}>
              <Button
                variant="contained"
                size="large"
                aria-label={tr("IMPRIMER")}
                onClick={() => {
                  imprimer(rapport);
                }}
              >
                <Print />
              </Button>
            </Box>
          </Box>
        )}
      </Resultat>
    </Box>
  );
}

/**
 * Has the same search flow as the sales tabs, with a real range of two dates and no print button.
 * Draws without tickets are filtered out here, at display, and the indexes serve as keys because a
 * draw name may occur twice.
 */
function OngletGagnantes() {
  const conteneur = useConteneur();
  const aujourdhui = useAujourdhui();
  const [debut, setDebut] = useState(aujourdhui);
  const [fin, setFin] = useState(aujourdhui);
  const [requete, lancer] = useRequete<RapportFichesGagnantes>();
  return (
    <Box>
      <PlageDates
        debut={debut}
        surDebut={setDebut}
        fin={fin}
        surFin={setFin}
        surRecherche={() => {
          lancer(() => conteneur.lire(rapportsApiProvider).fichesGagnantes(debut, fin));
        }}
      />
      <Resultat etat={requete} invite={tr("Chwazi dat yo epi peze rechèch")}>
        {(rapport) => (
          <Box>
            <Rangee libelle="Agent" valeur={rapport.agent} />
            <Rangee libelle="Date" valeur={rapport.date} />
            <Rangee libelle="Total vant" valeur={rapport.totalMise} />
            <Rangee libelle="Total pèt" valeur={rapport.totalGain} />
            <Divider sx={{ borderColor: "#000", my: 1 }} />
            {rapport.groupes
              .filter(([, fiches]) => fiches.length > 0)
              .map(([tirage, fiches], i) => (
                <Box key={i} sx={{ px: 2, py: 1 }} data-testid="groupe-gagnant">
                  <Typography sx={{ fontWeight: 700, color: "#c62828" }}>{tirage}</Typography>
                  {fiches.map((f, j) => (
                    <Box key={j} sx={{ py: 0.5 }}>
                      <Typography variant="body2">{`NoTicket : ${f.noTicket}`}</Typography>
                      <Typography variant="caption" component="div">
                        {`Date : ${f.date}`}
                        <br />
                        {`Jwe : ${f.mise}`}
                        <br />
                        {`Genyen : ${f.gain}`}
                        <br />
                        {`Peye : ${f.payer}`}
                      </Typography>
                    </Box>
                  ))}
                </Box>
              ))}
          </Box>
        )}
      </Resultat>
    </Box>
  );
}

/** "/rapports": the partial and end-of-draw sales reports and the winning tickets; each tab keeps its state. */
export default function RapportsPage() {
  const [onglet, setOnglet] = useState(0);
  // The position in this array ties a panel to its tab, so it must stay in the same order as the
  // `Tab` elements below.
  const onglets = [
    <OngletVente key={0} partiel />,
    <OngletVente key={1} partiel={false} />,
    <OngletGagnantes key={2} />,
  ];
  // The panels are all rendered and the inactive ones merely get `hidden`. Rendering the chosen
  // one alone would unmount the others and lose their dates, results and pending requests.
  return (
    <Box>
      <BarreTitre titre={tr("Rapò")} />
      <Tabs
        value={onglet}
        variant="fullWidth"
        onChange={(_, v: number) => {
          // The tabs carry no `value` of their own, so MUI passes the tab's index, which is what
          // the panels compare with.
          setOnglet(v);
        }}
      >
        <Tab label="Pasyèl" />
        <Tab label="Fen tiraj" />
        <Tab label="Fich ki genyen" />
      </Tabs>
      {onglets.map((o, i) => (
        <Box key={i} role="tabpanel" hidden={onglet !== i}>
          {o}
        </Box>
      ))}
    </Box>
  );
}
