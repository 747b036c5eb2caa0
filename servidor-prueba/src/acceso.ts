import {
  CredencialDispositivo,
  Dispositivo,
  InfoEmparejamiento,
  type Negocio,
  type Plataforma,
  Rol,
  Sesion,
  TasaCambio,
  Usuario,
} from "@quipora/core";
import { AJUSTES } from "./ajustes";
import { digitosAlAzar, igualesSeguro, tokenAlAzar } from "./azar";
import {
  conflicto,
  datosInvalidos,
  dispositivoNoAutorizado,
  ErrorApi,
  noConfigurado,
  noEncontrado,
  sesionInvalida,
  sinPermisoAdministrar,
} from "./errores";
import type { DispositivoGuardado, SesionGuardada, Tienda } from "./tienda";

/** Who is asking: the paired device and, when signed in, the user and that session. */
export interface Credenciales {
  dispositivo: DispositivoGuardado;
  sesion: SesionGuardada | null;
  usuario: Usuario | null;
}

const PIN_NUEVO = /^[0-9]{6}$/;
const PIN_ACCESO = /^[0-9]{4,6}$/;

export function puedeGestionar(u: Usuario | null): boolean {
  return u !== null && u.rol !== Rol.cajero;
}

export function esAdministrador(u: Usuario | null): boolean {
  return u !== null && (u.rol === Rol.administrador || u.rol === Rol.superadmin);
}

/** The device of a token; an unknown, missing or revoked token is refused the same way. */
export function dispositivoDeToken(tienda: Tienda, token: string | null): DispositivoGuardado {
  if (token === null || token === "") throw dispositivoNoAutorizado();
  for (const d of tienda.acceso.dispositivos.values()) {
    if (!d.revocado && igualesSeguro(d.token, token)) return d;
  }
  throw dispositivoNoAutorizado();
}

/** The session of a token, which must have been opened on this very device by a user still active. */
export function sesionDeToken(
  tienda: Tienda,
  dispositivo: DispositivoGuardado,
  token: string | null,
): { sesion: SesionGuardada; usuario: Usuario } {
  if (token === null || token === "") throw sesionInvalida();
  const sesion = tienda.acceso.sesiones.get(token);
  if (sesion === undefined || sesion.dispositivoId !== dispositivo.dispositivo.id) throw sesionInvalida();
  const usuario = tienda.usuarioDeSesion(sesion.usuarioId);
  if (usuario === null) {
    tienda.acceso.sesiones.delete(token);
    throw sesionInvalida();
  }
  return { sesion, usuario };
}

/** The device record as the client reads it, with whether it is online now. */
export function dispositivoVisible(d: DispositivoGuardado, conectado: boolean): Dispositivo {
  return new Dispositivo({ ...d.dispositivo, conectado });
}

/** Marks when a device was last heard from. */
export function registrarConexion(tienda: Tienda, id: number, ahora: Date): void {
  const d = tienda.acceso.dispositivos.get(id);
  if (d === undefined) return;
  tienda.acceso.dispositivos.set(id, {
    ...d,
    dispositivo: new Dispositivo({ ...d.dispositivo, ultimaConexion: ahora }),
  });
}

function _nuevoDispositivo(
  tienda: Tienda,
  nombre: string,
  plataforma: Plataforma,
  esServidor: boolean,
  ahora: Date,
): DispositivoGuardado {
  const id = tienda.acceso.siguienteDispositivo++;
  const guardado: DispositivoGuardado = {
    dispositivo: new Dispositivo({
      id,
      nombre,
      plataforma,
      esServidor,
      creadoEn: ahora,
      ultimaConexion: ahora,
    }),
    token: tokenAlAzar(),
    revocado: false,
  };
  tienda.acceso.dispositivos.set(id, guardado);
  return guardado;
}

export interface DatosEmparejar {
  codigo: string;
  nombre: string;
  plataforma: Plataforma;
  esServidor: boolean;
}

/**
 * Pairs a device with the current code. The code stays valid for more devices until it is regenerated. The
 * main PC pairs itself without a code, which only a peer on this machine may do, and only a request that
 * no page of another site sent: anyone else on the shop's network, or any web page open in a browser on
 * the main PC, would otherwise get a token for free.
 */
