/*
 * Checks the real-time channel by keeping one WebSocket open as the cashier's till while other
 * tills make changes over HTTP, then waiting for the matching event. The server, the shop and the
 * listening channel are shared by the whole run, so changes and received events pile up from test
 * to test. Tests that wait on the shared channel therefore note the length of `canal.eventos`
 * before acting and look only from that position on.
 */
import { Negocio, type ObjetoJson } from "@quipora/core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { abrirCanal, Caja, type Canal, cajasDe, esperarConectado } from "./ayuda_pruebas";
import { iniciarServidorPrueba, type ServidorPrueba } from "./servidor";

let servidor: ServidorPrueba;
let cajas: Awaited<ReturnType<typeof cajasDe>>;
let canal: Canal;

beforeAll(async () => {
  servidor = await iniciarServidorPrueba({ puerto: 0 });
  cajas = await cajasDe(servidor);
  // The cashier's till listens; the others make the changes.
  canal = await abrirCanal(servidor.direccion, cajas.cajero.tokenDispositivo);
  // Changes made before the till counts as connected could go unheard, so no test starts until
  // then.
  await esperarConectado(cajas.cajero, servidor);
});
afterAll(async () => {
  canal?.ws.close();
  await servidor?.cerrar();
});

describe("el canal pide el token del equipo en su primer mensaje", () => {
  // Each text is sent as the first message in place of a valid token. The last row is valid JSON
  // but a list, not an object. Code 1008 is the WebSocket status for a policy violation, and the
  // empty event list shows that nothing was sent before the close.
  it.each([
    ["un token que no existe", '{"token":"inventado"}'],
    ["un objeto sin token", '{"hola":1}'],
    ["un token que no es texto", '{"token":12}'],
    ["un texto que no es JSON", "token"],
    ["una lista", '["token"]'],
  ])("cierra el canal ante %s", async (_caso, mensaje) => {
    const c = await abrirCanal(servidor.direccion, null, mensaje);
    expect(await c.cerrado).toEqual({ codigo: 1008, motivo: "dispositivo_no_autorizado" });
    expect(c.eventos).toEqual([]);
  });

  it("un equipo que se conecta aparece en línea y se anuncia a los demás", async () => {
    const desde = canal.eventos.length;
    const otro = await abrirCanal(servidor.direccion, cajas.encargado.tokenDispositivo);
    await esperarConectado(cajas.encargado, servidor);
    const yo = await cajas.encargado.objeto("GET", "/api/dispositivo");
    expect((await canal.esperar("dispositivos.cambiados", desde)).datos).toEqual({ dispositivoId: yo.id });
    // Taken after the connection has been announced, so the wait below can't be satisfied by that
    // earlier event of the same type.
    const antes = canal.eventos.length;
    otro.ws.close();
    await otro.cerrado;
    // The closed socket only proves the client's side. Waiting for the announcement ensures the
    // server has noticed the departure before `conectado` is read.
    await canal.esperar("dispositivos.cambiados", antes);
    expect((await cajas.encargado.objeto("GET", "/api/dispositivo")).conectado).toBe(false);
  });
});

describe("cada cambio se anuncia con su tipo", () => {
  // Each row holds a title, the expected event type, the change to make and a check on the event's
  // data. The table is built while tests are being collected, before `beforeAll` has assigned
  // `cajas` and `servidor`, so a row may use them only inside its functions.
  const cambios: [string, string, (c: typeof cajas) => Promise<unknown>, (d: ObjetoJson) => void][] = [
    [
      "un producto nuevo",
      "catalogo.cambiado",
      (c) =>
        c.encargado.objeto("POST", "/api/productos", {
          cuerpo: {
            nombre: "Hielo 2 kg",
            codigo: null,
            categoriaId: null,
            precioUsd: 150n,
            iva: "general",
            granel: false,
            activo: true,
            costoUsd: 90n,
            controlaInventario: false,
            existencia: 0n,
            minimo: 0n,
            optimo: 0n,
          },
        }),
      (d) => expect(typeof d.productoId).toBe("bigint"),
    ],
    [
      "una categoría nueva",
      "catalogo.cambiado",
      (c) => c.encargado.objeto("POST", "/api/categorias", { cuerpo: { nombre: "Hielo" } }),
      () => {},
    ],
    [
      "un ajuste de existencia",
      "inventario.cambiado",
      (c) =>
        c.encargado.pedir("POST", "/api/inventario/2/ajuste", {
          cuerpo: { existencia: 7000n, detalle: "Conteo" },
        }),
      (d) => expect(d.productos).toEqual([2n]),
    ],
    [
      "un cliente nuevo",
      "clientes.cambiados",
      (c) =>
        c.cajero.objeto("POST", "/api/clientes", {
          cuerpo: {
            nombre: "Nuevo",
            tipo: "persona",
            documento: null,
            telefono: null,
            correo: null,
            notas: null,
            limiteUsd: 0n,
            activo: true,
          },
        }),
      (d) => expect(typeof d.clienteId).toBe("bigint"),
    ],
    [
      "un turno abierto",
      "turno.cambiado",
      (c) => c.admin.objeto("POST", "/api/turno", { cuerpo: { fondoUsd: 0n, fondoBs: 0n } }),
      () => {},
    ],
    [
      "la tasa del día",
      "tasa.actualizada",
      (c) => c.admin.objeto("POST", "/api/tasa", { cuerpo: { valor: 2_370_000n, nota: null } }),
      (d) => expect((d.tasa as ObjetoJson).valor).toBe(2_370_000n),
    ],
    [
      "los datos del negocio",
      "negocio.cambiado",
      async (c) => {
        // Both values differ from those the demo shop starts with, so an event carrying the old
        // record would fail the check.
        const negocio = new Negocio({ nombre: "Bodega La Esquina 2", igtfActivo: false });
        return c.admin.objeto("PUT", "/api/negocio", { cuerpo: negocio.toJson() });
      },
      (d) =>
        expect(Negocio.fromJson(d.negocio as ObjetoJson)).toMatchObject({
          nombre: "Bodega La Esquina 2",
          igtfActivo: false,
        }),
    ],
    [
      "un equipo vinculado",
      "dispositivos.cambiados",
      () => new Caja(servidor.direccion).emparejar(servidor.codigo, "Tablet"),
      (d) => expect(typeof d.dispositivoId).toBe("bigint"),
    ],
  ];

  it.each(cambios)("%s: %s", async (_caso, tipo, hacer, revisar) => {
    // The first two rows both expect "catalogo.cambiado"; without this position the second could
    // pass on the event left by the first.
    const desde = canal.eventos.length;
    await hacer(cajas);
    const e = await canal.esperar(tipo, desde);
    revisar(e.datos as ObjetoJson);
  });

  it("lo que el equipo manda después del token no cierra el canal ni se responde", async () => {
    canal.ws.send("cualquier cosa");
    canal.ws.send('{"tipo":"venta.cobrada","datos":{}}');
    // Read with no await after the two sends, so anything the server sent in answer to them would
    // land after this position.
    const desde = canal.eventos.length;
    // A real change serves as a marker. Once its event arrives, the slice must hold it alone: the
    // "venta.cobrada" sent by the till was not passed on as an event, and the channel is still
    // open.
    await cajas.admin.objeto("POST", "/api/categorias", { cuerpo: { nombre: "Otra categoría" } });
    await canal.esperar("catalogo.cambiado", desde);
    expect(canal.eventos.slice(desde).map((e) => e.tipo)).toEqual(["catalogo.cambiado"]);
  });
});
