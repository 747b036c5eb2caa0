/*
 * Draws the waiting screen from the app state's message alone, with no action or timer of its own,
 * so it stays until its parent replaces it.
 */
import { Box, LinearProgress, Typography } from "@mui/material";
import { estadoAppProvider } from "../../estado/controlador_app";
import { useVerParte } from "../../estado/react";
import { LogoQuipora } from "../../ui/logo";

/** The screen while the application starts or connects: the logo, a progress bar and the state's message. */
export function PantallaCarga() {
  const mensaje = useVerParte(estadoAppProvider, (e) => e.mensaje);
  // `minHeight` keeps a line's room while the message is null, so the centred logo and bar do not
  // jump when a text arrives.
  return (
    <Box
      component="main"
      aria-busy
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        px: 3,
      }}
    >
      <LogoQuipora tamano={40} />
      <LinearProgress aria-label="Cargando" sx={{ mt: "32px", width: 160, height: 3, borderRadius: 2 }} />
      <Typography
        role="status"
        sx={{ mt: "16px", minHeight: "1.5em", textAlign: "center", color: (t) => t.quipora.textoSuave }}
      >
        {mensaje ?? ""}
      </Typography>
    </Box>
  );
}
