/*
 * Shows the purchases recorded on the shop server and takes in new goods. PantallaCompras loads
 * the list and opens RecibirMercancia, which builds the receipt line by line; each line keeps its
 * quantity and cost in its own text controllers. On receiving, the texts are read into items,
 * recibirCompra does the server work, and the route closes with true. That value makes the screen
 * load its list again and confirm. A failed receipt leaves the form open with its lines.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import CheckRounded from "@mui/icons-material/CheckRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import LocalShippingOutlined from "@mui/icons-material/LocalShippingOutlined";
import {
  Autocomplete,
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { type Compra, formatoCantidad, formatoUsd, type Producto, type Proveedor } from "@quipora/core";
import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import { List, type RowComponentProps } from "react-window";
import { ErrorCliente } from "../../datos/error_cliente";
import { catalogoProvider } from "../../estado/catalogo";
import {
  CANTIDAD_INICIAL,
  cantidadMasUna,
  itemsDeLineas,
  leerCantidadCompra,
  leerCostoCompra,
  MENSAJE_COMPRA_RECIBIDA,
  MENSAJE_SIN_PRODUCTOS_ACTIVOS,
  recibirCompra,
  subtituloCompra,
  totalCompra,
  totalLineaCompra,
} from "../../estado/compras";
import { clienteApiProvider, estadoAppProvider } from "../../estado/controlador_app";
import { textoMontoEditable } from "../../estado/productos";
import { useContenedor, useVerParte } from "../../estado/react";
import { BarraTituloDialogo } from "../../ui/barra_titulo_dialogo";
import { CampoEtiquetado } from "../../ui/campo_etiquetado";
import { ControladorTexto, useTexto } from "../../ui/control_texto";
import { ejecutar } from "../../ui/ejecutar";
import { EstadoVacio } from "../../ui/estado_vacio";
import { FalloCarga } from "../../ui/fallo_carga";
import { formatoFechaHoraRelativa } from "../../ui/fechas";
import { formateadorDecimal } from "../../ui/formateadores";
import { mostrarMensaje } from "../../ui/mensajes";
import {
  BarraTituloPagina,
  esPantallaCompleta,
  mostrarAdaptado,
  type RutaApp,
  usePreguntarDescarte,
  useRuta,
} from "../../ui/rutas_react";
import { TextosFila } from "../../ui/textos_fila";
import { CONSULTA_VENTANA_BAJA, TipoPantalla, useTipoPantalla } from "../../ui/tipo_pantalla";
import { useContextoVista } from "../../ui/vista";
import { mostrarBuscadorProducto } from "../productos/buscador_producto";

/**
 * Shared by the quantity and cost fields of all lines, so a redraw does not build a new array for
 * each field.
 */
const _DECIMAL = [formateadorDecimal] as const;

/** One line of the receipt: the product and its two fields. */
interface LineaCompra {
  /**
   * React's key for the line. It is separate from the product's id and is not given again to a
   * later line, so a product removed and added back starts with fresh fields.
   */
  readonly clave: number;
  readonly producto: Producto;
  /**
   * The typed text, not a number: it may be half written or unreadable until leerCantidadCompra
   * reads it. Its changes do not alter the `lineas` array, which is why the receipt needs a
   * separate signal to redraw.
   */
  readonly cantidad: ControladorTexto;
  readonly costo: ControladorTexto;
}

/**
 * Follows its two fields by itself through useTexto, so the line's amount keeps up with typing
 * without waiting for its parent.
 */
function TotalLinea({ linea }: { linea: LineaCompra }) {
  const cantidad = useTexto(linea.cantidad);
  const costo = useTexto(linea.costo);
  return (
    <Typography sx={{ width: 96, flexShrink: 0, textAlign: "right", fontWeight: 700, pb: "14px" }}>
      {formatoUsd(totalLineaCompra(cantidad, costo))}
    </Typography>
  );
}

/**
 * Takes just the message from the same reader's result, so the field has a text to show or null.
 */
function _errorCantidad(texto: string): string | null {
  return leerCantidadCompra(texto).error;
}

function _errorCosto(texto: string): string | null {
  return leerCostoCompra(texto).error;
}

/**
 * Draws one line and reports changes upward; it keeps no state of its own. The list of lines
 * belongs to RecibirMercancia, and so does the decision to remove one.
 */
