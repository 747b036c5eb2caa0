import { Box, Button, DialogActions, DialogContent, LinearProgress, Typography } from "@mui/material";
import { formatoConteo, type ObjetoJson, type Producto } from "@quipora/core";
import { useEffect, useSyncExternalStore } from "react";
import type { ClienteApi } from "../../datos/cliente_api";
import { ErrorCliente } from "../../datos/error_cliente";
import { catalogoProvider } from "../../estado/catalogo";
import type { Contenedor } from "../../estado/contenedor";
import { clienteApiProvider } from "../../estado/controlador_app";
import { escrituraEnDuda } from "../../estado/escritura_en_duda";
import { filasTenidas, revisarContraCatalogo } from "../../estado/importacion_productos";
import { pausaRecargasProvider } from "../../estado/recargas";
import type { ArchivoElegido } from "../../plataforma/archivos";
import { elegirXlsx } from "../../ui/archivos";
import { mostrarConfirmacion } from "../../ui/confirmacion";
import type { ContextoVista } from "../../ui/contexto_vista";
import { ejecutar } from "../../ui/ejecutar";
import { mostrarMensaje } from "../../ui/mensajes";
import { mostrarDialogo, TituloRuta, useRuta } from "../../ui/rutas_react";
import { ErrorLecturaXlsx, productosDesdeXlsxEnFondo } from "../../ui/xlsx/lectura_fondo";
import { LIMITE_BYTES, MENSAJE_LIMITE_BYTES } from "../../ui/xlsx/limites_xlsx";
import type { FilaRechazada, HojaProductos } from "../../ui/xlsx/productos_xlsx";

export const MENSAJE_ARCHIVO_ILEGIBLE = "No se pudo leer el archivo. Elige una hoja de cálculo .xlsx.";
export const MENSAJE_ABASTO_CARGADO = "Esos productos ya estaban cargados.";

/** "Se agregaron 12 productos de abasto.", "Se agregó 1 producto de abasto.". */
export function mensajeAbasto(nuevos: bigint): string {
  if (nuevos === 0n) return MENSAJE_ABASTO_CARGADO;
  return nuevos === 1n
    ? "Se agregó 1 producto de abasto."
    : `Se agregaron ${formatoConteo(nuevos)} productos de abasto.`;
}

/** "Importados 3.000 productos, actualizados 2.", "Importado 1 producto, actualizado 1.". */
export function mensajeImportacion(creados: bigint, actualizados: bigint): string {
  const importados =
    creados === 1n ? "Importado 1 producto" : `Importados ${formatoConteo(creados)} productos`;
  const cambiados = actualizados === 1n ? "actualizado 1" : `actualizados ${formatoConteo(actualizados)}`;
  return `${importados}, ${cambiados}.`;
}

/** How the import shows its way: reading the sheet, then sending it. */
export interface AvanceImportacion {
  leyendo(fraccion: number): void;
  enviando(enviados: number, total: number): void;
  /** Ends the showing; settles once it is gone, so what comes next is not closed along with it. */
  cerrar(): Promise<void>;
}

/** What the import and the grocery catalogue reach: the server, the catalogue, the file and the reader. */
export interface EntornoHojaProductos {
  cliente(): Pick<ClienteApi, "importarProductos" | "cargarCatalogoAbasto" | "productos">;
  recargarCatalogo(): Promise<void>;
  /**
   * Holds back the reloads the shop's announcements ask for until the returned routine is called: each
   * batch applied is announced, and reloading a big catalogue per batch would only slow the import and
   * hold the screen's thread, while the reload at the end brings everything in at once.
   */
  retenerRecargas(): () => void;
  /** The products the device holds, to tell a new product from one the sheet updates. */
  productos(): readonly Producto[];
  elegir(): Promise<ArchivoElegido | null>;
  /** Reads and checks the items of a sheet; rejects with `ErrorLecturaXlsx` when the bytes can't be read. */
  leer(bytes: Uint8Array, alProgresar: (fraccion: number) => void): Promise<HojaProductos>;
  avance(): AvanceImportacion;
  /** Tells the user which rows were refused, so the sheet is mended and imported again. */
  mostrarRechazos(rechazos: readonly FilaRechazada[]): Promise<void>;
  /** Names the columns the import does not read and asks whether to go on; true to send. */
  confirmarNoUsadas(texto: string): Promise<boolean>;
}

