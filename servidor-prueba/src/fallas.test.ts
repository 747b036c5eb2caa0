/*
 * Runs the test server for real and checks, over HTTP, the control routes under /__prueba:
 * failures on demand, refusing the next sale, the request log, closing sockets and resetting the
 * shop. Most tests share one server and its signed-in tills, so open shifts and stored sales carry
 * over from one test to the next. A test sets a failure through the control route, sends a request
 * as a till would, and compares what the till sees with what the server stored. A hook puts the
 * mode back to normal after each test. Tests that reset the shop or listen on other addresses
 * start their own server and close it in a finally block.
 */
import { request } from "node:http";
import { networkInterfaces } from "node:os";
import { FormaPago, LineaVenta, Pago, Producto, Venta } from "@quipora/core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { abrirCanal, Caja, cajasDe, esperarConectado } from "./ayuda_pruebas";
import { esLoopback, iniciarServidorPrueba, type ServidorPrueba } from "./servidor";

/**
 * Both are filled in beforeAll, so they can be read inside hooks and tests but not in the body of
 * a describe, which runs earlier, while the tests are being collected.
 */
let servidor: ServidorPrueba;
let cajas: Awaited<ReturnType<typeof cajasDe>>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide; tests must take the
  // address from servidor.direccion.
  servidor = await iniciarServidorPrueba({ puerto: 0 });
  cajas = await cajasDe(servidor);
});
// The optional call matters when beforeAll fails before assigning servidor: the clean-up then adds
// no second error on top of the real one.
afterAll(() => servidor?.cerrar());

const prueba = () => new Caja(servidor.direccion);
const falla = (cuerpo: Record<string, unknown>) => prueba().objeto("POST", "/__prueba/falla", { cuerpo });

// Runs after a failed test too, so one broken mode does not spread to the next test. It works even
// in "rechazar" because the control route keeps answering.
afterEach(async () => {
  await falla({ modo: "normal" });
});

/** What a till's HTTP client sees: a reply head, or the transport failure before one. */
async function intentar(
  ruta: string,
  espera = 1000,
): Promise<{ estado: number; cuerpo: Promise<string> } | Error> {
  try {
    // fetch resolves as soon as the reply head arrives, so the catch below only sees failures that
    // come before it.
    const r = await fetch(`${servidor.direccion}${ruta}`, {
      headers: {
        "x-quipora-dispositivo": cajas.cajero.tokenDispositivo!,
        "x-quipora-sesion": cajas.cajero.tokenSesion!,
      },
      signal: AbortSignal.timeout(espera),
    });
    // The body is handed over as a promise, not awaited: a cut in the middle of it rejects there,
    // and the test can still check the status that came first.
    return { estado: r.status, cuerpo: r.text() };
  } catch (e) {
    // The error is returned, not thrown, so a test can look at its name: "TimeoutError" means the
    // time limit ran out, any other name that the connection failed.
    return e as Error;
  }
}

