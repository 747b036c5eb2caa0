/*
 * Draws the live status pieces of the main screen and lines them up in a footer. The rate chip and
 * the connection light read shared state themselves and take only a layout flag, so the phone's
 * top bar uses the same two in compact form. The shift, the device and the user are read by the
 * footer and drawn in place. The clock has no state to watch, so it keeps its own date and renews
 * it with a timer.
 */
import CurrencyExchangeRounded from "@mui/icons-material/CurrencyExchangeRounded";
import DevicesRounded from "@mui/icons-material/DevicesRounded";
import { Box, ButtonBase, Tooltip, Typography } from "@mui/material";
import { formatoTasa } from "@quipora/core";
import { useEffect, useState } from "react";
import { proveedor } from "../../estado/contenedor";
import { estadoAppProvider } from "../../estado/controlador_app";
import { ModoDispositivo } from "../../estado/estado_app";
import { useLeer, useVer } from "../../estado/react";
import { tasaProvider } from "../../estado/tasa";
import { turnoProvider } from "../../estado/turno";
import { formatoFecha, formatoHora } from "../../ui/fechas";
import { CONSULTA_VENTANA_BAJA, TipoPantalla, useTipoPantalla } from "../../ui/tipo_pantalla";
import { useConexion } from "./conexion";
import { mostrarDialogoTasa } from "./pantallas_modulo";

/** Where the status bar's clock reads the time; a test puts a fixed clock in its place. */
export const relojProvider = proveedor<() => Date>(() => () => new Date(), "relojProvider");

/** How often the clock reads the time again: the minute shown may lag by up to this much. */
export const INTERVALO_RELOJ_MS = 15_000;

/** "5 ene 2026 · 9:05 a. m." */
export function textoReloj(fecha: Date): string {
  return `${formatoFecha(fecha)} · ${formatoHora(fecha)}`;
}

/** The local date and time, read when shown and every 15 seconds after. */
export function Reloj() {
  // The provider holds a function, not a date: one stored date would stay fixed, while calling the
  // function gives the time at that moment.
  const ahora = useLeer(relojProvider);
  // The initializer runs on the first drawing only, so the time is there at once instead of after
  // the first 15 seconds.
  const [fecha, setFecha] = useState(() => ahora());
  useEffect(() => {
    // With a tick at 9:04:59, the change to 9:05 shows at the next one, about 9:05:14. Each tick
    // stores the date it reads, and the text is worked out again from it.
    const temporizador = setInterval(() => setFecha(ahora()), INTERVALO_RELOJ_MS);
    // Without this, the timer would go on setting the state after the clock is gone, and a changed
    // time source would leave two timers running.
    return () => clearInterval(temporizador);
  }, [ahora]);
  return (
    <Typography component="time" noWrap sx={{ fontSize: 12.5, color: (t) => t.quipora.textoSuave }}>
      {textoReloj(fecha)}
    </Typography>
  );
}

/** The day's rate; a tap opens the rate dialog. */
export function ChipTasa({ compacto }: { compacto: boolean }) {
  const tasa = useVer(tasaProvider);
  // The null case goes first because the other two read `tasa.valor`. The compact form drops the
  // word "Tasa" and the "/ $1" to fit the phone's top bar.
  const texto =
    tasa === null
      ? "Sin tasa"
      : compacto
        ? `Bs ${formatoTasa(tasa.valor)}`
        : `Tasa Bs ${formatoTasa(tasa.valor)} / $1`;
  return (
    <Tooltip title="Cambiar la tasa del día (F6)">
      <ButtonBase
        onClick={() => void mostrarDialogoTasa()}
        sx={(t) => ({
          flexShrink: 0,
          display: "inline-flex",
          alignItems: "center",
          borderRadius: "8px",
          bgcolor: t.quipora.acentoSuave,
          px: compacto ? "8px" : "10px",
          py: compacto ? "8px" : "5px",
          "&.Mui-focusVisible": { outline: `2px solid ${t.quipora.primario}`, outlineOffset: 2 },
        })}
      >
        <CurrencyExchangeRounded aria-hidden sx={{ fontSize: 15, color: (t) => t.quipora.acento }} />
        <Box
          component="span"
          sx={{
            ml: "6px",
            fontSize: 12.5,
            fontWeight: 700,
            lineHeight: 1.2,
            color: (t) => t.quipora.texto,
            whiteSpace: "nowrap",
          }}
        >
          {texto}
        </Box>
      </ButtonBase>
    </Tooltip>
  );
}

