/*
 * Checks ConexionTiempoReal, the channel that opens a socket, sends its token and passes server
 * messages on to listeners, together with the address it connects to. The connection takes its
 * sockets from an injected `fabrica`, so the earlier groups hand it fakes whose opening, messages
 * and failures are played by hand. The reconnecting group also replaces the clock, which lets
 * delays of many seconds run instantly. The last group uses `ws` sockets against a test server on
 * the real clock, so it polls for results and sets longer timeouts where a retry delay has to
 * pass.
 */
import { Plataforma } from "@quipora/core";
import { iniciarServidorPrueba, type ServidorPrueba } from "@quipora/servidor-prueba";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { ClienteApi } from "./cliente_api";
import {
  ACEPTADA_TRAS_MS,
  CIERRE_TOKEN_RECHAZADO,
  ConexionTiempoReal,
  direccionTiempoReal,
  type FabricaSocket,
  type WebSocketEstandar,
} from "./conexion_tiempo_real";

type Manejador = ((evento: unknown) => void) | null;

/** A WHATWG socket whose every event the test plays by hand; a browser's close arrives a step later. */
class SocketFalso implements WebSocketEstandar {
  onopen: unknown = null;
  onmessage: unknown = null;
  onerror: unknown = null;
  onclose: unknown = null;
  /**
   * Follows the WHATWG numbering: 0 connecting, 1 open, 2 closing, 3 closed.
   */
  readyState = 0;
  readonly enviados: string[] = [];
  cerradoPorCliente = false;

  constructor(readonly direccion: string) {}

  send(datos: string): void {
    // Stricter than a browser, which throws only while connecting: here any state but open throws,
    // so `enviados` can never hold something sent before `abrir()` or after a close.
    if (this.readyState !== 1) throw new Error("InvalidStateError");
    this.enviados.push(datos);
  }

  close(): void {
    // Set before the state check, so a close asked of an already closed socket is recorded too.
    this.cerradoPorCliente = true;
    if (this.readyState >= 2) return;
    this.readyState = 2;
    // The microtask leaves readyState at 2 until the calling code yields. Tests rely on that gap
    // to see that `cerrar()` waits for the close event and not merely for the call to `close()`.
    queueMicrotask(() => this.#terminar());
  }

  abrir(): void {
    this.readyState = 1;
    this.#llamar(this.onopen, {});
  }

  recibir(data: unknown): void {
    this.#llamar(this.onmessage, { data });
  }

  /** What a browser does when a connection fails: an error, then a close. */
  fallar(): void {
    // The error handler runs while readyState still has its earlier value; `#terminar` then sets 3
    // and fires the close. Both reach the connection in the same synchronous call.
    this.#llamar(this.onerror, {});
    this.#terminar();
  }

  /** The server ends the connection. */
  cortar(): void {
    this.#terminar();
  }

  #terminar(): void {
    // Makes the close event fire at most once through here: if `cortar()` comes between `close()`
    // and its microtask, the microtask finds 3 and does nothing.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.#llamar(this.onclose, {});
  }

  #llamar(manejador: unknown, evento: unknown): void {
    // The handler fields are `unknown` and are read anew for each event, so a handler that was set
    // back to null is simply skipped.
    if (typeof manejador === "function") (manejador as Exclude<Manejador, null>)(evento);
  }
}

function fabricaFalsa() {
  const sockets: SocketFalso[] = [];
  const fabrica: FabricaSocket = (direccion) => {
    const s = new SocketFalso(direccion);
    sockets.push(s);
    return s;
  };
  // `ultimo` looks at the array when called, so after a reconnection it gives the new socket. The
  // array's length doubles as the number of attempts that produced a socket.
  return { sockets, fabrica, ultimo: () => sockets[sockets.length - 1] };
}

const SERVIDOR = new URL("http://192.168.1.20:8686");

describe("direccionTiempoReal", () => {
  // http becomes ws and https becomes wss, an explicit port is kept, and the path is replaced by
  // `/ws`. The last row shows that an existing path and query are dropped while the IPv6 brackets
  // survive.
  it.each([
    ["http://192.168.1.20:8686", "ws://192.168.1.20:8686/ws"],
    ["https://tienda.example:8443", "wss://tienda.example:8443/ws"],
    ["https://tienda.example", "wss://tienda.example/ws"],
    ["http://[::1]:8686/api/estado?x=1", "ws://[::1]:8686/ws"],
  ])("%s → %s", (servidor, esperado) => {
    expect(direccionTiempoReal(new URL(servidor)).href).toBe(esperado);
  });
});

