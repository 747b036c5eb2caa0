/** The client's own code for a shop server that cannot be reached or does not answer in time. */
export const SIN_CONEXION = "sin_conexion";

export interface OpcionesErrorCliente {
  /** The server's "codigo", or "sin_conexion"; none when the failure has no code. */
  codigo?: string | null;
  /** The status of the reply that failed; none when no reply arrived. */
  estadoHttp?: number | null;
}

/**
 * The one failure of a call to the shop server, and the one failure the screens report: its message is
 * ready to show to the shopkeeper. It carries no state, so a failed call can simply be repeated.
 */
export class ErrorCliente extends Error {
  override readonly name = "ErrorCliente";
  readonly mensaje: string;
  readonly codigo: string | null;
  readonly estadoHttp: number | null;

  constructor(mensaje: string, opciones: OpcionesErrorCliente = {}) {
    super(mensaje);
    this.mensaje = mensaje;
    this.codigo = opciones.codigo ?? null;
    this.estadoHttp = opciones.estadoHttp ?? null;
  }

  /** The server could not be reached or did not answer: the offline queue and the caches take over. */
  get esSinConexion(): boolean {
    return this.codigo === SIN_CONEXION;
  }
}
