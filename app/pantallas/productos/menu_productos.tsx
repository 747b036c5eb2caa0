import CategoryOutlined from "@mui/icons-material/CategoryOutlined";
import FileDownloadOutlined from "@mui/icons-material/FileDownloadOutlined";
import FileUploadOutlined from "@mui/icons-material/FileUploadOutlined";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import StorefrontOutlined from "@mui/icons-material/StorefrontOutlined";
import { IconButton, Tooltip } from "@mui/material";
import type { Producto } from "@quipora/core";
import { catalogoProvider } from "../../estado/catalogo";
import type { Contenedor } from "../../estado/contenedor";
import { MENSAJE_CATALOGO_NO_CARGADO } from "../../estado/productos";
import { useContenedor } from "../../estado/react";
import type { ContextoVista } from "../../ui/contexto_vista";
import { mostrarMensaje } from "../../ui/mensajes";
import { ElementoMenu, mostrarMenu } from "../../ui/rutas_react";
import { exportarProductosExcel } from "../reportes/exportar_reporte";
import { mostrarAdministrarCategorias } from "./categorias";
import { cargarCatalogoAbastoMenu, entornoHojaProductos, importarProductosExcel } from "./hoja_productos";

/** What the products menu hands to its handler. */
export type AccionMenuProductos = "categorias" | "exportar" | "importar" | "abasto";

/** The spreadsheet routines of the products menu. An entry whose routine is null stands disabled. */
export interface AccionesHojaProductos {
  /** Writes the products (as the screen last drew them) to a spreadsheet file. */
  exportar: ((productos: readonly Producto[]) => Promise<void>) | null;
  /** Picks a spreadsheet and sends its products; `contexto` tells whether the screen is still shown. */
  importar: ((contexto: ContextoVista) => Promise<void>) | null;
  /** Asks the server for its ready-made grocery catalogue. */
  abasto: ((contexto: ContextoVista) => Promise<void>) | null;
}

/** The routines as they reach the shop server and the catalogue of `contenedor`. */
export function accionesHojaProductos(contenedor: Contenedor): AccionesHojaProductos {
  const entorno = entornoHojaProductos(contenedor);
  return {
    exportar: exportarProductosExcel,
    importar: (contexto) => importarProductosExcel(contexto, entorno),
    abasto: (contexto) => cargarCatalogoAbastoMenu(contexto, entorno),
  };
}

/** Runs a chosen entry (`productos` null: no catalogue in hand): "exportar", then "categorias", then "abasto"; anything else is the import. */
export async function ejecutarMenuProductos(
  valor: AccionMenuProductos,
  contexto: ContextoVista,
  productos: readonly Producto[] | null,
  acciones: AccionesHojaProductos,
): Promise<void> {
  if (valor === "exportar") {
    // A catalogue never loaded is no empty shop: a file of headers alone would pass for one.
    if (productos === null) mostrarMensaje(MENSAJE_CATALOGO_NO_CARGADO, { error: true });
    else await acciones.exportar?.(productos);
  } else if (valor === "categorias") {
    if (contexto.montado) await mostrarAdministrarCategorias();
  } else if (valor === "abasto") {
    if (contexto.montado) await acciones.abasto?.(contexto);
  } else {
    await acciones.importar?.(contexto);
  }
}

/** The products menu button (only for a user who may manage). */
export function BotonMenuProductos({
  contexto,
  productos,
}: {
  contexto: ContextoVista;
  productos: readonly Producto[];
}) {
  const contenedor = useContenedor();
  const abrir = async (ancla: Element) => {
    const a = accionesHojaProductos(contenedor);
    const valor = await mostrarMenu<AccionMenuProductos>(
      ancla,
      <>
        <ElementoMenu valor="categorias" icono={<CategoryOutlined fontSize="small" />}>
          Categorías
        </ElementoMenu>
        <ElementoMenu
          valor="exportar"
          icono={<FileDownloadOutlined fontSize="small" />}
          disabled={a.exportar === null}
        >
          Exportar Excel
        </ElementoMenu>
        <ElementoMenu
          valor="importar"
          icono={<FileUploadOutlined fontSize="small" />}
          disabled={a.importar === null}
        >
          Importar Excel
        </ElementoMenu>
        <ElementoMenu
          valor="abasto"
          icono={<StorefrontOutlined fontSize="small" />}
          disabled={a.abasto === null}
        >
          Cargar catálogo de abasto
        </ElementoMenu>
      </>,
      { etiqueta: "Más opciones de productos", desplazamiento: { x: 0, y: 44 } },
    );
    if (valor === null) return;
    const enMano = contenedor.leer(catalogoProvider.controlador).tieneCopia ? productos : null;
    await ejecutarMenuProductos(valor, contexto, enMano, a);
  };
  return (
    <Tooltip title="Más opciones">
      <IconButton aria-label="Más opciones" onClick={(e) => void abrir(e.currentTarget)}>
        <MoreVertRounded />
      </IconButton>
    </Tooltip>
  );
}
