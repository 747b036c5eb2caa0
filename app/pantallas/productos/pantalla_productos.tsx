/*
 * Draws a searchable, virtualised product list beside an editor pane, or the list alone on a
 * phone, where products open in a separate form instead. The catalogue, the bolívar converter and
 * the session come from providers; the search text lives in a controller that the search field
 * shares with the screen, and the rows are filtered from both on each render. A tapped row or a
 * newly created product becomes the selection, which feeds the pane and the row highlight. The
 * pane's editor reports back through a ref whether it holds unsaved edits, and that ref is
 * consulted before a tap replaces the selection.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import SearchOffRounded from "@mui/icons-material/SearchOffRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import TouchAppOutlined from "@mui/icons-material/TouchAppOutlined";
import { Box, Button, CircularProgress } from "@mui/material";
import { formatoBs, formatoUsd, type Producto } from "@quipora/core";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { List, type RowComponentProps } from "react-window";
import { catalogoProvider } from "../../estado/catalogo";
import { estadoAppProvider } from "../../estado/controlador_app";
import { filtrarProductos, prepararFiltroProductos, subtituloProducto } from "../../estado/productos";
import { useVer, useVerParte } from "../../estado/react";
import { type ConversorBs, conversorBsProvider } from "../../estado/tasa";
import { ControladorTexto, useTexto } from "../../ui/control_texto";
import { EstadoVacio } from "../../ui/estado_vacio";
import { MiniaturaProducto } from "../../ui/miniatura_producto";
import { MontoDual } from "../../ui/monto_dual";
import { preguntarDescarte } from "../../ui/rutas_react";
import { TextosFila } from "../../ui/textos_fila";
import { TipoPantalla, useTipoPantalla } from "../../ui/tipo_pantalla";
import { TituloOculto } from "../../ui/titulo_oculto";
import { useContextoVista } from "../../ui/vista";
import { CampoBusqueda } from "./campo_busqueda";
import { FalloCatalogo } from "./fallo_catalogo";
import { propsFilaTocable } from "./fila_tocable";
import { FormularioProducto, mostrarFormularioProducto } from "./formulario_producto";
import { BotonMenuProductos } from "./menu_productos";

/**
 * Row height in pixels, given to the list as a fixed number: row n starts at n × 64, so row 10
 * sits at 640. Content that outgrows it does not push the following rows down.
 */
const _ALTO_FILA = 64;

/**
 * Values the list hands to every row through `rowProps`; the list itself adds the index, style and
 * ARIA attributes.
 */
interface PropsFila {
  productos: readonly Producto[];
  /**
   * Null when nothing is chosen and also on a phone, where no row is highlighted.
   */
  seleccionadoId: number | null;
  ivaActivo: boolean;
  conversor: ConversorBs;
  alTocar: (p: Producto) => void;
}

/**
 * `style` carries the position and height computed by the list, so it has to stay on the outermost
 * element; without it the rows would not land in their places.
 */
function FilaProducto({
  index,
  style,
  ariaAttributes,
  productos,
  seleccionadoId,
  ivaActivo,
  conversor,
  alTocar,
}: RowComponentProps<PropsFila>) {
  const p = productos[index];
  // The converter may give null; that null is passed on as the secondary amount instead of being
  // formatted, and the dollar price still shows.
  const bs = conversor(p.precioUsd);
  // Compared by id, not by object, so the highlight survives a catalogue reload that brings new
  // objects for the same products.
  const seleccionado = p.id === seleccionadoId;
  return (
    <Box
      {...ariaAttributes}
      aria-label={p.nombre}
      aria-current={seleccionado ? "true" : undefined}
      style={style}
      {...propsFilaTocable(() => alTocar(p))}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        px: 1.5,
        cursor: "pointer",
        borderBottom: (t) => `1px solid ${t.quipora.borde}`,
        bgcolor: (t) => (seleccionado ? t.quipora.primarioSuave : "transparent"),
        "&:hover": { bgcolor: (t) => (seleccionado ? t.quipora.primarioSuave : t.quipora.superficieAlta) },
      }}
    >
      <MiniaturaProducto producto={p} tamano={40} />
      <TextosFila titulo={p.nombre} detalle={subtituloProducto(p, ivaActivo)} />
      <Box sx={{ flexShrink: 0 }}>
        <MontoDual
          principal={formatoUsd(p.precioUsd)}
          secundario={bs === null ? null : formatoBs(bs)}
          tamano={14}
        />
      </Box>
    </Box>
  );
}