/**
 * The most bytes of items one request carries. A shop refuses a body past its own limit (32 MB on the
 * shop server) before it applies anything; batches well under it keep each reply within the request's
 * time-out on a slow PC, and writing one batch's body stays a short task on the screen's thread.
 */
export const BYTES_POR_TANDA = 1024 * 1024;

/** About the bytes an item takes in the request's JSON: its texts, at most three bytes a character, and keys. */
function _pesoItem(item: ObjetoJson): number {
  let peso = 160;
  for (const clave of ["nombre", "codigo", "categoria"]) {
    const v = item[clave];
    if (typeof v === "string") peso += v.length * 3;
  }
  return peso;
}

/**
 * The items in batches of at most `BYTES_POR_TANDA`, in order, each made when it is asked for: splitting a
 * 200 000-row sheet at once would hold the screen's thread. An empty list is one empty batch.
 */
export function* tandasPorPedido(
  items: readonly ObjetoJson[],
  limite = BYTES_POR_TANDA,
): Generator<ObjetoJson[]> {
  let tanda: ObjetoJson[] = [];
  let peso = 0;
  for (const item of items) {
    const p = _pesoItem(item);
    if (peso + p > limite && tanda.length > 0) {
      yield tanda;
      tanda = [];
      peso = 0;
    }
    tanda.push(item);
    peso += p;
  }
  yield tanda;
}

/** Every batch of the items at once. */
export function tandasImportacion(items: readonly ObjetoJson[], limite = BYTES_POR_TANDA): ObjetoJson[][] {
  return [...tandasPorPedido(items, limite)];
}

export const TITULO_RECHAZOS = "No se importó nada";
export const MENSAJE_RECHAZOS = "Corrige estas filas de la hoja y vuelve a importarla:";
/** The refused rows a message names; the rest are counted. */
const _FILAS_NOMBRADAS = 8;

/** "Fila 3: falta el precio." for the first rows, then "Y 12 filas más.". */
export function lineasRechazos(rechazos: readonly FilaRechazada[]): string[] {
  const lineas = rechazos.slice(0, _FILAS_NOMBRADAS).map((r) => `Fila ${r.fila}: ${r.motivo}.`);
  const resto = rechazos.length - _FILAS_NOMBRADAS;
  if (resto === 1) lineas.push("Y 1 fila más.");
  else if (resto > 1) lineas.push(`Y ${formatoConteo(resto)} filas más.`);
  return lineas;
}

/** "Columnas que no se usan: Precio de venta, Stock.". */
export function lineaNoUsadas(noUsadas: readonly string[]): string {
  return `Columnas que no se usan: ${noUsadas.join(", ")}.`;
}

export const TITULO_NO_USADAS = "¿Importar sin esas columnas?";

/** Why a sheet that would change nothing is not sent, with the columns it has that are not read. */
export function mensajeSinCambios(hoja: HojaProductos): string {
  const porque =
    hoja.items.length === 0
      ? "La hoja no tiene filas de productos: no hay nada que importar."
      : hoja.items.length === 1
        ? "La hoja no cambia nada: el catálogo ya tiene su fila tal como está."
        : `La hoja no cambia nada: el catálogo ya tiene sus ${formatoConteo(hoja.items.length)} filas tal como están.`;
  return hoja.noUsadas.length === 0 ? porque : `${porque} ${lineaNoUsadas(hoja.noUsadas)}`;
}

/** What the shop holds after a lost reply: "La PC principal tiene 20.000 de 20.000 filas; …". */
export function mensajeFilasEnTienda(tiene: number, total: number): string {
  const base = `La PC principal tiene ${formatoConteo(tiene)} de ${formatoConteo(total)} filas`;
  if (tiene >= total) return `${base}; no hace falta importar de nuevo.`;
  const faltan = total - tiene;
  return `${base}; ${faltan === 1 ? "falta 1" : `faltan ${formatoConteo(faltan)}`}. Vuelve a importar la hoja para completarlas.`;
}

