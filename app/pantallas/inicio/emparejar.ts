import { EnlaceEmparejamiento, normalizarDireccionServidor } from "@quipora/core";
import type { DeteccionQr } from "../../plataforma/escaner_qr";

/** The shop server's port; an address on it is shown without the port. */
const _PUERTO_SERVIDOR = "8686";

export const DIRECCION_NO_VALIDA = "La dirección de la PC principal no es válida.";
export const AVISO_QR_AJENO =
  "Ese código no es de Quipora. Escanea el QR de Configuración → Red y dispositivos.";

/** The port of an address, also when it is the scheme's default and so left out of the URL. */
function _puerto(servidor: URL): string {
  if (servidor.port !== "") return servidor.port;
  return servidor.protocol === "https:" ? "443" : "80";
}

/** The address field's first text: the stored server's host, and its port unless it is 8686; no scheme. */
export function direccionInicial(servidor: URL | null): string {
  if (servidor === null) return "";
  const puerto = _puerto(servidor);
  return puerto === _PUERTO_SERVIDOR ? servidor.hostname : `${servidor.hostname}:${puerto}`;
}

/** The address field's text for a scanned link: host and port, the port always written. */
export function direccionDeEnlace(enlace: EnlaceEmparejamiento): string {
  const servidor = enlace.servidor;
  return `${servidor.hostname}:${_puerto(servidor)}`;
}

/** The first code of the detection that is a pairing link, or null when none is. */
export function primerEnlace(deteccion: DeteccionQr): EnlaceEmparejamiento | null {
  for (const codigo of deteccion.codigos) {
    const enlace = EnlaceEmparejamiento.decodificar(codigo.texto ?? "");
    if (enlace !== null) return enlace;
  }
  return null;
}

export function validarDireccion(texto: string): string | null {
  return normalizarDireccionServidor(texto) === null
    ? "Escribe la dirección que muestra la PC principal"
    : null;
}

export function validarCodigo(texto: string): string | null {
  return [...texto].length !== 6 ? "El código tiene 6 dígitos" : null;
}

export function validarNombre(texto: string): string | null {
  return texto.trim() === "" ? "Escribe un nombre para reconocerlo" : null;
}
