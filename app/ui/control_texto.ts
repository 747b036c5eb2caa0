import { useRef, useSyncExternalStore } from "react";

/** The text being edited in a field, held outside the field so that its owner can read and set it. */
export class ControladorTexto {
  #texto: string;
  readonly #oyentes = new Set<() => void>();

  constructor(inicial = "") {
    this.#texto = inicial;
  }

  get texto(): string {
    return this.#texto;
  }

  set texto(valor: string) {
    if (valor === this.#texto) return;
    this.#texto = valor;
    for (const oyente of [...this.#oyentes]) oyente();
  }

  escuchar(aviso: () => void): () => void {
    const propio = () => aviso();
    this.#oyentes.add(propio);
    return () => {
      this.#oyentes.delete(propio);
    };
  }
}

/** A controller made on the component's first drawing and kept for its whole life. */
export function useControladorTexto(inicial = ""): ControladorTexto {
  const controlador = useRef<ControladorTexto | null>(null);
  if (controlador.current === null) controlador.current = new ControladorTexto(inicial);
  return controlador.current;
}

/** The controller's text; the component draws again when it changes. */
export function useTexto(controlador: ControladorTexto): string {
  return useSyncExternalStore(
    (aviso) => controlador.escuchar(aviso),
    () => controlador.texto,
  );
}