describe("connecting", () => {
  it("opens at once, sends the token as the first message and only then counts as connected", () => {
    const { sockets, fabrica } = fabricaFalsa();
    const conexion = new ConexionTiempoReal(SERVIDOR, "tok-1", { fabrica });
    const cambios: boolean[] = [];
    conexion.conectado.escuchar((v) => cambios.push(v));
    // Nothing was awaited since the constructor, so the socket must be created inside it. The
    // exact address also shows that the token is not carried in the URL.
    expect(sockets.map((s) => s.direccion)).toEqual(["ws://192.168.1.20:8686/ws"]);
    expect(conexion.conectado.valor).toBe(false);
    sockets[0].abrir();
    expect(sockets[0].enviados).toEqual(['{"token":"tok-1"}']);
    expect(conexion.conectado.valor).toBe(true);
    // The listener was added while the value was false and saw just `true`: subscribing does not
    // replay the current value.
    expect(cambios).toEqual([true]);
  });

  it("keeps the token out of its text views", () => {
    const conexion = new ConexionTiempoReal(SERVIDOR, "secreto-123", { fabrica: fabricaFalsa().fabrica });
    expect(JSON.stringify(conexion)).not.toContain("secreto-123");
    expect(String(conexion)).not.toContain("secreto-123");
    // `Object.keys` lists own enumerable properties, so the token may still be readable as
    // `conexion.token` without showing up when the object is printed or serialised.
    expect(Object.keys(conexion)).not.toContain("token");
    expect(conexion.token).toBe("secreto-123");
  });
});

