import { ErrorFormato } from "@quipora/core";
import { ErrorCliente } from "../datos/error_cliente";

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
