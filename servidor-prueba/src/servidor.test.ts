/*
 * Exercises the test server from the outside, through real connections and, in the last group,
 * through its command line. The first group shares one server and a temporary app folder, both
 * made before its cases and removed after them. The second group starts servers of its own, since
 * its cases need different options, a failed start or a fault set on purpose, and closes them in
 * "finally" blocks. The last group launches the program as a child process and judges it by its
 * output, its exit code and its answer to a signal.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { EstadoServidor, esObjetoJson, leerJson } from "@quipora/core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pedirCrudo as pedir } from "./ayuda_pruebas";
import { iniciarServidorPrueba, type ServidorPrueba } from "./servidor";

/**
 * Written outside the served folder. The path cases search the replies for part of this text to
 * prove that the file did not leak.
 */
const SECRETO = '{"name":"no-debe-salir"}';
/**
 * Known exactly, so that replies can be compared whole and the HEAD length can be worked out from
 * it.
 */
const INDICE = "<!doctype html><title>Quipora POS</title>";

describe("servidor de prueba en el proceso", () => {
  let carpeta: string;
  let servidor: ServidorPrueba;

  // Builds a small app in "dist" with a decoy package.json one level above it, exactly where
  // "/../package.json" would land if the server followed it.
  beforeAll(async () => {
    carpeta = await mkdtemp(path.join(tmpdir(), "quipora-servidor-"));
    const raiz = path.join(carpeta, "dist");
    await mkdir(path.join(raiz, "assets"), { recursive: true });
    await writeFile(path.join(carpeta, "package.json"), SECRETO);
    await writeFile(path.join(raiz, "index.html"), INDICE);
    // The name looks like a build's hashed asset, which the caching case depends on.
    await writeFile(path.join(raiz, "assets", "index-abc123.js"), "console.log(1);");
    await writeFile(path.join(raiz, "logo.svg"), "<svg/>");
    await writeFile(path.join(raiz, "fuente.woff2"), "woff2");
    // A link inside the served folder that points outside it: its path has nothing odd, so
    // checking the text of the path would not be enough to catch it.
    await symlink(path.join(carpeta, "package.json"), path.join(raiz, "enlace.json"));
    // Port 0 lets the system choose a free one, so test runs side by side do not collide.
    servidor = await iniciarServidorPrueba({ puerto: 0, app: raiz });
  });

  afterAll(async () => {
    // The server is undefined if the setup failed before starting it; the optional call lets the
    // folder still be removed.
    await servidor?.cerrar();
    await rm(carpeta, { recursive: true, force: true });
  });

  it("publica una dirección de loopback con puerto libre, un código de 6 dígitos y los usuarios de la demo", () => {
    expect(servidor.direccion).toBe(`http://127.0.0.1:${servidor.puerto}`);
    expect(servidor.puerto).toBeGreaterThan(0);
    expect(servidor.codigo).toMatch(/^[0-9]{6}$/);
    expect(servidor.claveDesarrollador).toMatch(/^[0-9a-f]{32}$/);
    // Order matters too: the list must begin with the administrator.
    expect(servidor.usuarios.map((u) => u.rol)).toEqual(["administrador", "encargado", "cajero"]);
    for (const u of servidor.usuarios) expect(u.pin).toMatch(/^[0-9]{4,6}$/);
  });

  it("GET /api/estado responde el estado de una tienda configurada", async () => {
    const r = await pedir(servidor.direccion, "/api/estado");
    expect(r.estado).toBe(200);
    expect(r.cabeceras["content-type"]).toBe("application/json; charset=utf-8");
    expect(r.cabeceras["access-control-allow-origin"]).toBe("*");
    const estado = leerJson(r.cuerpo);
    // Compares just the fields named here, so the state may carry others without breaking this
    // case.
    expect(estado).toMatchObject({
      configurado: true,
      version: "0.1.0",
      negocio: { nombre: "Bodega La Esquina", rif: "J-12345678-9", igtfActivo: true, ivaActivo: true },
      tasa: { nota: "BCV" },
    });
    // Narrows the type for the lines below and stops with a clear message if the rate is missing.
    if (!esObjetoJson(estado) || !esObjetoJson(estado.tasa)) throw new Error("estado sin tasa");
    // The rate travels as an exact integer (Bs per dollar x 10 000), never as a float.
    expect(typeof estado.tasa.valor).toBe("bigint");
    // At that scale a rate of 236.50 travels as 2365000.
    expect(estado.tasa.valor as bigint).toBeGreaterThan(0n);
    // Date.parse gives NaN for a text it cannot read, so this proves the date is usable without
    // fixing its value.
    expect(Number.isNaN(Date.parse(String(estado.tasa.creadaEn)))).toBe(false);
    // It reads as the record the app reads.
    expect(EstadoServidor.fromJson(estado).tasa?.formateada).toBe("236,50");
  });

  // The three paths include the app's own page, which shows that the preflight is answered outside
  // the API as well.
  it.each([["/api/estado"], ["/api/ventas"], ["/"]])("responde el preflight CORS de %s", async (ruta) => {
    const r = await pedir(servidor.direccion, ruta, {
      metodo: "OPTIONS",
      cabeceras: {
        Origin: "http://localhost:5173",
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "content-type,x-quipora-dispositivo,x-quipora-sesion",
      },
    });
    expect(r.estado).toBe(204);
    expect(r.cabeceras["access-control-allow-origin"]).toBe("*");
    expect(r.cabeceras["access-control-allow-methods"]).toBe("GET,POST,PUT,PATCH,DELETE,OPTIONS");
    const permitidas = String(r.cabeceras["access-control-allow-headers"])
      .split(",")
      .map((h) => h.trim());
    // Other headers may be allowed besides these, but the names must come in lower case, as the
    // comparison is exact.
    expect(permitidas).toEqual(
      expect.arrayContaining(["content-type", "x-quipora-dispositivo", "x-quipora-sesion"]),
    );
  });

  // Covers a wrong last segment, the bare prefix, an extra segment and the tests' own controls:
  // each must give the same JSON error and not the app's page.
  it.each([
    ["GET", "/api/nada"],
    ["GET", "/api"],
    ["POST", "/api/ventas/nada"],
    ["DELETE", "/api/estado/1"],
    ["GET", "/__prueba/nada"],
  ])("%s %s sin ruta responde 404 en la forma de error común", async (metodo, ruta) => {
    const r = await pedir(servidor.direccion, ruta, { metodo });
    expect(r.estado).toBe(404);
    // The tests' controls are read by no page: they carry no CORS header.
    expect(r.cabeceras["access-control-allow-origin"]).toBe(ruta.startsWith("/__prueba/") ? undefined : "*");
    expect(JSON.parse(r.cuerpo)).toEqual({ error: "Ruta no encontrada", codigo: "no_encontrado" });
  });

  it("un método que la ruta no tiene responde 405 e indica los que sí tiene", async () => {
    const r = await pedir(servidor.direccion, "/api/estado", { metodo: "POST" });
    expect(r.estado).toBe(405);
    // The refusal lists what the route does accept, with OPTIONS included because the preflight is
    // answered too.
    expect(r.cabeceras.allow).toBe("GET, OPTIONS");
    expect(JSON.parse(r.cuerpo)).toEqual({ error: "Método no permitido", codigo: "metodo_no_permitido" });
  });

  // "/ventas/nueva" matches no file and gets the app's page, which lets a page address opened
  // directly work. "/api-no-es-api" gets it too: the API prefix counts as a whole segment, not as
  // the first letters of a name.
  it.each([
    ["/", "text/html; charset=utf-8", INDICE],
    ["/index.html", "text/html; charset=utf-8", INDICE],
    ["/?desde=qr", "text/html; charset=utf-8", INDICE],
    ["/ventas/nueva", "text/html; charset=utf-8", INDICE],
    ["/api-no-es-api", "text/html; charset=utf-8", INDICE],
    ["/assets/index-abc123.js", "text/javascript; charset=utf-8", "console.log(1);"],
    ["/logo.svg", "image/svg+xml", "<svg/>"],
    ["/fuente.woff2", "font/woff2", "woff2"],
  ])("sirve %s como %s", async (ruta, tipo, cuerpo) => {
    const r = await pedir(servidor.direccion, ruta);
    expect(r.estado).toBe(200);
    expect(r.cabeceras["content-type"]).toBe(tipo);
    // Only the app's own page loads its files: no other origin needs to read them.
    expect(r.cabeceras["access-control-allow-origin"]).toBeUndefined();
    expect(r.cuerpo).toBe(cuerpo);
  });

  it("solo los archivos con huella de contenido se guardan para siempre en caché", async () => {
    const activo = await pedir(servidor.direccion, "/assets/index-abc123.js");
    const indice = await pedir(servidor.direccion, "/");
    expect(activo.cabeceras["cache-control"]).toContain("immutable");
    // "no-cache" lets the browser keep the page but makes it ask again before using it. That is
    // how a new build is noticed, since the page names the new assets.
    expect(indice.cabeceras["cache-control"]).toBe("no-cache");
  });

  // A missing asset must not fall back to the page as an app address does: a browser that asked
  // for a script would receive HTML and fail with a misleading error.
  it("un archivo que no existe es 404, no la página de la app", async () => {
    const r = await pedir(servidor.direccion, "/assets/index-viejo.js");
    expect(r.estado).toBe(404);
    expect(r.cuerpo).not.toContain("<!doctype");
  });

  it("HEAD da las cabeceras sin cuerpo y otros métodos no sirven archivos", async () => {
    const cabeza = await pedir(servidor.direccion, "/", { metodo: "HEAD" });
    expect(cabeza.estado).toBe(200);
    // HEAD must announce the length that GET would send, although its own body is empty.
    expect(cabeza.cabeceras["content-length"]).toBe(String(Buffer.byteLength(INDICE)));
    expect(cabeza.cuerpo).toBe("");
    expect((await pedir(servidor.direccion, "/", { metodo: "POST" })).estado).toBe(405);
  });

  // The same climb is written plainly, with encoded dots, with encoded slashes and with a
  // backslash; then come a null character and a broken percent sequence. These are refused as bad
  // requests, while the link has a well-formed path and is answered as not found.
  it.each([
    ["/../package.json", 400],
    ["/%2e%2e/package.json", 400],
    ["/%2E%2E%2Fpackage.json", 400],
    ["/assets/..%2f..%2fpackage.json", 400],
    ["/assets/../../package.json", 400],
    ["/..%5cpackage.json", 400],
    ["/index.html%00.js", 400],
    ["/%zz", 400],
    ["/enlace.json", 404],
  ])("no deja salir de la carpeta de la app: %s", async (ruta, estado) => {
    // These cases mean something only if the helper sends the path as written: a client that
    // resolves ".." first would ask for another address.
    const r = await pedir(servidor.direccion, ruta);
    expect(r.estado).toBe(estado);
    // Checked apart from the status, because an error reply could still carry the file's text.
    expect(r.cuerpo).not.toContain("no-debe-salir");
  });
});

