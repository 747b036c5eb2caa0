/*
 * Draws the checkout of the active sale tab and turns clicks and keys into calls on one
 * ControladorCobro, which holds the chosen form, the amount typed, the payments and the error.
 * Data runs in a circle: an action changes the controller, its listeners redraw the dialog and
 * refill the two text fields, and the totals are worked out again from the current tab, rules and
 * rate. The entry function turns away a tab with no lines and otherwise opens the dialog. A charge
 * that goes through closes the dialog before the ticket opens. The same blocks of markup serve a
 * full-page layout and a two-column one.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  Divider,
  IconButton,
  MenuItem,
  Select,
  Tooltip,
  Typography,
} from "@mui/material";
import {
  FormaPago,
  formatearEscalado,
  formatoBs,
  formatoCantidad,
  formatoUsd,
  importeLinea,
  Moneda,
  type Pago,
} from "@quipora/core";
import { type ReactNode, useEffect, useId, useRef, useSyncExternalStore } from "react";
import {
  BANCOS_PAGO_MOVIL,
  ControladorCobro,
  formaDeTecla,
  type LugarEnter,
  RAPIDOS_BS,
  RAPIDOS_USD,
} from "../../estado/cobro";
import type { Contenedor } from "../../estado/contenedor";
import { estadoAppProvider } from "../../estado/controlador_app";
import { useContenedor, useVer, useVerParte } from "../../estado/react";
import { reglasCobro } from "../../estado/reglas_venta";
import { conversorBsProvider, tasaProvider } from "../../estado/tasa";
import { MENSAJE_VENTA_GUARDADA, ventasProvider } from "../../estado/ventas";
import { Aviso, TipoAviso } from "../../ui/aviso";
import { CampoEtiquetado } from "../../ui/campo_etiquetado";
import { mostrarConfirmacion } from "../../ui/confirmacion";
import type { ContextoVista } from "../../ui/contexto_vista";
import { useControladorTexto } from "../../ui/control_texto";
import { ejecutar } from "../../ui/ejecutar";
import { esControl } from "../../ui/foco";
import { formateadorDecimal } from "../../ui/formateadores";
import { InsigniaTecla } from "../../ui/insignia_tecla";
import { mostrarMensaje } from "../../ui/mensajes";
import { MontoDual } from "../../ui/monto_dual";
import {
  BarraTituloPagina,
  esPantallaCompleta,
  idTituloDe,
  mostrarAdaptado,
  salirDe,
  useRuta,
} from "../../ui/rutas_react";
import { esEnter } from "../../ui/teclado";
import { TipoPantalla, useTipoPantalla, useVentanaBaja } from "../../ui/tipo_pantalla";
import { useContextoVista, useTecla } from "../../ui/vista";
import { mostrarDialogoTicket } from "./dialogo_ticket";

/**
 * Amounts are whole hundredths of the form's own currency, so 1250n is 12.50 dollars under a USD
 * form and 12.50 bolívares under another. Nothing is converted here: the prefix follows the form,
 * and whatever is not USD is written as Bs.
 */
function _montoPago(pago: Pago): string {
  const prefijo = pago.forma.moneda === Moneda.usd ? "$" : "Bs ";
  return `${prefijo}${formatearEscalado(pago.monto, 2)}`;
}

/**
 * Holds no state: the parent says which form is chosen, and a tap merely reports back. The badge
 * shows forma.tecla, and aria-pressed tells a screen reader what the colours tell the eye.
 */
function ChipForma({
  forma,
  elegida,
  alTocar,
  compacto,
}: {
  forma: FormaPago;
  elegida: boolean;
  alTocar: () => void;
  /**
   * Less padding for a low window, where the chips share little height with the fields below them.
   */
  compacto: boolean;
}) {
  return (
    <ButtonBase
      onClick={alTocar}
      aria-pressed={elegida}
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: "8px",
        px: compacto ? "10px" : "12px",
        py: compacto ? "4px" : "8px",
        borderRadius: "10px",
        fontSize: 14,
        fontWeight: 600,
        color: (t) => t.quipora.texto,
        bgcolor: (t) => (elegida ? t.quipora.primarioSuave : t.quipora.superficieAlta),
        border: (t) => `1px solid ${elegida ? t.quipora.primario : t.quipora.borde}`,
        "&.Mui-focusVisible": { outline: (t) => `2px solid ${t.quipora.primario}`, outlineOffset: 2 },
      }}
    >
      <InsigniaTecla texto={forma.tecla} />
      {forma.etiqueta}
    </ButtonBase>
  );
}

