/*
 * Exercises the product screen's logic: searching the catalogue, turning a product into editable
 * texts and back, checking a photo, saving, and merging what was typed with a catalogue that moved
 * meanwhile. Prices and costs are bigint cents and quantities bigint thousandths, so "12,50"
 * stands for 1250n and "7,5" units for 7_500n. The saving and merging cases start from
 * `camposIniciales`, change a few texts by spreading over them, and check what would be sent or
 * shown. Three states recur there: the texts as they stand now, the texts the pane opened with,
 * and the product the catalogue holds now. Photo saving runs against fake services that log their
 * calls, since the order of those calls is part of what is checked.
 */
import { Iva, Producto, parsearCantidad } from "@quipora/core";
import { describe, expect, it } from "vitest";
import type { DatosGuardarProducto } from "../datos/cliente_api";
import {
  type CamposProducto,
  camposAlGuardar,
  camposIniciales,
  camposTrasCambio,
  choquesProducto,
  datosGuardado,
  eleccionBuscador,
  filtrarProductos,
  guardarProductoConFoto,
  lineaPrecio,
  MENSAJE_IMAGEN_PESO,
  MENSAJE_IMAGEN_TIPO,
  MENSAJE_NOMBRE_PRECIO,
  margenSobreCosto,
  notaBuscador,
  prepararFiltroProductos,
  productosPorCategoria,
  revisarImagen,
  subtituloProducto,
  TAMANO_MAXIMO_IMAGEN,
  textoCantidadEditable,
  textoEliminarCategoria,
  textoProductos,
} from "./productos";

/**
 * Fills in a price of 100n (1,00) so a case names only what it is about. `extra` is spread last,
 * so it wins over the defaults, the id and name included.
 */
function producto(id: number, nombre: string, extra: Partial<Producto> = {}): Producto {
  return new Producto({ id, nombre, precioUsd: 100n, ...extra });
}

describe("filtrarProductos", () => {
  // The order matters, because the expected ids below are compared in sequence. Products 3 and 4
  // have no code and 4 has no category either, so the search also has to cope with absent fields.
  const catalogo = [
    producto(1, "Harina PAN", { codigo: "7591002", categoriaNombre: "Víveres" }),
    producto(2, "Café Fama", { codigo: "ABC-12", categoriaNombre: "Bebidas", activo: false }),
    producto(3, "Queso blanco", { categoriaNombre: "Charcutería" }),
    producto(4, "Jabón azul"),
    producto(5, "AZÚCAR refinada", { categoriaNombre: "Lácteos y dulces" }),
  ];
  const ids = (texto: string) => filtrarProductos(catalogo, texto).map((p) => p.id);

  // The last two rows guard against matching on one joined string: "harina pan" followed directly
  // by "7591002" would contain "pan7591", and joining the fields with a NUL character would still
  // let the second text through.
  it.each([
    ["", [1, 2, 3, 4, 5]],
    // Only spaces: everything, the inactive product too.
    ["   ", [1, 2, 3, 4, 5]],
    ["  HARINA ", [1]],
    // Part of a category name finds its products; part of a code finds its product.
    ["bebi", [2]],
    ["charcu", [3]],
    ["abc-", [2]],
    ["7591", [1]],
    ["a", [1, 2, 3, 4, 5]],
    // Case and accents are ignored on both sides, in names and in category names.
    ["cafe", [2]],
    ["CAFÉ", [2]],
    ["azucar", [5]],
    ["Azúcar", [5]],
    ["lacteos", [5]],
    ["jabon", [4]],
    ["zzz", []],
    // Never across two fields: the end of a name and the start of its code.
    ["pan7591", []],
    ["pan\u00007591", []],
  ])("%j gives %j", (texto, esperado) => {
    expect(ids(texto)).toEqual(esperado);
  });

  it("gives the same list back for a blank text, and filters the same once prepared", async () => {
    // `toBe` checks identity: a blank text hands back the very same array, not an equal copy.
    expect(filtrarProductos(catalogo, " ")).toBe(catalogo);
    // A separate array, so the preparation is not mixed up with the unprepared `catalogo`. Frozen,
    // because an attempt to store something on the list itself would then throw.
    const cargada = Object.freeze([...catalogo]);
    await prepararFiltroProductos(cargada);
    expect(filtrarProductos(cargada, "VÍV").map((p) => p.id)).toEqual([1]);
  });

  it("prepares a big list in slices, and a keystroke during them filters all of it", async () => {
    // The one name containing "cafe" sits at the very end, with id 60 000. A search that looked at
    // just the slices prepared so far would therefore miss it.
    const grande = Object.freeze(
      Array.from({ length: 60_000 }, (_, i) =>
        producto(i + 1, i === 59_999 ? "Café molido" : `Producto ${i}`),
      ),
    );
    let pausas = 0;
    const preparando = prepararFiltroProductos(grande, () => {
      // Counts the calls made between slices; the search is tried on the first one, while most of
      // the list is still to be prepared.
      pausas++;
      // A keystroke between two slices: it must find the last product, not a half-made list.
      if (pausas === 1) expect(filtrarProductos(grande, "cafe").map((p) => p.id)).toEqual([60_000]);
      return true;
    });
    await preparando;
    // Without this check the test would pass even if the list were prepared in one go, since the
    // expectation inside the callback would then never run.
    expect(pausas).toBeGreaterThan(0);
    expect(filtrarProductos(grande, "cafe").map((p) => p.id)).toEqual([60_000]);
  });
});

