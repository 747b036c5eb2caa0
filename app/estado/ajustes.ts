import {
  Cliente,
  entero,
  formatoConteo,
  Iva,
  listaDe,
  Negocio,
  type ObjetoJson,
  RedondeoBs,
  Rol,
  TipoCliente,
  texto,
  textoOpcional,
  type Usuario,
} from "@quipora/core";
import type { EstadoNube } from "../datos/estado_nube";

/*
 * The rules of the settings sections: who may do what, what a field accepts and how a value reads. The
 * sections only draw these answers.
 */

/** A PIN chosen on the device: exactly six digits, the same rule as every PIN chosen here. */
const _PIN_NUEVO = /^[0-9]{6}$/;

/** Whether "Crear" of a new user may be pressed: a name with something in it and a six-digit PIN. */
export function puedeCrearUsuario(nombre: string, pin: string): boolean {
  return nombre.trim() !== "" && _PIN_NUEVO.test(pin);
}

/** The roles a new user may be given from the device, in the chooser's order; never the developer's. */
export const ROLES_NUEVO_USUARIO: readonly Rol[] = Object.freeze([
  Rol.administrador,
  Rol.encargado,
  Rol.cajero,
]);

/** What a user row offers the viewer. */
export interface AccionesUsuario {
  /** "propio": the viewer's own change (current PIN asked); "reponer": a reset by an administrator. */
  readonly cambiarPin: "propio" | "reponer" | null;
  readonly desactivar: boolean;
}

/** A superadministrator's row is out of reach of anybody who is not one (nobody signed in included). */
function _protegida(visor: Usuario | null, fila: Usuario): boolean {
  return fila.rol === Rol.superadmin && visor?.rol !== Rol.superadmin;
}

export function accionesUsuario(visor: Usuario | null, fila: Usuario): AccionesUsuario {
  if (_protegida(visor, fila)) return { cambiarPin: null, desactivar: false };
  const propia = visor !== null && visor.id === fila.id;
  const admin = visor?.esAdministrador ?? false;
  return {
    cambiarPin: propia ? "propio" : admin ? "reponer" : null,
    desactivar: admin && !propia,
  };
}

/** Administrators (and the developer) edit the business, users and devices, and restore backups. */
export function esAdministrador(usuario: Usuario | null | undefined): boolean {
  return usuario?.esAdministrador ?? false;
}

/** The owner's summary (profit, debtors and their phones) is for those with the manage right. */
export function puedeVerResumen(usuario: Usuario | null | undefined): boolean {
  return usuario?.puedeGestionar ?? false;
}

/**
 * Restoring loses every sale made after the copy and the downloaded file holds the whole shop's data
 * (customers, users): both are an administrator's. Creating a copy harms nothing and stays open to all.
 */
export function puedeRestaurarRespaldos(usuario: Usuario | null | undefined): boolean {
  return esAdministrador(usuario);
}

export const ERROR_DESTINO = "Escribe una dirección que empiece con http:// o https://.";

/**
 * The error of the owner's summary destination, or null when it may be saved: empty (no sending), or an
 * http or https address. Any other scheme would have the shop server send the shop's figures to a file,
 * a script or another protocol.
 */
export function errorDestino(texto: string): string | null {
  const limpio = texto.trim();
  if (limpio === "") return null;
  let url: URL;
  try {
    url = new URL(limpio);
  } catch {
    return ERROR_DESTINO;
  }
  return (url.protocol === "http:" || url.protocol === "https:") && url.hostname !== ""
    ? null
    : ERROR_DESTINO;
}

/** A backup's size as the list shows it: whole kilobytes, halves rounded up (1536 bytes read 2 KB). */
export function textoKb(bytes: bigint): string {
  return `${(bytes + 512n) / 1024n} KB`;
}

/** A pairing code as shown: its first three characters, a space and the rest ("482 913"). */
export function textoCodigo(codigo: string): string {
  return codigo.length <= 3 ? codigo : `${codigo.slice(0, 3)} ${codigo.slice(3)}`;
}

/** The host and port of an address ("192.168.1.20:8686"), or the text itself when it is no address. */
export function autoridad(direccion: string): string {
  try {
    return new URL(direccion).host;
  } catch {
    return direccion;
  }
}

