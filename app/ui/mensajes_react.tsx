import CheckCircleOutlineRounded from "@mui/icons-material/CheckCircleOutlineRounded";
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import { Box, Portal, Snackbar, SnackbarContent, type Theme } from "@mui/material";
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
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

/** The elements a message must never cover: the reserved ones and the dialogs' button rows, as shown now. */
function _reservados(): Element[] {
  return [..._reservas, ...document.querySelectorAll(".MuiDialogActions-root")].filter(
    // A screen that is fading out no longer counts.
    (elemento) => elemento.isConnected && elemento.closest("[inert]") === null,
  );
}

/** How far from the window's foot the highest reserved element begins, in pixels; 0 with none shown. */
function _margenInferior(reservados: readonly Element[]): number {
  const alto = window.innerHeight;
  let margen = 0;
  for (const elemento of reservados) {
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
/** The last text field that had the focus: pressing the dialog's button takes the focus from it. */
let _ultimoCampo: Element | null = null;
if (typeof document !== "undefined") {
  document.addEventListener(
    "pointerdown",
    (e) => {
      _ultimoToque = e.target instanceof Element ? e.target : null;
    },
    true,
  );
  document.addEventListener(
    "focusin",
    (e) => {
      if (e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement) {
        _ultimoCampo = e.target;
      }
    },
    true,
  );
}

/** What a person presses or types in. */
const _CONTROLES =
  "button, a[href], input, textarea, select, [role='button'], [role='combobox'], [role='menuitem']";

/** What the message keeps clear of: what it must never cover, and what it covers only when it must. */
interface Protegidos {
  /** The control that raised the message and the fields in use. */
  readonly esenciales: readonly Element[];
  /** The fields' labels and the dialog's title. */
  readonly deseables: readonly Element[];
}

/**
 * What the message must not cover: the control that was pressed, the element that has the focus when the
 * message comes (the button that raised it), the text field last in use and, when these stand in a
 * dialog, the dialog's fields (what the message speaks of is typed there); and, where there is room, the
 * fields' labels and the dialog's title.
 */
function _protegidos(): Protegidos {
  const esenciales: Element[] = [];
  // Only a control counts: with its button disabled, a dialog holds the focus on its whole-window frame.
  for (const el of [document.activeElement, _ultimoToque]) {
    const control = el?.closest(_CONTROLES);
    if (control != null) esenciales.push(control);
  }
  if (_ultimoCampo?.isConnected) esenciales.push(_ultimoCampo);
  const deseables: Element[] = [];
  for (const d of new Set(esenciales.map((el) => el.closest("[role='dialog']")))) {
    if (d === null) continue;
    esenciales.push(...d.querySelectorAll("input:not([type='hidden']), textarea"));
    deseables.push(...d.querySelectorAll("h1, h2"));
  }
  for (const el of esenciales) {
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)
      deseables.push(...(el.labels ?? []));
  }
  return { esenciales: [...new Set(esenciales)], deseables };
}

/**
 * The bar's distance from the window's foot. It stands above the reserved room when that leaves every
 * protected element clear; otherwise at the nearest place that covers none of them: just above or below
 * one, or at the top of the window. Where no place is free, the labels and titles give way first, then
 * the reserved room; the control and the fields in use never do while any place keeps them clear. Sizes
 * are read without transforms: the bar grows in with a scale, and its box while it grows is not where it
 * stays.
 */
function _margenLibre(barra: HTMLElement | null, protegidos: Protegidos): number {
  const reservados = _reservados();
  const base = _margenInferior(reservados);
  if (barra === null) return base;
  const alto = window.innerHeight;
  const h = barra.offsetHeight;
  const izquierda = (window.innerWidth - barra.offsetWidth) / 2;
  const derecha = izquierda + barra.offsetWidth;
  const arribaBase = alto - base - h;
  const niveles = [
    [...protegidos.esenciales, ...protegidos.deseables, ...reservados],
    [...protegidos.esenciales, ...reservados],
    protegidos.esenciales,
  ];
  for (const elementos of niveles) {
    const cajas = elementos
      .filter((el) => el.isConnected && el.closest("[inert]") === null)
      .map((el) => el.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.height > 0 && r.right > izquierda && r.left < derecha);
    const libre = (arriba: number) =>
      arriba >= 0 && arriba + h <= alto && cajas.every((r) => r.bottom <= arriba || r.top >= arriba + h);
    if (libre(arribaBase)) return base;
    const candidatos = [
      ...cajas.flatMap((r) => [r.top - _HOLGURA - h, r.bottom + _HOLGURA]),
      _HOLGURA,
    ].filter(libre);
    if (candidatos.length === 0) continue;
    const mejor = candidatos.reduce((a, b) => (Math.abs(b - arribaBase) < Math.abs(a - arribaBase) ? b : a));
    return Math.max(0, alto - mejor - h);
  }
  return base;
}

/** The bar's room, measured when a message comes and again while it shows and the window moves. */
function useMargenInferior(mensaje: number | null, barra: HTMLElement | null): number {
  const [margen, setMargen] = useState(0);
  // What to keep clear is taken when the message comes: the focus and the pointer move on afterwards.
  const protegidos = useRef<{ mensaje: number; elementos: Protegidos } | null>(null);
  useLayoutEffect(() => {
    if (mensaje === null) return;
    if (protegidos.current?.mensaje !== mensaje) protegidos.current = { mensaje, elementos: _protegidos() };
    const elementos = protegidos.current.elementos;
    const medir = () => setMargen(_margenLibre(barra, elementos));
    medir();
    // Dialogs slide and fade in: their buttons stand where they stay once the movement ends.
    const eventos = ["resize", "transitionend", "animationend"] as const;
    for (const e of eventos) window.addEventListener(e, medir, true);
    return () => {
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

/**
 * Keeps the bar readable by assistive technology. The dialogs hide every other element of the page from
 * it each time one of them opens or closes, the message bar's own layer included, though it is shown over
 * them: a refusal said over an open dialog would go unheard.
 */
function useSiempreLegible(raiz: HTMLElement | null): void {
  useLayoutEffect(() => {
    if (raiz === null) return;
    const descubrir = () => {
      if (raiz.getAttribute("aria-hidden") === "true") raiz.removeAttribute("aria-hidden");
    };
    descubrir();
    const observador = new MutationObserver(descubrir);
    observador.observe(raiz, { attributes: true, attributeFilter: ["aria-hidden"] });
    return () => observador.disconnect();
  }, [raiz]);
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
  // The bar's element, kept in state: it comes a step after the message, and what depends on it runs again.
  const [caja, setCaja] = useState<HTMLDivElement | null>(null);
  const margen = useMargenInferior(actual?.id ?? null, caja);
  useCierreAlTiempo(barra, actual?.id ?? null);
  useSiempreLegible(caja);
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
        ref={setCaja}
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
