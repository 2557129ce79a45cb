/*
 * Draws the quick sale screen, where a product code, a number and an amount are typed in turn and
 * Enter moves on to the next step. The three texts are React state; the `EcranVenteRapide` object
 * keeps the ticket, answers each add with success or refusal and names the field to focus next.
 * Its error text fills the strip under the fields, while the automatic draw handling reports
 * through the bottom message. A product picked in the drawer follows the same path as a typed
 * code.
 */
import FormatListBulleted from "@mui/icons-material/FormatListBulleted";
import {
  Avatar,
  Box,
  Button,
  Collapse,
  Divider,
  Drawer,
  IconButton,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { useRef, useState, type RefObject } from "react";
import { useConteneur } from "../../../core/conteneur/react";
import { tr } from "../../../core/i18n/tr";
import { haptiqueProvider } from "../../../core/plateforme/haptique";
import { ouvrir } from "../../../core/ui/hote-dialogues";
import { useMonte } from "../../../core/ui/use-monte";
import { EcranVenteRapide, produitDe, type ChampRapide } from "../application/ecran-vente";
import { ProduitRapide } from "../moteur";
import { BandeauTirage, BarreMontants, ouvrirFicheRapide } from "./aides-vente";
import { BarreTitreVente, FicheEtTotal, useEcran, useTirageAuto, useVendre } from "./ecran-vente-commun";
import { useMessageBas } from "./message-bas";
import { useEnvoyer, type ProprietesEcranVente } from "./vente-mode1-page";
import { BarreRaccourcis, SelecteurTirages } from "./vues-fiche";

/**
 * Waits for the drawer to close and carries the choice out in a local variable. Closing the drawer
 * without tapping a product gives undefined.
 */
async function choisirProduit(): Promise<ProduitRapide | undefined> {
  let choix: ProduitRapide | undefined;
  await ouvrir((fermer) => (
    <Drawer anchor="bottom" open onClose={fermer}>
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: "#BDBDBD", mx: "auto", mt: 1 }} />
      <List>
        {ProduitRapide.valeurs.map((p) => (
          <ListItemButton
            key={p.code}
            onClick={() => {
              // Set before `fermer`, so the value is there when the wait on `ouvrir` ends.
              choix = p;
              fermer();
            }}
          >
            <ListItemAvatar>
              <Avatar sx={{ bgcolor: "primary.main", fontWeight: 800 }}>{p.code}</Avatar>
            </ListItemAvatar>
            <ListItemText
              primary={p.libelle}
              secondary={`${p.abrev} · ${String(p.nbChiffres)} chif`}
              slotProps={{ primary: { sx: { fontWeight: 700 } } }}
            />
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  ));
  return choix;
}

/**
 * A digits-only field used for code, number and amount. It holds no state: each change is
 * filtered, cut to `max` and handed to the owner, which must send the value back through `valeur`.
 */
function Champ({
  valeur,
  surChangement,
  libelle,
  refChamp,
  surValider,
  max,
  autoFocus = false,
  flex,
}: {
  valeur: string;
  surChangement: (v: string) => void;
  libelle: string;
  refChamp: RefObject<HTMLInputElement | null>;
  surValider: () => void;
  max?: number | undefined;
  autoFocus?: boolean;
  flex: number;
}) {
  return (
    <TextField
      label={libelle}
      value={valeur}
      inputRef={refChamp}
      autoFocus={autoFocus}
      size="small"
      sx={{ flex, minWidth: 0 }}
      onChange={(e) => {
        // Filtering comes before cutting, so stray characters don't use up the length: "4-12" with
        // `max` 2 gives "41", where cutting first would leave "4".
        const d = e.target.value.replace(/[^0-9]/g, "");
        surChangement(max === undefined ? d : d.slice(0, max));
      }}
      onKeyDown={(e) => {
        if (e.key === "Enter") surValider();
      }}
      slotProps={{
        htmlInput: {
          inputMode: "numeric",
          enterKeyHint: "next",
          style: { textAlign: "center", fontWeight: 800, fontSize: 18 },
        },
      }}
    />
  );
}

/** The quick-code sale screen: product code, number and amount, errors in a strip. */
export function VenteMode2Page({ rejouer, montants, envoyer: envoi }: ProprietesEcranVente) {
  const envoyer = useEnvoyer(envoi);
  const conteneur = useConteneur();
  const ecran = useEcran((v, s) => new EcranVenteRapide(v, s), rejouer);
  const monte = useMonte();
  const { montrer, vue: message } = useMessageBas();
  const surTirageFerme = useTirageAuto(ecran, montrer);
  const [code, setCode] = useState("");
  const [numero, setNumero] = useState("");
  const [montant, setMontant] = useState("");
  const refCode = useRef<HTMLInputElement>(null);
  const refNumero = useRef<HTMLInputElement>(null);
  const refMontant = useRef<HTMLInputElement>(null);
  const focus = (champ: ChampRapide) => {
    (champ === "code" ? refCode : champ === "numero" ? refNumero : refMontant).current?.focus();
  };
  // Worked out on each render from the typed code, and falsy while no product matches. It sets the
  // number's label and length, the content of the list button and where the focus goes after an
  // amount tap.
  const p = produitDe(code);

  // Without a result nothing changes here. On success the number alone is cleared, so code and
  // amount serve the next bet; on refusal all three stay for correction. The focus follows the
  // result either way.
  const ajouter = (c = code, n = numero, m = montant) => {
    const r = ecran.ajouter(c, n, m);
    if (!r) return;
    const haptique = conteneur.lire(haptiqueProvider);
    if (r.ok) {
      haptique.clicSelection();
      setNumero("");
    } else haptique.impactFort();
    focus(r.focus);
  };

  // Goes on to the number when the ecran accepts the code, otherwise back to the code. The
  // parameter is there for the drawer, whose choice isn't in `code` yet.
  const apresProduit = (c = code) => {
    if (ecran.apresProduit(c)) focus("numero");
    else focus("code");
  };

  const surVendre = useVendre(ecran, envoyer, monte, montrer, {
    vendu: () => {
      ecran.vider();
      // The typed number is this component's state, so emptying the ecran doesn't touch it. Code
      // and amount stay for the next ticket.
      setNumero("");
      focus("code");
    },
    // A failed sale is handed to the ecran, whose `erreur` fills the strip, and not to the bottom
    // message as on the classic screen.
    erreur: (texte) => {
      ecran.definirErreur(texte);
    },
  });

  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "#F5F7FA" }}>
      <BarreTitreVente
        ecran={ecran}
        surFicheRapide={() =>
          void (async () => {
            const lignes = await ouvrirFicheRapide(montant);
            if (!lignes || !monte()) return;
            ecran.ficheRapide(lignes);
          })()
        }
        surVider={() => {
          ecran.vider();
        }}
      />
      <SelecteurTirages
        choisis={ecran.tiragesChoisis}
        surChangement={(nom, choisi) => {
          // Picking a draw moves on to the code when the ecran returns nothing; taking a draw off
          // leaves the focus where it is.
          if (ecran.choisirTirage(nom, choisi) === undefined && choisi) focus("code");
        }}
      />
      <BandeauTirage tiragesChoisis={ecran.tiragesChoisis} surFerme={surTirageFerme} />
      <Box sx={{ display: "flex", gap: 0.75, px: 1, pt: 1, alignItems: "center" }}>
        <Champ
          libelle="Kòd"
          valeur={code}
          surChangement={setCode}
          refChamp={refCode}
          max={2}
          autoFocus={!rejouer}
          surValider={() => {
            apresProduit();
          }}
          flex={1.2}
        />
        <Tooltip title={tr("Lis pwodwi yo")}>
          <IconButton
            aria-label={tr("Lis pwodwi yo")}
            sx={{ flexShrink: 0, px: 0.5 }}
            onClick={() =>
              void (async () => {
                const choix = await choisirProduit();
                if (!choix || !monte()) return;
                setCode(choix.code);
                // The code is passed by hand, since `setCode` takes effect only from the next
                // render.
                apresProduit(choix.code);
              })()
            }
          >
            {p ? (
              <Typography sx={{ fontWeight: 800, fontSize: 14 }}>{p.abrev}</Typography>
            ) : (
              <FormatListBulleted />
            )}
          </IconButton>
        </Tooltip>
        <Champ
          libelle={p ? `${String(p.nbChiffres)} chif` : "Nimewo"}
          valeur={numero}
          surChangement={setNumero}
          refChamp={refNumero}
          max={p?.nbChiffres ?? 5}
          surValider={() => {
            focus("montant");
          }}
          flex={2}
        />
        <Champ
          libelle="HTG"
          valeur={montant}
          surChangement={setMontant}
          refChamp={refMontant}
          surValider={() => {
            ajouter();
          }}
          flex={1.5}
        />
        <Button
          variant="contained"
          disabled={ecran.occupe}
          onClick={() => {
            // Wrapped so that the click event doesn't arrive as the first argument in place of the
            // code.
            ajouter();
          }}
          sx={{ flexShrink: 0, minWidth: 44, width: 44, height: 40, px: 0 }}
        >
          {tr("OK")}
        </Button>
      </Box>
      <BarreMontants
        montants={montants}
        surMontant={(v) => {
          setMontant(String(v));
          // The ecran tells from code and number whether an amount tap adds the bet at once. The
          // amount goes as an argument because `montant` still holds the old one. Otherwise the
          // focus goes to the number when the product is known, or to the code when it isn't.
          if (ecran.montantAjoute(code, numero)) ajouter(code, numero, String(v));
          else focus(p ? "numero" : "code");
        }}
      />
      <Collapse in={ecran.erreur !== undefined} timeout={150}>
        <Box data-testid="bande-erreur" sx={{ px: 2, py: 0.75, bgcolor: "#FFEBEE" }}>
          <Typography sx={{ color: "#C62828", fontWeight: 700 }}>{ecran.erreur}</Typography>
        </Box>
      </Collapse>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <BarreRaccourcis
            raccourcis={ecran.raccourcis}
            surChoix={(nom) => {
              if (ecran.raccourci(nom, montant)) focus("montant");
            }}
          />
        </Box>
        <Tooltip title="Lotto 4 : ajoute nimewo a ak envès li">
          <Box sx={{ display: "flex", alignItems: "center", flexShrink: 0, pl: 1, pr: 1.5, gap: 0.5 }}>
            <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{tr("L4 envès")}</Typography>
            <Switch
              size="small"
              checked={ecran.inverseLotto4}
              slotProps={{ input: { "aria-label": tr("L4 envès") } }}
              onChange={(e) => {
                // The switch shows `ecran.inverseLotto4` and no state of its own, so a new
                // position has to go through the ecran.
                ecran.basculerInverse(e.target.checked);
              }}
            />
          </Box>
        </Tooltip>
      </Box>
      <Divider />
      <FicheEtTotal
        ecran={ecran}
        version={ecran.etat}
        dernier={ecran.dernierPari}
        libelle="ENPRIME"
        surVendre={surVendre}
      />
      {message}
    </Box>
  );
}