describe("fallas a pedido", () => {
  it("rechazar cierra cada conexión sin respuesta, y la ruta de control sigue atendiendo", async () => {
    await falla({ modo: "rechazar" });
    const r = await intentar("/api/estado");
    expect(r).toBeInstanceOf(Error);
    // Being an Error is not enough: a server that hung until the 1000 ms limit would give one too.
    expect((r as Error).name).not.toBe("TimeoutError");
    expect((await intentar("/")) instanceof Error).toBe(true);
    await falla({ modo: "normal" });
    expect(await intentar("/api/estado")).toMatchObject({ estado: 200 });
  });

  it("rechazar también cierra el canal en tiempo real", async () => {
    await falla({ modo: "rechazar" });
    await expect(abrirCanal(servidor.direccion, cajas.cajero.tokenDispositivo)).rejects.toThrow();
  });

  it("colgar nunca manda la cabecera de la respuesta", async () => {
    await falla({ modo: "colgar" });
    const r = await intentar("/api/turno", 300);
    expect((r as Error).name).toBe("TimeoutError");
  });

  it.each([
    [{}, 500],
    [{ estado: 503 }, 503],
    [{ estado: 404 }, 404],
  ])("error %j responde ese estado con la forma de error común", async (extra, estado) => {
    await falla({ modo: "error", ...extra });
    const r = await intentar("/api/turno");
    if (r instanceof Error) throw r;
    expect(r.estado).toBe(estado);
    expect(JSON.parse(await r.cuerpo)).toEqual({
      error: `Falla simulada del servidor de prueba (${estado}).`,
      codigo: "falla_simulada",
    });
  });

  it("noJson responde 200 (o el estado pedido) con un cuerpo que no es JSON", async () => {
    for (const [extra, estado] of [
      [{}, 200],
      [{ estado: 502 }, 502],
    ] as const) {
      // A new failure replaces the one before it, so the loop needs no return to normal between
      // its two cases.
      await falla({ modo: "noJson", ...extra });
      const r = await intentar("/api/turno");
      if (r instanceof Error) throw r;
      expect(r.estado).toBe(estado);
      // Parsing inside the then turns a parse failure into the rejection. Asking for SyntaxError
      // also proves the body arrived whole, since a cut connection rejects with another type.
      await expect(r.cuerpo.then((t) => JSON.parse(t))).rejects.toThrow(SyntaxError);
    }
  });

  it("cortar manda una cabecera 2xx y corta el cuerpo antes de tiempo", async () => {
    await falla({ modo: "cortar" });
    const r = await intentar("/api/productos");
    if (r instanceof Error) throw r;
    expect(r.estado).toBe(200);
    await expect(r.cuerpo).rejects.toThrow();
  });

  it("con ruta, la falla toca solo esa ruta; con * al final, todas las que empiezan así", async () => {
    await falla({ modo: "error", estado: 500, ruta: "/api/turno" });
    expect(await intentar("/api/turno")).toMatchObject({ estado: 500 });
    expect(await intentar("/api/estado")).toMatchObject({ estado: 200 });
    await falla({ modo: "error", estado: 502, ruta: "/api/clientes*" });
    expect(await intentar("/api/clientes/1/abonos")).toMatchObject({ estado: 502 });
    // This path failed with 500 a moment ago; it answers again because the second failure took the
    // place of the first instead of adding to it.
    expect(await intentar("/api/turno")).toMatchObject({ estado: 200 });
  });

  it("con despues, deja pasar esas peticiones de la ruta y falla desde la siguiente", async () => {
    await falla({ modo: "error", estado: 503, ruta: "/api/turno", despues: 2 });
    // Other paths neither fail nor count.
    expect(await intentar("/api/estado")).toMatchObject({ estado: 200 });
    const estados = [];
    // The requests go one after another because the count depends on their order: with despues at
    // 2, the first two pass and the third and fourth get 503.
    for (let i = 0; i < 4; i++) estados.push(((await intentar("/api/turno")) as { estado: number }).estado);
    expect(estados).toEqual([200, 200, 503, 503]);
  });

  // Each row breaks one rule: a negative count, an unknown mode, a status below 100, a path
  // without its leading slash, a method that is more than a name, and no mode at all.
  it.each([
    [{ modo: "error", despues: -1 }],
    [{ modo: "romper" }],
    [{ modo: "error", estado: 99 }],
    [{ modo: "error", ruta: "api/turno" }],
    [{ modo: "error", metodo: "GET /" }],
    [{}],
  ])("rechaza una falla mal pedida: %j", async (cuerpo) => {
    const r = await prueba().pedir("POST", "/__prueba/falla", { cuerpo });
    expect(r.estado).toBe(400);
    expect(r.valor).toMatchObject({ codigo: "datos_invalidos" });
  });
});

