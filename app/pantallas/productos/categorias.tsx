/*
 * Shows the category manager in a dialog and runs its create, rename and delete actions. The list
 * and the product counts come from the watched catalogue, so a row needs no state of its own. Each
 * action first waits for a dialog (a name or a confirmation), then checks that the view is still
 * mounted, and then calls the catalogue controller inside `ejecutar`. The name dialog closes with
 * raw text or null, and `pedirNombre` turns both into a usable name or null.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import CategoryOutlined from "@mui/icons-material/CategoryOutlined";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import EditOutlined from "@mui/icons-material/EditOutlined";
import { Box, Button, DialogActions, DialogContent, IconButton, Tooltip, Typography } from "@mui/material";
import type { Categoria } from "@quipora/core";
import { useRef } from "react";
import { List, type RowComponentProps } from "react-window";
import { catalogoProvider } from "../../estado/catalogo";
import { productosPorCategoria, textoEliminarCategoria, textoProductos } from "../../estado/productos";
import { useContenedor, useVer } from "../../estado/react";
import { BarraTituloDialogo } from "../../ui/barra_titulo_dialogo";
import { CampoEtiquetado } from "../../ui/campo_etiquetado";
import { mostrarConfirmacion } from "../../ui/confirmacion";
import { ControladorTexto } from "../../ui/control_texto";
import { ejecutar } from "../../ui/ejecutar";
import { EstadoVacio } from "../../ui/estado_vacio";
import { mostrarMensaje } from "../../ui/mensajes";
import { mostrarAdaptado, mostrarDialogo, TituloRuta, useRuta } from "../../ui/rutas_react";
import { useContextoVista } from "../../ui/vista";

/** Asks for a category name; Enter confirms. */
function PedirNombre({ titulo, inicial }: { titulo: string; inicial: string }) {
  const ruta = useRuta<string>();
  // The constructor runs on every render, but `useRef` keeps the first instance, so typed text
  // survives a render and a later change of `inicial` is ignored.
  const nombre = useRef(new ControladorTexto(inicial)).current;
  return (
    <>
      <TituloRuta>{titulo}</TituloRuta>
      <DialogContent
        onKeyDown={(e) => {
          if (e.key !== "Enter" || e.defaultPrevented || e.nativeEvent.isComposing) return;
          // Taken here, so the key does not go on to the button that gets the focus back and press it.
          e.preventDefault();
          // Closes with the raw text, as "Guardar" does; trimming and the empty check are left to
          // `pedirNombre`, so both ways out follow the same rule.
          ruta.cerrar(nombre.texto);
        }}
      >
        <CampoEtiquetado
          etiqueta="Nombre de la categoría"
          pista="Nombre de la categoría"
          controlador={nombre}
          autofoco
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button onClick={() => ruta.cerrar(null)}>Cancelar</Button>
        <Button variant="contained" onClick={() => ruta.cerrar(nombre.texto)}>
          Guardar
        </Button>
      </DialogActions>
    </>
  );
}

/** The trimmed name when confirmed and not empty, else null. */
async function pedirNombre(titulo: string, inicial = ""): Promise<string | null> {
  const texto = await mostrarDialogo<string>(<PedirNombre titulo={titulo} inicial={inicial} />, {
    ancho: 420,
  });
  // Cancel gives null, which becomes "" here, so cancelling and confirming a blank name end the
  // same way. "  Bebidas " gives "Bebidas"; "   " gives null.
  const limpio = texto?.trim() ?? "";
  return limpio === "" ? null : limpio;
}

interface PropsFila {
  categorias: readonly Categoria[];
  /**
   * Number of products by category id. A category without an entry is shown with 0.
   */
  cuenta: Map<number, number>;
  alRenombrar: (c: Categoria) => void;
  alEliminar: (c: Categoria, n: number) => void;
}

function FilaCategoria({
  index,
  style,
  ariaAttributes,
  categorias,
  cuenta,
  alRenombrar,
  alEliminar,
}: RowComponentProps<PropsFila>) {
  // The list passes a position, not a category, so `categorias` and `rowCount` must come from the
  // same catalogue value or this could read past the end.
  const c = categorias[index];
  const n = cuenta.get(c.id) ?? 0;
  return (
    <Box
      {...ariaAttributes}
      aria-label={c.nombre}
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
        <Typography noWrap sx={{ fontWeight: 600, fontSize: 14.5 }}>
          {c.nombre}
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: (t) => t.quipora.textoSuave }}>
          {textoProductos(n)}
        </Typography>
      </Box>
      <Tooltip title="Renombrar">
        <IconButton aria-label="Renombrar" onClick={() => alRenombrar(c)}>
          <EditOutlined />
        </IconButton>
      </Tooltip>
      <Tooltip title="Eliminar">
        <IconButton aria-label="Eliminar" color="error" onClick={() => alEliminar(c, n)}>
          <DeleteOutlineRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

