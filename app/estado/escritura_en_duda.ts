import { ErrorFormato } from "@quipora/core";
import { ErrorCliente, SIN_CONEXION } from "../datos/error_cliente";

/**
 * The message of a write or a check whose answer could not be read: for the device, no server answered it,
 * so it reads as an outage.
 */
export const MENSAJE_SIN_RESPUESTA_LEGIBLE =
  "La PC principal respondió algo que no se pudo leer. Verifica que la dirección sea la de la PC principal.";

/**
 * Whether a write that failed may still have been taken by the server: its reply was lost (a connection
 * that failed or was cut, the head time-out) or came as a 2xx that does not read. The browser cannot tell a
 * refused connection from one lost after the request went out, so every transport failure counts. Such a
 * write is looked for on the server before it is reported as failed or sent again.
 */
export function escrituraEnDuda(error: unknown): boolean {
  if (error instanceof ErrorCliente) {
    return (
      error.esSinConexion || (error.estadoHttp !== null && error.estadoHttp >= 200 && error.estadoHttp < 300)
    );
  }
  return error instanceof ErrorFormato;
}

/**
 * Sends a write whose lost reply must not double it. When the reply is in doubt, `buscar` reads the
 * shop's list again and gives the record that the write would have made (new since it was sent, with what
 * was sent); found, it is the write's result. Not found, or the list not readable either, the write's own
 * failure is reported: the shop does not hold it, so sending it again is right.
 */
export async function escribirSinDuplicar<T>(
  enviar: () => Promise<T>,
  buscar: () => Promise<T | null>,
): Promise<T> {
  try {
    return await enviar();
  } catch (error) {
    if (!escrituraEnDuda(error)) throw error;
    let encontrado: T | null;
    try {
      encontrado = await buscar();
    } catch (otro) {
      if (otro instanceof ErrorCliente || otro instanceof ErrorFormato) throw error;
      throw otro;
    }
    if (encontrado !== null) return encontrado;
    // A reply that did not read reaches the screens as the client error they report.
    if (error instanceof ErrorFormato && !(error instanceof ErrorCliente)) {
      throw new ErrorCliente(MENSAJE_SIN_RESPUESTA_LEGIBLE, { codigo: SIN_CONEXION });
    }
    throw error;
  }
}

/**
 * Creates a record whose lost reply must not double it: the record the write made is one of `lista` that
 * was not among `antes` (the list as it stood before sending; read first when not given) and that
 * `esEnviado` recognises as what was sent.
 */
export async function crearSinDuplicar<T extends { readonly id: number }>(
  enviar: () => Promise<T>,
  o: {
    lista: () => Promise<readonly T[]>;
    esEnviado: (registro: T) => boolean;
    antes?: readonly { readonly id: number }[];
  },
): Promise<T> {
  const antes = new Set((o.antes ?? (await o.lista())).map((r) => r.id));
  return escribirSinDuplicar(
    enviar,
    async () => (await o.lista()).find((r) => !antes.has(r.id) && o.esEnviado(r)) ?? null,
  );
}