describe("rechazar la próxima venta", () => {
  it("rechaza solo la venta siguiente, con el estado y el mensaje pedidos", async () => {
    const p = (await cajas.encargado.lista("GET", "/api/productos")).map(Producto.fromJson)[0];
    await cajas.encargado.objeto("POST", "/api/turno", { cuerpo: { fondoUsd: 0n, fondoBs: 0n } });
    // Quantities are in thousandths, so 1000n is one unit. The cash is in cents: 100_000n is 1,000
    // dollars, which covers the product without working out the total.
    const cuerpo = {
      lineas: [
        new LineaVenta({
          productoId: p.id,
          nombre: p.nombre,
          cantidad: 1000n,
          precioUsd: p.precioUsd,
          iva: p.iva,
        }).toJson(),
      ],
      pagos: [new Pago({ forma: FormaPago.efectivoUsd, monto: 100_000n }).toJson()],
      clienteId: null,
      descuentoUsd: 0n,
    };
    // Read straight from the server's memory, which lives in this same process, so it shows what
    // was stored whatever the reply said.
    const antes = servidor.tienda.datos.ventas.size;
    await prueba().objeto("POST", "/__prueba/rechazar-venta", {
      cuerpo: { estado: 409, error: "Producto agotado en el depósito." },
    });
    // The same body is sent again below and accepted, which shows that the refusal came from the
    // control route and lasted for one sale.
    const rechazada = await cajas.encargado.pedir("POST", "/api/ventas", { cuerpo });
    expect(rechazada.estado).toBe(409);
    expect(rechazada.valor).toEqual({ error: "Producto agotado en el depósito.", codigo: "venta_rechazada" });
    expect(servidor.tienda.datos.ventas.size).toBe(antes);
    // A body from the offline queue has no "nota"; it is charged all the same.
    expect(Venta.fromJson(await cajas.encargado.objeto("POST", "/api/ventas", { cuerpo })).nota).toBeNull();
  });
});

describe("atender y perder la respuesta", () => {
  /** A sale of one unit of the first product, posted as the till's client does, with a time limit. */
  async function cobrarCon(espera: number): Promise<{ estado: number; cuerpo: Promise<string> } | Error> {
    const p = (await cajas.encargado.lista("GET", "/api/productos")).map(Producto.fromJson)[0];
    const cuerpo = {
      lineas: [
        new LineaVenta({
          productoId: p.id,
          nombre: p.nombre,
          cantidad: 1000n,
          precioUsd: p.precioUsd,
        }).toJson(),
      ],
      pagos: [new Pago({ forma: FormaPago.efectivoUsd, monto: 100_000n }).toJson()],
      nota: null,
      clienteId: null,
      descuentoUsd: 0n,
    };
    try {
      // JSON.stringify throws on a bigint, so the replacer turns each one into a number; these
      // amounts are far below the point where a number loses precision.
      const r = await fetch(`${servidor.direccion}/api/ventas`, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          "x-quipora-dispositivo": cajas.encargado.tokenDispositivo!,
          "x-quipora-sesion": cajas.encargado.tokenSesion!,
        },
        body: JSON.stringify(cuerpo, (_k, v) => (typeof v === "bigint" ? Number(v) : v)),
        signal: AbortSignal.timeout(espera),
      });
      return { estado: r.status, cuerpo: r.text() };
    } catch (e) {
      return e as Error;
    }
  }

  // The two modes look different from the till, a dropped connection or a timeout, so each row
  // brings its own check while the test body checks the stored sale.
  it.each([
    [
      "atenderYCerrar",
      (r: Awaited<ReturnType<typeof cobrarCon>>) => {
        expect(r).toBeInstanceOf(Error);
        expect((r as Error).name).not.toBe("TimeoutError");
      },
    ],
    [
      "atenderYColgar",
      (r: Awaited<ReturnType<typeof cobrarCon>>) => {
        expect((r as Error).name).toBe("TimeoutError");
      },
    ],
  ])("%s guarda la venta y no manda cabecera", async (modo, revisar) => {
    // The reply is not checked, so a shift left open on this till by an earlier test does not stop
    // this one.
    await cajas.encargado.pedir("POST", "/api/turno", { cuerpo: { fondoUsd: 0n, fondoBs: 0n } });
    const antes = servidor.tienda.datos.ventas.size;
    await falla({ modo, ruta: "/api/ventas", metodo: "POST" });
    // The 400 ms must be enough for the server to store the sale, because the count is read as
    // soon as this returns.
    revisar(await cobrarCon(400));
    // The till got an error, yet the server holds exactly one more sale.
    expect(servidor.tienda.datos.ventas.size).toBe(antes + 1);
    // Only the method asked for: reading the sales still answers.
    expect(
      (await cajas.encargado.pedir("GET", "/api/ventas", { query: { desde: "2000-01-01T00:00:00Z" } }))
        .estado,
    ).toBe(200);
  });

  it("atenderYCortar guarda la venta, manda la cabecera 200 y corta el cuerpo", async () => {
    await cajas.encargado.pedir("POST", "/api/turno", { cuerpo: { fondoUsd: 0n, fondoBs: 0n } });
    const antes = servidor.tienda.datos.ventas.size;
    // The method is given in lower case here and still matches the POST that is sent.
    await falla({ modo: "atenderYCortar", ruta: "/api/ventas", metodo: "post" });
    // The time limit also covers reading the body, so it is wide here: the rejection below should
    // come from the cut, not from the timeout.
    const r = await cobrarCon(2000);
    if (r instanceof Error) throw r;
    expect(r.estado).toBe(200);
    await expect(r.cuerpo).rejects.toThrow();
    expect(servidor.tienda.datos.ventas.size).toBe(antes + 1);
  });
});