describe("subtituloProducto", () => {
  it("joins code, category, IVA label and the inactive mark", () => {
    const p = producto(1, "X", {
      codigo: "77",
      categoriaNombre: "Víveres",
      iva: Iva.reducido,
      activo: false,
    });
    // The order of the parts is fixed: code, category, IVA, inactive mark. Passing false as the
    // second argument drops just the IVA label, as the next line shows.
    expect(subtituloProducto(p, true)).toBe("77 · Víveres · Reducido 8% · Inactivo");
    expect(subtituloProducto(p, false)).toBe("77 · Víveres · Inactivo");
    // With no code and no category the label stands alone, with no stray " · " before it. A
    // product built without an IVA reads as the general one.
    expect(subtituloProducto(producto(2, "Y"), true)).toBe("General 16%");
  });
});

describe("textoCantidadEditable", () => {
  // Trailing zeros of the thousandths are dropped (250n is "0,25") and thousands are not grouped:
  // 1_500_000n is "1500", because "1.500" in a quantity field is open to two readings. Reading the
  // text back must give the same bigint, or opening and saving a product would change its stock.
  it.each([
    [0n, "0"],
    [1_500_000n, "1500"],
    [1_234_500n, "1234,5"],
    [5_001n, "5,001"],
    [250n, "0,25"],
    [-2_000n, "-2"],
    [1_500_000_000n, "1500000"],
  ])("%s reads %j and back to the same number", (v, texto) => {
    expect(textoCantidadEditable(v)).toBe(texto);
    expect(parsearCantidad(texto)).toBe(v);
  });
});

describe("camposIniciales", () => {
  it("fills the product's fields, quantities without thousands separator", () => {
    const p = producto(7, "Arroz", {
      codigo: null,
      precioUsd: 1250n,
      costoUsd: 150_000n,
      existencia: 1_500_000n,
      minimo: 5_000n,
      optimo: 24_000n,
      controlaInventario: true,
      categoriaId: 3,
      iva: Iva.exento,
    });
    // Amounts and quantities are written differently on purpose: the cost 150_000n becomes
    // "1.500,00" with its thousands mark, the stock 1_500_000n becomes a plain "1500". A null code
    // turns into an empty text, and the product's own IVA wins over the one passed as second
    // argument.
    expect(camposIniciales(p, Iva.general)).toMatchObject({
      nombre: "Arroz",
      codigo: "",
      precio: "12,50",
      costo: "1.500,00",
      existencia: "1500",
      minimo: "5",
      optimo: "24",
      iva: Iva.exento,
      categoriaId: 3,
      controlaInventario: true,
      activo: true,
    });
  });

  it("starts a new product with zeros and the business's IVA, or general without a business", () => {
    // The price starts empty rather than "0": `datosGuardado` accepts a price of 0 but refuses an
    // empty one, so a new product cannot be saved at 0 by oversight.
    expect(camposIniciales(null, Iva.reducido)).toMatchObject({
      nombre: "",
      precio: "",
      existencia: "0",
      minimo: "0",
      optimo: "0",
      iva: Iva.reducido,
      categoriaId: null,
      activo: true,
      granel: false,
      controlaInventario: false,
    });
    expect(camposIniciales(null, null).iva).toBe(Iva.general);
  });
});

