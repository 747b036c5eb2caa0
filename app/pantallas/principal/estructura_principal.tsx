import CurrencyExchangeRounded from "@mui/icons-material/CurrencyExchangeRounded";
import KeyOutlined from "@mui/icons-material/KeyOutlined";
import LogoutRounded from "@mui/icons-material/LogoutRounded";
import MenuRounded from "@mui/icons-material/MenuRounded";
import {
  AppBar,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  ButtonBase,
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Toolbar,
  Tooltip,
  Typography,
} from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { estadoAppProvider } from "../../estado/controlador_app";
import { prepararDatosTienda } from "../../estado/datos_tienda";
import { useContenedor, useVer } from "../../estado/react";
import { escuchaNegocioProvider } from "../../estado/tiempo_real";
import { AvatarIniciales } from "../../ui/avatar_iniciales";
import { IsotipoQuipora } from "../../ui/logo";
import { reservaMensajes } from "../../ui/mensajes_react";
import { mostrarHoja, puedeSalir, useRuta } from "../../ui/rutas_react";
import { CONSULTA_VENTANA_BAJA, TipoPantalla, useTipoPantalla } from "../../ui/tipo_pantalla";
import { useContextoVista, useTecla } from "../../ui/vista";
import { cambiarMiPin } from "../inicio/teclado_pin";
import { atajoPrincipal } from "./atajos";
import { AvisoCola } from "./aviso_cola";
import { protegerSalida } from "./aviso_salida";
import { BarraEstado, ChipTasa, IndicadorConexion } from "./barra_estado";
import { MenuUsuario } from "./menu_usuario";
import { Modulo } from "./modulo";
import { mostrarDialogoTasa, pantallaDeModulo } from "./pantallas_modulo";

/**
 * What the two layouts have in common. Neither keeps a current module of its own, so the
 * destination marked in the navigation cannot drift from the screen on show.
 */
interface PropsMarco {
  modulo: Modulo;
  ir: (modulo: Modulo) => void;
  pantalla: ReactNode;
}

function BotonModulo({ modulo, actual, alTocar }: { modulo: Modulo; actual: boolean; alTocar: () => void }) {
  const Icono = actual ? modulo.iconoActivo : modulo.icono;
  // The name shows beside the bar while the pointer is over its button, and goes once the module opens:
  // the pointer resting on the button just clicked does not keep it over the new screen's first rows.
  const [abierta, setAbierta] = useState(false);
  const callada = useRef(false);
  const tocar = () => {
    callada.current = true;
    setAbierta(false);
    alTocar();
  };
  return (
    <Tooltip
      title={modulo.ayuda}
      placement="right"
      open={abierta}
      onOpen={() => {
        if (!callada.current) setAbierta(true);
      }}
      onClose={() => setAbierta(false)}
      disableInteractive
      slotProps={{
        popper: {
          modifiers: [
            { name: "offset", options: { offset: [0, 6] } },
            // Always to the right of the bar, never flipped or slid over the screen's content.
            { name: "flip", enabled: false },
            { name: "preventOverflow", enabled: false },
          ],
        },
      }}
    >
      <ButtonBase
        onClick={tocar}
        onPointerLeave={() => {
          callada.current = false;
        }}
        onBlur={() => {
          callada.current = false;
        }}
        aria-current={actual ? "page" : undefined}
        sx={(t) => ({
          width: 44,
          height: 44,
          my: `${(_PASO_MODULO - 44) / 2}px`,
          flexShrink: 0,
          scrollSnapAlign: "start",
          scrollMarginTop: `${(_PASO_MODULO - 44) / 2}px`,
          borderRadius: "12px",
          bgcolor: actual ? t.quipora.primarioSuave : "transparent",
          color: actual ? t.quipora.primarioClaro : t.quipora.textoSuave,
          transition: "background-color 200ms ease, color 200ms ease",
          "&:hover": { bgcolor: actual ? t.quipora.primarioSuave : t.quipora.superficieAlta },
          "&.Mui-focusVisible": { outline: `2px solid ${t.quipora.primario}`, outlineOffset: 1 },
        })}
      >
        <Icono aria-hidden sx={{ fontSize: 22 }} />
      </ButtonBase>
    </Tooltip>
  );
}

/** The height a module's button takes in the side bar, its margins included. */
const _PASO_MODULO = 50;

