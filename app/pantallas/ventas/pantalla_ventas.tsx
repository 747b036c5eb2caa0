import AddRounded from "@mui/icons-material/AddRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import GridViewRounded from "@mui/icons-material/GridViewRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import PersonOutlineRounded from "@mui/icons-material/PersonOutlineRounded";
import RemoveRounded from "@mui/icons-material/RemoveRounded";
import ScaleRounded from "@mui/icons-material/ScaleRounded";
import ShoppingBasketOutlined from "@mui/icons-material/ShoppingBasketOutlined";
import { Box, Button, ButtonBase, Divider, IconButton, Tooltip, Typography } from "@mui/material";
import { alpha, type Theme } from "@mui/material/styles";
import {
  type Cliente,
  formatoBs,
  formatoCantidad,
  formatoConteo,
  formatoUsd,
  importeLinea,
  type LineaVenta,
  type Producto,
  TipoMovimientoCaja,
} from "@quipora/core";
import { type KeyboardEvent, type ReactNode, useCallback, useEffect, useRef } from "react";
import { List, type RowComponentProps, useListRef } from "react-window";
import { leerPesoMilesimas } from "../../datos/bascula";
import { catalogoProvider } from "../../estado/catalogo";
import { clientesProvider } from "../../estado/clientes";
import { clienteApiProvider, estadoAppProvider } from "../../estado/controlador_app";
import { textoCantidadEditable } from "../../estado/productos";
import { useContenedor, useLeer, useVer, useVerParte } from "../../estado/react";
import { type ConversorBs, conversorBsProvider } from "../../estado/tasa";
import type { ControladorVentas } from "../../estado/ventas";
import { leerDescuento, ventasProvider } from "../../estado/ventas";
import { ControladorTexto } from "../../ui/control_texto";
import { EstadoVacio } from "../../ui/estado_vacio";
import { MiniaturaProducto } from "../../ui/miniatura_producto";
import { MontoDual } from "../../ui/monto_dual";
import { mostrarHoja, pilaApp, useRuta } from "../../ui/rutas_react";
import { estaEnCampoTexto } from "../../ui/teclado";
import { CONSULTA_VENTANA_BAJA, TipoPantalla, useTipoPantalla, useVentanaBaja } from "../../ui/tipo_pantalla";
import { TituloOculto } from "../../ui/titulo_oculto";
import { useContextoVista, useTecla } from "../../ui/vista";
import { asegurarTurnoAbierto, mostrarDialogoMovimiento } from "../caja/dialogos_turno";
import { mostrarSelectorCliente } from "../clientes/selector_cliente";
import { type AccionesPantalla, CuadriculaAcciones, PanelAcciones } from "./acciones_ventas";
import { BuscadorVentas } from "./buscador_ventas";
import { mostrarDialogoCobrar } from "./dialogo_cobrar";
import {
  leerPeso,
  mostrarOpcionesLinea,
  mostrarVentaRapida,
  mostrarVerificador,
  pedirDescuento,
  pedirPeso,
} from "./dialogos_venta";
import { accionTeclaVentas } from "./teclas_ventas";

const _ALTO_FILA = 64;
const _ALTO_FILA_MOVIL = 92;
/** A window held sideways: one line of name and detail beside a smaller picture, so three lines show. */
const _ALTO_FILA_BAJA = 52;
const _BAJA = `@media ${CONSULTA_VENTANA_BAJA}`;

