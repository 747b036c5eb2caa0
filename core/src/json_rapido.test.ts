/*
 * Checks the fast JSON reader and writer against `leerJson` and `escribirJson`, which serve as the
 * reference for values, refused texts and output. Parsed results mostly pass through `normal`
 * first, because the fast path yields `number` where the reference yields `bigint`. The slicing
 * tests share one 3000-element list and its text, and a clock that counts pauses, to show that
 * work is really split. The list reader is also fed texts cut into pieces, where the cuts must
 * change neither the result nor the refusal.
 */
import { describe, expect, it } from "vitest";
import { enteroJson } from "./dinero";
import type { ValorJson } from "./json";
import { escribirJson, leerJson } from "./json";
import {
  escribirJsonRapido,
  LectorListaJson,
  leerJsonEnTrozos,
  leerJsonRapido,
  piezasListaEnTrozos,
} from "./json_rapido";
import { Tramo, terminar, terminarEnTrozos } from "./trozos";

/** A whole text read by the list reader, in slices: the list, or null when the text is JSON but no list. */
async function leerListaJsonEnTrozos<T>(
  texto: string,
  aElemento: (e: ValorJson) => T,
  tramo: Tramo = new Tramo(),
): Promise<T[] | null> {
  const lector = new LectorListaJson(aElemento);
  // `agregar` is a generator and reads nothing until it is driven, so it must be run to its end
  // before `terminar` is asked for the list.
  await terminarEnTrozos(lector.agregar(texto), tramo);
  // The same `tramo` goes in again because a text that is not a list is only parsed here, also in
  // slices.
  return lector.terminar(tramo);
}

/** The writer's pieces joined: the text the lossless writer gives. */
async function escribirListaEnTrozos<T>(
  lista: readonly T[],
  aJson: (e: T) => ValorJson,
  tramo: Tramo = new Tramo(),
): Promise<string> {
  return (await piezasListaEnTrozos(lista, aJson, tramo)).join("");
}

/** Numbers compared by value, whichever of `number` and `bigint` holds them. */
function normal(v: unknown): unknown {
  if (typeof v === "number" || typeof v === "bigint") return enteroJson(v);
  if (Array.isArray(v)) return v.map(normal);
  // Only plain objects are walked. A `NumeroDecimal` has another constructor and falls through
  // unchanged, so its source text still takes part in the comparison.
  if (v !== null && typeof v === "object" && v.constructor === Object) {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, normal(x)]));
  }
  return v;
}

