/*
 * Draws the settings screen, from the selling mode down to the printer and the remote assistance
 * tile. Values shown from the container come through useFournisseur, which redraws on change,
 * while writes go through the matching controller or straight to local storage. The page itself
 * owns the paired-printer listing and the test ticket action, because several blocks need them:
 * the refresh button raises a counter, useAppairees lists again, and Appairees only draws the
 * result. Replacing the driver in ChoixPilote also restarts that listing, through the printer
 * service they both refer to. Controls that alter printing sit inside Protege.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CheckIcon from "@mui/icons-material/Check";
import ChatIcon from "@mui/icons-material/Chat";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import ErrorIcon from "@mui/icons-material/Error";
import NotificationsIcon from "@mui/icons-material/Notifications";
import PointOfSaleIcon from "@mui/icons-material/PointOfSale";
import SupportAgentIcon from "@mui/icons-material/SupportAgent";
import PrintIcon from "@mui/icons-material/Print";
import ReceiptIcon from "@mui/icons-material/Receipt";
import RefreshIcon from "@mui/icons-material/Refresh";
import BuildIcon from "@mui/icons-material/Build";
import TranslateIcon from "@mui/icons-material/Translate";
import {
  Box,
  Button,
  CircularProgress,
  Container,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Radio,
  RadioGroup,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from "@mui/material";
import { createElement, Suspense, useEffect, useState } from "react";
import type { ImprimanteAppairee } from "../../../core/appareil/impression/pilotes/imprimante";
import { imprimanteProvider } from "../../../core/appareil/impression/pilotes/imprimante-provider";
import { LargeurPapier } from "../../../core/appareil/impression/largeur-papier";
import { largeurPapierProvider } from "../../../core/appareil/impression/largeur-papier-controller";
import { PiloteImprimante } from "../../../core/appareil/impression/pilotes/pilote-imprimante";
import {
  FormatPartage,
  SortieFiches,
  sortieFichesProvider,
} from "../../../core/appareil/impression/file/sortie-fiches";
import type { Conteneur } from "../../../core/conteneur";
import { useConteneur, useFournisseur } from "../../../core/conteneur/react";
import { tr } from "../../../core/i18n/tr";
import { routeurProvider } from "../../../core/routage/routeur-provider";
import { stockageLocalProvider } from "../../../core/stockage/stockage-local-provider";
import { sectionHorsLigneProvider } from "../../../core/ui/section-hors-ligne";
import { tuileControleDistanceProvider } from "../../../core/ui/tuile-controle-distance";
import { ouvrir } from "../../../core/ui/hote-dialogues";
import { useMonte } from "../../../core/ui/use-monte";
import { ModeVente } from "../../vente/moteur/mode-vente";
import { problemeAdresseImprimante } from "../application/adresse-imprimante";
import { imprimanteChoisieProvider } from "../application/imprimante-choisie-controller";
import { modeVenteProvider } from "../application/mode-vente-controller";
import { montantsRapidesProvider } from "../application/montants-rapides-controller";
import { texteResultatTest, ticketTest } from "../application/ticket-test";
import { dire } from "./garde-reglages";
import { BandeauVerrou, Protege } from "./protege";
import {
  SectionLangue,
  SectionNotifications,
  SectionOutils,
  SectionRetourVente,
  SectionTicket,
} from "./sections-reglages";
import { SectionsReseauTelephone } from "./sections-reseau-telephone";
import { TitreSection } from "./titre-section";

/**
 * Rejections are typed unknown, so a thrown value that is not an Error still gives a text: a
 * rejected string is returned as it is.
 */
function texteErreur(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The test ticket, then its result in a dialog while the screen is still shown. */
async function ticketTestEtResultat(conteneur: Conteneur, monte: () => boolean): Promise<void> {
  // The ticket is sent before anything is drawn, and the wait can outlast the page.
  const resultat = texteResultatTest(await ticketTest(conteneur));
  // Checked after the await and not before it, since the user may have left meanwhile; without it
  // the result would open over another screen.
  if (!monte()) return;
  // The icon depends on resultat.ok, so a failed test that was turned into a result is shown here
  // like a success. Only a rejected promise skips the dialog and reaches the caller's catch.
  await ouvrir((fermer) => (
    <Dialog open onClose={fermer}>
      <DialogTitle>
        <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
          {resultat.ok ? <CheckCircleIcon color="success" /> : <ErrorIcon color="error" />}
          <span>{resultat.titre}</span>
        </Stack>
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: "pre-line" }}>{resultat.texte}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={fermer}>{tr("OK")}</Button>
      </DialogActions>
    </Dialog>
  ));
}