describe("reconnecting", () => {
  beforeEach(() => {
    // Must happen before a test builds its connection, so that the retry timers it sets land on
    // the fake clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Fails the newest attempt and gives how long the channel waited before the next one. */
  function esperaTrasFallo(f: ReturnType<typeof fabricaFalsa>, fallar: (s: SocketFalso) => void): number {
    const antes = f.sockets.length;
    fallar(f.ultimo());
    let ms = 0;
    // The clock moves in steps of 100 ms, so the result is rounded up to the next hundred: a wait
    // of 950 ms would be reported as 1000.
    while (f.sockets.length === antes) {
      vi.advanceTimersByTime(100);
      ms += 100;
      // Ends the loop when no retry ever comes; sixty seconds is far beyond the ten-second
      // ceiling.
      if (ms > 60_000) throw new Error("no hubo otro intento");
    }
    expect(f.sockets.length).toBe(antes + 1);
    return ms;
  }

  it("waits one second more per failure in a row, at most ten", () => {
    const f = fabricaFalsa();
    const conexion = new ConexionTiempoReal(SERVIDOR, "t", { fabrica: f.fabrica });
    // No socket is opened between failures, so nothing resets the count. The tenth failure reaches
    // 10,000 ms and the eleventh and twelfth stay there, while `intentos` goes on to 12: the
    // ceiling limits the delay, not the count.
    const esperas = Array.from({ length: 12 }, () => esperaTrasFallo(f, (s) => s.fallar()));
    expect(esperas).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 10, 10].map((s) => s * 1000));
    expect(conexion.intentos).toBe(12);
  });

  it("a browser's error-then-close is one failure: one timer, one new attempt", () => {
    const f = fabricaFalsa();
    const conexion = new ConexionTiempoReal(SERVIDOR, "t", { fabrica: f.fabrica });
    f.ultimo().fallar();
    expect(conexion.intentos).toBe(1);
    // Longer than the largest delay, so a second timer set by the close event would have fired by
    // now and produced a third socket.
    vi.advanceTimersByTime(30_000);
    // One attempt after the first failure, and that one has not failed: nothing else was scheduled.
    expect(f.sockets).toHaveLength(2);
  });

  it("after a successful connection the next loss waits one second again", () => {
    const f = fabricaFalsa();
    const conexion = new ConexionTiempoReal(SERVIDOR, "t", { fabrica: f.fabrica });
    expect(esperaTrasFallo(f, (s) => s.fallar())).toBe(1000);
    expect(esperaTrasFallo(f, (s) => s.fallar())).toBe(2000);
    expect(esperaTrasFallo(f, (s) => s.fallar())).toBe(3000);
    f.ultimo().abrir();
    expect(conexion.conectado.valor).toBe(true);
    // Counted as accepted only once it stayed open a while: a server that takes the token says nothing.
    expect(conexion.intentos).toBe(3);
    // The count falls from 3 to 0 here. Without that, the loss below would be the fourth in a row
    // and wait 4000 ms instead of 1000.
    vi.advanceTimersByTime(ACEPTADA_TRAS_MS);
    expect(conexion.intentos).toBe(0);
    expect(
      esperaTrasFallo(f, (s) => {
        s.cortar();
        expect(conexion.conectado.valor).toBe(false);
      }),
    ).toBe(1000);
  });

  it("a socket closed right after the token was sent does not start the delay over; a message does", () => {
    const f = fabricaFalsa();
    const conexion = new ConexionTiempoReal(SERVIDOR, "t", { fabrica: f.fabrica });
    const rechazos: number[] = [];
    conexion.rechazos.escuchar(() => rechazos.push(1));
    const esperas = [1, 2, 3].map(() =>
      esperaTrasFallo(f, (s) => {
        s.abrir();
        // Calls the handler directly because `cortar()` passes an event without a code, and the
        // code is what makes the connection report a refusal through `rechazos`.
        (s.onclose as (e: unknown) => void)({ code: CIERRE_TOKEN_RECHAZADO });
      }),
    );
    expect(esperas).toEqual([1000, 2000, 3000]);
    expect(rechazos).toHaveLength(3);
    f.ultimo().abrir();
    // The clock is not advanced after `abrir()`, so the reset from 3 to 0 comes from the message
    // itself and not from the time spent open.
    f.ultimo().recibir('{"tipo":"tasa.actualizada"}');
    expect(conexion.intentos).toBe(0);
  });

  // The second column picks the failure: a function builds the error the factory throws, while
  // null lets the factory succeed and makes `send` throw instead.
  it.each([
    ["the factory throws", () => new Error("sin red")],
    ["sending the token throws", null],
  ])("a failure where %s is retried like any other", (_caso, errorFabrica) => {
    let n = 0;
    const sockets: SocketFalso[] = [];
    const fabrica: FabricaSocket = (direccion) => {
      // Counts attempts before anything can throw; `sockets` would miss the one where the factory
      // fails.
      n++;
      if (errorFabrica !== null && n === 1) throw errorFabrica();
      const s = new SocketFalso(direccion);
      if (errorFabrica === null && n === 1)
        s.send = () => {
          throw new Error("cerrado");
        };
      sockets.push(s);
      return s;
    };
    // An error from the factory must not escape the constructor, or the test would end here.
    const conexion = new ConexionTiempoReal(SERVIDOR, "t", { fabrica });
    // When the factory threw there is no socket yet, hence the `?.`; in the other case opening it
    // triggers the failing `send`.
    sockets[0]?.abrir();
    expect(conexion.conectado.valor).toBe(false);
    expect(conexion.intentos).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(n).toBe(2);
    sockets[sockets.length - 1].abrir();
    expect(conexion.conectado.valor).toBe(true);
  });

  it("cerrar cancels the pending attempt: no socket is opened after it", async () => {
    const f = fabricaFalsa();
    const conexion = new ConexionTiempoReal(SERVIDOR, "t", { fabrica: f.fabrica });
    f.ultimo().fallar();
    await conexion.cerrar();
    // The failure above left a one-second retry pending. Sixty seconds outlasts any delay, so a
    // timer that survived `cerrar()` would show up as a second socket.
    vi.advanceTimersByTime(60_000);
    expect(f.sockets).toHaveLength(1);
    expect(conexion.cerrada).toBe(true);
  });
});