/** "Se aplicaron 20.000 de 60.000 filas de la hoja antes de este error: …". */
export function mensajeImportacionParcial(aplicadas: number, total: number, error: string): string {
  const aplicaron = aplicadas === 1 ? "Se aplicó" : "Se aplicaron";
  return `${aplicaron} ${formatoConteo(aplicadas)} de ${formatoConteo(total)} filas de la hoja antes de este error: ${error} Vuelve a importar la hoja para completar las demás.`;
}

/** The end of a sending: the shop's counts, or, once a reply was lost and looked up, what it holds. */
type _Resultado =
  | { readonly tipo: "contado"; readonly creados: bigint; readonly actualizados: bigint }
  | { readonly tipo: "buscado"; readonly tiene: number };

/**
 * Whether the shop took a batch whose reply was lost: its catalogue is read and every row of the sheet
 * looked for. Gives whether the batch (the rows from `desde`, `largo` of them) is all there, and how many
 * rows of the whole sheet the shop holds. When the catalogue can't be read either, the send's own failure
 * stands.
 */
async function _buscarTanda(
  e: EntornoHojaProductos,
  items: readonly ObjetoJson[],
  desde: number,
  largo: number,
  fallo: unknown,
): Promise<{ tandaEntera: boolean; tiene: number }> {
  let productos: readonly Producto[];
  try {
    productos = await e.cliente().productos();
  } catch (otro) {
    if (otro instanceof ErrorCliente) throw fallo;
    throw otro;
  }
  const tenidas = await filasTenidas(items, productos);
  return {
    tandaEntera: tenidas.slice(desde, desde + largo).every(Boolean),
    tiene: tenidas.filter(Boolean).length,
  };
}

/**
 * Sends the items in batches, the bar following what the shop took. A batch the shop refuses as too large
 * is split in two and sent again: the shop refused it before applying any of it. A batch whose reply was
 * lost is looked up in the shop's catalogue: held whole, the sending goes on; otherwise the import fails
 * saying how many rows the shop holds. A batch that fails otherwise after others were applied reloads the
 * catalogue and fails with how many rows got in.
 */
async function _enviar(
  e: EntornoHojaProductos,
  items: readonly ObjetoJson[],
  avance: AvanceImportacion,
): Promise<_Resultado> {
  const tandas = tandasPorPedido(items);
  /** Halves of a batch refused as too large, sent before the batches after it. */
  const partidas: ObjetoJson[][] = [];
  const siguiente = (): ObjetoJson[] | undefined => {
    if (partidas.length > 0) return partidas.shift();
    const r = tandas.next();
    return r.done === true ? undefined : r.value;
  };
  let creados = 0n;
  let actualizados = 0n;
  let enviados = 0;
  let buscado = false;
  avance.enviando(0, items.length);
  for (let tanda = siguiente(); tanda !== undefined; tanda = siguiente()) {
    try {
      const r = await e.cliente().importarProductos(tanda);
      creados += r.creados;
      actualizados += r.actualizados;
    } catch (error) {
      if (!(error instanceof ErrorCliente)) throw error;
      if (error.estadoHttp === 413 && tanda.length > 1) {
        const mitad = Math.ceil(tanda.length / 2);
        partidas.unshift(tanda.slice(0, mitad), tanda.slice(mitad));
        continue;
      }
      if (escrituraEnDuda(error)) {
        const { tandaEntera, tiene } = await _buscarTanda(e, items, enviados, tanda.length, error);
        if (!tandaEntera) {
          await e.recargarCatalogo();
          throw new ErrorCliente(mensajeFilasEnTienda(tiene, items.length), {
            codigo: error.codigo ?? undefined,
          });
        }
        buscado = true;
      } else {
        if (enviados === 0) throw error;
        await e.recargarCatalogo();
        throw new ErrorCliente(mensajeImportacionParcial(enviados, items.length, error.mensaje), {
          codigo: error.codigo ?? undefined,
          estadoHttp: error.estadoHttp ?? undefined,
        });
      }
    }
    enviados += tanda.length;
    avance.enviando(enviados, items.length);
  }
  return buscado ? { tipo: "buscado", tiene: items.length } : { tipo: "contado", creados, actualizados };
}

