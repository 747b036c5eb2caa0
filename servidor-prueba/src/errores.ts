/**
 * A refusal of the shop server: the HTTP status, the Spanish message a person reads and the stable code the
 * client acts on. Every operation throws it; the dispatcher turns it into the common `{"error","codigo"}`.
 */
export class ErrorApi extends Error {
  constructor(
    readonly estado: number,
    message: string,
    readonly codigo: string,
  ) {
    super(message);
  }
}

export function noEncontrado(mensaje: string): ErrorApi {
  return new ErrorApi(404, mensaje, "no_encontrado");
}

export function datosInvalidos(mensaje: string): ErrorApi {
  return new ErrorApi(400, mensaje, "datos_invalidos");
}

export function conflicto(mensaje: string, codigo = "conflicto"): ErrorApi {
  return new ErrorApi(409, mensaje, codigo);
}

/** The two codes the client acts on: it forgets its device token, or it signs the user out. */
export const CODIGO_DISPOSITIVO = "dispositivo_no_autorizado";
export const CODIGO_SESION = "sesion_invalida";

export const dispositivoNoAutorizado = (): ErrorApi =>
  new ErrorApi(
    401,
    "Este equipo no está autorizado. Vuelve a conectarlo con el código de la PC principal.",
    CODIGO_DISPOSITIVO,
  );

export const sesionInvalida = (): ErrorApi =>
  new ErrorApi(401, "Tu sesión terminó. Vuelve a ingresar con tu PIN.", CODIGO_SESION);

export const sinPermisoGestionar = (): ErrorApi =>
  new ErrorApi(403, "Solo un encargado o el administrador puede hacer esto.", "sin_permiso");

export const sinPermisoAdministrar = (): ErrorApi =>
  new ErrorApi(403, "Solo el administrador puede hacer esto.", "sin_permiso");

export const noConfigurado = (): ErrorApi =>
  new ErrorApi(409, "La PC principal todavía no está configurada.", "no_configurado");
