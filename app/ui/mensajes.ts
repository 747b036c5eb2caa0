/** One message of the message bar. */
export interface Mensaje {
  /** A new number for every message, so that the newest replaces the one showing at once. */
  readonly id: number;
  readonly texto: string;
  readonly error: boolean;
}

/** How long a message stays when nobody closes it. */
export const DURACION_MENSAJE_MS = 4000;

/** The one message bar of the application: at most one message shows, the newest. */
export class BarraMensajes {
  #actual: Mensaje | null = null;
  #siguiente = 1;
  readonly #oyentes = new Set<() => void>();

  get actual(): Mensaje | null {
    return this.#actual;
  }

  /** Shows `texto`, replacing the message that is showing. */
  mostrar(texto: string, opciones: { error?: boolean } = {}): Mensaje {
    const mensaje: Mensaje = Object.freeze({ id: this.#siguiente++, texto, error: opciones.error ?? false });
    this.#actual = mensaje;
    this.#avisar();
    return mensaje;
  }

  /** Closes the message `id` when it is still the one showing; a newer one stays. */
  cerrar(id: number): void {
    if (this.#actual?.id !== id) return;
    this.#actual = null;
    this.#avisar();
  }

  escuchar(aviso: () => void): () => void {
    const propio = () => aviso();
    this.#oyentes.add(propio);
    return () => {
      this.#oyentes.delete(propio);
    };
  }

  #avisar(): void {
    for (const oyente of [...this.#oyentes]) oyente();
  }
}

/** The application's message bar. */
export const barraMensajes = new BarraMensajes();

/** Shows `texto` in the message bar, with the success look or, with `error`, the error look. */
export function mostrarMensaje(texto: string, opciones: { error?: boolean } = {}): void {
  barraMensajes.mostrar(texto, opciones);
}