describe("margen and price line", () => {
  // The gain is measured against the cost, not the price: (1000 − 300) / 300 gives 233,3. The
  // "-0,1" row matters because its whole part is 0, so the sign is lost if it is taken from that
  // part alone.
  it.each([
    [1250n, 1000n, "25,0"],
    [1000n, 300n, "233,3"],
    [500n, 1000n, "-50,0"],
    [999n, 1000n, "-0,1"],
    [1000n, 1000n, "0,0"],
  ])("price %s over cost %s is %s", (p, c, m) => {
    expect(margenSobreCosto(p, c)).toBe(m);
  });

  const sinTasa = () => null;
  // Takes cents and returns céntimos at 236 bolívares per dollar: 1250n becomes 295_000n, shown as
  // Bs 2.950,00.
  const tasa = (usd: bigint) => usd * 236n;
  it("shows the bolívares only with a rate and the margin only with price and cost of a cent or more", () => {
    expect(lineaPrecio("12,50", "10", tasa)).toBe(
      "Con la tasa del día: Bs 2.950,00 · Ganancia 25,0 % sobre el costo",
    );
    expect(lineaPrecio("12,50", "10", sinTasa)).toBe("Ganancia 25,0 % sobre el costo");
    expect(lineaPrecio("12,50", "", sinTasa)).toBe("");
    expect(lineaPrecio("0", "10", sinTasa)).toBe("");
    // An unreadable price counts as 0 in this hint: the bolívares show 0,00 and the margin is left
    // out. The refusal of such a price belongs to `datosGuardado`.
    expect(lineaPrecio("abc", "10", tasa)).toBe("Con la tasa del día: Bs 0,00");
  });
});

describe("revisarImagen", () => {
  // A PNG signature followed by zeros, so the check has to go by the leading bytes. `n` must be at
  // least 8, or `set` throws a RangeError.
  const png = (n: number) => {
    const b = new Uint8Array(n);
    b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    return b;
  };
  it("accepts JPG, PNG and WEBP up to 2 MiB inclusive, by their bytes", () => {
    // The limit itself passes and one byte more is refused, for its weight and not its type. An
    // empty array, further down, is refused as a wrong type.
    expect(revisarImagen(png(TAMANO_MAXIMO_IMAGEN))).toBeNull();
    expect(revisarImagen(png(TAMANO_MAXIMO_IMAGEN + 1))).toBe(MENSAJE_IMAGEN_PESO);
    expect(revisarImagen(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]))).toBeNull();
    expect(revisarImagen(new TextEncoder().encode("RIFF\0\0\0\0WEBPVP8 "))).toBeNull();
    expect(revisarImagen(new TextEncoder().encode("GIF89a......"))).toBe(MENSAJE_IMAGEN_TIPO);
    expect(revisarImagen(new Uint8Array(0))).toBe(MENSAJE_IMAGEN_TIPO);
  });
});

