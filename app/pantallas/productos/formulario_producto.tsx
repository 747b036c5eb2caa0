/*
 * Edits one product in a form and saves it against a catalogue that other tills may change
 * meanwhile. Texts live in controllers, the other fields in React state, and `inicial` holds the
 * starting point that tells a local edit from a shop value. When the catalogue's copy changes, the
 * fields and that starting point are merged together. Saving checks the typed values, reads the
 * shop again, asks about clashes, stores the data and then handles the photo. The same form serves
 * a side pane, a dialog or a phone page, and reports the result through `alGuardar`.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import EditNoteRounded from "@mui/icons-material/EditNoteRounded";
import ImageOutlined from "@mui/icons-material/ImageOutlined";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import LightbulbOutlined from "@mui/icons-material/LightbulbOutlined";
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  IconButton,
  MenuItem,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { Iva, type Producto } from "@quipora/core";
import { type ReactNode, useEffect, useId, useMemo, useRef, useState } from "react";
import type { DatosGuardarProducto } from "../../datos/cliente_api";
import { conLosDeLaTienda } from "../../estado/cambios_ajenos";
import { catalogoProvider } from "../../estado/catalogo";
import { clienteApiProvider, estadoAppProvider } from "../../estado/controlador_app";
import {
  type CamposProducto,
  camposAlGuardar,
  camposIniciales,
  camposTrasCambio,
  choquesProducto,
  datosGuardado,
  guardarProductoConFoto,
  LECTURAS_PRODUCTO,
  lineaPrecio,
  mismosDatos,
  revisarImagen,
} from "../../estado/productos";
import { useContenedor, useVer, useVerParte } from "../../estado/react";
import { conversorBsProvider } from "../../estado/tasa";
import { MENSAJE_TIENDA_SIN_RESPUESTA } from "../../estado/vigencia";
import { elegirImagen } from "../../ui/archivos";
import { CampoEtiquetado } from "../../ui/campo_etiquetado";
import { ControladorTexto, useTexto } from "../../ui/control_texto";
import { CuadroMiniatura } from "../../ui/cuadro_miniatura";
import { ejecutar } from "../../ui/ejecutar";
import { formateadorDecimal } from "../../ui/formateadores";
import { IconoInfo } from "../../ui/icono_info";
import { mostrarMensaje } from "../../ui/mensajes";
import { MiniaturaProducto } from "../../ui/miniatura_producto";
import { preguntarChoques } from "../../ui/pregunta_choques";
import {
  BarraTituloPagina,
  mostrarAdaptado,
  mostrarDialogo,
  mostrarPagina,
  TituloRuta,
  usePreguntarDescarte,
  useRuta,
} from "../../ui/rutas_react";
import { TipoPantalla, tipoPantallaActual } from "../../ui/tipo_pantalla";
import { useContextoVista } from "../../ui/vista";
import { mostrarAdministrarCategorias } from "./categorias";

/**
 * One array made at module level, so the number fields receive the same reference on every render.
 */
const _DECIMAL = [formateadorDecimal] as const;

const _AYUDA_COSTO =
  "Lo que te cuesta a ti cada unidad. Con él Quipora calcula tu ganancia en Reportes. Se actualiza solo cada vez que recibes mercancía en Compras.";
/**
 * The example follows the stated rule: with an optimum of 24 and 4 left, the suggestion is 24 - 4
 * = 20.
 */
const _AYUDA_MINIMO_OPTIMO = [
  'Mínimo: el punto de alarma. Cuando la existencia llega a esta cantidad o menos, el producto sale en rojo en Inventario y en "Por agotarse" del resumen diario.',
  "Óptimo: lo que quieres tener en el estante después de reponer. En Inventario, Quipora te sugiere cuánto pedir: óptimo menos existencia. Si lo dejas en 0, sugiere lo vendido en 30 días.",
  "Ejemplo: mínimo 5 y óptimo 24. Si quedan 4, te avisa y sugiere pedir 20.",
].join("\n\n");