/** The cloud group's status line, by whether the link is configured and connected. */
export function lineaEstadoNube(estado: EstadoNube | null): string {
  if (estado === null || !estado.configurada) return "Esta tienda no está conectada al servidor central.";
  return estado.conectada ? "Conectada y sincronizada." : "Configurada, sin conexión en este momento.";
}

/** The details under a configured link's status line; `formatoFecha` writes the last sync's time. */
export function detallesNube(estado: EstadoNube | null, formatoFecha: (f: Date) => string): string[] {
  if (estado === null || !estado.configurada) return [];
  const lineas: string[] = [];
  if (estado.pendientes === 1n) lineas.push("1 cambio pendiente por enviar");
  else if (estado.pendientes > 0n)
    lineas.push(`${formatoConteo(estado.pendientes)} cambios pendientes por enviar`);
  if (estado.ultimoSync !== null) lineas.push(`Última sincronización: ${formatoFecha(estado.ultimoSync)}`);
  if (estado.ultimoError !== null && estado.ultimoError !== "")
    lineas.push(`Último error: ${estado.ultimoError}`);
  return lineas;
}

/** What the business dialog edits; the IGTF switch is not among it (it sits in the currencies section). */
export interface DatosDialogoNegocio {
  readonly nombre: string;
  readonly rif: string;
  readonly giro: string;
  readonly sucursal: string;
  readonly direccion: string;
  readonly telefono: string;
  readonly redondeoBs: RedondeoBs;
  readonly ivaPorDefecto: Iva;
  readonly ivaActivo: boolean;
}

/** The dialog's starting values: the record's, or empty with no rounding, general IVA and IVA on. */
export function datosDialogoNegocio(negocio: Negocio | null): DatosDialogoNegocio {
  return {
    nombre: negocio?.nombre ?? "",
    rif: negocio?.rif ?? "",
    giro: negocio?.giro ?? "",
    sucursal: negocio?.sucursal ?? "",
    direccion: negocio?.direccion ?? "",
    telefono: negocio?.telefono ?? "",
    redondeoBs: negocio?.redondeoBs ?? RedondeoBs.ninguno,
    ivaPorDefecto: negocio?.ivaPorDefecto ?? Iva.general,
    ivaActivo: negocio?.ivaActivo ?? true,
  };
}

export const ERROR_NOMBRE_NEGOCIO = "Escribe el nombre del negocio";

/** The business name field's error, or null. */
export function errorNombreNegocio(nombre: string): string | null {
  return nombre.trim() === "" ? ERROR_NOMBRE_NEGOCIO : null;
}

/**
 * The record the business dialog sends: the texts exactly as typed, and the IGTF switch as the business
 * holds it at the moment of saving (`actual`, true without one). Taking it from when the dialog opened
 * would write back a switch that was turned off meanwhile, here or on another device.
 */
export function negocioEditado(datos: DatosDialogoNegocio, actual: Negocio | null): Negocio {
  return new Negocio({
    nombre: datos.nombre,
    rif: datos.rif,
    giro: datos.giro,
    sucursal: datos.sucursal,
    direccion: datos.direccion,
    telefono: datos.telefono,
    redondeoBs: datos.redondeoBs,
    ivaPorDefecto: datos.ivaPorDefecto,
    igtfActivo: actual?.igtfActivo ?? true,
    ivaActivo: datos.ivaActivo,
  });
}

/** A customer who owes money, as the owner's summary lists them. */
export interface DeudorResumen {
  readonly nombre: string;
  readonly saldoUsd: bigint;
  readonly telefono: string | null;
}

/** A product at its minimum stock, in thousandths. */
export interface BajoResumen {
  readonly nombre: string;
  readonly existencia: bigint;
  readonly minimo: bigint;
}

export interface ResumenDueno {
  readonly ventas: bigint;
  readonly totalUsd: bigint;
  readonly gananciaUsd: bigint;
  readonly deudores: readonly DeudorResumen[];
  readonly bajos: readonly BajoResumen[];
  readonly destino: string;
}

