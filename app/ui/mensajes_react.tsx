import CheckCircleOutlineRounded from "@mui/icons-material/CheckCircleOutlineRounded";
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import { Box, Portal, Snackbar, SnackbarContent, type Theme } from "@mui/material";
import { type RefObject, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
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

/** Room kept between the bar and a control it stands clear of, in pixels. */
const _HOLGURA = 8;

/** The last element pressed: a button keeps no focus once it is disabled while its action runs. */
let _ultimoToque: Element | null = null;
if (typeof document !== "undefined") {
  document.addEventListener(
    "pointerdown",
    (e) => {
      _ultimoToque = e.target instanceof Element ? e.target : null;
    },
    true,
  );
}

/**
 * What the message must not cover: the control that was pressed and the field or button that has the focus
 * when the message comes (the button that raised it, the dialog's field in use).
 */
function _protegidos(): Element[] {
  const lista: Element[] = [];
  const activo = document.activeElement;
  if (activo !== null && activo !== document.body && activo !== document.documentElement) lista.push(activo);
  const tocado = _ultimoToque?.closest("button, a, input, textarea, [role='button'], [role='combobox']");
  if (tocado != null && !lista.includes(tocado)) lista.push(tocado);
  return lista;
}

/**
 * The bar's distance from the window's foot: above the reserved room, and moved clear of each protected
 * element it would cover (above it when there is room, else below it). Sizes are read without transforms:
 * the bar grows in with a scale, and its box while it grows is not where it stays.
 */
function _margenLibre(barra: HTMLElement | null, protegidos: readonly Element[]): number {
  let margen = _margenInferior();
  if (barra === null) return margen;
  const alto = window.innerHeight;
  const ancho = window.innerWidth;
  const h = barra.offsetHeight;
  const w = barra.offsetWidth;
  const izquierda = (ancho - w) / 2;
  const derecha = izquierda + w;
  for (let vuelta = 0; vuelta < 3; vuelta++) {
    let movido = false;
    for (const el of protegidos) {
      if (!el.isConnected) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.right <= izquierda || r.left >= derecha) continue;
      const arriba = alto - margen - h;
      if (r.bottom <= arriba || r.top >= arriba + h) continue;
      const encima = alto - r.top + _HOLGURA;
      margen = encima + h <= alto - _HOLGURA ? encima : Math.max(0, alto - r.bottom - _HOLGURA - h);
      movido = true;
    }
    if (!movido) break;
  }
  return margen;
}

/** The bar's room, measured when a message comes and again while it shows and the window moves. */
function useMargenInferior(mensaje: number | null, barra: RefObject<HTMLDivElement | null>): number {
  const [margen, setMargen] = useState(0);
  useLayoutEffect(() => {
    if (mensaje === null) return;
    const protegidos = _protegidos();
    const medir = () => setMargen(_margenLibre(barra.current, protegidos));
    medir();
    // The bar is drawn into its layer a step later: measured again once it is there.
    const cuadro = requestAnimationFrame(medir);
    // Dialogs slide and fade in: their buttons stand where they stay once the movement ends.
    const eventos = ["resize", "transitionend", "animationend"] as const;
    for (const e of eventos) window.addEventListener(e, medir, true);
    return () => {
      cancelAnimationFrame(cuadro);
      for (const e of eventos) window.removeEventListener(e, medir, true);
    };
  }, [mensaje, barra]);
  return margen;
}

/**
 * The message's own timer. The bar's built-in one stops while the pointer rests on the bar, and a bar left
 * under a resting pointer would then never go and keep its place over the screen.
 */
function useCierreAlTiempo(barra: BarraMensajes, mensaje: number | null): void {
  useEffect(() => {
    if (mensaje === null) return;
    const t = setTimeout(() => barra.cerrar(mensaje), DURACION_MENSAJE_MS);
    return () => clearTimeout(t);
  }, [barra, mensaje]);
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
  const caja = useRef<HTMLDivElement | null>(null);
  const margen = useMargenInferior(actual?.id ?? null, caja);
  useCierreAlTiempo(barra, actual?.id ?? null);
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
        ref={caja}
        open={actual?.id === mensaje.id}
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
