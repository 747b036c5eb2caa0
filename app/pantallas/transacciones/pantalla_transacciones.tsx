/*
 * Lists today's sales and runs what can be done with one of them: ticket, delivery note, WhatsApp,
 * return or cancellation. A tap on a row opens a sheet of options, whose answer `tocar` turns into
 * one of the routines. The sales and what was returned of them live in a
 * `ControladorTransacciones`, loaded when the screen mounts and again on server notices; the
 * screen draws from its state. Sheets and dialogs are awaited like any other call, so the screen
 * may be gone when they answer, and what follows checks `contexto.montado` first.
 */
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  DialogActions,
  DialogContent,
  MenuList,
  Typography,
} from "@mui/material";
import { EstadoVenta, formatearEscalado, type Negocio, type Venta } from "@quipora/core";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { List, type RowComponentProps } from "react-window";
import { useAvisosServidor } from "../../estado/avisos_servidor";
import { clienteApiProvider, estadoAppProvider } from "../../estado/controlador_app";
import { useContenedor, useEstadoDe, useVerParte } from "../../estado/react";
import { pausaRecargasProvider } from "../../estado/recargas";
import { devolucionEntregaDinero } from "../../estado/reintegro_devolucion";
import {
  ControladorTransacciones,
  type Devuelto,
  devolucionesRegistradasProvider,
  errorDevolucion,
  type LineaDevolucion,
  lineasDevolucion,
  type OpcionVenta,
  opcionesVenta,
  type Reintegro,
  textoDevolucionRegistrada,
  textoDevuelto,
} from "../../estado/transacciones";
import { Aviso, TipoAviso } from "../../ui/aviso";
import { CampoEtiquetado } from "../../ui/campo_etiquetado";
import { mostrarConfirmacion } from "../../ui/confirmacion";
import { ControladorTexto } from "../../ui/control_texto";
import { ejecutar } from "../../ui/ejecutar";
import { EstadoVacio } from "../../ui/estado_vacio";
import { FalloCarga } from "../../ui/fallo_carga";
import { formatoHora } from "../../ui/fechas";
import { formateadorDecimal } from "../../ui/formateadores";
import { Formulario, useFormulario } from "../../ui/formulario";
import { mostrarMensaje } from "../../ui/mensajes";
import { MontoDual } from "../../ui/monto_dual";
import { ElementoMenu, mostrarDialogo, mostrarHoja, TituloRuta, useRuta } from "../../ui/rutas_react";
import { TextosFila } from "../../ui/textos_fila";
import { TipoPantalla, useTipoPantalla } from "../../ui/tipo_pantalla";
import { useContextoVista } from "../../ui/vista";
import { compartirVentaWhatsApp, folioRelleno } from "../../ui/whatsapp";
import { asegurarTurnoAbierto } from "../caja/dialogos_turno";
import { mostrarDialogoTicket } from "../ventas/dialogo_ticket";
import { imprimirNotaEntrega } from "../ventas/nota_entrega";

/**
 * The list places its rows by the heights it is told, so these must follow any change in a row's
 * text sizes or number of lines. The third line adds 16px: 66 becomes 82.
 */
const _ALTO_FILA = 66;
/** A row with a return has a third line for what was returned. */
const _ALTO_FILA_DEVOLUCION = 82;
/**
 * The ellipsis needs the hidden overflow and the single line together, and `minWidth: 0` lets a
 * flex child shrink below the width of its text.
 */