describe("datosGuardado", () => {
  // Reads as price "1,50" and stock "1500". Stock control is on, so the cases below have their
  // stock fields checked unless they turn it off.
  const base = camposIniciales(
    producto(9, "Harina", { precioUsd: 150n, existencia: 1_500_000n, controlaInventario: true }),
    null,
  );

  it.each([
    [{ nombre: "  " }],
    [{ precio: "" }],
    [{ precio: "abc" }],
    [{ precio: "-1" }],
    [{ precio: "1,234" }],
  ])("refuses %j with the name-and-price message", (cambio) => {
    expect(
      datosGuardado({ ...base, ...cambio }, { id: 9, existenciaEditada: false, existenciaActual: 0n }),
    ).toEqual({
      error: MENSAJE_NOMBRE_PRECIO,
    });
  });

  // Zero is a real price, unlike an empty one. The name keeps its outer spaces even though a name
  // made of spaces alone is refused.
  it("accepts a price of 0 and sends name and code exactly as typed", () => {
    const r = datosGuardado(
      { ...base, nombre: " Harina ", codigo: "", precio: "0" },
      { id: null, existenciaEditada: false, existenciaActual: null },
    );
    expect(r).toMatchObject({ datos: { id: null, nombre: " Harina ", codigo: "", precioUsd: 0n } });
  });

  it("sends the catalogue's stock at saving time while the stock field was not edited", () => {
    // The pane opened with 1 500 units; meanwhile sales left 1 480.
    const r = datosGuardado(
      { ...base, precio: "2,00" },
      { id: 9, existenciaEditada: false, existenciaActual: 1_480_000n },
    );
    expect(r).toMatchObject({ datos: { precioUsd: 200n, existencia: 1_480_000n } });
  });

  it("sends the typed stock once the field was edited, and the field's for a new product", () => {
    const editado = datosGuardado(
      { ...base, existencia: "1200" },
      { id: 9, existenciaEditada: true, existenciaActual: 1_480_000n },
    );
    expect(editado).toMatchObject({ datos: { existencia: 1_200_000n } });
    // A new product has no stock in the shop to fall back on, so its field is read even though
    // `existenciaEditada` is false.
    const nuevo = datosGuardado(
      { ...base, existencia: "7,5" },
      { id: null, existenciaEditada: false, existenciaActual: null },
    );
    expect(nuevo).toMatchObject({ datos: { existencia: 7_500n } });
  });

  it("the untouched prefilled stock of 1 500 units is never read as 1,5", () => {
    // Marks the stock as edited to force the prefilled text through the reader. It holds because
    // the prefill is "1500"; a grouped "1.500" would be refused as doubtful.
    const r = datosGuardado(base, { id: 9, existenciaEditada: true, existenciaActual: 1_500_000n });
    expect(r).toMatchObject({ datos: { existencia: 1_500_000n } });
  });

  // Errors in cost and stock fields carry the field's label before the reader's own message, while
  // a bad price falls under the shared name-and-price message. The last row is 10^13 cents, one
  // above `MAXIMO_MONTO`, so it is refused for its size alone.
  it.each<[Partial<CamposProducto>, string]>([
    [{ costo: "4,345" }, "Costo: Un monto lleva como mucho 2 decimales."],
    [{ costo: "x" }, "Costo: No se entiende este monto. Escríbelo como 20, 12,50 o 1.000."],
    [{ existencia: "20,4005" }, "Existencia actual: Una cantidad lleva como mucho 3 decimales."],
    [{ existencia: "1.500" }, "Existencia actual: ¿Mil quinientos o uno coma cinco? Escribe 1500 o 1,5."],
    [{ minimo: "2,5," }, "Mínimo: No se entiende esta cantidad. Escríbela como 2, 1,5 o 1500."],
    [{ optimo: "-1" }, "Óptimo: La cantidad no puede ser negativa."],
    [{ precio: "100000000000" }, MENSAJE_NOMBRE_PRECIO],
  ])("refuses %j instead of sending 0: %s", (cambio, error) => {
    const r = datosGuardado({ ...base, ...cambio }, { id: 9, existenciaEditada: true, existenciaActual: 1n });
    expect(r).toMatchObject({ error });
    // `toMatchObject` ignores extra keys, so this is what proves that no data goes along with the
    // error.
    expect(r).not.toHaveProperty("datos");
  });

  it("reads an empty minimum and optimum as 0, as their help says, while the stock is controlled", () => {
    const r = datosGuardado(
      { ...base, minimo: "", optimo: " " },
      { id: 9, existenciaEditada: false, existenciaActual: 1n },
    );
    expect(r).toMatchObject({ datos: { minimo: 0n, optimo: 0n } });
  });

  it("checks no stock field that is hidden: each keeps the shop's value, or 0 for a new product", () => {
    // These three texts would be refused if they were read. They must not block saving, because
    // the user cannot see the fields to correct them.
    const oculto = { ...base, controlaInventario: false, existencia: "x", minimo: "2,5,", optimo: "-" };
    const enTienda = producto(9, "Harina", { existencia: 7_000n, minimo: 2_000n, optimo: 9_000n });
    // The shop's 7_000n is kept although `existenciaEditada` is true: with stock control off, the
    // edited mark no longer counts.
    expect(
      datosGuardado(oculto, { id: 9, existenciaEditada: true, existenciaActual: 7_000n, actual: enTienda }),
    ).toMatchObject({
      datos: { controlaInventario: false, existencia: 7_000n, minimo: 2_000n, optimo: 9_000n },
    });
    expect(
      datosGuardado(oculto, { id: null, existenciaEditada: false, existenciaActual: null }),
    ).toMatchObject({ datos: { existencia: 0n, minimo: 0n, optimo: 0n } });
  });

  it("sends an empty cost as no cost, and leaves an unedited stock's text alone", () => {
    const r = datosGuardado(
      { ...base, costo: "", existencia: "x" },
      { id: 9, existenciaEditada: false, existenciaActual: 1n },
    );
    expect(r).toMatchObject({ datos: { costoUsd: 0n, existencia: 1n } });
  });
});

