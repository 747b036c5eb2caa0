import type { Usuario } from "@quipora/core";
import { type Marca, SIN_MARCA } from "./cola_en_duda";

/*
 * Who may send a stored sale: it belongs to the shop it was rung up for (its identity, or its address for
 * a server that gives none) and to the user who rang it up, and goes only there, only under that user's
 * session.
 */

/** Where the device is now: the shop's address and, when its server gives one, its identity. */
export interface Aqui {
  readonly servidor: string | null;
  readonly tienda: string | null;
}

/** The user whose session the queue sends under now; `todos`: anybody's sales go (no user is followed). */
export interface UsuarioEnvio {
  readonly usuario: Usuario | null;
  readonly todos: boolean;
}

/** The same address as the current one: compared by origin, so a trailing slash makes no difference. */
function _mismoServidor(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return a === b;
  }
}

/**
 * Whether a stored sale is for the current shop: by the shop's identity when both the sale and the
 * server have one, so that a new address of the same shop still takes its sales; by the address
 * otherwise (a sale without a server is for any).
 */
export function esDeAqui(m: Marca, aqui: Aqui): boolean {
  if (m.tienda !== null && aqui.tienda !== null) return m.tienda === aqui.tienda;
  return m.servidor === null || aqui.servidor === null || _mismoServidor(m.servidor, aqui.servidor);
}

/** Whether a stored sale may go under the session of `usuario` (one stored without a user may). */
export function esDe(m: Marca, usuario: Usuario | null): boolean {
  return m.usuarioId === null || (usuario !== null && usuario.id === m.usuarioId);
}

/** Whether a stored sale goes now: for this shop, and its user's (or anybody's) session is the one open. */
export function enviable(m: Marca, aqui: Aqui, envio: UsuarioEnvio): boolean {
  return esDeAqui(m, aqui) && (envio.todos || esDe(m, envio.usuario));
}

/** The queued sales of one user who is not signed in. */
export interface EsperaUsuario {
  readonly usuarioId: number;
  readonly nombre: string;
  readonly ventas: number;
}

/** What the notice says of the sales waiting for a user to sign in. */
export function textoEsperaUsuario(e: EsperaUsuario): string {
  return e.ventas === 1
    ? `1 venta de ${e.nombre} espera a que inicie sesión en este equipo.`
    : `${e.ventas} ventas de ${e.nombre} esperan a que inicie sesión en este equipo.`;
}

/** Of `pendientes` stored sales of this shop, those not waiting for their user to sign in. */
export function enviables(pendientes: number, esperan: readonly EsperaUsuario[]): number {
  let n = pendientes;
  for (const e of esperan) n -= e.ventas;
  return n;
}

/** How the stored sales stand: this shop's, those of other shops, and whose wait for their user. */
export function contarCola(
  elementos: readonly string[],
  marca: (texto: string) => Marca | null,
  aqui: Aqui,
  envio: UsuarioEnvio,
): { pendientes: number; deOtroServidor: number; esperan: EsperaUsuario[] } {
  let pendientes = 0;
  const esperan = new Map<number, EsperaUsuario>();
  for (const t of elementos) {
    const m = marca(t) ?? SIN_MARCA;
    if (!esDeAqui(m, aqui)) continue;
    pendientes++;
    if (envio.todos || esDe(m, envio.usuario)) continue;
    const id = m.usuarioId as number;
    const antes = esperan.get(id);
    esperan.set(id, {
      usuarioId: id,
      // The name it was rung up under; a sale without one still says whose it is.
      nombre: m.usuarioNombre ?? antes?.nombre ?? `el usuario ${id}`,
      ventas: (antes?.ventas ?? 0) + 1,
    });
  }
  return { pendientes, deOtroServidor: elementos.length - pendientes, esperan: [...esperan.values()] };
}
