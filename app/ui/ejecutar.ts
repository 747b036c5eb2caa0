import { ErrorCliente } from "../datos/error_cliente";
import type { ContextoVista } from "./contexto_vista";
import { mostrarMensaje } from "./mensajes";

/** Where a client error goes after its message was shown: the application controller's `manejarError`. */
export type ManejadorErrores = (error: ErrorCliente) => Promise<void> | void;

let _manejador: ManejadorErrores | null = null;

/**
 * Sets the receiver of the client errors of `ejecutar` (null: none). The entry routine wires it to the
 * application controller once that exists, so a refused session signs out from any screen.
 */
export function fijarManejadorErrores(manejador: ManejadorErrores | null): void {
  _manejador = manejador;
}

/**
 * Runs one screen action. A client error is the server's refusal: its message is shown while the screen
 * is still shown, and it is handed on even when the screen is gone, so an expired session or a revoked
 * device is acted on all the same; then `ejecutar` completes as after a success. Any other failure leaves
 * unchanged — the same error object — without a message.
 */
export async function ejecutar(contexto: ContextoVista, accion: () => Promise<void>): Promise<void> {
  try {
    await accion();
  } catch (error) {
    if (!(error instanceof ErrorCliente)) throw error;
    if (contexto.montado) mostrarMensaje(error.mensaje, { error: true });
    await _manejador?.(error);
  }
}
