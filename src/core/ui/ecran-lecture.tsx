import RefreshIcon from "@mui/icons-material/Refresh";
import { Box, CircularProgress, IconButton } from "@mui/material";
import type { ReactNode } from "react";
import { ApiException } from "../api/api-exception";
import type { FournisseurAsync } from "../conteneur";
import { useConteneur, useFournisseur } from "../conteneur/react";
import { BarreTitre } from "./barre-titre";
import { adresseAsset, logoTirage } from "./logo-tirage";

/** The text shown in place of the list: the API client's message, or the error's own text. */
export function texteErreur(erreur: unknown): string {
  return erreur instanceof ApiException ? erreur.message : String(erreur);
}

function Centre({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", p: 4, textAlign: "center" }}>
      {children}
    </Box>
  );
}

export function LogoTirage({ tirage, taille }: { tirage: string; taille: number }) {
  return (
    <Box
      component="img"
      src={adresseAsset(logoTirage(tirage))}
      alt=""
      sx={{ width: taille, height: taille, objectFit: "contain", flexShrink: 0 }}
    />
  );
}

/**
 * A read-only screen over one server read: a top bar with its title and a refresh action, then
 * progress, the error's text, the empty text or the content. Its read lives as long as the screen.
 */
export function EcranLecture<T>({
  titre,
  lecture,
  libelleRafraichir,
  estVide,
  texteVide,
  children,
}: {
  titre: string;
  lecture: FournisseurAsync<T>;
  libelleRafraichir: string;
  estVide: (valeur: T) => boolean;
  texteVide: string;
  children: (valeur: T) => ReactNode;
}) {
  const conteneur = useConteneur();
  const etat = useFournisseur(lecture);
  let corps: ReactNode;
  if (etat.statut === "chargement")
    corps = (
      <Centre>
        <CircularProgress />
      </Centre>
    );
  else if (etat.statut === "erreur") corps = <Centre>{texteErreur(etat.erreur)}</Centre>;
  else if (estVide(etat.valeur)) corps = <Centre>{texteVide}</Centre>;
  else corps = children(etat.valeur);
  return (
    <Box>
      <BarreTitre
        titre={titre}
        actions={
          <>
            <IconButton
              color="inherit"
              aria-label={libelleRafraichir}
              onClick={() => {
                conteneur.invalider(lecture.futur);
              }}
            >
              <RefreshIcon />
            </IconButton>
          </>
        }
      />
      {corps}
    </Box>
  );
}
