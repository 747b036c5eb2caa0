/*
 * Drives ClienteApi over real HTTP against a small local server shared by the tests here. A test
 * usually installs a reply, makes one call, and then checks the result or the request that the
 * server recorded; unreachable servers are played by a closed port. The groups pin down how each
 * kind of call reports trouble: _pedir turns refusals and lost connections into ErrorCliente,
 * reading a photo gives null, uploading one has messages of its own, and downloading a backup lets
 * transport failures through unchanged.
 */
import { ErrorFormato, escribirJson } from "@quipora/core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ClienteApi, ESPERA_CABECERA_MS, ESPERA_CABECERA_SUBIDA_MS } from "./cliente_api";
import { ErrorCliente } from "./error_cliente";
import { puertoCerrado, responder, type ServidorLocal, servidorLocal } from "./servidor_local_prueba";

let local: ServidorLocal;

beforeAll(async () => {
  local = await servidorLocal(responder(200, "{}"));
});
afterAll(() => local.cerrar());
// The handler and the recorded requests are shared state. Emptying the list and restoring the
// plain reply after each test makes recibidas[0] the first request of the current test and keeps a
// silent or cutting handler from reaching the next one.
afterEach(() => {
  local.recibidas.length = 0;
  local.atender(responder(200, "{}"));
});

/**
 * The limits are in milliseconds; the time-out tests pass short ones so that they need not wait
 * for the protocol's 10 or 30 seconds.
 */
function cliente(opciones: { dispositivo?: string; sesion?: string; espera?: number; subida?: number } = {}) {
  return new ClienteApi({
    servidor: local.direccion,
    tokenDispositivo: opciones.dispositivo ?? null,
    tokenSesion: opciones.sesion ?? null,
    esperaCabeceraMs: opciones.espera,
    esperaCabeceraSubidaMs: opciones.subida,
  });
}

/**
 * Turns a rejection into a value, so that a test can check several of its properties. The final
 * throw stands outside the try: inside it, a promise that unexpectedly succeeds would have its own
 * complaint caught and returned as the expected failure.
 */
async function fallo(promesa: Promise<unknown>): Promise<unknown> {
  try {
    await promesa;
  } catch (e) {
    return e;
  }
  throw new Error("se esperaba un fallo");
}

/**
 * Checks the class before the cast, so the properties read afterwards belong to a real
 * ErrorCliente.
 */
async function errorCliente(promesa: Promise<unknown>): Promise<ErrorCliente> {
  const e = await fallo(promesa);
  expect(e).toBeInstanceOf(ErrorCliente);
  return e as ErrorCliente;
}

const NO_CONECTA = (autoridad: string) =>
  `No se pudo conectar con el servidor (${autoridad}). Verifica que la PC principal esté encendida y en la misma red.`;

describe("ErrorCliente", () => {
  it("is 'sin conexión' exactly for its own code", () => {
    expect(new ErrorCliente("x", { codigo: "sin_conexion" }).esSinConexion).toBe(true);
    expect(new ErrorCliente("x", { codigo: "sesion_invalida" }).esSinConexion).toBe(false);
    // Built without options, as for a message the application raises itself: code and status are
    // null, and a null code does not count as a lost connection.
    const constante = new ErrorCliente("Abre un turno antes de cobrar.");
    expect([constante.message, constante.codigo, constante.estadoHttp, constante.esSinConexion]).toEqual([
      "Abre un turno antes de cobrar.",
      null,
      null,
      false,
    ]);
  });
});

