/*
 * Tests the embedded server over real connections: which real-time channels it admits, the order
 * and failures of its stop, the handle that wraps it, and the cloud synchroniser's own stop.
 * `arrancar` starts a server on a free port with a fresh database file, `conectarTerminal` and
 * `pedir` act as its WebSocket and HTTP clients, and `esperarHasta` polls for effects that arrive
 * later. A test that leaves its server running pushes the stop into `pendientes`, which the hook
 * after each test runs before it deletes the temporary folders. Tests about stopping call
 * `detener` themselves.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { request, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { ErrorSqlite } from "./error_sqlite";
import { type OpcionesServidor, ServidorEmbebidoIo, ServidorQuipora } from "./servidor_quipora";
import { SincronizadorNube } from "./sincronizador_nube";

const carpetas: string[] = [];
const pendientes: (() => unknown)[] = [];

// Servers stop before their folders go, since some platforms refuse to delete a database file that
// is still open. `splice(0)` empties each list as it hands over the contents, so no entry is
// cleaned up twice.
afterEach(async () => {
  for (const limpiar of pendientes.splice(0)) await limpiar();
  for (const carpeta of carpetas.splice(0)) rmSync(carpeta, { recursive: true, force: true });
});

/**
 * Creates and registers the folder only; the file itself appears when the binding opens the path.
 */
function rutaTemporal(): string {
  const carpeta = mkdtempSync(join(tmpdir(), "quipora-servidor-"));
  carpetas.push(carpeta);
  return join(carpeta, "tienda.db");
}

/**
 * The options are spread last, so a test can replace any default, including the path and the
 * authorisation. The table is created right after the start, before a timer tick can run, so
 * periodic work finds it there.
 */
async function arrancar(opciones: Partial<OpcionesServidor> = {}): Promise<ServidorQuipora> {
  const servidor = await ServidorQuipora.iniciar({
    rutaBaseDatos: rutaTemporal(),
    puerto: 0,
    // The accepted token serves as its own key: "tok-caja1" is registered under "tok-caja1", while
    // "otro" yields null and is refused.
    autorizarCanal: (token) => (token.startsWith("tok-") ? token : null),
    ...opciones,
  });
  servidor.baseDatos.exec("create table if not exists ventas (id integer primary key, total integer)");
  return servidor;
}

/**
 * Checks at once and then every 5 ms. The condition is tested before the limit, so one that comes
 * true late still resolves if that check sees it.
 */
function esperarHasta(condicion: () => boolean, limiteMs = 5000): Promise<void> {
  const inicio = Date.now();
  return new Promise((resolver, rechazar) => {
    const mirar = () => {
      if (condicion()) resolver();
      else if (Date.now() - inicio > limiteMs) rechazar(new Error("tiempo agotado"));
      else setTimeout(mirar, 5);
    };
    mirar();
  });
}

/**
 * `mensajes` keeps filling while the channel lives; `cierre` resolves with the close code and can
 * be awaited even after the close has happened.
 */
interface Terminal {
  canal: WebSocket;
  mensajes: string[];
  cierre: Promise<number>;
}

/**
 * The message and close listeners are attached before the channel opens, so nothing early is
 * missed. It returns once the first message is handed to the socket, not once the server has
 * judged it: callers wait on `conectados` or `cierre` for that.
 */
async function conectarTerminal(servidor: ServidorQuipora, primerMensaje: string): Promise<Terminal> {
  const direccion = new URL("/ws", servidor.direccion);
  direccion.protocol = "ws:";
  const canal = new WebSocket(direccion);
  const mensajes: string[] = [];
  canal.on("message", (datos) => mensajes.push(datos.toString()));
  const cierre = new Promise<number>((resolver) => canal.on("close", (codigo) => resolver(codigo)));
  // This listener outlasts the one-time one below; Node throws an "error" event that nobody
  // listens to.
  canal.on("error", () => {});
  await new Promise<void>((resolver, rechazar) => {
    canal.once("open", () => resolver());
    canal.once("error", rechazar);
  });
  canal.send(primerMensaje);
  return { canal, mensajes, cierre };
}