describe("guardarProductoConFoto", () => {
  const datos = { nombre: "X" } as DatosGuardarProducto;
  // `guardado` is what the fake `guardar` returns whatever it is given, so its id and image decide
  // what happens next. `llamadas` keeps the calls in order, with the id and byte count for an
  // upload.
  function servicios(guardado: Producto) {
    const llamadas: string[] = [];
    return {
      llamadas,
      s: {
        guardar: async () => {
          llamadas.push("guardar");
          return guardado;
        },
        recargar: async () => {
          llamadas.push("recargar");
        },
        subirImagenProducto: async (id: number, bytes: Uint8Array) => {
          llamadas.push(`subir ${id} ${bytes.length}`);
          return new Producto({ ...guardado, imagen: "nueva.png" });
        },
        quitarImagenProducto: async (id: number) => {
          llamadas.push(`quitar ${id}`);
          return new Producto({ ...guardado, imagen: null });
        },
      },
    };
  }

  it("uploads a picked photo and reloads once more", async () => {
    const { s, llamadas } = servicios(producto(4, "X"));
    const p = await guardarProductoConFoto(s, datos, { imagenNueva: new Uint8Array(3), quitarImagen: false });
    // The upload uses the id of the saved product, so it has to follow `guardar`. The reload comes
    // last, so that it brings in the new photo as well.
    expect(llamadas).toEqual(["guardar", "subir 4 3", "recargar"]);
    expect(p.imagen).toBe("nueva.png");
  });

  it("removes the stored photo only when the saved product still has one, and reloads either way", async () => {
    const con = servicios(producto(4, "X", { imagen: "a.png" }));
    expect(
      (await guardarProductoConFoto(con.s, datos, { imagenNueva: null, quitarImagen: true })).imagen,
    ).toBeNull();
    expect(con.llamadas).toEqual(["guardar", "quitar 4", "recargar"]);
    const sin = servicios(producto(4, "X"));
    await guardarProductoConFoto(sin.s, datos, { imagenNueva: null, quitarImagen: true });
    // The saved product has no image, so there is nothing to remove and no call for it, but the
    // reload still happens.
    expect(sin.llamadas).toEqual(["guardar", "recargar"]);
  });

  it("sends only the product when the photo is untouched", async () => {
    const { s, llamadas } = servicios(producto(4, "X", { imagen: "a.png" }));
    await guardarProductoConFoto(s, datos, { imagenNueva: null, quitarImagen: false });
    expect(llamadas).toEqual(["guardar"]);
  });

  it("hands on the created product before a photo that fails, and a retry only sends the photo", async () => {
    const { s, llamadas } = servicios(producto(4, "X"));
    // Replaces just the upload. `guardar` is still the one from `s`, so the failed attempt is
    // logged in the same `llamadas`.
    const fallida = { ...s, subirImagenProducto: () => Promise.reject(new Error("500")) };
    const oidos: number[] = [];
    const foto = { imagenNueva: new Uint8Array(3), quitarImagen: false };
    await expect(
      guardarProductoConFoto(fallida, datos, foto, { alGuardarDatos: (p) => oidos.push(p.id) }),
    ).rejects.toThrow("500");
    // The caller hears of the product before the photo fails. With that product it can retry
    // through `soloFoto`, which skips `guardar` and so does not save the product a second time.
    expect(oidos).toEqual([4]);
    // Emptied in place, because the fake services hold on to this same array; what follows then
    // shows the retry's calls alone.
    llamadas.length = 0;
    await guardarProductoConFoto(s, datos, foto, { soloFoto: producto(4, "X") });
    expect(llamadas).toEqual(["subir 4 3", "recargar"]);
  });
});