/** Each number field's message under it, from the reading the save uses. */
const _VALIDAR = {
  precio: (t: string) => LECTURAS_PRODUCTO.precio(t).error,
  costo: (t: string) => LECTURAS_PRODUCTO.costo(t).error,
  existencia: (t: string) => LECTURAS_PRODUCTO.existencia(t).error,
  minimo: (t: string) => LECTURAS_PRODUCTO.minimo(t).error,
  optimo: (t: string) => LECTURAS_PRODUCTO.optimo(t).error,
};

/**
 * Built per call because the unit wording follows the bulk switch: "(kg)" appears as soon as
 * `granel` is on, before any save.
 */
function _ayudaInventario(granel: boolean): string {
  return (
    "Con el inventario encendido Quipora lleva tu existencia y tu costo:\n" +
    `• Existencia: cuántas unidades${granel ? " (kg)" : ""} hay en el local. Baja sola con cada venta y sube con cada compra o devolución.\n` +
    "• Costo: al recibir mercancía en Compras, Quipora lo recalcula como el promedio entre lo que ya tenías y lo que llegó, para que tu ganancia en Reportes sea real."
  );
}

function _ayudaExistencia(granel: boolean): string {
  return `Cuántas unidades${granel ? " (kg)" : ""} tienes hoy. Escríbelo una vez al crear el producto; después cambia solo. Si al contar no cuadra, corrígelo con "Ajustar existencia" en Inventario para que quede registrado.`;
}

/** The seven text fields of the editor, made when it opens. */
class TextosProducto {
  readonly nombre: ControladorTexto;
  readonly codigo: ControladorTexto;
  readonly precio: ControladorTexto;
  readonly costo: ControladorTexto;
  readonly existencia: ControladorTexto;
  readonly minimo: ControladorTexto;
  readonly optimo: ControladorTexto;

  /**
   * Copies the starting texts once. Later values reach these controllers through `mostrar`, so the
   * instances stay the same for as long as the editor is mounted.
   */
  constructor(c: CamposProducto) {
    this.nombre = new ControladorTexto(c.nombre);
    this.codigo = new ControladorTexto(c.codigo);
    this.precio = new ControladorTexto(c.precio);
    this.costo = new ControladorTexto(c.costo);
    this.existencia = new ControladorTexto(c.existencia);
    this.minimo = new ControladorTexto(c.minimo);
    this.optimo = new ControladorTexto(c.optimo);
  }
}

/** A switch row: the title (with an optional info icon), an optional subtitle, and the switch. */
function FilaInterruptor({
  titulo,
  info,
  subtitulo,
  activo,
  deshabilitado,
  alCambiar,
}: {
  titulo: string;
  info?: ReactNode;
  subtitulo?: string;
  activo: boolean;
  deshabilitado: boolean;
  alCambiar: (v: boolean) => void;
}) {
  // Ties the title to the switch, so a click on the title toggles it and a screen reader can name
  // it.
  const id = useId();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
          <Typography component="label" htmlFor={id} variant="subtitle2">
            {titulo}
          </Typography>
          {info}
        </Box>
        {subtitulo !== undefined && (
          <Typography sx={{ fontSize: 12, lineHeight: 1.35, color: (t) => t.quipora.textoSuave }}>
            {subtitulo}
          </Typography>
        )}
      </Box>
      <Switch
        id={id}
        checked={activo}
        disabled={deshabilitado}
        onChange={(e) => alCambiar(e.target.checked)}
      />
    </Box>
  );
}

/** Asks for a new category's name; Enter does not submit. */
function NuevaCategoriaRapida() {
  const ruta = useRuta<string>();
  const nombre = useRef(new ControladorTexto("")).current;
  // Spaces alone do not count as something to lose, matching the caller, which treats a blank name
  // as no name.
  usePreguntarDescarte(() => nombre.texto.trim() !== "");
  return (
    <>
      <TituloRuta>Nueva categoría</TituloRuta>
      <DialogContent>
        <CampoEtiquetado etiqueta="Nombre" pista="Nombre" controlador={nombre} autofoco />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button onClick={() => ruta.cerrar(null)}>Cancelar</Button>
        <Button variant="contained" onClick={() => ruta.cerrar(nombre.texto)}>
          Crear
        </Button>
      </DialogActions>
    </>
  );
}