describe("messages", () => {
  function conectada(opciones: { alFallarOyente?: (e: unknown) => void } = {}) {
    const f = fabricaFalsa();
    const conexion = new ConexionTiempoReal(SERVIDOR, "t", { fabrica: f.fabrica, ...opciones });
    f.ultimo().abrir();
    return { conexion, socket: f.ultimo(), f };
  }

  it.each([
    ["a JSON array", "[1,2]"],
    ["text that is not JSON", "hola"],
    ["an object without tipo", '{"datos":{}}'],
    ["datos that is not an object", '{"tipo":"venta.cobrada","datos":[1]}'],
    ["a number", "7"],
    ["bytes", new Uint8Array([123, 125])],
  ])("%s is dropped and the channel stays open", (_caso, mensaje) => {
    const { conexion, socket } = conectada();
    const recibidos: unknown[] = [];
    conexion.eventos.escuchar((e) => recibidos.push(e));
    socket.recibir(mensaje);
    // A valid message follows each bad one, so the single delivery proves both that the bad one
    // was dropped and that the channel still works.
    socket.recibir('{"tipo":"turno.cambiado"}');
    expect(recibidos).toHaveLength(1);
    expect(socket.cerradoPorCliente).toBe(false);
    expect(conexion.conectado.valor).toBe(true);
  });

  // Missing or null `datos` arrives as an object, so listeners need no null check. In the last row
  // the JSON number 41 arrives as the bigint `41n`; `toMatchObject` compares just the listed keys.
  it.each([
    ['{"tipo":"catalogo.cambiado"}', {}],
    ['{"tipo":"catalogo.cambiado","datos":null}', {}],
    ['{"tipo":"venta.cobrada","datos":{"ventaId":41,"totalUsd":12.5}}', { ventaId: 41n }],
  ])("%s is delivered as an event", (mensaje, datos) => {
    const { conexion, socket } = conectada();
    const recibidos: { tipo: string; datos: object }[] = [];
    conexion.eventos.escuchar((e) => recibidos.push(e));
    socket.recibir(mensaje);
    expect(recibidos).toHaveLength(1);
    expect(recibidos[0].datos).toMatchObject(datos);
  });

  it("every listener receives each event; none receives past events", () => {
    const { conexion, socket } = conectada();
    const a: string[] = [];
    const b: string[] = [];
    conexion.eventos.escuchar((e) => a.push(e.tipo));
    socket.recibir('{"tipo":"uno"}');
    conexion.eventos.escuchar((e) => b.push(e.tipo));
    socket.recibir('{"tipo":"dos"}');
    expect(a).toEqual(["uno", "dos"]);
    expect(b).toEqual(["dos"]);
  });

  it("a listener that fails affects neither the channel nor the other listeners", () => {
    const errores: unknown[] = [];
    const { conexion, socket } = conectada({ alFallarOyente: (e) => errores.push(e) });
    const otros: string[] = [];
    // Registered first on purpose: if its error were not contained, the next listener would get
    // nothing. It also stays subscribed after failing, which is why two errors are expected.
    conexion.eventos.escuchar(() => {
      throw new Error("oyente roto");
    });
    conexion.eventos.escuchar((e) => otros.push(e.tipo));
    socket.recibir('{"tipo":"uno"}');
    socket.recibir('{"tipo":"dos"}');
    expect(otros).toEqual(["uno", "dos"]);
    expect(errores.map((e) => (e as Error).message)).toEqual(["oyente roto", "oyente roto"]);
    expect(conexion.conectado.valor).toBe(true);
  });

  it("messages of a socket already given up no longer arrive", () => {
    const { conexion, socket } = conectada();
    const recibidos: unknown[] = [];
    conexion.eventos.escuchar((e) => recibidos.push(e));
    // Taken before the cut, because the connection may detach it from the socket. Calling it
    // afterwards tests that the handler itself ignores data from an abandoned socket.
    const manejador = socket.onmessage as (e: { data: unknown }) => void;
    socket.cortar();
    manejador({ data: '{"tipo":"tarde"}' });
    expect(recibidos).toEqual([]);
    // The cut scheduled a retry on the real clock; closing cancels it so that it does not outlive
    // the test.
    void conexion.cerrar();
  });
});

describe("cerrar", () => {
  it("closes the open socket and waits for it; events and the flag go quiet", async () => {
    const f = fabricaFalsa();
    const conexion = new ConexionTiempoReal(SERVIDOR, "t", { fabrica: f.fabrica });
    f.ultimo().abrir();
    const recibidos: unknown[] = [];
    conexion.eventos.escuchar((e) => recibidos.push(e));
    // Not awaited yet, so that the closing state can be seen before the microtask finishes it.
    const cierre = conexion.cerrar();
    expect(f.ultimo().cerradoPorCliente).toBe(true);
    expect(f.ultimo().readyState).toBe(2);
    await cierre;
    expect(f.ultimo().readyState).toBe(3);
    expect(conexion.conectado.valor).toBe(false);
    f.ultimo().recibir('{"tipo":"tarde"}');
    expect(recibidos).toEqual([]);
    // Repeated calls share one promise, so any caller can wait for the same close.
    expect(conexion.cerrar()).toBe(cierre);
  });

  it("while the socket is still opening: it is closed and the token never sent", async () => {
    const f = fabricaFalsa();
    const conexion = new ConexionTiempoReal(SERVIDOR, "t", { fabrica: f.fabrica });
    const socket = f.ultimo();
    const alAbrir = socket.onopen as () => void;
    await conexion.cerrar();
    expect(socket.cerradoPorCliente).toBe(true);
    // A platform that still reports the opening finds nothing listening.
    socket.readyState = 1;
    // With readyState put back to 1, `send()` would succeed and be recorded, so an empty
    // `enviados` means the old handler did not try.
    alAbrir();
    expect(socket.enviados).toEqual([]);
    expect(conexion.conectado.valor).toBe(false);
    expect(f.sockets).toHaveLength(1);
  });
});

