import { type Cliente, formatoUsd } from "@quipora/core";
import type { EstadoClientes } from "./clientes";

/** One active customer with the texts the picker compares, lower-cased once per list. */
interface EntradaSelector {
  readonly cliente: Cliente;
  readonly nombre: string;
  readonly documento: string;
  readonly telefono: string;
}

// One index per list the customers controller holds: a keystroke only compares, it never lower-cases.
const _indices = new WeakMap<readonly Cliente[], readonly EntradaSelector[]>();

function _indice(clientes: readonly Cliente[]): readonly EntradaSelector[] {
  let indice = _indices.get(clientes);
  if (indice === undefined) {
    indice = clientes
      .filter((c) => c.activo)
      .map((c) => ({
        cliente: c,
        nombre: c.nombre.toLowerCase(),
        documento: (c.documento ?? "").toLowerCase(),
        // The phone is compared as stored: "0414-555" is found by "0414" and by "555", not by "0414555".
        telefono: c.telefono ?? "",
      }));
    _indices.set(clientes, indice);
  }
  return indice;
}

/** The picker's query: the typed text trimmed and lower-cased. */
export function consultaSelector(texto: string): string {
  return texto.trim().toLowerCase();
}

/**
 * The customers the picker shows for `texto`: the active ones, in the controller's order, whose name or
 * document contains the query in any case or whose phone contains it; all of them for a blank query;
 * none while the customers were never loaded.
 */
export function filtrarClientes(estado: EstadoClientes, texto: string): Cliente[] {
  if (estado.clientes === null) return [];
  const indice = _indice(estado.clientes);
  const q = consultaSelector(texto);
  if (q === "") return indice.map((e) => e.cliente);
  const resultado: Cliente[] = [];
  for (const e of indice) {
    if (e.nombre.includes(q) || e.documento.includes(q) || e.telefono.includes(q)) resultado.push(e.cliente);
  }
  return resultado;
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
  const q = consultaSelector(texto);
  return q === "" ? "Todavía no hay clientes" : `No se encontró "${q}"`;
}
