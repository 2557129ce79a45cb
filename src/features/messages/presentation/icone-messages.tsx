/*
 * Shows a button that opens the message page, with a badge fed by the same provider as that page,
 * so both reflect one thread state.
 */
import ChatBubbleOutline from "@mui/icons-material/ChatBubbleOutlineOutlined";
import SpeakerNotesOff from "@mui/icons-material/SpeakerNotesOff";
import { Badge, Box, IconButton, Tooltip } from "@mui/material";
import { useConteneur, useFournisseur } from "../../../core/conteneur/react";
import { tr } from "../../../core/i18n/tr";
import { routeurProvider } from "../../../core/routage/routeur-provider";
import { messagerieProvider } from "../application/messagerie";

/** The home's message button: absent until the server has answered, with the count of unread messages. */
export function IconeMessages() {
  const conteneur = useConteneur();
  const etat = useFournisseur(messagerieProvider);
  // An error is enough to show the button even if availability is unknown; it then carries the
  // crossed-out icon. With neither an answer nor an error, an empty box of zero size takes its
  // place.
  if (etat.disponible !== true && etat.erreur === undefined) return <Box sx={{ width: 0, height: 0 }} />;
  const nonLus = etat.nonLus;
  return (
    <Tooltip title={tr("Mesaj")}>
      <IconButton
        color="inherit"
        aria-label={tr("Mesaj")}
        data-testid="icone-messages"
        onClick={() => {
          // The router is read at the press, so route changes do not render the icon again.
          conteneur.lire(routeurProvider).pousser("/messages");
        }}
      >
        <Badge badgeContent={nonLus >= 1 ? nonLus : 0} color="error" data-testid="badge-messages">
          {etat.disponible === true ? <ChatBubbleOutline /> : <SpeakerNotesOff />}
        </Badge>
      </IconButton>
    </Tooltip>
  );
}
