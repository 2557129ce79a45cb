import CloudOff from "@mui/icons-material/CloudOff";
import { Box, Button, Typography } from "@mui/material";
import { Component, type ErrorInfo, type ReactNode } from "react";
import { tr } from "../i18n/tr";

interface Proprietes {
  children: ReactNode;
  /** Forgets what failed (a page's code that did not load), before a retry and at each new visit. */
  reessayer: () => void;
  /** The back action, when a page lies below. */
  retour?: (() => void) | undefined;
}

/**
 * Keeps a page's failure to its own page: the failure with a retry in its place, while the pages below,
 * the banners and the back action go on working (without it the whole application goes blank).
 */
export class LimitePage extends Component<Proprietes, { erreur: unknown }> {
  override state: { erreur: unknown } = { erreur: null };

  constructor(props: Proprietes) {
    super(props);
    // A new visit tries again what failed at an earlier one.
    props.reessayer();
  }

  static getDerivedStateFromError(erreur: unknown): { erreur: unknown } {
    return { erreur };
  }

  override componentDidCatch(erreur: unknown, info: ErrorInfo): void {
    console.warn(`Page : ${String(erreur)}`, info.componentStack ?? "");
  }

  override render(): ReactNode {
    if (this.state.erreur === null) return this.props.children;
    const { erreur } = this.state;
    const detail = erreur instanceof Error ? erreur.message : typeof erreur === "string" ? erreur : "";
    return (
      <Box
        role="alert"
        sx={{
          p: 3,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 2,
          textAlign: "center",
        }}
      >
        <CloudOff sx={{ fontSize: 48, color: "text.secondary" }} />
        <Typography sx={{ fontWeight: 700 }}>Paj sa a pa ka louvri.</Typography>
        <Typography>Tcheke koneksyon an, epi eseye ankò.</Typography>
        <Typography variant="caption" sx={{ color: "text.secondary", overflowWrap: "anywhere" }}>
          {detail}
        </Typography>
        <Button
          variant="contained"
          onClick={() => {
            this.props.reessayer();
            this.setState({ erreur: null });
          }}
        >
          ESEYE ANKÒ
        </Button>
        {this.props.retour ? <Button onClick={this.props.retour}>{tr("Retounen")}</Button> : null}
      </Box>
    );
  }
}