describe("saving what was edited over the catalogue's values now", () => {
  const abierto = producto(9, "Harina", {
    precioUsd: 171n,
    costoUsd: 241n,
    iva: Iva.general,
    categoriaId: 3,
    existencia: 1_000n,
  });
  // The texts as the pane opened. A field counts as edited when its text differs from the one
  // here, so this must be built from the product as it was then, not as it is now.
  const inicial = camposIniciales(abierto, null);
  const categorias = [{ id: 3 }, { id: 4 }];

  it("takes the catalogue's cost, price and IVA for what was not edited", () => {
    const ahora = new Producto({ ...abierto, costoUsd: 292n, precioUsd: 199n, iva: Iva.exento });
    // The name alone was edited, so the price 199n and cost 292n come from the catalogue. Sending
    // the opening texts would undo the other change, putting the cost back to 2,41.
    const r = camposAlGuardar({ ...inicial, nombre: "Harina PAN" }, inicial, ahora, categorias);
    expect(r).toMatchObject({ nombre: "Harina PAN", costo: "2,92", precio: "1,99", iva: Iva.exento });
    const soloPrecio = camposAlGuardar({ ...inicial, precio: "1,80" }, inicial, ahora, categorias);
    expect(soloPrecio).toMatchObject({ precio: "1,80", costo: "2,92", iva: Iva.exento });
  });

  it.each([
    ["untouched", {}],
    ["chosen as none on purpose", { categoriaId: null }],
  ])("a deleted category reads as none, %s", (_caso, cambio) => {
    // Category 3 is no longer in the list, although the product still carries it. The result is
    // null in both rows, so a deleted category is not sent back.
    const r = camposAlGuardar({ ...inicial, ...cambio }, inicial, abierto, [{ id: 4 }]);
    expect(r.categoriaId).toBeNull();
  });

  it("a new product sends what was typed", () => {
    const nuevo = camposIniciales(null, Iva.general);
    const typed = { ...nuevo, nombre: "Arroz", precio: "1,00", categoriaId: 4 };
    // With no catalogue product to compare against, the typed fields come back unchanged.
    expect(camposAlGuardar(typed, nuevo, null, categorias)).toEqual(typed);
  });

  it("shows another till's change in the fields still as they started, keeping what was edited", () => {
    const ahora = new Producto({ ...abierto, costoUsd: 292n, precioUsd: 199n });
    const r = camposTrasCambio({ ...inicial, precio: "1,80" }, inicial, ahora);
    expect(r?.campos).toMatchObject({ precio: "1,80", costo: "2,92" });
    // The opening price stays at "1,71" although the catalogue now says 1,99, so the typed "1,80"
    // still counts as an edit against a moved value. The opening cost follows to "2,92", so that
    // it does not look like an edit.
    expect(r?.inicial).toMatchObject({ precio: "1,71", costo: "2,92" });
    expect(camposTrasCambio(inicial, inicial, abierto)).toBeNull();
  });
});