describe("the client value", () => {
  it("keeps the time limits of the protocol unless told otherwise", () => {
    const c = new ClienteApi({ servidor: "http://127.0.0.1:8686" });
    expect([c.esperaCabeceraMs, c.esperaCabeceraSubidaMs]).toEqual([
      ESPERA_CABECERA_MS,
      ESPERA_CABECERA_SUBIDA_MS,
    ]);
    expect([ESPERA_CABECERA_MS, ESPERA_CABECERA_SUBIDA_MS]).toEqual([10_000, 30_000]);
    expect([c.tokenDispositivo, c.tokenSesion]).toEqual([null, null]);
  });

  it("cannot be changed once built, not even through its address", () => {
    const c = new ClienteApi({ servidor: "http://10.0.0.5:8686", tokenSesion: "s" });
    // Changing the port of the URL that the client hands out must not reach the address it uses,
    // as the next read shows.
    c.servidor.port = "9999";
    expect(c.servidor.href).toBe("http://10.0.0.5:8686/");
    expect(() => {
      // The cast gets past the compiler so that the assignment is tried at run time, where it must
      // throw.
      (c as { tokenSesion: string | null }).tokenSesion = "otra";
    }).toThrow(TypeError);
  });

  // A port that is the default of its scheme is dropped: 80 for http and 443 for https. Port 80 on
  // https is not the default and stays, and an IPv6 address keeps its brackets.
  it.each([
    ["http://192.168.1.20:8686", "192.168.1.20:8686"],
    ["http://192.168.1.20:80", "192.168.1.20"],
    ["http://192.168.1.20", "192.168.1.20"],
    ["https://tienda.local:443", "tienda.local"],
    ["https://tienda.local:80", "tienda.local:80"],
    ["http://[fe80::1]:8686", "[fe80::1]:8686"],
  ])("names %s as %s in its messages", (servidor, autoridad) => {
    expect(new ClienteApi({ servidor }).autoridad).toBe(autoridad);
  });
});

describe("_pedir: what is sent", () => {
  it.each([
    ["before pairing", {}, {}],
    ["paired, nobody signed in", { dispositivo: "disp-1" }, { "x-quipora-dispositivo": "disp-1" }],
    [
      "signed in",
      { dispositivo: "disp-1", sesion: "ses-9" },
      { "x-quipora-dispositivo": "disp-1", "x-quipora-sesion": "ses-9" },
    ],
  ])("carries the token headers %s", async (_caso, tokens, esperadas) => {
    await cliente(tokens)._pedir("GET", "/api/estado");
    const { cabeceras } = local.recibidas[0];
    // Keeps just the application's own headers, so those added by the transport do not matter,
    // while a token header that should not be there makes the comparison fail.
    const propias = Object.fromEntries(Object.entries(cabeceras).filter(([k]) => k.startsWith("x-quipora-")));
    expect(propias).toEqual(esperadas);
    expect(cabeceras["content-type"]).toBe("application/json");
  });

  // The length of the recorded body tells a request with no body from one that sends an empty
  // object or null as JSON.
  it("says JSON also on a request without a body, and sends no body then", async () => {
    await cliente()._pedir("DELETE", "/api/sesion");
    const [r] = local.recibidas;
    expect([r.metodo, r.url, r.cabeceras["content-type"], r.cuerpo.length]).toEqual([
      "DELETE",
      "/api/sesion",
      "application/json",
      0,
    ]);
  });

  it("sends the body as UTF-8 JSON, big integers as digits", async () => {
    // The amount is 2^53 + 1, which a Number cannot hold: passing through one would turn the final
    // 3 into a 2. Finding the exact digits in the body shows that the bigint was written directly.
    const cuerpo = { nombre: "Café ñandú", monto: 9_007_199_254_740_993n, nota: null };
    await cliente()._pedir("POST", "/api/x", { cuerpo });
    const [r] = local.recibidas;
    expect(r.cabeceras["content-type"]).toBe("application/json");
    expect(r.cuerpo.toString("utf8")).toBe(escribirJson(cuerpo));
    expect(r.cuerpo.toString("utf8")).toContain('"monto":9007199254740993');
  });

  // The rows show form encoding, where a space becomes "+", so a real "+" has to become %2B and
  // "&" has to become %26, or the server would split the value. Accented letters go as their UTF-8
  // bytes, é as %C3%A9.
  it.each([
    [{ q: "José Pérez & hijos+1" }, "/api/clientes?q=Jos%C3%A9+P%C3%A9rez+%26+hijos%2B1"],
    [{ desde: "2024-03-01T04:00:00.000Z" }, "/api/ventas?desde=2024-03-01T04%3A00%3A00.000Z"],
    [{ a: "1", b: "x y" }, "/api/clientes?a=1&b=x+y"],
  ])("form-encodes the query %o", async (query, url) => {
    // The path is the expected address up to its question mark; the client has to add the rest
    // from the query object.
    await cliente()._pedir("GET", url.slice(0, url.indexOf("?")), { query });
    expect(local.recibidas[0].url).toBe(url);
  });

  // Two calls in a row show that neither the given path and query nor those of the first call leak
  // into the next address.
  it("replaces the path and query of the address it was given", async () => {
    const c = new ClienteApi({ servidor: `${local.direccion}/viejo/camino?x=1#frag` });
    await c._pedir("GET", "/api/estado");
    await c._pedir("GET", "/api/clientes", { query: { q: "a" } });
    expect(local.recibidas.map((r) => r.url)).toEqual(["/api/estado", "/api/clientes?q=a"]);
  });
});