/**
 * Resolves with the status as soon as the headers arrive and discards the body. A refused or
 * dropped connection rejects, which the tests use as proof that the HTTP server is gone.
 */
function pedir(servidor: ServidorQuipora, ruta = "/api/estado"): Promise<number> {
  return new Promise((resolver, rechazar) => {
    const peticion = request(new URL(ruta, servidor.direccion), (respuesta) => {
      respuesta.resume();
      resolver(respuesta.statusCode ?? 0);
    });
    peticion.on("error", rechazar);
    peticion.end();
  });
}

/** The internals that the stop touches, for watching the order of the steps. */
function partes(servidor: ServidorQuipora) {
  // `http` and `suscripcion` are private to TypeScript only, so the cast reaches them at run time;
  // the compiler will not notice if they are renamed. The spies still call the real methods.
  const interno = servidor as unknown as { http: Server; suscripcion: { cancelar(): Promise<void> } };
  return {
    sincronizador: vi.spyOn(servidor.sincronizador, "detener"),
    suscripcion: vi.spyOn(interno.suscripcion, "cancelar"),
    central: vi.spyOn(servidor.central, "cerrar"),
    eventos: vi.spyOn(servidor.central.eventos, "cerrar"),
    http: vi.spyOn(interno.http, "close"),
    conexiones: vi.spyOn(interno.http, "closeAllConnections"),
    baseDatos: vi.spyOn(servidor.baseDatos, "close"),
  };
}

/**
 * Vitest numbers calls with one counter across all mocks, so first calls compare between spies:
 * first calls numbered 12 and 9 put the second spy ahead. Spies never called are left out, so a
 * skipped step shows as a missing name.
 */
function ordenDe(espias: Record<string, { mock: { invocationCallOrder: number[] } }>): string[] {
  return Object.entries(espias)
    .filter(([, espia]) => espia.mock.invocationCallOrder.length > 0)
    .sort(([, a], [, b]) => a.mock.invocationCallOrder[0] - b.mock.invocationCallOrder[0])
    .map(([nombre]) => nombre);
}

describe("canales de tiempo real", () => {
  it("registers a channel whose first message carries an accepted token and sends it the events", async () => {
    const servidor = await arrancar();
    pendientes.push(() => servidor.detener());
    const terminal = await conectarTerminal(servidor, JSON.stringify({ token: "tok-caja1" }));
    await esperarHasta(() => servidor.central.conectados === 1);
    // Plain `JSON.stringify` throws on a bigint; the expectation below pins that `escribirJson`
    // sends it as an ordinary number.
    servidor.anunciar({ tipo: "venta.cobrada", datos: { id: 7n } });
    await esperarHasta(() => terminal.mensajes.length === 1);
    expect(JSON.parse(terminal.mensajes[0])).toEqual({ tipo: "venta.cobrada", datos: { id: 7 } });
  });

  // Only the first case reaches `autorizarCanal`; the hub turns the other three into a null key
  // before asking it. The last carries an acceptable token under the wrong name.
  it.each([
    ["an unknown token", JSON.stringify({ token: "otro" })],
    ["text that is not JSON", "hola"],
    ["a JSON list", "[1]"],
    ["an object without token", JSON.stringify({ clave: "tok-1" })],
  ])("refuses a channel whose first message is %s", async (_caso, mensaje) => {
    const servidor = await arrancar();
    pendientes.push(() => servidor.detener());
    const terminal = await conectarTerminal(servidor, mensaje);
    expect(await terminal.cierre).toBe(1008);
    expect(servidor.central.conectados).toBe(0);
  });

  it("refuses every channel when no authorisation is given", async () => {
    // Starts the server directly because `arrancar` would supply an authorisation.
    const servidor = await ServidorQuipora.iniciar({ rutaBaseDatos: ":memory:", puerto: 0 });
    pendientes.push(() => servidor.detener());
    const terminal = await conectarTerminal(servidor, JSON.stringify({ token: "tok-1" }));
    expect(await terminal.cierre).toBe(1008);
  });
});

