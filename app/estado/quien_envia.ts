import { escribirJson, formatoConteo, leerJson, objeto, type Usuario } from "@quipora/core";
import { type Marca, SIN_MARCA } from "./cola_en_duda";

/*
 * Who may send a stored sale: it belongs to the shop it was rung up for (its identity, or its address for
 * a server that gives none) and to the user who rang it up, and goes only there, only under that user's
 * session. A user the shop no longer lists (deactivated or deleted) can never sign in to send them: a
 * manager or administrator signed in on this till then takes them over (`adoptarVenta`) and sends them
 * under their own session, or discards them with a reason.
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
function esDe(m: Marca, usuario: Usuario | null): boolean {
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
  /** The shop no longer lists this user as active: deactivated or deleted, never to sign in again. */
  readonly inactivo?: boolean;
}

/** "1 venta", "1.250 ventas". */
export function ventasContadas(n: number): string {
  return `${formatoConteo(n)} venta${n === 1 ? "" : "s"}`;
}

/**
 * What the notice says of the sales waiting for a user to sign in; of a user who no longer can, that
 * and who may send or discard them (`gestiona`: the user signed in is a manager or administrator).
 */
export function textoEsperaUsuario(e: EsperaUsuario, gestiona = false): string {
  const uno = e.ventas === 1;
  if (!e.inactivo) {
    return `${ventasContadas(e.ventas)} de ${e.nombre} ${uno ? "espera" : "esperan"} a que inicie sesión en este equipo.`;
  }
  const quien = gestiona
    ? `Puedes enviar${uno ? "la" : "las"} a tu nombre o descartar${uno ? "la" : "las"}.`
    : `Un gerente o administrador puede enviar${uno ? "la" : "las"} o descartar${uno ? "la" : "las"} desde este equipo.`;
  return `${ventasContadas(e.ventas)} de ${e.nombre} no ${uno ? "puede" : "pueden"} enviarse: su usuario fue desactivado o borrado. ${quien}`;
}

/** The note a sale carries when a manager sends it for the cashier who rang it up. */
export function notaEnviadaPor(nota: string | null, cajero: string, gestor: string): string {
  const propia = `Cobrada sin conexión por ${cajero}; la envió ${gestor}.`;
  return nota === null || nota.trim() === "" ? propia : `${nota.trim()} · ${propia}`;
}

/**
 * A stored sale of a user who can no longer send it, taken over by `gestor`: it goes under the manager's
 * session (the shop records the manager as who charged it, in this till's shift), and its note names the
 * cashier who rang it up. A sale already marked as sent may be on the shop as it went, and the look-up for
 * it compares the note: it keeps its note until the look-up finds it is not there, and takes the new one
 * (`notaAlEnviar`) just before it is sent again. The cashier stays in the marks `cobradaPorId` and
 * `cobradaPorNombre`.
 */
export function adoptarVenta(texto: string, marca: Marca, gestor: Usuario): string {
  const o = objeto(leerJson(texto));
  const cajero = marca.usuarioNombre ?? `el usuario ${marca.usuarioId}`;
  const nota = notaEnviadaPor(typeof o.nota === "string" ? o.nota : null, cajero, gestor.nombre);
  if (marca.intentoDesde === null) o.nota = nota;
  else o.notaAlEnviar = nota;
  o.cobradaPorId = marca.usuarioId;
  o.cobradaPorNombre = cajero;
  o.usuarioId = gestor.id;
  o.usuarioNombre = gestor.nombre;
  return escribirJson(o);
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
  inactivos: ReadonlySet<number> = new Set(),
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
      inactivo: inactivos.has(id),
    });
  }
  return { pendientes, deOtroServidor: elementos.length - pendientes, esperan: [...esperan.values()] };
}
