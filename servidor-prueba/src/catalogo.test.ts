import {
  Categoria,
  FilaSurtido,
  leerJson,
  MovimientoInventario,
  type ObjetoJson,
  Producto,
  ReporteVentas,
  RespaldoInfo,
} from "@quipora/core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Caja, cajasDe } from "./ayuda_pruebas";
import { iniciarServidorPrueba, type ServidorPrueba } from "./servidor";

/**
 * Filled in by `beforeAll`, so they are undefined while the `describe` bodies are being collected;
 * read them only inside tests, hooks or functions called from there.
 */
let servidor: ServidorPrueba;
let cajas: Awaited<ReturnType<typeof cajasDe>>;
/**
 * The manager's till, kept under a short name because most requests here are made with it.
 */
let e: Caja;

beforeAll(async () => {
  servidor = await iniciarServidorPrueba({ puerto: 0 });
  cajas = await cajasDe(servidor);
  e = cajas.encargado;
});
// The `?.` matters when the start-up itself fails: `servidor` is then still undefined, and the
// teardown must not add a second error to the real one.
afterAll(() => servidor?.cerrar());

/**
 * A complete product body that the tests spread and override one or two fields of. Integers are
 * bigint because that is how the JSON reader of `Caja` returns them, so sent and received values
 * compare directly.
 */
const PRODUCTO = {
  nombre: "Queso llanero",
  codigo: "7591234567890",
  categoriaId: null,
  precioUsd: 650n,
  iva: "exento",
  granel: true,
  activo: true,
  costoUsd: 480n,
  controlaInventario: true,
  existencia: 12_500n,
  minimo: 2_000n,
  optimo: 20_000n,
};

/**
 * Lists products as decoded models, inactive ones included unless told otherwise, so that a test
 * can still find a product it has switched off. The default till is looked up at each call, after
 * `beforeAll` has set it.
 */
async function productos(c: Caja = e, inactivos = true): Promise<Producto[]> {
  return (await c.lista("GET", "/api/productos", inactivos ? { query: { incluirInactivos: "1" } } : {})).map(
    Producto.fromJson,
  );
}

