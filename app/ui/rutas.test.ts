/*
 * Exercises the route stack on its own and then tied to a browser history through
 * `sincronizarHistorial`. The stack tests close routes and check the order in which results
 * settle, which route is current, and how often listeners are told. The history tests run against
 * an in-memory history that queues traversals, so a test asks for a back press and then calls
 * `correr` to deliver it. Between those two calls the stack can change, which is how closings and
 * openings that overlap a pending traversal are reproduced.
 */
import { describe, expect, it, vi } from "vitest";
import { type FuenteRetroceso, type Historial, sincronizarHistorial } from "./historial";
import { PilaRutas } from "./rutas";

describe("PilaRutas", () => {
  it("la raíz es la ruta actual mientras nada se abre encima", () => {
    const pila = new PilaRutas("raiz");
    expect(pila.actual).toBe(pila.raiz);
    expect(pila.raiz.esActual).toBe(true);
    const dialogo = pila.abrir<string>("dialogo", "d");
    expect(pila.raiz.esActual).toBe(false);
    expect(dialogo.esActual).toBe(true);
    expect(pila.rutas.map((r) => r.tipo)).toEqual(["raiz", "dialogo"]);
  });

  it("cerrar da el valor y devuelve el turno a la ruta de abajo antes de que el que espera siga", async () => {
    const pila = new PilaRutas("raiz");
    const dialogo = pila.abrir<number>("dialogo", "d");
    // The root's state is read inside the callback, not after the await, so it captures what the
    // first waiter sees when the result arrives.
    const visto = dialogo.resultado.then((valor) => ({ valor, raizActual: pila.raiz.esActual }));
    dialogo.cerrar(7);
    expect(await visto).toEqual({ valor: 7, raizActual: true });
    expect(dialogo.abierta).toBe(false);
    expect(dialogo.esActual).toBe(false);
  });

  it("una ruta cerrada ignora otro cierre y la raíz no se cierra", async () => {
    const pila = new PilaRutas("raiz");
    const dialogo = pila.abrir<number>("dialogo", "d");
    dialogo.cerrar(1);
    // The closed route is no longer in the list, so `indexOf` gives -1 and the call returns before
    // touching the result; the root, at index 0, is turned away by the same check.
    dialogo.cerrar(2);
    expect(await dialogo.resultado).toBe(1);
    pila.raiz.cerrar();
    expect(pila.rutas).toEqual([pila.raiz]);
  });

  it("cerrar una ruta de abajo cierra primero, sin valor, las que tiene encima", async () => {
    const pila = new PilaRutas("raiz");
    const orden: string[] = [];
    const pagina = pila.abrir<string>("adaptado", "p");
    const menu = pila.abrir<string>("menu", "m");
    const pregunta = pila.abrir<boolean>("dialogo", "q");
    pagina.resultado.then((v) => orden.push(`pagina:${v}`));
    menu.resultado.then((v) => orden.push(`menu:${v}`));
    pregunta.resultado.then((v) => orden.push(`pregunta:${v}`));
    pagina.cerrar("listo");
    // The three results settle during `cerrar`, top route first, and their callbacks are queued as
    // microtasks in that order. This await resumes behind them, so one turn is enough to see all
    // three.
    await Promise.resolve();
    expect(orden).toEqual(["pregunta:null", "menu:null", "pagina:listo"]);
    expect(pila.rutas).toEqual([pila.raiz]);
  });

  it("atrás cierra la de arriba sin valor; con sólo la raíz no hace nada", async () => {
    const pila = new PilaRutas("raiz");
    const hoja = pila.abrir<string>("hoja", "h");
    expect(pila.atras()).toBe(true);
    expect(await hoja.resultado).toBeNull();
    expect(pila.atras()).toBe(false);
  });

  it("cerrarTodo deja la raíz y avisa una sola vez", () => {
    const pila = new PilaRutas("raiz");
    pila.abrir("pagina", "a");
    pila.abrir("dialogo", "b");
    const aviso = vi.fn();
    pila.escuchar(aviso);
    pila.cerrarTodo();
    expect(pila.rutas).toEqual([pila.raiz]);
    // Closing the route at index 1 takes everything above it along in a single change, hence one
    // notice for two routes. With only the root left there is nothing at index 1, and the second
    // call stays silent.
    expect(aviso).toHaveBeenCalledTimes(1);
    pila.cerrarTodo();
    expect(aviso).toHaveBeenCalledTimes(1);
  });

  it("cada cambio da una lista nueva y el oyente se puede quitar", () => {
    const pila = new PilaRutas("raiz");
    const antes = pila.rutas;
    const aviso = vi.fn();
    const dejar = pila.escuchar(aviso);
    pila.abrir("menu", "m");
    // Views compare the list by identity to notice a change, so a list modified in place would go
    // unseen.
    expect(pila.rutas).not.toBe(antes);
    expect(Object.isFrozen(pila.rutas)).toBe(true);
    dejar();
    pila.atras();
    expect(aviso).toHaveBeenCalledTimes(1);
  });
});

