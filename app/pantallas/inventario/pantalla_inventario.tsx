/*
 * Draws the active products of the catalogue as a windowed list with their stock and restock
 * detail, and leads from a tapped row to its movement history and on to a stock adjustment. The
 * catalogue is watched through a provider, while the restock suggestions are local state, refilled
 * by one grouped reload that server notices and a saved adjustment both ask for. A tap runs a
 * chain: fetch the movements, show the sheet, and only on its true result open the dialog, compare
 * the count with the refreshed stock and send it. Once a wait ends, the view is checked to be
 * still mounted before anything more is shown.
 */
import HistoryRounded from "@mui/icons-material/HistoryRounded";
import WarehouseOutlined from "@mui/icons-material/WarehouseOutlined";
import { Box, Button, CircularProgress, DialogActions, DialogContent, Typography } from "@mui/material";
import {
  type FilaSurtido,
  formatoCantidad,
  formatoUsd,
  type MovimientoInventario,
  type Producto,
} from "@quipora/core";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { List, type RowComponentProps } from "react-window";
import { useAvisosServidor } from "../../estado/avisos_servidor";
import { catalogoProvider } from "../../estado/catalogo";
import { clienteApiProvider, estadoAppProvider } from "../../estado/controlador_app";
import {
  choqueAjuste,
  detalleInventario,
  enAlarma,
  existenciaMostrada,
  mapaSurtido,
  subtituloMovimiento,
  tituloMovimiento,
} from "../../estado/inventario";
import { lecturaCantidad } from "../../estado/montos";
import { textoCantidadEditable } from "../../estado/productos";
import { useContenedor, useVer, useVerParte } from "../../estado/react";
import { pausaRecargasProvider, RecargaAgrupada } from "../../estado/recargas";
import { MENSAJE_TIENDA_SIN_RESPUESTA } from "../../estado/vigencia";
import { CampoEtiquetado } from "../../ui/campo_etiquetado";
import { ControladorTexto } from "../../ui/control_texto";
import { ejecutar } from "../../ui/ejecutar";
import { EstadoVacio } from "../../ui/estado_vacio";
import { formatoFechaHoraRelativa } from "../../ui/fechas";
import { formateadorDecimal } from "../../ui/formateadores";
import { Formulario, useFormulario } from "../../ui/formulario";
import { mostrarMensaje } from "../../ui/mensajes";
import { preguntarChoques } from "../../ui/pregunta_choques";
import {
  idTituloDe,
  mostrarDialogo,
  mostrarHoja,
  type RutaApp,
  TituloRuta,
  usePreguntarDescarte,
  useRuta,
} from "../../ui/rutas_react";
import { TipoPantalla, useTipoPantalla } from "../../ui/tipo_pantalla";
import { TituloOculto } from "../../ui/titulo_oculto";
import { useContextoVista } from "../../ui/vista";
import { FalloCatalogo } from "../productos/fallo_catalogo";
import { propsFilaTocable } from "../productos/fila_tocable";

/**
 * Kept outside the component so that each render of the dialog hands the field the same array
 * instead of a new one.
 */
const _DECIMAL = [formateadorDecimal] as const;

/**
 * What the list passes to its rows through rowProps; index, style and ariaAttributes are added by
 * react-window itself.
 */
interface PropsFila {
  productos: readonly Producto[];
  surtido: ReadonlyMap<number, FilaSurtido>;
  alTocar: (p: Producto) => void;
}

/**
 * One product row. The style prop carries the place react-window worked out for the row, so it
 * must stay on the outer box or the rows would no longer be positioned. The row height is fixed by
 * the list and does not grow with the content, which is why the name is kept to one line.
 */