describe("_pedir: what comes back", () => {
  // The byte 0xff cannot occur in UTF-8, so this body fails at decoding, before any JSON is read.
  const utf8Roto = Uint8Array.from([0x22, 0x61, 0xff, 0x22]);

  // With a success status, a body that is empty or cannot be read gives null instead of a failure.
  // Whole numbers come back as bigint, hence 1n and 7n.
  it.each<[string, number, string | Uint8Array, unknown]>([
    ["an object", 200, '{"a":1,"b":[2.5]}', { a: 1n }],
    ["a list", 201, '[{"id":7}]', [{ id: 7n }]],
    ["an empty 204", 204, "", null],
    ["an empty 200", 200, "", null],
    ["a body that is not JSON", 200, "<html>hola</html>", null],
    ["a body that is not valid UTF-8", 200, utf8Roto, null],
    ["blanks only", 200, "  \n", null],
  ])("reads %s", async (_caso, estado, cuerpo, esperado) => {
    local.atender(responder(estado, cuerpo));
    const valor = await cliente()._pedir("GET", "/api/x");
    // The null case has a branch of its own because toMatchObject compares objects only.
    if (esperado === null) expect(valor).toBeNull();
    else expect(valor).toMatchObject(esperado as object);
  });

  // The server's text and code are taken independently: a missing or null text is replaced by a
  // sentence with the status, while the code is kept if there is one. An empty text still counts
  // as a text and is not replaced. A body that is not a JSON object yields neither.
  it.each<[string, number, string | Uint8Array, string, string | null]>([
    ["500 with the server's text", 500, '{"error":"Falla interna"}', "Falla interna", null],
    [
      "401 with text and code",
      401,
      '{"error":"Tu sesión expiró.","codigo":"sesion_invalida"}',
      "Tu sesión expiró.",
      "sesion_invalida",
    ],
    ["404 that is not JSON", 404, "Not Found", "El servidor respondió con un error (404).", null],
    [
      "409 with a code only",
      409,
      '{"codigo":"duplicado"}',
      "El servidor respondió con un error (409).",
      "duplicado",
    ],
    [
      "400 with nulls",
      400,
      '{"error":null,"codigo":null}',
      "El servidor respondió con un error (400).",
      null,
    ],
    ["503 empty", 503, "", "El servidor respondió con un error (503).", null],
    ["422 with a list", 422, '[{"error":"x"}]', "El servidor respondió con un error (422).", null],
    ["400 not valid UTF-8", 400, utf8Roto, "El servidor respondió con un error (400).", null],
    [
      "403 with an empty text",
      403,
      '{"error":"","codigo":"dispositivo_no_autorizado"}',
      "",
      "dispositivo_no_autorizado",
    ],
  ])("turns %s into the client error", async (_caso, estado, cuerpo, mensaje, codigo) => {
    local.atender(responder(estado, cuerpo));
    const e = await errorCliente(cliente()._pedir("GET", "/api/x"));
    expect([e.mensaje, e.message, e.codigo, e.estadoHttp]).toEqual([mensaje, mensaje, codigo, estado]);
  });

  // A text or code of the wrong type is not treated as missing: the reply breaks the protocol, and
  // the caller gets ErrorFormato instead of the generic sentence with the status.
  it.each([['{"error":5}'], ['{"error":"Sin permiso","codigo":7}'], ['{"error":{"texto":"x"}}']])(
    "fails with a reading failure, not the client error, on %s",
    async (cuerpo) => {
      local.atender(responder(400, cuerpo));
      const e = await fallo(cliente()._pedir("GET", "/api/x"));
      expect(e).toBeInstanceOf(ErrorFormato);
      expect(e).not.toBeInstanceOf(ErrorCliente);
    },
  );
});

