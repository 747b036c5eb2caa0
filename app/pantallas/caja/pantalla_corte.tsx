/*
 * Draws the cash cut of the current shift from the state in turnoProvider. PantallaCorte picks one
 * body out of four: loading, failed load, no shift, or the open shift, which VistaTurno lays out
 * as figure cards and three lists. Card figures and most row texts come ready-made from
 * textos_corte, and the filled rows share Fila for their layout. Buttons only open dialogs, and a
 * retry asks the shift controller to reload; the view then follows the provider's state.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import LockOpenRounded from "@mui/icons-material/LockOpenRounded";
import NorthEastRounded from "@mui/icons-material/NorthEastRounded";
import PointOfSaleRounded from "@mui/icons-material/PointOfSaleRounded";
import RemoveRounded from "@mui/icons-material/RemoveRounded";
import SouthWestRounded from "@mui/icons-material/SouthWestRounded";
import { Box, Button, ButtonBase, Card, CircularProgress, Typography } from "@mui/material";
import {
  formatearEscalado,
  formatoTasa,
  type MovimientoCaja,
  TipoMovimientoCaja,
  type TotalFormaPago,
  type Venta,
} from "@quipora/core";
import type { ReactNode } from "react";
import { estadoAppProvider } from "../../estado/controlador_app";
import { useContenedor, useVer, useVerParte } from "../../estado/react";
import { turnoProvider } from "../../estado/turno";
import { EstadoVacio } from "../../ui/estado_vacio";
import { FalloCarga } from "../../ui/fallo_carga";
import { formatoFechaHoraRelativa, formatoHora } from "../../ui/fechas";
import { MontoDual } from "../../ui/monto_dual";
import { TipoPantalla, useTipoPantalla } from "../../ui/tipo_pantalla";
import { useContextoVista } from "../../ui/vista";
import { folioRelleno } from "../../ui/whatsapp";
import { mostrarDialogoTicket } from "../ventas/dialogo_ticket";
import {
  mostrarDialogoAbrirTurno,
  mostrarDialogoCerrarTurno,
  mostrarDialogoMovimiento,
} from "./dialogos_turno";
import { type DatoCorte, datosCorte, detalleMovimiento, montoConMoneda, textoCobros } from "./textos_corte";

const _NOTA_EFECTIVO =
  'El efectivo esperado solo cuenta el dinero del cajón. Pago móvil, punto y transferencias van al banco y se ven en "Por forma de pago".';

/**
 * The phone width is half the row minus 6px, because the list that holds the cards has a 12px gap:
 * two cards plus the gap fill exactly 100%. A wider gap without a narrower card would push the
 * second card onto its own row.
 */
function TarjetaDato({ etiqueta, valor, destacado }: DatoCorte) {
  return (
    // Two to a row on a phone, where two cards of 180 would not fit side by side.
    <Card component="li" sx={{ width: { xs: "calc(50% - 6px)", sm: 180 }, p: "14px 16px", flexShrink: 0 }}>
      <Typography sx={{ fontSize: 12, color: (t) => t.quipora.textoSuave }}>{etiqueta}</Typography>
      <Typography
        sx={{
          mt: "4px",
          fontSize: 18,
          fontWeight: 800,
          lineHeight: 1.25,
          overflowWrap: "anywhere",
          color: (t) => (destacado ? t.quipora.acento : t.quipora.texto),
        }}
      >
        {valor}
      </Typography>
    </Card>
  );
}

/**
 * The card is a ul, so children must render li elements, as Fila and FilaVacia do. The title is
 * also the section's aria-label, which gives the region a name for screen readers.
 */
function Seccion({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={titulo} sx={{ mt: "24px" }}>
      <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700, mb: "8px" }}>
        {titulo}
      </Typography>
      <Card component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
        {children}
      </Card>
    </Box>
  );
}

/**
 * The common row of the three lists: optional icon, title with an optional second line, and
 * something at the far end. Passing alPulsar turns the whole row into a button; without it the row
 * is a plain box that takes no focus.
 */
function Fila({
  icono,
  titulo,
  subtitulo,
  fin,
  alPulsar,
}: {
  icono?: ReactNode;
  titulo: string;
  /**
   * Only undefined drops the second line; an empty string would still render an empty paragraph.
   */
  subtitulo?: string;
  fin?: ReactNode;
  alPulsar?: () => void;
}) {
  // Built once so that the pressable and the plain row can't drift apart. The text column has
  // minWidth 0 because a flex item won't otherwise shrink below its content, and a long reason or
  // name could push the amount out of the row.
  const contenido = (
    <>
      {icono}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 14.5 }}>{titulo}</Typography>
        {subtitulo !== undefined && (
          <Typography sx={{ fontSize: 12.5, color: (t) => t.quipora.textoSuave, overflowWrap: "anywhere" }}>
            {subtitulo}
          </Typography>
        )}
      </Box>
      {fin}
    </>
  );
  // Shared by both branches, so that pressable rows keep the same padding and alignment as plain
  // ones.
  const estilo = { display: "flex", alignItems: "center", gap: "12px", px: "16px", py: "12px" } as const;
  // The border hangs on a li that follows another li, so lines appear between rows and the first
  // row has none on top.
  return (
    <Box component="li" sx={{ "& + li": { borderTop: (t) => `1px solid ${t.quipora.borde}` } }}>
      {alPulsar === undefined ? (
        <Box sx={estilo}>{contenido}</Box>
      ) : (
        <ButtonBase
          onClick={alPulsar}
          sx={{
            ...estilo,
            width: "100%",
            textAlign: "start",
            "&:hover": { bgcolor: (t) => t.quipora.superficieAlta },
          }}
        >
          {contenido}
        </ButtonBase>
      )}
    </Box>
  );
}