function FilaInventario({
  index,
  style,
  ariaAttributes,
  productos,
  surtido,
  alTocar,
}: RowComponentProps<PropsFila>) {
  // The index counts within the filtered active products, not the whole catalogue; rowCount is the
  // length of that same array.
  const p = productos[index];
  const alarma = enAlarma(p);
  return (
    <Box
      {...ariaAttributes}
      aria-label={p.nombre}
      style={style}
      {...propsFilaTocable(() => alTocar(p))}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        px: 1.5,
        cursor: "pointer",
        borderBottom: (t) => `1px solid ${t.quipora.borde}`,
        "&:hover": { bgcolor: (t) => t.quipora.superficieAlta },
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600, fontSize: 14.5 }}>
          {p.nombre}
        </Typography>
        <Typography
          sx={{
            fontSize: 12.5,
            lineHeight: 1.35,
            // The detail is cut after two lines because the row cannot grow: 12.5 px at a line
            // height of 1.35 makes 16.875 px a line, so 33.75 px at most.
            color: (t) => t.quipora.textoSuave,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {detalleInventario(p, surtido.get(p.id) ?? null)}
        </Typography>
      </Box>
      <Typography
        aria-label={alarma ? `Existencia ${existenciaMostrada(p)}, en alarma` : undefined}
        sx={{
          flexShrink: 0,
          fontWeight: 800,
          fontSize: 16,
          // Colour alone tells a sighted user of the alarm, so the label above puts it in words;
          // without an alarm the visible figure is enough and no label is set.
          color: (t) => (alarma ? t.quipora.error : t.quipora.texto),
        }}
      >
        {existenciaMostrada(p)}
      </Typography>
    </Box>
  );
}

interface PropsMovimiento {
  movimientos: readonly MovimientoInventario[];
}

/**
 * One movement of the history. The figure on the right is the stock left after the movement, not
 * the amount moved. Title and subtitle are each held to one line to fit the list's fixed rows of
 * 52 px.
 */
function FilaMovimiento({ index, style, ariaAttributes, movimientos }: RowComponentProps<PropsMovimiento>) {
  const m = movimientos[index];
  return (
    <Box
      {...ariaAttributes}
      style={style}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 1,
        borderBottom: (t) => `1px solid ${t.quipora.borde}`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600, fontSize: 14 }}>
          {tituloMovimiento(m)}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: (t) => t.quipora.textoSuave }}>
          {subtituloMovimiento(m, formatoFechaHoraRelativa(m.creadoEn))}
        </Typography>
      </Box>
      <Typography sx={{ flexShrink: 0, fontWeight: 700, fontSize: 14 }}>
        {formatoCantidad(m.existenciaDespues)}
      </Typography>
    </Box>
  );
}

/** The movement history of one product; "Ajustar existencia" closes it with true. */
function HojaKardex({
  producto,
  movimientos,
  puedeGestionar,
}: {
  producto: Producto;
  movimientos: readonly MovimientoInventario[];
  /**
   * Fixed when the sheet is opened: the element is built once by the caller, so a later change of
   * session does not show or hide the button.
   */
  puedeGestionar: boolean;
}) {
  const ruta = useRuta<boolean>();
  return (
    <Box sx={{ px: 3, pb: 3, pt: 1, maxWidth: 720, width: "100%", mx: "auto" }}>
      <Typography id={idTituloDe(ruta as RutaApp)} variant="h6" component="h2">
        {producto.nombre}
      </Typography>
      <Typography sx={{ color: (t) => t.quipora.textoSuave, fontSize: 14 }}>
        {`Costo ${formatoUsd(producto.costoUsd)}`}
      </Typography>
      {puedeGestionar && (
        <Button variant="contained" sx={{ mt: 1.5 }} onClick={() => ruta.cerrar(true)}>
          Ajustar existencia
        </Button>
      )}
      <Box sx={{ height: 280, mt: 2, display: "flex", flexDirection: "column" }}>
        {movimientos.length === 0 ? (
          <EstadoVacio icono={<HistoryRounded />} titulo="Sin movimientos" />
        ) : (
          <List
            aria-label="Movimientos"
            rowComponent={FilaMovimiento}
            rowCount={movimientos.length}
            rowHeight={52}
            overscanCount={6}
            rowProps={{ movimientos }}
            style={{ flex: 1, minHeight: 0 }}
          />
        )}
      </Box>
    </Box>
  );
}

/** A counted stock that reads as no quantity stays in the dialog with its message. */
function _errorExistencia(texto: string): string | null {
  // The same reading gives the value that is sent after the dialog closes, so the validator and
  // the caller cannot disagree on what counts as a quantity.
  return lecturaCantidad(texto).error;
}

