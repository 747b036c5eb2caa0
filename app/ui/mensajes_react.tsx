import CheckCircleOutlineRounded from "@mui/icons-material/CheckCircleOutlineRounded";
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import { Box, Portal, Snackbar, SnackbarContent, type Theme } from "@mui/material";
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { type BarraMensajes, barraMensajes, DURACION_MENSAJE_MS, type Mensaje } from "./mensajes";

/** What the message bar stands above: the bottom bars of the main structure and the dialogs' buttons. */
const _reservas = new Set<Element>();

/**
 * A ref for an element at the foot of the window that a message must never cover (a bottom bar, the
 * queue notice, a page's buttons). A dialog's own button row is found without it.
 */
export function reservaMensajes(elemento: Element | null): (() => void) | undefined {
  if (elemento === null) return undefined;
  _reservas.add(elemento);
  return () => {
    _reservas.delete(elemento);
  };
}

/** How far from the window's foot the highest reserved element begins, in pixels; 0 with none shown. */
function _margenInferior(): number {
  const alto = window.innerHeight;
  let margen = 0;
  const candidatos = [..._reservas, ...document.querySelectorAll(".MuiDialogActions-root")];
  for (const elemento of candidatos) {
    // A screen that is fading out no longer counts.
    if (!elemento.isConnected || elemento.closest("[inert]") !== null) continue;
    const caja = elemento.getBoundingClientRect();
    if (caja.width === 0 || caja.height === 0 || caja.top >= alto) continue;
    margen = Math.max(margen, alto - caja.top);
  }
  // A message always keeps some room to show, even over a very tall dialog.
  return Math.min(margen, Math.max(0, alto - 96));
}

/** The reserved room, measured when a message comes and again while it shows and the window moves. */
function useMargenInferior(mensaje: number | null): number {
  const [margen, setMargen] = useState(0);
  useLayoutEffect(() => {
    if (mensaje === null) return;
    const medir = () => setMargen(_margenInferior());
    medir();
    // Dialogs slide and fade in: their buttons stand where they stay once the movement ends.
    const eventos = ["resize", "transitionend", "animationend"] as const;
    for (const e of eventos) window.addEventListener(e, medir, true);
    return () => {
      for (const e of eventos) window.removeEventListener(e, medir, true);
    };
  }, [mensaje]);
  return margen;
}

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
  const margen = useMargenInferior(actual?.id ?? null);
  if (mensaje === null) return null;
  const sobre = (separacion: number) =>
    `max(${margen + separacion}px, calc(env(safe-area-inset-bottom, 0px) + ${separacion}px))`;
  return (
    // In a layer of its own at the end of the page: a dialog opened before the message hides everything
    // behind it from assistive technology, and the message must still be read out over the dialog.
    <Portal key={mensaje.id}>
      <Snackbar
        // A new message is a new bar: the one showing goes at once instead of waiting for its exit.
        key={mensaje.id}
        open={actual?.id === mensaje.id}
        autoHideDuration={DURACION_MENSAJE_MS}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        sx={{ bottom: { xs: sobre(8), sm: sobre(24) } }}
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
    </Portal>
  );
}