/**
 * Each name must also be a colour key of the theme's quipora palette, because FilaTotal looks the
 * colour up by this very string.
 */
type _Rol = "texto" | "advertencia" | "acento" | "exito" | "error";

/**
 * One label and value row of the breakdown or the totals. The value arrives already formatted, so
 * the choice of currency and of a dash for an unknown figure stays with the caller.
 */
function FilaTotal({
  etiqueta,
  valor,
  color,
  destacada = false,
  secundario = null,
}: {
  etiqueta: string;
  valor: string;
  /**
   * Tints the value and not the label; left out, the value takes the plain text colour.
   */
  color?: _Rol;
  /**
   * Enlarges the value, and gives the label bold weight and the full text colour instead of the
   * soft one.
   */
  destacada?: boolean;
  /** The bolívar equivalent, under the value in the accent colour. */
  secundario?: string | null;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "baseline", justifyContent: "space-between", gap: 2, py: "3px" }}>
      <Typography
        component="span"
        sx={{
          fontSize: 14,
          fontWeight: destacada ? 700 : 400,
          color: (t) => (destacada ? t.quipora.texto : t.quipora.textoSuave),
        }}
      >
        {etiqueta}
      </Typography>
      <Typography
        component="span"
        sx={{
          fontSize: destacada ? 16 : 14,
          fontWeight: 700,
          color: (t) => t.quipora[color ?? "texto"],
          fontVariantNumeric: "tabular-nums",
        }}
      >
        {valor}
        {secundario !== null && (
          <Box
            component="span"
            sx={{
              display: "block",
              textAlign: "right",
              fontSize: 13,
              fontWeight: 600,
              color: (t) => t.quipora.acento,
            }}
          >
            {secundario}
          </Box>
        )}
      </Typography>
    </Box>
  );
}

function Titulo({ children }: { children: ReactNode }) {
  return (
    <Typography component="h3" sx={{ fontSize: 15, fontWeight: 700, color: (t) => t.quipora.texto }}>
      {children}
    </Typography>
  );
}

/**
 * Two view contexts are in play. The dialog's own one serves the work done while it is open;
 * contextoExterno belongs to the view that opened it and outlives it, so the ticket is shown from
 * there once this dialog has closed.
 */
