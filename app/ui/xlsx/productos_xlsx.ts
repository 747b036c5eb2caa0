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
  const leido = parsearEscalado(texto, dec);
  if (leido !== null || !numerica) return leido;
  return _redondearCelda(texto, dec);
}

function _iva(valor: string | null): "exento" | "reducido" | "general" {
  const v = (valor ?? "").toLowerCase();
  if (v.includes("exen")) return "exento";
  if (v.includes("red")) return "reducido";
  return "general";
}

const _SI = new Set(["si", "sí", "1", "true"]);

/** The products of a read table, as items for the catalogue import. */
export function productosDesdeTabla(tabla: TablaConTipos): ObjetoJson[] {
  const { filas, numericas } = tabla;
  if (filas.length === 0) return [];
  const encabezado = filas[0].map(_encabezado);
  const desde = encabezado.includes("nombre") ? 1 : 0;
  const columna = (nombre: string) => encabezado.indexOf(nombre);
  const productos: ObjetoJson[] = [];
  for (let i = desde; i < filas.length; i++) {
    const fila = filas[i];
    const en = (nombre: string): { texto: string; numerica: boolean } | null => {
      const j = columna(nombre);
      if (j < 0 || j >= fila.length) return null;
      const texto = fila[j].trim();
      return texto === "" ? null : { texto, numerica: numericas[i]?.[j] ?? false };
    };
    const nombre = en("nombre");
    if (nombre === null) continue;
    const monto = (a: string, b: string) => {
      const v = en(a) ?? en(b);
      return v === null ? 0n : (_escalado(v.texto, 2, v.numerica) ?? 0n);
    };
    const existencia = en("existencia");
    productos.push({
      nombre: nombre.texto,
      codigo: en("codigo")?.texto ?? null,
      precioUsd: monto("precio", "preciousd"),
      costoUsd: monto("costo", "costousd"),
      categoria: en("categoria")?.texto ?? null,
      iva: _iva(en("iva")?.texto ?? null),
      existencia: existencia === null ? null : _escalado(existencia.texto, 3, existencia.numerica),
      granel: _SI.has((en("granel")?.texto ?? "").toLowerCase()),
    });
  }
  return productos;
}

/** The products of a spreadsheet, as items for the catalogue import. Unreadable files throw. */
export function productosDesdeXlsx(bytes: Uint8Array, opciones: OpcionesLectura = {}): ObjetoJson[] {
  return productosDesdeTabla(leerTablaXlsx(bytes, opciones));
}
