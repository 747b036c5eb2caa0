import { type Cliente, formatoUsd } from "@quipora/core";
import type { EstadoClientes } from "./clientes";
import { normalizarBusqueda } from "./indice_productos";

/** One customer with the texts the filters compare, folded once per list. */
interface EntradaCliente {
  readonly cliente: Cliente;
  /** Name and document, lower case and without accents, joined by a character no query holds. */
  readonly texto: string;
  /** The digits of the document and of the phone, each run apart, whatever dots, dashes or letters they hold. */
  readonly digitos: string;
}

const _SEPARADOR = "\u0001";
const _NO_DIGITOS = /\D+/g;

function _entrada(c: Cliente): EntradaCliente {
  const documento = c.documento ?? "";
  const telefono = c.telefono ?? "";
  return {
    cliente: c,
    texto: `${normalizarBusqueda(c.nombre)}${_SEPARADOR}${normalizarBusqueda(documento)}`,
    digitos: `${documento.replace(_NO_DIGITOS, "")}${_SEPARADOR}${telefono.replace(_NO_DIGITOS, "")}`,
  };
}

// One index per list: a keystroke only compares, it never folds a name again.
const _indices = new WeakMap<readonly Cliente[], readonly EntradaCliente[]>();

function _indice(clientes: readonly Cliente[]): readonly EntradaCliente[] {
  let indice = _indices.get(clientes);
  if (indice === undefined) {
    indice = clientes.map(_entrada);
    _indices.set(clientes, indice);
  }
  return indice;
}

/**
 * A query that reads as a document or a phone: digits with dots, dashes, slashes, blanks or brackets
 * between them, and at most the document's letter in front ("v12345678", "V-12.345.678", "(0414) 555 12 34").
 * Its digits; none for any other text, whose digits are compared only as written.
 */
function _digitosConsulta(q: string): string | null {
  const m = /^[vejgp]?[\s.\-/()+]*(\d[\d\s.\-/()]*)$/.exec(q);
  return m === null ? null : m[1].replace(_NO_DIGITOS, "");
}

/**
 * The customers of `clientes`, in their order, that `texto` finds: its trimmed text in the name or the
 * document in any case and with or without accents ("jose" finds "José"), or, for a query that reads as
 * a document or a phone, its digits among the digits of either ("12345678" finds "V-12.345.678",
 * "04145551234" finds "0414-555.12.34"). All of them for a blank text.
 */
export function coincidenClientes(clientes: readonly Cliente[], texto: string): Cliente[] {
  const indice = _indice(clientes);
  const q = normalizarBusqueda(texto.trim());
  if (q === "") return indice.map((e) => e.cliente);
  if (q.includes(_SEPARADOR)) return [];
  const digitos = _digitosConsulta(q);
  const resultado: Cliente[] = [];
  for (const e of indice) {
    if (e.texto.includes(q) || (digitos !== null && e.digitos.includes(digitos))) resultado.push(e.cliente);
  }
  return resultado;
}

// The active customers of each list the customers controller holds, kept so their index is reused.
const _activos = new WeakMap<readonly Cliente[], readonly Cliente[]>();

/**
 * The customers the picker shows for `texto`: the active ones, in the controller's order, that
 * `coincidenClientes` finds; all of them for a blank query; none while the customers were never loaded.
 */
export function filtrarClientes(estado: EstadoClientes, texto: string): Cliente[] {
  if (estado.clientes === null) return [];
  let activos = _activos.get(estado.clientes);
  if (activos === undefined) {
    activos = estado.clientes.filter((c) => c.activo);
    _activos.set(estado.clientes, activos);
  }
  return coincidenClientes(activos, texto);
}

/** The line under a customer's name in the picker. */
export function detalleSelector(c: Cliente): string {
  if (c.generico) return "Ventas sin identificar al comprador. Sin crédito.";
  const partes: string[] = [];
  if (c.documento !== null && c.documento !== "") partes.push(c.documento);
  if (c.saldoUsd > 0n) partes.push(`Debe ${formatoUsd(c.saldoUsd)}`);
  if (c.limiteUsd > 0n) partes.push(`Disponible ${formatoUsd(c.limiteUsd - c.saldoUsd)}`);
  return partes.join(" · ");
}

/** The picker's empty-state title. */
export function tituloSinClientes(texto: string): string {
  const q = texto.trim().toLowerCase();
  return q === "" ? "Todavía no hay clientes" : `No se encontró "${q}"`;
}