/** Whether the real-time channel is up; nothing while there is no channel. */
export function IndicadorConexion({ compacto }: { compacto: boolean }) {
  // Both hooks run before the early return below: React needs the same hooks in the same order on
  // every drawing, and the channel can come and go while this is mounted.
  const { conexion, conectado } = useConexion();
  const servidor = useVer(estadoAppProvider).modo === ModoDispositivo.servidor;
  // Without a channel `conectado` is false too, so without this return the light would say
  // "Reconectando…" with nothing to reconnect.
  if (conexion === null) return null;
  // The lost connection is tested before the device's mode, so a device in server mode also shows
  // "Reconectando…" while its channel is down. The first text is the visible label and the second
  // the tooltip; in compact form only the dot and the tooltip remain.
  const [etiqueta, ayuda] = !conectado
    ? ["Reconectando…", "Sin conexión con el servidor. Reintentando…"]
    : servidor
      ? ["Servidor activo", "Servidor local activo"]
      : ["Conectado", "Conectado a la PC principal"];
  return (
    <Tooltip title={ayuda}>
      <Box role="status" sx={{ display: "inline-flex", alignItems: "center", flexShrink: 0, py: "6px" }}>
        <Box
          aria-hidden
          sx={(t) => ({
            width: 8,
            height: 8,
            borderRadius: "50%",
            bgcolor: conectado ? t.quipora.exito : t.quipora.advertencia,
            transition: "background-color 200ms ease",
          })}
        />
        {!compacto && (
          <Typography
            component="span"
            sx={{ ml: "6px", fontSize: 12.5, color: (t) => t.quipora.textoSuave, whiteSpace: "nowrap" }}
          >
            {etiqueta}
          </Typography>
        )}
      </Box>
    </Tooltip>
  );
}

/**
 * Takes 29px of the row: the 1px line and 14px on each side. It does not shrink, so a crowded bar
 * cannot squeeze the line away.
 */
function Separador() {
  return (
    <Box
      aria-hidden
      sx={{ width: "1px", height: 22, mx: "14px", flexShrink: 0, bgcolor: (t) => t.quipora.borde }}
    />
  );
}

/** The bottom bar of tablets and desktops: shift, rate, device, connection, user and clock. */
export function BarraEstado() {
  const tipoPantalla = useTipoPantalla();
  const app = useVer(estadoAppProvider);
  const turno = useVer(turnoProvider);
  // Shared by the shift's state and the device's name. The theme is typed by hand, with just the
  // part used, because outside `sx` nothing infers the parameter's type.
  const texto = { fontSize: 12.5, color: (t: { quipora: { textoSuave: string } }) => t.quipora.textoSuave };
  // The growing empty box after the rate pushes the rest to the right edge. An open shift wins
  // over an error: "Sin confirmar" shows only when the shift is not open and there is an error.
  // The device's name needs the desktop width, and names not yet known are drawn as empty text.
  return (
    <Box
      component="footer"
      aria-label="Barra de estado"
      sx={{
        height: 44,
        // A phone held sideways: the screen above keeps the height.
        [`@media ${CONSULTA_VENTANA_BAJA}`]: { height: 36 },
        flexShrink: 0,
        px: "14px",
        display: "flex",
        alignItems: "center",
        minWidth: 0,
      }}
    >
      <Box sx={{ flexShrink: 0 }}>
        <Typography sx={{ fontSize: 10.5, lineHeight: 1.2, color: (t) => t.quipora.textoSuave }}>
          Turno
        </Typography>
        <Typography noWrap sx={{ ...texto, lineHeight: 1.25 }}>
          {turno.abierto ? "Abierto" : turno.error !== null ? "Sin confirmar" : "Sin turno abierto"}
        </Typography>
      </Box>
      <Separador />
      <ChipTasa compacto={false} />
      <Box sx={{ flex: 1, minWidth: 8 }} />
      {tipoPantalla === TipoPantalla.escritorio && (
        <>
          <DevicesRounded
            aria-hidden
            sx={{ fontSize: 16, flexShrink: 0, color: (t) => t.quipora.textoSuave }}
          />
          {/* Short of room, the device's name gives way before the user's name and the clock. */}
          <Typography noWrap sx={{ ...texto, ml: "6px", minWidth: 0, flexShrink: 1 }}>
            {app.dispositivo?.nombre ?? ""}
          </Typography>
          <Separador />
        </>
      )}
      <IndicadorConexion compacto={false} />
      <Separador />
      <Typography
        noWrap
        sx={{ fontSize: 12.5, fontWeight: 600, color: (t) => t.quipora.texto, flexShrink: 0, maxWidth: 220 }}
      >
        {app.sesion?.usuario.nombre ?? ""}
      </Typography>
      <Separador />
      <Box sx={{ flexShrink: 0 }}>
        <Reloj />
      </Box>
    </Box>
  );
}