/**
 * Stands in for the rows of an empty list, and is a li because it sits directly in the ul of
 * Seccion.
 */
function FilaVacia({ texto }: { texto: string }) {
  return (
    <Box component="li" sx={{ px: "16px", py: "14px", color: (t) => t.quipora.textoSuave, fontSize: 14 }}>
      {texto}
    </Box>
  );
}

/**
 * The nowrap matters for amounts such as "Bs 1.234,00", whose space would otherwise let the symbol
 * and the figure split over two lines.
 */
function Monto({ texto }: { texto: string }) {
  return <Typography sx={{ fontWeight: 700, whiteSpace: "nowrap" }}>{texto}</Typography>;
}

/**
 * The amount is shown in the currency the total itself carries, with no conversion, so rows in USD
 * and in Bs can stand in one list.
 */
function FilaForma({ total }: { total: TotalFormaPago }) {
  return (
    <Fila
      titulo={total.forma.etiqueta}
      subtitulo={textoCobros(total.cantidad)}
      fin={<Monto texto={montoConMoneda(total.monto, total.moneda)} />}
    />
  );
}

function FilaMovimiento({ movimiento }: { movimiento: MovimientoCaja }) {
  // A two-way choice: whatever is not an entrada gets the outgoing arrow, the error colour and the
  // title "Salida". A further movement type would need its own case here.
  const entrada = movimiento.tipo === TipoMovimientoCaja.entrada;
  // The capital letter is required, since JSX takes a lower-case name for an HTML tag. The icon is
  // hidden from screen readers because the title already says the direction.
  const Flecha = entrada ? SouthWestRounded : NorthEastRounded;
  return (
    <Fila
      icono={
        <Flecha
          aria-hidden
          sx={{ fontSize: 20, color: (t) => (entrada ? t.quipora.exito : t.quipora.error) }}
        />
      }
      titulo={entrada ? "Entrada" : "Salida"}
      subtitulo={detalleMovimiento(movimiento)}
      fin={<Monto texto={montoConMoneda(movimiento.monto, movimiento.moneda)} />}
    />
  );
}

/**
 * The one row here that can be pressed: it hands the sale it already holds to the ticket dialog.
 * Totals are in hundredths, so a totalUsd of 4550n reads "$45,50", with the bolívar total as the
 * secondary figure.
 */
function FilaVenta({ venta }: { venta: Venta }) {
  const contexto = useContextoVista();
  return (
    <Fila
      alPulsar={() => void mostrarDialogoTicket(contexto, venta)}
      titulo={`Folio ${folioRelleno(venta.folio)}`}
      subtitulo={`${venta.usuarioNombre} · ${formatoHora(venta.cobradaEn)}`}
      fin={
        <MontoDual
          principal={`$${formatearEscalado(venta.totales.totalUsd, 2)}`}
          secundario={`Bs ${formatearEscalado(venta.totales.totalBs, 2)}`}
          tamano={14}
        />
      }
    />
  );
}

/**
 * Reads the shift from the provider itself instead of taking it as a prop, so it depends on being
 * mounted only while a shift is open.
 */