describe("registro de peticiones", () => {
  it("guarda método, ruta, consulta, cabeceras y cuerpo, del más viejo al más nuevo", async () => {
    // The shared server has already logged the requests of earlier tests, and the list below is
    // compared in full.
    await prueba().pedir("DELETE", "/__prueba/registro");
    await cajas.cajero.pedir("GET", "/api/clientes", { query: { q: "José Pérez & hijos" } });
    // The status is not looked at: only the logged request matters here, whatever the server
    // answers.
    await cajas.cajero.pedir("PUT", "/api/usuarios/3/pin", { cuerpo: { pin: "123456" } });
    await cajas.encargado.pedir("PUT", "/api/productos/1/imagen", {
      bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00]),
    });
    const registro = await prueba().lista("GET", "/__prueba/registro");
    // Exactly three entries: neither the DELETE that emptied the log nor the GET that reads it
    // appears.
    expect(registro.map((e) => [e.metodo, e.ruta])).toEqual([
      ["GET", "/api/clientes"],
      ["PUT", "/api/usuarios/3/pin"],
      ["PUT", "/api/productos/1/imagen"],
    ]);
    // The query is logged decoded, so the accent and the "&" inside the value come back as they
    // were typed.
    expect(registro[0].query).toEqual({ q: "José Pérez & hijos" });
    expect(registro[0].cuerpo).toBeNull();
    expect(registro[0].cabeceras).toMatchObject({
      "x-quipora-dispositivo": cajas.cajero.tokenDispositivo,
      "x-quipora-sesion": cajas.cajero.tokenSesion,
      "content-type": "application/json",
    });
    expect(registro[1].cuerpo).toEqual({ pin: "123456" });
    // The byte 0xff never occurs in UTF-8 text, so this body is compared as base64, which keeps
    // every byte.
    expect(registro[2].cuerpoBase64).toBe(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00]).toString("base64"));
  });
});

