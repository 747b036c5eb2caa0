/*
 * Pins down how catalogue records and quantities survive a trip through text, and how a photo's
 * type is told from its bytes. Records are built from JSON text or from object literals, then
 * checked for round trips, defaults, rounding and failures. Whole numbers in the JSON objects are
 * bigint, while ids and `orden` come out of the records as plain numbers. Several photo cases sit
 * at the length limits of `extensionImagen`, where a single byte decides.
 */
import { describe, expect, it } from "vitest";
import { Categoria, extensionImagen, formatoCantidad, Producto, parsearCantidad } from "./catalogo";
import { Iva } from "./cobro";
import { ErrorFormato } from "./dinero";
import { escribirJson, leerJson, type ObjetoJson } from "./json";

function json(texto: string): ObjetoJson {
  return leerJson(texto) as ObjetoJson;
}

/**
 * Each field that has a default holds a different value here, such as `activo` false and `iva`
 * "exento", so a field lost by `fromJson` or `toJson` changes the text and fails the round trip.
 */
const PRODUCTO = `{"id": 7, "nombre": "Queso blanco", "codigo": "7591002000011", "categoriaId": 3,
  "categoriaNombre": "Charcutería", "precioUsd": 650, "iva": "exento", "granel": true, "activo": false,
  "costoUsd": 480, "controlaInventario": true, "existencia": 12500, "minimo": 2000, "optimo": 20000,
  "imagen": "p7-1709300000"}`;

describe("quantities", () => {
  it.each<[bigint, string]>([
    [1500n, "1,5"],
    [2000n, "2"],
    [1234567n, "1.234,567"],
  ])("formatoCantidad(%s) is %s and reads back", (v, texto) => {
    // 1500 thousandths give "1,5" and 2000 give "2": trailing zeros, and a comma with nothing
    // after it, are dropped.
    expect(formatoCantidad(v)).toBe(texto);
    expect(parsearCantidad(texto)).toBe(v);
  });
});

describe("catalogue records", () => {
  it.each<[string, (o: ObjetoJson) => { toJson(): ObjetoJson }, string]>([
    ["Categoria", Categoria.fromJson, `{"id": 3, "nombre": "Charcutería", "orden": 2, "activa": false}`],
    ["Producto", Producto.fromJson, PRODUCTO],
    [
      "Producto without code, category or photo",
      Producto.fromJson,
      `{"id": 8, "nombre": "Harina", "codigo": null, "categoriaId": null, "categoriaNombre": null,
        "precioUsd": 120, "iva": "general", "granel": false, "activo": true, "costoUsd": 0,
        "controlaInventario": false, "existencia": 0, "minimo": 0, "optimo": 0, "imagen": null}`,
    ],
  ])("%s reads back what it writes", (_n, leer, texto) => {
    const r = leer(json(texto));
    // Comparing written text sets aside that a record's id is a number while the parsed one is a
    // bigint. Key order counts, so the samples list their keys in the order `toJson` writes them.
    expect(escribirJson(r.toJson())).toBe(escribirJson(json(texto)));
    expect(Object.isFrozen(r)).toBe(true);
  });

  it("reads a product with only id, name and price with the documented defaults", () => {
    const p = Producto.fromJson({ id: 1n, nombre: "Harina", precioUsd: 120n });
    expect(p.iva).toBe(Iva.general);
    expect([p.granel, p.activo, p.controlaInventario]).toEqual([false, true, false]);
    expect([p.costoUsd, p.existencia, p.minimo, p.optimo]).toEqual([0n, 0n, 0n, 0n]);
    expect([p.codigo, p.categoriaId, p.categoriaNombre, p.imagen]).toEqual([null, null, null, null]);
    // These keys are present but null, and must give the same defaults as absent ones.
    const c = Categoria.fromJson({ id: 1n, nombre: "Víveres", orden: null, activa: null });
    expect([c.orden, c.activa]).toEqual([0, true]);
  });

  it("rounds numbers sent with decimals, and reads an unknown IVA name as general", () => {
    const p = Producto.fromJson({
      ...json(PRODUCTO),
      id: leerJson("7.0"),
      precioUsd: leerJson("199.6"),
      existencia: leerJson("1500.5"),
      iva: "superreducido",
    });
    // A half goes up, 1500.5 to 1501. An unknown IVA name falls back to general, whereas an IVA
    // that is not text fails in the table below.
    expect([p.id, p.precioUsd, p.existencia, p.iva]).toEqual([7, 200n, 1501n, Iva.general]);
  });

  // Defaults cover absent values, not values of the wrong type: `granel` as the text "false" must
  // fail rather than be converted. A string in the last column need only be contained in the
  // error's message.
  it.each<[string, ObjetoJson, string | RegExp]>([
    ["a product without price", { id: 1n, nombre: "A" }, "Se esperaba un número, llegó null"],
    [
      "a product whose price is text",
      { id: 1n, nombre: "A", precioUsd: "1,20" },
      "Se esperaba un número, llegó 1,20",
    ],
    ["a product without name", { id: 1n, precioUsd: 1n }, /nombre/],
    ["a product whose code is a number", { id: 1n, nombre: "A", precioUsd: 1n, codigo: 759n }, /codigo/],
    ["a product whose granel is text", { id: 1n, nombre: "A", precioUsd: 1n, granel: "false" }, /granel/],
    ["a product whose IVA is not a name", { id: 1n, nombre: "A", precioUsd: 1n, iva: 1600n }, /iva/],
    [
      "a product whose category id is text",
      { id: 1n, nombre: "A", precioUsd: 1n, categoriaId: "3" },
      "Se esperaba un número, llegó 3",
    ],
  ])("fails on %s", (_n, entrada, mensaje) => {
    expect(() => Producto.fromJson(entrada)).toThrow(ErrorFormato);
    expect(() => Producto.fromJson(entrada)).toThrow(mensaje);
  });

  it("fails on a category whose activa is a number", () => {
    expect(() => Categoria.fromJson({ id: 1n, nombre: "A", activa: 1n })).toThrow(/activa/);
  });
});