/**
 * The modules of the side bar. When they do not all fit (a window held sideways), the column is as tall as
 * the whole buttons that fit and scrolls one button at a time, so no icon shows cut at its edges.
 */
function ColumnaModulos({ children, cuantos }: { children: ReactNode; cuantos: number }) {
  const marco = useRef<HTMLDivElement | null>(null);
  const [alto, setAlto] = useState<number | null>(null);
  useEffect(() => {
    const m = marco.current;
    if (m === null) return;
    const medir = () => {
      const caben = Math.floor(m.clientHeight / _PASO_MODULO);
      setAlto(caben >= cuantos ? null : Math.max(1, caben) * _PASO_MODULO);
    };
    medir();
    const observador = new ResizeObserver(medir);
    observador.observe(m);
    return () => observador.disconnect();
  }, [cuantos]);
  return (
    <Box ref={marco} sx={{ flex: 1, minHeight: 0, width: "100%" }}>
      <Box
        sx={{
          height: alto ?? "100%",
          overflowY: "auto",
          scrollbarWidth: "none",
          scrollSnapType: "y mandatory",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          width: "100%",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

function BarraLateral({ modulo, ir }: { modulo: Modulo; ir: (modulo: Modulo) => void }) {
  const boton = (m: Modulo) => (
    <BotonModulo key={m.nombre} modulo={m} actual={m === modulo} alTocar={() => ir(m)} />
  );
  return (
    <Box
      component="nav"
      aria-label="Módulos"
      sx={{ width: 64, flexShrink: 0, display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      {/* A window held sideways gives the modules the logo's margins. */}
      <Box sx={{ height: 16, flexShrink: 0, [`@media ${CONSULTA_VENTANA_BAJA}`]: { height: 8 } }} />
      <IsotipoQuipora tamano={32} etiqueta="Quipora POS" />
      <Box sx={{ height: 20, flexShrink: 0, [`@media ${CONSULTA_VENTANA_BAJA}`]: { height: 6 } }} />
      <ColumnaModulos cuantos={_MODULOS_LATERALES.length}>{_MODULOS_LATERALES.map(boton)}</ColumnaModulos>
      {boton(Modulo.configuracion)}
      <Box sx={{ height: 6, flexShrink: 0 }} />
      <MenuUsuario />
      <Box sx={{ height: 12, flexShrink: 0 }} />
    </Box>
  );
}

const _MODULOS_LATERALES = Modulo.valores.filter((m) => m !== Modulo.configuracion);

/** The three modules of the phone's bottom bar, in its order. */
const _MODULOS_BARRA = [Modulo.ventas, Modulo.productos, Modulo.corte] as const;
/** The modules reached through "Más", in index order. */
const _MODULOS_MAS = Modulo.valores.filter((m) => !(_MODULOS_BARRA as readonly Modulo[]).includes(m));

/**
 * What the "Más" sheet answers with: a module to go to, or one of two account actions.
 */
type EleccionMas = Modulo | "pin" | "salir";

/**
 * The rows carry nothing out; each closes the route with its choice, and mostrarMas acts on it.
 * With Ventas, Productos and Corte in the bottom bar, the modules left for this list are Clientes,
 * Inventario, Compras, Transacciones, Reportes and Configuración.
 */
function HojaMas({ modulo }: { modulo: Modulo }) {
  const ruta = useRuta<EleccionMas>();
  return (
    <List sx={{ px: "8px", pt: 0, pb: "12px" }}>
      {_MODULOS_MAS.map((m) => {
        const Icono = m.icono;
        // The current module is marked by the selected row and the icon's colour; unlike the two
        // bars, the sheet does not switch to iconoActivo.
        const actual = m === modulo;
        return (
          <ListItemButton
            key={m.nombre}
            selected={actual}
            aria-current={actual ? "page" : undefined}
            onClick={() => ruta.cerrar(m)}
            sx={{ borderRadius: "10px" }}
          >
            <ListItemIcon sx={{ minWidth: 40 }}>
              <Icono
                aria-hidden
                sx={{ color: (t) => (actual ? t.quipora.primarioClaro : t.quipora.textoSuave) }}
              />
            </ListItemIcon>
            <ListItemText primary={m.etiqueta} />
          </ListItemButton>
        );
      })}
      <Divider sx={{ my: "6px" }} />
      <ListItemButton onClick={() => ruta.cerrar("pin")} sx={{ borderRadius: "10px" }}>
        <ListItemIcon sx={{ minWidth: 40 }}>
          <KeyOutlined aria-hidden sx={{ color: (t) => t.quipora.textoSuave }} />
        </ListItemIcon>
        <ListItemText primary="Cambiar mi PIN" />
      </ListItemButton>
      <ListItemButton onClick={() => ruta.cerrar("salir")} sx={{ borderRadius: "10px" }}>
        <ListItemIcon sx={{ minWidth: 40 }}>
          <LogoutRounded aria-hidden sx={{ color: (t) => t.quipora.textoSuave }} />
        </ListItemIcon>
        <ListItemText primary="Cerrar sesión" />
      </ListItemButton>
    </List>
  );
}

/** The icon of a bottom-bar destination, on the soft primary pill while selected. */
function IconoDestino({ children, seleccionado }: { children: ReactNode; seleccionado: boolean }) {
  // The icon is hidden from assistive technology because the label beside it already names the
  // destination. The pill follows seleccionado and knows nothing of the value of BottomNavigation,
  // so the caller has to keep the two in agreement.
  return (
    <Box
      component="span"
      aria-hidden
      sx={(t) => ({
        display: "inline-flex",
        px: "18px",
        py: "3px",
        borderRadius: "16px",
        bgcolor: seleccionado ? t.quipora.primarioSuave : "transparent",
        transition: "background-color 200ms ease",
        "& .MuiSvgIcon-root": { fontSize: 24 },
      })}
    >
      {children}
    </Box>
  );
}

/** Phones: the top bar naming the module, with the rate, the connection and the user. */
function BarraSuperiorMovil({ modulo }: { modulo: Modulo }) {
  const usuario = useVer(estadoAppProvider).sesion?.usuario ?? null;
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={(t) => ({ bgcolor: t.quipora.fondo, backgroundImage: "none", color: t.quipora.texto })}
    >
      <Toolbar disableGutters sx={{ pl: "16px", pr: "12px", minHeight: 60 }}>
        <IsotipoQuipora tamano={26} />
        <Typography variant="h6" component="h1" noWrap sx={{ ml: "10px", flex: 1, minWidth: 0 }}>
          {modulo.etiqueta}
        </Typography>
        <ChipTasa compacto />
        <Box sx={{ width: 10, flexShrink: 0 }} />
        <IndicadorConexion compacto />
        {usuario !== null && (
          <Box sx={{ ml: "10px", display: "flex" }}>
            <AvatarIniciales iniciales={usuario.iniciales} tamano={30} nombre={usuario.nombre} />
          </Box>
        )}
      </Toolbar>
    </AppBar>
  );
}

/** Phones: the bottom bar, with "Más" for the other modules. */
function BarraInferiorMovil({ modulo, ir }: { modulo: Modulo; ir: (modulo: Modulo) => void }) {
  const contenedor = useContenedor();
  const contexto = useContextoVista();
  const enBarra = (_MODULOS_BARRA as readonly Modulo[]).includes(modulo);
  const seleccion = enBarra ? modulo.nombre : "mas";

  const mostrarMas = async () => {
    const eleccion = await mostrarHoja<EleccionMas>(<HojaMas modulo={modulo} />, { etiqueta: "Más" });
    if (eleccion instanceof Modulo) ir(eleccion);
    else if (eleccion === "pin") {
      if (contexto.montado) await cambiarMiPin(contexto, contenedor);
    } else if (eleccion === "salir") await contenedor.leer(estadoAppProvider.controlador).cerrarSesion();
  };

  return (
    <Box
      component="nav"
      aria-label="Módulos"
      ref={reservaMensajes}
      sx={(t) => ({ flexShrink: 0, borderTop: `1px solid ${t.quipora.borde}` })}
    >
      <BottomNavigation showLabels value={seleccion}>
        {_MODULOS_BARRA.map((m) => {
          const Icono = m === modulo ? m.iconoActivo : m.icono;
          return (
            <BottomNavigationAction
              key={m.nombre}
              value={m.nombre}
              label={m.etiqueta}
              aria-current={m === modulo ? "page" : undefined}
              icon={
                <IconoDestino seleccionado={m === modulo}>
                  <Icono />
                </IconoDestino>
              }
              onClick={() => ir(m)}
            />
          );
        })}
        <BottomNavigationAction
          value="tasa"
          label="Tasa"
          icon={
            <IconoDestino seleccionado={false}>
              <CurrencyExchangeRounded />
            </IconoDestino>
          }
          onClick={() => void mostrarDialogoTasa()}
        />
        <BottomNavigationAction
          value="mas"
          label="Más"
          aria-current={!enBarra ? "page" : undefined}
          icon={
            <IconoDestino seleccionado={!enBarra}>
              <MenuRounded />
            </IconoDestino>
          }
          onClick={() => void mostrarMas()}
        />
      </BottomNavigation>
    </Box>
  );
}

/*
 * One frame for every width: a phone has a top bar, the screen and the bottom bar; a tablet or a desktop
 * has the side bar beside the screen and the status bar under both. The module's screen sits at the same
 * place of the tree in both, so turning the device or resizing the window keeps the very same screen (its
 * period, its search text, how far its list was scrolled) instead of drawing a fresh one.
 */
function Marco({ modulo, ir, pantalla, movil }: PropsMarco & { movil: boolean }) {
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: (t) => t.quipora.fondo }}>
      {movil ? <BarraSuperiorMovil modulo={modulo} /> : null}
      <Box sx={{ flex: 1, minHeight: 0, display: "flex" }}>
        {movil ? null : <BarraLateral modulo={modulo} ir={ir} />}
        <Box
          component="main"
          sx={(t) => ({
            flex: 1,
            minWidth: 0,
            display: "flex",
            flexDirection: "column",
            ...(movil
              ? {}
              : {
                  mt: "10px",
                  mr: "10px",
                  mb: "6px",
                  [`@media ${CONSULTA_VENTANA_BAJA}`]: { mt: "6px", mb: "4px" },
                  bgcolor: t.quipora.superficie,
                  border: `1px solid ${t.quipora.borde}`,
                  borderRadius: "16px",
                  overflow: "hidden",
                }),
          })}
        >
          {movil ? <AvisoCola /> : null}
          <Box sx={{ flex: 1, minHeight: 0, overflow: movil ? "auto" : "hidden" }}>{pantalla}</Box>
        </Box>
      </Box>
      {movil ? (
        <BarraInferiorMovil modulo={modulo} ir={ir} />
      ) : (
        <Box ref={reservaMensajes} sx={{ flexShrink: 0 }}>
          <AvisoCola />
          <BarraEstado />
        </Box>
      )}
    </Box>
  );
}

/**
 * The screen of a signed-in user: the current module's screen inside the navigation and status of the
 * application, and the function keys. Every sign-in starts on the sales screen.
 */
export function EstructuraPrincipal() {
  useVer(escuchaNegocioProvider);
  const contenedor = useContenedor();
  useEffect(() => {
    prepararDatosTienda(contenedor);
    protegerSalida(contenedor);
  }, [contenedor]);
  const tipoPantalla = useTipoPantalla();
  const ruta = useRuta();
  const [modulo, setModulo] = useState(Modulo.ventas);
  const mostrada = useRef(true);
  useEffect(() => {
    mostrada.current = true;
    return () => {
      mostrada.current = false;
    };
  }, []);

  // Typed data in the module's own pane (the product editor) is asked about before another module replaces it.
  const actualModulo = useRef(modulo);
  actualModulo.current = modulo;
  const ir = (m: Modulo) => {
    if (m === actualModulo.current) return;
    void puedeSalir(ruta).then((si) => {
      if (si && mostrada.current) setModulo(m);
    });
  };

  useTecla((evento) => {
    const atajo = atajoPrincipal(evento, mostrada.current && ruta.esActual);
    if (atajo === null) return false;
    if (atajo === "tasa") void mostrarDialogoTasa();
    else ir(atajo);
    return true;
  });

  // Keyed by the module: another module starts a fresh screen, the same one keeps its state.
  const pantalla = (
    <Box key={modulo.nombre} sx={{ height: "100%" }}>
      {pantallaDeModulo(modulo)}
    </Box>
  );
  return <Marco modulo={modulo} ir={ir} pantalla={pantalla} movil={tipoPantalla === TipoPantalla.movil} />;
}