describe("arranque del servidor de prueba", () => {
  it("sin --app solo responde la API", async () => {
    const s = await iniciarServidorPrueba({ puerto: 0 });
    try {
      const r = await pedir(s.direccion, "/");
      expect(r.estado).toBe(404);
      expect(JSON.parse(r.cuerpo).codigo).toBe("no_encontrado");
      expect((await pedir(s.direccion, "/api/estado")).estado).toBe(200);
    } finally {
      await s.cerrar();
    }
  });

  it("una tienda vacía tiene solo un administrador, con PIN al azar", async () => {
    // A key passed in is used as given; the first group covers the generated one.
    const s = await iniciarServidorPrueba({ puerto: 0, datos: "vacio", claveDesarrollador: "clave-fija" });
    try {
      expect(s.usuarios).toHaveLength(1);
      expect(s.usuarios[0].rol).toBe("administrador");
      expect(s.usuarios[0].pin).toMatch(/^[0-9]{4,6}$/);
      expect(s.claveDesarrollador).toBe("clave-fija");
    } finally {
      await s.cerrar();
    }
  });

  // The two failures have different messages: an existing folder without a built app points to the
  // build command, and a missing folder is named as such. No server starts, so there is none to
  // close.
  it("falla con un mensaje claro si la app no está compilada", async () => {
    const vacia = await mkdtemp(path.join(tmpdir(), "quipora-sin-app-"));
    try {
      await expect(iniciarServidorPrueba({ puerto: 0, app: vacia })).rejects.toThrow(/npm run build/);
      await expect(iniciarServidorPrueba({ puerto: 0, app: path.join(vacia, "no-existe") })).rejects.toThrow(
        /No existe la carpeta/,
      );
    } finally {
      await rm(vacia, { recursive: true, force: true });
    }
  });

  it("falla con un mensaje claro si el puerto está ocupado", async () => {
    const primero = await iniciarServidorPrueba({ puerto: 0 });
    try {
      // The first server is still listening, so its port is certain to be taken.
      await expect(iniciarServidorPrueba({ puerto: primero.puerto })).rejects.toThrow(/ya está en uso/);
    } finally {
      await primero.cerrar();
    }
  });

  // A close that waited for open connections to end by themselves would hang here until the test's
  // time limit.
  it("cerrar termina aunque un cliente mantenga la conexión abierta", async () => {
    const s = await iniciarServidorPrueba({ puerto: 0 });
    await pedir(s.direccion, "/api/estado", { cabeceras: { Connection: "keep-alive" } });
    await s.cerrar();
    // The port must refuse new requests once closing has finished.
    await expect(pedir(s.direccion, "/api/estado")).rejects.toThrow();
  });

  it("una conexión abierta sin pedir nada se cierra cuando empiezan a perderse las respuestas", async () => {
    const s = await iniciarServidorPrueba({ puerto: 0 });
    try {
      const { hostname, port } = new URL(s.direccion);
      // What a browser opens ahead of need: connected, no request sent yet.
      const socket = connect(Number(port), hostname);
      await new Promise<void>((resolver) => socket.once("connect", () => resolver()));
      // Listened for before the fault is set, so a close that comes at once is not missed.
      const cerrada = new Promise<void>((resolver) => socket.once("close", () => resolver()));
      // A connection cut by the other side may raise an error first, and without a listener Node
      // would throw it and end the run.
      socket.on("error", () => {});
      const r = await fetch(new URL("/__prueba/falla", s.direccion), {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ modo: "atenderYCerrar", ruta: "/api/productos" }),
      });
      expect(r.status).toBe(200);
      // The check is that this promise settles: if the server left the idle connection open, the
      // case would run into its time limit. The fault names a route this socket never asked for.
      await cerrada;
    } finally {
      await s.cerrar();
    }
  });

  it("una respuesta que se escribía cuando empiezan a perderse las respuestas cierra su conexión", async () => {
    const s = await iniciarServidorPrueba({ puerto: 0 });
    try {
      const { hostname, port } = new URL(s.direccion);
      // A request whose body is still on its way is being handled when the fault is set.
      const enCurso = new Promise<{ conexion: string | undefined }>((resolver, rechazar) => {
        const req = request(
          {
            host: hostname,
            port,
            path: "/api/emparejar",
            method: "POST",
            headers: { "Content-Type": "application/json", Connection: "keep-alive" },
          },
          (res) => {
            // The body must be read even though it is not used, or "end" would not arrive.
            res.resume();
            res.on("end", () => resolver({ conexion: res.headers.connection }));
          },
        );
        req.on("error", rechazar);
        // Sends the headers and the first byte, which leaves the request under way with its body
        // incomplete.
        req.write("{");
        // The rest of the body goes out after the fault is set, which fixes the order the case is
        // about. If setting it fails, the promise is rejected and the test does not wait for a
        // reply that cannot come.
        void fijarFalla().then(() => req.end('"codigo":"000000"}'), rechazar);
      });
      // Used above its declaration, which works because function declarations are hoisted within
      // the block.
      async function fijarFalla() {
        const r = await fetch(new URL("/__prueba/falla", s.direccion), {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ modo: "atenderYCerrar", ruta: "/api/productos" }),
        });
        expect(r.status).toBe(200);
      }
      // The client asked for "keep-alive", so "close" can only be the server's decision. The
      // reply's status does not matter here.
      expect((await enCurso).conexion).toBe("close");
    } finally {
      await s.cerrar();
    }
  });
});