describe("against the test shop server", () => {
  let servidor: ServidorPrueba;
  let token: string;
  // Holds each connection made by `abrir()`, so `afterAll` can close those of a test that failed
  // halfway. Closing one twice is harmless, since `cerrar()` returns the same promise.
  const abiertas: ConexionTiempoReal[] = [];
  const fabricaWs: FabricaSocket = (direccion) => new WebSocket(direccion);

  beforeAll(async () => {
    servidor = await iniciarServidorPrueba({ puerto: 0 });
    const credencial = await new ClienteApi({ servidor: servidor.direccion }).emparejar(
      servidor.codigo,
      "Caja del canal",
      Plataforma.android,
    );
    token = credencial.token;
  });

  afterAll(async () => {
    // Channels go first; stopping the server before them would look like a lost connection and
    // start retries.
    await Promise.all(abiertas.map((c) => c.cerrar()));
    await servidor?.cerrar();
  });

  // The default is evaluated at each call, so it sees the token that `beforeAll` assigned.
  function abrir(t = token): ConexionTiempoReal {
    const c = new ConexionTiempoReal(new URL(servidor.direccion), t, { fabrica: fabricaWs });
    abiertas.push(c);
    return c;
  }

  // Asks the server over HTTP with the same token the channel uses, so the answer is about that
  // very device.
  async function conectadoEnServidor(): Promise<boolean> {
    const yo = await new ClienteApi({
      servidor: servidor.direccion,
      tokenDispositivo: token,
    }).dispositivoActual();
    return yo.conectado;
  }

  it("connects, is known as online, and delivers the server's events", async () => {
    const conexion = abrir();
    await vi.waitFor(() => expect(conexion.conectado.valor).toBe(true));
    // The client's flag turns true once the token is sent, which can be before the server has
    // processed it, so the server's view is polled separately.
    await vi.waitFor(async () => expect(await conectadoEnServidor()).toBe(true));
    const tipos: string[] = [];
    conexion.eventos.escuchar((e) => tipos.push(e.tipo));
    await new ClienteApi({ servidor: servidor.direccion }).emparejar(
      servidor.codigo,
      "Otra caja",
      Plataforma.web,
    );
    await vi.waitFor(() => expect(tipos).toContain("dispositivos.cambiados"));
    await conexion.cerrar();
    await vi.waitFor(async () => expect(await conectadoEnServidor()).toBe(false));
  });

  it("comes back one second after the server drops every socket", async () => {
    const conexion = abrir();
    await vi.waitFor(() => expect(conexion.conectado.valor).toBe(true));
    const cambios: boolean[] = [];
    conexion.conectado.escuchar((v) => cambios.push(v));
    const r = await fetch(`${servidor.direccion}/__prueba/cerrar-sockets`, { method: "POST" });
    expect(r.status).toBe(200);
    // Has to catch the list before the retry adds `true` about a second later; polling at short
    // intervals leaves room for that.
    await vi.waitFor(() => expect(cambios).toEqual([false]));
    expect(conexion.intentos).toBe(1);
    // The retry alone takes a second, which is also the default limit of `waitFor`, so a longer
    // timeout is needed.
    await vi.waitFor(() => expect(cambios).toEqual([false, true]), { timeout: 3000 });
    await vi.waitFor(() => expect(conexion.intentos).toBe(0), { timeout: 4000 });
    await conexion.cerrar();
  });

  it("a token the server refuses is told, and the delay keeps growing", async () => {
    const conexion = abrir("token-que-no-existe");
    let rechazos = 0;
    conexion.rechazos.escuchar(() => rechazos++);
    // Two refusals include the one-second wait between them. The count reaching 2 shows that
    // opening the socket and sending the token did not reset it.
    await vi.waitFor(() => expect(conexion.intentos).toBeGreaterThanOrEqual(2), { timeout: 5000 });
    expect(rechazos).toBeGreaterThanOrEqual(2);
    expect(conexion.conectado.valor).toBe(false);
    await conexion.cerrar();
  });
});
