import CheckCircleOutlineRounded from "@mui/icons-material/CheckCircleOutlineRounded";
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import { Box, Snackbar, SnackbarContent, type Theme } from "@mui/material";
import { useRef, useSyncExternalStore } from "react";
import { type BarraMensajes, barraMensajes, DURACION_MENSAJE_MS, type Mensaje } from "./mensajes";

/** Draws the message bar. One per application. */
export function VisorMensajes({ barra = barraMensajes }: { barra?: BarraMensajes }) {
  const actual = useSyncExternalStore(
    (aviso) => barra.escuchar(aviso),
    () => barra.actual,
  );
  // The last message stays drawn, closed, so that it leaves with its animation.
  const ultimo = useRef<Mensaje | null>(null);
  if (actual !== null) ultimo.current = actual;
  const mensaje = ultimo.current;
  if (mensaje === null) return null;
  return (
    <Snackbar
      // A new message is a new bar: the one showing goes at once instead of waiting for its exit.
      key={mensaje.id}
      open={actual?.id === mensaje.id}
      autoHideDuration={DURACION_MENSAJE_MS}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      onClose={(_evento, motivo) => {
        if (motivo !== "clickaway") barra.cerrar(mensaje.id);
      }}
    >
      <SnackbarContent
        message={
          <Box sx={{ display: "flex", alignItems: "flex-start", gap: "10px" }}>
            {mensaje.error ? (
              <ErrorOutlineRounded
                aria-hidden
                sx={{ fontSize: 20, color: (t: Theme) => t.quipora.error, flexShrink: 0 }}
              />
            ) : (
              <CheckCircleOutlineRounded
                aria-hidden
                sx={{ fontSize: 20, color: (t: Theme) => t.quipora.acento, flexShrink: 0 }}
              />
            )}
            <Box component="span" sx={{ flex: 1, overflowWrap: "anywhere" }}>
              {mensaje.texto}
            </Box>
          </Box>
        }
        sx={{ width: "100%", "& .MuiSnackbarContent-message": { width: "100%" } }}
      />
    </Snackbar>
  );
}