export function emparejar(
  tienda: Tienda,
  d: DatosEmparejar,
  opciones: { local: boolean; deOtroSitio: boolean; ahora: Date },
): CredencialDispositivo {
  if (!tienda.datos.configurado) throw noConfigurado();
  const nombre = d.nombre.trim();
  if (nombre === "") throw datosInvalidos("Escribe un nombre para reconocer este equipo.");
  if (d.esServidor) {
    if (!opciones.local) {
      throw new ErrorApi(403, "Solo la PC principal puede vincularse a sí misma.", "codigo_invalido");
    }
    if (opciones.deOtroSitio) {
      throw new ErrorApi(
        403,
        "La PC principal solo se vincula a sí misma desde la app que ella sirve, no desde otra página.",
        "origen_no_permitido",
      );
    }
    // A main PC that lost its token pairs again: the old token stops working.
    for (const [id, g] of tienda.acceso.dispositivos) {
      if (g.dispositivo.esServidor && !g.revocado) {
        const nuevo: DispositivoGuardado = { ...g, token: tokenAlAzar() };
        tienda.acceso.dispositivos.set(id, nuevo);
        return new CredencialDispositivo({ token: nuevo.token, dispositivo: nuevo.dispositivo });
      }
    }
  } else if (!igualesSeguro(d.codigo.trim(), tienda.acceso.codigo)) {
    throw new ErrorApi(
      403,
      "El código de conexión no es válido. Revisa el que muestra la PC principal en Configuración → Red y dispositivos.",
      "codigo_invalido",
    );
  }
  const g = _nuevoDispositivo(tienda, nombre, d.plataforma, d.esServidor, opciones.ahora);
  return new CredencialDispositivo({ token: g.token, dispositivo: g.dispositivo });
}

export function infoEmparejamiento(tienda: Tienda, direcciones: readonly string[]): InfoEmparejamiento {
  return new InfoEmparejamiento({ codigo: tienda.acceso.codigo, direcciones });
}

export function regenerarCodigo(tienda: Tienda): void {
  let nuevo = tienda.acceso.codigo;
  while (nuevo === tienda.acceso.codigo) nuevo = digitosAlAzar(AJUSTES.digitosCodigoVinculacion);
  tienda.acceso.codigo = nuevo;
}

/** Devices still paired, the main PC first. */
export function dispositivosPareados(tienda: Tienda): DispositivoGuardado[] {
  return [...tienda.acceso.dispositivos.values()]
    .filter((d) => !d.revocado)
    .sort(
      (a, b) =>
        Number(b.dispositivo.esServidor) - Number(a.dispositivo.esServidor) ||
        a.dispositivo.id - b.dispositivo.id,
    );
}

/** Unpairs a device: its token and its sessions stop working at once. */
export function revocarDispositivo(tienda: Tienda, id: number, quien: Credenciales): void {
  const d = tienda.acceso.dispositivos.get(id);
  if (d === undefined || d.revocado) throw noEncontrado("Ese equipo no está conectado a esta tienda.");
  if (d.dispositivo.esServidor) throw conflicto("La PC principal no se puede desconectar.");
  if (id === quien.dispositivo.dispositivo.id) {
    throw conflicto("No puedes desconectar el equipo que estás usando.");
  }
  tienda.acceso.dispositivos.set(id, { ...d, revocado: true });
  _cerrarSesiones(tienda, (s) => s.dispositivoId === id);
}

function _cerrarSesiones(tienda: Tienda, cumple: (s: SesionGuardada) => boolean): void {
  for (const [token, s] of tienda.acceso.sesiones) if (cumple(s)) tienda.acceso.sesiones.delete(token);
}

function _abrirSesion(tienda: Tienda, usuario: Usuario, dispositivoId: number, ahora: Date): Sesion {
  const token = tokenAlAzar();
  tienda.acceso.sesiones.set(token, { token, usuarioId: usuario.id, dispositivoId, creadaEn: ahora });
  return new Sesion({ token, usuario });
}

/** Active users in id order, as the sign-in screen and the users section list them. */
export function usuariosActivos(tienda: Tienda): Usuario[] {
  return [...tienda.datos.usuarios.values()].filter((u) => u.activo).map((u) => u.usuario);
}