describe("categories and finder texts", () => {
  it("counts products per category, inactive ones too, without the uncategorised", () => {
    const cuenta = productosPorCategoria([
      producto(1, "a", { categoriaId: 1 }),
      producto(2, "b", { categoriaId: 1, activo: false }),
      producto(3, "c", { categoriaId: 2 }),
      producto(4, "d"),
    ]);
    // Spreading the result gives [category, count] pairs. Product "d" has no category and adds no
    // pair.
    expect([...cuenta]).toEqual([
      [1, 2],
      [2, 1],
    ]);
  });

  it("writes counts and deletion texts in singular and plural", () => {
    // `map` also passes the index, so a second parameter added to `textoProductos` would receive
    // it here.
    expect([0, 1, 2, 3000].map(textoProductos)).toEqual([
      "0 productos",
      "1 producto",
      "2 productos",
      "3.000 productos",
    ]);
    expect(textoEliminarCategoria(0)).toBe("Ningún producto usa esta categoría.");
    expect(textoEliminarCategoria(1)).toBe(
      '1 producto quedará como "Sin categoría". No se borra ningún producto.',
    );
    expect(textoEliminarCategoria(3)).toBe(
      '3 productos quedarán como "Sin categoría". No se borra ningún producto.',
    );
    expect(textoEliminarCategoria(12500)).toBe(
      '12.500 productos quedarán como "Sin categoría". No se borra ningún producto.',
    );
  });

  it("notes a cut finder list only past 60 results", () => {
    expect(notaBuscador(60)).toBeNull();
    expect(notaBuscador(61)).toBe("Se muestran 60 de 61. Escribe más para afinar la búsqueda.");
  });

  it("picks on Enter an exact code first, else the only result", () => {
    const a = producto(1, "a");
    const b = producto(2, "b");
    // The exact code match wins even though it is not in the list at all.
    expect(eleccionBuscador(b, [a, a])).toBe(b);
    expect(eleccionBuscador(null, [a])).toBe(a);
    // Two results leave the choice open, so Enter picks nothing rather than the first one.
    expect(eleccionBuscador(null, [a, b])).toBeNull();
    expect(eleccionBuscador(null, [])).toBeNull();
  });
});

describe("choquesProducto", () => {
  // The pane opened on stock 41 at cost 2,41; another till then received 10 units at $5.
  const abierto = producto(7, "Harina", {
    precioUsd: 300n,
    costoUsd: 241n,
    existencia: 41_000n,
    controlaInventario: true,
    categoriaId: 1,
  });
  // Cost, stock and category have all moved since the pane opened; the price has not.
  const ahora = new Producto({ ...abierto, costoUsd: 292n, existencia: 51_000n, categoriaId: 2 });
  const inicial = camposIniciales(abierto, null);
  const categorias = [
    { id: 1, nombre: "Víveres" },
    { id: 2, nombre: "Harinas" },
  ];

  it("asks about nothing when only fields nobody edited here moved", () => {
    // A clash needs both sides: a field edited here and moved in the shop. The price was edited
    // but did not move, and the cost, stock and category moved but were not edited.
    expect(choquesProducto({ ...inicial, precio: "3,29" }, inicial, ahora, categorias)).toEqual([]);
  });

  it("names a count typed against a count that has since moved, and a category, as the user reads them", () => {
    const lista = choquesProducto(
      { ...inicial, existencia: "40", categoriaId: null },
      inicial,
      ahora,
      categorias,
    );
    // Both sides are given as the user reads them: 51_000n as "51", a null category as "Sin
    // categoría" and category 2 by its name. The cost moved too, but nobody typed in it, so it is
    // not listed.
    expect(lista.map((c) => [c.etiqueta, c.aqui, c.enTienda])).toEqual([
      ["Existencia actual", "40", "51"],
      ["Categoría", "Sin categoría", "Harinas"],
    ]);
  });

  it("leaves out the stock fields once stock control is off here", () => {
    // The same "40" against 51 that clashed above is passed over here. Turning control off is
    // itself an edit, but the shop's setting has not moved, so that is no clash either.
    const campos = { ...inicial, existencia: "40", controlaInventario: false };
    expect(choquesProducto(campos, inicial, ahora, categorias)).toEqual([]);
  });
});