// Each case starts a fresh Node process that compiles the server and builds the demo shop: on a machine busy
// with other work that alone can take longer than the default limit.
describe("npm run servidor-prueba", { timeout: 60_000 }, () => {
  // Two levels up from this folder is the repository's root, where the launched command expects to
  // run.
  const raizRepo = path.resolve(import.meta.dirname, "../..");
  const tsx = path.join(raizRepo, "node_modules", ".bin", "tsx");
  const procesos: ChildProcess[] = [];

  // Kills whatever a failed case left running. The exit code stays null while a process runs.
  afterAll(() => {
    for (const p of procesos) if (p.exitCode === null) p.kill("SIGKILL");
  });

  function lanzar(args: string[]) {
    const p = spawn(tsx, ["servidor-prueba/src/main.ts", ...args], { cwd: raizRepo, stdio: "pipe" });
    procesos.push(p);
    // Created at launch so that an early exit is not missed. It resolves to null when a signal
    // ended the process, and to a number when it exited by itself.
    const salida = new Promise<number | null>((resolver) => p.on("exit", (codigo) => resolver(codigo)));
    return { p, salida };
  }

  function primeraLinea(p: ChildProcess): Promise<string> {
    return new Promise((resolver, rechazar) => {
      // Output arrives in chunks that may split or join lines; readline puts them together again.
      const lineas = createInterface({ input: p.stdout! });
      lineas.once("line", (linea) => {
        lineas.close();
        resolver(linea);
      });
      // Without this, a program that dies at start would leave the test waiting. Once a line has
      // been read the promise is settled, so the later normal exit changes nothing.
      p.once("exit", (codigo) => rechazar(new Error(`Terminó con ${codigo} antes de escribir`)));
    });
  }

  it("la primera línea es un objeto JSON con dirección, código, usuarios y clave; SIGTERM lo detiene", async () => {
    const { p, salida } = lanzar(["--puerto", "0", "--clave-desarrollador", "abc123"]);
    // The first line must be JSON on its own, since the rest of the output is not read.
    const inicio = JSON.parse(await primeraLinea(p));
    expect(inicio.direccion).toMatch(/^http:\/\/127\.0\.0\.1:[0-9]+$/);
    expect(inicio.codigo).toMatch(/^[0-9]{6}$/);
    expect(inicio.claveDesarrollador).toBe("abc123");
    expect(inicio.usuarios).toEqual([
      { id: 1, nombre: expect.any(String), rol: "administrador", pin: expect.stringMatching(/^[0-9]{4,6}$/) },
      { id: 2, nombre: expect.any(String), rol: "encargado", pin: expect.stringMatching(/^[0-9]{4,6}$/) },
      { id: 3, nombre: expect.any(String), rol: "cajero", pin: expect.stringMatching(/^[0-9]{4,6}$/) },
    ]);
    const r = await pedir(inicio.direccion, "/api/estado");
    expect(r.estado).toBe(200);
    p.kill("SIGTERM");
    // Zero shows that the program handled the signal and ended in order; one simply killed by it
    // would give null.
    expect(await salida).toBe(0);
  });

  // The port is above 65535, the highest there is; the other two are an unknown value and an
  // unknown option. Code 2 sets a wrong command line apart from a normal end.
  it.each([
    [["--puerto", "99999"], /Puerto no válido/],
    [["--datos", "lleno"], /Datos no válidos/],
    [["--desconocida"], /Argumentos no válidos/],
  ])("con argumentos %j termina con código 2 y explica el error", async (args, mensaje) => {
    const { p, salida } = lanzar(args);
    let error = "";
    // Collected from the start and joined, as the message may come in several pieces.
    p.stderr!.on("data", (d: Buffer) => {
      error += d.toString();
    });
    expect(await salida).toBe(2);
    expect(error).toMatch(mensaje);
  });
});