/** The products module: the whole catalogue, filtered by a typed text, and the product editor. */
export function PantallaProductos() {
  const contexto = useContextoVista();
  const movil = useTipoPantalla() === TipoPantalla.movil;
  const catalogo = useVer(catalogoProvider);
  const conversor = useVer(conversorBsProvider);
  // Without a session this is false, which hides the create button and the products menu.
  const puedeGestionar = useVerParte(estadoAppProvider, (e) => e.sesion?.usuario.puedeGestionar ?? false);
  // Counts as active until the server state says otherwise, so an unknown state and an explicit
  // true look the same to the rows.
  const ivaActivo = useVerParte(estadoAppProvider, (e) => e.estadoServidor?.negocio?.ivaActivo ?? true);
  // The ref keeps the first controller for the life of the screen; a new one on each render would
  // lose the typed text.
  const busqueda = useRef(new ControladorTexto("")).current;
  const texto = useTexto(busqueda);
  // The pane keeps the product as it was chosen: a reload does not change what is being edited.
  const [seleccionado, setSeleccionado] = useState<Producto | null>(null);
  const filtrados = filtrarProductos(catalogo.productos, texto);

  // The filter's texts for a newly loaded catalogue are made while the screen is idle, not on a keystroke.
  // Where the browser has no idle callback, the first keystroke makes them.
  useEffect(() => {
    if (typeof window.requestIdleCallback !== "function") return;
    const lista = catalogo.productos;
    // Passed as a function so the preparation can read its current value. Cancelling the idle
    // callback stops one that has not started; the flag is what signals one already under way that
    // its list was replaced or the screen closed.
    let sigue = true;
    const pedido = window.requestIdleCallback(() => void prepararFiltroProductos(lista, () => sigue));
    return () => {
      sigue = false;
      window.cancelIdleCallback(pedido);
    };
  }, [catalogo.productos]);

  // Whether the pane's editor holds edits not saved yet: another product chosen asks before dropping them.
  const cambiosPanel = useRef<(() => boolean) | null>(null);
  // On a phone the form opens on its own and the selection stays as it was. Elsewhere the tapped
  // product goes to the pane, after the discard question if it applies.
  const tocar = async (p: Producto) => {
    if (movil) {
      void mostrarFormularioProducto(p);
      return;
    }
    // The question needs a different id and an editor that reports edits. With product 7 open and
    // edited, tapping 7 again asks nothing while tapping 9 does; an empty ref counts as no edits.
    if (seleccionado !== null && p.id !== seleccionado.id && cambiosPanel.current?.() === true) {
      // The screen may be gone by the time the answer arrives, so mounting is checked after the
      // wait, not before it.
      if (!(await preguntarDescarte()) || !contexto.montado) return;
    }
    setSeleccionado(p);
  };

  // A null result leaves the selection untouched; a returned product is selected, provided the
  // screen is still mounted.
  const nuevo = async () => {
    const p = await mostrarFormularioProducto(null);
    if (p !== null && contexto.montado) setSeleccionado(p);
  };

  // The order of the cases matters. Loading wins over everything; an error takes the screen only
  // when there are no products, so 12 products plus an error still show the list. With 12 products
  // and no matches the search message appears, and the last empty case is left for a catalogue
  // with no products and no error.
  let cuerpo: ReactNode;
  if (catalogo.cargando) {
    cuerpo = (
      <Box sx={{ display: "flex", justifyContent: "center", pt: 6 }}>
        <CircularProgress aria-label="Cargando productos" />
      </Box>
    );
  } else if (catalogo.productos.length === 0 && catalogo.error !== null) {
    cuerpo = <FalloCatalogo mensaje={catalogo.error} />;
  } else if (filtrados.length === 0 && catalogo.productos.length > 0) {
    // A search that finds nothing says so: the shop has products, just none like this.
    cuerpo = (
      <EstadoVacio
        icono={<SearchOffRounded />}
        titulo={`Ningún producto coincide con "${texto.trim()}"`}
        texto="Busca por otra parte del nombre, el código o la categoría."
      />
    );
  } else if (filtrados.length === 0) {
    cuerpo = (
      <EstadoVacio
        icono={<Inventory2Outlined />}
        titulo="No hay productos"
        texto={
          puedeGestionar
            ? "Carga el catálogo en dólares. Quipora mostrará el equivalente en bolívares con la tasa del día."
            : "El administrador todavía no ha cargado el catálogo."
        }
      />
    );
  } else {
    // Mounts the rows in view plus up to 6 beyond the edge, not the whole catalogue: a 640-pixel
    // viewport holds about 10 rows. The flexible height with `minHeight: 0` bounds the list so
    // that it scrolls inside itself.
    cuerpo = (
      <List
        aria-label="Productos"
        rowComponent={FilaProducto}
        rowCount={filtrados.length}
        rowHeight={_ALTO_FILA}
        overscanCount={6}
        rowProps={{
          productos: filtrados,
          seleccionadoId: movil ? null : (seleccionado?.id ?? null),
          ivaActivo,
          conversor,
          // Made anew on each render, so a tap sees the current selection and screen type.
          alTocar: (p: Producto) => void tocar(p),
        }}
        style={{ flex: 1, minHeight: 0 }}
      />
    );
  }

  // Shares the width 5 to 4 with the pane: of 901 pixels, 1 goes to the divider, 500 to the list
  // and 400 to the editor. On a phone the other two are hidden and the list takes it all.
  const lista = (
    <Box sx={{ flex: 5, minWidth: 0, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <Box
        sx={{ display: "flex", gap: 1, alignItems: "center", p: { xs: 1.5, sm: 2 }, pb: { xs: 1, sm: 1.5 } }}
      >
        <CampoBusqueda controlador={busqueda} pista="Buscar producto" icono={<SearchRounded />} />
        {puedeGestionar && (
          <>
            <Button
              variant="contained"
              startIcon={movil ? undefined : <AddRounded />}
              aria-label="Nuevo"
              onClick={() => void nuevo()}
              sx={{ flexShrink: 0, minWidth: movil ? 48 : undefined, height: 48 }}
            >
              {movil ? <AddRounded /> : "Nuevo"}
            </Button>
            <BotonMenuProductos contexto={contexto} productos={catalogo.productos} />
          </>
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", px: { xs: 0.5, sm: 1 } }}>
        {cuerpo}
      </Box>
    </Box>
  );

  // One tree for every width, so turning the device keeps the list where it was scrolled; on a phone the
  // editor's pane is only hidden, so edits not saved yet are still there once the window is wide again.
  return (
    <Box
      component="section"
      aria-label="Productos"
      sx={{ height: "100%", display: "flex", flexDirection: movil ? "column" : "row", minHeight: 0 }}
    >
      {movil ? null : <TituloOculto texto="Productos" />}
      {lista}
      <Box
        sx={{
          display: movil ? "none" : "block",
          width: "1px",
          flexShrink: 0,
          bgcolor: (t) => t.quipora.borde,
        }}
      />
      <Box
        component="aside"
        aria-label="Detalle del producto"
        sx={{
          display: movil ? "none" : "block",
          flex: 4,
          minWidth: 0,
          overflow: "auto",
          bgcolor: (t) => t.quipora.superficie,
        }}
      >
        {seleccionado === null ? (
          <EstadoVacio icono={<TouchAppOutlined />} titulo="Elige un producto o crea uno nuevo" />
        ) : (
          <FormularioProducto
            key={seleccionado.id}
            producto={seleccionado}
            alGuardar={setSeleccionado}
            cambios={cambiosPanel}
          />
        )}
      </Box>
    </Box>
  );
}
