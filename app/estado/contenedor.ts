/**
 * The state container: named holders built on first read, kept until the root scope is disposed.
 *
 * A holder that watches another is rebuilt as soon as the part it watches really changes, and the old
 * instance is disposed right then — cleanup follows rebuilds, not the coming and going of subscribers, so
 * a connection closes when its address changes even if no screen happens to be listening at that moment.
 * Rebuilds run synchronously, upstream first, so a holder never sees a dependency that is about to be
 * replaced and is rebuilt at most once per change.
 */

/** Something whose current value can change and that says so: the controllers. */
export interface Observable<S> {
  readonly estado: S;
  /** Calls `aviso` after each change of `estado`; gives the routine that stops it. */
  escuchar(aviso: () => void): () => void;
}

/** The base of the controllers: an immutable state value replaced whole, and its listeners. */
export class Controlador<S> implements Observable<S> {
  #estado: S;
  readonly #oyentes = new Set<() => void>();

  constructor(estadoInicial: S) {
    this.#estado = estadoInicial;
  }

  get estado(): S {
    return this.#estado;
  }

  protected ponerEstado(nuevo: S): void {
    if (Object.is(nuevo, this.#estado)) return;
    this.#estado = nuevo;
    for (const oyente of [...this.#oyentes]) oyente();
  }

  escuchar(aviso: () => void): () => void {
    // A wrapper per call, so that the same routine registered twice is also removed twice.
    const propio = () => aviso();
    this.#oyentes.add(propio);
    return () => {
      this.#oyentes.delete(propio);
    };
  }
}

/** How a build reaches the rest of the scope. One `Ref` per build: it dies with that build. */
export interface Ref {
  /** The value of `proveedor`; this holder is rebuilt when it changes. Only while building. */
  ver<T>(proveedor: Proveedor<T, unknown>): T;
  /**
   * The part of `proveedor`'s value that `seleccion` picks; this holder is rebuilt only when that part
   * changes (by `igual`, default `mismoValor`). Only while building.
   */
  ver<T, R>(proveedor: Proveedor<T, unknown>, seleccion: (valor: T) => R, igual?: (a: R, b: R) => boolean): R;
  /** The value of `proveedor` now, without depending on it. */
  leer<T>(proveedor: Proveedor<T, unknown>): T;
  /** Listens to `proveedor` until this build is disposed. */
  escuchar<T>(proveedor: Proveedor<T, unknown>, alCambiar: (nuevo: T, anterior: T | undefined) => void): void;
  /** Runs `accion` when this build is disposed (rebuilt or the scope disposed); the latest registered first. */
  alDesechar(accion: () => void): void;
  /**
   * True while this build is the current one of its holder: neither disposed nor rebuilt since. A result
   * that arrived after a wait is stored only while this holds.
   */
  readonly vivo: boolean;
}

/** The `Ref` of a plain holder, which may also replace its own value later (a stream, a load). */
export interface RefValor<T> extends Ref {
  /** Replaces this holder's value; ignored once the build is no longer live. */
  fijar(valor: T): void;
}

export interface Reemplazo {
  readonly proveedor: Proveedor<unknown, unknown>;
  readonly construir: (ref: RefValor<unknown>) => unknown;
}

/**
 * A named holder. `T` is the value that readers see and watch, `I` the instance that a build makes (the
 * same for plain holders; the controller for controller holders, whose value is the controller's state).
 */
export class Proveedor<T, I = T> {
  /** @internal */
  readonly _construir: (ref: RefValor<T>) => I;

  constructor(
    construir: (ref: RefValor<T>) => I,
    readonly nombre: string,
  ) {
    this._construir = construir;
  }

  /** @internal The value that readers see, from the built instance. */
  _valor(instancia: I): T {
    return instancia as unknown as T;
  }

  /** @internal Follows the instance's own changes; null when it has none. */
  _seguir(_instancia: I, _aviso: () => void): (() => void) | null {
    return null;
  }

  /** For the root scope: this holder gives `instancia` and is never built. */
  conValor(instancia: I): Reemplazo {
    return this.conConstruccion(() => instancia);
  }

  /** For the root scope (mostly tests): this holder is built by `construir` instead. */
  conConstruccion(construir: (ref: RefValor<T>) => I): Reemplazo {
    return { proveedor: this, construir: construir as (ref: RefValor<unknown>) => unknown };
  }

  toString(): string {
    return this.nombre;
  }
}

export type EstadoDe<C> = C extends Observable<infer S> ? S : never;

/** A holder of a controller: readers see its state; `controlador` gives the controller itself. */
export class ProveedorControlador<C extends Observable<unknown>> extends Proveedor<EstadoDe<C>, C> {
  /** The controller; watching it rebuilds only when a new controller is built, not on state changes. */
  readonly controlador: Proveedor<C, C>;

  constructor(construir: (ref: Ref) => C, nombre: string) {
    super(construir, nombre);
    this.controlador = new _VistaControlador(this);
  }

  /** @internal */
  override _valor(instancia: C): EstadoDe<C> {
    return instancia.estado as EstadoDe<C>;
  }

  /** @internal */
  override _seguir(instancia: C, aviso: () => void): () => void {
    return instancia.escuchar(aviso);
  }
}

/** The controller side of a controller holder: the same node, read for its instance. */
class _VistaControlador<C extends Observable<unknown>> extends Proveedor<C, C> {
  constructor(readonly padre: ProveedorControlador<C>) {
    super(() => {
      throw new Error(`${padre.nombre}.controlador no se construye solo`);
    }, `${padre.nombre}.controlador`);
  }

  override conConstruccion(): Reemplazo {
    throw new Error(`Se reemplaza ${this.padre.nombre}, no su controlador`);
  }
}

let _sinNombre = 0;

/** A plain holder: its value is what `construir` gives. */
export function proveedor<T>(construir: (ref: Ref) => T, nombre?: string): Proveedor<T> {
  return new Proveedor<T>(construir, nombre ?? `proveedor${++_sinNombre}`);
}

/** A plain holder whose build may later replace its value with `ref.fijar` (a count of events, a load). */
export function proveedorVariable<T>(construir: (ref: RefValor<T>) => T, nombre?: string): Proveedor<T> {
  return new Proveedor(construir, nombre ?? `proveedor${++_sinNombre}`);
}

/** A holder of a controller; readers see the controller's state. */
export function proveedorControlador<C extends Observable<unknown>>(
  construir: (ref: Ref) => C,
  nombre?: string,
): ProveedorControlador<C> {
  return new ProveedorControlador(construir, nombre ?? `controlador${++_sinNombre}`);
}

export type Carga<T> =
  | { readonly estado: "cargando" }
  | { readonly estado: "listo"; readonly valor: T }
  | { readonly estado: "error"; readonly error: unknown };

/** A holder of an asynchronous load: "cargando" until it settles; a late result of a discarded build is dropped. */
export function proveedorAsincrono<T>(
  construir: (ref: Ref) => Promise<T>,
  nombre?: string,
): Proveedor<Carga<T>> {
  return proveedorVariable<Carga<T>>((ref) => {
    construir(ref).then(
      (valor) => ref.fijar({ estado: "listo", valor }),
      (error: unknown) => ref.fijar({ estado: "error", error }),
    );
    return { estado: "cargando" };
  }, nombre);
}

export type ClaveFamilia = string | number | bigint | boolean | null;

/** A holder per parameter (a product photo by id): the same key always gives the same holder. */
export function familia<K extends ClaveFamilia, P extends Proveedor<unknown, unknown>>(
  crear: (clave: K) => P,
): (clave: K) => P {
  const porClave = new Map<K, P>();
  return (clave) => {
    let proveedorDeClave = porClave.get(clave);
    if (proveedorDeClave === undefined) {
      proveedorDeClave = crear(clave);
      porClave.set(clave, proveedorDeClave);
    }
    return proveedorDeClave;
  };
}

/**
 * The default comparison of a watched selection: the same value, or two lists of the same values (so a
 * selection of several fields can be written as a list without rebuilding on every new list).
 */
export function mismoValor(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((elemento, i) => Object.is(elemento, b[i]));
}

const _SIN_VALOR: unknown = Symbol("sin valor");
const _VUELTAS_MAXIMAS = 10_000;

/** Which side of a node is read: the value readers see, or the built instance (a controller itself). */
type Lado = "valor" | "instancia";

/** `dependiente` watches the part of `dependencia` that `seleccion` picks; `ultimo` is what it last saw. */
interface _Arista {
  readonly dependiente: _Nodo;
  readonly dependencia: _Nodo;
  readonly lado: Lado;
  readonly seleccion: (valor: unknown) => unknown;
  readonly igual: (a: unknown, b: unknown) => boolean;
  ultimo: unknown;
}

/** A listener from outside; `avisar` runs once the rebuilds of a change are done. */
interface _Oyente {
  avisar(): void;
}

class _Vida {
  vivo = true;
}

class _Nodo {
  estado: "vacio" | "construyendo" | "listo" | "error" = "vacio";
  instancia: unknown = undefined;
  valor: unknown = undefined;
  error: unknown = undefined;
  vida = new _Vida();
  dependencias: _Arista[] = [];
  readonly dependientes = new Set<_Arista>();
  readonly oyentes = new Set<_Oyente>();
  desechos: (() => void)[] = [];
  dejarDeSeguir: (() => void) | null = null;
  sucio = false;

  constructor(
    readonly proveedor: Proveedor<unknown, unknown>,
    readonly construir: (ref: RefValor<unknown>) => unknown,
  ) {}

  leerLado(lado: Lado): unknown {
    if (this.estado === "error") throw this.error;
    return lado === "valor" ? this.valor : this.instancia;
  }
}

/** The root scope of holders. */
export class Contenedor {
  readonly #nodos = new Map<Proveedor<unknown, unknown>, _Nodo>();
  readonly #reemplazos = new Map<Proveedor<unknown, unknown>, (ref: RefValor<unknown>) => unknown>();
  readonly #sucios = new Set<_Nodo>();
  readonly #cambiados = new Set<_Nodo>();
  /** Failures of disposal actions and listeners during a change, reported once it is done. */
  #errores: unknown[] = [];
  #profundidad = 0;
  #desechado = false;

  readonly #alFallar: (error: unknown) => void;

  /**
   * `reemplazos`: holders given a ready value or another build (the opened store in place of
   * `almacenProvider`). `alFallar`: where a failing disposal action or listener is reported; by default
   * it is thrown on its own, outside the code that made the change.
   */
  constructor(opciones: { reemplazos?: readonly Reemplazo[]; alFallar?: (error: unknown) => void } = {}) {
    this.#alFallar =
      opciones.alFallar ??
      ((error) =>
        queueMicrotask(() => {
          throw error;
        }));
    for (const { proveedor: reemplazado, construir } of opciones.reemplazos ?? []) {
      this.#reemplazos.set(reemplazado, construir);
    }
  }

  /** The value of `proveedor`, built now when it has not been yet. A failed build's error is thrown. */
  leer<T>(proveedor: Proveedor<T, unknown>): T {
    return this.#enLote(() => {
      const [nodo, lado] = this.#nodoDe(proveedor);
      this.#asegurar(nodo);
      return nodo.leerLado(lado) as T;
    });
  }

  /**
   * Calls `alCambiar` after each change of `proveedor`'s value (or of the part `seleccion` picks), once
   * the rebuilds that the change caused have all run; a failed rebuild is not reported here. `anterior` is
   * undefined only when no value had been seen before. Gives the routine that stops it.
   */
  escuchar<T>(
    proveedor: Proveedor<T, unknown>,
    alCambiar: (nuevo: T, anterior: T | undefined) => void,
  ): () => void;
  /** The same, for the part that `seleccion` picks (compared by `igual`, default `mismoValor`). */
  escuchar<T, R>(
    proveedor: Proveedor<T, unknown>,
    seleccion: (valor: T) => R,
    alCambiar: (nuevo: R, anterior: R | undefined) => void,
    igual?: (a: R, b: R) => boolean,
  ): () => void;
  escuchar(
    proveedor: Proveedor<unknown, unknown>,
    primero: (valor: unknown, anterior?: unknown) => unknown,
    segundo?: (nuevo: unknown, anterior: unknown) => void,
    tercero?: (a: unknown, b: unknown) => boolean,
  ): () => void {
    const seleccion = segundo === undefined ? (valor: unknown) => valor : primero;
    const alCambiar = segundo ?? (primero as (nuevo: unknown, anterior: unknown) => void);
    const igual = tercero ?? mismoValor;
    return this.#enLote(() => {
      const [nodo, lado] = this.#nodoDe(proveedor);
      this.#asegurar(nodo);
      let ultimo = nodo.estado === "listo" ? seleccion(nodo.leerLado(lado)) : _SIN_VALOR;
      const oyente: _Oyente = {
        avisar: () => {
          if (nodo.estado !== "listo") return;
          const nuevo = seleccion(nodo.leerLado(lado));
          if (ultimo !== _SIN_VALOR && igual(nuevo, ultimo)) return;
          const anterior = ultimo === _SIN_VALOR ? undefined : ultimo;
          ultimo = nuevo;
          alCambiar(nuevo, anterior);
        },
      };
      nodo.oyentes.add(oyente);
      return () => {
        nodo.oyentes.delete(oyente);
      };
    });
  }