describe("detener", () => {
  it("runs its steps in order: timer, cloud, work, subscription, hub, HTTP, database", async () => {
    let soltar: () => void = () => {};
    let corridas = 0;
    const servidor = await arrancar({
      intervaloMs: 5,
      trabajoPeriodico: (baseDatos) => {
        corridas++;
        return new Promise<void>((resolver) => {
          soltar = () => {
            // The work in progress can still use the database: it is closed last.
            baseDatos.prepare("insert into ventas (total) values (?)").run(100);
            resolver();
          };
        });
      },
    });
    servidor.sincronizador.iniciar(60_000);
    const terminal = await conectarTerminal(servidor, JSON.stringify({ token: "tok-caja1" }));
    // With one run begun, `soltar` holds the real release and the stop has something to wait for.
    await esperarHasta(() => servidor.central.conectados === 1 && corridas === 1);
    const espias = partes(servidor);

    // Not awaited: the stop must hang on the work in progress until `soltar` is called below.
    const parada = servidor.detener();
    await new Promise((resolver) => setTimeout(resolver, 30));
    // Waiting for the work in progress: the cloud is stopped, channels, HTTP and database still live.
    expect(servidor.sincronizador.enMarcha).toBe(false);
    expect(espias.central).not.toHaveBeenCalled();
    expect(terminal.canal.readyState).toBe(WebSocket.OPEN);
    expect(await pedir(servidor)).toBe(404);
    expect(servidor.baseDatos.open).toBe(true);

    soltar();
    await parada;
    expect(ordenDe(espias)).toEqual([
      "sincronizador",
      "suscripcion",
      "central",
      "eventos",
      "http",
      "conexiones",
      "baseDatos",
    ]);
    expect(await terminal.cierre).toBe(1001);
    expect(servidor.central.eventos.cerrada).toBe(true);
    expect(servidor.baseDatos.open).toBe(false);
    await expect(pedir(servidor)).rejects.toThrow();
    // The timer was cancelled first, and busy ticks are skipped: no second run was started.
    await new Promise((resolver) => setTimeout(resolver, 30));
    expect(corridas).toBe(1);
    // A second connection reads the file after the close; the single row is the one `soltar`
    // inserted, so the work's write landed before the database was closed.
    const fichero = new Database(servidor.baseDatos.name, { readonly: true });
    expect(fichero.prepare("select count(*) as n from ventas").get()).toEqual({ n: 1 });
    fichero.close();
  });

  it("closes the event stream of a hub without channels", async () => {
    const servidor = await arrancar();
    await servidor.detener();
    expect(servidor.central.conectados).toBe(0);
    expect(servidor.central.eventos.cerrada).toBe(true);
  });

  it("drops open connections instead of waiting for their replies", async () => {
    let llegadas = 0;
    const servidor = await arrancar({
      // Never ends the response, so the request stays open until the stop drops its connection.
      manejador: () => {
        llegadas++;
      },
    });
    const colgada = pedir(servidor, "/api/productos");
    await esperarHasta(() => llegadas === 1);
    const inicio = Date.now();
    await servidor.detener();
    expect(Date.now() - inicio).toBeLessThan(2000);
    await expect(colgada).rejects.toThrow(/socket hang up|ECONNRESET/);
  });

  it("closes a channel still waiting for its token", async () => {
    const servidor = await arrancar();
    const direccion = new URL("/ws", servidor.direccion);
    direccion.protocol = "ws:";
    const callado = new WebSocket(direccion);
    const cierre = new Promise<number>((resolver) => callado.on("close", (codigo) => resolver(codigo)));
    // The server hands the channel to the hub as it completes the handshake, so an open client is
    // already among the pending ones.
    await new Promise((resolver) => callado.once("open", resolver));
    await servidor.detener();
    expect(await cierre).toBe(1001);
  });

  it("does nothing more for a database that is already closed", async () => {
    const servidor = await arrancar();
    servidor.baseDatos.close();
    await expect(servidor.detener()).resolves.toBeUndefined();
  });

  it("passes on the binding's refusal to close while a query is still being read", async () => {
    const servidor = await arrancar();
    servidor.baseDatos.prepare("insert into ventas (total) values (?)").run(1);
    servidor.baseDatos.prepare("insert into ventas (total) values (?)").run(2);
    const lectura = servidor.baseDatos.prepare("select * from ventas").iterate();
    // Reading one of the two rows leaves the iterator unfinished, which keeps the connection busy.
    lectura.next();
    await expect(servidor.detener()).rejects.toThrow("This database connection is busy executing a query");
    // The steps before it had run; the database stays open, as SQLite was never asked.
    expect(servidor.central.eventos.cerrada).toBe(true);
    await expect(pedir(servidor)).rejects.toThrow();
    expect(servidor.baseDatos.open).toBe(true);
    // Ending the iterator frees the connection, so the close that the failed stop could not do now
    // succeeds.
    lectura.return?.();
    servidor.baseDatos.close();
  });

  it("raises SQLite's refusal with the operation, codes and messages", async () => {
    // This binding finalises every statement before it closes, so SQLite itself never refuses; the
    // refusal is fed in as the binding's own error object for the real "database is locked" of SQLite.
    const ruta = rutaTemporal();
    const duena = new Database(ruta);
    duena.exec("create table t (x); begin exclusive");
    // A zero timeout makes the lock fail at once instead of being retried.
    const otra = new Database(ruta, { timeout: 0 });
    let bloqueo: unknown = null;
    try {
      otra.prepare("select * from t").all();
    } catch (error) {
      bloqueo = error;
    }
    duena.exec("rollback");
    duena.close();
    otra.close();
    expect(bloqueo).toBeInstanceOf(Database.SqliteError);

    const servidor = await arrancar();
    vi.spyOn(servidor.baseDatos, "close").mockImplementation(() => {
      throw bloqueo;
    });
    const fallo = await servidor.detener().catch((error: unknown) => error);
    expect(fallo).toBeInstanceOf(ErrorSqlite);
    // The text appears twice because SQLite's message and the code's description coincide here.
    // Code 5 is its own low byte; an extended code such as 517 would also give `codigoResultado`
    // 5.
    expect(fallo).toMatchObject({
      operacion: "closing database",
      codigoResultado: 5,
      codigoExtendido: 5,
      mensajeSqlite: "database is locked",
      desplazamiento: null,
      message: "SQLite 5 closing database: database is locked, database is locked (code 5)",
    });
    // The mocked close never closed anything, so the real one is restored and called.
    vi.restoreAllMocks();
    servidor.baseDatos.close();
  });
});