/**
 * Imports products from a spreadsheet the user picks. Every row is checked before anything is sent: one
 * refused row sends nothing and names the rows to mend, so a half-applied sheet never has to be undone. A
 * file that is no readable spreadsheet, or is past the stated limits, says so and sends nothing.
 */
export async function importarProductosExcel(
  contexto: ContextoVista,
  e: EntornoHojaProductos,
): Promise<void> {
  const archivo = await e.elegir();
  if (archivo === null || !contexto.montado) return;
  // A file bigger than what a sheet may unpack to is refused before it is read into memory.
  if ((archivo.tamano ?? 0) > LIMITE_BYTES) {
    mostrarMensaje(MENSAJE_LIMITE_BYTES, { error: true });
    return;
  }
  const avance = e.avance();
  let hoja: HojaProductos;
  try {
    hoja = await e.leer(await archivo.bytes(), (f) => avance.leyendo(f));
  } catch (error) {
    await avance.cerrar();
    const propio = error instanceof ErrorLecturaXlsx && error.propio;
    if (contexto.montado) mostrarMensaje(propio ? error.message : MENSAJE_ARCHIVO_ILEGIBLE, { error: true });
    return;
  }
  if (!contexto.montado) {
    await avance.cerrar();
    return;
  }
  if (hoja.problema !== null) {
    await avance.cerrar();
    mostrarMensaje(hoja.problema, { error: true });
    return;
  }
  const revision = await revisarContraCatalogo(hoja, e.productos());
  const rechazos = [...hoja.rechazos, ...revision.rechazos].sort((a, b) => a.fila - b.fila);
  if (rechazos.length > 0) {
    await avance.cerrar();
    await e.mostrarRechazos(rechazos);
    return;
  }
  if (revision.sinCambios) {
    await avance.cerrar();
    mostrarMensaje(mensajeSinCambios(hoja), { error: true });
    return;
  }
  if (hoja.noUsadas.length > 0) {
    await avance.cerrar();
    if (!(await e.confirmarNoUsadas(lineaNoUsadas(hoja.noUsadas))) || !contexto.montado) return;
  }
  const envio = hoja.noUsadas.length > 0 ? e.avance() : avance;
  const soltarRecargas = e.retenerRecargas();
  try {
    await ejecutar(contexto, async () => {
      const r = await _enviar(e, hoja.items, envio);
      const total = hoja.items.length;
      // The rows are in the shop: they go before the reload builds a new catalogue beside the old one,
      // which a sheet of 200 000 rows held too would weigh down with a longer collection.
      hoja = { ...hoja, items: [], filas: [] };
      // Everything is sent: the bar goes, rather than standing at 100 % while the catalogue reloads.
      await envio.cerrar();
      await e.recargarCatalogo();
      if (!contexto.montado) return;
      mostrarMensaje(
        r.tipo === "contado"
          ? mensajeImportacion(r.creados, r.actualizados)
          : mensajeFilasEnTienda(r.tiene, total),
      );
    });
  } finally {
    // After the import's own reload, which answered every announcement held meanwhile.
    soltarRecargas();
    await envio.cerrar();
  }
}

/** Asks the server to add its ready-made grocery catalogue, without confirmation. */
export async function cargarCatalogoAbastoMenu(
  contexto: ContextoVista,
  e: EntornoHojaProductos,
): Promise<void> {
  if (!contexto.montado) return;
  await ejecutar(contexto, async () => {
    const nuevos = await e.cliente().cargarCatalogoAbasto();
    await e.recargarCatalogo();
    if (contexto.montado) mostrarMensaje(mensajeAbasto(nuevos));
  });
}

/** Where the import stands, for the progress dialog: reading the sheet, or sending its rows. */
class ProgresoImportacion implements AvanceImportacion {
  fase: "leyendo" | "enviando" = "leyendo";
  fraccion = 0;
  enviados = 0;
  total = 0;
  terminado = false;
  readonly #oyentes = new Set<() => void>();
  #version = 0;

  leyendo(fraccion: number): void {
    this.fase = "leyendo";
    this.fraccion = fraccion;
    this.#avisar();
  }

  enviando(enviados: number, total: number): void {
    this.fase = "enviando";
    this.enviados = enviados;
    this.total = total;
    this.fraccion = total === 0 ? 1 : enviados / total;
    this.#avisar();
  }