function AdministrarCategorias() {
  const _ruta = useRuta();
  const contenedor = useContenedor();
  const contexto = useContextoVista();
  const catalogo = useVer(catalogoProvider);
  // Counted again on each render from the same catalogue value that supplies the rows, so names
  // and counts match.
  const cuenta = productosPorCategoria(catalogo.productos);
  // Looked up when an action runs rather than held from the render, since a dialog may have been
  // open for a long time in between.
  const controlador = () => contenedor.leer(catalogoProvider.controlador);

  const crear = async () => {
    const nombre = await pedirNombre("Nueva categoría");
    // The manager may have been closed while the name dialog was open, in which case nothing is
    // created.
    if (nombre === null || !contexto.montado) return;
    await ejecutar(contexto, async () => {
      await controlador().crearCategoria(nombre);
    });
  };

  const renombrar = async (c: Categoria) => {
    const nombre = await pedirNombre("Renombrar categoría", c.nombre);
    // An unchanged name sends no request. The comparison is exact, so "bebidas" changed to
    // "Bebidas" still counts as a rename.
    if (nombre === null || nombre === c.nombre || !contexto.montado) return;
    await ejecutar(contexto, async () => {
      await controlador().renombrarCategoria(c.id, nombre);
      // Reached after the rename has resolved; a rejection leaves the callback before any success
      // message.
      if (contexto.montado) mostrarMensaje(`Categoría renombrada a "${nombre}".`);
    });
  };

  // `n` is the count the row showed when it was pressed. It feeds the warning text and plays no
  // part in the deletion itself, which goes by id.
  const eliminar = async (c: Categoria, n: number) => {
    const si = await mostrarConfirmacion({
      titulo: `Eliminar "${c.nombre}"`,
      texto: textoEliminarCategoria(n),
      accion: "Eliminar",
      peligro: true,
    });
    // Declining stops here, and so does a manager that was closed while the question was open.
    if (!si || !contexto.montado) return;
    await ejecutar(contexto, async () => {
      await controlador().eliminarCategoria(c.id);
      if (contexto.montado) mostrarMensaje("Categoría eliminada.");
    });
  };

  return (
    <Box
      sx={{ display: "flex", flexDirection: "column", height: { xs: "100%", sm: 560 }, maxHeight: "100%" }}
    >
      <BarraTituloDialogo titulo="Categorías" />
      <Box sx={{ display: "flex", alignItems: "center", gap: 2, px: 3, pb: 1.5 }}>
        <Typography sx={{ flex: 1, fontSize: 12.5, color: (t) => t.quipora.textoSuave }}>
          Renombra o elimina las que ya no uses. Al eliminar una, sus productos quedan "Sin categoría".
        </Typography>
        <Button variant="contained" startIcon={<AddRounded />} onClick={() => void crear()}>
          Nueva
        </Button>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", px: 2, pb: 2 }}>
        {catalogo.categorias.length === 0 ? (
          <EstadoVacio icono={<CategoryOutlined />} titulo="Todavía no hay categorías" />
        ) : (
          <List
            aria-label="Categorías"
            rowComponent={FilaCategoria}
            rowCount={catalogo.categorias.length}
            rowHeight={60}
            overscanCount={6}
            rowProps={{
              categorias: catalogo.categorias,
              cuenta,
              // The row callbacks return nothing, so `void` drops the promise on purpose; the work
              // inside runs under `ejecutar`.
              alRenombrar: (c: Categoria) => void renombrar(c),
              alEliminar: (c: Categoria, n: number) => void eliminar(c, n),
            }}
            style={{ flex: 1, minHeight: 0 }}
          />
        )}
      </Box>
    </Box>
  );
}

/** The category dialog: lists the categories with their product counts; creates, renames and deletes. */
export async function mostrarAdministrarCategorias(): Promise<void> {
  // Resolves when the dialog closes. It gives no result: callers see the changes through the
  // catalogue they watch.
  await mostrarAdaptado(<AdministrarCategorias />, { ancho: 480 });
}
