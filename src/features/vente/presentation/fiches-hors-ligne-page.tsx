/*
 * Shows a seller's offline tickets in three lists (waiting, rejected, recently accepted) and lets
 * them be reprinted, sent or refunded. One read gathers the lists and the display records into a
 * single state object, which is replaced as a whole. Sending and refunding go through the offline
 * sale controller, never through the state; the page then reads everything again, so the screen
 * follows the store. Work that resumes after an await first checks that the page is still mounted
 * before it sets state.
 */
import CloudUpload from "@mui/icons-material/CloudUpload";
import PrintIcon from "@mui/icons-material/Print";
import RefreshIcon from "@mui/icons-material/Refresh";
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  Tooltip,
  Typography,
} from "@mui/material";
import { useCallback, useEffect, useState, type ReactNode } from "react";
import { useConteneur } from "../../../core/conteneur/react";
import { tr } from "../../../core/i18n/tr";
import { champ, estObjet, texte, type ObjetJson } from "../../../core/json/valeurs-json";
import { cleMessagerApp } from "../../../core/notifications/messager-app";
import { authControllerProvider } from "../../../core/session/auth-controller";
import { BarreTitre } from "../../../core/ui/barre-titre";
import { useMonte } from "../../../core/ui/use-monte";
import { IssueSync, libelleRejet } from "../hors_ligne/regles-hors-ligne";
import { reimprimerFicheHorsLigne } from "../hors_ligne/reimprimer-hors-ligne";
import { serviceHorsLigneProvider } from "../hors_ligne/service-hors-ligne";
import { venteHorsLigneProvider } from "../hors_ligne/vente-hors-ligne";

/**
 * The display records in metas are keyed by the ticket's id_local. Their values stay unknown until
 * metaDe has checked them.
 */
interface EtatPage {
  enAttente: ObjetJson[];
  rejetees: ObjetJson[];
  acceptees: ObjetJson[];
  metas: Record<string, unknown>;
}

/**
 * Used for the first render, before the store has been read: the counts show 0 and the accepted
 * section is absent.
 */
const VIDE: EtatPage = { enAttente: [], rejetees: [], acceptees: [], metas: {} };

const valeur = (f: ObjetJson, cle: string): string => texte(champ(f, cle));
/**
 * Keeps null and undefined apart from text, so a caller can leave the part out or put its own
 * placeholder instead.
 */
const nulOuTexte = (v: unknown): string | null => (v === undefined || v === null ? null : texte(v));
/**
 * Used by both the row and the refund dialog, so the seller reads the same reason twice. For
 * example, limite_total reads "Limit total depase", while the unknown code x_y with a message
 * reads "x_y : Tiraj fèmen".
 */
const rejetDe = (f: ObjetJson): string => libelleRejet(valeur(f, "raison"), nulOuTexte(champ(f, "message")));

/**
 * Gives undefined when the ticket has no record or the stored value is not an object. The row then
 * has no draw line and a reprint does nothing.
 */
function metaDe(etat: EtatPage, f: ObjetJson): ObjetJson | undefined {
  const m = etat.metas[valeur(f, "id_local")];
  return estObjet(m) ? m : undefined;
}

function Titre({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: "1.1rem", mt: 2, mb: 1 }}>
      {children}
    </Typography>
  );
}

