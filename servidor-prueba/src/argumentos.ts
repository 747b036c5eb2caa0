/*
 * Turns the command line into an order: show the help, or start the server with a complete set of
 * options. `parseArgs` first settles which options exist and which take a value; the small readers
 * then check each text and convert it. Options that were not given get their defaults in the last
 * step. Whatever is wrong with the input ends as an `ErrorArgumentos`.
 */
import { parseArgs } from "node:util";
import { AJUSTES, TIPOS_DATOS, type TipoDatos } from "./ajustes";
import type { OpcionesServidorPrueba } from "./servidor";

export const AYUDA = `Servidor de prueba de Quipora POS: una tienda en memoria para probar y demostrar la app.

Uso: npm run servidor-prueba -- [opciones]

  --puerto N                 puerto donde escucha (por defecto ${AJUSTES.puerto}; 0 elige uno libre)
  --host H                   dirección donde escucha (por defecto ${AJUSTES.host})
  --datos demo|vacio|sin-configurar
                             tienda de demostración, tienda vacía o PC principal sin configurar
                             (por defecto demo)
  --productos N              catálogo de N productos generados (para mediciones)
  --app CARPETA              sirve la app compilada desde esa carpeta (por ejemplo app/dist)
  --clave-desarrollador K    clave de desarrollador fija (por defecto, una al azar en cada inicio)
  -h, --ayuda                muestra esta ayuda

La primera línea de la salida es un objeto JSON con direccion, codigo, usuarios y claveDesarrollador.`;

export class ErrorArgumentos extends Error {}

export type Orden = { tipo: "ayuda" } | { tipo: "iniciar"; opciones: OpcionesServidorPrueba };

function _puerto(texto: string): number {
  // The pattern comes first because `Number` alone would read an empty text as 0. Five digits
  // still let 99999 through, hence the second test: 65535 passes, 65536 does not.
  if (!/^[0-9]{1,5}$/.test(texto) || Number(texto) > 65535) {
    throw new ErrorArgumentos(`Puerto no válido: ${texto}. Debe ser un número entre 0 y 65535.`);
  }
  return Number(texto);
}

/** Up to a million products: enough for any benchmark, and still a catalogue the machine can hold. */
const MAXIMO_PRODUCTOS = 1_000_000;

function _productos(texto: string): number {
  // `1e5` fails the pattern although `Number` would read it as 100000; 2000000 fits the seven
  // digits and is stopped by the maximum.
  if (!/^[0-9]{1,7}$/.test(texto) || Number(texto) > MAXIMO_PRODUCTOS) {
    throw new ErrorArgumentos(
      `Cantidad de productos no válida: ${texto}. Debe ser un número entre 0 y ${MAXIMO_PRODUCTOS}.`,
    );
  }
  return Number(texto);
}

function _datos(texto: string): TipoDatos {
  // The match is exact, so `Demo` is refused. Searching the list also gives the result its type
  // without a cast.
  const tipo = TIPOS_DATOS.find((t) => t === texto);
  if (tipo === undefined) {
    throw new ErrorArgumentos(`Datos no válidos: ${texto}. Usa ${TIPOS_DATOS.join(" o ")}.`);
  }
  return tipo;
}

/** Reads the command line; an unknown option or a bad value is an `ErrorArgumentos` with a Spanish message. */
export function leerArgumentos(argv: readonly string[]): Orden {
  let valores: ReturnType<typeof _analizar>["values"];
  try {
    valores = _analizar(argv).values;
  } catch (error) {
    throw new ErrorArgumentos(`Argumentos no válidos: ${(error as Error).message}`);
  }
  // Help wins over bad values, which are checked further down, but not over an unknown option,
  // which has already failed in the parsing.
  if (valores.ayuda) return { tipo: "ayuda" };
  const clave = valores["clave-desarrollador"];
  // Trimming serves this test alone; the key is passed on exactly as typed.
  if (clave !== undefined && clave.trim().length === 0) {
    throw new ErrorArgumentos("La clave de desarrollador no puede estar vacía.");
  }
  return {
    tipo: "iniciar",
    opciones: {
      puerto: valores.puerto === undefined ? AJUSTES.puerto : _puerto(valores.puerto),
      host: valores.host ?? AJUSTES.host,
      datos: valores.datos === undefined ? "demo" : _datos(valores.datos),
      app: valores.app ?? null,
      claveDesarrollador: clave ?? null,
      productos: valores.productos === undefined ? null : _productos(valores.productos),
    },
  };
}

/**
 * Strict mode throws on an unknown option and on a missing value. It also refuses `--puerto -1` as
 * ambiguous, whereas `--puerto=-1` gets as far as `_puerto`.
 */
function _analizar(argv: readonly string[]) {
  return parseArgs({
    args: [...argv],
    strict: true,
    allowPositionals: false,
    options: {
      puerto: { type: "string" },
      host: { type: "string" },
      datos: { type: "string" },
      app: { type: "string" },
      "clave-desarrollador": { type: "string" },
      productos: { type: "string" },
      ayuda: { type: "boolean", short: "h" },
    },
  });
}