/**
 * The title takes all the free width, which pushes the optional action to the right edge. Without
 * an action nothing is drawn there.
 */
function SousTitre({ texte, action }: { texte: string; action?: React.ReactNode }) {
  return (
    <Stack direction="row" sx={{ alignItems: "center", mt: 2 }}>
      <Typography sx={{ fontWeight: 700, flex: 1 }}>{texte}</Typography>
      {action}
    </Stack>
  );
}

/** The stored driver, held for the run; a change rebuilds the printer service. */
function ChoixPilote() {
  const conteneur = useConteneur();
  // Storage is read with lire, not watched: the two states below take their values at mount, and
  // this component then keeps them up to date itself.
  const stockage = conteneur.lire(stockageLocalProvider);
  const monte = useMonte();
  const [pilote, setPilote] = useState(() => PiloteImprimante.depuis(stockage.piloteImprimante()));
  // An address that was never stored becomes an empty string, so the text field is controlled from
  // its first render.
  const [ip, setIp] = useState(() => stockage.ipImprimante() ?? "");
  // Worked out again from the typed text at each render, so it needs no state of its own;
  // undefined means there is nothing to report under the field.
  const problemeIp = problemeAdresseImprimante(ip);
  return (
    <Box>
      <TextField
        select
        fullWidth
        label={tr("Pilòt enpresyon")}
        value={pilote.nom}
        onChange={(e) => {
          // The select hands back the driver's nom, a string, and depuis turns it into the
          // PiloteImprimante value that the comparison with PiloteImprimante.reseau below relies
          // on.
          const choisi = PiloteImprimante.depuis(e.target.value);
          // The selection changes only once the write has succeeded. If it fails, the former
          // driver stays selected, the printer service is left alone and the error's text is told.
          void stockage.enregistrerPiloteImprimante(choisi.nom).then(
            () => {
              if (!monte()) return;
              setPilote(choisi);
              // useAppairees watches this same provider, so the rebuilt service makes it list the
              // paired printers again without a press on refresh.
              conteneur.invalider(imprimanteProvider);
            },
            (err: unknown) => {
              dire(monte, texteErreur(err));
            },
          );
        }}
      >
        {PiloteImprimante.valeurs.map((p) => (
          <MenuItem key={p.nom} value={p.nom}>
            {p.libelle}
          </MenuItem>
        ))}
      </TextField>
      {pilote === PiloteImprimante.reseau && (
        <TextField
          fullWidth
          sx={{ mt: 2 }}
          label={tr("Adresse IP de l'imprimante (port 9100)")}
          value={ip}
          error={problemeIp !== undefined}
          helperText={problemeIp}
          slotProps={{ htmlInput: { inputMode: "decimal" } }}
          onChange={(e) => {
            // The field keeps the text exactly as typed, while storage receives it trimmed, so a
            // space at either end stays visible but is not saved.
            setIp(e.target.value);
            void stockage.enregistrerIpImprimante(e.target.value.trim());
          }}
        />
      )}
    </Box>
  );
}

/**
 * Offers WhatsApp as the ticket output. The format choice and the test button appear only while it
 * is the current output, and the whole block, test included, is inside Protege.
 */