describe("_pedir: when no reply comes", () => {
  it("names a refused connection with the server's authority", async () => {
    const puerto = await puertoCerrado();
    const c = new ClienteApi({ servidor: `http://127.0.0.1:${puerto}` });
    const e = await errorCliente(c._pedir("GET", "/api/estado"));
    expect([e.mensaje, e.codigo, e.estadoHttp, e.esSinConexion]).toEqual([
      NO_CONECTA(`127.0.0.1:${puerto}`),
      "sin_conexion",
      null,
      true,
    ]);
  });

  it("gives up on a head that never comes", async () => {
    // The connection is accepted and then left silent, so the 150 ms limit ends the call. The
    // message therefore says that the server does not answer, unlike the one for a refused
    // connection, though the code is the same.
    local.atender(() => {
      // accepted and never answered
    });
    const e = await errorCliente(cliente({ espera: 150 })._pedir("POST", "/api/ventas", { cuerpo: {} }));
    expect([e.mensaje, e.codigo, e.estadoHttp]).toEqual([
      `El servidor no responde (127.0.0.1:${local.puerto}).`,
      "sin_conexion",
      null,
    ]);
  });

  it("does not cut a body that arrives after the limit once the head is in", async () => {
    // The head goes out at once and the rest of the body 400 ms later, well past the 150 ms limit.
    // The call still succeeds because the limit covers the wait for the head alone.
    local.atender((_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      res.write('{"lista":[');
      setTimeout(() => res.end("1,2,3]}"), 400);
    });
    expect(await cliente({ espera: 150 })._pedir("GET", "/api/productos")).toEqual({ lista: [1n, 2n, 3n] });
  });

  it("counts a body cut after a 2xx head as no connection", async () => {
    local.atender((_req, res) => {
      // The head promises 1000 bytes, but the socket is destroyed after the first few. A body cut
      // short is a lost connection, unlike a complete one that is not JSON, which gives null.
      res.writeHead(200, { "content-type": "application/json", "content-length": 1000 });
      res.write('{"id":1,');
      setTimeout(() => res.socket?.destroy(), 50);
    });
    const e = await errorCliente(cliente()._pedir("POST", "/api/ventas", { cuerpo: {} }));
    expect([e.mensaje, e.codigo, e.estadoHttp]).toEqual([
      NO_CONECTA(`127.0.0.1:${local.puerto}`),
      "sin_conexion",
      null,
    ]);
  });

  it("refuses a redirect, so the tokens never reach another address", async () => {
    local.atender((req, res) => {
      if (req.url === "/api/estado") {
        res.writeHead(302, { location: "/api/otra" });
        // Would answer a followed redirect with success, so a client that followed it would fail
        // both checks below: no error would come, and a second address would be recorded.
        res.end();
      } else responder(200, "{}")(req, res, Buffer.alloc(0));
    });
    const e = await errorCliente(cliente({ dispositivo: "d", sesion: "s" })._pedir("GET", "/api/estado"));
    expect(e.codigo).toBe("sin_conexion");
    expect(local.recibidas.map((r) => r.url)).toEqual(["/api/estado"]);
  });
});