describe("productos y categorías", () => {
  // Set by the first test and used by id in later ones of this block; running one of those alone
  // leaves it undefined and fails.
  let queso: Producto;

  it("crea un producto con su existencia inicial, que queda en su historia", async () => {
    queso = Producto.fromJson(await e.objeto("POST", "/api/productos", { cuerpo: PRODUCTO }));
    expect(queso).toMatchObject({ nombre: "Queso llanero", existencia: 12_500n, granel: true, imagen: null });
    const historia = (await e.lista("GET", `/api/inventario/${queso.id}`)).map(MovimientoInventario.fromJson);
    // Comparing the whole list proves there is exactly one movement: the opening stock enters as
    // an adjustment from nothing to 12,500, which is both the quantity and the stock afterwards.
    expect(historia.map((m) => [m.tipo.nombre, m.cantidad, m.existenciaDespues, m.detalle])).toEqual([
      ["ajuste", 12_500n, 12_500n, "Existencia inicial"],
    ]);
  });

  it("no deja dos productos con el mismo código; un código en blanco es ningún código", async () => {
    // The same code as the cheese with a space at either end, so the conflict shows that codes are
    // trimmed before they are compared.
    const repetido = await e.pedir("POST", "/api/productos", {
      cuerpo: { ...PRODUCTO, nombre: "Otro", codigo: " 7591234567890 " },
    });
    expect(repetido.estado).toBe(409);
    expect(repetido.valor).toMatchObject({ codigo: "codigo_repetido" });
    const a = await e.objeto("POST", "/api/productos", {
      cuerpo: { ...PRODUCTO, nombre: "Sin código 1", codigo: "" },
    });
    const b = await e.objeto("POST", "/api/productos", {
      cuerpo: { ...PRODUCTO, nombre: "Sin código 2", codigo: "  " },
    });
    // An empty code and one of only spaces are both stored as null, and null does not count as a
    // repeat; otherwise the second creation would have been refused and `objeto` would have
    // thrown.
    expect([a.codigo, b.codigo]).toEqual([null, null]);
  });

  it("editar un producto inactivo lo saca de la lista de venta pero no de la completa", async () => {
    // The cheese stays inactive from here until the category test sends `PRODUCTO` again with
    // `activo: true`.
    await e.objeto("PUT", `/api/productos/${queso.id}`, { cuerpo: { ...PRODUCTO, activo: false } });
    expect((await productos(e, false)).some((p) => p.id === queso.id)).toBe(false);
    expect((await productos()).find((p) => p.id === queso.id)?.activo).toBe(false);
    // The body is valid, so the 404 can only come from the unknown id.
    expect((await e.pedir("PUT", "/api/productos/999999", { cuerpo: PRODUCTO })).estado).toBe(404);
  });

  it("renombrar una categoría cambia el nombre en sus productos; borrarla los deja sin categoría", async () => {
    const c = Categoria.fromJson(
      await e.objeto("POST", "/api/categorias", { cuerpo: { nombre: "  Quesos  " } }),
    );
    expect(c.nombre).toBe("Quesos");
    // "quesos" collides with the stored "Quesos": category names are unique regardless of case.
    expect((await e.pedir("POST", "/api/categorias", { cuerpo: { nombre: "quesos" } })).estado).toBe(409);
    // An edit sends the full product, not just the changed field. The id is turned into a bigint
    // to match the integers of the raw JSON.
    await e.objeto("PUT", `/api/productos/${queso.id}`, {
      cuerpo: { ...PRODUCTO, categoriaId: BigInt(c.id) },
    });
    await e.objeto("PUT", `/api/categorias/${c.id}`, { cuerpo: { nombre: "Quesos frescos" } });
    expect((await productos()).find((p) => p.id === queso.id)?.categoriaNombre).toBe("Quesos frescos");
    // The count is 1 because the cheese is the only product that was put in this category.
    expect(await e.objeto("DELETE", `/api/categorias/${c.id}`)).toEqual({ productosSinCategoria: 1n });
    expect((await productos()).find((p) => p.id === queso.id)).toMatchObject({
      categoriaId: null,
      categoriaNombre: null,
    });
    // These ids are raw JSON, hence bigint. `toContain` compares strictly, so looking for a plain
    // number would never match and the check would pass even with the category still listed.
    expect((await e.lista("GET", "/api/categorias")).map((x) => x.id)).not.toContain(BigInt(c.id));
  });

  // Covers three cases in one batch. The first row matches an existing product, the second creates
  // the panela, and the third differs from the second only in case, so it must find the product
  // created one row earlier. That gives 1 created and 2 updated.
  it("importa filas: actualiza por código o por nombre, crea el resto y sus categorías por nombre", async () => {
    const [primero] = await productos();
    const r = await e.objeto("POST", "/api/productos/importar", {
      cuerpo: {
        items: [
          {
            nombre: primero.nombre,
            codigo: primero.codigo,
            precioUsd: 999n,
            costoUsd: null,
            categoria: null,
            iva: null,
            existencia: null,
            granel: null,
          },
          {
            nombre: "Panela 500 g",
            codigo: null,
            precioUsd: 120n,
            costoUsd: 80n,
            categoria: "Dulces típicos",
            iva: "exento",
            existencia: 10_000n,
            granel: false,
          },
          {
            nombre: "panela 500 G",
            codigo: null,
            precioUsd: 130n,
            costoUsd: 80n,
            categoria: "Dulces típicos",
            iva: "exento",
            existencia: null,
            granel: false,
          },
        ],
      },
    });
    expect(r).toEqual({ creados: 1n, actualizados: 2n });
    const lista = await productos();
    expect(lista.find((p) => p.id === primero.id)?.precioUsd).toBe(999n);
    expect(lista.filter((p) => p.nombre.toLowerCase() === "panela 500 g")).toHaveLength(1);
    // The third row won on name spelling and price (130), but its null `existencia` left the
    // 10,000 of the second row untouched: null in an import row means "no change", not zero.
    expect(lista.find((p) => p.nombre === "panela 500 G")).toMatchObject({
      precioUsd: 130n,
      controlaInventario: true,
      existencia: 10_000n,
      categoriaNombre: "Dulces típicos",
    });
    expect(await e.objeto("POST", "/api/productos/importar", { cuerpo: { items: [] } })).toEqual({
      creados: 0n,
      actualizados: 0n,
    });
    // The second row has no name. The error counts rows from 1, as a person reading a spreadsheet
    // would, so index 1 is reported as "Fila 2".
    const mala = await e.pedir("POST", "/api/productos/importar", {
      cuerpo: { items: [{ nombre: "Bien" }, { codigo: "1" }] },
    });
    expect(mala.estado).toBe(400);
    expect((mala.valor as ObjetoJson).error).toMatch(/^Fila 2: /);
  });

  it("la búsqueda por nombre de la importación sigue los cambios de nombre, entre tandas y fuera de ellas", async () => {
    // Builds a row where only name, code and price vary; the nulls keep the other columns out of
    // the result.
    const fila = (nombre: string, codigo: string | null, precioUsd: bigint) => ({
      nombre,
      codigo,
      precioUsd,
      costoUsd: null,
      categoria: null,
      iva: null,
      existencia: null,
      granel: null,
    });
    const importar = (...items: ObjetoJson[]) =>
      e.objeto("POST", "/api/productos/importar", { cuerpo: { items } });
    // Matches the exact spelling, unlike the import's own search, so it also tells which spelling
    // was stored: "Alfa índice" and "alfa índice" are different here.
    const buscar = async (nombre: string) => (await productos()).filter((p) => p.nombre === nombre);
    expect(await importar(fila("Alfa índice", "IDX-1", 100n), fila("Beta índice", null, 100n))).toEqual({
      creados: 2n,
      actualizados: 0n,
    });
    // Renamed outside the import: the next batch must not find it by its old name.
    const [beta] = await buscar("Beta índice");
    // `codigo: null` overrides the code in `PRODUCTO`, which belongs to the cheese; the product
    // must remain findable by name alone.
    await e.objeto("PUT", `/api/productos/${beta.id}`, {
      cuerpo: { ...PRODUCTO, codigo: null, nombre: "Gamma índice" },
    });
    // The first row must find the renamed product despite the outer spaces and the capital
    // accented letter. The old name is free again, so the second row creates a product: 1 created,
    // 1 updated.
    expect(await importar(fila(" gamma ÍNDICE ", null, 200n), fila("beta índice", null, 300n))).toEqual({
      creados: 1n,
      actualizados: 1n,
    });
    expect((await buscar("gamma ÍNDICE")).map((p) => [p.id, p.precioUsd])).toEqual([[beta.id, 200n]]);
    // Renamed by a coded row: a later row without code finds it by its new name only.
    const [alfa] = await buscar("Alfa índice");
    // "idx-1" finds the product stored with "IDX-1", so codes match regardless of case, and the
    // row then gives that product a new name.
    expect(await importar(fila("Delta índice", "idx-1", 400n))).toEqual({ creados: 0n, actualizados: 1n });
    // Neither row has a code. The new name leads to the renamed product, while the old one must
    // lead nowhere and create another; a stale name index would update the same product twice.
    expect(await importar(fila("delta índice", null, 500n), fila("alfa índice", null, 600n))).toEqual({
      creados: 1n,
      actualizados: 1n,
    });
    expect((await buscar("delta índice")).map((p) => [p.id, p.precioUsd])).toEqual([[alfa.id, 500n]]);
    expect((await buscar("alfa índice")).map((p) => p.precioUsd)).toEqual([600n]);
  });

  // The second call adds nothing, so loading the catalogue can be repeated without duplicating
  // products.
  it("el catálogo de abasto agrega sus productos una sola vez", async () => {
    const primera = await e.objeto("POST", "/api/catalogo/abasto");
    expect(primera.nuevos).toBeGreaterThan(10n);
    expect(await e.objeto("POST", "/api/catalogo/abasto")).toEqual({ nuevos: 0n });
  });
});

