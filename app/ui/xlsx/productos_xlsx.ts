import { type ObjetoJson, parsearEscalado } from "@quipora/core";
import { leerTablaXlsx, type OpcionesLectura, type TablaConTipos } from "./leer_xlsx";

/** A header as it is matched: lower case, only the letters a to z and the Spanish accented vowels and ñ. */
function _encabezado(texto: string): string {
  return texto.toLowerCase().replace(/[^a-záéíóúñ]/g, "");
}

/** The number in a cell's machine text (19.990000000000002, 1.5E-3), or null when it is not one. */
const _NUMERO_CELDA = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/**
 * A number cell's value scaled by 10^`dec`, rounded half away from zero. A price a spreadsheet formula left
 * as 19.990000000000002 is 19,99 to the shopkeeper, not an unreadable value that would load it at $0.
 */
function _redondearCelda(texto: string, dec: number): bigint | null {
  const m = _NUMERO_CELDA.exec(texto.trim());
  if (m === null) return null;
  const [, signo, entero = "", fraccion = "", exponenteTexto] = m;
  if (entero === "" && fraccion === "") return null;
  const exponente = exponenteTexto === undefined ? 0 : Number(exponenteTexto);
  // Far beyond any amount: no rounding can make it fit in 64 bits.
  if (Math.abs(exponente) > 400) return null;
  // The digits as an integer, and where the point stands once scaled by 10^dec.
  const digitos = `${entero}${fraccion}`.replace(/^0+(?=\d)/, "");
  const corrimiento = dec + exponente - fraccion.length;
  let magnitud: bigint;
  if (corrimiento >= 0) {
    magnitud = BigInt(digitos) * 10n ** BigInt(corrimiento);
  } else {
    const divisor = 10n ** BigInt(-corrimiento);
    const n = BigInt(digitos);
    magnitud = n / divisor + ((n % divisor) * 2n >= divisor ? 1n : 0n);
  }
  const valor = signo === "-" ? -magnitud : magnitud;
  if (valor > 9223372036854775807n || valor < -9223372036854775808n) return null;
  return valor;
}

/** A typed text by the shop's number rules; a number cell's float tail rounded to `dec` decimals. */
function _escalado(texto: string, dec: number, numerica: boolean): bigint | null {
  // A number cell holds the machine's text of a number (12.5, 1.5E-3), which reads the same exactly; a
  // text cell is what a person typed, read by the shop's rules.
  if (numerica) return _redondearCelda(texto, dec) ?? parsearEscalado(texto, dec);
  return parsearEscalado(texto, dec);
}

function _iva(valor: string | null): "exento" | "reducido" | "general" {
  const v = (valor ?? "").toLowerCase();
  if (v.includes("exen")) return "exento";
  if (v.includes("red")) return "reducido";
  return "general";
}

const _SI = new Set(["si", "sí", "1", "true"]);

/** The trimmed text under column `j`; none without that column, past the row's end, or blank. */
function _en(fila: readonly string[], j: number): string | null {
  if (j < 0 || j >= fila.length) return null;
  const texto = fila[j].trim();
  return texto === "" ? null : texto;
}

function _escaladoEn(
  fila: readonly string[],
  tipos: readonly boolean[] | undefined,
  j: number,
  dec: number,
): bigint | null {
  const texto = _en(fila, j);
  return texto === null ? null : _escalado(texto, dec, tipos?.[j] ?? false);
}

/** The products of a read table, as items for the catalogue import. */
export function productosDesdeTabla(tabla: TablaConTipos): ObjetoJson[] {
  const { filas, numericas } = tabla;
  if (filas.length === 0) return [];
  const encabezado = filas[0].map(_encabezado);
  const desde = encabezado.includes("nombre") ? 1 : 0;
  // Each key's column, found once: the first header column with that name, -1 without one.
  const c = (nombre: string) => encabezado.indexOf(nombre);
  const col = {
    nombre: c("nombre"),
    codigo: c("codigo"),
    precio: c("precio"),
    preciousd: c("preciousd"),
    costo: c("costo"),
    costousd: c("costousd"),
    categoria: c("categoria"),
    iva: c("iva"),
    existencia: c("existencia"),
    granel: c("granel"),
  };
  const productos: ObjetoJson[] = [];
  for (let i = desde; i < filas.length; i++) {
    const fila = filas[i];
    const tipos = numericas[i];
    const nombre = _en(fila, col.nombre);
    if (nombre === null) continue;
    const precio = _en(fila, col.precio) === null ? col.preciousd : col.precio;
    const costo = _en(fila, col.costo) === null ? col.costousd : col.costo;
    productos.push({
      nombre,
      codigo: _en(fila, col.codigo),
      precioUsd: _escaladoEn(fila, tipos, precio, 2) ?? 0n,
      costoUsd: _escaladoEn(fila, tipos, costo, 2) ?? 0n,
      categoria: _en(fila, col.categoria),
      iva: _iva(_en(fila, col.iva)),
      existencia: _escaladoEn(fila, tipos, col.existencia, 3),
      granel: _SI.has((_en(fila, col.granel) ?? "").toLowerCase()),
    });
  }
  return productos;
}

/** The products of a spreadsheet, as items for the catalogue import. Unreadable files throw. */
export function productosDesdeXlsx(bytes: Uint8Array, opciones: OpcionesLectura = {}): ObjetoJson[] {
  return productosDesdeTabla(leerTablaXlsx(bytes, opciones));
}