const PIN_INCORRECTO = () => new ErrorApi(401, "PIN incorrecto. Intenta de nuevo.", "pin_incorrecto");

export function iniciarSesion(
  tienda: Tienda,
  dispositivoId: number,
  usuarioId: number,
  pin: string,
  ahora: Date,
): Sesion {
  const u = tienda.usuario(usuarioId);
  if (u === null || !u.activo) throw noEncontrado("Ese usuario no existe o fue desactivado.");
  if (!PIN_ACCESO.test(pin) || !igualesSeguro(pin, u.pin)) throw PIN_INCORRECTO();
  return _abrirSesion(tienda, u.usuario, dispositivoId, ahora);
}

/**
 * The developer's way in: the developer key (a setting of this server) and a 6-digit PIN that the first
 * access chooses and every later one must repeat. The developer is a superadministrator kept out of the
 * shop's user list.
 */
export function accesoDesarrollador(
  tienda: Tienda,
  dispositivoId: number,
  clave: string,
  pin: string,
  ahora: Date,
): Sesion {
  const a = tienda.acceso;
  const claveBien = igualesSeguro(clave.trim(), a.claveDesarrollador);
  const pinBien =
    PIN_NUEVO.test(pin) && (a.pinDesarrollador === null || igualesSeguro(pin, a.pinDesarrollador));
  if (!claveBien || !pinBien) {
    throw new ErrorApi(401, "Clave de desarrollador o PIN incorrectos.", "acceso_denegado");
  }
  a.pinDesarrollador ??= pin;
  a.usuarioDesarrollador ??= new Usuario({
    id: AJUSTES.idDesarrollador,
    nombre: "Desarrollador",
    rol: Rol.superadmin,
  });
  return _abrirSesion(tienda, a.usuarioDesarrollador, dispositivoId, ahora);
}

export function cerrarSesion(tienda: Tienda, token: string | null): void {
  if (token !== null) tienda.acceso.sesiones.delete(token);
}

/** A superadministrator's row is out of reach of anybody who is not one. */
function _protegido(objetivo: Usuario, quien: Usuario): boolean {
  return objetivo.rol === Rol.superadmin && quien.rol !== Rol.superadmin;
}

export function crearUsuario(
  tienda: Tienda,
  quien: Usuario,
  d: { nombre: string; rol: Rol; pin: string },
): Usuario {
  const nombre = d.nombre.trim();
  if (nombre === "") throw datosInvalidos("Escribe el nombre del usuario.");
  if (!PIN_NUEVO.test(d.pin)) throw datosInvalidos("El PIN debe tener exactamente 6 dígitos.");
  if (d.rol === Rol.superadmin && quien.rol !== Rol.superadmin) {
    throw new ErrorApi(403, "Solo el desarrollador puede crear un superadministrador.", "sin_permiso");
  }
  const usuario = new Usuario({ id: tienda.siguiente("usuario"), nombre, rol: d.rol });
  tienda.datos.usuarios.set(usuario.id, { usuario, pin: d.pin, activo: true });
  return usuario;
}

export const MENSAJE_ULTIMO_ADMINISTRADOR =
  "No puedes desactivar al único administrador activo. Crea otro administrador antes.";

export function desactivarUsuario(tienda: Tienda, quien: Usuario, id: number): void {
  const u = tienda.usuario(id);
  if (u === null || !u.activo) throw noEncontrado("Ese usuario no existe o ya fue desactivado.");
  if (id === quien.id) throw conflicto("No puedes desactivar tu propio usuario.");
  if (_protegido(u.usuario, quien)) throw sinPermisoAdministrar();
  if (u.usuario.rol === Rol.administrador) {
    const activos = [...tienda.datos.usuarios.values()].filter(
      (g) => g.activo && g.usuario.rol === Rol.administrador,
    );
    // The shop would be left with nobody who may set it up, and nothing on a till could undo it.
    if (activos.length <= 1) throw conflicto(MENSAJE_ULTIMO_ADMINISTRADOR, "ultimo_administrador");
  }
  tienda.datos.usuarios.set(id, { ...u, activo: false });
  _cerrarSesiones(tienda, (s) => s.usuarioId === id);
}

