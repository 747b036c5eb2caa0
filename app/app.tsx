import { Box, Button, LinearProgress, Typography } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { lazy, type ReactNode, Suspense, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { ModoTema } from "./datos/almacen_local";
import { estadoAppProvider } from "./estado/controlador_app";
import { FaseApp } from "./estado/estado_app";
import { useContenedor, useVer, useVerParte } from "./estado/react";
import { temaProvider } from "./estado/tema";
import { AsistenteInicial } from "./pantallas/inicio/asistente_inicial";
import { MarcoCentrado } from "./pantallas/inicio/marco_centrado";
import { PantallaAcceso } from "./pantallas/inicio/pantalla_acceso";
import { PantallaCarga } from "./pantallas/inicio/pantalla_carga";
import { PantallaElegirModo } from "./pantallas/inicio/pantalla_elegir_modo";
import { PantallaEmparejar } from "./pantallas/inicio/pantalla_emparejar";
import { PantallaError } from "./pantallas/inicio/pantalla_error";
import { CapaUi } from "./ui/capa";
import type { RetencionRaiz } from "./ui/historial";
import { LogoQuipora } from "./ui/logo";
import { pilaApp } from "./ui/rutas_react";
import { Tarjeta } from "./ui/tarjeta";
import { type Brillo, ColoresQuipora } from "./ui/tema";
import { ProveedorTemaQuipora, usePrefiereOscuro } from "./ui/tema_react";
import { PantallaSaliendo } from "./ui/vista";

const _TITULO = "Quipora POS";

/** The brightness a theme mode asks for; "system" follows the platform. */
function _brillo(modo: ModoTema, prefiereOscuro: boolean): Brillo {
  if (modo === ModoTema.light) return "claro";
  if (modo === ModoTema.dark) return "oscuro";
  return prefiereOscuro ? "oscuro" : "claro";
}

/** The main structure could not be loaded (the page outlived an update of the application). */
function FalloCarga() {
  return (
    <MarcoCentrado
      anchoMaximo={560}
      hijo={
        <Tarjeta relleno={28}>
          <Typography variant="h5" component="h1">
            No se pudo abrir Quipora
          </Typography>
          <Typography sx={{ mt: "10px", lineHeight: 1.45, color: (t) => t.quipora.textoSuave }}>
            Falta una parte de la aplicación en este equipo. Vuelve a cargar la página.
          </Typography>
          <Button variant="contained" sx={{ mt: "24px" }} onClick={() => window.location.reload()}>
            Volver a cargar
          </Button>
        </Tarjeta>
      }
    />
  );
}

/*
 * The main structure brings every module's screens, which the start screens do not need: it is loaded on
 * its own, so the first screen of a new till shows sooner, and fetched right after the first drawing, so
 * that it is ready (and cached for offline use) long before anybody signs in.
 */
const _cargarEstructura = () =>
  import("./pantallas/principal/estructura_principal").then(
    (m) => ({ default: m.EstructuraPrincipal }),
    () => ({ default: FalloCarga }),
  );
const EstructuraPrincipal = lazy(_cargarEstructura);

/** While the main structure is still on its way: the loading screen's look, without a message. */
function CargandoEstructura() {
  return (
    <Box sx={{ height: "100%", display: "grid", placeContent: "center", justifyItems: "center" }}>
      <LogoQuipora tamano={40} />
      <LinearProgress aria-label="Cargando" sx={{ mt: "32px", width: 160, height: 3, borderRadius: 2 }} />
    </Box>
  );
}

/** The application view: the theme of the stored mode around the root screen and the shell's layers. */
export function QuiporaApp() {
  const modo = useVer(temaProvider);
  const brillo = _brillo(modo, usePrefiereOscuro());
  useEffect(() => {
    document.title = _TITULO;
    void _cargarEstructura();
  }, []);
  useEffect(() => {
    // The system bars of the installed application take the page's background.
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute("content", ColoresQuipora.de(brillo).fondo);
  }, [brillo]);
  const contenedor = useContenedor();
  // At the root of the main structure a back press would leave for whatever page came before.
  const retenerAtras = useMemo<RetencionRaiz>(
    () => ({
      actual: () => contenedor.leer(estadoAppProvider).fase === FaseApp.listo,
      escuchar: (aviso) => contenedor.suscribir(estadoAppProvider, aviso),
    }),
    [contenedor],
  );
  return (
    <ProveedorTemaQuipora brillo={brillo}>
      <CapaUi retenerAtras={retenerAtras}>
        <Raiz />
      </CapaUi>
    </ProveedorTemaQuipora>
  );
}

/** The one screen of each phase. */
function pantallaDe(fase: FaseApp): ReactNode {
  switch (fase) {
    case FaseApp.cargando:
      return <PantallaCarga />;
    case FaseApp.error:
      return <PantallaError />;
    case FaseApp.elegirModo:
      return <PantallaElegirModo />;
    case FaseApp.configuracionInicial:
      return <AsistenteInicial />;
    case FaseApp.emparejar:
      return <PantallaEmparejar />;
    case FaseApp.acceso:
      return <PantallaAcceso />;
    default:
      return (
        <Suspense fallback={<CargandoEstructura />}>
          <EstructuraPrincipal />
        </Suspense>
      );
  }
}

/** How long the screens of two phases take to cross-fade. */
export const DURACION_CAMBIO_FASE_MS = 220;

const _aparecer = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });
const _desaparecer = keyframes({ from: { opacity: 1 }, to: { opacity: 0 } });

