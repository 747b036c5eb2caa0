import { formatearEscalado, Iva, type ObjetoJson } from "@quipora/core";
import { type Lectura, lecturaCantidad, lecturaMonto } from "../../estado/montos";
import { letrasColumna } from "./crear_xlsx";
import { type CeldaEspecial, leerTablaXlsx, type OpcionesLectura, type TablaConTipos } from "./leer_xlsx";

/** A row the import will not send, by its number in the sheet, with why in the user's words. */
export interface FilaRechazada {
  readonly fila: number;
  readonly motivo: string;
}

/**
 * What a product sheet says: the items to send, each item's row number, and the rows refused. An item
 * holds null for every column the sheet does not have, so the shop keeps that value of the product.
 */
export interface HojaProductos {
  readonly items: ObjetoJson[];
  readonly filas: number[];
  readonly rechazos: FilaRechazada[];
  /** Why the sheet as a whole cannot be imported (no "nombre" column), or null. */
  readonly problema: string | null;
  /** The headers, as written, of the columns the import does not read; told before anything is sent. */
  readonly noUsadas: readonly string[];
}

export const MENSAJE_SIN_NOMBRE =
  "La hoja no tiene la columna «nombre». La primera fila debe nombrar las columnas: codigo, nombre, precio, costo, categoria, iva, existencia, granel.";

/**
 * A header as it is matched: accents, case, spaces and signs left out, and a unit in parentheses at the
 * end dropped. "Código" is codigo, "Existencia (kg)" existencia, "Precio USD" preciousd.
 */
export function claveEncabezado(texto: string): string {
  return texto
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replace(/\([^()]*\)\s*$/, "")
    .replace(/[^a-z]/g, "");
}

/** The number in a cell's machine text (19.990000000000002, 1.5E-3), or null when it is not one. */
const _NUMERO_CELDA = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/**
 * A number cell's value scaled by 10^`dec`, rounded half away from zero. A price a spreadsheet formula left
 * as 19.990000000000002 is 19,99 to the shopkeeper, not an unreadable value.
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

type _Lector = (texto: string) => Lectura;

/**
 * A cell read by the product editor's reading of its kind. A number cell is first rounded to the kind's
 * decimals and written as the editor shows it, so a negative or oversized number is refused with the
 * editor's own words; a text cell is what a person typed, read as the editor reads it.
 */
function _cifra(texto: string, numerica: boolean, dec: number, lector: _Lector): Lectura {
  if (numerica) {
    const redondeado = _redondearCelda(texto, dec);
    if (redondeado !== null) return lector(formatearEscalado(redondeado, dec, { minimoDecimales: 1 }));
  }
  return lector(texto);
}

const _monto: _Lector = (t) => lecturaMonto(t);
const _cantidad: _Lector = (t) => lecturaCantidad(t);

/** A bolívar sign in a dollar column: the editor's reading would drop it and take Bs 300 for $300. */
const _BOLIVARES = /(^|[^a-z])bs\.?($|[^a-z])/i;

/** The IVA each written name stands for: the member names, their labels, and the feminine forms. */
const _IVA_POR_NOMBRE = (() => {
  const nombres = new Map<string, Iva>();
  const poner = (clave: string, iva: Iva) => {
    if (!nombres.has(clave)) nombres.set(clave, iva);
  };
  for (const iva of Iva.valores) {
    poner(iva.nombre, iva);
    poner(claveIvaTexto(iva.etiqueta), iva);
  }
  poner("exenta", Iva.exento);
  poner("reducida", Iva.reducido);
  return nombres;
})();

/** The IVA a cell names: the member names, their labels, or the rate 0, 8 or 16 with or without "%". */
function _iva(texto: string, numerica: boolean): Iva | null {
  const t = claveIvaTexto(texto);
  const nombrado = _IVA_POR_NOMBRE.get(t);
  if (nombrado !== undefined) return nombrado;
  const tasa = /^(\d+)(?:[.,]0+)?%?$/.exec(t);
  // A cell formatted as a percentage holds the share: 0.16 for 16 %.
  const numero = tasa !== null ? Number(tasa[1]) : numerica ? Number(texto) * 100 : Number.NaN;
  for (const iva of Iva.valores) if (numero === Number(iva.puntos) / 100) return iva;
  return null;
}

function claveIvaTexto(texto: string): string {
  return texto.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase().replace(/\s+/g, "");
}

const _SI = new Set(["si", "1", "true", "verdadero", "x"]);
const _NO = new Set(["no", "0", "false", "falso"]);

/** The quoted cell in a reason, cut so one pasted text does not fill the message. */
function _cita(texto: string): string {
  const caracteres = [...texto];
  return `«${caracteres.length > 30 ? `${caracteres.slice(0, 29).join("")}…` : texto}»`;
}

/** "la celda C4 es una fecha": why a number column does not read a cell. */
const _QUE_ES: Readonly<Record<CeldaEspecial, string>> = {
  fecha: "es una fecha",
  hora: "es una hora",
  error: "tiene un error de fórmula",
};

/**
 * The headers of the columns not read (`col` holds those read): unknown names, and a known one written a
 * second time.
 */
function _noUsadas(encabezado: readonly string[], col: _Columnas): string[] {
  const leidas = new Set<number>(Object.values(col));
  return encabezado.flatMap((texto, j) => (texto.trim() === "" || leidas.has(j) ? [] : [texto.trim()]));
}

interface _Columnas {
  nombre: number;
  codigo: number;
  precio: number;
  preciousd: number;
  costo: number;
  costousd: number;
  categoria: number;
  iva: number;
  existencia: number;
  granel: number;
}