describe("imagenProducto", () => {
  // Includes 0xff, which would not survive decoding as text, so equal bytes show that the photo is
  // handled as binary.
  const foto = Uint8Array.from([0xff, 0xd8, 0xff, 0x00, 0x81]);

  it("gives the bytes of a 200, asking with the tokens and no content type", async () => {
    local.atender(responder(200, foto));
    expect(await cliente({ dispositivo: "d", sesion: "s" }).imagenProducto(12)).toEqual(foto);
    const [r] = local.recibidas;
    expect([r.metodo, r.url, r.cabeceras["content-type"], r.cabeceras["x-quipora-dispositivo"]]).toEqual([
      "GET",
      "/api/productos/12/imagen",
      undefined,
      "d",
    ]);
    expect(r.cabeceras["x-quipora-sesion"]).toBe("s");
  });

  // Only a 200 counts: even a 201 that carries the photo's bytes gives null.
  it.each([
    [404, '{"error":"Sin imagen"}'],
    [201, foto],
    [204, ""],
    [500, "fallo"],
  ])("gives nothing for status %i", async (estado, cuerpo) => {
    local.atender(responder(estado, cuerpo));
    expect(await cliente().imagenProducto(1)).toBeNull();
  });

  // Goes through three failures in turn: a closed port, a server that stays silent past the limit,
  // and a photo cut after a few of its promised 5000 bytes. Each ends in null, so callers need no
  // error handling for a photo.
  it("gives nothing, and never fails, when the server is unreachable, silent or cuts the photo", async () => {
    const puerto = await puertoCerrado();
    expect(await new ClienteApi({ servidor: `http://127.0.0.1:${puerto}` }).imagenProducto(1)).toBeNull();
    local.atender(() => {});
    expect(await cliente({ espera: 100 }).imagenProducto(1)).toBeNull();
    local.atender((_req, res) => {
      res.writeHead(200, { "content-length": 5000 });
      res.write(foto);
      setTimeout(() => res.socket?.destroy(), 50);
    });
    expect(await cliente().imagenProducto(1)).toBeNull();
  });
});

describe("subirImagenProducto", () => {
  const foto = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0xff, 0xfe, 0x00]);
  const producto = '{"id":3,"nombre":"Harina","precioUsd":150,"imagen":"p3-2"}';

  it("puts the bytes unchanged as an octet stream and reads the product of a 200", async () => {
    local.atender(responder(200, producto));
    const guardado = await cliente({ dispositivo: "d", sesion: "s" }).subirImagenProducto(3, foto);
    // The id is the plain number 3, not the bigint that _pedir gives for whole numbers: the reply
    // has been read into a product.
    expect(guardado).toMatchObject({ id: 3, imagen: "p3-2" });
    const [r] = local.recibidas;
    expect([r.metodo, r.url, r.cabeceras["content-type"], r.cabeceras["x-quipora-sesion"]]).toEqual([
      "PUT",
      "/api/productos/3/imagen",
      "application/octet-stream",
      "s",
    ]);
    expect(new Uint8Array(r.cuerpo)).toEqual(foto);
  });

  // Here any status but 200 is a failure, even a 201 with a valid product. The code stays null
  // although one reply carries "grande", and an error that is not text falls back to the sentence
  // with the status, where _pedir would fail with ErrorFormato.
  it.each<[string, number, string, string]>([
    ["a 201 as an error", 201, producto, "No se pudo guardar la imagen (201)."],
    [
      "the server's text",
      413,
      '{"error":"La imagen es muy grande.","codigo":"grande"}',
      "La imagen es muy grande.",
    ],
    ["a non-text error", 400, '{"error":5}', "No se pudo guardar la imagen (400)."],
    ["an empty error reply", 500, "", "No se pudo guardar la imagen (500)."],
  ])("reports %s without a code", async (_caso, estado, cuerpo, mensaje) => {
    local.atender(responder(estado, cuerpo));
    const e = await errorCliente(cliente().subirImagenProducto(3, foto));
    expect([e.mensaje, e.codigo, e.estadoHttp]).toEqual([mensaje, null, estado]);
  });

  // A body that is present must be JSON even on an error status. A 200 must also hold an object
  // that can be read as a product, so an empty body or a list fails too.
  it.each([
    [500, "<html>Error</html>"],
    [200, "no es json"],
    [200, ""],
    [200, "[1]"],
  ])("fails with a format failure, not the client error, on %i %s", async (estado, cuerpo) => {
    local.atender(responder(estado, cuerpo));
    const e = await fallo(cliente().subirImagenProducto(3, foto));
    expect(e).toBeInstanceOf(ErrorFormato);
  });

  it("counts an unreachable or silent server as no connection", async () => {
    const puerto = await puertoCerrado();
    const caidos = [
      new ClienteApi({ servidor: `http://127.0.0.1:${puerto}` }),
      // The JSON limit does not apply to the upload: only its own does.
      cliente({ espera: 10_000, subida: 150 }),
    ];
    // Silences the shared server for the second client; the first one points at a closed port and
    // does not use it.
    local.atender(() => {});
    for (const c of caidos) {
      const e = await errorCliente(c.subirImagenProducto(3, foto));
      expect([e.mensaje, e.codigo, e.estadoHttp]).toEqual([
        "No se pudo enviar la imagen a la PC principal.",
        "sin_conexion",
        null,
      ]);
    }
  });

  it("waits for the upload's own limit, not the JSON one", async () => {
    // The reply comes after 300 ms, past the JSON limit of 50 but within the upload's 5000, so the
    // call succeeds only if the upload's limit is the one in force.
    local.atender((req, res, cuerpo) => setTimeout(() => responder(200, producto)(req, res, cuerpo), 300));
    expect(await cliente({ espera: 50, subida: 5_000 }).subirImagenProducto(3, foto)).toMatchObject({
      id: 3,
    });
  });
});