function FilaLinea({
  linea,
  guardando,
  revisar,
  alQuitar,
  alCambiar,
}: {
  linea: LineaCompra;
  guardando: boolean;
  /** After a first "Recibir" each field shows its own message while it reads as no number. */
  revisar: boolean;
  alQuitar: () => void;
  /**
   * Called when either field changes. Without it the line's own amount would move but the footer's
   * total would stay behind.
   */
  alCambiar: () => void;
}) {
  const p = linea.producto;
  // Parts that do not apply drop out before joining. A product with code "A1" that does not track
  // stock reads "A1 · Costo actual …", with no stock figure; an empty code disappears the same
  // way.
  const detalle = [
    p.codigo,
    p.controlaInventario ? `Existencia ${formatoCantidad(p.existencia)}` : null,
    `Costo actual ${formatoUsd(p.costoUsd)}`,
  ]
    .filter((x) => x !== null && x !== "")
    .join(" · ");
  return (
    <Box component="li" aria-label={p.nombre} sx={{ listStyle: "none", py: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{p.nombre}</Typography>
          <Typography sx={{ fontSize: 12.5, color: (t) => t.quipora.textoSuave }}>{detalle}</Typography>
        </Box>
        <Tooltip title="Quitar">
          <span>
            <IconButton aria-label="Quitar" color="error" disabled={guardando} onClick={alQuitar}>
              <DeleteOutlineRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Box
        sx={{ display: "flex", alignItems: "flex-end", gap: 1.5, mt: 1, "& > div": { flex: 1, minWidth: 0 } }}
      >
        <CampoEtiquetado
          etiqueta="Cantidad"
          controlador={linea.cantidad}
          teclado="decimal"
          formateadores={_DECIMAL}
          numero="cantidad"
          validador={_errorCantidad}
          mostrarValidacion={revisar}
          alCambiar={alCambiar}
        />
        <CampoEtiquetado
          etiqueta="Costo unitario USD"
          controlador={linea.costo}
          teclado="decimal"
          formateadores={_DECIMAL}
          validador={_errorCosto}
          mostrarValidacion={revisar}
          alCambiar={alCambiar}
        />
        <TotalLinea linea={linea} />
      </Box>
    </Box>
  );
}

/**
 * The goods receipt, from an empty list of lines to the purchase on the server. It closes with
 * true after recibirCompra has finished, and that is what the caller takes as a purchase made.
 */
function RecibirMercancia() {
  const ruta = useRuta<boolean>();
  const contenedor = useContenedor();
  const contexto = useContextoVista();
  // Decides the frame at the end: a page with its title bar, or a dialog with a height of its own.
  const paginaCompleta = esPantallaCompleta(ruta as RutaApp, useTipoPantalla());
  const [lineas, setLineas] = useState<readonly LineaCompra[]>([]);
  const [proveedores, setProveedores] = useState<readonly Proveedor[]>([]);
  // The supplier is kept as text and not as an id, since the field takes names that are not in the
  // list. Matching it to a supplier is left to recibirCompra.
  const [proveedor, setProveedor] = useState("");
  // The ref keeps the first controller, so the note survives redraws.
  const nota = useRef(new ControladorTexto("")).current;
  const [guardando, setGuardando] = useState(false);
  const [revisar, setRevisar] = useState(false);
  // Redraws the footer's total at every keystroke in a line.
  const [, setVersion] = useState(0);
  // Next key for a line. It only goes up, and removing a line does not bring its number back.
  const siguiente = useRef(1);
  const idProveedor = useId();
  // Both are asked because a route can be closed while its component is still on screen. Code that
  // resumes after an await checks this before it touches the form or closes the route.
  const sigueMostrado = () => contexto.montado && ruta.abierta;
  // One line is enough to ask before discarding, even if its fields were not touched. Supplier and
  // note count when they hold more than spaces.
  usePreguntarDescarte(() => lineas.length > 0 || proveedor.trim() !== "" || nota.texto.trim() !== "");

  useEffect(() => {
    contenedor
      .leer(clienteApiProvider)
      .proveedores()
      .then(
        (lista) => {
          // Inactive suppliers are left out of the suggestions, and also out of the list later
          // given to recibirCompra.
          if (contexto.montado) setProveedores(lista.filter((p) => p.activo));
        },
        // Without the list any typed name makes a new supplier.
        () => {},
      );
  }, [contenedor, contexto]);

  // Reads the controllers at the moment of the call, so the total and the items to send come from
  // the same texts that are on screen.
  const textos = () =>
    lineas.map((l) => ({ producto: l.producto, cantidad: l.cantidad.texto, costo: l.costo.texto }));
  // Worked out at each redraw; `setVersion` exists to cause one when a text changes.
  const total = totalCompra(textos());

  const agregar = async () => {
    const p = await mostrarBuscadorProducto();
    // The finder may be closed without a choice, or the receipt may be gone by the time it
    // answers.
    if (p === null || !sigueMostrado()) return;
    // One product, one line. Adding the same product again, as when its code is scanned twice,
    // goes to the line that is there and leaves its cost as typed.
    const existente = lineas.find((l) => l.producto.id === p.id);
    if (existente !== undefined) {
      existente.cantidad.texto = cantidadMasUna(existente.cantidad.texto);
      // The text changed inside an existing line, so `lineas` is still the same array and React
      // would see nothing new; this brings the footer's total up to date.
      setVersion((v) => v + 1);
      return;
    }
    // A new line starts from the default quantity and the product's present cost, written in an
    // editable form. Both are suggestions the user can overwrite before receiving.
    setLineas((ls) => [
      ...ls,
      {
        clave: siguiente.current++,
        producto: p,
        cantidad: new ControladorTexto(CANTIDAD_INICIAL),
        costo: new ControladorTexto(textoMontoEditable(p.costoUsd)),
      },
    ]);
  };

  const recibir = async () => {
    if (guardando) return;
    // Set before the reading, so that fields with no valid number show their own messages when the
    // receipt is refused.
    setRevisar(true);
    // Gives either all the items or one error. A single bad line stops the whole receipt, and
    // nothing has been sent yet.
    const r = itemsDeLineas(textos());
    if ("error" in r) {
      mostrarMensaje(r.error, { error: true });
      return;
    }
    // From here the buttons for adding, removing and receiving are disabled, as is the supplier
    // field, so the lines on screen stay the ones being sent.
    setGuardando(true);
    try {
      await ejecutar(contexto, async () => {
        const cliente = contenedor.leer(clienteApiProvider);
        // recibirCompra gets just the four server operations it uses, each as a function, along
        // with the receipt's data. The order of the calls, and what is done with the supplier's
        // name, are its business.
        await recibirCompra(
          {
            guardarProveedor: (n) => cliente.guardarProveedor(n),
            proveedores: () => cliente.proveedores(),
            crearCompra: (c) => cliente.crearCompra(c),
            compras: () => cliente.compras(),
          },
          {
            items: r.items,
            proveedor,
            nota: nota.texto,
            proveedores,
            // A supplier may be created and the purchase still fail afterwards. Adding the new one
            // to the list means that a second try passes a list which already contains it.
            alCrearProveedor: (p) => {
              if (contexto.montado) setProveedores((ls) => [...ls, p]);
            },
          },
        );
        // Reached when recibirCompra has resolved. If the user has left meanwhile, the purchase
        // stands but there is no route to close.
        if (sigueMostrado()) ruta.cerrar(true);
      });
    } finally {
      // Runs after success and failure alike. When the form is still open, which means the
      // purchase did not go through, its buttons work again and the lines are kept for another
      // try.
      if (sigueMostrado()) setGuardando(false);
    }
  };

  // The scrolling part of both frames. `minHeight: 0` lets it shrink below its content, so it
  // scrolls instead of pushing the footer out.
  const contenido = (
    <Box sx={{ flex: 1, minHeight: 0, overflow: "auto", px: { xs: 2, sm: 3 }, py: 1 }}>
      <Typography sx={{ fontSize: 12.5, color: (t) => t.quipora.textoSuave }}>
        Al recibir, sube la existencia de cada producto y su costo se recalcula como el promedio entre lo que
        ya tenías y lo que llegó.
      </Typography>
      <Typography
        component="label"
        htmlFor={idProveedor}
        variant="subtitle2"
        sx={{ display: "block", mt: 2 }}
      >
        Proveedor (opcional)
      </Typography>
      <Autocomplete
        id={idProveedor}
        freeSolo
        options={proveedores.map((p) => p.nombre)}
        inputValue={proveedor}
        onInputChange={(_e, v) => setProveedor(v)}
        disabled={guardando}
        renderInput={(params) => (
          <TextField
            {...params}
            id={idProveedor}
            placeholder="Elige uno o escribe un nombre nuevo"
            sx={{ mt: 1 }}
          />
        )}
      />
      <Box sx={{ mt: 2 }}>
        <CampoEtiquetado
          etiqueta="Nota (opcional)"
          pista="Factura, condiciones de pago…"
          controlador={nota}
        />
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", mt: 2.5 }}>
        <Typography variant="subtitle1" component="h3" sx={{ flex: 1, fontWeight: 700 }}>
          Productos
        </Typography>
        <Button
          variant="outlined"
          startIcon={<AddRounded />}
          disabled={guardando}
          onClick={() => void agregar()}
        >
          Agregar producto
        </Button>
      </Box>
      {lineas.length === 0 ? (
        <Box sx={{ height: 220 }}>
          <EstadoVacio
            icono={<Inventory2Outlined />}
            titulo="Sin productos"
            texto="Agrega los productos que llegaron. Con un lector basta escanear el código."
          />
        </Box>
      ) : (
        <Box component="ul" aria-label="Productos recibidos" sx={{ p: 0, m: 0 }}>
          {lineas.map((l) => (
            <Box key={l.clave} sx={{ borderBottom: (t) => `1px solid ${t.quipora.borde}` }}>
              <FilaLinea
                linea={l}
                guardando={guardando}
                revisar={revisar}
                alCambiar={() => setVersion((v) => v + 1)}
                alQuitar={() => setLineas((ls) => ls.filter((x) => x !== l))}
              />
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );

  // Kept outside the scrolling box, so the total and the button stay in view however many lines
  // there are. With no lines the button is disabled.
  const pie = (
    <>
      <Divider />
      <Box sx={{ display: "flex", alignItems: "center", gap: 2, px: { xs: 2, sm: 3 }, py: 1.5 }}>
        <Typography
          sx={{ flex: 1, fontWeight: 700, fontSize: 17 }}
        >{`Total ${formatoUsd(total)}`}</Typography>
        <Button
          variant="contained"
          startIcon={<CheckRounded />}
          disabled={guardando || lineas.length === 0}
          onClick={() => void recibir()}
        >
          {guardando ? "Guardando…" : "Recibir compra"}
        </Button>
      </Box>
    </>
  );

  // Both frames hold the same content and footer and differ in title bar and height. The page
  // takes the height it is given.
  if (paginaCompleta) {
    return (
      <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
        <BarraTituloPagina titulo="Recibir mercancía" />
        {contenido}
        {pie}
      </Box>
    );
  }
  return (
    // As tall as the dialog may be (the window's height less its margins), so the total and "Recibir
    // compra" stay under the scrolling list in a low window.
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        height: "min(680px, 92vh)",
        [`@media ${CONSULTA_VENTANA_BAJA}`]: { height: "calc(100vh - 16px)" },
      }}
    >
      <BarraTituloDialogo titulo="Recibir mercancía" />
      {contenido}
      {pie}
    </Box>
  );
}

/**
 * Each row finds its purchase by index in this array, so `rowCount` has to be its length.
 */
interface PropsFilaCompra {
  compras: readonly Compra[];
}

/**
 * Draws one purchase within the 60 pixels the list allows per row. A purchase received without a
 * supplier says so in place of the name.
 */
function FilaCompra({ index, style, ariaAttributes, compras }: RowComponentProps<PropsFilaCompra>) {
  const c = compras[index];
  return (
    <Box
      {...ariaAttributes}
      style={style}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        px: 1.5,
        borderBottom: (t) => `1px solid ${t.quipora.borde}`,
      }}
    >
      <TextosFila
        titulo={c.proveedorNombre ?? "Sin proveedor"}
        detalle={subtituloCompra(c, formatoFechaHoraRelativa(c.creadaEn))}
      />
      <Typography sx={{ flexShrink: 0, fontWeight: 700 }}>{formatoUsd(c.totalUsd)}</Typography>
    </Box>
  );
}

/** The purchases module: the purchases recorded on the shop server and the goods receipt. */
export function PantallaCompras() {
  const contenedor = useContenedor();
  const contexto = useContextoVista();
  const movil = useTipoPantalla() === TipoPantalla.movil;
  // Receiving raises stock and rewrites the average cost: a right of those who may manage.
  const puedeGestionar = useVerParte(estadoAppProvider, (e) => e.sesion?.usuario.puedeGestionar ?? false);
  // Null means no list has arrived yet; an empty array means the shop has no purchases. The body
  // tells them apart.
  const [compras, setCompras] = useState<readonly Compra[] | null>(null);
  // The first load's failure: the spinner gives way to its reason and "Reintentar".
  const [fallo, setFallo] = useState<string | null>(null);

  const cargar = async () => {
    // Clearing the failure first brings the spinner back when "Reintentar" is pressed before any
    // list has loaded.
    setFallo(null);
    try {
      const lista = await contenedor.leer(clienteApiProvider).compras();
      if (contexto.montado) setCompras(lista);
    } catch (error) {
      // Handles the client's own errors, which carry a message to show. Anything else is thrown
      // on, so a programming mistake is not shown as a failed load.
      if (!(error instanceof ErrorCliente)) throw error;
      if (!contexto.montado) return;
      // Before any list the reason takes its place; over a list shown it is a message.
      if (compras === null) setFallo(error.mensaje);
      else mostrarMensaje(error.mensaje, { error: true });
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the list loads once when the screen opens.
  useEffect(() => {
    // `cargar` is built anew at every redraw; as a dependency it would start a load each time, and
    // each load causes a redraw.
    void cargar();
  }, []);

  const nueva = async () => {
    // A receipt needs products to choose from, so without an active one in the catalogue the form
    // is not opened and the reason is shown.
    if (!contenedor.leer(catalogoProvider).productos.some((p) => p.activo)) {
      mostrarMensaje(MENSAJE_SIN_PRODUCTOS_ACTIVOS, { error: true });
      return;
    }
    const recibida = await mostrarAdaptado<boolean>(<RecibirMercancia />, { ancho: 680 });
    // Closing the form without receiving gives something other than true, and then there is
    // nothing to reload or announce.
    if (recibida !== true) return;
    // The list is loaded before the message, so the new purchase is normally in view when it
    // appears. A reload that fails with an ErrorCliente shows its own message and does not hold
    // back this one: the purchase is already recorded.
    await cargar();
    if (contexto.montado) mostrarMensaje(MENSAJE_COMPRA_RECIBIDA);
  };

  let cuerpo: ReactNode;
  // A failure fills the body just when there is no list at all. Once one has loaded, it stays on
  // screen through later failures.
  if (compras === null && fallo !== null) {
    cuerpo = <FalloCarga titulo="No se pudieron cargar las compras" texto={fallo} alReintentar={cargar} />;
  } else if (compras === null) {
    cuerpo = (
      <Box sx={{ display: "flex", justifyContent: "center", pt: 6 }}>
        <CircularProgress aria-label="Cargando compras" />
      </Box>
    );
  } else if (compras.length === 0) {
    cuerpo = <EstadoVacio icono={<LocalShippingOutlined />} titulo="Todavía no hay compras" />;
  } else {
    // Takes the height left under the heading and draws the rows in view plus 6 beyond the edge.
    cuerpo = (
      <List
        aria-label="Compras"
        rowComponent={FilaCompra}
        rowCount={compras.length}
        rowHeight={60}
        overscanCount={6}
        rowProps={{ compras }}
        style={{ flex: 1, minHeight: 0 }}
      />
    );
  }

  return (
    <Box
      component="section"
      aria-label="Compras"
      sx={{ height: "100%", display: "flex", flexDirection: "column", minHeight: 0, p: { xs: 1, sm: 2 } }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 2, px: 1, pb: 1.5 }}>
        <Typography
          variant="h5"
          component={movil ? "h2" : "h1"}
          sx={{ flex: 1, fontSize: movil ? 20 : undefined }}
        >
          Compras
        </Typography>
        {puedeGestionar && (
          <Button variant="contained" startIcon={<AddRounded />} onClick={() => void nueva()}>
            Recibir
          </Button>
        )}
      </Box>
      {cuerpo}
    </Box>
  );
}
