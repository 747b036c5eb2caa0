import { Box, LinearProgress, Typography } from "@mui/material";
import { useRef } from "react";
import { estadoAppProvider } from "../../estado/controlador_app";
import { FaseApp } from "../../estado/estado_app";
import { useVerParte } from "../../estado/react";
import { LogoQuipora } from "../../ui/logo";

/** The screen while the application starts or connects: the logo, a progress bar and the state's message. */
export function PantallaCarga() {
  // Only the messages of the loading phase: while this screen fades out, the next phase's message (an
  // error, the pairing screen's reason) belongs to the screen that comes, not to this one as well.
  const mensajeCarga = useVerParte(estadoAppProvider, (e) =>
    e.fase === FaseApp.cargando ? e.mensaje : undefined,
  );
  const ultimo = useRef<string | null>(null);
  if (mensajeCarga !== undefined) ultimo.current = mensajeCarga;
  const mensaje = ultimo.current;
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