/** The counted stock: gives whether "Guardar" was pressed; the fields stay with the caller. */
function DialogoAjuste({ existencia, motivo }: { existencia: ControladorTexto; motivo: ControladorTexto }) {
  // Closes with true or false only; the typed text travels back through the two controllers, which
  // the caller made and still holds.
  const ruta = useRuta<boolean>();
  const formulario = useFormulario();
  // A ref takes its initial value on the first render only, so this stays the text the dialog
  // opened with while the controller's text changes.
  const inicial = useRef(existencia.texto).current;
  // Leaving asks first only when something would be lost. Opened at "12", typing "15" counts as a
  // change and going back to "12" no longer does; a reason made only of spaces does not count
  // either.
  usePreguntarDescarte(() => existencia.texto !== inicial || motivo.texto.trim() !== "");
  return (
    <>
      <TituloRuta>Ajuste de inventario</TituloRuta>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <Formulario control={formulario}>
          <CampoEtiquetado
            etiqueta="Nueva existencia"
            controlador={existencia}
            teclado="decimal"
            formateadores={_DECIMAL}
            numero="cantidad"
            validador={_errorExistencia}
            autofoco
          />
        </Formulario>
        <CampoEtiquetado etiqueta="Motivo" controlador={motivo} />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button onClick={() => ruta.cerrar(false)}>Cancelar</Button>
        <Button variant="contained" onClick={() => formulario.validar() && ruta.cerrar(true)}>
          Guardar
        </Button>
      </DialogActions>
    </>
  );
}