  /** Settled by the dialog once it closed. */
  cerrado: Promise<void> = Promise.resolve();

  cerrar(): Promise<void> {
    if (!this.terminado) {
      this.terminado = true;
      this.#avisar();
    }
    return this.cerrado;
  }

  version = () => this.#version;

  #avisar(): void {
    this.#version++;
    for (const o of [...this.#oyentes]) o();
  }

  escuchar = (aviso: () => void) => {
    this.#oyentes.add(aviso);
    return () => {
      this.#oyentes.delete(aviso);
    };
  };
}

function DialogoProgreso({ progreso }: { progreso: ProgresoImportacion }) {
  const ruta = useRuta();
  useSyncExternalStore(progreso.escuchar, progreso.version);
  const { fase, fraccion, terminado } = progreso;
  useEffect(() => {
    if (terminado) ruta.cerrar();
  }, [terminado, ruta]);
  // One number for the bar and its label: the bar is drawn where the label says, without easing behind.
  const porcentaje = Math.floor(fraccion * 100);
  const enviando = fase === "enviando";
  return (
    <>
      <TituloRuta>{enviando ? "Enviando los productos" : "Leyendo la hoja de cálculo"}</TituloRuta>
      <DialogContent>
        <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
          <LinearProgress
            variant="determinate"
            value={porcentaje}
            aria-label={enviando ? "Avance del envío" : "Avance de la lectura"}
            aria-valuetext={`${porcentaje} %`}
            sx={{ flex: 1, height: 8, borderRadius: 4, "& .MuiLinearProgress-bar": { transition: "none" } }}
          />
          <Typography
            sx={{ fontWeight: 700, minWidth: 44, textAlign: "end" }}
          >{`${porcentaje} %`}</Typography>
        </Box>
        {enviando && (
          <Typography variant="body2" sx={{ mt: 1.5, color: "text.secondary" }}>
            {`${formatoConteo(progreso.enviados)} de ${formatoConteo(progreso.total)} productos enviados`}
          </Typography>
        )}
      </DialogContent>
    </>
  );
}

function DialogoRechazos({ rechazos }: { rechazos: readonly FilaRechazada[] }) {
  const ruta = useRuta();
  return (
    <>
      <TituloRuta>{TITULO_RECHAZOS}</TituloRuta>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 1 }}>
          {MENSAJE_RECHAZOS}
        </Typography>
        <Box component="ul" sx={{ m: 0, pl: 2.5 }}>
          {lineasRechazos(rechazos).map((l) => (
            <Typography component="li" variant="body2" key={l} sx={{ overflowWrap: "anywhere", mb: 0.5 }}>
              {l}
            </Typography>
          ))}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button variant="contained" onClick={() => ruta.cerrar()} autoFocus>
          Entendido
        </Button>
      </DialogActions>
    </>
  );
}

/** The progress dialog, shown until the import closes it. */
function _avanceConDialogo(): AvanceImportacion {
  const progreso = new ProgresoImportacion();
  progreso.cerrado = mostrarDialogo(<DialogoProgreso progreso={progreso} />, {
    ancho: 420,
    cerrarAlTocarFuera: false,
  }).then(() => {});
  return progreso;
}

/** The import and grocery catalogue's reach from a screen of the application. */
export function entornoHojaProductos(contenedor: Contenedor): EntornoHojaProductos {
  return {
    cliente: () => contenedor.leer(clienteApiProvider),
    recargarCatalogo: () => contenedor.leer(catalogoProvider.controlador).recargar(),
    retenerRecargas: () => contenedor.leer(pausaRecargasProvider).retener(),
    productos: () => contenedor.leer(catalogoProvider).productos,
    elegir: elegirXlsx,
    leer: productosDesdeXlsxEnFondo,
    avance: _avanceConDialogo,
    mostrarRechazos: async (rechazos) => {
      await mostrarDialogo(<DialogoRechazos rechazos={rechazos} />, { ancho: 520 });
    },
    confirmarNoUsadas: (texto) =>
      mostrarConfirmacion({
        titulo: TITULO_NO_USADAS,
        texto: `${texto} Sus valores no se importan; el resto de la hoja sí.`,
        accion: "Importar",
      }),
  };
}