export interface PropsFormularioProducto {
  /**
   * Null opens the editor for a new product.
   */
  producto: Producto | null;
  alGuardar: (producto: Producto) => void;
  /** Shown as its own page on a phone: the page's bar names it, so the heading stays out. */
  sinEncabezado?: boolean;
  /** Where the side pane's screen reads whether the editor holds edits not saved yet. */
  cambios?: { current: (() => boolean) | null };
}

/** The product editor: creates a product (none given) or changes one, with its photo and stock settings. */
export function FormularioProducto({ producto, alGuardar, sinEncabezado, cambios }: PropsFormularioProducto) {
  const contenedor = useContenedor();
  const contexto = useContextoVista();
  const catalogo = useVer(catalogoProvider);
  const conversor = useVer(conversorBsProvider);
  // With no session this falls back to false, which makes the fields read-only and hides the save
  // button.
  const puedeGestionar = useVerParte(estadoAppProvider, (e) => e.sesion?.usuario.puedeGestionar ?? false);
  // Counts as on while the business settings are unknown, so the IVA field is hidden only when the
  // shop says it is off.
  const ivaActivo = useVerParte(estadoAppProvider, (e) => e.estadoServidor?.negocio?.ivaActivo ?? true);
  // The values that count as "not edited". It moves when another till changes the product, when
  // the shop's values are chosen in a clash, and after a save. It must move together with the
  // fields, or `hayCambios` reports edits nobody made.
  const inicial = useRef<CamposProducto | null>(null);
  // Filled during the first render, before the state below reads it; later renders keep what is
  // there. The default IVA is read once, so a settings change while the form is open does not
  // alter it.
  if (inicial.current === null) {
    const negocio = contenedor.leer(estadoAppProvider).estadoServidor?.negocio ?? null;
    inicial.current = camposIniciales(producto, negocio?.ivaPorDefecto ?? null);
  }
  const textos = useRef<TextosProducto | null>(null);
  // Created once, after `inicial` is filled. Making new controllers on a later render would throw
  // away what was typed.
  if (textos.current === null) textos.current = new TextosProducto(inicial.current);
  // After a first "Guardar" each number field shows its own message while its text reads as no number.
  const [revisar, setRevisar] = useState(false);
  const t = textos.current;
  const [iva, setIva] = useState<Iva>(inicial.current.iva);
  const [categoriaId, setCategoriaId] = useState<number | null>(inicial.current.categoriaId);
  const [granel, setGranel] = useState(inicial.current.granel);
  const [activo, setActivo] = useState(inicial.current.activo);
  const [controla, setControla] = useState(inicial.current.controlaInventario);
  const [guardando, setGuardando] = useState(false);
  // Bytes of a picked photo, held here until "Guardar" sends them.
  const [imagenNueva, setImagenNueva] = useState<Uint8Array | null>(null);
  // Marks the saved photo for removal. It disappears from the form at once, but the shop keeps it
  // until the save.
  const [quitarImagen, setQuitarImagen] = useState(false);
  // Until the stock field is typed in, a save sends the stock the catalogue holds at that moment.
  const existenciaEditada = useRef(false);
  // Price and cost are subscribed to here because the price line is worked out from both; the
  // other texts are read from their controllers when needed.
  const precio = useTexto(t.precio);
  const costo = useTexto(t.costo);
  // Generated ids link each select to its label and stay unique even with two editors on screen.
  const idCategoria = useId();
  const idIva = useId();

  // Saving in the side pane hands the editor the saved product: the photo block and heading follow it.
  const [actual, setActual] = useState(producto);
  useEffect(() => setActual(producto), [producto]);
  // The product created by a save whose photo then failed, with the fields it was saved with: "Guardar"
  // again sends only the photo while those fields stay as they are.
  const sinFoto = useRef<{ producto: Producto; datos: DatosGuardarProducto } | null>(null);
  const idActual = actual?.id ?? null;
  // Null while the product has no id, which keeps the merge effect below idle for a new product.
  // After the first save `actual` brings an id and the lookup starts.
  const enCatalogo = useMemo(
    () => (idActual === null ? null : catalogo.productoPorId(idActual)),
    [catalogo, idActual],
  );

  /** Puts `c` in the fields; a controller given the text it holds already tells no one. */
  const mostrar = (c: CamposProducto) => {
    t.nombre.texto = c.nombre;
    t.codigo.texto = c.codigo;
    t.precio.texto = c.precio;
    t.costo.texto = c.costo;
    t.existencia.texto = c.existencia;
    t.minimo.texto = c.minimo;
    t.optimo.texto = c.optimo;
    setIva(c.iva);
    setCategoriaId(c.categoriaId);
    setGranel(c.granel);
    setActivo(c.activo);
    setControla(c.controlaInventario);
  };

  // Texts are read from the controllers at the moment of the call, while the selects and switches
  // come from the render that made this function. A caller that holds it across an await would mix
  // new texts with old switches, which is why `guardar` takes one copy at its start.
  const camposMostrados = (): CamposProducto => ({
    nombre: t.nombre.texto,
    codigo: t.codigo.texto,
    precio: t.precio.texto,
    costo: t.costo.texto,
    existencia: t.existencia.texto,
    minimo: t.minimo.texto,
    optimo: t.optimo.texto,
    iva,
    categoriaId,
    granel,
    activo,
    controlaInventario: controla,
  });

  // Compares raw field values, not parsed numbers: "5.0" typed over "5" counts as an edit, and
  // typing the original text back clears it.
  const hayCambios = () => {
    // The photo is not part of `CamposProducto`, so the field comparison below would miss it.
    if (imagenNueva !== null || quitarImagen) return true;
    const base = inicial.current;
    const ahora = camposMostrados();
    return (
      base !== null && (Object.keys(ahora) as (keyof CamposProducto)[]).some((k) => ahora[k] !== base[k])
    );
  };
  usePreguntarDescarte(hayCambios);
  // Assigned on each render so that the pane calls the newest closure; an older one would compare
  // switches and selects from a past render.
  if (cambios !== undefined) cambios.current = hayCambios;

  // Another till changed this product: what was not edited here shows the shop's values again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: it follows the catalogue's copy only; the fields are read as they are then.
  useEffect(() => {
    // Skips a new product, and one that the catalogue does not hold.
    if (enCatalogo === null || inicial.current === null) return;
    const r = camposTrasCambio(camposMostrados(), inicial.current, enCatalogo);
    // Null means there is nothing to merge, so the fields and the starting point are left alone.
    if (r === null) return;
    // The starting point moves together with the fields. If the fields alone moved, a value from
    // another till would look like a local edit and be treated as one at the next save.
    inicial.current = r.inicial;
    mostrar(r.campos);
  }, [enCatalogo]);

  const soloLectura = !puedeGestionar;
  // True when the shop has a photo and it is not marked for removal; both a null and an empty
  // `imagen` count as none.
  const fotoGuardada = actual?.imagen != null && actual.imagen !== "" && !quitarImagen;
  const hayFoto = imagenNueva !== null || fotoGuardada;
  // A select needs a value that is among its options. If category 7 is deleted while chosen, the
  // select shows "Sin categoría", although `categoriaId` stays 7 until the user picks something or
  // the fields are merged.
  const categoriaVisible = catalogo.categorias.some((c) => c.id === categoriaId) ? String(categoriaId) : "";
  const linea = lineaPrecio(precio, costo, conversor);

  const elegirFoto = async () => {
    const archivo = await elegirImagen();
    if (archivo === null) return;
    const bytes = await archivo.bytes();
    // Reading the file takes time, and the editor may have been closed meanwhile.
    if (!contexto.montado) return;
    // Checked before it is kept, so a refused image leaves the earlier photo choice untouched.
    const error = revisarImagen(bytes);
    if (error !== null) {
      mostrarMensaje(error, { error: true });
      return;
    }
    setImagenNueva(bytes);
    // Picking a photo cancels a removal asked for earlier, so the save does not receive both
    // requests.
    setQuitarImagen(false);
  };

  const crearCategoriaRapida = async () => {
    const texto = await mostrarDialogo<string>(<NuevaCategoriaRapida />, { ancho: 420 });
    // Cancel and a blank name both end here without a request.
    if (texto === null || texto.trim() === "" || !contexto.montado) return;
    await ejecutar(contexto, async () => {
      const c = await contenedor.leer(catalogoProvider.controlador).crearCategoria(texto);
      // Selects the new category in the form; the product itself changes with the next save.
      if (contexto.montado) setCategoriaId(c.id);
    });
  };

  /**
   * The product as the shop holds it now, the catalogue's copy read again first unless it is current;
   * undefined when the shop could not be read (the edits stay), null for a new product or one the shop no
   * longer has.
   */
  const productoEnTienda = async (id: number | null): Promise<Producto | null | undefined> => {
    if (id === null) return null;
    const controlador = contenedor.leer(catalogoProvider.controlador);
    // A failed read must stay apart from "no such product": undefined stops the save, while null
    // lets it go on.
    if (!(await controlador.alDia())) return undefined;
    // Read from the controller after the await, because the `catalogo` of this render may predate
    // the fresh read.
    return controlador.estado.productoPorId(id);
  };

  // Runs in a fixed order: check the typed values against the local copy, read the shop, settle
  // clashes, build the data again from the fresh copy, store it, then deal with the photo. Each
  // await is followed by a mounted check before view state is touched.
  const guardar = async () => {
    if (guardando) return;
    // Turned on before any check, so a refused save already shows the messages at the number
    // fields.
    setRevisar(true);
    const id = idActual;
    // Both taken now: the fresh read below moves the fields nobody edited and their starting point, and
    // what was typed is told apart from what the shop changed only against the point the pane opened from.
    const mostrados = camposMostrados();
    const base = inicial.current ?? mostrados;
    // Builds the data to send from the fields as they were when "Guardar" was pressed, against
    // whichever shop copy is given. It is used twice: with the local copy for the early check and
    // with the fresh one for the real save. The current stock comes from that copy, then from the
    // product last shown, and is null when there is neither.
    const datosCon = (ahora: Producto | null, categorias: readonly { readonly id: number }[]) =>
      datosGuardado(camposAlGuardar(mostrados, base, ahora, categorias), {
        id,
        existenciaEditada: existenciaEditada.current,
        existenciaActual: ahora?.existencia ?? actual?.existencia ?? null,
        actual: ahora,
      });
    // What was typed is checked before the shop is asked anything: a refusal at a field needs no read.
    const copia = contenedor.leer(catalogoProvider);
    const revision = datosCon(id === null ? null : copia.productoPorId(id), copia.categorias);
    // Returns before `guardando` is set, so the button stays enabled and the user can correct the
    // field.
    if ("error" in revision) {
      mostrarMensaje(revision.error, { error: true });
      return;
    }
    // Set before the first await, so the button is disabled while the shop is read and while the
    // clash question is open; the `finally` below releases it on every way out.
    setGuardando(true);
    try {
      const ahora = await productoEnTienda(id);
      if (!contexto.montado) return;
      // The edits stay in the form, so "Guardar" can be pressed again once the shop answers.
      if (ahora === undefined) {
        mostrarMensaje(MENSAJE_TIENDA_SIN_RESPUESTA, { error: true });
        return;
      }
      // Taken after the fresh read, so a category deleted on another till is already absent from
      // the list used for clashes and data.
      const categorias = contenedor.leer(catalogoProvider).categorias;
      if (ahora !== null) {
        // Compares three versions: what was typed, the starting point taken before the read, and
        // the shop's copy now. Using `inicial.current` here instead of `base` could hide a clash,
        // because the merge effect may have moved it during the read.
        const lista = choquesProducto(mostrados, base, ahora, categorias);
        // With no clashes there is nothing to ask, and the save goes on with the typed values.
        const eleccion = lista.length === 0 ? "mios" : await preguntarChoques(lista);
        // Null means the question was closed without a choice: nothing is saved and the edits
        // stay.
        if (!contexto.montado || eleccion === null) return;
        // Takes the shop's side for the clashing fields and stops without saving, so the user sees
        // the result first. Saying "mios" falls through to the save below.
        if (eleccion === "tienda") {
          const r = conLosDeLaTienda(
            mostrados,
            base,
            camposIniciales(ahora, null),
            lista.map((c) => c.clave),
          );
          inicial.current = r.inicial;
          // The stock now shown is the shop's, so it no longer counts as typed, and the next save
          // sends the stock held at that moment.
          if (lista.some((c) => c.clave === "existencia")) existenciaEditada.current = false;
          mostrar(r.campos);
          mostrarMensaje("Se pusieron los valores de la tienda. Revisa y vuelve a guardar.");
          return;
        }
      }
      // Built again because the early check used the local copy, and the fresh read may have
      // changed the stock, the categories or the product itself.
      const r = datosCon(ahora, categorias);
      if ("error" in r) {
        mostrarMensaje(r.error, { error: true });
        return;
      }
      await ejecutar(contexto, async () => {
        const controlador = contenedor.leer(catalogoProvider.controlador);
        const cliente = contenedor.leer(clienteApiProvider);
        // Data goes through the catalogue controller and the photo through the API client.
        // `soloFoto` is passed when an earlier save stored exactly this data but its photo failed;
        // a field changed since then makes `mismosDatos` false, and the data is saved again.
        const guardado = await guardarProductoConFoto(
          {
            guardar: (d) => controlador.guardar(d),
            recargar: () => controlador.recargar(),
            subirImagenProducto: (i, b) => cliente.subirImagenProducto(i, b),
            quitarImagenProducto: (i) => cliente.quitarImagenProducto(i),
          },
          r.datos,
          { imagenNueva, quitarImagen },
          {
            soloFoto:
              sinFoto.current !== null && mismosDatos(sinFoto.current.datos, r.datos)
                ? sinFoto.current.producto
                : null,
            // Runs once the data is stored, whether or not the photo succeeds later. The refs are
            // updated even if the editor has closed; the visible fields change only while it is
            // mounted.
            alGuardarDatos: (p) => {
              // From here on the editor edits this product, whatever the photo does.
              sinFoto.current = { producto: p, datos: r.datos };
              // The fields show what the shop now holds, and count as not edited from here on.
              inicial.current = camposIniciales(p, null);
              existenciaEditada.current = false;
              if (!contexto.montado) return;
              mostrar(inicial.current);
              setActual(p);
            },
          },
        );
        // Reached when both data and photo are done. If the photo fails, this line is skipped, and
        // the picked bytes and the pending record stay ready for another try.
        sinFoto.current = null;
        if (!contexto.montado) return;
        // Clears the pending photo work, so the next save does not repeat it.
        setImagenNueva(null);
        setQuitarImagen(false);
        setActual(guardado);
        mostrarMensaje("Producto guardado.");
        // Called last because the host may close the editor here, as `EditorEnRuta` does.
        alGuardar(guardado);
      });
    } finally {
      // Runs after success, refusal and failure alike; without it, an early return would leave the
      // button disabled.
      if (contexto.montado) setGuardando(false);
    }
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2, p: { xs: 2, sm: 3 } }}>
      {!sinEncabezado && (
        <Typography variant="h6" component="h2">
          {actual === null ? "Nuevo producto" : "Producto"}
        </Typography>
      )}

      <Box sx={{ display: "flex", gap: 2, alignItems: "center" }}>
        {imagenNueva !== null ? (
          <CuadroMiniatura bytes={imagenNueva} tamano={88} />
        ) : (
          <MiniaturaProducto producto={fotoGuardada ? actual : null} tamano={88} />
        )}
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="subtitle2">Foto (opcional)</Typography>
          <Typography sx={{ fontSize: 12, color: (th) => th.quipora.textoSuave, lineHeight: 1.35 }}>
            Se guarda en la PC principal y se ve en todas las cajas. No hace falta internet.
          </Typography>
          {puedeGestionar && (
            <Box sx={{ display: "flex", gap: 1, mt: 0.5, flexWrap: "wrap" }}>
              <Button size="small" startIcon={<ImageOutlined />} onClick={() => void elegirFoto()}>
                {hayFoto ? "Cambiar" : "Elegir foto"}
              </Button>
              {hayFoto && (
                <Button
                  size="small"
                  startIcon={<DeleteOutlineRounded />}
                  onClick={() => {
                    // Drops a picked photo and marks the saved one together. Clearing the pick
                    // alone would bring the saved photo back into view instead of removing it.
                    setImagenNueva(null);
                    setQuitarImagen(true);
                  }}
                >
                  Quitar
                </Button>
              )}
            </Box>
          )}
        </Box>
      </Box>

      <CampoEtiquetado etiqueta="Nombre" controlador={t.nombre} soloLectura={soloLectura} />
      <CampoEtiquetado etiqueta="Código (opcional)" controlador={t.codigo} soloLectura={soloLectura} />

      <Box>
        <Typography component="label" htmlFor={idCategoria} variant="subtitle2" id={`${idCategoria}-e`}>
          Categoría
        </Typography>
        <Box sx={{ display: "flex", gap: 0.5, alignItems: "center", mt: 1 }}>
          <TextField
            select
            id={idCategoria}
            fullWidth
            value={categoriaVisible}
            disabled={soloLectura}
            onChange={(e) => setCategoriaId(e.target.value === "" ? null : Number(e.target.value))}
            slotProps={{ select: { labelId: `${idCategoria}-e`, displayEmpty: true } }}
          >
            <MenuItem value="">Sin categoría</MenuItem>
            {catalogo.categorias.map((c) => (
              <MenuItem key={c.id} value={String(c.id)}>
                {c.nombre}
              </MenuItem>
            ))}
          </TextField>
          {puedeGestionar && (
            <>
              <Tooltip title="Nueva categoría">
                <IconButton aria-label="Nueva categoría" onClick={() => void crearCategoriaRapida()}>
                  <AddRounded />
                </IconButton>
              </Tooltip>
              <Tooltip title="Editar o eliminar categorías">
                <IconButton
                  aria-label="Editar o eliminar categorías"
                  onClick={() => void mostrarAdministrarCategorias()}
                >
                  <EditNoteRounded />
                </IconButton>
              </Tooltip>
            </>
          )}
        </Box>
      </Box>

      <CampoEtiquetado
        etiqueta="Costo USD"
        validador={_VALIDAR.costo}
        mostrarValidacion={revisar}
        controlador={t.costo}
        teclado="decimal"
        formateadores={_DECIMAL}
        ayuda={_AYUDA_COSTO}
        ayudaComoIcono
        soloLectura={soloLectura}
      />
      <CampoEtiquetado
        etiqueta="Precio de venta USD"
        validador={_VALIDAR.precio}
        mostrarValidacion={revisar}
        controlador={t.precio}
        teclado="decimal"
        formateadores={_DECIMAL}
        ayuda={linea === "" ? undefined : linea}
        ayudaComoIcono
        soloLectura={soloLectura}
      />

      {ivaActivo && (
        <Box>
          <Typography component="label" htmlFor={idIva} variant="subtitle2" id={`${idIva}-e`}>
            IVA (incluido en el precio)
          </Typography>
          <TextField
            select
            id={idIva}
            fullWidth
            sx={{ mt: 1 }}
            value={iva.nombre}
            disabled={soloLectura}
            onChange={(e) => setIva(Iva.desdeNombre(e.target.value))}
            slotProps={{ select: { labelId: `${idIva}-e` } }}
          >
            {Iva.valores.map((v) => (
              <MenuItem key={v.nombre} value={v.nombre}>
                {v.etiqueta}
              </MenuItem>
            ))}
          </TextField>
        </Box>
      )}

      <FilaInterruptor
        titulo="Controlar inventario"
        info={<IconoInfo texto={_ayudaInventario(granel)} icono={<Inventory2Outlined />} />}
        subtitulo={
          controla
            ? "Encendido: Quipora lleva tu existencia y tu costo. Cada venta resta unidades, cada compra recibida en Compras las suma y recalcula el costo, y te avisa cuando quedan pocas."
            : "Apagado: se vende sin contar unidades. Úsalo para lo que no cuentas, como hielo o servicios. El costo de arriba igual sirve para calcular tu ganancia."
        }
        activo={controla}
        deshabilitado={soloLectura}
        alCambiar={setControla}
      />

      {controla && (
        <>
          <CampoEtiquetado
            etiqueta="Existencia actual"
            validador={_VALIDAR.existencia}
            mostrarValidacion={revisar}
            numero="cantidad"
            controlador={t.existencia}
            teclado="decimal"
            formateadores={_DECIMAL}
            ayuda={_ayudaExistencia(granel)}
            ayudaComoIcono
            soloLectura={soloLectura}
            alCambiar={() => {
              // A ref is enough, since the save reads it and nothing on screen depends on it.
              existenciaEditada.current = true;
            }}
          />
          <Box sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
            <Typography variant="subtitle2">Mínimo y óptimo</Typography>
            <IconoInfo texto={_AYUDA_MINIMO_OPTIMO} icono={<LightbulbOutlined />} />
          </Box>
          <Box sx={{ display: "flex", gap: 2, "& > *": { flex: 1, minWidth: 0 } }}>
            <CampoEtiquetado
              etiqueta="Mínimo"
              validador={_VALIDAR.minimo}
              mostrarValidacion={revisar}
              numero="cantidad"
              controlador={t.minimo}
              teclado="decimal"
              formateadores={_DECIMAL}
              ayuda="Te avisa al llegar aquí. Ej.: 5"
              ayudaComoIcono
              soloLectura={soloLectura}
            />
            <CampoEtiquetado
              etiqueta="Óptimo"
              validador={_VALIDAR.optimo}
              mostrarValidacion={revisar}
              numero="cantidad"
              controlador={t.optimo}
              teclado="decimal"
              formateadores={_DECIMAL}
              ayuda="Lo que quieres tener al reponer. Ej.: 24"
              ayudaComoIcono
              soloLectura={soloLectura}
            />
          </Box>
        </>
      )}

      <FilaInterruptor
        titulo="Venta a granel (kg)"
        activo={granel}
        deshabilitado={soloLectura}
        alCambiar={setGranel}
      />
      <FilaInterruptor titulo="Activo" activo={activo} deshabilitado={soloLectura} alCambiar={setActivo} />

      {puedeGestionar && (
        // Held at the foot of whatever scrolls the form (the dialog, the side pane), so "Guardar" is in
        // view however low the window is.
        <Box
          sx={{
            position: "sticky",
            bottom: 0,
            zIndex: 1,
            display: "flex",
            flexDirection: "column",
            mx: { xs: -2, sm: -3 },
            px: { xs: 2, sm: 3 },
            py: 1.5,
            // This `t` is the theme and hides the form's `t` with the text controllers.
            bgcolor: (t) => t.quipora.superficie,
          }}
        >
          <Button variant="contained" size="large" disabled={guardando} onClick={() => void guardar()}>
            {guardando ? "Guardando…" : "Guardar"}
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * Hosts the form inside a route and closes that route with the saved product, which becomes the
 * result of `mostrarFormularioProducto`. On a page the bar carries the title, so the form's own
 * heading is left out.
 */
function EditorEnRuta({ producto, pagina }: { producto: Producto | null; pagina: boolean }) {
  const ruta = useRuta<Producto>();
  const editor = (
    <FormularioProducto producto={producto} alGuardar={(p) => ruta.cerrar(p)} sinEncabezado={pagina} />
  );
  // The form scrolls inside this box, and its sticky save bar holds to the bottom of it.
  if (!pagina) return <Box sx={{ overflow: "auto" }}>{editor}</Box>;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <BarraTituloPagina titulo={producto === null ? "Nuevo producto" : "Editar producto"} />
      <Box sx={{ flex: 1, overflow: "auto" }}>{editor}</Box>
    </Box>
  );
}

/**
 * Opens the editor: a page of its own on a phone, else a dialog 480 wide. Gives the saved product, or null
 * when it was closed without saving.
 */
export function mostrarFormularioProducto(producto: Producto | null): Promise<Producto | null> {
  const titulo = producto === null ? "Nuevo producto" : "Editar producto";
  // Decided once, when the editor opens; a later change of window size does not move an open
  // editor between page and dialog.
  if (tipoPantallaActual() === TipoPantalla.movil) {
    return mostrarPagina<Producto>(<EditorEnRuta producto={producto} pagina />);
  }
  // The label names the dialog, which has no title bar of its own here; the page gets the same
  // wording from its bar.
  return mostrarAdaptado<Producto>(<EditorEnRuta producto={producto} pagina={false} />, {
    ancho: 480,
    etiqueta: titulo,
  });
}