/**
 * A browser history in memory: entries, a position, and popstate delivered later like the browser's. As
 * in Chromium, a traversal's target entry is fixed when it is asked for, not when it runs: an entry pushed
 * meanwhile is stepped over.
 */
class HistorialFalso implements Historial, FuenteRetroceso {
  entradas: unknown[] = [null];
  posicion = 0;
  readonly #oyentes = new Set<() => void>();
  readonly #pendientes: number[] = [];

  pushState(estado: unknown): void {
    // Pushing drops the entries ahead of the position, as a browser does: at position 1 of [null,
    // a, b], pushing c gives [null, a, c] and position 2.
    this.entradas = [...this.entradas.slice(0, this.posicion + 1), estado];
    this.posicion++;
  }
  go(delta: number): void {
    // The absolute target is stored, not the delta: `go(-1)` at position 1 queues 0, and a push
    // before `correr` moves the position to 2 but the traversal still lands on 0.
    this.#pendientes.push(this.posicion + delta);
  }
  /** The user's back button. */
  atras(): void {
    this.#pendientes.push(this.posicion - 1);
  }
  /** Runs the traversals queued so far, each announcing popstate. */
  correr(): void {
    // Checked again after each delivery, so traversals that a listener asks for while handling
    // popstate run in this same call.
    while (this.#pendientes.length > 0) {
      const destino = this.#pendientes.shift()!;
      // A back press on the first entry queues -1 and is clamped to 0; the listeners are still
      // called although the position did not move.
      this.posicion = Math.max(0, Math.min(this.entradas.length - 1, destino));
      for (const oyente of [...this.#oyentes]) oyente();
    }
  }
  addEventListener(_tipo: "popstate", oyente: () => void): void {
    this.#oyentes.add(oyente);
  }
  removeEventListener(_tipo: "popstate", oyente: () => void): void {
    this.#oyentes.delete(oyente);
  }
}

describe("sincronizarHistorial", () => {
  it("una entrada por ruta abierta; el botón atrás cierra la de arriba", async () => {
    const pila = new PilaRutas("raiz");
    const h = new HistorialFalso();
    // The same object serves both as the history to write to and as the source of popstate.
    sincronizarHistorial(pila, h, h);
    const dialogo = pila.abrir<string>("dialogo", "d");
    const menu = pila.abrir<string>("menu", "m");
    // Checked without `correr`: entries are pushed as the routes open, and only traversals wait.
    expect(h.posicion).toBe(2);
    h.atras();
    h.correr();
    expect(menu.abierta).toBe(false);
    expect(dialogo.esActual).toBe(true);
    expect(h.posicion).toBe(1);
    h.atras();
    h.correr();
    expect(await dialogo.resultado).toBeNull();
    expect(h.posicion).toBe(0);
  });

  it("un cierre de la aplicación retira sus entradas sin cerrar nada más", () => {
    const pila = new PilaRutas("raiz");
    const h = new HistorialFalso();
    sincronizarHistorial(pila, h, h);
    const pagina = pila.abrir("adaptado", "p");
    pila.abrir("dialogo", "d");
    pila.abrir("menu", "m");
    pila.actual.cerrar();
    pila.actual.cerrar();
    // Delivers the traversals that the two closes asked for. Their popstate must not be taken for
    // a user's back press, or the page would close as well.
    h.correr();
    expect(pagina.esActual).toBe(true);
    expect(h.posicion).toBe(1);
  });

  it("cerrar un diálogo y abrir otro enseguida deja una sola entrada y el atrás cierra el nuevo", () => {
    const pila = new PilaRutas("raiz");
    const h = new HistorialFalso();
    sincronizarHistorial(pila, h, h);
    const cobro = pila.abrir("dialogo", "cobro");
    cobro.cerrar();
    // Opened before `correr`, so the history has not yet delivered any traversal asked for by
    // closing the first dialog.
    const ticket = pila.abrir("dialogo", "ticket");
    h.correr();
    expect(ticket.abierta).toBe(true);
    expect(h.posicion).toBe(1);
    // Closed by the application itself, the new one takes its entry back without leaving the page.
    ticket.cerrar();
    h.correr();
    expect(h.posicion).toBe(0);
    const otro = pila.abrir("dialogo", "otro");
    // Settles the history before the back press, because `atras` fixes its target from the
    // position at that moment.
    h.correr();
    h.atras();
    h.correr();
    expect(otro.abierta).toBe(false);
    expect(pila.rutas).toEqual([pila.raiz]);
    expect(h.posicion).toBe(0);
  });

  it("mientras se retiene, el atrás en la raíz se queda en la aplicación; las rutas siguen cerrándose", () => {
    const pila = new PilaRutas("raiz");
    const h = new HistorialFalso();
    let retener = false;
    const avisos = new Set<() => void>();
    // `actual` is read on demand, while `avisos` carries the change notices, so the test can
    // change the answer with or without announcing it.
    const retencion = {
      actual: () => retener,
      escuchar: (aviso: () => void) => {
        avisos.add(aviso);
        return () => avisos.delete(aviso);
      },
    };
    const parar = sincronizarHistorial(pila, h, h, retencion);
    expect(h.entradas).toHaveLength(1);
    retener = true;
    for (const aviso of avisos) aviso();
    // Announcing the hold adds a guard entry above the root's, so a back press has something to
    // consume without leaving the application.
    expect(h.posicion).toBe(1);
    for (let i = 0; i < 3; i++) {
      h.atras();
      h.correr();
      // Each press goes from 1 to 0, and the guard must be back by the time `correr` returns;
      // repeating it shows that the guard is renewed, not spent once.
      expect(h.posicion).toBe(1);
    }
    const dialogo = pila.abrir("dialogo", "d");
    // The dialog's entry sits above the guard: root 0, guard 1, dialog 2.
    expect(h.posicion).toBe(2);
    h.atras();
    h.correr();
    expect(dialogo.abierta).toBe(false);
    expect(h.posicion).toBe(1);
    h.atras();
    h.correr();
    expect(h.posicion).toBe(1);
    // No longer held: the next press at the root takes the guard and the one after leaves.
    retener = false;
    h.atras();
    h.correr();
    expect(h.posicion).toBe(0);
    parar();
    // Stopping must also drop the subscription to the hold, not just those to the stack and
    // popstate.
    expect(avisos.size).toBe(0);
  });

  it("deja de seguir la pila y el historial al pararlo", () => {
    const pila = new PilaRutas("raiz");
    const h = new HistorialFalso();
    const parar = sincronizarHistorial(pila, h, h);
    parar();
    const dialogo = pila.abrir("dialogo", "d");
    expect(h.posicion).toBe(0);
    h.atras();
    h.correr();
    expect(dialogo.abierta).toBe(true);
  });
});