describe("fotos de productos", () => {
  // Samples far too short to be viewable pictures. `Caja.pedir` sends them all as
  // `application/octet-stream`, so the server cannot learn the format from the request headers.
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
  const WEBP = new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]);
  const GIF = new TextEncoder().encode("GIF89a-no-es-foto");

  it("guarda una foto PNG, la da tal cual y le cambia el nombre con cada foto nueva", async () => {
    const ruta = "/api/productos/5/imagen";
    // Relies on demo product 5 starting without a photo. The cashier's till does the reading,
    // which shows that viewing a photo takes no managing role.
    expect((await cajas.cajero.pedir("GET", ruta)).estado).toBe(404);
    const p1 = Producto.fromJson(await e.objeto("PUT", ruta, { bytes: PNG }));
    expect(p1.imagen).toMatch(/^5-[0-9]+\.png$/);
    const bajada = await cajas.cajero.pedir("GET", ruta);
    expect(bajada.estado).toBe(200);
    expect(bajada.cabeceras.get("content-type")).toBe("image/png");
    expect(bajada.bytes).toEqual(PNG);
    const p2 = Producto.fromJson(await e.objeto("PUT", ruta, { bytes: WEBP }));
    expect(p2.imagen).toMatch(/\.webp$/);
    expect(p2.imagen).not.toBe(p1.imagen);
    expect(Producto.fromJson(await e.objeto("DELETE", ruta)).imagen).toBeNull();
    expect((await cajas.cajero.pedir("GET", ruta)).estado).toBe(404);
  });

  // Each row gives a body with the status and error code it must get. The empty array still goes
  // out as bytes, since an empty `Uint8Array` is truthy in `Caja.pedir`.
  it.each([
    ["un GIF", GIF, 400, "imagen_invalida"],
    ["nada", new Uint8Array(), 400, "imagen_invalida"],
    [
      "un JPG de 2 MB y un byte",
      (() => {
        // One byte over `bytesMaximosImagen`: 2,097,153 against 2,097,152. It starts like the
        // accepted photo in the next test, so size is the only ground for refusal, and the answer
        // is 413 instead of 400.
        const b = new Uint8Array(2 * 1024 * 1024 + 1);
        b.set([0xff, 0xd8, 0xff]);
        return b;
      })(),
      413,
      "imagen_muy_grande",
    ],
  ])("rechaza %s", async (_caso, bytes, estado, codigo) => {
    const r = await e.pedir("PUT", "/api/productos/6/imagen", { bytes });
    expect(r.estado).toBe(estado);
    expect(r.valor).toMatchObject({ codigo });
  });

  // Fixes the limit as inclusive: exactly 2,097,152 bytes pass, and one more is refused above.
  it("acepta una foto de 2 MB justos", async () => {
    const b = new Uint8Array(2 * 1024 * 1024);
    b.set([0xff, 0xd8, 0xff]);
    expect((await e.objeto("PUT", "/api/productos/6/imagen", { bytes: b })).imagen).toMatch(/\.jpg$/);
  });
});