/** A rounded chip: a label that may be tapped, and an optional close button. */
function Ficha({
  etiqueta,
  icono,
  activa = false,
  alTocar,
  alCerrar,
  nombreCerrar,
}: {
  etiqueta: string;
  icono?: ReactNode;
  activa?: boolean;
  alTocar?: () => void;
  alCerrar?: () => void;
  nombreCerrar?: string;
}) {
  const contenido = (
    <Box
      component="span"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: "6px",
        minWidth: 0,
        "& .MuiSvgIcon-root": { fontSize: 18 },
      }}
    >
      {icono}
      <Box component="span" sx={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
        {etiqueta}
      </Box>
    </Box>
  );
  return (
    <Box
      sx={(t) => ({
        display: "inline-flex",
        alignItems: "center",
        flexShrink: 0,
        // A long customer's name ends in "…" inside the row; the customer's card shows it whole.
        maxWidth: "100%",
        height: 36,
        borderRadius: "18px",
        border: `1px solid ${activa ? t.quipora.primario : t.quipora.borde}`,
        bgcolor: activa ? t.quipora.primarioSuave : t.quipora.superficieAlta,
        color: activa ? t.quipora.texto : t.quipora.textoSuave,
        fontSize: 13.5,
        fontWeight: activa ? 700 : 600,
        overflow: "hidden",
      })}
    >
      {alTocar !== undefined ? (
        <ButtonBase
          onClick={alTocar}
          aria-pressed={activa}
          sx={{ height: "100%", minWidth: 0, pl: "14px", pr: alCerrar ? "4px" : "14px", font: "inherit" }}
        >
          {contenido}
        </ButtonBase>
      ) : (
        <Box sx={{ display: "flex", minWidth: 0, pl: "14px", pr: alCerrar ? "4px" : "14px" }}>
          {contenido}
        </Box>
      )}
      {alCerrar !== undefined && (
        <IconButton
          size="small"
          aria-label={nombreCerrar}
          onClick={alCerrar}
          sx={{ flexShrink: 0, mr: "4px", p: "4px", color: "inherit" }}
        >
          <CloseRounded sx={{ fontSize: 16 }} />
        </IconButton>
      )}
    </Box>
  );
}

/**
 * Icon button whose single `titulo` is both the tooltip and the accessible name, so the two cannot
 * drift apart.
 */
function BotonContorno({
  titulo,
  alTocar,
  children,
}: {
  titulo: string;
  alTocar: () => void;
  children: ReactNode;
}) {
  return (
    <Tooltip title={titulo}>
      <IconButton
        aria-label={titulo}
        onClick={alTocar}
        sx={(t) => ({
          flexShrink: 0,
          width: 36,
          height: 36,
          border: `1px solid ${t.quipora.borde}`,
          borderRadius: "10px",
          color: t.quipora.texto,
        })}
      >
        {children}
      </IconButton>
    </Tooltip>
  );
}

interface PropsFila {
  lineas: readonly LineaVenta[];
  seleccion: number | null;
  conversor: ConversorBs;
  producto: (linea: LineaVenta) => Producto | null;
  ventas: ControladorVentas;
  alTocar: (indice: number) => void;
  alPesar: (indice: number) => void;
  /** The arrows on a focused row: to the line before or after it (-1 is the search field). */
  alMover: (indice: number) => void;
  hayGranel: boolean;
  /** Phones: the name above the controls. */
  compacta: boolean;
}