function Ligne({
  fiche,
  meta,
  extra,
  action,
}: {
  fiche: ObjetJson;
  meta: ObjetJson | undefined;
  extra?: string;
  action?: ReactNode;
}) {
  // Draw line first, then the extra text. They are joined with a newline that "pre-line" turns
  // into a visible break; with neither, the second text block is not drawn at all.
  const lignes: string[] = [];
  if (meta) lignes.push(`${valeur(meta, "tirage")} · ${valeur(meta, "date")} ${valeur(meta, "heure")}`);
  if (extra !== undefined) lignes.push(extra);
  return (
    <Box
      data-testid="ligne-hors-ligne"
      sx={{ display: "flex", alignItems: "center", gap: 1, py: 1, borderBottom: 1, borderColor: "divider" }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>
          {`${valeur(fiche, "numero_local")} · ${valeur(fiche, "total")} HTG`}
        </Typography>
        {lignes.length > 0 && (
          <Typography variant="body2" sx={{ whiteSpace: "pre-line" }}>
            {lignes.join("\n")}
          </Typography>
        )}
      </Box>
      {action}
    </Box>
  );
}

/** "/hors-ligne": the offline tickets to send, to refund, and those the server took lately. */
export default function FichesHorsLignePage() {
  const conteneur = useConteneur();
  const monte = useMonte();
  const [etat, setEtat] = useState<EtatPage>(VIDE);
  const [envoi, setEnvoi] = useState(false);
  // The ticket awaiting confirmation. It also serves as the dialog's open flag: undefined means
  // closed.
  const [aRembourser, setARembourser] = useState<ObjetJson | undefined>();

  // Must keep its identity between renders, because the effect below depends on it: a new function
  // each time would trigger a new read after every state change.
  const lire = useCallback(async (): Promise<EtatPage> => {
    const service = conteneur.lire(serviceHorsLigneProvider);
    // The four reads run together and the state is built only when all have succeeded, so a failed
    // read leaves the previous lists on screen.
    const [enAttente, rejetees, acceptees, metas] = await Promise.all([
      service.fichesEnAttente(),
      service.fichesRejetees(),
      service.fichesAcceptees(),
      conteneur.lire(venteHorsLigneProvider.controleur).metas(),
    ]);
    // The accepted list arrives oldest first. Reversing before slicing keeps the ten newest: of 12
    // tickets, the two oldest are dropped. The other way round would show the ten oldest. Note
    // that reverse reorders the array it is given.
    return { enAttente, rejetees, acceptees: acceptees.reverse().slice(0, 10), metas };
  }, [conteneur]);

  const charger = async () => {
    const e = await lire();
    if (monte()) setEtat(e);
  };

  useEffect(() => {
    void lire().then((e) => {
      if (monte()) setEtat(e);
    });
  }, [lire, monte]);

  // Needs both a session and a display record, and returns silently when either is missing.
  const reimprimer = (f: ObjetJson) => {
    const session = conteneur.lire(authControllerProvider);
    const meta = metaDe(etat, f);
    if (!session || !meta) return;
    reimprimerFicheHorsLigne(conteneur, monte, session, f, meta);
  };

  const envoyer = async () => {
    // Set before the await so the button is disabled while the sending runs, and a second tap
    // cannot start another one.
    setEnvoi(true);
    const resultats = await conteneur.lire(venteHorsLigneProvider.controleur).synchroniser();
    // Once the seller has left the page, neither the message nor the reload happens.
    if (!monte()) return;
    setEnvoi(false);
    // Only rejections are counted; every other result is reported as accepted. Two results with
    // one rejection give "1 aksepte, 1 rejte", and an empty array is reported as a failure to
    // send.
    const rejetes = resultats.filter((r) => r.issue === IssueSync.rejete).length;
    cleMessagerApp.courant?.afficherMessage(
      resultats.length === 0
        ? "Pa ka voye kounye a (rezo oswa sèvè)"
        : `${String(resultats.length - rejetes)} aksepte, ${String(rejetes)} rejte`,
    );
    // Runs even when nothing was sent. It is this read that moves tickets from the waiting list to
    // the other two.
    await charger();
  };

  // Reached only from the dialog's confirm button. The choice is cleared first, so the dialog does
  // not stay open during the refund; the reload at the end takes the ticket off the list.
  const rembourser = async (f: ObjetJson) => {
    setARembourser(undefined);
    await conteneur.lire(venteHorsLigneProvider.controleur).rembourser(valeur(f, "id_local"));
    await charger();
  };

  return (
    <Box>
      <BarreTitre
        titre={tr("Fich san entènèt")}
        actions={
          <>
            <IconButton color="inherit" aria-label="Rechaje" onClick={() => void charger()}>
              <RefreshIcon />
            </IconButton>
          </>
        }
      />
      <Box sx={{ px: 2, pb: 2 }}>
        <Titre>{`Ap tann (${String(etat.enAttente.length)})`}</Titre>
        {etat.enAttente.length === 0 ? (
          <Typography>{tr("Okenn fich ap tann")}</Typography>
        ) : (
          <>
            {etat.enAttente.map((f, i) => (
              <Ligne
                key={`${valeur(f, "id_local")}-${String(i)}`}
                fiche={f}
                meta={metaDe(etat, f)}
                action={
                  <Tooltip title={tr("Reenprime (kopi)")}>
                    <IconButton
                      aria-label={tr("Reenprime (kopi)")}
                      onClick={() => {
                        reimprimer(f);
                      }}
                    >
                      <PrintIcon />
                    </IconButton>
                  </Tooltip>
                }
              />
            ))}
            <Button
              fullWidth
              variant="contained"
              startIcon={<CloudUpload />}
              disabled={envoi}
              onClick={() => void envoyer()}
              sx={{ mt: 1.5 }}
            >
              {envoi ? "Ap voye…" : "VOYE KOUNYE A"}
            </Button>
          </>
        )}
        <Titre>{`Rejte : pou ranbouse (${String(etat.rejetees.length)})`}</Titre>
        {etat.rejetees.length === 0 ? (
          <Typography>{tr("Okenn fich rejte")}</Typography>
        ) : (
          etat.rejetees.map((f, i) => (
            <Ligne
              key={`${valeur(f, "id_local")}-${String(i)}`}
              fiche={f}
              meta={metaDe(etat, f)}
              extra={`Rezon : ${rejetDe(f)}`}
              action={
                <Button
                  color="error"
                  variant="contained"
                  onClick={() => {
                    // Only opens the dialog; nothing is refunded or recorded at this point.
                    setARembourser(f);
                  }}
                >
                  {tr("RANBOUSE")}
                </Button>
              }
            />
          ))
        )}
        {etat.acceptees.length > 0 && (
          <>
            <Titre>Aksepte dènyèman</Titre>
            {etat.acceptees.map((a, i) => {
              // A missing code drops its whole part, while a missing id still shows as "?". So id
              // 910 without a code gives "Fich #910", and code K11 without an id gives "Fich #? ·
              // kòd K11".
              const code = nulOuTexte(champ(a, "code"));
              const idFiche = nulOuTexte(champ(a, "id_fiche")) ?? "?";
              return (
                <Ligne
                  key={`${valeur(a, "id_local")}-${String(i)}`}
                  fiche={a}
                  meta={metaDe(etat, a)}
                  extra={`Fich #${idFiche}${code === null ? "" : ` · kòd ${code}`}`}
                />
              );
            })}
          </>
        )}
      </Box>
      <Dialog
        open={aRembourser !== undefined}
        onClose={() => {
          // Escape or a click on the backdrop counts as a refusal, like the NON button.
          setARembourser(undefined);
        }}
      >
        {aRembourser && (
          <>
            <DialogTitle>{`Ranbouse ${valeur(aRembourser, "numero_local")} ?`}</DialogTitle>
            <DialogContent>
              <DialogContentText sx={{ whiteSpace: "pre-line" }}>
                {`Remèt kliyan an ${valeur(aRembourser, "total")} HTG.\nRezon : ${rejetDe(aRembourser)}`}
              </DialogContentText>
            </DialogContent>
            <DialogActions>
              <Button
                onClick={() => {
                  setARembourser(undefined);
                }}
              >
                {tr("NON")}
              </Button>
              <Button color="error" onClick={() => void rembourser(aRembourser)}>
                {tr("MWEN RANBOUSE")}
              </Button>
            </DialogActions>
          </>
        )}
      </Dialog>
    </Box>
  );
}