/** The inventory module: active products with their stock, alarms, restock suggestions and history. */
export function PantallaInventario() {
  const contenedor = useContenedor();
  const contexto = useContextoVista();
  const movil = useTipoPantalla() === TipoPantalla.movil;
  const catalogo = useVer(catalogoProvider);
  // With no session the answer is false, so the adjustment button is not offered.
  const puedeGestionar = useVerParte(estadoAppProvider, (e) => e.sesion?.usuario.puedeGestionar ?? false);
  // Empty until the first load ends; a product without an entry is passed to the detail text as
  // null.
  const [surtido, setSurtido] = useState<ReadonlyMap<number, FilaSurtido>>(() => new Map());
  const activos = useMemo(() => catalogo.productos.filter((p) => p.activo), [catalogo.productos]);
  // The history is fetched before its sheet opens, and the handler keeps the values of the render
  // it was made in. Reading the ref after that wait gives the permission as it stands then, not as
  // it was at the tap.
  const gestionar = useRef(puedeGestionar);
  gestionar.current = puedeGestionar;

  // Suggestions follow the stock: reloaded after an adjustment made here and whenever the shop announces a
  // change of stock or catalogue (a receipt, a sale, a minimum edited elsewhere), coalesced and held while
  // the offline queue sends, as the catalogue's reloads are; a failure keeps the last ones (the fallback
  // rule before the first).
  const recargaSurtido = useMemo(
    () =>
      new RecargaAgrupada(async () => {
        try {
          const filas = await contenedor.leer(clienteApiProvider).surtido();
          if (contexto.montado) setSurtido(mapaSurtido(filas));
        } catch {}
      }, contenedor.leer(pausaRecargasProvider)),
    [contenedor, contexto],
  );
  // These requests go without the urgent flag, unlike the first load and the one after an
  // adjustment, so a burst of notices can be grouped.
  useAvisosServidor(["inventario.cambiado", "catalogo.cambiado"], () => void recargaSurtido.pedir());

  // The grouped reload is memoized on the container and the view context, so this runs again only
  // if one of them is replaced.
  useEffect(() => {
    // The first load right after the first drawing.
    queueMicrotask(() => void recargaSurtido.pedir({ urgente: true }));
  }, [recargaSurtido]);

  // Asks for a counted stock and sends it. The controllers are created here and not in the dialog
  // so that their text can still be read after it has closed.
  const ajustar = async (p: Producto) => {
    const existencia = new ControladorTexto(textoCantidadEditable(p.existencia));
    const motivo = new ControladorTexto("");
    const guardar = await mostrarDialogo<boolean>(<DialogoAjuste existencia={existencia} motivo={motivo} />, {
      ancho: 420,
    });
    const nueva = lecturaCantidad(existencia.texto).valor;
    const detalle = motivo.texto;
    // Cancelling, a dismissal without a result, text with no readable quantity, or a view that is
    // gone all end here with nothing sent.
    if (guardar !== true || nueva === null || !contexto.montado) return;
    await ejecutar(contexto, async () => {
      // The count goes over the stock the shop holds now: one that moved since the dialog opened is asked about.
      const catalogo = contenedor.leer(catalogoProvider.controlador);
      // Without an answer from the shop there is no current stock to compare with, so the count is
      // not sent and the user is told.
      if (!(await catalogo.alDia())) {
        if (contexto.montado) mostrarMensaje(MENSAJE_TIENDA_SIN_RESPUESTA, { error: true });
        return;
      }
      // A product that is no longer in the refreshed catalogue falls back to the stock seen when
      // the dialog opened, so the comparison finds no movement.
      const ahora = catalogo.estado.productoPorId(p.id)?.existencia ?? p.existencia;
      // Compares the stock seen on opening, the typed count and the stock now. Opened at 10,
      // counted as 8 and sold down to 9 meanwhile, the call gets 10, 8 and 9.
      const choque = choqueAjuste(p.existencia, nueva, ahora);
      if (choque !== null) {
        // Only the answer "mios" goes on to send the count; any other answer, or a view already
        // gone, leaves the stock as it was.
        if (!contexto.montado || (await preguntarChoques([choque])) !== "mios") {
          if (contexto.montado) mostrarMensaje("No se cambió la existencia.");
          return;
        }
      }
      // Sends the counted total itself, not the difference from the earlier stock.
      await contenedor.leer(clienteApiProvider).ajustarInventario(p.id, nueva, detalle);
      if (contexto.montado) mostrarMensaje("Existencia actualizada.");
      // Asked for even when the view is gone, since the reload checks for that itself before
      // setting state. It is not awaited, so the action ends without waiting for the suggestions.
      void recargaSurtido.pedir({ urgente: true });
    });
  };

  // The movements are fetched before the sheet is shown, so the sheet needs no loading state of
  // its own; when the request fails, no sheet opens.
  const kardex = async (p: Producto) => {
    let movimientos: MovimientoInventario[];
    try {
      movimientos = await contenedor.leer(clienteApiProvider).kardex(p.id);
    } catch {
      return;
    }
    if (!contexto.montado) return;
    const ajustarAhora = await mostrarHoja<boolean>(
      <HojaKardex producto={p} movimientos={movimientos} puedeGestionar={gestionar.current} />,
    );
    // The dialog opens only after the sheet has given its result, so the two follow each other. A
    // dismissed sheet gives no true and ends the chain.
    if (ajustarAhora === true && contexto.montado) await ajustar(p);
  };

  let cuerpo: ReactNode;
  // The order of the cases matters: loading comes first so that a catalogue not yet read is not
  // shown as empty, and the failure is shown only when there are no products at all. With products
  // in hand, an error leaves the list in place.
  if (catalogo.cargando) {
    cuerpo = (
      <Box sx={{ display: "flex", justifyContent: "center", pt: 6 }}>
        <CircularProgress aria-label="Cargando inventario" />
      </Box>
    );
  } else if (catalogo.productos.length === 0 && catalogo.error !== null) {
    cuerpo = <FalloCatalogo mensaje={catalogo.error} />;
  } else if (activos.length === 0) {
    // Also reached when the catalogue has products but all of them are inactive.
    cuerpo = <EstadoVacio icono={<WarehouseOutlined />} titulo="No hay productos para inventariar" />;
  } else {
    cuerpo = (
      <List
        aria-label="Inventario"
        rowComponent={FilaInventario}
        rowCount={activos.length}
        rowHeight={movil ? 76 : 64}
        overscanCount={6}
        rowProps={{ productos: activos, surtido, alTocar: (p: Producto) => void kardex(p) }}
        style={{ flex: 1, minHeight: 0 }}
      />
    );
  }

  // The zero minimum heights let the list shrink to the space left in the column and scroll inside
  // it, instead of stretching the page.
  return (
    <Box
      component="section"
      aria-label="Inventario"
      sx={{ height: "100%", display: "flex", flexDirection: "column", minHeight: 0, p: { xs: 0.5, sm: 2 } }}
    >
      {!movil && <TituloOculto texto="Inventario" />}
      {cuerpo}
    </Box>
  );
}