describe("leerJsonRapido", () => {
  it.each([
    '{"productos":[{"id":1,"precioUsd":150,"nombre":"Harina 1.5kg \\"PAN\\" 2e3","codigo":null}],"x":-7}',
    '["\\\\", 12, "a\\\\\\"b", [0, -0]]',
    '{"texto":"dígitos 1234567890123456789 en un texto"}',
    "[999999999999999, -999999999999999]",
  ])("reads %s with the platform's parser, to the same values", (texto) => {
    expect(normal(leerJsonRapido(texto))).toEqual(normal(leerJson(texto)));
  });

  it.each([
    ["a 16-digit integer", "[1234567890123456]", 1234567890123456n],
    ["a 19-digit integer", "[-9223372036854775807]", -9223372036854775807n],
    ["a fraction", '[{"a":"x"},1.5]', null],
    ["an exponent", "[1E2]", null],
  ])("leaves a text with %s to leerJson, so nothing is rounded", (_caso, texto, entero) => {
    const valor = leerJsonRapido(texto) as unknown[];
    const ultimo = valor[valor.length - 1];
    if (entero !== null) expect(ultimo).toBe(entero);
    else expect(typeof ultimo).toBe("object");
    // Compared without `normal`, so the types must match too: one number out of range sends the
    // whole text through `leerJson`.
    expect(valor).toEqual(leerJson(texto));
  });

  it("never lets __proto__ set a prototype", () => {
    const o = leerJsonRapido('{"__proto__":{"malo":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
    // The key is an own property, so `malo` would be reachable from `o` itself only if the
    // prototype had been replaced.
    expect((o as { malo?: boolean }).malo).toBeUndefined();
  });

  it.each(["[1,", '{"a":1', '"sin cerrar'])("fails on text that is not JSON: %s", (texto) => {
    expect(() => leerJsonRapido(texto)).toThrow();
  });
});

/** A clock whose slices are always used up, counting the pauses. */
function tramoContado(): { tramo: Tramo; pausas: () => number } {
  let pausas = 0;
  const tramo = new Tramo(async () => {
    pausas++;
  });
  // An own property on this instance answers true at each check, so the pauses counted do not
  // depend on how fast the machine runs.
  Object.defineProperty(tramo, "vencido", { get: () => true });
  return { tramo, pausas: () => pausas };
}

describe("reading and writing in slices", () => {
  // Names carry quotes, brackets, braces and backslashes to mislead a scan for element ends.
  // Indexes 0, 997, 1994 and 2991 get a 19-digit price, so the slices holding them go through
  // `leerJson` while others take the platform's parser.
  const elementos = Array.from({ length: 3000 }, (_, i) => ({
    id: i,
    nombre: `Producto "${i}", [caja] {x} \\ ${"ñ".repeat(i % 5)}`,
    precio: i % 997 === 0 ? 9_223_372_036_854_775_807n : BigInt(i * 150),
    lista: [i, [i % 3], { a: null }],
    activo: i % 2 === 0,
  }));
  const texto = escribirJson(elementos);

  it("reads a long list slice by slice to what the whole read gives", async () => {
    const { tramo, pausas } = tramoContado();
    const leido = await leerJsonEnTrozos(` \n${texto}\n `, tramo);
    expect(normal(leido)).toEqual(normal(leerJson(texto)));
    // Element 997 is one of the 19-digit prices; going through `number` would have rounded it.
    expect((leido as { precio: unknown }[])[997].precio).toBe(9_223_372_036_854_775_807n);
    expect(pausas()).toBeGreaterThan(1);
  });

  it.each([
    '{"a":[1,2]}',
    '{ "productos" : [ {"id":1}, {"id":2} ] , "categorias":[], "n": {"x":[1]}, "t":"]," }',
    "{}",
    '{"a":[]}',
    "[]",
    " [ ] ",
    "[1]",
    '["a,]b"]',
    "[[1,2],[3]]",
    "7",
    "null",
  ])("reads %j as a whole read does", async (t) => {
    expect(normal(await leerJsonEnTrozos(t))).toEqual(normal(leerJson(t)));
  });

  it.each([
    "[1,,2]",
    "[1,]",
    "[1",
    "[1] x",
    '["a]',
    "[{]",
    "[1}",
    "[1,2]]",
    "",
    "[ ,1]",
    '{"a":1,}',
    '{"a" 1}',
    "{a:1}",
    '{"a":[1]]',
    '{"a":[1}',
    '{"a":1',
    '{"a":1} {}',
  ])("refuses %j as a whole read does", async (t) => {
    // Proves first that the reference refuses the sample, so the next expectation compares two
    // refusals.
    expect(() => leerJson(t)).toThrow();
    await expect(leerJsonEnTrozos(t)).rejects.toThrow();
  });

  it("reads a list handing each element over as its slice is read, to what mapping the whole read gives", async () => {
    const { tramo, pausas } = tramoContado();
    const vistos: number[] = [];
    const leido = await leerListaJsonEnTrozos(
      ` ${texto} `,
      (e) => {
        // `id` is a `bigint` in slices that hold a 19-digit price and a `number` in the rest,
        // hence the conversion below.
        const { id, precio } = e as { id: number | bigint; precio: unknown };
        vistos.push(Number(id));
        return enteroJson(precio as bigint) + 1n;
      },
      tramo,
    );
    expect(leido).toEqual(elementos.map((e) => e.precio + 1n));
    expect(vistos).toEqual(elementos.map((e) => e.id));
    expect(pausas()).toBeGreaterThan(1);
  });

  it.each([
    ["an object", '{"a":[1]}', null],
    ["a number", "7", null],
    ["an empty list", " [ ] ", []],
  ])("reads %s as a list only when it is one", async (_caso, t, dado) => {
    expect(await leerListaJsonEnTrozos(t, (e) => e)).toEqual(dado);
  });

  it.each(["[1,,2]", "[1", "[1] x", '{"a":1', ""])("refuses %j as a whole read does", async (t) => {
    await expect(leerListaJsonEnTrozos(t, (e) => e)).rejects.toThrow();
  });

  /** The text fed in the given pieces; what the reader ends with, or "falla" when it refuses the text. */
  async function enPiezas(piezas: readonly string[]): Promise<unknown> {
    const lector = new LectorListaJson();
    try {
      for (const pieza of piezas) terminar(lector.agregar(pieza));
      return normal(await lector.terminar());
    } catch (e) {
      // Only a `SyntaxError` counts as refusing the text; any other error is rethrown and fails
      // the test.
      if (!(e instanceof SyntaxError)) throw e;
      return "falla";
    }
  }

  it.each([
    "[]",
    " [ ] ",
    "[1]",
    '["a,]b"]',
    '[ "x\\\\", "y\\\\\\"]", {"a":[1,{"b":"]"}]} , 7 ]',
    "[[1,2],[3]]",
    '{"a":[1]}',
    "7",
    "[1,,2]",
    "[1,]",
    "[1",
    "[1] x",
    "[1]]",
    '["a]',
    "[{]",
    "[1}",
    "",
    "  ",
    "[ ,1]",
    '{"a":1',
  ])("reads %j cut anywhere into pieces as the whole text reads", async (t) => {
    let entero: unknown;
    try {
      entero = normal(await leerListaJsonEnTrozos(t, (e) => e));
    } catch {
      entero = "falla";
    }
    expect(await enPiezas([t])).toEqual(entero);
    // Tries each pair of cuts, empty pieces included: a text of 4 characters gives 15
    // combinations. Cuts inside an escape such as `\"` matter, since the reader must keep the
    // unfinished element from its start to count the backslashes before a quote.
    for (let i = 0; i <= t.length; i++) {
      for (let j = i; j <= t.length; j++) {
        expect(await enPiezas([t.slice(0, i), t.slice(i, j), t.slice(j)]), `${i} ${j}`).toEqual(entero);
      }
    }
  });

  it("reads a long list in pieces of any size, handing each element over once its text is in", async () => {
    let s = 3;
    const piezas: string[] = [];
    for (let i = 0; i < texto.length; ) {
      // A fixed seed gives the same cuts on each run: from 3 the first state is 1163074432, whose
      // remainder by 5 is 2, so the first piece has 17 characters. The 70 000 size exceeds one
      // slice of 64 × 1024.
      s = (s * 1103515245 + 12345) % 2 ** 31;
      const largo = [1, 2, 17, 4096, 70_000][s % 5];
      piezas.push(texto.slice(i, i + largo));
      i += largo;
    }
    const vistos: number[] = [];
    const lector = new LectorListaJson((e) => {
      vistos.push(Number((e as { id: number }).id));
      return e;
    });
    const mitad = Math.floor(piezas.length / 2);
    for (const pieza of piezas.slice(0, mitad)) terminar(lector.agregar(pieza));
    // Those whose text was in are handed over already, in order; the rest come with the rest of the text.
    const recibido = piezas.slice(0, mitad).join("");
    // The comma is part of the search because an element counts as finished only once the
    // separator after it has arrived; a number, for one, could still go on.
    const completos = elementos.filter((e) => recibido.includes(`${escribirJson(e)},`)).length;
    expect(vistos).toEqual(elementos.slice(0, completos).map((e) => e.id));
    for (const pieza of piezas.slice(mitad)) terminar(lector.agregar(pieza));
    expect(normal(await lector.terminar())).toEqual(normal(leerJson(texto)));
  });

  it("throws what the element's reader throws", async () => {
    const propio = new Error("no es un producto");
    // `toBe` demands the very same error object, not a wrapped copy. The callback can compare with
    // `2` because short integers arrive as `number`.
    await expect(
      leerListaJsonEnTrozos("[1,2,3]", (e) => {
        if (e === 2) throw propio;
        return e;
      }),
    ).rejects.toBe(propio);
  });

  it("keeps a key named __proto__ an own key, as the whole read does", async () => {
    const leido = (await leerJsonEnTrozos('{"__proto__":[1],"b":2}')) as Record<string, unknown>;
    // Plain assignment to `__proto__` would have made the list the prototype and left `b` as the
    // only key.
    expect(Object.getPrototypeOf(leido)).toBe(Object.prototype);
    expect(Object.keys(leido)).toEqual(["__proto__", "b"]);
  });

  it("writes the lossless writer's text to the byte, in slices, whatever the numbers", async () => {
    const { tramo, pausas } = tramoContado();
    const decimal = leerJson("[1.50]") as unknown[];
    // The 3002 elements make 13 slices of up to 250. Five need the lossless writer: the four with
    // a 19-digit price and the last, which holds the integer below -2^53 and the decimal `1.50`.
    // The undefined `z` must be left out of the text.
    const mezcla = [...elementos, { x: -9_223_372_036_854_775_808n, y: decimal[0], z: undefined }, "é\u2028"];
    expect(await escribirListaEnTrozos(mezcla, (e) => e, tramo)).toBe(escribirJson(mezcla));
    expect(pausas()).toBeGreaterThan(1);
    expect(await escribirListaEnTrozos([], (e) => e)).toBe("[]");
    expect(escribirJsonRapido(mezcla)).toBe(escribirJson(mezcla));
    expect(escribirJsonRapido(elementos)).toBe(escribirJson(elementos));
    // Both values fit a `number`, so this slice stays with the platform's writer and must still
    // print bare digits.
    expect(await escribirListaEnTrozos([1n, 2n], (e) => ({ v: e }))).toBe('[{"v":1},{"v":2}]');
  });
});
