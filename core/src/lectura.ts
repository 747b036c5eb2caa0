import { ErrorFormato, enteroJson, enteroJsonOpcional } from "./dinero";
import { escribirFecha, leerFecha } from "./fecha";
import { esNumeroDecimal, esObjetoJson, type ObjetoJson, textoDeValor, type ValorJson } from "./json";

/*
 * The small vocabulary every record reader is written in. Each helper reads one key of a decoded JSON object
 * and fails the whole read with an `ErrorFormato` when the key holds the wrong kind of value.
 */

/** An enum member: its wire name is `nombre`. */
export interface ConNombre {
  readonly nombre: string;
}

/** The member of that exact wire name, or the default for a missing or unknown name. */
export function buscarPorNombre<T extends ConNombre>(valores: readonly T[], nombre: unknown, defecto: T): T {
  if (typeof nombre !== "string") return defecto;
  for (const v of valores) if (v.nombre === nombre) return v;
  return defecto;
}

function _ausente(v: ValorJson): boolean {
  return v === undefined || v === null;
}

/** Checks that a decoded value is a JSON object before a record reads it. */
export function objeto(valor: ValorJson, que = "objeto"): ObjetoJson {
  if (!esObjetoJson(valor)) throw new ErrorFormato(`Se esperaba un ${que}, llegó ${textoDeValor(valor)}`);
  return valor;
}

export function entero(o: ObjetoJson, clave: string): bigint {
  return enteroJson(o[clave]);
}

export function enteroOpcional(o: ObjetoJson, clave: string): bigint | null {
  return enteroJsonOpcional(o[clave]);
}

export function enteroODefecto(o: ObjetoJson, clave: string, defecto: bigint): bigint {
  return enteroJsonOpcional(o[clave]) ?? defecto;
}

/** Ids are held as plain numbers; one beyond 2^53 would silently become another id, so it fails. */
function _comoId(v: bigint, clave: string): number {
  if (v > BigInt(Number.MAX_SAFE_INTEGER) || v < BigInt(Number.MIN_SAFE_INTEGER)) {
    throw new ErrorFormato(`Identificador fuera de rango en "${clave}": ${v}`);
  }
  return Number(v);
}

export function id(o: ObjetoJson, clave: string): number {
  return _comoId(enteroJson(o[clave]), clave);
}

export function idOpcional(o: ObjetoJson, clave: string): number | null {
  const v = enteroJsonOpcional(o[clave]);
  return v === null ? null : _comoId(v, clave);
}

/**
 * A key that must be written as an integer: a number with a fraction or an exponent (`7.0`) fails
 * instead of being rounded.
 */
export function enteroEstricto(o: ObjetoJson, clave: string): bigint {
  const v = o[clave];
  if (typeof v === "bigint") return enteroJson(v);
  if (typeof v === "number" && Number.isInteger(v)) return BigInt(v);
  if (typeof v === "number" || esNumeroDecimal(v)) {
    throw new ErrorFormato(`Se esperaba un número entero en "${clave}", llegó ${textoDeValor(v)}`);
  }
  return enteroJson(v);
}

export function idEstricto(o: ObjetoJson, clave: string): number {
  return _comoId(enteroEstricto(o, clave), clave);
}

export function texto(o: ObjetoJson, clave: string): string {
  const v = o[clave];
  if (typeof v !== "string")
    throw new ErrorFormato(`Se esperaba un texto en "${clave}", llegó ${textoDeValor(v)}`);
  return v;
}

export function textoOpcional(o: ObjetoJson, clave: string): string | null {
  const v = o[clave];
  if (_ausente(v)) return null;
  return texto(o, clave);
}

export function textoODefecto(o: ObjetoJson, clave: string, defecto: string): string {
  return textoOpcional(o, clave) ?? defecto;
}

export function booleano(o: ObjetoJson, clave: string): boolean {
  const v = o[clave];
  if (typeof v !== "boolean")
    throw new ErrorFormato(`Se esperaba un valor lógico en "${clave}", llegó ${textoDeValor(v)}`);
  return v;
}

export function booleanoODefecto(o: ObjetoJson, clave: string, defecto: boolean): boolean {
  return _ausente(o[clave]) ? defecto : booleano(o, clave);
}

/** An enum key: read by name, default for missing or unknown names; a value that is not text fails. */
export function enumeracion<T extends ConNombre>(
  o: ObjetoJson,
  clave: string,
  valores: readonly T[],
  defecto: T,
): T {
  const v = o[clave];
  if (_ausente(v)) return defecto;
  if (typeof v !== "string")
    throw new ErrorFormato(`Se esperaba un nombre en "${clave}", llegó ${textoDeValor(v)}`);
  return buscarPorNombre(valores, v, defecto);
}

/** A list of objects, empty when missing; every element must be an object. */
export function listaDe<T>(o: ObjetoJson, clave: string, leer: (e: ObjetoJson) => T): T[] {
  const v = o[clave];
  if (_ausente(v)) return [];
  if (!Array.isArray(v))
    throw new ErrorFormato(`Se esperaba una lista en "${clave}", llegó ${textoDeValor(v)}`);
  return v.map((e) => leer(objeto(e)));
}

export function fecha(o: ObjetoJson, clave: string): Date {
  return leerFecha(o[clave]);
}

export function fechaOpcional(o: ObjetoJson, clave: string): Date | null {
  return _ausente(o[clave]) ? null : leerFecha(o[clave]);
}

export function fechaJson(f: Date): string {
  return escribirFecha(f);
}

export function fechaJsonOpcional(f: Date | null): string | null {
  return f === null ? null : escribirFecha(f);
}

/** A strict-integer id that may be absent (missing or null). */
export function idEstrictoOpcional(o: ObjetoJson, clave: string): number | null {
  return _ausente(o[clave]) ? null : idEstricto(o, clave);
}

/**
 * A required list of texts. Every element is checked here, so a faulty reply fails when it is read and
 * not later, in whatever screen first draws the list.
 */
export function listaDeTextos(o: ObjetoJson, clave: string): string[] {
  const v = o[clave];
  if (!Array.isArray(v))
    throw new ErrorFormato(`Se esperaba una lista en "${clave}", llegó ${textoDeValor(v)}`);
  return v.map((e) => {
    if (typeof e !== "string")
      throw new ErrorFormato(`Se esperaba un texto en "${clave}", llegó ${textoDeValor(e)}`);
    return e;
  });
}

/** A nested record that must be present. */
export function registro<T>(o: ObjetoJson, clave: string, leer: (e: ObjetoJson) => T): T {
  return leer(objeto(o[clave], `objeto en "${clave}"`));
}

/** A nested record that may be absent (missing or null); any other value that is not an object fails. */
export function registroOpcional<T>(o: ObjetoJson, clave: string, leer: (e: ObjetoJson) => T): T | null {
  return _ausente(o[clave]) ? null : registro(o, clave, leer);
}

/** A list of objects that must be present; every element must be an object. */
export function listaRequeridaDe<T>(o: ObjetoJson, clave: string, leer: (e: ObjetoJson) => T): T[] {
  if (_ausente(o[clave]))
    throw new ErrorFormato(`Se esperaba una lista en "${clave}", llegó ${textoDeValor(o[clave])}`);
  return listaDe(o, clave, leer);
}
