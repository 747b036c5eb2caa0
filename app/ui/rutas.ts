/**
 * The route stack: the screen of the current phase at the bottom, and above it every page, dialog, sheet
 * and menu that is open, newest on top. Only the top one is current: keyboard handlers ask for it, so the
 * shortcuts of a screen pause while anything is open above it.
 */

/** What kind of layer a route is; the view draws each kind its own way. */
export type TipoRuta = "raiz" | "pagina" | "dialogo" | "adaptado" | "hoja" | "menu";

let _siguienteId = 1;

/** One layer of the stack. `T` is the value it closes with; `P` what the view draws for it. */
export class Ruta<T = unknown, P = unknown> {
  readonly id = _siguienteId++;
  /** Settles once, when the route closes: its value, or null when closed without one. */
  readonly resultado: Promise<T | null>;
  #abierta = true;
  #resolver!: (valor: T | null) => void;

  /** @internal Built by `PilaRutas` only. */
  constructor(
    readonly pila: PilaRutas<P>,
    readonly tipo: TipoRuta,
    readonly contenido: P,
  ) {
    this.resultado = new Promise((resolver) => {
      this.#resolver = resolver;
    });
  }

  /** Still on the stack. */
  get abierta(): boolean {
    return this.#abierta;
  }

  /** The top of the stack: nothing is open above it. */
  get esActual(): boolean {
    return this.#abierta && this.pila.actual === this;
  }

  /**
   * Closes this route with `valor` (null: without a value), and, first, every route still open above it,
   * each without a value. The root never closes; a closed route ignores it.
   */
  cerrar(valor: T | null = null): void {
    this.pila._cerrar(this, valor);
  }

  /** @internal */
  _terminar(valor: T | null): void {
    this.#abierta = false;
    this.#resolver(valor);
  }
}

export class PilaRutas<P = unknown> {
  readonly raiz: Ruta<unknown, P>;
  #rutas: readonly Ruta<unknown, P>[];
  readonly #oyentes = new Set<() => void>();

  constructor(contenidoRaiz: P) {
    this.raiz = new Ruta<unknown, P>(this, "raiz", contenidoRaiz);
    this.#rutas = Object.freeze([this.raiz]);
  }

  /** Bottom first; a new list after every change, so it can be compared by identity. */
  get rutas(): readonly Ruta<unknown, P>[] {
    return this.#rutas;
  }

  get actual(): Ruta<unknown, P> {
    return this.#rutas[this.#rutas.length - 1];
  }

  /** Puts a new route on top; it is current until it closes or something opens above it. */
  abrir<T>(tipo: Exclude<TipoRuta, "raiz">, contenido: P): Ruta<T, P> {
    const ruta = new Ruta<T, P>(this, tipo, contenido);
    this.#rutas = Object.freeze([...this.#rutas, ruta as Ruta<unknown, P>]);
    this.#avisar();
    return ruta;
  }

  /**
   * Asked before a back press closes a route: true when it keeps the route open because it takes care of
   * the way out itself (it asks whether typed data may be thrown away, and closes the route on a yes).
   */
  retenerSalida: ((ruta: Ruta<unknown, P>) => boolean) | null = null;

  /** The back button: closes the current route without a value. False when only the root is left. */
  atras(): boolean {
    const actual = this.actual;
    if (actual === this.raiz) return false;
    if (this.retenerSalida?.(actual) === true) return true;
    actual.cerrar(null);
    return true;
  }

  /** Closes everything above the root, each without a value. */
  cerrarTodo(): void {
    const encima = this.#rutas[1];
    if (encima !== undefined) encima.cerrar(null);
  }

  /** Calls `aviso` after each change of `rutas`; gives the routine that stops it. */
  escuchar(aviso: () => void): () => void {
    const propio = () => aviso();
    this.#oyentes.add(propio);
    return () => {
      this.#oyentes.delete(propio);
    };
  }

  /** @internal */
  _cerrar<T>(ruta: Ruta<T, P>, valor: T | null): void {
    const posicion = this.#rutas.indexOf(ruta as Ruta<unknown, P>);
    if (posicion <= 0) return;
    const cerradas = this.#rutas.slice(posicion);
    this.#rutas = Object.freeze(this.#rutas.slice(0, posicion));
    // The stack is already without them when their results settle, so whoever awaited a dialog sees the
    // screen below it as current again and may open the next one right away.
    for (let i = cerradas.length - 1; i > 0; i--) cerradas[i]._terminar(null);
    ruta._terminar(valor);
    this.#avisar();
  }

  #avisar(): void {
    for (const oyente of [...this.#oyentes]) oyente();
  }
}
