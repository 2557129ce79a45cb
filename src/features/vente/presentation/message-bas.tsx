/*
 * Keeps at most one message in state and hands the caller a function to show one, plus the element
 * to render; nothing appears unless the caller places that element in its tree.
 */
import { Snackbar, SnackbarContent } from "@mui/material";
import { useCallback, useState } from "react";

interface Message {
  id: number;
  texte: string;
  rouge: boolean;
}

/** The screen's short message at the bottom: a new one replaces the one shown. */
export function useMessageBas() {
  const [message, setMessage] = useState<Message | undefined>(undefined);
  const montrer = useCallback((texte: string, { rouge = false }: { rouge?: boolean } = {}) => {
    // The id serves as the key, so even a repeated text mounts a new Snackbar and its display time
    // starts over.
    setMessage((m) => ({ id: (m?.id ?? 0) + 1, texte, rouge }));
  }, []);
  const vue = message && (
    <Snackbar
      key={message.id}
      open
      autoHideDuration={message.rouge ? 6000 : 3000}
      onClose={(_e, raison) => {
        // A click elsewhere on the screen does not dismiss the message; the timeout does.
        if (raison !== "clickaway") setMessage(undefined);
      }}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      sx={{ bottom: { xs: 96 } }}
    >
      <SnackbarContent
        data-testid="message-bas"
        message={message.texte}
        sx={{ bgcolor: message.rouge ? "#C62828" : undefined, fontWeight: 600 }}
      />
    </Snackbar>
  );
  return { montrer, vue };
}