describe("inventario, respaldos, hardware, resumen del dueño y nube", () => {
  it("ajusta la existencia a lo contado y las sugerencias de pedido se leen como filas de surtido", async () => {
    expect(
      (await e.pedir("POST", "/api/inventario/3/ajuste", { cuerpo: { existencia: -1n, detalle: "" } }))
        .estado,
    ).toBe(400);
    // Uses `pedir` because a 204 has no body, and `objeto` throws when the answer is not a JSON
    // object.
    expect(
      (
        await e.pedir("POST", "/api/inventario/3/ajuste", {
          cuerpo: { existencia: 4_000n, detalle: "Conteo de la noche" },
        })
      ).estado,
    ).toBe(204);
    const historia = (await e.lista("GET", "/api/inventario/3")).map(MovimientoInventario.fromJson);
    // The newest movement comes first. It records the stock as counted, the note and the name of
    // the user signed in at the till that sent it.
    expect(historia[0]).toMatchObject({
      existenciaDespues: 4_000n,
      detalle: "Conteo de la noche",
      usuarioNombre: "José Rodríguez",
    });
    const filas = (await cajas.cajero.lista("GET", "/api/inventario/sugerido")).map(FilaSurtido.fromJson);
    const fila = filas.find((f) => f.id === 3)!;
    expect(fila.existencia).toBe(4_000n);
    // With an optimum set, the order fills up to it: an optimum of 20,000 would give 16,000.
    // Without one, the suggestion falls back to a month's sales.
    expect(fila.aPedir).toBe(fila.optimo > 0n ? fila.optimo - 4_000n : fila.ventaMes);
    expect(filas.every((f) => f.controlaInventario)).toBe(true);
  });

  it("un respaldo nuevo se lista, se baja sin los PIN y al restaurarlo vuelve lo de antes", async () => {
    const a = cajas.admin;
    const info = RespaldoInfo.fromJson(await a.objeto("POST", "/api/respaldos"));
    const lista = (await cajas.cajero.lista("GET", "/api/respaldos")).map(RespaldoInfo.fromJson);
    // The newest backup heads the list, and listing is open to the cashier too.
    expect(lista[0]).toEqual(info);
    // Making a copy is every till's; reading it back or restoring it is the administrator's.
    expect(
      (await cajas.cajero.pedir("GET", "/api/respaldos/archivo", { query: { nombre: info.nombre } })).estado,
    ).toBe(403);
    expect(
      (await cajas.cajero.pedir("POST", "/api/respaldos/restaurar", { cuerpo: { nombre: info.nombre } }))
        .estado,
    ).toBe(403);
    const archivo = await a.pedir("GET", "/api/respaldos/archivo", {
      query: { nombre: info.nombre },
    });
    expect(archivo.estado).toBe(200);
    expect(archivo.bytes.length).toBe(Number(info.bytes));
    const texto = new TextDecoder().decode(archivo.bytes);
    const contenido = leerJson(texto) as ObjetoJson;
    expect(contenido.formato).toBe("quipora-respaldo");
    // Searches the raw text for each user's PIN as a JSON field, so it is caught at whatever depth
    // it might be written.
    for (const u of servidor.usuarios) expect(texto).not.toContain(`"pin":"${u.pin}"`);

    // A change made after the copy, there only so that the restore has something to undo.
    await e.objeto("POST", "/api/categorias", { cuerpo: { nombre: "Después del respaldo" } });
    expect(
      (await a.pedir("POST", "/api/respaldos/restaurar", { cuerpo: { nombre: info.nombre } })).estado,
    ).toBe(204);
    const nombres = (await a.lista("GET", "/api/categorias")).map((c) => c.nombre);
    expect(nombres).not.toContain("Después del respaldo");
    // The tills stay paired and signed in.
    expect((await cajas.cajero.pedir("GET", "/api/turno")).estado).toBe(200);
    // The names travel as query values, so URL normalisation does not collapse the `../`. A path
    // outside the backups gets the same 404 as a name that does not exist.
    for (const nombre of ["../../etc/passwd", "no-existe.json"]) {
      expect((await a.pedir("GET", "/api/respaldos/archivo", { query: { nombre } })).estado).toBe(404);
    }
  });

  it("sin impresora el ticket queda listo sin imprimir y el cajón no abre; con ella, sí", async () => {
    // A start date far in the past brings in the demo shop's own sales, so there is one to print
    // without selling anything first.
    const ventas = await cajas.cajero.lista("GET", "/api/ventas", {
      query: { desde: "2000-01-01T00:00:00.000Z" },
    });
    const ventaId = ventas[0].id;
    // These checks must run before the printer is set below. A ticket without a printer is still a
    // successful answer with `impresa` false, whereas the drawer is refused with 409.
    expect(
      (await cajas.cajero.objeto("POST", "/api/impresion/ticket", { cuerpo: { ventaId } })).impresa,
    ).toBe(false);
    expect((await e.pedir("POST", "/api/impresion/cajon")).estado).toBe(409);
    // The printer and the scale are the shop's, for every till: a cashier reads them and cannot set them.
    expect(
      (await cajas.cajero.pedir("PUT", "/api/impresora", { cuerpo: { direccion: "10.0.0.9" } })).estado,
    ).toBe(403);
    expect((await cajas.cajero.pedir("PUT", "/api/bascula", { cuerpo: { puerto: "COM9" } })).estado).toBe(
      403,
    );
    expect(
      (await cajas.encargado.pedir("PUT", "/api/impresora", { cuerpo: { direccion: "192.168.0.50:9100" } }))
        .estado,
    ).toBe(204);
    expect(await cajas.cajero.objeto("GET", "/api/impresora")).toEqual({ direccion: "192.168.0.50:9100" });
    expect(
      (await cajas.cajero.objeto("POST", "/api/impresion/ticket", { cuerpo: { ventaId } })).impresa,
    ).toBe(true);
    expect((await e.pedir("POST", "/api/impresion/cajon")).estado).toBe(204);
    // A blank port clears the setting, and it reads back as null rather than as spaces.
    await cajas.encargado.pedir("PUT", "/api/bascula", { cuerpo: { puerto: "   " } });
    expect(await cajas.cajero.objeto("GET", "/api/bascula")).toEqual({ puerto: null });
  });

  it("el resumen del dueño es de quien gestiona, y el destino lo guarda solo el administrador", async () => {
    expect((await cajas.cajero.pedir("GET", "/api/dueno")).estado).toBe(403);
    const r = await e.objeto("GET", "/api/dueno");
    expect(Object.keys(r)).toEqual(
      expect.arrayContaining(["ventas", "totalUsd", "gananciaUsd", "deudores", "bajos", "destino"]),
    );
    expect((r.deudores as ObjetoJson[]).every((d) => (d.saldoUsd as bigint) > 0n)).toBe(true);
    expect((await cajas.cajero.pedir("PUT", "/api/dueno", { cuerpo: { destino: "https://x" } })).estado).toBe(
      403,
    );
    // Three well-formed addresses with schemes other than web ones, and one text that is no
    // address; all four are refused even for the administrator, so the 400 is about the value and
    // not the role.
    for (const destino of [
      "file:///etc/passwd",
      "javascript:alert(1)",
      "ftp://x.com/",
      "no es una dirección",
    ]) {
      expect((await cajas.admin.pedir("PUT", "/api/dueno", { cuerpo: { destino } })).estado).toBe(400);
    }
    // Surrounding spaces are dropped before storing, and a blank destination, sent next, clears it
    // to null.
    await cajas.admin.pedir("PUT", "/api/dueno", { cuerpo: { destino: " https://resumen.ejemplo.com/x " } });
    expect((await e.objeto("GET", "/api/dueno")).destino).toBe("https://resumen.ejemplo.com/x");
    await cajas.admin.pedir("PUT", "/api/dueno", { cuerpo: { destino: "  " } });
    expect((await e.objeto("GET", "/api/dueno")).destino).toBeNull();
  });

  it("la nube se configura sin devolver la clave, queda sin conexión y se desconecta", async () => {
    const a = cajas.admin;
    expect(await a.objeto("GET", "/api/nube/estado")).toMatchObject({
      configurada: false,
      conectada: false,
      pendientes: 0n,
    });
    expect(
      (
        await a.pedir("POST", "/api/nube/configurar", {
          cuerpo: { url: "no es url", tienda: "1", token: "k" },
        })
      ).estado,
    ).toBe(400);
    const r = await a.pedir("POST", "/api/nube/configurar", {
      cuerpo: { url: "https://central.example", tienda: "7", token: "clave-secreta" },
    });
    expect(r.valor).toMatchObject({ configurada: true, conectada: false });
    // Looks through the whole raw answer, so the key would be noticed under any field name.
    expect(new TextDecoder().decode(r.bytes)).not.toContain("clave-secreta");
    // Failing to reach the central server is not a failed request: `objeto` needs a 2xx answer,
    // and the problem is told in `ultimoError`. Once the cloud is disconnected, the same call gets
    // 409.
    expect((await a.objeto("POST", "/api/nube/sincronizar")).ultimoError).toMatch(/servidor central/);
    expect(await a.objeto("DELETE", "/api/nube")).toMatchObject({ configurada: false });
    expect((await a.pedir("POST", "/api/nube/sincronizar")).estado).toBe(409);
  });

  it("el reporte de un periodo con fechas mal escritas se rechaza; bien escritas, se lee", async () => {
    expect((await e.pedir("GET", "/api/reportes", { query: { desde: "ayer", hasta: "hoy" } })).estado).toBe(
      400,
    );
    // Both dates are well written here, but the start falls after the end, which is refused too.
    expect(
      (
        await e.pedir("GET", "/api/reportes", {
          query: { desde: "2025-03-02T00:00:00Z", hasta: "2025-03-01T00:00:00Z" },
        })
      ).estado,
    ).toBe(400);
    const hoy = new Date();
    // Local midnight seven days ago. `Date` rolls a day below 1 back into the previous month: on 3
    // May the day is -4, which is 26 April.
    const desde = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() - 7);
    const r = ReporteVentas.fromJson(
      await e.objeto("GET", "/api/reportes", {
        query: { desde: desde.toISOString(), hasta: hoy.toISOString() },
      }),
    );
    expect(r.actual.ventas).toBeGreaterThan(0n);
    // The comparison period needs sales as well, so this depends on the demo history reaching
    // further back than the week asked for.
    expect(r.anterior.ventas).toBeGreaterThan(0n);
  });
});