describe("ServidorEmbebidoIo", () => {
  it("stops the server it holds", async () => {
    const servidor = await arrancar();
    await new ServidorEmbebidoIo(servidor).detener();
    expect(servidor.baseDatos.open).toBe(false);
  });
});

describe("SincronizadorNube", () => {
  it("drops the upload in flight, forgets its timer and stops running", async () => {
    const llegadas: string[] = [];
    // Another embedded server plays the cloud; it records each upload and never answers, so an
    // upload ends only when its signal aborts it.
    const nube = await arrancar({
      manejador: (peticion) => {
        llegadas.push(peticion.url ?? "");
      },
    });
    pendientes.push(() => nube.detener());
    const fallos: unknown[] = [];
    let iniciadas = 0;
    const sincronizador = new SincronizadorNube(async (senal) => {
      iniciadas++;
      await fetch(new URL("/subir", nube.direccion), { method: "POST", signal: senal }).catch((error) => {
        fallos.push(error);
        // Rethrown so that the synchroniser sees the upload fail too.
        throw error;
      });
    });
    sincronizador.iniciar(5);
    expect([sincronizador.enMarcha, sincronizador.programado]).toEqual([true, true]);
    await esperarHasta(() => llegadas.length > 0);
    sincronizador.detener();
    expect([sincronizador.enMarcha, sincronizador.programado]).toEqual([false, false]);
    // Count the uploads started, not those the server saw: under load an aborted request may never reach it.
    await esperarHasta(() => fallos.length === iniciadas);
    // Stopped means no upload starts any more; an aborted one may still reach the server late, so the
    // server's count proves nothing here.
    const comenzadas = iniciadas;
    // Six times the 5 ms interval, enough for a timer left alive to start another upload.
    await new Promise((resolver) => setTimeout(resolver, 30));
    expect(iniciadas).toBe(comenzadas);
    expect(fallos.every((error) => error instanceof Error)).toBe(true);
  });
});
