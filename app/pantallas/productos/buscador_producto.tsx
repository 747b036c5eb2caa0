/*
 * Shows a search dialog over the catalogue and gives back the product picked. The typed text
 * filters the active products on each drawing, and a capped part of the matches goes to a virtual
 * list. A tap on a row or Enter in the field closes the route with a product, and that value
 * settles the promise the caller awaits.
 */
import QrCodeScannerRounded from "@mui/icons-material/QrCodeScannerRounded";
import SearchOffRounded from "@mui/icons-material/SearchOffRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import { Box, Typography } from "@mui/material";
import { formatoCantidad, formatoConteo, formatoUsd, type Producto } from "@quipora/core";
import { type ReactNode, useRef } from "react";
import { List, type RowComponentProps } from "react-window";
import { catalogoProvider } from "../../estado/catalogo";
import { eleccionBuscador, MAXIMO_BUSCADOR, notaBuscador } from "../../estado/productos";
import { useContenedor, useVer } from "../../estado/react";
import { BarraTituloDialogo } from "../../ui/barra_titulo_dialogo";
import { ControladorTexto, useTexto } from "../../ui/control_texto";
import { EstadoVacio } from "../../ui/estado_vacio";
import { MiniaturaProducto } from "../../ui/miniatura_producto";
import { mostrarAdaptado, useRuta } from "../../ui/rutas_react";
import { TextosFila } from "../../ui/textos_fila";
import { CampoBusqueda } from "./campo_busqueda";
import { propsFilaTocable } from "./fila_tocable";

/**
 * The list hands these to each row through `rowProps`, beside the index and style it adds itself.
 * A null `nota` means there is no closing row.
 */
interface PropsFila {
  productos: readonly Producto[];
  nota: string | null;
  alElegir: (p: Producto) => void;
}

function FilaResultado({
  index,
  style,
  ariaAttributes,
  productos,
  nota,
  alElegir,
}: RowComponentProps<PropsFila>) {
  // The note is one row past the products: with 3 products and a note there are 4 rows, and index
  // 3 lands here. This must come before `productos[index]` is read, which would be undefined.
  if (index >= productos.length) {
    return (
      <Box
        {...ariaAttributes}
        style={style}
        sx={{ display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <Typography sx={{ fontSize: 12.5, textAlign: "center", color: (t) => t.quipora.textoSuave }}>
          {nota}
        </Typography>
      </Box>
    );
  }
  const p = productos[index];
  // The stock ends the detail and is never the part cut on a narrow row: the code and category give way.
  const detalle = [p.codigo, p.categoriaNombre].filter((x) => x !== null && x !== "").join(" · ");
  const existencia = p.controlaInventario ? `Existencia ${formatoCantidad(p.existencia)}` : "";
  // The dot is added only between two non-empty parts. A product with a code and stock ends in " ·
  // Existencia …", one with stock alone gets no leading dot, and one without stock control ends in
  // nothing.
  const fin = existencia !== "" && detalle !== "" ? ` · ${existencia}` : existencia;
  return (
    <Box
      {...ariaAttributes}
      aria-label={p.nombre}
      style={style}
      {...propsFilaTocable(() => alElegir(p))}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        px: 1,
        cursor: "pointer",
        borderBottom: (t) => `1px solid ${t.quipora.borde}`,
        "&:hover": { bgcolor: (t) => t.quipora.superficieAlta },
      }}
    >
      <MiniaturaProducto producto={p} tamano={40} />
      <TextosFila titulo={p.nombre} detalle={detalle} fin={fin} />
      <Typography sx={{ fontSize: 12.5, flexShrink: 0, color: (t) => t.quipora.textoSuave }}>
        {`Costo ${formatoUsd(p.costoUsd)}`}
      </Typography>
    </Box>
  );
}

function BuscadorProducto({ titulo }: { titulo: string }) {
  const ruta = useRuta<Producto>();
  const contenedor = useContenedor();
  const catalogo = useVer(catalogoProvider);
  // The ref keeps the first controller for the dialog's whole life, so the typed text survives
  // redraws; those built on later drawings are dropped.
  const campo = useRef(new ControladorTexto("")).current;
  const texto = useTexto(campo).trim();
  const controlador = contenedor.leer(catalogoProvider.controlador);
  // Spaces alone count as no search, because the text was trimmed. Watching the catalogue above
  // makes this run again when products change while the dialog is open.
  const resultados = texto === "" ? [] : controlador.activos(texto);
  const mostrados = resultados.slice(0, MAXIMO_BUSCADOR);
  // Enter picks from what the last drawing showed.
  const ultimos = useRef<readonly Producto[]>([]);
  ultimos.current = mostrados;
  // Takes the full number of matches, not the capped one, since the capped list cannot tell how
  // many were left out.
  const nota = notaBuscador(resultados.length);
  // Only the empty-search message uses this count, so the catalogue is not walked while searching.
  const activos = texto === "" ? catalogo.productos.filter((p) => p.activo).length : 0;

  const enviar = () => {
    // The code is looked up from the field's text at this instant, not from the last drawing, so a
    // scanner that sends Enter right after the digits is read in full. A null choice leaves the
    // dialog open.
    const elegido = eleccionBuscador(controlador.porCodigo(campo.texto), ultimos.current);
    if (elegido !== null) ruta.cerrar(elegido);
  };

  let cuerpo: ReactNode;
  if (texto === "") {
    cuerpo = (
      <EstadoVacio
        icono={<SearchRounded />}
        titulo="Escribe o escanea para buscar"
        texto={
          activos === 1
            ? "Hay 1 producto activo en el catálogo."
            : `Hay ${formatoConteo(activos)} productos activos en el catálogo.`
        }
      />
    );
  } else if (resultados.length === 0) {
    cuerpo = <EstadoVacio icono={<SearchOffRounded />} titulo={`No se encontró "${texto}"`} />;
  } else {
    // The extra row exists only when there is a note. Every row is 60px high, the note's included,
    // which lets the list place rows without measuring them.
    cuerpo = (
      <List
        aria-label="Resultados"
        rowComponent={FilaResultado}
        rowCount={mostrados.length + (nota === null ? 0 : 1)}
        rowHeight={60}
        overscanCount={6}
        rowProps={{ productos: mostrados, nota, alElegir: (p: Producto) => ruta.cerrar(p) }}
        style={{ flex: 1, minHeight: 0 }}
      />
    );
  }

  // The column has a bounded height, full on a phone and 600px from `sm` up. The list fills what
  // the title and field leave and scrolls inside it; `minHeight: 0` lets it shrink below its
  // content.
  return (
    <Box
      sx={{ display: "flex", flexDirection: "column", height: { xs: "100%", sm: 600 }, maxHeight: "100%" }}
    >
      <BarraTituloDialogo titulo={titulo} />
      <Box sx={{ px: 3, pb: 1.5 }}>
        <CampoBusqueda
          pista="Nombre, código de barras o categoría"
          icono={<QrCodeScannerRounded />}
          controlador={campo}
          autofoco
          alEnviar={enviar}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", px: 2, pb: 2 }}>
        {cuerpo}
      </Box>
    </Box>
  );
}

/** The product finder: gives the chosen active product, or null when closed. */
export function mostrarBuscadorProducto(): Promise<Producto | null> {
  return mostrarAdaptado<Producto>(<BuscadorProducto titulo="Agregar a la compra" />, { ancho: 560 });
}
