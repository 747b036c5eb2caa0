import { Box, DialogContent, LinearProgress, Typography } from "@mui/material";
import type { ObjetoJson } from "@quipora/core";
import { useEffect, useSyncExternalStore } from "react";
import type { ClienteApi } from "../../datos/cliente_api";
import { catalogoProvider } from "../../estado/catalogo";
import type { Contenedor } from "../../estado/contenedor";
import { clienteApiProvider } from "../../estado/controlador_app";
import type { ArchivoElegido } from "../../plataforma/archivos";
import { elegirXlsx } from "../../ui/archivos";
import type { ContextoVista } from "../../ui/contexto_vista";
import { ejecutar } from "../../ui/ejecutar";
import { mostrarMensaje } from "../../ui/mensajes";
import { mostrarDialogo, TituloRuta, useRuta } from "../../ui/rutas_react";
import { productosDesdeXlsxEnFondo } from "../../ui/xlsx/lectura_fondo";

export const MENSAJE_ARCHIVO_ILEGIBLE = "No se pudo leer el archivo. Elige una hoja de cálculo .xlsx.";
export const MENSAJE_ABASTO_CARGADO = "Esos productos ya estaban cargados.";

/** "Se agregaron 12 productos de abasto.". */
export function mensajeAbasto(nuevos: bigint): string {
  return nuevos === 0n ? MENSAJE_ABASTO_CARGADO : `Se agregaron ${nuevos} productos de abasto.`;
}

/** "Importados 3 productos, actualizados 2.". */
export function mensajeImportacion(creados: bigint, actualizados: bigint): string {
  return `Importados ${creados} productos, actualizados ${actualizados}.`;
}

/** What the import and the grocery catalogue reach: the server, the catalogue, the file and the reader. */
export interface EntornoHojaProductos {
  cliente(): Pick<ClienteApi, "importarProductos" | "cargarCatalogoAbasto">;
  recargarCatalogo(): Promise<void>;
  elegir(): Promise<ArchivoElegido | null>;
  /** Reads the items of a sheet, showing its progress; rejects when the bytes are no readable sheet. */
  leer(bytes: Uint8Array): Promise<ObjetoJson[]>;
}

/**
 * Imports products from a spreadsheet the user picks. A file that is no readable spreadsheet says so and
 * sends nothing: sending an empty list would tell the shopkeeper "Importados 0" about a file never read.
 */
export async function importarProductosExcel(
  contexto: ContextoVista,
  e: EntornoHojaProductos,
): Promise<void> {
  const archivo = await e.elegir();
  if (archivo === null || !contexto.montado) return;
  let items: ObjetoJson[];
  try {
    items = await e.leer(await archivo.bytes());
  } catch {
    if (contexto.montado) mostrarMensaje(MENSAJE_ARCHIVO_ILEGIBLE, { error: true });
    return;
  }
  if (!contexto.montado) return;
  await ejecutar(contexto, async () => {
    const r = await e.cliente().importarProductos(items);
    await e.recargarCatalogo();
    if (contexto.montado) mostrarMensaje(mensajeImportacion(r.creados, r.actualizados));
  });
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

/** The share of a sheet read so far, for the progress dialog. */
class ProgresoLectura {
  fraccion = 0;
  terminado = false;
  readonly #oyentes = new Set<() => void>();

  poner(fraccion: number, terminado = false): void {
    this.fraccion = fraccion;
    this.terminado = terminado;
    for (const o of [...this.#oyentes]) o();
  }

  escuchar = (aviso: () => void) => {
    this.#oyentes.add(aviso);
    return () => {
      this.#oyentes.delete(aviso);
    };
  };
}

function DialogoProgreso({ progreso }: { progreso: ProgresoLectura }) {
  const ruta = useRuta();
  const fraccion = useSyncExternalStore(progreso.escuchar, () => progreso.fraccion);
  const terminado = useSyncExternalStore(progreso.escuchar, () => progreso.terminado);
  useEffect(() => {
    if (terminado) ruta.cerrar();
  }, [terminado, ruta]);
  const porcentaje = Math.round(fraccion * 100);
  return (
    <>
      <TituloRuta>Leyendo la hoja de cálculo</TituloRuta>
      <DialogContent>
        <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
          <LinearProgress
            variant="determinate"
            value={porcentaje}
            aria-label="Avance de la lectura"
            sx={{ flex: 1, height: 8, borderRadius: 4 }}
          />
          <Typography
            sx={{ fontWeight: 700, minWidth: 44, textAlign: "end" }}
          >{`${porcentaje} %`}</Typography>
        </Box>
      </DialogContent>
    </>
  );
}

/** Reads the sheet away from the screen's thread with a dialog showing how far it got. */
async function _leerConProgreso(bytes: Uint8Array): Promise<ObjetoJson[]> {
  const progreso = new ProgresoLectura();
  void mostrarDialogo(<DialogoProgreso progreso={progreso} />, { ancho: 420, cerrarAlTocarFuera: false });
  try {
    return await productosDesdeXlsxEnFondo(bytes, (f) => progreso.poner(f));
  } finally {
    progreso.poner(1, true);
  }
}

/** The import and grocery catalogue's reach from a screen of the application. */
export function entornoHojaProductos(contenedor: Contenedor): EntornoHojaProductos {
  return {
    cliente: () => contenedor.leer(clienteApiProvider),
    recargarCatalogo: () => contenedor.leer(catalogoProvider.controlador).recargar(),
    elegir: elegirXlsx,
    leer: _leerConProgreso,
  };
}