function ChoixWhatsApp({ surTest }: { surTest: () => void }) {
  const conteneur = useConteneur();
  const monte = useMonte();
  const sortie = useFournisseur(sortieFichesProvider);
  // The controller is only needed for its methods, so it is read once per render; the value above
  // is the watched part that redraws the tick and the format.
  const controleur = conteneur.lire(sortieFichesProvider.controleur);
  const whatsapp = sortie.sortie === SortieFiches.whatsapp;
  return (
    <Box>
      <Protege>
        <ListItemButton
          onClick={() => {
            // The message waits for the choice to be made, so it is not told for a choice that
            // failed.
            void controleur.choisir(SortieFiches.whatsapp).then(() => {
              dire(monte, tr("Sortie des fiches : WhatsApp"));
            });
          }}
        >
          <ListItemIcon>{whatsapp ? <CheckIcon color="success" /> : <ChatIcon />}</ListItemIcon>
          <ListItemText
            primary={tr("WhatsApp")}
            secondary="Après chaque vente, WhatsApp s'ouvre avec la fiche : choisissez le contact puis appuyez sur Envoyer."
          />
        </ListItemButton>
        {whatsapp && (
          <ToggleButtonGroup
            exclusive
            size="small"
            value={sortie.format.nom}
            onChange={(_e, v: string | null) => {
              // An exclusive toggle group reports null when the selected button is pressed again.
              // Ignoring it keeps one format selected at all times.
              if (v !== null) void controleur.format(FormatPartage.depuis(v));
            }}
            sx={{ mx: 2, my: 1 }}
          >
            {FormatPartage.valeurs.map((f) => (
              <ToggleButton key={f.nom} value={f.nom}>
                {f.libelle}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        )}
        {whatsapp && (
          <Box>
            <Button variant="contained" startIcon={<ReceiptIcon />} onClick={surTest} sx={{ mx: 2, mb: 1 }}>
              {tr("Envoyer un ticket de test")}
            </Button>
          </Box>
        )}
      </Protege>
    </Box>
  );
}

/**
 * Told apart by statut: liste and texte can be read only after the state has been narrowed, which
 * Appairees does with its two early returns.
 */
type EtatAppairees =
  | { statut: "chargement" }
  | { statut: "liste"; liste: ImprimanteAppairee[] }
  | { statut: "erreur"; texte: string };

/** The paired printers of the current printer service, listed again when it is rebuilt or on refresh. */
function useAppairees(tour: number): EtatAppairees {
  const imprimante = useFournisseur(imprimanteProvider);
  // Each answer is kept with the service and the refresh number that produced it. After a refresh
  // from 0 to 1, the stored tour is still 0, so the return below gives "chargement" in that very
  // render, with no separate reset of the state.
  const [lu, setLu] = useState<{ de: unknown; tour: number; etat: EtatAppairees }>();
  useEffect(() => {
    // Belongs to this run of the effect alone. If refresh is pressed during a listing, the cleanup
    // turns the first run's flag off and its late answer is dropped, whichever of the two finishes
    // first.
    let vivant = true;
    const fin = (etat: EtatAppairees) => {
      if (vivant) setLu({ de: imprimante, tour, etat });
    };
    // Both outcomes end in fin, so a rejected listing becomes an "erreur" state to draw and not an
    // unhandled rejection.
    imprimante.listerAppairees().then(
      (liste) => {
        fin({ statut: "liste", liste });
      },
      (e: unknown) => {
        fin({ statut: "erreur", texte: texteErreur(e) });
      },
    );
    // Runs before the next listing starts and also when the page is left, so no state is set after
    // that.
    return () => {
      vivant = false;
    };
  }, [imprimante, tour]);
  // A listing of another service or an earlier refresh shows as loading.
  return lu !== undefined && lu.de === imprimante && lu.tour === tour ? lu.etat : { statut: "chargement" };
}

/**
 * Draws the listing it is given and connects the printer that is tapped; it never starts a listing
 * itself, which stays with the page and its refresh button.
 */
function Appairees({ etat, surTest }: { etat: EtatAppairees; surTest: () => void }) {
  const conteneur = useConteneur();
  const monte = useMonte();
  const choisie = useFournisseur(imprimanteChoisieProvider);
  const sortie = useFournisseur(sortieFichesProvider, (s) => s.sortie);
  // The hooks above must stay ahead of these early returns, because React needs the same hooks in
  // the same order whether the list is loading, failed or ready.
  if (etat.statut === "chargement")
    return (
      <Box sx={{ display: "flex", justifyContent: "center", my: 2 }}>
        <CircularProgress />
      </Box>
    );
  // Any failed listing appears under this one title, whatever its cause; the error's own text on
  // the second line tells them apart.
  if (etat.statut === "erreur")
    return (
      <ListItem>
        <ListItemIcon>
          <ErrorIcon color="error" />
        </ListItemIcon>
        <ListItemText primary={tr("Bluetooth indisponible")} secondary={etat.texte} />
      </ListItem>
    );
  // Built once because two branches below place it: the empty list and the filled one.
  const boutonTest = (
    <Button variant="contained" startIcon={<ReceiptIcon />} onClick={surTest} sx={{ mx: 2, my: 1 }}>
      {tr("Imprimer un ticket de test")}
    </Button>
  );
  // The network and vendor drivers pair nothing: their test ticket must still be reachable.
  if (etat.liste.length === 0)
    return (
      <List dense disablePadding>
        {boutonTest}
        <ListItem>
          <ListItemText
            primary={tr("Aucune imprimante appairée")}
            secondary={tr("Appairez l'imprimante dans les réglages Bluetooth d'Android.")}
          />
        </ListItem>
      </List>
    );
  const choisir = async (p: ImprimanteAppairee) => {
    // The output is switched to the printer before the connection is tried, since a row is ticked
    // only when the output is not WhatsApp. If the connection then fails, the output remains the
    // printer.
    await conteneur.lire(sortieFichesProvider.controleur).choisir(SortieFiches.imprimante);
    try {
      // Two kinds of failure are told differently: false gives a message naming the printer, while
      // an exception gives its own text.
      const ok = await conteneur.lire(imprimanteChoisieProvider.controleur).choisir(p.adresse);
      dire(monte, ok ? `Imprimante connectée : ${p.nom}` : `Connexion impossible à ${p.nom}`);
    } catch (e) {
      dire(monte, texteErreur(e));
    }
  };
  // A row is ticked when its address is the chosen one and the output is not WhatsApp.
  // ChoixWhatsApp ticks on the opposite condition, so the two blocks never both show a tick. Only
  // the printer rows are wrapped in Protege; the test button above them is not.
  return (
    <List dense disablePadding>
      {boutonTest}
      {etat.liste.map((p) => (
        <Protege key={p.adresse}>
          <ListItemButton onClick={() => void choisir(p)}>
            <ListItemIcon>
              {p.adresse === choisie && sortie !== SortieFiches.whatsapp ? (
                <CheckIcon color="success" />
              ) : (
                <PrintIcon />
              )}
            </ListItemIcon>
            <ListItemText primary={p.nom} secondary={p.adresse} />
          </ListItemButton>
        </Protege>
      ))}
    </List>
  );
}

/**
 * Edits the quick amounts as one line of text; the raw text goes to the controller, and nothing is
 * parsed here.
 */
function MontantsRapides() {
  const conteneur = useConteneur();
  // Filled once at mount, so amounts of 10 and 25 start as "10, 25". The field is not refilled
  // from the provider afterwards, so a half-typed list is not rewritten under the cursor.
  const [texte, setTexte] = useState(() => conteneur.lire(montantsRapidesProvider).join(", "));
  const definir = (t: string) => {
    void conteneur.lire(montantsRapidesProvider.controleur).definir(t);
  };
  return (
    <TextField
      fullWidth
      sx={{ my: 1 }}
      label={tr("Montan rapid (HTG)")}
      placeholder={tr("Separe ak vigil, ex. 10, 25, 50, 100, 250")}
      value={texte}
      onChange={(e) => {
        setTexte(e.target.value);
        // Passes the event's value and not texte, which still holds the previous text until the
        // next render.
        definir(e.target.value);
      }}
      onKeyDown={(e) => {
        // Enter sends the current text again; by then the last keystroke has been rendered, so
        // texte is up to date.
        if (e.key === "Enter") definir(texte);
      }}
    />
  );
}

/** "/reglages": the terminal's settings, open without a session; what changes printing needs the code. */
export default function ReglagesPage() {
  const conteneur = useConteneur();
  const monte = useMonte();
  const mode = useFournisseur(modeVenteProvider);
  const largeur = useFournisseur(largeurPapierProvider);
  const sortie = useFournisseur(sortieFichesProvider, (s) => s.sortie);
  // This component and the next come from the container and may be absent, hence the checks before
  // createElement. Suspense with a null fallback lets one that loads lazily show nothing until it
  // is ready.
  const SectionHorsLigne = conteneur.lire(sectionHorsLigneProvider);
  const TuileControleDistance = conteneur.lire(tuileControleDistanceProvider);
  // Counts the refreshes. It lives in the page because the button that raises it and the list that
  // depends on it are siblings.
  const [tour, setTour] = useState(0);
  const appairees = useAppairees(tour);
  // Shared by the WhatsApp and printer blocks. It uses the page's own monte, so the result is
  // still shown if the block holding the button has been redrawn or removed meanwhile.
  const test = () => {
    // A test that rejects, as opposed to one that reports a failed result, is only logged and
    // opens no dialog.
    ticketTestEtResultat(conteneur, monte).catch((e: unknown) => {
      console.warn(`Ticket de test : ${texteErreur(e)}`);
    });
  };
  return (
    <Container maxWidth="sm" sx={{ pb: 6 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: "center", mt: 2 }}>
        <IconButton
          edge="start"
          aria-label={tr("Retounen")}
          onClick={() => {
            conteneur.lire(routeurProvider).retour();
          }}
        >
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h5" component="h1">
          {tr("Reglaj")}
        </Typography>
      </Stack>
      <TitreSection titre={tr("Vant")} icone={<PointOfSaleIcon />} />
      <RadioGroup
        value={mode.code}
        onChange={(e) => {
          // Radio inputs report their value as a string, so it is made a number again before the
          // mode is looked up by its code.
          void conteneur.lire(modeVenteProvider.controleur).choisir(ModeVente.depuis(Number(e.target.value)));
        }}
      >
        {ModeVente.valeurs.map((m) => (
          <FormControlLabel key={m.code} value={m.code} control={<Radio />} label={m.libelle} />
        ))}
      </RadioGroup>
      <MontantsRapides />
      <SectionRetourVente />
      <TitreSection titre={tr("Tikè")} icone={<ReceiptIcon />} />
      <SectionTicket sortieWhatsApp={sortie === SortieFiches.whatsapp} />
      <TitreSection titre={tr("Lang")} icone={<TranslateIcon />} />
      <SectionLangue />
      <TitreSection titre={tr("Notifikasyon")} icone={<NotificationsIcon />} />
      <SectionNotifications />
      <TitreSection titre={tr("Vant san rezo")} icone={<CloudOffIcon />} />
      {SectionHorsLigne && <Suspense fallback={null}>{createElement(SectionHorsLigne)}</Suspense>}
      <TitreSection titre={tr("Zouti")} icone={<BuildIcon />} />
      <SectionOutils />
      <SectionsReseauTelephone />
      <TitreSection titre={tr("Enprimant")} icone={<PrintIcon />} />
      <BandeauVerrou />
      <SousTitre texte={tr("Papye")} />
      <Protege>
        <RadioGroup
          row
          value={largeur.mm}
          onChange={(e) => {
            // Same conversion as for the selling mode: a width of 80 would arrive as "80" and must
            // be a number for depuisMm.
            void conteneur
              .lire(largeurPapierProvider.controleur)
              .choisir(LargeurPapier.depuisMm(Number(e.target.value)));
          }}
        >
          {LargeurPapier.valeurs.map((l) => (
            <FormControlLabel key={l.mm} value={l.mm} control={<Radio />} label={`${String(l.mm)} mm`} />
          ))}
        </RadioGroup>
      </Protege>
      <SousTitre texte={tr("Pilòt enpresyon")} />
      <Protege>
        <ChoixPilote />
      </Protege>
      <SousTitre
        texte={tr("Chwazi enprimant lan")}
        action={
          <Tooltip title={tr("Actualiser")}>
            <IconButton
              aria-label={tr("Actualiser")}
              onClick={() => {
                // The new number reruns the listing effect although the printer service is
                // unchanged. The updater form counts two quick presses as two.
                setTour((t) => t + 1);
              }}
            >
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        }
      />
      <ChoixWhatsApp surTest={test} />
      <Appairees etat={appairees} surTest={test} />
      <TitreSection titre={tr("Asistans a distans")} icone={<SupportAgentIcon />} />
      {TuileControleDistance && (
        <Protege>
          <Suspense fallback={null}>{createElement(TuileControleDistance)}</Suspense>
        </Protege>
      )}
    </Container>
  );
}