function DialogoCobrar({ contextoExterno }: { contextoExterno: ContextoVista }) {
  const contenedor = useContenedor();
  const ruta = useRuta();
  const contexto = useContextoVista();
  const tipoPantalla = useTipoPantalla();
  // Two separate questions: movil decides how input behaves (no automatic focus, submission from
  // the fields themselves), while completa decides which layout is drawn.
  const movil = tipoPantalla === TipoPantalla.movil;
  const completa = esPantallaCompleta(ruta, tipoPantalla);
  const baja = useVentanaBaja();
  // A dialog in a low window (a phone or tablet held sideways), not the phone's full page.
  const lateral = baja && !completa;

  // Watched so that a change of the tab, the rate or the business draws the checkout again; the controller
  // reads the same values when it computes.
  const pestana = useVer(ventasProvider).actual;
  // Becomes null while there is no server state or no business in it; reglasCobro is given that
  // null and has to yield rules for it.
  const negocio = useVerParte(estadoAppProvider, (e) => e.estadoServidor?.negocio ?? null);
  useVer(tasaProvider);
  const aBs = useVer(conversorBsProvider);
  // Serves the drawing alone, for the wording of the IVA row. The controller works out its own
  // rules through the function passed to it below, so both must go through reglasCobro to agree.
  const reglas = reglasCobro(negocio);

  // Built on the first drawing and kept in a ref, so payments already entered survive every
  // redraw. Its dependencies are functions that read the container when called: plain values would
  // freeze the tab, the rules and the rate as they were when the checkout opened. With no rate
  // loaded, tasa gives 0n, so the controller has to cope with a zero rate.
  const cobro = useRef<ControladorCobro | null>(null);
  if (cobro.current === null) {
    cobro.current = new ControladorCobro({
      pestana: () => contenedor.leer(ventasProvider).actual,
      reglas: () => reglasCobro(contenedor.leer(estadoAppProvider).estadoServidor?.negocio ?? null),
      tasa: () => contenedor.leer(tasaProvider)?.valor ?? 0n,
      cobrar: (pagos) => contenedor.leer(ventasProvider.controlador).cobrar(pagos),
    });
  }
  const c = cobro.current;
  // React compares snapshots by identity, so the controller must replace its estado object on a
  // change and return the same one in between. A state mutated in place would not redraw the
  // dialog, and a new object at every read would redraw it without end.
  const estado = useSyncExternalStore(
    (aviso) => c.escuchar(aviso),
    () => c.estado,
  );
  const { forma, pagos, error, cobrando, banco } = estado;

  // The fields' texts follow the controller in the same moment its state changes, so a form chosen draws
  // its amount already in the field, ready to be selected; what is typed goes back to the controller.
  const monto = useControladorTexto();
  const referencia = useControladorTexto();
  // Listens in both directions: controller to fields through seguir, fields to controller through
  // the two escribir calls. It copies nothing when it starts, so it has to stay above the effect
  // that picks the first form. Effects run in the order they are declared, and the amount set by
  // that first choice reaches the field because seguir is already listening.
  useEffect(() => {
    const seguir = () => {
      monto.texto = c.estado.monto;
      referencia.texto = c.estado.referencia;
    };
    const dejar = [
      c.escuchar(seguir),
      monto.escuchar(() => c.escribirMonto(monto.texto)),
      referencia.escuchar(() => c.escribirReferencia(referencia.texto)),
    ];
    // Drops the three subscriptions together, so a closed checkout no longer writes to its fields
    // or hears from them.
    return () => {
      for (const d of dejar) d();
    };
  }, [c, monto, referencia]);
  // Used for two things: to focus and select the amount, and to let the key handler tell this
  // field from other controls. The reference field's ref serves the second purpose.
  const campoMonto = useRef<HTMLInputElement | null>(null);
  const campoReferencia = useRef<HTMLInputElement | null>(null);
  const idBanco = useId();

  // Worked out at each drawing and not kept in state, since the result also depends on the tab,
  // the rules and the rate, which change outside the controller.
  const totales = c.totales();

  // Choosing a form, adding or removing a payment: the amount is ready to be typed over. Not on a phone,
  // whose on-screen keyboard would cover the checkout at every tap.
  const focoMonto = estado.focoMonto;
  // focoMonto works as a signal, not a flag: 0 means nobody has asked for the focus yet, and the
  // effect runs again when the number changes. Two requests in a row therefore need two different
  // values; a plain true would be noticed once and then ignored.
  useEffect(() => {
    if (focoMonto === 0 || movil) return;
    const campo = campoMonto.current;
    if (campo === null) return;
    campo.focus();
    campo.select();
  }, [focoMonto, movil]);

  // A payment whose change can hardly be meant waits for the cashier's word before it counts.
  const porConfirmar = estado.porConfirmar;
  // Runs when porConfirmar changes, so one question opens one confirmation. The answer goes back
  // to the controller, which decides what becomes of the payment.
  useEffect(() => {
    if (porConfirmar === null) return;
    // Cleared when the question changes or the checkout goes away. The confirmation is not closed
    // by that, but a late answer to it is dropped and cannot settle a different question.
    let vigente = true;
    void mostrarConfirmacion({
      titulo: porConfirmar.pregunta,
      texto: porConfirmar.detalle,
      accion: "Sí, agregar pago",
      cancelar: "Corregir monto",
    }).then((si) => {
      if (vigente) c.responderVuelto(si);
    });
    return () => {
      vigente = false;
    };
  }, [c, porConfirmar]);

  // Shared by the button and the Enter key, so both end the sale in the same way: charge, tell the
  // outcome, close, then show the ticket.
  const cobrar = async () => {
    await ejecutar(contexto, async () => {
      const cobrada = await c.cobrar();
      // Null means that no sale came out of the attempt: the checkout stays open with its
      // payments. This differs from a sale whose resultado is null, which was made but has no
      // ticket to show.
      if (cobrada === null) return;
      const resultado = cobrada.resultado;
      // A sale left on the device is always told, even when the checkout was closed meanwhile: the
      // cashier must know it has not reached the main PC yet.
      if (resultado === null) mostrarMensaje(MENSAJE_VENTA_GUARDADA);
      // The cashier may have closed the checkout while the charge was running. Then there is no
      // route left to close, and no ticket is opened over whatever is on screen now.
      if (!ruta.abierta) return;
      ruta.cerrar(null);
      // Comes after the close and uses the outer context, because this dialog's own view is gone
      // by then.
      if (resultado !== null) await mostrarDialogoTicket(contextoExterno, resultado);
    });
  };

  // Answers true when it has used the key and false when the key should go on to whatever has the
  // focus. It reads c.estado and the refs directly, so it judges by the state at the key press and
  // not by the last drawing.
  useTecla((evento) => {
    // Repeats are ignored so that holding Enter down does not add payment after payment;
    // combinations with Ctrl or Meta are left alone.
    if (evento.repeticion || evento.ctrl || evento.meta) return false;
    // While "¿Vuelto de $…?" waits for its answer, its keys are its own.
    if (c.estado.porConfirmar !== null) return false;
    const activo = document.activeElement;
    // A key can pick a form while a button has the focus, but not while text is being typed, nor
    // inside an open list such as the bank's, where typing moves through the options. The loose ==
    // null also covers the case of no active element, where the optional call gives undefined.
    if (!evento.enCampoTexto && activo?.closest("[role=listbox],[role=menu]") == null) {
      const elegida = formaDeTecla(evento);
      if (elegida !== null) {
        c.elegir(elegida);
        return true;
      }
    }
    if (!esEnter(evento)) return false;
    // The two known fields are tested first because they are text fields as well and would
    // otherwise count as "control". Enter on a focused button also gives "control", which lets the
    // controller tell it from Enter pressed with nothing focused.
    const lugar: LugarEnter =
      activo === campoMonto.current
        ? "monto"
        : activo === campoReferencia.current
          ? "referencia"
          : evento.enCampoTexto || esControl(activo)
            ? "control"
            : "ninguno";
    const accion = c.accionEnter(lugar);
    // The controller wants nothing from this Enter, so it is passed on and a focused button can
    // still react to it.
    if (accion === null) return false;
    // Not awaited: the handler has to answer at once whether it took the key, while the charge
    // goes on by itself.
    if (accion === "cobrar") void cobrar();
    else c.agregarPago();
    return true;
  });

  // Once, after the first drawing, as if the cashier had picked USD cash: its amount comes filled in. The
  // controller is the same for the checkout's whole life.
  useEffect(() => {
    // Goes through the same call as a tap on the chip, so the opening state is reached by the
    // ordinary path. It relies on the subscription effect above being in place already.
    c.elegir(FormaPago.efectivoUsd);
  }, [c]);

  // The quick amounts are whole units of the chosen form's currency and are multiplied by 100n
  // when tapped: a chip of 20 under a USD form reads $20 and adds a payment of 2000n.
  const rapidos = forma.moneda === Moneda.usd ? RAPIDOS_USD : RAPIDOS_BS;
  const prefijoRapido = forma.moneda === Moneda.usd ? "$" : "Bs ";

  // Entry of payments, shared by both layouts. A quick chip hands its own amount to agregarPago,
  // whereas the button and the fields pass none and leave the amount to the controller. The fields
  // get alEnviar on phones; on other screens Enter reaches the controller through the key handler
  // above. Payments are removed by position, so the list must be drawn in the controller's order,
  // without sorting or filtering.
  const izquierda = (
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      <Box
        role="group"
        aria-label="Forma de pago"
        sx={{ display: "flex", flexWrap: "wrap", gap: lateral ? "6px" : "8px" }}
      >
        {FormaPago.valores.map((f) => (
          <ChipForma
            key={f.nombre}
            forma={f}
            elegida={f === forma}
            alTocar={() => c.elegir(f)}
            compacto={lateral}
          />
        ))}
      </Box>
      <Box sx={{ mt: lateral ? "10px" : "16px" }}>
        <CampoEtiquetado
          etiqueta={`Monto en ${forma.moneda.etiqueta}`}
          controlador={monto}
          pista="0,00"
          teclado="decimal"
          formateadores={[formateadorDecimal]}
          seleccionarAlEnfocar
          refCampo={campoMonto}
          alEnviar={movil ? () => c.agregarPago() : undefined}
          estilo={{ fontSize: 20, fontWeight: 700 }}
        />
      </Box>
      <Box sx={{ mt: lateral ? "8px" : "10px", display: "flex", flexWrap: "wrap", gap: "6px" }}>
        {rapidos.map((n) => (
          <Chip
            key={String(n)}
            label={`${prefijoRapido}${n}`}
            variant="outlined"
            size={lateral ? "small" : "medium"}
            onClick={() => c.agregarPago(n * 100n)}
          />
        ))}
        <Chip
          label="Cubrir resto"
          color="primary"
          variant="outlined"
          size={lateral ? "small" : "medium"}
          // The lighter violet of the theme: the main one is too dark to read on the dark surface.
          sx={{ color: (t) => t.quipora.primarioClaro, borderColor: (t) => t.quipora.primarioClaro }}
          onClick={() => c.cubrirResto()}
        />
      </Box>
      {forma.pideBanco && (
        <Box sx={{ mt: "14px", display: "flex", flexDirection: "column" }}>
          <Typography component="label" id={idBanco} variant="subtitle2">
            Banco
          </Typography>
          <Select
            sx={{ mt: 1 }}
            value={banco ?? ""}
            displayEmpty
            inputProps={{ "aria-labelledby": idBanco }}
            SelectDisplayProps={{ "aria-labelledby": idBanco }}
            onChange={(e) => c.elegirBanco(e.target.value)}
            renderValue={(v) =>
              v === "" ? (
                <Box component="span" sx={{ color: (t) => t.quipora.textoTenue }}>
                  Selecciona el banco
                </Box>
              ) : (
                v
              )
            }
          >
            {BANCOS_PAGO_MOVIL.map((b) => (
              <MenuItem key={b} value={b}>
                {b}
              </MenuItem>
            ))}
          </Select>
        </Box>
      )}
      {forma.pideReferencia && (
        <Box sx={{ mt: "14px" }}>
          <CampoEtiquetado
            etiqueta="Referencia"
            controlador={referencia}
            pista="Número de confirmación"
            refCampo={campoReferencia}
            alEnviar={movil ? () => c.agregarPago() : undefined}
          />
        </Box>
      )}
      <Button
        variant="outlined"
        startIcon={<AddRounded />}
        onClick={() => c.agregarPago()}
        sx={{ mt: "14px", alignSelf: "flex-start" }}
      >
        Agregar pago
      </Button>
      <Box sx={{ mt: "16px" }}>
        <Titulo>Pagos</Titulo>
        {pagos.length === 0 ? (
          <Typography sx={{ mt: "6px", fontSize: 14, color: (t) => t.quipora.textoSuave }}>
            Todavía no hay pagos.
          </Typography>
        ) : (
          <Box component="ul" aria-label="Pagos" sx={{ listStyle: "none", p: 0, m: 0, mt: "6px" }}>
            {pagos.map((p, i) => (
              <Box
                component="li"
                // Payments have no identity of their own; their place in the list is theirs.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                key={i}
                sx={{
                  display: "flex",
                  alignItems: "center",
                  gap: 1,
                  py: "6px",
                  borderBottom: (t) => `1px solid ${t.quipora.borde}`,
                }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{p.forma.etiqueta}</Typography>
                  {p.referencia !== null && (
                    <Typography sx={{ fontSize: 12.5, color: (t) => t.quipora.textoSuave }}>
                      {`Ref. ${p.referencia}`}
                      {p.banco !== null ? ` · ${p.banco}` : ""}
                    </Typography>
                  )}
                </Box>
                <Typography
                  sx={{
                    fontWeight: 700,
                    fontSize: 14,
                    fontVariantNumeric: "tabular-nums",
                    // Bolívar payments take the accent colour, as do the bolívar total and the
                    // bolívar figure of the change, so a mixed list can be read by currency.
                    color: (t) => (p.forma.moneda === Moneda.bs ? t.quipora.acento : t.quipora.texto),
                  }}
                >
                  {_montoPago(p)}
                </Typography>
                <Tooltip title="Quitar">
                  <IconButton aria-label="Quitar" size="small" onClick={() => c.quitarPago(i)}>
                    <CloseRounded fontSize="small" />
                  </IconButton>
                </Tooltip>
              </Box>
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );

  const cliente = pestana.cliente;
  // The converter gives null when it has no bolívar figure to offer. The total then shows a dash,
  // and the article lines drop their second amount.
  const totalBs = aBs(totales.totalUsd);
  const encabezadoDetalle = (
    <>
      <Titulo>Detalle</Titulo>
      {cliente !== null && (
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            mt: "8px",
            color: (t) => t.quipora.textoSuave,
          }}
        >
          <PersonRounded fontSize="small" />
          <Typography sx={{ fontSize: 14, color: (t) => t.quipora.texto }} noWrap>
            {cliente.nombre}
            {cliente.documento !== null && cliente.documento !== "" ? ` · ${cliente.documento}` : ""}
          </Typography>
        </Box>
      )}
    </>
  );
  // In the roomy two-column layout the list takes the free height and scrolls by itself, never
  // below 60 pixels. On a full page or in a low window an ancestor does the scrolling, and a
  // second scroll area inside it would trap the movement.
  const lineas = (
    <Box
      component="ul"
      aria-label="Artículos"
      sx={{
        listStyle: "none",
        p: 0,
        m: 0,
        mt: "8px",
        ...(completa || baja ? {} : { flex: 1, minHeight: 60, overflow: "auto" }),
      }}
    >
      {pestana.lineas.map((l, i) => {
        // Derived from quantity and price at each drawing, and the bolívar figure is converted
        // from that amount, so the two figures of a row describe the same value.
        const importe = importeLinea(l.cantidad, l.precioUsd);
        const bs = aBs(importe);
        return (
          <Box
            component="li"
            // biome-ignore lint/suspicious/noArrayIndexKey: lines are identified by their place in the tab.
            key={i}
            sx={{ display: "flex", alignItems: "center", gap: 1.5, py: "6px" }}
          >
            <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13.5 }}>
              <Box component="span" sx={{ fontWeight: 600 }}>
                {formatoCantidad(l.cantidad)}
              </Box>
              {" × "}
              {l.nombre}
            </Typography>
            <MontoDual
              principal={formatoUsd(importe)}
              secundario={bs === null ? null : formatoBs(bs)}
              tamano={13}
            />
          </Box>
        );
      })}
    </Box>
  );
  // Sideways the breakdown goes two by two, so that it stays in view with the totals under the lines.
  const enPares = lateral ? { display: "grid", gridTemplateColumns: "1fr 1fr", columnGap: "16px" } : {};
  // The IVA row stays even when the tax is off, with a label that says so, while IGTF and the
  // discount appear when they are above zero. The discount is read from the tab and the other
  // figures from the controller's totals.
  const desglose = (
    <Box sx={enPares}>
      <FilaTotal etiqueta="Subtotal" valor={formatoUsd(totales.subtotalUsd)} />
      <FilaTotal
        etiqueta={reglas.ivaActivo ? "IVA" : "IVA (desactivado)"}
        valor={formatoUsd(totales.ivaUsd)}
      />
      {totales.igtfUsd > 0n && (
        <FilaTotal etiqueta="IGTF 3%" valor={formatoUsd(totales.igtfUsd)} color="advertencia" />
      )}
      {pestana.descuentoUsd > 0n && (
        <FilaTotal etiqueta="Descuento" valor={formatoUsd(pestana.descuentoUsd)} />
      )}
    </Box>
  );
  // Change and missing amount exclude each other: "Vuelto" needs nothing missing and change above
  // zero, "Falta" needs something missing, and an exact payment shows neither. The call aBs(0n)
  // merely asks whether conversion is possible, since the change in bolívares comes ready from the
  // totals. The button stays disabled until the payments cover the sale, and again while a charge
  // is running, so a second click cannot start another.
  const cierre = (
    <>
      <FilaTotal etiqueta="Total USD" valor={formatoUsd(totales.totalUsd)} destacada />
      <FilaTotal
        etiqueta="Total Bs"
        valor={totalBs === null ? "—" : formatoBs(totalBs)}
        color="acento"
        destacada
      />
      <Box sx={{ height: completa || baja ? 4 : 8 }} />
      <Box sx={enPares}>
        <FilaTotal etiqueta="Pagado" valor={formatoUsd(totales.pagadoUsd)} />
        {totales.faltanteUsd === 0n && totales.vueltoUsd > 0n && (
          <FilaTotal
            etiqueta="Vuelto"
            valor={formatoUsd(totales.vueltoUsd)}
            color="exito"
            secundario={aBs(0n) !== null ? formatoBs(totales.vueltoBs) : null}
          />
        )}
        {totales.faltanteUsd > 0n && (
          <FilaTotal etiqueta="Falta" valor={formatoUsd(totales.faltanteUsd)} color="error" />
        )}
      </Box>
      {error !== null && (
        <Box sx={{ mt: "10px" }}>
          <Aviso tipo={TipoAviso.error} texto={error} />
        </Box>
      )}
      <Button
        variant="contained"
        size="large"
        startIcon={<PaymentsRounded />}
        disabled={!totales.cubierto || cobrando}
        onClick={() => void cobrar()}
        sx={{ mt: completa || baja ? "8px" : "12px", py: completa || baja ? "10px" : "12px", fontSize: 16 }}
      >
        {cobrando ? "Cobrando…" : "Confirmar cobro"}
      </Button>
    </>
  );

  // The sale's detail under its heading: its lines, then the breakdown.
  const partesDetalle = (
    <>
      {encabezadoDetalle}
      {lineas}
      <Divider sx={{ my: "10px" }} />
      {desglose}
    </>
  );

  // Both returns come after all the hooks. React needs the same hooks in the same order at each
  // drawing, and the screen type can change while the checkout is open.
  if (completa) {
    // A phone: what is paid and what is still missing, and the confirm button, stay in view under the
    // scrolling entry of payments and the sale's detail.
    return (
      <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
        <BarraTituloPagina titulo="Cobrar" />
        <Box sx={{ flex: 1, minHeight: 0, overflow: "auto", p: "16px" }}>
          {izquierda}
          <Box sx={{ mt: "24px" }}>{partesDetalle}</Box>
        </Box>
        <Box
          sx={{
            flexShrink: 0,
            px: "16px",
            pt: "8px",
            pb: "calc(12px + env(safe-area-inset-bottom))",
            borderTop: (t) => `1px solid ${t.quipora.borde}`,
            bgcolor: (t) => t.quipora.fondo,
            display: "flex",
            flexDirection: "column",
          }}
        >
          {cierre}
        </Box>
      </Box>
    );
  }
  // A low window (a phone or tablet held sideways): only the lines scroll, so the breakdown, the totals
  // and "Confirmar cobro" keep their place at the column's foot.
  const detalle = lateral ? (
    <>
      {encabezadoDetalle}
      <Box sx={{ flex: 1, minHeight: 0, overflow: "auto", display: "flex", flexDirection: "column" }}>
        {lineas}
      </Box>
      <Divider sx={{ my: "6px" }} />
      {desglose}
    </>
  ) : (
    partesDetalle
  );
  // Full pages have returned above, so baja and lateral agree from here on. The fixed height is
  // what lets the inner columns scroll instead of stretching the dialog: a window 1000 pixels high
  // gives 760, the cap, and one of 700 gives 644, which is 92 percent of it.
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        height: lateral ? "calc(100vh - 16px)" : "min(760px, 92vh)",
        p: baja ? "10px 20px" : "20px",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", mb: baja ? "4px" : "12px" }}>
        <Typography id={idTituloDe(ruta)} variant="h5" component="h2" sx={{ flex: 1 }}>
          Cobrar
        </Typography>
        <Tooltip title="Cerrar">
          <IconButton aria-label="Cerrar" onClick={() => salirDe(ruta)}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ display: "flex", flex: 1, minHeight: 0, gap: "20px" }}>
        <Box sx={{ flex: 5, minWidth: 0, overflow: "auto", pr: "4px" }}>{izquierda}</Box>
        <Divider orientation="vertical" flexItem />
        <Box sx={{ flex: 4, minWidth: 0, minHeight: 0, display: "flex", flexDirection: "column" }}>
          {detalle}
          {cierre}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Charges the active sale tab: collects its payments and confirms them. An empty tab does not open it.
 * Completes when the checkout closes; the ticket or the offline message follow a charge.
 */
export async function mostrarDialogoCobrar(contexto: ContextoVista, contenedor: Contenedor): Promise<void> {
  // Checked once, before opening. The dialog itself does not look again for an empty tab.
  if (contenedor.leer(ventasProvider).actual.lineas.length === 0) {
    mostrarMensaje("Agrega un artículo antes de cobrar.", { error: true });
    return;
  }
  // The caller's context travels in as contextoExterno, so it has to stay usable after the
  // checkout closes, when the ticket is opened from it.
  await mostrarAdaptado(<DialogoCobrar contextoExterno={contexto} />, { ancho: 980 });
}