const _CORTE = { minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

/**
 * Typed as a `Record` over the options, so a new one without its label does not compile.
 */
const _TEXTOS_OPCION: Record<OpcionVenta, string> = {
  ticket: "Ver ticket",
  nota: "Nota de entrega PDF",
  wa: "WhatsApp",
  devolver: "Devolver",
  cancelar: "Cancelar venta",
};

/**
 * The row's detail: who, where and when, then the customer, which is never the part cut on a narrow row;
 * what was returned goes on a line of its own, so a long list of returned goods never hides the customer.
 */
function _subtitulo(v: Venta): { detalle: string; cliente: string } {
  const detalle = [v.usuarioNombre, v.dispositivoNombre, formatoHora(v.cobradaEn)].join(" · ");
  // The separator belongs to the customer's part, so it goes away with it when there is no name.
  // Its leading space survives because the span is drawn with `whiteSpace: "pre"`.
  const cliente = v.clienteNombre !== null && v.clienteNombre !== "" ? ` · ${v.clienteNombre}` : "";
  return { detalle, cliente };
}

/**
 * What the list hands to each row, and also to `rowHeight`, so both decide from the same sales and
 * the same returns.
 */
interface PropsFila {
  ventas: readonly Venta[];
  devuelto: (ventaId: number) => Devuelto;
  alTocar: (v: Venta) => void;
}

/**
 * `style` carries the row's position and height and must stay on the outermost element; without it
 * the rows would not be placed.
 */
function FilaVenta({
  index,
  style,
  ariaAttributes,
  ventas,
  devuelto,
  alTocar,
}: RowComponentProps<PropsFila>) {
  const v = ventas[index];
  const devueltoVenta = devuelto(v.id);
  const { detalle, cliente } = _subtitulo(v);
  // Null means no third line. `rowHeight` makes this same test, and the two must agree or the line
  // would be cut or leave a gap.
  const devueltas = textoDevuelto(v, devueltoVenta);
  const cancelada = v.estado === EstadoVenta.cancelada;
  return (
    <Box style={style} {...ariaAttributes} sx={{ borderBottom: (t) => `1px solid ${t.quipora.borde}` }}>
      <ButtonBase
        onClick={() => alTocar(v)}
        sx={{
          width: "100%",
          height: "100%",
          px: "16px",
          gap: "12px",
          justifyContent: "flex-start",
          textAlign: "start",
          "&:hover": { bgcolor: (t) => t.quipora.superficieAlta },
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TextosFila
            titulo={`Folio ${folioRelleno(v.folio)} · ${v.estado.nombre}${devueltoVenta.size > 0 ? " · con devolución" : ""}`}
            detalle=""
          />
          <Typography
            component="div"
            sx={{ display: "flex", minWidth: 0, fontSize: 12.5, color: (t) => t.quipora.textoSuave }}
          >
            {/* Short of room, who and when give way first; then the customer's name ends in "…". */}
            <Box component="span" sx={{ ..._CORTE, flexShrink: 1 }}>
              {detalle}
            </Box>
            {cliente !== "" && (
              <Box component="span" sx={{ ..._CORTE, flexShrink: 0, maxWidth: "100%", whiteSpace: "pre" }}>
                {cliente}
              </Box>
            )}
          </Typography>
          {devueltas !== null && (
            <Typography noWrap sx={{ fontSize: 12.5, color: (t) => t.quipora.textoSuave }}>
              {`devuelto ${devueltas}`}
            </Typography>
          )}
        </Box>
        {cancelada && (
          // Seen at a glance down the list: the chip, and the amount struck through.
          <Chip label="Cancelada" size="small" color="error" variant="outlined" sx={{ flexShrink: 0 }} />
        )}
        <MontoDual
          principal={`$${formatearEscalado(v.totales.totalUsd, 2)}`}
          secundario={`Bs ${formatearEscalado(v.totales.totalBs, 2)}`}
          tamano={14}
          tachado={cancelada}
        />
      </ButtonBase>
    </Box>
  );
}

/**
 * Each item carries its option as `valor`, the answer `tocar` awaits from the sheet. The bottom
 * padding adds the device's inset to 12px: an inset of 34px gives 46px.
 */
function HojaOpciones({ venta, opciones }: { venta: Venta; opciones: readonly OpcionVenta[] }) {
  return (
    <Box sx={{ pb: "calc(12px + env(safe-area-inset-bottom))" }}>
      <Typography variant="subtitle1" component="h2" sx={{ px: "16px", py: "8px", fontWeight: 700 }}>
        {`Folio ${folioRelleno(venta.folio)}`}
      </Typography>
      <MenuList autoFocusItem aria-label={`Opciones del folio ${folioRelleno(venta.folio)}`}>
        {opciones.map((o) => (
          <ElementoMenu key={o} valor={o}>
            {_TEXTOS_OPCION[o]}
          </ElementoMenu>
        ))}
      </MenuList>
    </Box>
  );
}

/**
 * The return dialog sends the return itself: a refusal of the shop (more than is left, another till was
 * first) is shown while the quantities stay on screen to be corrected, instead of closing and losing them.
 */
function DialogoDevolver({
  lineas,
  textos,
  enviar,
}: {
  lineas: readonly LineaDevolucion[];
  /**
   * Parallel to `lineas`: the text at index i is the quantity for the line at index i, and
   * `enviar` relies on that same order.
   */
  textos: readonly ControladorTexto[];
  /**
   * Fulfilling closes the dialog with the result; rejecting leaves it open.
   */
  enviar: () => Promise<Reintegro | null>;
}) {
  const ruta = useRuta<Reintegro | null>();
  const contexto = useContextoVista();
  const formulario = useFormulario();
  const [enviando, setEnviando] = useState(false);
  // A second press is dropped while one is on its way, and nothing is sent until the fields pass
  // their validation.
  const registrar = async () => {
    if (enviando || !formulario.validar()) return;
    setEnviando(true);
    // `ruta.cerrar` comes after the await inside the same step, so a rejected `enviar` never
    // reaches it and the typed quantities stay.
    await ejecutar(contexto, async () => {
      const r = await enviar();
      ruta.cerrar(r);
    });
    // After a refusal the dialog is still there and its button must work again; after a closing
    // there is no state left to set.
    if (contexto.montado) setEnviando(false);
  };
  return (
    <>
      <TituloRuta>Devolver</TituloRuta>
      <DialogContent>
        <Formulario control={formulario}>
          <Box sx={{ display: "flex", flexDirection: "column", gap: "12px", pt: "4px" }}>
            {lineas.map((l, i) => (
              <CampoEtiquetado
                key={l.lineaId}
                etiqueta={l.etiqueta}
                controlador={textos[i]}
                teclado="decimal"
                formateadores={[formateadorDecimal]}
                numero="cantidad"
                validador={(t) => errorDevolucion(l, t)}
              />
            ))}
          </Box>
        </Formulario>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button variant="text" onClick={() => ruta.cerrar(null)}>
          Cancelar
        </Button>
        <Button variant="contained" onClick={() => void registrar()} disabled={enviando}>
          {enviando ? "Registrando…" : "Registrar devolución"}
        </Button>
      </DialogActions>
    </>
  );
}

export function PantallaTransacciones() {
  const contenedor = useContenedor();
  const contexto = useContextoVista();
  const conTitulo = useTipoPantalla() !== TipoPantalla.movil;
  const controlador = useRef<ControladorTransacciones | null>(null);
  // Built on the first render only and kept in the ref; passing a new one to `useRef` would
  // construct a controller on every render. The client and the mounted check go in as functions,
  // so they are asked when needed and not fixed at creation.
  if (controlador.current === null) {
    controlador.current = new ControladorTransacciones(() => contenedor.leer(clienteApiProvider), {
      vivo: () => contexto.montado,
      registradas: contenedor.leer(devolucionesRegistradasProvider),
      pausa: contenedor.leer(pausaRecargasProvider),
    });
  }
  // A constant that is not null, so the closures below need no check of the ref.
  const control = controlador.current;
  const estado = useEstadoDe(control);
  const { ventas, error } = estado;
  const puedeGestionar = useVerParte(estadoAppProvider, (e) => e.sesion?.usuario.puedeGestionar ?? false);
  const negocio = useVerParte(estadoAppProvider, (e) => e.estadoServidor?.negocio ?? null);

  // `control` stays the same for the screen's whole life, so this loads once per mounting; later
  // loads come from the notices or the retry button.
  useEffect(() => {
    void control.cargar();
  }, [control]);
  // A sale charged, cancelled or returned on any till changes today's list.
  useAvisosServidor(["venta.cobrada", "turno.cambiado"], () => void control.recargarPorAviso());

  const nota = async (venta: Venta) => {
    // Read from the container at this moment, not from the render: the sheet was open in between
    // and the business data may have changed. Without it the routine ends before a note is issued
    // that could not be printed.
    const n: Negocio | null = contenedor.leer(estadoAppProvider).estadoServidor?.negocio ?? null;
    if (n === null) return;
    await ejecutar(contexto, async () => {
      // Issued before printing because the printed note takes the answer; if issuing fails,
      // nothing is printed.
      const emitida = await contenedor.leer(clienteApiProvider).emitirNota(venta.id);
      await imprimirNotaEntrega(venta, n, emitida, control.devuelto(venta.id));
    });
  };

  const cancelar = async (venta: Venta) => {
    const si = await mostrarConfirmacion({
      titulo: "Cancelar venta",
      texto: `Se anula el folio ${folioRelleno(venta.folio)} y se devuelve la existencia.`,
      accion: "Cancelar venta",
      cancelar: "No",
      peligro: true,
    });
    // A "No" sends nothing, and neither does a "yes" that arrives once the screen has gone.
    if (!si || !contexto.montado) return;
    await ejecutar(contexto, async () => {
      await control.cancelar(venta);
      if (contexto.montado) mostrarMensaje("Venta cancelada.");
    });
  };

  // Runs in steps, each able to end it: something returnable, something left, an open shift if
  // money goes back, then the dialog, which sends the return itself.
  const devolver = async (venta: Venta) => {
    // Returned goods are named by their line's id, so a sale with no line that has one offers
    // nothing to return.
    if (!venta.lineas.some((l) => l.id !== null)) return;
    // What was already returned is taken into account here, so an empty list means that nothing is
    // left.
    const lineas = lineasDevolucion(venta, control.devuelto(venta.id));
    if (lineas.length === 0) {
      mostrarMensaje("Ya se devolvió todo lo de esta venta.");
      return;
    }
    // Cash handed back comes out of this device's drawer: as for a charge, a shift is opened here first.
    if (devolucionEntregaDinero(venta) && !(await asegurarTurnoAbierto(contexto, contenedor))) return;
    // Opening a shift may have kept the user waiting, so the screen is checked again before
    // showing the dialog.
    if (!contexto.montado) return;
    // One controller per line, in the same order, starting from the line's own text. They are
    // created outside the dialog so that `enviar` can read them.
    const textos = lineas.map((l) => new ControladorTexto(l.texto));
    // Keeps the latest attempt: after a refusal and a correction, the second promise replaces the
    // first. It is an object because TypeScript would take a plain variable assigned only inside
    // `enviar` as still null further down.
    const envio: { ultimo: Promise<Reintegro | null> | null } = { ultimo: null };
    const enviar = () => {
      // The texts are read at each sending, so a corrected quantity goes out on the next attempt.
      envio.ultimo = control.devolver(
        venta,
        lineas,
        textos.map((t) => t.texto),
      );
      return envio.ultimo;
    };
    const cerrado = await mostrarDialogo<Reintegro | null>(
      <DialogoDevolver lineas={lineas} textos={textos} enviar={enviar} />,
      { ancho: 420 },
    );
    // A dialog dismissed while its return was on its way still says, once the shop answered, what to hand
    // back: the return was made all the same. A refusal was already said in the dialog.
    const reintegro = cerrado ?? (envio.ultimo === null ? null : await envio.ultimo.catch(() => null));
    // The loose comparison takes undefined as well as null for "nothing was returned", and then no
    // message is shown.
    if (reintegro != null && contexto.montado) mostrarMensaje(textoDevolucionRegistrada(reintegro));
  };

  const tocar = async (venta: Venta) => {
    // Worked out at the tap, from the sale and the user's rights, so the sheet offers only what
    // `opcionesVenta` allows.
    const opciones = opcionesVenta(venta, puedeGestionar);
    const elegida = await mostrarHoja<OpcionVenta>(<HojaOpciones venta={venta} opciones={opciones} />, {
      etiqueta: `Folio ${folioRelleno(venta.folio)}`,
    });
    // Null is a sheet closed without choosing.
    if (elegida === null || !contexto.montado) return;
    // The last branch stands for "cancelar" without testing it, so a new option needs its own test
    // before that branch.
    if (elegida === "ticket") await mostrarDialogoTicket(contexto, venta);
    else if (elegida === "nota") await nota(venta);
    else if (elegida === "wa") {
      // Not awaited, as nothing follows it; with no business data nothing is shared.
      if (negocio !== null) void compartirVentaWhatsApp(venta, negocio);
    } else if (elegida === "devolver") await devolver(venta);
    else await cancelar(venta);
  };

  // Null sales mean not loaded yet, an empty array a day without sales. An error fills the body
  // only when there is no list to show; with one, the list stays and the error goes in a notice
  // above it.
  let cuerpo: ReactNode;
  if (ventas === null && error !== null) {
    cuerpo = (
      <FalloCarga
        titulo="No se pudieron cargar las ventas"
        texto={error}
        alReintentar={() => control.cargar()}
      />
    );
  } else if (ventas === null) {
    cuerpo = (
      <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", height: "100%" }}>
        <CircularProgress aria-label="Cargando ventas" />
      </Box>
    );
  } else if (ventas.length === 0) {
    cuerpo = <EstadoVacio icono={<ReceiptLongRounded />} titulo="Hoy no hay ventas" />;
  } else {
    // Only the visible rows and six beyond them are drawn, so a long day costs little more than a
    // short one.
    cuerpo = (
      <List
        aria-label="Ventas de hoy"
        rowComponent={FilaVenta}
        rowCount={ventas.length}
        rowHeight={(i, p) =>
          textoDevuelto(p.ventas[i], p.devuelto(p.ventas[i].id)) === null ? _ALTO_FILA : _ALTO_FILA_DEVOLUCION
        }
        overscanCount={6}
        rowProps={{
          ventas,
          // Asks the state being drawn, so the returns shown belong to the same moment as
          // `ventas`.
          devuelto: (id: number) => estado.devuelto(id),
          alTocar: (v: Venta) => void tocar(v),
        }}
        style={{ height: "100%" }}
      />
    );
  }

  // On a phone the list's side margins of -12px cancel the section's 12px padding, so the rows
  // reach the edges while the heading and the notice stay inset; from `sm` up the list keeps the
  // 24px.
  return (
    <Box
      component="section"
      aria-label="Transacciones"
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        px: { xs: "12px", sm: "24px" },
        pt: { xs: "12px", sm: "20px" },
      }}
    >
      <Typography variant={conTitulo ? "h5" : "h6"} component="h1" sx={{ mb: "12px", flexShrink: 0 }}>
        Ventas de hoy
      </Typography>
      {error !== null && ventas !== null && (
        <Box sx={{ mb: "12px", flexShrink: 0 }}>
          <Aviso tipo={TipoAviso.error} texto={error} />
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, mx: { xs: "-12px", sm: 0 } }}>{cuerpo}</Box>
    </Box>
  );
}
