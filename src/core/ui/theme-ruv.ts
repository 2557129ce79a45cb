/*
 * Builds the MUI theme from fixed values: palette, typography, then per-component overrides.
 * Components pick the colours up by name, as the menu tile does with primary.light and
 * primary.main, so a change here reaches them without an edit. Every call builds a new theme
 * object.
 */
import { createTheme, type Theme } from "@mui/material/styles";

/**
 * Used both as the primary colour and as the app bar's background, so the two change together.
 */
const MARINE = "#0B2A5B";

/** The one theme: light, from a navy seed, with the rounded corners and tall buttons sellers tap all day. */
export function themeRuv(): Theme {
  // A numeric borderRadius means two things. In styleOverrides it is plain pixels, so 14 is 14px;
  // in an sx prop it multiplies shape.borderRadius, so 1 is 14px and 2 is 28px. Corners that
  // should follow a new radius need both shape and the overrides changed. The minHeight values sit
  // on the button variants, so the outlined date buttons and the contained search button share the
  // same 52px.
  return createTheme({
    palette: {
      mode: "light",
      primary: { main: MARINE, light: "#D8E2FF", contrastText: "#FFFFFF" },
      secondary: { main: "#8DBE1E", contrastText: "#FFFFFF" },
      warning: { main: "#F39200" },
      error: { main: "#E53935" },
      background: { default: "#FFFFFF", paper: "#FFFFFF" },
    },
    typography: {
      fontFamily: "Roboto, 'Helvetica Neue', Arial, sans-serif",
      button: { textTransform: "none" },
    },
    shape: { borderRadius: 14 },
    components: {
      MuiButton: {
        styleOverrides: {
          root: { borderRadius: 14 },
          contained: { minHeight: 52 },
          outlined: { minHeight: 52 },
          text: { minHeight: 48, minWidth: 48 },
        },
      },
      MuiCard: { styleOverrides: { root: { borderRadius: 14 } } },
      MuiListItemButton: { styleOverrides: { root: { borderRadius: 14 } } },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 20 } } },
      MuiSnackbarContent: { styleOverrides: { root: { borderRadius: 14 } } },
      MuiAlert: { styleOverrides: { root: { borderRadius: 14 } } },
      MuiFilledInput: {
        styleOverrides: {
          root: { borderRadius: 14, backgroundColor: "#FFFFFF", "&:hover": { backgroundColor: "#FFFFFF" } },
        },
      },
      MuiOutlinedInput: { styleOverrides: { root: { borderRadius: 14, backgroundColor: "#FFFFFF" } } },
      MuiAppBar: {
        defaultProps: { elevation: 0 },
        // Titles white and bold, never centred.
        styleOverrides: {
          root: {
            backgroundColor: MARINE,
            color: "#FFFFFF",
            "& .MuiToolbar-root .MuiTypography-root": { fontWeight: 700 },
          },
        },
      },
    },
  });
}
