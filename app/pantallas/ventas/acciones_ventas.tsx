/*
 * Builds the grid of quick actions for the sales screen and the side panel that frames it. The
 * grid measures its own box, works out the column count and card width from that, and hands one
 * entry to each card. Most actions open a dialog directly, while assigning a customer and the
 * global discount are passed back to the screen through `AccionesPantalla`. Cash movements and the
 * drawer depend on the user's management right, and without it their cards stay visible but
 * disabled.
 */
import BoltRounded from "@mui/icons-material/BoltRounded";
import CurrencyExchangeRounded from "@mui/icons-material/CurrencyExchangeRounded";
import LocalOfferOutlined from "@mui/icons-material/LocalOfferOutlined";
import MoveToInboxRounded from "@mui/icons-material/MoveToInboxRounded";
import NorthEastRounded from "@mui/icons-material/NorthEastRounded";
import PercentRounded from "@mui/icons-material/PercentRounded";
import PersonAddAlt1Rounded from "@mui/icons-material/PersonAddAlt1Rounded";
import ShareRounded from "@mui/icons-material/ShareRounded";
import SouthWestRounded from "@mui/icons-material/SouthWestRounded";
import { Box, ButtonBase, Typography } from "@mui/material";
import { TipoMovimientoCaja } from "@quipora/core";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { clienteApiProvider, estadoAppProvider } from "../../estado/controlador_app";
import { useContenedor, useVerParte } from "../../estado/react";
import { conversorBsProvider } from "../../estado/tasa";
import { ventasProvider } from "../../estado/ventas";
import { ejecutar } from "../../ui/ejecutar";
import { InsigniaTecla } from "../../ui/insignia_tecla";
import { LogoQuipora } from "../../ui/logo";
import { mostrarMensaje } from "../../ui/mensajes";
import { useContextoVista } from "../../ui/vista";
import { compartirPresupuestoWhatsApp } from "../../ui/whatsapp";
import { mostrarDialogoMovimiento } from "../caja/dialogos_turno";
import { mostrarDialogoTasa } from "../tasa/dialogo_tasa";
import { mostrarVentaRapida, mostrarVerificador } from "./dialogos_venta";

/** What the grid asks of the sales screen that shows it. */
export interface AccionesPantalla {
  /**
   * Both calls return nothing, so the grid neither waits for the screen nor learns how the action
   * ended.
   */
  asignarCliente(): void;
  descuento(): void;
}

/**
 * A null `accion` marks a disabled card and a null `tecla` one without a badge. The title also
 * serves as the React key in the grid, so two entries must not share one.
 */
interface EntradaAccion {
  readonly accion: (() => void) | null;
  readonly icono: ReactNode;
  readonly tecla: string | null;
  readonly titulo: string;
}

/**
 * The button carries the title as its accessible name, so the visible title and the icon are
 * hidden from screen readers to avoid hearing it twice. The shortcut is printed with a space but
 * announced with a plus: "Alt 0" becomes "Alt+0". It is only displayed here; the card listens for
 * no keys.
 */