function VistaTurno() {
  const contexto = useContextoVista();
  const estado = useVer(turnoProvider);
  // With no session this falls back to false, which disables the Entrada and Salida buttons.
  const puedeGestionar = useVerParte(estadoAppProvider, (e) => e.sesion?.usuario.puedeGestionar ?? false);
  // The assertion leans on PantallaCorte, which renders this view only after ruling out a null
  // turno. Mounted anywhere else it needs its own check, as reading resumen from null would throw.
  const turno = estado.turno!;
  const resumen = turno.resumen;
  // A shift may have no summary yet. The payment list then shows its empty row, and datosCorte
  // fills the cards with zeros.
  const formas = resumen?.porForma ?? [];
  // At the xs width the button grid has two columns: Entrada and Salida share the first row and
  // Cerrar turno, the last button, spans the second. From sm up the three sit side by side.
  return (
    <>
      <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: "10px" }}>
        <Typography variant="h6" component="h2" sx={{ flex: "1 1 auto", mr: "auto" }}>
          Turno abierto
        </Typography>
        <Box
          sx={{
            display: "grid",
            gridTemplateColumns: { xs: "1fr 1fr", sm: "auto auto auto" },
            gap: "8px",
            width: { xs: "100%", sm: "auto" },
            "& > :last-of-type": { gridColumn: { xs: "1 / -1", sm: "auto" } },
          }}
        >
          <Button
            variant="outlined"
            startIcon={<AddRounded />}
            disabled={!puedeGestionar}
            onClick={() => void mostrarDialogoMovimiento(contexto, TipoMovimientoCaja.entrada)}
          >
            Entrada
          </Button>
          <Button
            variant="outlined"
            startIcon={<RemoveRounded />}
            disabled={!puedeGestionar}
            onClick={() => void mostrarDialogoMovimiento(contexto, TipoMovimientoCaja.salida)}
          >
            Salida
          </Button>
          <Button variant="contained" onClick={() => void mostrarDialogoCerrarTurno(contexto)}>
            Cerrar turno
          </Button>
        </Box>
      </Box>
      <Typography sx={{ mt: "6px", fontSize: 13.5, color: (t) => t.quipora.textoSuave }}>
        {`${turno.usuarioNombre} · ${turno.dispositivoNombre} · desde ${formatoFechaHoraRelativa(turno.abiertoEn)} · tasa Bs ${formatoTasa(turno.tasaValor)}`}
      </Typography>
      <Box
        component="ul"
        aria-label="Resumen del turno"
        sx={{ listStyle: "none", m: 0, mt: "18px", p: 0, display: "flex", flexWrap: "wrap", gap: "12px" }}
      >
        {datosCorte(resumen).map((d) => (
          <TarjetaDato key={d.etiqueta} {...d} />
        ))}
      </Box>
      <Typography sx={{ mt: "14px", fontSize: 12.5, color: (t) => t.quipora.textoSuave, maxWidth: 760 }}>
        {_NOTA_EFECTIVO}
      </Typography>
      <Seccion titulo="Por forma de pago">
        {formas.length === 0 ? (
          <FilaVacia texto="Todavía no hay cobros" />
        ) : (
          formas.map((f) => <FilaForma key={f.forma.nombre} total={f} />)
        )}
      </Seccion>
      <Seccion titulo="Movimientos de caja">
        {estado.movimientos.length === 0 ? (
          <FilaVacia texto="Sin entradas ni salidas" />
        ) : (
          estado.movimientos.map((m) => <FilaMovimiento key={m.id} movimiento={m} />)
        )}
      </Seccion>
      <Seccion titulo="Ventas de este turno">
        {estado.ventas.length === 0 ? (
          <FilaVacia texto="Todavía no hay ventas" />
        ) : (
          estado.ventas.map((v) => <FilaVenta key={v.id} venta={v} />)
        )}
      </Seccion>
    </>
  );
}

/** The cash cut of this device's shift, every figure as the server reports it. */
export function PantallaCorte() {
  const contexto = useContextoVista();
  const contenedor = useContenedor();
  const estado = useVer(turnoProvider);
  // On a phone the top bar already names the module.
  const conTitulo = useTipoPantalla() !== TipoPantalla.movil;
  let cuerpo: ReactNode;
  // The order of these branches matters. Loading comes first, so neither the failure nor the empty
  // view shows while an answer is pending. The failure must precede the plain null check, which
  // would otherwise offer to open a shift. An error that arrives while a shift is held reaches
  // neither: the shift stays on screen.
  if (estado.cargando) {
    cuerpo = (
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100%" }}>
        <CircularProgress aria-label="Cargando el turno" />
      </Box>
    );
  } else if (estado.turno === null && estado.error !== null) {
    // Not "no shift": nobody could confirm one, and opening one might be refused.
    cuerpo = (
      <FalloCarga
        titulo="No se pudo cargar el turno"
        texto={estado.error}
        alReintentar={() => contenedor.leer(turnoProvider.controlador).recargar()}
      />
    );
  } else if (estado.turno === null) {
    cuerpo = (
      <EstadoVacio
        icono={<PointOfSaleRounded />}
        titulo="No hay un turno abierto en esta caja"
        texto="Abre un turno con el fondo en USD y en Bs para empezar a vender."
        accion={
          <Button
            variant="contained"
            startIcon={<LockOpenRounded />}
            onClick={() => void mostrarDialogoAbrirTurno(contexto)}
          >
            Abrir turno
          </Button>
        }
      />
    );
  } else {
    // Less top padding when the title is drawn, since the heading above already brings its own
    // space.
    cuerpo = (
      <Box sx={{ px: { xs: "16px", sm: "24px" }, pt: conTitulo ? "12px" : "16px", pb: "32px" }}>
        <VistaTurno />
      </Box>
    );
  }
  // Only the inner box scrolls, so the title stays in place. Both minHeight 0 settings are needed
  // for that: without them flex items keep at least their content's height, and a long shift would
  // stretch the column instead of scrolling.
  return (
    <Box
      component="section"
      aria-label="Corte"
      sx={{ height: "100%", display: "flex", flexDirection: "column", minHeight: 0 }}
    >
      {conTitulo && (
        <Box sx={{ px: "24px", pt: "20px" }}>
          <Typography variant="h5" component="h1">
            Corte
          </Typography>
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, overflow: "auto" }}>{cuerpo}</Box>
    </Box>
  );
}