interface _Capa {
  /** The count of phase changes when the screen came: a phase entered again gets a screen of its own. */
  readonly clave: number;
  readonly fase: FaseApp;
  readonly saliendo: boolean;
  /** False for the first screen of the run, which is simply there. */
  readonly aparece: boolean;
}

/**
 * The root screen: one screen per phase, which keeps its own state while its phase lasts and only redraws
 * what it watches. A change of phase fades the old screen out while the new one fades in; the old one
 * leaves once its fade is over. Screens are keyed by the change that brought them, not by their phase: a
 * phase entered again while its old screen is still fading out starts afresh instead of taking that
 * screen back with what it held.
 */
export function Raiz() {
  const fase = useVerParte(estadoAppProvider, (e) => e.fase);
  const [capas, setCapas] = useState<readonly _Capa[]>(() => [
    { clave: 0, fase, saliendo: false, aparece: false },
  ]);
  const [vista, setVista] = useState({ fase, cambios: 0 });
  // Derived while drawing, not in an effect, so the new screen is never missing for a frame.
  if (vista.fase !== fase) {
    const clave = vista.cambios + 1;
    setVista({ fase, cambios: clave });
    setCapas((actuales) => [
      ...actuales.map((c) => (c.saliendo ? c : { ...c, saliendo: true })),
      { clave, fase, saliendo: false, aparece: true },
    ]);
  }
  const faseAnterior = useRef(fase);
  useLayoutEffect(() => {
    // Whatever the main structure opened (a checkout with its payments, a dialog half filled) belonged to
    // the user who is gone: a sign-out, an expired session, a revoked device or another server close it
    // all, so that nothing of it stands over the sign-in or pairing screen.
    if (faseAnterior.current === FaseApp.listo && fase !== FaseApp.listo) pilaApp.cerrarTodo();
    faseAnterior.current = fase;
  }, [fase]);
  const quitar = (clave: number) =>
    setCapas((actuales) => actuales.filter((c) => !(c.clave === clave && c.saliendo)));
  return (
    <Box
      sx={{
        height: ["100vh", "100dvh"],
        display: "grid",
        overflow: "hidden",
        boxSizing: "border-box",
        // The page is drawn edge to edge: every screen keeps clear of the system's bars and notches.
        pt: "env(safe-area-inset-top, 0px)",
        pb: "env(safe-area-inset-bottom, 0px)",
        pl: "env(safe-area-inset-left, 0px)",
        pr: "env(safe-area-inset-right, 0px)",
        bgcolor: (t) => t.quipora.fondo,
      }}
    >
      {capas.map((c) => (
        <CapaFase key={c.clave} capa={c} alSalir={() => quitar(c.clave)}>
          <PantallaSaliendo.Provider value={c.saliendo}>{pantallaDe(c.fase)}</PantallaSaliendo.Provider>
        </CapaFase>
      ))}
    </Box>
  );
}

/** A leaving screen is gone at the latest after this long, even if its fade never reports its end. */
const _SALIDA_MAXIMA_MS = DURACION_CAMBIO_FASE_MS + 200;

function CapaFase({ capa, alSalir, children }: { capa: _Capa; alSalir: () => void; children: ReactNode }) {
  const salir = useRef(alSalir);
  salir.current = alSalir;
  useEffect(() => {
    if (!capa.saliendo) return;
    const temporizador = setTimeout(() => salir.current(), _SALIDA_MAXIMA_MS);
    return () => clearTimeout(temporizador);
  }, [capa.saliendo]);
  const animacion = capa.saliendo ? _desaparecer : capa.aparece ? _aparecer : null;
  return (
    <Box
      // The leaving screen can no longer be focused, clicked or read out.
      inert={capa.saliendo}
      aria-hidden={capa.saliendo || undefined}
      onAnimationEnd={(evento) => {
        if (capa.saliendo && evento.target === evento.currentTarget) salir.current();
      }}
      sx={{
        gridArea: "1 / 1",
        minWidth: 0,
        minHeight: 0,
        overflow: "hidden",
        bgcolor: (t) => t.quipora.fondo,
        pointerEvents: capa.saliendo ? "none" : undefined,
        animation:
          animacion === null ? "none" : `${animacion} ${DURACION_CAMBIO_FASE_MS}ms ease-in-out forwards`,
        "@media (prefers-reduced-motion: reduce)": { animationDuration: "1ms" },
      }}
    >
      {children}
    </Box>
  );
}