function FilaLinea({
  index,
  style,
  ariaAttributes,
  lineas,
  seleccion,
  conversor,
  producto,
  ventas,
  alTocar,
  alPesar,
  alMover,
  hayGranel,
  compacta,
}: RowComponentProps<PropsFila>) {
  const linea = lineas[index];
  const p = producto(linea);
  const importe = importeLinea(linea.cantidad, linea.precioUsd);
  const bs = conversor(importe);
  const conCodigo = linea.codigo !== null && linea.codigo !== "";
  const seleccionada = seleccion === index;
  const detener = (accion: () => void) => (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    accion();
  };
  const menos = (
    <IconButton
      size="small"
      aria-label={`Restar uno a ${linea.nombre}`}
      onClick={detener(() => ventas.cambiarLinea(index, linea.cantidad - 1000n))}
    >
      <RemoveRounded fontSize="small" />
    </IconButton>
  );
  const mas = (
    <IconButton
      size="small"
      aria-label={`Sumar uno a ${linea.nombre}`}
      onClick={detener(() => ventas.cambiarLinea(index, linea.cantidad + 1000n))}
    >
      <AddRounded fontSize="small" />
    </IconButton>
  );
  const cantidad = (
    <Box
      sx={{ width: 52, flexShrink: 0, textAlign: "center", fontWeight: 800, fontSize: 15 }}
      aria-label={`Cantidad ${formatoCantidad(linea.cantidad)}`}
    >
      {formatoCantidad(linea.cantidad)}
    </Box>
  );
  // Bulk lines carry a scale button; the others keep its place so that the names line up.
  const bascula =
    p?.granel === true ? (
      <Tooltip title="Peso de la báscula">
        <IconButton
          size="small"
          aria-label="Peso de la báscula"
          onClick={detener(() => alPesar(index))}
          sx={{ color: (t) => t.quipora.acento }}
        >
          <ScaleRounded fontSize="small" />
        </IconButton>
      </Tooltip>
    ) : hayGranel ? (
      <Box aria-hidden sx={{ width: 34, flexShrink: 0 }} />
    ) : null;
  // On a phone the name may take two lines, so it is read whole rather than cut at the row's end.
  const nombre = (
    <Typography
      noWrap={!compacta}
      sx={{
        fontWeight: 600,
        fontSize: 14.5,
        lineHeight: 1.3,
        ...(compacta
          ? { display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }
          : {}),
      }}
    >
      {linea.nombre}
    </Typography>
  );
  // The code gives way first: the unit price beside it is always read whole.
  const textoDetalle = (
    <Typography
      component="div"
      sx={{ display: "flex", minWidth: 0, fontSize: 12.5, color: (t) => t.quipora.textoSuave }}
    >
      {conCodigo && (
        <Box
          component="span"
          sx={{ minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
        >
          {linea.codigo}
        </Box>
      )}
      <Box component="span" sx={{ flexShrink: 0, whiteSpace: "pre" }}>
        {conCodigo ? ` · ${formatoUsd(linea.precioUsd)}` : formatoUsd(linea.precioUsd)}
      </Box>
    </Typography>
  );
  const monto = (
    <Box sx={{ flexShrink: 0, pl: "6px", pr: "6px" }}>
      <MontoDual
        principal={formatoUsd(importe)}
        secundario={bs === null ? null : formatoBs(bs)}
        tamano={16}
      />
    </Box>
  );
  const filaSx = (t: Theme) => ({
    cursor: "pointer",
    outline: "none",
    "&:focus-visible": { boxShadow: `inset 0 0 0 2px ${t.quipora.primario}` },
    borderBottom: `1px solid ${t.quipora.borde}`,
    bgcolor: seleccionada ? t.quipora.primarioSuave : "transparent",
    "&:hover": { bgcolor: seleccionada ? t.quipora.primarioSuave : alpha(t.quipora.superficieAlta, 0.6) },
  });
  // One row at a time is in the Tab order (the selected one), the arrows walk the others, and Enter opens
  // the line's options as a tap does.
  const enfocable = seleccion === null ? index === 0 : seleccionada;
  const propiedades = {
    ...ariaAttributes,
    "aria-current": seleccionada ? ("true" as const) : undefined,
    "aria-label": linea.nombre,
    "data-linea": index,
    tabIndex: enfocable ? 0 : -1,
    style,
    onClick: () => alTocar(index),
    onKeyDown: (e: KeyboardEvent<HTMLDivElement>) => {
      if (e.target !== e.currentTarget) return;
      if (e.key === "Enter") alTocar(index);
      else if (e.key === "ArrowDown") {
        if (index + 1 < lineas.length) alMover(index + 1);
      } else if (e.key === "ArrowUp") alMover(index - 1);
      else return;
      e.preventDefault();
    },
  };

  if (compacta) {
    // A phone has no room for the controls beside the name: the name gets a line of its own.
    return (
      <Box
        {...propiedades}
        sx={(t) => ({
          ...filaSx(t),
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          px: "8px",
        })}
      >
        <Box sx={{ display: "flex", alignItems: "flex-end", gap: "8px" }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>{nombre}</Box>
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: "2px", mt: "2px" }}>
          {menos}
          {cantidad}
          {mas}
          {bascula}
          <Box sx={{ flex: 1, minWidth: 0, ml: "6px" }}>{textoDetalle}</Box>
          {monto}
        </Box>
      </Box>
    );
  }
  return (
    <Box
      {...propiedades}
      sx={(t) => ({ ...filaSx(t), display: "flex", alignItems: "center", gap: "6px", px: "6px" })}
    >
      {menos}
      {cantidad}
      {mas}
      {bascula}
      <Box sx={{ ml: "4px", display: "flex" }}>
        <MiniaturaProducto producto={p} tamano={36} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, ml: "6px" }}>
        {nombre}
        {textoDetalle}
      </Box>
      {monto}
    </Box>
  );
}

