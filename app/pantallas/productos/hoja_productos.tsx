import { Box, Button, DialogActions, DialogContent, LinearProgress, Typography } from "@mui/material";
import { formatearEscalado, formatoConteo, type ObjetoJson, type Producto } from "@quipora/core";
import { useEffect, useSyncExternalStore } from "react";
import type { ClienteApi } from "../../datos/cliente_api";
import { ErrorCliente } from "../../datos/error_cliente";
import { catalogoProvider } from "../../estado/catalogo";
import type { Contenedor } from "../../estado/contenedor";
import { clienteApiProvider } from "../../estado/controlador_app";
import type { ArchivoElegido } from "../../plataforma/archivos";
import { elegirXlsx } from "../../ui/archivos";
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
  cliente(): Pick<ClienteApi, "importarProductos" | "cargarCatalogoAbasto">;
  recargarCatalogo(): Promise<void>;
  /** The products the device holds, to tell a new product from one the sheet updates. */
  productos(): readonly Producto[];
  elegir(): Promise<ArchivoElegido | null>;
  /** Reads and checks the items of a sheet; rejects with `ErrorLecturaXlsx` when the bytes can't be read. */
  leer(bytes: Uint8Array, alProgresar: (fraccion: number) => void): Promise<HojaProductos>;
  avance(): AvanceImportacion;
  /** Tells the user which rows were refused, so the sheet is mended and imported again. */
  mostrarRechazos(rechazos: readonly FilaRechazada[]): Promise<void>;
}

/**
 * The most bytes of items one request carries. A shop refuses a body past its own limit (32 MB on the
 * shop server) before it applies anything; batches well under it also keep each reply within the
 * request's time-out on a slow PC.
 */
export const BYTES_POR_TANDA = 4 * 1024 * 1024;

/** About the bytes an item takes in the request's JSON: its texts, at most three bytes a character, and keys. */
function _pesoItem(item: ObjetoJson): number {
  let peso = 160;
  for (const clave of ["nombre", "codigo", "categoria"]) {
    const v = item[clave];
    if (typeof v === "string") peso += v.length * 3;
  }
  return peso;
}

/** The items in batches of at most `BYTES_POR_TANDA`, in order; an empty list is one empty batch. */
export function tandasImportacion(items: readonly ObjetoJson[], limite = BYTES_POR_TANDA): ObjetoJson[][] {
  const tandas: ObjetoJson[][] = [[]];
  let peso = 0;
  for (const item of items) {
    const p = _pesoItem(item);
    if (peso + p > limite && tandas[tandas.length - 1].length > 0) {
      tandas.push([]);
      peso = 0;
    }
    tandas[tandas.length - 1].push(item);
    peso += p;
  }
  return tandas;
}

/**
 * Rows that would create a product without a price: an item matches a product by its code or, without
 * one, by its name, as the shop matches them; one that matches none is new and needs its price.
 */
function _nuevosSinPrecio(hoja: HojaProductos, productos: readonly Producto[]): FilaRechazada[] {
  const sinPrecio = hoja.items.flatMap((item, i) => (item.precioUsd === null ? [i] : []));
  if (sinPrecio.length === 0) return [];
  const codigos = new Set<string>();
  const nombres = new Set<string>();
  for (const p of productos) {
    if (p.codigo !== null) codigos.add(p.codigo.toLowerCase());
    nombres.add(p.nombre.trim().toLocaleLowerCase("es"));
  }
  return sinPrecio.flatMap((i) => {
    const item = hoja.items[i];
    const codigo = typeof item.codigo === "string" ? item.codigo : null;
    const existe =
      codigo !== null
        ? codigos.has(codigo.toLowerCase())
        : nombres.has(String(item.nombre).trim().toLocaleLowerCase("es"));
    return existe ? [] : [{ fila: hoja.filas[i], motivo: "es un producto nuevo y le falta el precio" }];
  });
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

/** "Se aplicaron 20.000 de 60.000 filas de la hoja antes de este error: …". */
export function mensajeImportacionParcial(aplicadas: number, total: number, error: string): string {
  const aplicaron = aplicadas === 1 ? "Se aplicó" : "Se aplicaron";
  return `${aplicaron} ${formatoConteo(aplicadas)} de ${formatoConteo(total)} filas de la hoja antes de este error: ${error} Vuelve a importar la hoja para completar las demás.`;
}

/**
 * Sends the items in batches, the bar following what the shop took. A batch the shop refuses as too large
 * is split in two and sent again: the shop refused it before applying any of it. A batch that fails
 * otherwise after others were applied reloads the catalogue and fails with how many rows got in.
 */
async function _enviar(
  e: EntornoHojaProductos,
  items: readonly ObjetoJson[],
  avance: AvanceImportacion,
): Promise<{ creados: bigint; actualizados: bigint }> {
  const pendientes = tandasImportacion(items);
  let creados = 0n;
  let actualizados = 0n;
  let enviados = 0;
  avance.enviando(0, items.length);
  while (pendientes.length > 0) {
    const tanda = pendientes.shift()!;
    try {
      const r = await e.cliente().importarProductos(tanda);
      creados += r.creados;
      actualizados += r.actualizados;
      enviados += tanda.length;
      avance.enviando(enviados, items.length);
    } catch (error) {
      if (!(error instanceof ErrorCliente)) throw error;
      if (error.estadoHttp === 413 && tanda.length > 1) {
        const mitad = Math.ceil(tanda.length / 2);
        pendientes.unshift(tanda.slice(0, mitad), tanda.slice(mitad));
        continue;
      }
      if (enviados === 0) throw error;
      await e.recargarCatalogo();
      throw new ErrorCliente(mensajeImportacionParcial(enviados, items.length, error.mensaje), {
        codigo: error.codigo ?? undefined,
        estadoHttp: error.estadoHttp ?? undefined,
      });
    }
  }
  return { creados, actualizados };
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
    const limite = error instanceof ErrorLecturaXlsx && error.limite;
    if (contexto.montado) mostrarMensaje(limite ? error.message : MENSAJE_ARCHIVO_ILEGIBLE, { error: true });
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
  const rechazos = [...hoja.rechazos, ..._nuevosSinPrecio(hoja, e.productos())].sort(
    (a, b) => a.fila - b.fila,
  );
  if (rechazos.length > 0) {
    await avance.cerrar();
    await e.mostrarRechazos(rechazos);
    return;
  }
  try {
    await ejecutar(contexto, async () => {
      const r = await _enviar(e, hoja.items, avance);
      // Everything is sent: the bar goes, rather than standing at 100 % while the catalogue reloads.
      await avance.cerrar();
      await e.recargarCatalogo();
      if (contexto.montado) mostrarMensaje(mensajeImportacion(r.creados, r.actualizados));
    });
  } finally {
    await avance.cerrar();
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
            {`${formatearEscalado(BigInt(progreso.enviados), 0)} de ${formatearEscalado(BigInt(progreso.total), 0)} productos enviados`}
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
    productos: () => contenedor.leer(catalogoProvider).productos,
    elegir: elegirXlsx,
    leer: productosDesdeXlsxEnFondo,
    avance: _avanceConDialogo,
    mostrarRechazos: async (rechazos) => {
      await mostrarDialogo(<DialogoRechazos rechazos={rechazos} />, { ancho: 520 });
    },
  };
}