describe("cerrar los sockets y reiniciar", () => {
  it("cerrar-sockets corta todos los canales abiertos", async () => {
    const canal = await abrirCanal(servidor.direccion, cajas.admin.tokenDispositivo);
    // Without this wait the order to close could reach the server before it counts the channel as
    // open, and nothing would be cut.
    await esperarConectado(cajas.admin, servidor);
    const r = await prueba().objeto("POST", "/__prueba/cerrar-sockets");
    expect(r.cerrados).toBeGreaterThanOrEqual(1n);
    // 1006 is the WebSocket code for a connection lost without a close frame, as in a network
    // drop.
    expect((await canal.cerrado).codigo).toBe(1006);
  });

  it("reiniciar devuelve la tienda de inicio: datos, vinculaciones y registro", async () => {
    // A server of its own, because the reset drops the pairings that the shared tills depend on.
    const s = await iniciarServidorPrueba({ puerto: 0 });
    try {
      const c = await cajasDe(s);
      const inicio = s.tienda.datos.productos.size;
      await c.encargado.objeto("POST", "/api/catalogo/abasto");
      // Proves there is something to undo; otherwise the size check after the reset would pass
      // even if the reset did nothing.
      expect(s.tienda.datos.productos.size).toBeGreaterThan(inicio);
      const local = new Caja(s.direccion);
      await local.objeto("POST", "/__prueba/reiniciar");
      expect(s.tienda.datos.productos.size).toBe(inicio);
      expect(await local.lista("GET", "/__prueba/registro")).toEqual([]);
      expect((await c.cajero.pedir("GET", "/api/turno")).valor).toMatchObject({
        codigo: "dispositivo_no_autorizado",
      });
      // Same code and PINs as at start: a test pairs and signs in again as before.
      await cajasDe(s);
    } finally {
      await s.cerrar();
    }
  });
});

describe("solo desde esta máquina", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.8.9.10", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["192.168.1.20", false],
    ["::ffff:10.0.0.5", false],
    ["fe80::1", false],
    [undefined, false],
  ])("%s es loopback: %s", (direccion, esperado) => {
    expect(esLoopback(direccion)).toBe(esperado);
  });

  // Worked out while the tests are collected, since skipIf needs it then. It stays undefined on a
  // machine with only internal interfaces, and the test is skipped.
  const externa = Object.values(networkInterfaces())
    .flat()
    .find((i) => i?.family === "IPv4" && !i.internal)?.address;

  it.skipIf(externa === undefined)("desde otra dirección las rutas de control no existen", async () => {
    const s = await iniciarServidorPrueba({ puerto: 0, host: "0.0.0.0" });
    try {
      const pedir = (metodo: string, ruta: string) =>
        new Promise<{ estado: number; cuerpo: string }>((resolver, rechazar) => {
          const req = request({ host: externa, port: s.puerto, path: ruta, method: metodo }, (res) => {
            let cuerpo = "";
            res.on("data", (p) => {
              cuerpo += p;
            });
            res.on("end", () => resolver({ estado: res.statusCode ?? 0, cuerpo }));
          });
          req.on("error", rechazar);
          req.end(metodo === "GET" ? undefined : "{}");
        });
      expect((await pedir("POST", "/__prueba/falla")).estado).toBe(404);
      expect((await pedir("GET", "/__prueba/registro")).estado).toBe(404);
      // The ordinary API does answer at this address, so the 404s above come from the control
      // routes and not from an unreachable server.
      expect((await pedir("GET", "/api/estado")).estado).toBe(200);
      // The main PC's own pairing without a code is only for this machine too.
      const r = await new Promise<number>((resolver, rechazar) => {
        const req = request(
          {
            host: externa,
            port: s.puerto,
            path: "/api/dispositivos/emparejar",
            method: "POST",
            headers: { "content-type": "application/json" },
          },
          (res) => {
            // Only the status matters, but the body still has to be drained so that the response
            // can end and free its socket.
            res.resume();
            resolver(res.statusCode ?? 0);
          },
        );
        req.on("error", rechazar);
        req.end(JSON.stringify({ codigo: "", nombre: "PC", plataforma: "windows", esServidor: true }));
      });
      expect(r).toBe(403);
      const info = await (await cajasDe(s)).admin.objeto("GET", "/api/emparejamiento");
      // s.puerto is the port the system assigned, not the 0 asked for, so the listed address can
      // really be used.
      expect(info.direcciones).toContain(`http://${externa}:${s.puerto}`);
    } finally {
      await s.cerrar();
    }
  });
});