  /** Calls `aviso` after every change of `proveedor`, a failed rebuild included (what a view needs). */
  suscribir(proveedor: Proveedor<unknown, unknown>, aviso: () => void): () => void {
    const [nodo] = this.#nodoDe(proveedor);
    const oyente: _Oyente = { avisar: aviso };
    nodo.oyentes.add(oyente);
    return () => {
      nodo.oyentes.delete(oyente);
    };
  }

  /** Disposes the current build of `proveedor` and builds it again now (when it had been built). */
  invalidar(proveedor: Proveedor<unknown, unknown>): void {
    this.#enLote(() => {
      const [nodo] = this.#nodoDe(proveedor);
      if (nodo.estado === "vacio") return;
      this.#marcar(nodo);
    });
  }

  /** Disposes every holder, each after the holders that depend on it. The scope can no longer be read. */
  desechar(): void {
    if (this.#desechado) return;
    this.#desechado = true;
    const hechos = new Set<_Nodo>();
    const desecharNodo = (nodo: _Nodo) => {
      if (hechos.has(nodo)) return;
      hechos.add(nodo);
      for (const arista of [...nodo.dependientes]) desecharNodo(arista.dependiente);
      this.#desecharBuild(nodo);
      nodo.estado = "vacio";
      nodo.sucio = false;
      nodo.oyentes.clear();
    };
    for (const nodo of [...this.#nodos.values()]) desecharNodo(nodo);
    this.#sucios.clear();
    this.#cambiados.clear();
    const errores = this.#errores;
    this.#errores = [];
    for (const error of errores) this.#alFallar(error);
  }

  #nodoDe(proveedor: Proveedor<unknown, unknown>): [_Nodo, Lado] {
    if (this.#desechado) throw new Error("El contenedor ya fue desechado");
    if (proveedor instanceof _VistaControlador) return [this.#nodoDe(proveedor.padre)[0], "instancia"];
    let nodo = this.#nodos.get(proveedor);
    if (nodo === undefined) {
      nodo = new _Nodo(proveedor, this.#reemplazos.get(proveedor) ?? proveedor._construir);
      this.#nodos.set(proveedor, nodo);
    }
    return [nodo, "valor"];
  }

  #asegurar(nodo: _Nodo): void {
    if (nodo.estado === "construyendo") {
      throw new Error(`Dependencia circular al construir ${nodo.proveedor.nombre}`);
    }
    if (nodo.estado === "vacio") this.#construir(nodo);
    else if (nodo.sucio) this.#refrescar(nodo);
  }

  #marcar(nodo: _Nodo): void {
    nodo.sucio = true;
    this.#sucios.add(nodo);
  }

  #construir(nodo: _Nodo): void {
    const vida = new _Vida();
    const desechos: (() => void)[] = [];
    nodo.vida = vida;
    nodo.desechos = desechos;
    nodo.estado = "construyendo";
    nodo.dependencias = [];
    nodo.sucio = false;
    this.#sucios.delete(nodo);
    let construyendo = true;
    const ref: RefValor<unknown> = {
      ver: (
        proveedor: Proveedor<unknown, unknown>,
        seleccion?: (valor: unknown) => unknown,
        igual?: (a: unknown, b: unknown) => boolean,
      ) => {
        if (!construyendo) throw new Error(`${nodo.proveedor.nombre}: ver() solo mientras se construye`);
        return this.#ver(nodo, proveedor, seleccion ?? ((valor) => valor), igual ?? mismoValor);
      },
      leer: (proveedor) => this.leer(proveedor),
      escuchar: (proveedor, alCambiar) => {
        if (vida.vivo) desechos.push(this.escuchar(proveedor, alCambiar));
      },
      alDesechar: (accion) => {
        // Something set up after its build was discarded is released at once instead of leaking.
        if (vida.vivo) desechos.push(accion);
        else accion();
      },
      get vivo() {
        return vida.vivo;
      },
      fijar: (valor) => {
        if (construyendo) throw new Error(`${nodo.proveedor.nombre}: la construcción devuelve su valor`);
        if (vida.vivo) this.#enLote(() => this.#cambiarValor(nodo, valor));
      },
    };
    try {
      const instancia = nodo.construir(ref);
      nodo.instancia = instancia;
      nodo.valor = nodo.proveedor._valor(instancia);
      nodo.estado = "listo";
      nodo.dejarDeSeguir = nodo.proveedor._seguir(instancia, () => {
        if (vida.vivo) this.#enLote(() => this.#cambiarValor(nodo, nodo.proveedor._valor(instancia)));
      });
    } catch (error) {
      nodo.estado = "error";
      nodo.error = error;
      nodo.instancia = undefined;
      nodo.valor = undefined;
    } finally {
      construyendo = false;
    }
  }

  #ver(
    nodo: _Nodo,
    proveedor: Proveedor<unknown, unknown>,
    seleccion: (valor: unknown) => unknown,
    igual: (a: unknown, b: unknown) => boolean,
  ): unknown {
    const [dependencia, lado] = this.#nodoDe(proveedor);
    this.#asegurar(dependencia);
    const arista: _Arista = { dependiente: nodo, dependencia, lado, seleccion, igual, ultimo: _SIN_VALOR };
    // The edge is kept even when the dependency failed, so that its repair rebuilds this holder too.
    nodo.dependencias.push(arista);
    dependencia.dependientes.add(arista);
    arista.ultimo = seleccion(dependencia.leerLado(lado));
    return arista.ultimo;
  }

  #cambiarValor(nodo: _Nodo, valor: unknown): void {
    if (nodo.estado !== "listo" || Object.is(valor, nodo.valor)) return;
    nodo.valor = valor;
    this.#avisar(nodo);
  }

  /** After `nodo` changed: marks the holders whose watched part of it changed. */
  #avisar(nodo: _Nodo): void {
    for (const arista of nodo.dependientes) {
      if (arista.dependiente.sucio) continue;
      let cambio = true;
      if (nodo.estado === "listo" && arista.ultimo !== _SIN_VALOR) {
        try {
          cambio = !arista.igual(arista.seleccion(nodo.leerLado(arista.lado)), arista.ultimo);
        } catch {
          // A selection that now fails is a change: the rebuild shows the failure where it belongs.
          cambio = true;
        }
      }
      if (cambio) this.#marcar(arista.dependiente);
    }
    this.#cambiados.add(nodo);
  }

  /** Rebuilds `nodo` when it is marked, after rebuilding the marked holders it depends on. */
  #refrescar(nodo: _Nodo): void {
    if (!nodo.sucio || nodo.estado === "construyendo") return;
    for (const arista of [...nodo.dependencias]) this.#refrescar(arista.dependencia);
    if (!nodo.sucio) return;
    const antes = nodo.estado;
    const valorAntes = nodo.valor;
    const instanciaAntes = nodo.instancia;
    this.#desecharBuild(nodo);
    this.#construir(nodo);
    const igualQueAntes =
      antes === "listo" &&
      nodo.estado === "listo" &&
      Object.is(valorAntes, nodo.valor) &&
      Object.is(instanciaAntes, nodo.instancia);
    if (!igualQueAntes) this.#avisar(nodo);
  }

  /** Ends the current build of `nodo`: it stops being live, its edges go, its disposal actions run. */
  #desecharBuild(nodo: _Nodo): void {
    nodo.vida.vivo = false;
    nodo.dejarDeSeguir?.();
    nodo.dejarDeSeguir = null;
    for (const arista of nodo.dependencias) arista.dependencia.dependientes.delete(arista);
    nodo.dependencias = [];
    const acciones = nodo.desechos;
    nodo.desechos = [];
    // The latest first: what was set up last may rely on what was set up before it.
    for (const accion of acciones.reverse()) {
      try {
        accion();
      } catch (error) {
        this.#errores.push(error);
      }
    }
  }

  /** Runs `trabajo`; the outermost call then runs the rebuilds it caused and tells the listeners. */
  #enLote<R>(trabajo: () => R): R {
    this.#profundidad++;
    let resultado: R;
    try {
      resultado = trabajo();
    } finally {
      this.#profundidad--;
    }
    if (this.#profundidad === 0) this.#vaciar();
    return resultado;
  }

  #vaciar(): void {
    this.#profundidad++;
    let vueltas = 0;
    try {
      while (this.#sucios.size > 0) {
        if (++vueltas > _VUELTAS_MAXIMAS) {
          // A build that changes what it watches would rebuild itself forever: the loop is cut, reported,
          // and the holders keep their last builds.
          for (const nodo of this.#sucios) nodo.sucio = false;
          this.#sucios.clear();
          this.#errores.push(new Error("Reconstrucción sin fin: un holder cambia lo que vigila"));
          break;
        }
        const [nodo] = this.#sucios;
        this.#sucios.delete(nodo);
        this.#refrescar(nodo);
      }
    } finally {
      this.#profundidad--;
    }
    const cambiados = [...this.#cambiados];
    this.#cambiados.clear();
    for (const nodo of cambiados) {
      for (const oyente of [...nodo.oyentes]) {
        if (!nodo.oyentes.has(oyente)) continue;
        try {
          oyente.avisar();
        } catch (error) {
          this.#errores.push(error);
        }
      }
    }
    const errores = this.#errores;
    this.#errores = [];
    // A failing disposal action or listener must not undo a change that has already happened, nor stop
    // the other listeners.
    for (const error of errores) this.#alFallar(error);
  }
}