/**
 * Changes a PIN. One's own PIN needs the current one; an administrator resets another user's without it,
 * and that user's open sessions end. The developer's PIN is the developer access's own.
 */
export function cambiarPin(
  tienda: Tienda,
  quien: Credenciales & { usuario: Usuario; sesion: SesionGuardada },
  id: number,
  pin: string,
  pinActual: string | null,
): void {
  if (!PIN_NUEVO.test(pin)) throw datosInvalidos("El PIN nuevo debe tener exactamente 6 dígitos.");
  if (id === quien.usuario.id && id === AJUSTES.idDesarrollador) {
    if (pinActual === null || tienda.acceso.pinDesarrollador === null) throw PIN_INCORRECTO();
    if (!igualesSeguro(pinActual, tienda.acceso.pinDesarrollador)) throw PIN_INCORRECTO();
    tienda.acceso.pinDesarrollador = pin;
    return;
  }
  const u = tienda.usuario(id);
  if (u === null || !u.activo) throw noEncontrado("Ese usuario no existe o fue desactivado.");
  if (id === quien.usuario.id) {
    if (pinActual === null) throw datosInvalidos("Escribe tu PIN actual.");
    if (!igualesSeguro(pinActual, u.pin))
      throw new ErrorApi(403, "El PIN actual no es correcto.", "pin_incorrecto");
    tienda.datos.usuarios.set(id, { ...u, pin });
    // Other sessions of the same user end; the one that changed the PIN stays signed in.
    _cerrarSesiones(tienda, (s) => s.usuarioId === id && s.token !== quien.sesion.token);
    return;
  }
  if (!esAdministrador(quien.usuario) || _protegido(u.usuario, quien.usuario)) throw sinPermisoAdministrar();
  tienda.datos.usuarios.set(id, { ...u, pin });
  _cerrarSesiones(tienda, (s) => s.usuarioId === id);
}

export interface DatosConfiguracion {
  negocio: Negocio;
  nombreDispositivo: string;
  plataforma: Plataforma;
  nombreAdministrador: string;
  pinAdministrador: string;
  tasaInicial: bigint;
}

/** The main PC's first set-up: business, first administrator (signed in), first rate and its own device. */
export function configurarInicial(
  tienda: Tienda,
  d: DatosConfiguracion,
  ahora: Date,
): { credencial: CredencialDispositivo; sesion: Sesion } {
  if (tienda.datos.configurado) throw conflicto("Esta tienda ya está configurada.", "ya_configurado");
  if (d.negocio.nombre.trim() === "") throw datosInvalidos("Escribe el nombre del negocio.");
  const nombreAdmin = d.nombreAdministrador.trim();
  if (nombreAdmin === "") throw datosInvalidos("Escribe el nombre del administrador.");
  if (!PIN_NUEVO.test(d.pinAdministrador)) throw datosInvalidos("El PIN debe tener exactamente 6 dígitos.");
  if (d.tasaInicial < 1n) throw datosInvalidos("Escribe una tasa válida, por ejemplo 236,50.");
  const nombreEquipo = d.nombreDispositivo.trim() || "PC principal";

  const admin = new Usuario({ id: tienda.siguiente("usuario"), nombre: nombreAdmin, rol: Rol.administrador });
  tienda.datos.usuarios.set(admin.id, { usuario: admin, pin: d.pinAdministrador, activo: true });
  tienda.datos.negocio = d.negocio;
  tienda.datos.tasas.push(
    new TasaCambio({
      id: tienda.siguiente("tasa"),
      valor: d.tasaInicial,
      creadaEn: ahora,
      usuarioId: admin.id,
      usuarioNombre: admin.nombre,
      nota: "Tasa inicial",
    }),
  );
  tienda.datos.configurado = true;
  const g = _nuevoDispositivo(tienda, nombreEquipo, d.plataforma, true, ahora);
  return {
    credencial: new CredencialDispositivo({ token: g.token, dispositivo: g.dispositivo }),
    sesion: _abrirSesion(tienda, admin, g.dispositivo.id, ahora),
  };
}

/** After a restore, sessions of users the restored data no longer holds (or holds inactive) end. */
export function depurarSesiones(tienda: Tienda): void {
  _cerrarSesiones(tienda, (s) => tienda.usuarioDeSesion(s.usuarioId) === null);
}