/**
 * Copies the decoded bytes out of the Buffer, so the cases run on a plain Uint8Array.
 */
function bytes(base64: string): Uint8Array {
  return new Uint8Array(Buffer.from(base64, "base64"));
}

function ascii(texto: string): number[] {
  return Array.from(texto, (c) => c.charCodeAt(0));
}

describe("extensionImagen", () => {
  // The WebP limit is pinned from both sides: 4 + 4 + 4 = 12 bytes are accepted, 4 + 4 + 3 = 11
  // give null.
  it.each<[string, ArrayLike<number>, string | null]>([
    [
      "a JFIF photo",
      bytes(
        "/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////" +
          "////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=",
      ),
      "jpg",
    ],
    ["the start of an Exif photo", [0xff, 0xd8, 0xff, 0xe1, 0x00, 0x18, ...ascii("Exif")], "jpg"],
    [
      "a PNG",
      bytes("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII="),
      "png",
    ],
    ["a lossy WebP", bytes("UklGRiQAAABXRUJQVlA4IBgAAAAwAQCdASoBAAEAAwA0JaQAA3AA/vuUAAA="), "webp"],
    ["a lossless WebP", bytes("UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA=="), "webp"],
    ["RIFF, four bytes, WEBP and nothing more", [...ascii("RIFF"), 0, 0, 0, 0, ...ascii("WEBP")], "webp"],
    ["a GIF", bytes("R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7"), null],
    ["a WAVE sound in a RIFF box", [...ascii("RIFF"), 0x24, 0, 0, 0, ...ascii("WAVEfmt ")], null],
    ["a RIFF box cut before its kind", [...ascii("RIFF"), 0, 0, 0, 0, ...ascii("WEB")], null],
    ["the two bytes FF D8", [0xff, 0xd8], null],
    ["a PNG signature cut to its first four bytes", [0x89, 0x50, 0x4e, 0x47], null],
    ["a PDF", new TextEncoder().encode("%PDF-1.7\n%âãÏÓ"), null],
    ["nothing", new Uint8Array(0), null],
  ])("%s", (_n, entrada, esperado) => {
    expect(extensionImagen(entrada)).toBe(esperado);
  });
});
