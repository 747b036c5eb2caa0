import CloseRounded from "@mui/icons-material/CloseRounded";
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Drawer,
  IconButton,
  Menu,
  MenuItem,
  type MenuItemProps,
  Slide,
  Tooltip,
  Typography,
} from "@mui/material";
import type { TransitionProps } from "@mui/material/transitions";
import {
  createContext,
  forwardRef,
  type ReactElement,
  type ReactNode,
  type Ref as RefReact,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { reservaMensajes } from "./mensajes_react";
import { PilaRutas, type Ruta, type TipoRuta } from "./rutas";
import { CONSULTA_VENTANA_BAJA, TipoPantalla, useTipoPantalla } from "./tipo_pantalla";

/** Where a menu opens: beside an element, or at a point of the window. */
export type AnclaMenu = Element | { readonly x: number; readonly y: number };

/** What the view needs to draw one route. */
export interface ContenidoRuta {
  readonly nodo: ReactNode;
  /** Dialogs: the widest they grow, in logical pixels. */
  readonly ancho: number;
  /** Dialogs: the widest they grow in a low window (a phone held sideways), when it differs. */
  readonly anchoBajo: number | null;
  /** Dialogs and sheets: a tap on the dimmed area closes them without a value. */
  readonly cerrarAlTocarFuera: boolean;
  /** The accessible name, for a route that shows no title of its own (`TituloRuta`). */
  readonly etiqueta: string | null;
  readonly ancla: AnclaMenu | null;
  /** Menus: moved this far from the anchor's top-left corner. */
  readonly desplazamiento: { readonly x: number; readonly y: number };
}

const _CONTENIDO_RAIZ: ContenidoRuta = Object.freeze({
  nodo: null,
  ancho: 0,
  anchoBajo: null,
  cerrarAlTocarFuera: false,
  etiqueta: null,
  ancla: null,
  desplazamiento: { x: 0, y: 0 },
});

/** The application's route stack. */
export const pilaApp = new PilaRutas<ContenidoRuta>(_CONTENIDO_RAIZ);

export type RutaApp<T = unknown> = Ruta<T, ContenidoRuta>;

const _ContextoRuta = createContext<RutaApp>(pilaApp.raiz);

/**
 * The route this component is drawn in: the root for the phase screens, else the page, dialog, sheet or
 * menu that holds it. `cerrar(valor)` closes it with a result; a key handler asks `esActual`.
 */
export function useRuta<T = unknown>(): RutaApp<T> {
  return useContext(_ContextoRuta) as RutaApp<T>;
}

/** What each open route with typed data answers when asked whether closing it would lose some. */
const _cambiosSinGuardar = new WeakMap<RutaApp, () => boolean>();

/**
 * While `hayCambios` says so, a tap outside this route's dialog or sheet asks "¿Descartar los cambios?"
 * before it closes: a stray tap beside a half-typed receipt must not throw it away. Untouched, it closes
 * at once as before.
 */
export function usePreguntarDescarte(hayCambios: () => boolean): void {
  const ruta = useRuta();
  const actual = useRef(hayCambios);
  actual.current = hayCambios;
  useEffect(() => {
    const preguntar = () => actual.current();
    _cambiosSinGuardar.set(ruta, preguntar);
    return () => {
      if (_cambiosSinGuardar.get(ruta) === preguntar) _cambiosSinGuardar.delete(ruta);
    };
  }, [ruta]);
}

function PreguntaDescarte() {
  const ruta = useRuta<boolean>();
  return (
    <>
      <TituloRuta>¿Descartar los cambios?</TituloRuta>
      <DialogContent>
        <Typography variant="body2">Lo que escribiste aquí se perderá.</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button variant="text" onClick={() => ruta.cerrar(false)}>
          Seguir editando
        </Button>
        <Button variant="contained" color="error" onClick={() => ruta.cerrar(true)}>
          Descartar
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks "¿Descartar los cambios?"; true only when "Descartar" is chosen. */
export async function preguntarDescarte(): Promise<boolean> {
  return (await mostrarDialogo<boolean>(<PreguntaDescarte />, { ancho: 420 })) === true;
}

/** Whether something typed in `ruta` would be lost if it went now. */
function _conCambios(ruta: RutaApp): boolean {
  return _cambiosSinGuardar.get(ruta)?.() === true;
}

async function _cerrarSiSeDescarta(ruta: RutaApp): Promise<void> {
  if (await preguntarDescarte()) ruta.cerrar(null);
}

/**
 * Whether what `ruta` holds may go: at once when nothing typed there would be lost, else only once
 * "Descartar" is chosen. A module key or a tap on another module asks it of the screen's own route.
 */
export async function puedeSalir(ruta: RutaApp): Promise<boolean> {
  return !_conCambios(ruta) || preguntarDescarte();
}

/**
 * Every way out of a route without a value (a tap outside, Escape, its close button, the back gesture):
 * with typed data it asks first, and only a yes closes it.
 */
export function salirDe(ruta: RutaApp): void {
  if (_conCambios(ruta)) {
    if (ruta.esActual) void _cerrarSiSeDescarta(ruta);
    return;
  }
  ruta.cerrar(null);
}

pilaApp.retenerSalida = (ruta) => {
  if (!_conCambios(ruta)) return false;
  void _cerrarSiSeDescarta(ruta);
  return true;
};

/** The id of the route's title, which names its dialog to assistive technology. */
export function idTituloDe(ruta: RutaApp): string {
  return `quipora-ruta-${ruta.id}-titulo`;
}

interface OpcionesDialogo {
  /** At most this wide; 520 unless given. */
  ancho?: number;
  /** At most this wide in a low window, where the dialog lays its parts side by side. */
  anchoBajo?: number;
  /** True unless given. */
  cerrarAlTocarFuera?: boolean;
  /** The accessible name when the content shows no `TituloRuta`. */
  etiqueta?: string;
}

function _abrir<T>(
  tipo: Exclude<TipoRuta, "raiz">,
  nodo: ReactNode,
  o: Partial<ContenidoRuta>,
): Promise<T | null> {
  const contenido: ContenidoRuta = { ..._CONTENIDO_RAIZ, ...o, nodo };
  return pilaApp.abrir<T>(tipo, contenido).resultado;
}

/** A dialog; gives the value it was closed with, or null. */
export function mostrarDialogo<T>(contenido: ReactNode, opciones: OpcionesDialogo = {}): Promise<T | null> {
  return _abrir<T>("dialogo", contenido, {
    ancho: opciones.ancho ?? 520,
    anchoBajo: opciones.anchoBajo ?? null,
    cerrarAlTocarFuera: opciones.cerrarAlTocarFuera ?? true,
    etiqueta: opciones.etiqueta ?? null,
  });
}

/**
 * A dialog on tablets and desktops (at most `ancho` wide and 92 % of the window's height; a tap outside
 * closes it without a value), a full page entering from below on a phone. The content draws its own title
 * bar for the phone (`MarcoAdaptado` does both). It follows the window: turning a tablet into a phone-wide
 * window turns the dialog into a page without losing what was typed.
 */
export function mostrarAdaptado<T>(
  contenido: ReactNode,
  opciones: { ancho?: number; etiqueta?: string } = {},
): Promise<T | null> {
  return _abrir<T>("adaptado", contenido, {
    ancho: opciones.ancho ?? 520,
    cerrarAlTocarFuera: true,
    etiqueta: opciones.etiqueta ?? null,
  });
}

/** A full page above the current screen. */
export function mostrarPagina<T>(
  contenido: ReactNode,
  opciones: { etiqueta?: string } = {},
): Promise<T | null> {
  return _abrir<T>("pagina", contenido, { etiqueta: opciones.etiqueta ?? null });
}

/** A modal bottom sheet with a drag handle; a tap outside closes it without a value. */
export function mostrarHoja<T>(
  contenido: ReactNode,
  opciones: { etiqueta?: string } = {},
): Promise<T | null> {
  return _abrir<T>("hoja", contenido, { cerrarAlTocarFuera: true, etiqueta: opciones.etiqueta ?? null });
}

/**
 * A pop-up menu at `ancla`, moved by `desplazamiento`; its items are `ElementoMenu`s, each closing the
 * menu with its value. Gives the chosen value, or null when dismissed.
 */
export function mostrarMenu<T>(
  ancla: AnclaMenu,
  contenido: ReactNode,
  opciones: { desplazamiento?: { x: number; y: number }; etiqueta?: string } = {},
): Promise<T | null> {
  return _abrir<T>("menu", contenido, {
    ancla,
    desplazamiento: opciones.desplazamiento ?? { x: 0, y: 0 },
    cerrarAlTocarFuera: true,
    etiqueta: opciones.etiqueta ?? null,
  });
}

/** An item of a menu opened by `mostrarMenu`: choosing it closes the menu with `valor`. */
export function ElementoMenu<T>({
  valor,
  icono,
  children,
  ...resto
}: { valor: T; icono?: ReactNode; children: ReactNode } & Omit<MenuItemProps, "onClick" | "children">) {
  const ruta = useRuta<T>();
  return (
    <MenuItem {...resto} onClick={() => ruta.cerrar(valor)}>
      {icono !== undefined && (
        <Box component="span" sx={{ display: "inline-flex", mr: 1.5, color: "text.secondary" }} aria-hidden>
          {icono}
        </Box>
      )}
      {children}
    </MenuItem>
  );
}

/** Pages, and adaptive dialogs on a phone, cover the whole window. */
export function esPantallaCompleta(ruta: RutaApp, tipoPantalla: TipoPantalla): boolean {
  return ruta.tipo === "pagina" || (ruta.tipo === "adaptado" && tipoPantalla === TipoPantalla.movil);
}

/** The title of the route it is drawn in; it names the dialog. */
export function TituloRuta({ children }: { children: ReactNode }) {
  const ruta = useRuta();
  return (
    <DialogTitle id={idTituloDe(ruta)} variant="h6" component="h2">
      {children}
    </DialogTitle>
  );
}

/**
 * The frame of a dialog opened by `mostrarAdaptado`: a title, the content and the buttons; on a phone a
 * title bar with a close button above the content and the buttons at the foot of the page.
 */
/** The title bar of a route shown as a full page on a phone: "Cerrar" and the route's own title. */
export function BarraTituloPagina({ titulo }: { titulo: ReactNode }) {
  const ruta = useRuta();
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 1,
        minHeight: 56,
        flexShrink: 0,
        // A page over the whole window: its bar keeps clear of the status bar and the notch, in its colour.
        pt: "env(safe-area-inset-top, 0px)",
        boxSizing: "content-box",
        bgcolor: (t) => t.quipora.fondo,
        borderBottom: (t) => `1px solid ${t.quipora.borde}`,
      }}
    >
      <Tooltip title="Cerrar">
        <IconButton aria-label="Cerrar" onClick={() => salirDe(ruta)}>
          <CloseRounded />
        </IconButton>
      </Tooltip>
      {/* A long title (a customer's full name) takes a second line before it is cut. */}
      <Typography
        id={idTituloDe(ruta)}
        variant="h6"
        component="h2"
        sx={{
          flex: 1,
          minWidth: 0,
          lineHeight: 1.25,
          overflowWrap: "anywhere",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {titulo}
      </Typography>
    </Box>
  );
}

export function MarcoAdaptado({
  titulo,
  children,
  acciones,
}: {
  titulo: ReactNode;
  children: ReactNode;
  acciones?: ReactNode;
}) {
  const ruta = useRuta();
  if (!esPantallaCompleta(ruta, useTipoPantalla())) {
    return (
      <>
        <TituloRuta>{titulo}</TituloRuta>
        <DialogContent>{children}</DialogContent>
        {acciones !== undefined && <DialogActions sx={{ px: 3, pb: 2.5 }}>{acciones}</DialogActions>}
      </>
    );
  }
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <BarraTituloPagina titulo={titulo} />
      <Box sx={{ flex: 1, overflow: "auto", p: 2 }}>{children}</Box>
      {acciones !== undefined && (
        <Box
          ref={reservaMensajes}
          sx={{
            display: "flex",
            gap: 1,
            justifyContent: "flex-end",
            p: 2,
            pb: "calc(16px + env(safe-area-inset-bottom, 0px))",
            borderTop: (t) => `1px solid ${t.quipora.borde}`,
          }}
        >
          {acciones}
        </Box>
      )}
    </Box>
  );
}

const _DesdeAbajo = forwardRef(function _DesdeAbajo(
  props: TransitionProps & { children: ReactElement },
  ref: RefReact<unknown>,
) {
  return <Slide direction="up" ref={ref} {...props} />;
});

interface _Vista {
  readonly ruta: RutaApp;
  readonly saliendo: boolean;
}

/** Keeps closed routes drawn, closed, until their exit animation ends. */
function _fusionar(vistas: readonly _Vista[], rutas: readonly RutaApp[]): _Vista[] {
  const abiertas = new Set(rutas);
  const resultado = vistas.map((v) => (abiertas.has(v.ruta) ? v : { ruta: v.ruta, saliendo: true }));
  const vistasYa = new Set(vistas.map((v) => v.ruta));
  for (const ruta of rutas) {
    if (ruta.tipo !== "raiz" && !vistasYa.has(ruta)) resultado.push({ ruta, saliendo: false });
  }
  return resultado;
}

/**
 * One key press does one thing: when a key closes a route (Enter confirming a dialog), the rest of that
 * press (its keypress and keyup) is not handed on. Otherwise the focus, given back to the button that
 * opened the dialog, takes the same Enter as a click on it and opens the dialog again.
 */
function useTeclaQueCierraNoSigue(pila: PilaRutas<ContenidoRuta>): void {
  useEffect(() => {
    let enCurso: string | null = null;
    let tragar: string | null = null;
    let abiertas = pila.rutas.length;
    const dejar = pila.escuchar(() => {
      const ahora = pila.rutas.length;
      if (ahora < abiertas && enCurso !== null) tragar = enCurso;
      abiertas = ahora;
    });
    const alBajar = (e: KeyboardEvent) => {
      enCurso = e.key;
      tragar = null;
    };
    // Registered on the window, it runs after every handler of the page (React's sit on its root).
    const alTerminarBajada = () => {
      enCurso = null;
    };
    const cortar = (e: KeyboardEvent) => {
      if (tragar === null || e.key !== tragar) return;
      e.preventDefault();
      e.stopPropagation();
      if (e.type === "keyup") tragar = null;
    };
    document.addEventListener("keydown", alBajar, true);
    window.addEventListener("keydown", alTerminarBajada);
    document.addEventListener("keypress", cortar, true);
    document.addEventListener("keyup", cortar, true);
    return () => {
      dejar();
      document.removeEventListener("keydown", alBajar, true);
      window.removeEventListener("keydown", alTerminarBajada);
      document.removeEventListener("keypress", cortar, true);
      document.removeEventListener("keyup", cortar, true);
    };
  }, [pila]);
}

/** Draws every route above the root. One per application, beside the root screen. */
export function VisorRutas({ pila = pilaApp }: { pila?: PilaRutas<ContenidoRuta> }) {
  useTeclaQueCierraNoSigue(pila);
  const rutas = useSyncExternalStore(
    (aviso) => pila.escuchar(aviso),
    () => pila.rutas,
  );
  const [vistas, setVistas] = useState<readonly _Vista[]>([]);
  const [rutasVistas, setRutasVistas] = useState<readonly RutaApp[] | null>(null);
  // Derived during drawing, not in an effect, so a closed route is never missing for a frame.
  if (rutasVistas !== rutas) {
    setRutasVistas(rutas);
    setVistas(_fusionar(vistas, rutas));
  }
  const quitar = (ruta: RutaApp) => setVistas((actuales) => actuales.filter((v) => v.ruta !== ruta));
  return (
    <>
      {vistas.map((v) => (
        <CapaRuta key={v.ruta.id} ruta={v.ruta} abierta={!v.saliendo} alSalir={() => quitar(v.ruta)} />
      ))}
    </>
  );
}

/** A closed layer leaves at the latest after this long, even if its animation never reports its end. */
const _SALIDA_MAXIMA_MS = 600;

function CapaRuta({ ruta, abierta, alSalir }: { ruta: RutaApp; abierta: boolean; alSalir: () => void }) {
  const tipoPantalla = useTipoPantalla();
  // Chosen once, when the route opens: another transition component would remount the content, and a
  // window resized or a phone turned across the phone width would lose what the dialog holds (the payments
  // of a checkout).
  const desdeAbajo = useRef(esPantallaCompleta(ruta, tipoPantalla)).current;
  const salir = useRef(alSalir);
  salir.current = alSalir;
  useEffect(() => {
    if (abierta) return;
    const temporizador = setTimeout(() => salir.current(), _SALIDA_MAXIMA_MS);
    return () => clearTimeout(temporizador);
  }, [abierta]);
  const c = ruta.contenido;
  const nombre = c.etiqueta !== null ? { "aria-label": c.etiqueta } : { "aria-labelledby": idTituloDe(ruta) };
  const alCerrar = (_evento: unknown, motivo: "backdropClick" | "escapeKeyDown") => {
    if (motivo === "backdropClick" && !c.cerrarAlTocarFuera) return;
    salirDe(ruta);
  };
  const transicion = { onExited: alSalir };
  const hijo = <_ContextoRuta.Provider value={ruta}>{c.nodo}</_ContextoRuta.Provider>;

  switch (ruta.tipo) {
    case "hoja":
      return (
        <Drawer
          anchor="bottom"
          open={abierta}
          onClose={alCerrar}
          slotProps={{
            paper: {
              role: "dialog",
              "aria-modal": true,
              ...nombre,
            },
            transition: transicion,
          }}
        >
          <Box
            aria-hidden
            sx={{
              width: 32,
              height: 4,
              borderRadius: 2,
              mx: "auto",
              mt: 1.5,
              mb: 1,
              bgcolor: (t) => t.quipora.borde,
            }}
          />
          {hijo}
        </Drawer>
      );
    case "menu": {
      const ancla = c.ancla;
      const enElemento = ancla instanceof Element;
      const punto = enElemento ? ancla.getBoundingClientRect() : { left: ancla?.x ?? 0, top: ancla?.y ?? 0 };
      return (
        <Menu
          open={abierta}
          onClose={alCerrar}
          anchorReference="anchorPosition"
          anchorPosition={{ left: punto.left + c.desplazamiento.x, top: punto.top + c.desplazamiento.y }}
          slotProps={{
            list: c.etiqueta !== null ? { "aria-label": c.etiqueta } : {},
            transition: transicion,
          }}
        >
          {hijo}
        </Menu>
      );
    }
    default: {
      const pantallaCompleta = esPantallaCompleta(ruta, tipoPantalla);
      return (
        <Dialog
          open={abierta}
          onClose={alCerrar}
          fullScreen={pantallaCompleta}
          maxWidth={false}
          aria-labelledby={c.etiqueta === null ? idTituloDe(ruta) : undefined}
          slots={desdeAbajo ? { transition: _DesdeAbajo } : {}}
          slotProps={{
            transition: transicion,
            paper: {
              "aria-label": c.etiqueta ?? undefined,
              sx: pantallaCompleta
                ? {}
                : {
                    width: "calc(100% - 32px)",
                    maxWidth: c.ancho,
                    maxHeight: "92vh",
                    m: 2,
                    // A phone held sideways: every pixel of height counts, and a dialog may lay out wider.
                    [`@media ${CONSULTA_VENTANA_BAJA}`]: {
                      width: "calc(100% - 16px)",
                      maxWidth: c.anchoBajo ?? c.ancho,
                      maxHeight: "calc(100% - 16px)",
                      m: 1,
                    },
                  },
            },
          }}
        >
          {hijo}
        </Dialog>
      );
    }
  }
}