function TarjetaAccion({ entrada, ancho }: { entrada: EntradaAccion; ancho: number }) {
  const activa = entrada.accion !== null;
  return (
    <ButtonBase
      onClick={entrada.accion ?? undefined}
      disabled={!activa}
      aria-label={entrada.titulo}
      aria-keyshortcuts={entrada.tecla?.replace(" ", "+")}
      sx={(t) => ({
        width: ancho,
        minHeight: 92,
        p: "12px",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        justifyContent: "flex-start",
        textAlign: "left",
        borderRadius: "12px",
        bgcolor: t.quipora.superficieAlta,
        border: `1px solid ${activa ? t.quipora.acentoSuave : t.quipora.borde}`,
        opacity: activa ? 1 : 0.55,
        transition: "border-color 150ms ease, background-color 150ms ease",
        "&:hover": { borderColor: t.quipora.acento },
        "&.Mui-focusVisible": { outline: `2px solid ${t.quipora.primario}`, outlineOffset: 1 },
        "&.Mui-disabled": { opacity: 0.55 },
      })}
    >
      <Box sx={{ display: "flex", alignItems: "flex-start", justifyContent: "space-between", gap: "6px" }}>
        <Box
          aria-hidden
          sx={(t) => ({
            width: 34,
            height: 34,
            borderRadius: "9px",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            border: `1px solid ${activa ? t.quipora.acentoSuave : t.quipora.borde}`,
            color: activa ? t.quipora.acento : t.quipora.textoSuave,
            "& .MuiSvgIcon-root": { fontSize: 19 },
          })}
        >
          {entrada.icono}
        </Box>
        {entrada.tecla !== null && <InsigniaTecla texto={entrada.tecla} />}
      </Box>
      <Typography
        aria-hidden
        sx={{
          mt: "10px",
          fontSize: 13.5,
          fontWeight: 600,
          lineHeight: 1.25,
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {entrada.titulo}
      </Typography>
    </ButtonBase>
  );
}

/** The quick actions, laid out in 3 columns where more than 420 pixels are available, else in 2. */
export function CuadriculaAcciones({ pantalla }: { pantalla: AccionesPantalla }) {
  const contenedor = useContenedor();
  const contexto = useContextoVista();
  const puedeGestionar = useVerParte(estadoAppProvider, (e) => e.sesion?.usuario.puedeGestionar ?? false);
  const caja = useRef<HTMLDivElement | null>(null);
  // Zero means not measured yet, and the cards wait for a real width.
  const [ancho, setAncho] = useState(0);

  // The outer box is rendered even before the cards, so the ref is filled when this runs, once
  // after mounting. It takes a first width at once and then follows the box itself, which also
  // catches layout changes that do not resize the window. Disconnecting on unmount ends the
  // updates.
  useEffect(() => {
    const elemento = caja.current;
    if (elemento === null) return;
    setAncho(elemento.clientWidth);
    const observador = new ResizeObserver(() => setAncho(elemento.clientWidth));
    observador.observe(elemento);
    return () => observador.disconnect();
  }, []);

  const compartir = () => {
    // Read at the moment of the click, without subscribing, so edits to the sale do not redraw the
    // grid and the shared quote still has the current lines.
    const pestana = contenedor.leer(ventasProvider).actual;
    if (pestana.lineas.length === 0) {
      mostrarMensaje("Agrega productos para compartir el presupuesto.");
      return;
    }
    // Taken once so that the amount in dollars and the one converted to bolívares come from the
    // same total.
    const totalUsd = pestana.totalUsd;
    void compartirPresupuestoWhatsApp({
      cliente: pestana.cliente,
      lineas: pestana.lineas,
      nombreNegocio: contenedor.leer(estadoAppProvider).estadoServidor?.negocio?.nombre ?? "Quipora POS",
      totalBs: contenedor.leer(conversorBsProvider)(totalUsd),
      totalUsd,
    });
  };

  // The drawer order goes through `ejecutar` with the view's context, and the confirmation appears
  // only if the request did not throw and the view is still mounted.
  const abrirCajon = () =>
    void ejecutar(contexto, async () => {
      await contenedor.leer(clienteApiProvider).abrirCajon();
      if (contexto.montado) mostrarMensaje("Se envió la orden al cajón.");
    });

  // Rebuilt on each render so the entries follow the current permission. The array order is the
  // order on screen, filled row by row.
  const entradas: EntradaAccion[] = [
    {
      titulo: "Tasa del día",
      tecla: "F6",
      icono: <CurrencyExchangeRounded />,
      // No context is passed, as the dialog's parameter has a default; `void` marks the promise as
      // deliberately not awaited.
      accion: () => void mostrarDialogoTasa(),
    },
    {
      titulo: "Venta rápida",
      tecla: "Alt 0",
      icono: <BoltRounded />,
      accion: () => void mostrarVentaRapida(contexto),
    },
    {
      titulo: "Verificador de precios",
      tecla: "F9",
      icono: <LocalOfferOutlined />,
      accion: () => void mostrarVerificador(contexto),
    },
    {
      titulo: "Entrada de efectivo",
      tecla: "F7",
      icono: <SouthWestRounded />,
      accion: puedeGestionar
        ? () => void mostrarDialogoMovimiento(contexto, TipoMovimientoCaja.entrada)
        : null,
    },
    {
      titulo: "Salida de efectivo",
      tecla: "F8",
      icono: <NorthEastRounded />,
      accion: puedeGestionar
        ? () => void mostrarDialogoMovimiento(contexto, TipoMovimientoCaja.salida)
        : null,
    },
    {
      titulo: "Asignar cliente",
      tecla: "Ctrl A",
      icono: <PersonAddAlt1Rounded />,
      // The arrow looks the method up on `pantalla` when clicked, which keeps its `this`; passing
      // the bare method would lose it.
      accion: () => pantalla.asignarCliente(),
    },
    {
      titulo: "Descuento global",
      tecla: "Ctrl D",
      icono: <PercentRounded />,
      accion: () => pantalla.descuento(),
    },
    { titulo: "Compartir por WhatsApp", tecla: null, icono: <ShareRounded />, accion: compartir },
    {
      titulo: "Abrir cajón",
      tecla: null,
      icono: <MoveToInboxRounded />,
      accion: puedeGestionar ? abrirCajon : null,
    },
  ];

  // The limit is exclusive: a width of exactly 420 still gives 2 columns, and 421 gives 3.
  const columnas = ancho > 420 ? 3 : 2;
  // The 10-pixel gaps between columns are taken off before dividing, so a full row fits without
  // wrapping early. At 440 there are 3 columns of (440 - 20) / 3 = 140; at 420 there are 2 of (420
  // - 10) / 2 = 205. The 10 must match the `gap` of the box below.
  const anchoTarjeta = ancho > 0 ? (ancho - (columnas - 1) * 10) / columnas : 0;
  return (
    <Box ref={caja} role="group" aria-label="Acciones rápidas" sx={{ width: "100%" }}>
      {ancho > 0 && (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "10px" }}>
          {entradas.map((e) => (
            <TarjetaAccion key={e.titulo} entrada={e} ancho={anchoTarjeta} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/** The desktop side panel: the logo over the action grid. */
export function PanelAcciones({ pantalla }: { pantalla: AccionesPantalla }) {
  // The panel is fixed at 300 pixels and does not shrink, so the grid inside stays under the 420
  // limit and uses 2 columns. When the cards do not fit in height, the panel scrolls.
  return (
    <Box
      component="aside"
      aria-label="Acciones"
      sx={{
        width: 300,
        flexShrink: 0,
        p: "16px",
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <Box sx={{ display: "flex", justifyContent: "center", pt: "4px" }}>
        <LogoQuipora tamano={24} />
      </Box>
      <Box sx={{ height: 18, flexShrink: 0 }} />
      <CuadriculaAcciones pantalla={pantalla} />
    </Box>
  );
}