/**
 * The products of a read table, every row checked before any is sent, by the rules of the product editor:
 * a name, readable non-negative amounts and stock, an IVA of the business, a yes or no for bulk, and no
 * code twice. A column the sheet lacks gives null; a blank cell in the name, a price, the cost or the IVA
 * is refused, never read as 0 or as a default; a blank code, category, stock or bulk cell says nothing.
 */
export function productosDesdeTabla(tabla: TablaConTipos): HojaProductos {
  const { filas, numericas } = tabla;
  const numeros = tabla.numeros ?? filas.map((_, i) => i + 1);
  const vacio: HojaProductos = { items: [], filas: [], rechazos: [], problema: null, noUsadas: [] };
  if (filas.length === 0) return vacio;
  const encabezado = filas[0].map(claveEncabezado);
  const c = (nombre: string) => encabezado.indexOf(nombre);
  const col: _Columnas = {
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
  const noUsadas = _noUsadas(filas[0], col);
  if (col.nombre < 0) return { ...vacio, problema: MENSAJE_SIN_NOMBRE, noUsadas };
  const items: ObjetoJson[] = [];
  const filasItems: number[] = [];
  const rechazos: FilaRechazada[] = [];
  const codigos = new Map<string, number>();
  for (let i = 1; i < filas.length; i++) {
    const fila = filas[i];
    const tipos = numericas[i] ?? [];
    const numero = numeros[i];
    const motivos: string[] = [];
    const marcas = tabla.especiales?.get(i);
    /** A date, time or error where a number goes: refused, naming the cell as the sheet shows it. */
    const noEsNumero = (j: number) => {
      const especial = marcas?.get(j);
      if (especial === undefined) return false;
      motivos.push(`la celda ${letrasColumna(j + 1)}${numero} ${_QUE_ES[especial]}`);
      return true;
    };
    const en = (j: number) => (j < 0 || j >= fila.length ? "" : fila[j].trim());
    const cifra = (cols: number[], etiqueta: string, dec: number, lector: _Lector, dolares: boolean) => {
      const presentes = cols.filter((j) => j >= 0);
      if (presentes.length === 0) return null;
      const j = presentes.find((k) => en(k) !== "") ?? presentes[0];
      const texto = en(j);
      if (texto === "") {
        motivos.push(`falta ${etiqueta}`);
        return null;
      }
      if (noEsNumero(j)) return null;
      const numerica = tipos[j] ?? false;
      if (dolares && !numerica && _BOLIVARES.test(texto)) {
        motivos.push(`${etiqueta} ${_cita(texto)} está en bolívares; la hoja lleva dólares`);
        return null;
      }
      const l = _cifra(texto, numerica, dec, lector);
      // A number cell quoted as a spreadsheet shows it: 5, not the file's 5.0.
      const visto = numerica ? texto.replace(/\.0+$/, "") : texto;
      if (l.error !== null) motivos.push(`${etiqueta} ${_cita(visto)}: ${l.error.replace(/\.$/, "")}`);
      return l.valor;
    };

    const nombre = en(col.nombre);
    if (nombre === "") motivos.push("falta el nombre");
    const codigo = en(col.codigo) || null;
    if (codigo !== null) {
      const clave = codigo.toLowerCase();
      const antes = codigos.get(clave);
      if (antes !== undefined) motivos.push(`el código ${_cita(codigo)} ya está en la fila ${antes}`);
      else codigos.set(clave, numero);
    }
    const precioUsd = cifra([col.precio, col.preciousd], "el precio", 2, _monto, true);
    const costoUsd = cifra([col.costo, col.costousd], "el costo", 2, _monto, true);
    let iva: string | null = null;
    if (col.iva >= 0) {
      const texto = en(col.iva);
      const leido = texto === "" ? null : _iva(texto, tipos[col.iva] ?? false);
      if (texto === "") motivos.push("falta el IVA");
      else if (noEsNumero(col.iva)) iva = null;
      else if (leido === null) {
        motivos.push(
          `el IVA ${_cita(texto)} no es uno del negocio: escribe 0, 8 o 16 %, exento, reducido o general`,
        );
      } else iva = leido.nombre;
    }
    let existencia: bigint | null = null;
    if (col.existencia >= 0 && en(col.existencia) !== "") {
      existencia = cifra([col.existencia], "la existencia", 3, _cantidad, false);
    }
    let granel: boolean | null = null;
    if (col.granel >= 0 && en(col.granel) !== "") {
      const t = claveIvaTexto(en(col.granel));
      if (_SI.has(t)) granel = true;
      else if (_NO.has(t)) granel = false;
      else motivos.push(`granel ${_cita(en(col.granel))}: escribe si o no`);
    }
    if (motivos.length > 0) {
      rechazos.push({ fila: numero, motivo: motivos.join("; ") });
      continue;
    }
    items.push({
      nombre,
      codigo,
      precioUsd,
      costoUsd,
      categoria: col.categoria >= 0 ? en(col.categoria) || null : null,
      iva,
      existencia,
      granel,
    });
    filasItems.push(numero);
  }
  return { items, filas: filasItems, rechazos, problema: null, noUsadas };
}

/** The products of a spreadsheet, checked, as items for the catalogue import. Unreadable files throw. */
export function productosDesdeXlsx(bytes: Uint8Array, opciones: OpcionesLectura = {}): HojaProductos {
  return productosDesdeTabla(leerTablaXlsx(bytes, opciones));
}