/** The point-of-sale screen: the open sale tabs, the product search and the charge button. */
export function PantallaVentas() {
  const contenedor = useContenedor();
  const contexto = useContextoVista();
  const ruta = useRuta();
  const tipo = useTipoPantalla();
  const movil = tipo === TipoPantalla.movil;
  const escritorio = tipo === TipoPantalla.escritorio;
  const baja = useVentanaBaja();
  const estado = useVer(ventasProvider);
  const conversor = useVer(conversorBsProvider);
  const catalogo = useVer(catalogoProvider);
  const ventas = useLeer(ventasProvider.controlador);
  const puedeCaja = useVerParte(estadoAppProvider, (e) => e.sesion?.usuario.puedeGestionar ?? false);
  const campo = useRef<HTMLInputElement | null>(null);
  const cobrando = useRef(false);
  const lista = useListRef(null);

  const pestana = estado.actual;
  const enfocar = () => {
    if (contexto.montado) campo.current?.focus();
  };

  // A scanner types wherever the focus is. After a tap on this screen (a line's "+", a tab, the scale) and
  // once a dialog opened by a tap closes, the focus goes back to the search field, so the next code lands
  // there and its Enter presses nothing else. Keyboard users keep their place: a dialog opened from the
  // keyboard gives the focus back to what opened it (a line's row, say).
  const conPuntero = useRef(false);
  const seccion = useRef<HTMLElement | null>(null);
  const volverABusqueda = useCallback(
    (siempre = true) => {
      const enfocarSiHaceFalta = (forzar: boolean) => {
        if (!contexto.montado || !ruta.esActual) return false;
        const activo = document.activeElement;
        // Unless forced, only when nothing on this screen holds the focus any more: what opened the dialog
        // is gone, or the focus is still in the layer that is closing.
        const perdido =
          activo === null || !activo.isConnected || !(seccion.current?.contains(activo) ?? false);
        if ((forzar || perdido) && activo !== campo.current && !estaEnCampoTexto(activo)) {
          campo.current?.focus();
        }
        return true;
      };
      // A closing dialog keeps its focus trap while it fades out and drops the focus when it leaves: the
      // search field is looked after for those frames too.
      let cuadros = 40;
      const cuadro = () => {
        if (enfocarSiHaceFalta(siempre && cuadros === 40) && --cuadros > 0) requestAnimationFrame(cuadro);
      };
      requestAnimationFrame(cuadro);
    },
    [contexto, ruta],
  );
  useEffect(() => {
    const puntero = () => {
      conPuntero.current = true;
    };
    window.addEventListener("pointerdown", puntero, true);
    // Whether what stands above the screen was opened by a tap, decided when it opened.
    let abiertaConPuntero = false;
    let tapada = false;
    const dejar = pilaApp.escuchar(() => {
      if (!ruta.esActual) {
        if (!tapada) abiertaConPuntero = conPuntero.current;
        tapada = true;
        return;
      }
      if (tapada) volverABusqueda(abiertaConPuntero);
      tapada = false;
    });
    return () => {
      window.removeEventListener("pointerdown", puntero, true);
      dejar();
    };
  }, [ruta, volverABusqueda]);

  /** Moves the selection to line `i` and the focus with it; before the first line is the search field. */
  const moverALinea = useCallback(
    (i: number) => {
      if (i < 0) {
        campo.current?.focus();
        return;
      }
      const lineas = ventas.actual.lineas;
      if (lineas.length === 0) return;
      const destino = Math.min(i, lineas.length - 1);
      ventas.seleccionar(destino);
      requestAnimationFrame(() =>
        lista.current?.element?.querySelector<HTMLElement>(`[data-linea="${destino}"]`)?.focus(),
      );
    },
    [ventas, lista],
  );
  const alBajar = useCallback(() => moverALinea(ventas.actual.seleccion ?? 0), [moverALinea, ventas]);

  useEffect(() => {
    // Builds the customers controller now, so the generic customer is known by the first charge.
    contenedor.leer(clientesProvider);
    const cuadro = requestAnimationFrame(() => {
      if (contexto.montado) campo.current?.focus();
    });
    return () => cancelAnimationFrame(cuadro);
  }, [contenedor, contexto]);

  // The line just added or chosen stays in sight, however long the sale.
  const seleccion = pestana.seleccion;
  const numeroLineas = pestana.lineas.length;
  useEffect(() => {
    if (seleccion !== null && seleccion < numeroLineas) {
      lista.current?.scrollToRow({ index: seleccion, align: "smart" });
    }
  }, [seleccion, numeroLineas, lista]);

  const producto = (linea: LineaVenta): Producto | null =>
    linea.productoId === null ? null : catalogo.productoPorId(linea.productoId);

  const cobrar = async () => {
    if (cobrando.current || ventas.actual.lineas.length === 0) return;
    cobrando.current = true;
    try {
      if (ventas.actual.cliente === null) {
        const generico = contenedor.leer(clientesProvider).generico;
        if (generico !== null) ventas.asignarCliente(generico);
      }
      if (!(await asegurarTurnoAbierto(contexto, contenedor))) return;
      if (!contexto.montado) return;
      await mostrarDialogoCobrar(contexto, contenedor);
      enfocar();
    } finally {
      cobrando.current = false;
    }
  };

  const asignarCliente = async () => {
    const cliente: Cliente | null = await mostrarSelectorCliente(contexto);
    if (cliente !== null) ventas.asignarCliente(cliente);
  };

  const descuento = async () => {
    const monto = new ControladorTexto();
    const aplicar = await pedirDescuento(monto);
    if (aplicar === null || !contexto.montado) return;
    const valor = aplicar ? leerDescuento(monto.texto) : 0n;
    if (valor === null || valor < 0n) return;
    ventas.fijarDescuento(valor);
  };

  const peso = async (indice: number) => {
    const kilos = new ControladorTexto();
    try {
      const puerto = await contenedor.leer(clienteApiProvider).bascula();
      if (puerto !== null && puerto !== "") {
        const leido = await leerPesoMilesimas(puerto);
        if (leido !== null) kilos.texto = textoCantidadEditable(leido);
      }
    } catch {
      // Without an answer about the scale the dialog does not open; the line keeps its weight.
      return;
    }
    if (!contexto.montado) return;
    const usar = await pedirPeso(kilos);
    const cantidad = leerPeso(kilos.texto).valor;
    if (usar === true && cantidad !== null) ventas.cambiarLinea(indice, cantidad);
  };

  const tocarLinea = (indice: number) => {
    ventas.seleccionar(indice);
    void mostrarOpcionesLinea(contexto, indice);
  };

  // The grid in the sheet outlives a drawing of the screen: it calls the latest routines through this.
  const propias = useRef<AccionesPantalla>({ asignarCliente: () => {}, descuento: () => {} });
  propias.current.asignarCliente = () => void asignarCliente();
  propias.current.descuento = () => void descuento();
  const acciones = useRef<AccionesPantalla>({
    asignarCliente: () => propias.current.asignarCliente(),
    descuento: () => propias.current.descuento(),
  }).current;

  useTecla((evento) => {
    conPuntero.current = false;
    const accion = accionTeclaVentas(evento, {
      actual: contexto.montado && ruta.esActual,
      puedeCaja,
      haySeleccion: ventas.actual.seleccion !== null,
    });
    switch (accion) {
      case null:
        return false;
      case "cobrar":
        void cobrar();
        break;
      case "verificador":
        void mostrarVerificador(contexto);
        break;
      case "entrada":
        void mostrarDialogoMovimiento(contexto, TipoMovimientoCaja.entrada);
        break;
      case "salida":
        void mostrarDialogoMovimiento(contexto, TipoMovimientoCaja.salida);
        break;
      case "ventaRapida":
        void mostrarVentaRapida(contexto);
        break;
      case "nuevaPestana":
        ventas.nuevaPestana();
        break;
      case "cliente":
        void asignarCliente();
        break;
      case "descuento":
        void descuento();
        break;
      case "quitar": {
        const i = ventas.actual.seleccion;
        if (i !== null) ventas.quitar(i);
        break;
      }
      case "sumar":
        ventas.ajustarSeleccion(1000n);
        break;
      case "restar":
        ventas.ajustarSeleccion(-1000n);
        break;
    }
    return true;
  });

  // The open sale's chip is always in sight: after "Nueva venta", a tab chosen by key or closed, and when
  // the row narrows; a chip half out of the row shows in whole once it becomes the open sale.
  const filaFichas = useRef<HTMLDivElement | null>(null);
  const activa = estado.activa;
  useEffect(() => {
    const fila = filaFichas.current;
    if (fila === null) return;
    const mostrar = () => {
      const ficha = fila.children[activa];
      if (!(ficha instanceof HTMLElement)) return;
      const caja = fila.getBoundingClientRect();
      const suya = ficha.getBoundingClientRect();
      const margen = 8;
      if (suya.left < caja.left) fila.scrollLeft -= caja.left - suya.left + margen;
      else if (suya.right > caja.right) fila.scrollLeft += suya.right - caja.right + margen;
    };
    mostrar();
    const observador = new ResizeObserver(mostrar);
    observador.observe(fila);
    return () => observador.disconnect();
  }, [activa]);

  const totalBs = conversor(pestana.totalUsd);
  const conLineas = pestana.lineas.length > 0;
  const mostrarChips = conLineas || pestana.cliente !== null || pestana.descuentoUsd > 0n;
  const margen = movil ? "12px" : "16px";

  const fichasVenta = (
    <>
      {pestana.cliente === null ? (
        <Ficha
          icono={<PersonOutlineRounded />}
          etiqueta={movil || baja ? "Público general" : "Público general · Ctrl+A para asignar cliente"}
          alTocar={() => void asignarCliente()}
        />
      ) : (
        <Ficha
          icono={<PersonOutlineRounded />}
          etiqueta={
            pestana.cliente.documento !== null && pestana.cliente.documento !== ""
              ? `${pestana.cliente.nombre} · ${pestana.cliente.documento}`
              : pestana.cliente.nombre
          }
          activa
          alTocar={() => void asignarCliente()}
          alCerrar={() => ventas.asignarCliente(null)}
          nombreCerrar="Quitar cliente"
        />
      )}
      {pestana.descuentoUsd > 0n && (
        <Ficha
          icono={
            <Box component="span" aria-hidden sx={{ fontWeight: 800 }}>
              %
            </Box>
          }
          etiqueta={`Descuento ${formatoUsd(pestana.descuentoUsd)}`}
          alCerrar={() => ventas.fijarDescuento(0n)}
          nombreCerrar="Quitar descuento"
        />
      )}
    </>
  );

  const cuerpo = (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        display: "flex",
        flexDirection: "column",
        p: margen,
        height: "100%",
        [_BAJA]: { p: "8px 10px" },
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px", flexShrink: 0 }}>
        <Box
          ref={filaFichas}
          role="group"
          aria-label="Ventas abiertas"
          sx={{
            flex: 1,
            minWidth: 0,
            display: "flex",
            gap: "8px",
            overflowX: "auto",
            scrollbarWidth: "thin",
            py: "2px",
          }}
        >
          {estado.pestanas.map((p, i) => (
            <Ficha
              key={p.numero}
              etiqueta={`Venta ${p.numero}`}
              activa={i === estado.activa}
              alTocar={() => ventas.irA(i)}
              alCerrar={() => ventas.cerrarPestana(i)}
              nombreCerrar={`Cerrar Venta ${p.numero}`}
            />
          ))}
        </Box>
        {mostrarChips && baja && (
          // Sideways, the customer and the discount share the tabs' row: the sale's lines keep its height.
          <Box
            sx={{
              display: "flex",
              gap: "8px",
              flexShrink: 1,
              minWidth: 0,
              maxWidth: "50%",
              overflowX: "auto",
            }}
          >
            {fichasVenta}
          </Box>
        )}
        {!escritorio && (
          <BotonContorno
            titulo="Acciones"
            alTocar={() =>
              void mostrarHoja(
                <Box sx={{ px: "16px", pt: "4px", pb: "calc(16px + env(safe-area-inset-bottom))" }}>
                  <CuadriculaAcciones pantalla={acciones} />
                </Box>,
                { etiqueta: "Acciones" },
              )
            }
          >
            <GridViewRounded fontSize="small" />
          </BotonContorno>
        )}
        <BotonContorno titulo="Nueva venta (Ctrl+T)" alTocar={() => ventas.nuevaPestana()}>
          <AddRounded fontSize="small" />
        </BotonContorno>
      </Box>

      <Box sx={{ height: 12, flexShrink: 0, [_BAJA]: { height: 6 } }} />
      <BuscadorVentas campo={campo} movil={movil} alBajar={alBajar} />

      {mostrarChips && !baja && (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", mt: "8px", flexShrink: 0 }}>
          {fichasVenta}
        </Box>
      )}

      <Box
        sx={(t) => ({
          flex: 1,
          minHeight: 160,
          // A phone held sideways: the lines give up their height so the charge button stays in view.
          [_BAJA]: { minHeight: 64, mt: "6px" },
          mt: "10px",
          borderRadius: "12px",
          border: conLineas ? `1px solid ${t.quipora.borde}` : "none",
          overflow: "hidden",
          display: "flex",
          flexDirection: "column",
        })}
      >
        {conLineas ? (
          <List
            listRef={lista}
            aria-label={`Artículos de la Venta ${pestana.numero}`}
            rowComponent={FilaLinea}
            rowCount={pestana.lineas.length}
            rowHeight={movil ? _ALTO_FILA_MOVIL : baja ? _ALTO_FILA_BAJA : _ALTO_FILA}
            overscanCount={4}
            rowProps={{
              lineas: pestana.lineas,
              seleccion: pestana.seleccion,
              conversor,
              producto,
              ventas,
              alTocar: tocarLinea,
              alPesar: (i: number) => void peso(i),
              alMover: moverALinea,
              hayGranel: pestana.lineas.some((l) => producto(l)?.granel === true),
              compacta: movil,
            }}
            style={{ flex: 1, minHeight: 0 }}
          />
        ) : (
          <EstadoVacio
            icono={<ShoppingBasketOutlined />}
            titulo="Escanea o busca un producto para empezar"
            texto="Cada artículo muestra su precio en dólares y en bolívares con la tasa del día."
          />
        )}
      </Box>

      <Box sx={{ display: "flex", alignItems: "center", mt: "12px", flexShrink: 0, [_BAJA]: { mt: "6px" } }}>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15, whiteSpace: "nowrap" }}>
            {pestana.articulos === 1 ? "1 artículo" : `${formatoConteo(pestana.articulos)} artículos`}
          </Typography>
          <Typography sx={{ fontSize: 12.5, color: (t) => t.quipora.textoSuave, whiteSpace: "nowrap" }}>
            {`${formatoCantidad(pestana.unidadesMilesimas)} unidades`}
          </Typography>
        </Box>
        <Box sx={{ flex: movil ? "0 0 16px" : 1, minWidth: 16 }} />
        <Button
          variant="contained"
          disabled={!conLineas}
          onClick={() => void cobrar()}
          aria-keyshortcuts="F12"
          sx={(t) => ({
            flex: movil ? 1 : "0 0 auto",
            minWidth: movil ? 0 : 300,
            height: 58,
            [_BAJA]: { height: 46 },
            borderRadius: "14px",
            px: "16px",
            gap: "12px",
            justifyContent: "flex-start",
            textTransform: "none",
            "&.Mui-disabled": { bgcolor: alpha(t.quipora.primario, 0.35), color: alpha("#FFFFFF", 0.75) },
          })}
        >
          <PaymentsRounded aria-hidden />
          <Box sx={{ flex: 1, minWidth: 0, textAlign: "left", lineHeight: 1.15 }}>
            <Box
              component="span"
              sx={{ display: "block", fontSize: 17, fontWeight: 800, whiteSpace: "nowrap" }}
            >
              {`Cobrar ${formatoUsd(pestana.totalUsd)}`}
            </Box>
            <Box component="span" sx={{ display: "block", fontSize: 13, fontWeight: 600, opacity: 0.9 }}>
              {totalBs === null ? "Bs —" : formatoBs(totalBs)}
            </Box>
          </Box>
          {!movil && (
            <Box
              component="kbd"
              sx={{
                fontFamily: "inherit",
                fontSize: 11,
                fontWeight: 700,
                px: "7px",
                py: "2px",
                borderRadius: "6px",
                // Darker than the button, so the white key name keeps its contrast on the violet.
                bgcolor: alpha("#000000", 0.22),
                border: `1px solid ${alpha("#FFFFFF", 0.3)}`,
              }}
            >
              F12
            </Box>
          )}
        </Button>
      </Box>
    </Box>
  );

  return (
    <Box
      component="section"
      ref={seccion}
      aria-label="Ventas"
      // Seen before the buttons of a line, which keep their click from the row. A click from the keyboard
      // (Enter or Space on a button) has no pointer behind it: its focus stays.
      onClickCapture={(e) => {
        if (e.detail > 0) volverABusqueda(true);
      }}
      sx={{ height: "100%", display: "flex", minHeight: 0 }}
    >
      {!movil && (
        // The phone's top bar names the module; elsewhere the screen names itself to assistive technology.
        <TituloOculto texto="Ventas" />
      )}
      {cuerpo}
      {escritorio && (
        <>
          <Divider orientation="vertical" flexItem />
          <PanelAcciones pantalla={acciones} />
        </>
      )}
    </Box>
  );
}