/** Reads the owner's summary map; a number that is no number fails the read, as everywhere. */
export function leerResumenDueno(o: ObjetoJson): ResumenDueno {
  return {
    ventas: entero(o, "ventas"),
    totalUsd: entero(o, "totalUsd"),
    gananciaUsd: entero(o, "gananciaUsd"),
    deudores: listaDe(o, "deudores", (d) => ({
      nombre: texto(d, "nombre"),
      saldoUsd: entero(d, "saldoUsd"),
      telefono: textoOpcional(d, "telefono"),
    })),
    bajos: listaDe(o, "bajos", (b) => ({
      nombre: texto(b, "nombre"),
      existencia: entero(b, "existencia"),
      minimo: entero(b, "minimo"),
    })),
    destino: textoOpcional(o, "destino") ?? "",
  };
}

/** A debtor as a customer of its own, for the reminder message; it is never stored. */
export function clienteDeDeudor(d: DeudorResumen): Cliente {
  return new Cliente({
    id: 0,
    nombre: d.nombre,
    tipo: TipoCliente.persona,
    limiteUsd: 0n,
    saldoUsd: d.saldoUsd,
    telefono: d.telefono,
    activo: true,
    generico: false,
  });
}

export const ERROR_DIRECCION_IMPRESORA = "Escribe la dirección como 192.168.0.50 o 192.168.0.50:9100.";
export const ERROR_PUERTO_IMPRESORA = "El puerto debe ser un número del 1 al 65535.";

const _ETIQUETA_HOST = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;

function _esHost(host: string): boolean {
  if (host.length === 0 || host.length > 253) return false;
  const partes = host.split(".");
  // All digits and dots is an IPv4 address, and must read as one: 999.999.1.1 is no printer.
  if (/^[0-9.]+$/.test(host)) {
    return partes.length === 4 && partes.every((p) => /^[0-9]{1,3}$/.test(p) && Number(p) <= 255);
  }
  return partes.every((p) => _ETIQUETA_HOST.test(p));
}

export const ERROR_ESQUEMA_IMPRESORA = "Escribe solo la dirección, sin http:// ni otro prefijo delante.";

/** The message for an address followed by a path: the printer is reached by its address and port alone. */
export function errorRutaImpresora(ruta: string): string {
  return `Quita "${ruta}": la impresora lleva solo la dirección y, si hace falta, el puerto.`;
}

const _ESQUEMA = /^[a-z][a-z0-9+.-]*:\/\//i;

/**
 * What the printer address field refuses, with what is wrong: a scheme in front ("http://"), a path
 * after it ("/x"), a host that is not an IPv4 address or a network name, a port that is not a number from
 * 1 to 65535. Empty is no printer, which is allowed.
 */
export function errorDireccionImpresora(texto: string): string | null {
  const t = texto.trim();
  if (t === "") return null;
  if (_ESQUEMA.test(t)) return ERROR_ESQUEMA_IMPRESORA;
  const barra = t.indexOf("/");
  if (barra > 0) return errorRutaImpresora(t.slice(barra));
  const dosPuntos = t.lastIndexOf(":");
  const host = dosPuntos < 0 ? t : t.slice(0, dosPuntos);
  if (!_esHost(host)) return ERROR_DIRECCION_IMPRESORA;
  if (dosPuntos < 0) return null;
  const puerto = t.slice(dosPuntos + 1);
  if (!/^[0-9]{1,5}$/.test(puerto) || Number(puerto) < 1 || Number(puerto) > 65535)
    return ERROR_PUERTO_IMPRESORA;
  return null;
}

/**
 * The address as it is saved, once `errorDireccionImpresora` accepts it: trimmed, and the port written
 * without leading zeros (":09100" is port 9100; the printer's peer would read "09100" as another text).
 * Anything else is kept as typed.
 */
export function direccionImpresoraGuardada(texto: string): string {
  const t = texto.trim();
  const m = /^(.*):0+([1-9][0-9]*)$/.exec(t);
  return m === null ? t : `${m[1]}:${m[2]}`;
}

export const MENSAJE_ULTIMO_ADMINISTRADOR =
  "No puedes desactivar al único administrador activo. Crea otro administrador antes.";

/** Whether `u` is the only active administrator of the list: deactivating them would leave the shop without one. */
export function esUltimoAdministrador(activos: readonly Usuario[], u: Usuario): boolean {
  return u.rol === Rol.administrador && activos.filter((x) => x.rol === Rol.administrador).length <= 1;
}