describe("descargarRespaldo", () => {
  const archivo = Uint8Array.from([0x53, 0x51, 0x4c, 0x00, 0xff]);

  // Unlike the photo, a backup is accepted with a 206 as well as a 200. The space in the file name
  // travels as "+" in the query.
  it.each([200, 206])("gives the bytes of a %i", async (estado) => {
    local.atender(responder(estado, archivo));
    expect(
      await cliente({ dispositivo: "d", sesion: "s" }).descargarRespaldo("respaldo 2024-03-01.db"),
    ).toEqual(archivo);
    const [r] = local.recibidas;
    expect([r.metodo, r.url, r.cabeceras["content-type"], r.cabeceras["x-quipora-sesion"]]).toEqual([
      "GET",
      "/api/respaldos/archivo?nombre=respaldo+2024-03-01.db",
      undefined,
      "s",
    ]);
  });

  // The server's text and code are ignored here. The status appears inside the message only, so
  // callers cannot read it from estadoHttp.
  it.each([404, 500, 403])(
    "refuses a %i with its own message and neither code nor status",
    async (estado) => {
      local.atender(responder(estado, '{"error":"No existe","codigo":"no_encontrado"}'));
      const e = await errorCliente(cliente().descargarRespaldo("x.db"));
      expect([e.mensaje, e.codigo, e.estadoHttp]).toEqual([
        `No se pudo descargar el respaldo (${estado}).`,
        null,
        null,
      ]);
    },
  );

  // Downloads do not wrap lost connections: the caller sees the transport's TypeError and cannot
  // rely on esSinConexion for them.
  it("passes a transport failure on as it is", async () => {
    const puerto = await puertoCerrado();
    const e = await fallo(
      new ClienteApi({ servidor: `http://127.0.0.1:${puerto}` }).descargarRespaldo("x.db"),
    );
    expect(e).toBeInstanceOf(TypeError);
    expect(e).not.toBeInstanceOf(ErrorCliente);
  });

  it("passes a file cut halfway on as the transport's own failure", async () => {
    local.atender((_req, res) => {
      // Announces 100000 bytes and sends five, so the failure comes while the body is read, after
      // a good head. A partial file must not be returned as a backup.
      res.writeHead(200, { "content-length": 100_000 });
      res.write(archivo);
      setTimeout(() => res.socket?.destroy(), 50);
    });
    const e = await fallo(cliente().descargarRespaldo("x.db"));
    expect(e).toBeInstanceOf(TypeError);
    expect(e).not.toBeInstanceOf(ErrorCliente);
  });

  it("passes a time-out on as it is", async () => {
    local.atender(() => {});
    // The short limit passed is the general one, which shows that downloads go by it and not by
    // the upload's. The failure keeps the name TimeoutError, which sets it apart from a refused
    // connection.
    const e = await fallo(cliente({ espera: 100 }).descargarRespaldo("x.db"));
    expect(e).not.toBeInstanceOf(ErrorCliente);
    expect((e as Error).name).toBe("TimeoutError");
  });
});
