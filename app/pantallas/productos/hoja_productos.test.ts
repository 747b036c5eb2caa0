/*
 * Runs the product sheet import and the grocery catalogue load against an in-memory environment,
 * and checks what was sent and what the user was told. Real .xlsx bytes go through the real
 * reader, the row checks and the batching; the client, file picker, progress bar and dialogs are
 * replaced by recorders. Each case builds its own environment with canned answers, awaits the
 * whole flow, then reads the recorded batches, progress steps, questions and reloads. The message
 * bar and the error handler are shared by the whole module, so they are reset after each case. The
 * last groups check the wording of the counts.
 */
import { formatearEscalado, formatoConteo, Iva, type ObjetoJson, Producto } from "@quipora/core";
import { strToU8 } from "fflate";
import { afterEach, describe, expect, it } from "vitest";
import { ErrorCliente, SIN_CONEXION } from "../../datos/error_cliente";
import { fijarManejadorErrores } from "../../ui/ejecutar";
import { barraMensajes } from "../../ui/mensajes";
import { bombaXlsx } from "../../ui/xlsx/bomba_prueba";
import { crearXlsx } from "../../ui/xlsx/crear_xlsx";
import { productosDesdeXlsxEnFondo } from "../../ui/xlsx/lectura_fondo";
import { LIMITE_BYTES, MENSAJE_LIMITE_BYTES } from "../../ui/xlsx/limites_xlsx";
import { type FilaRechazada, MENSAJE_SIN_NOMBRE, productosDesdeXlsx } from "../../ui/xlsx/productos_xlsx";
import {
  cargarCatalogoAbastoMenu,
  type EntornoHojaProductos,
  importarProductosExcel,
  lineasRechazos,
  mensajeAbasto,
  mensajeImportacion,
  mensajeImportacionParcial,
  tandasImportacion,
} from "./hoja_productos";

/**
 * Canned behaviour for one environment. With nothing set, the catalogue starts empty, each batch
 * is accepted and the user agrees to go on.
 */
interface Respuestas {
  /**
   * New products the grocery load reports; 0 when left out.
   */
  abasto?: bigint;
  /**
   * The error to throw. Without `fallaEn` it fails every import request; the grocery load throws
   * it whatever `fallaEn` says.
   */
  falla?: ErrorCliente;
  /** Fails the request of this number (from 1) with `falla`. */
  fallaEn?: number;
  /** Refuses as too large any batch longer than this. */
  maximo?: number;
  /**
   * Serves both as the catalogue the device holds and as what the shop had before the import, so
   * new and known products are told apart against this list.
   */
  productos?: Producto[];
  /** Applies the request of this number (from 1) and loses its reply. */
  perdida?: number;
  /** Whether the shop's catalogue can be read after a lost reply. */
  catalogoIlegible?: boolean;
  /** The answer to the question about unused columns. */
  confirmar?: boolean;
}

/** The shop's catalogue once `enviados` were applied to `productos`, each row as its own product. */
function tiendaTras(productos: readonly Producto[], enviados: readonly ObjetoJson[][]): Producto[] {
  // Rows are appended, not merged: a row that updates a known product shows up as an extra product
  // with an id from 1000 on. That is enough to look sent rows up after a lost reply, but the list
  // is no model of how a shop merges. A missing price becomes 0.
  return [
    ...productos,
    ...enviados.flat().map(
      (i, k) =>
        new Producto({
          id: 1000 + k,
          nombre: String(i.nombre),
          codigo: typeof i.codigo === "string" ? i.codigo : null,
          precioUsd: (i.precioUsd as bigint | null) ?? 0n,
          iva: Iva.general,
        }),
    ),
  ];
}

/**
 * Builds the recording environment for one case. A null `archivo` stands for a cancelled file
 * dialog.
 */
function entorno(archivo: Uint8Array | null, respuestas: Respuestas = {}) {
  // Holds just the batches the shop applied. A refused or failed request leaves no trace here, so
  // the flattened length is the number of rows that got in.
  const enviados: ObjetoJson[][] = [];
  const avances: string[] = [];
  const rechazos: FilaRechazada[][] = [];
  const preguntas: string[] = [];
  let recargas = 0;
  // Counts attempts, including those refused or failed, and is the number `fallaEn` and `perdida`
  // are compared with.
  let pedidos = 0;
  /** Holds of the announced reloads standing now, and what each batch and reload found. */
  let retenidas = 0;
  // Written by both batches and reloads, in the order they happen, so a case can check that the
  // hold covers the sending and the final reload.
  const retencion: string[] = [];
  const e: EntornoHojaProductos = {
    // A fresh object on each call, as the import asks for the client again per batch; the counters
    // live outside it and so carry over.
    cliente: () => ({
      productos: async () => {
        // Must be an `ErrorCliente`: the lookup swaps only that kind for the send's own failure.
        // Its text differs from the send's, so a case can tell which of the two reached the user.
        if (respuestas.catalogoIlegible) throw new ErrorCliente("Sin conexión.", { codigo: SIN_CONEXION });
        return tiendaTras(respuestas.productos ?? [], enviados);
      },
      // The order of the checks matters: a lost reply applies the batch first, while a failure or
      // a size refusal throws before anything is recorded.
      importarProductos: async (items) => {
        pedidos++;
        retencion.push(`tanda ${retenidas > 0 ? "retenida" : "libre"}`);
        if (respuestas.perdida === pedidos) {
          // Recorded before the throw, so `productos` finds these rows when the import looks the
          // batch up.
          enviados.push([...items]);
          throw new ErrorCliente("La PC principal no responde.", { codigo: SIN_CONEXION });
        }
        // With `fallaEn` 2, request 1 passes, request 2 throws and request 3 would pass. Without
        // it the request number is compared with itself, so the condition holds each time.
        if (respuestas.falla && (respuestas.fallaEn ?? pedidos) === pedidos) throw respuestas.falla;
        if (respuestas.maximo !== undefined && items.length > respuestas.maximo) {
          // Status 413 is what makes the sender halve a batch of more than one row and try again,
          // instead of giving up.
          throw new ErrorCliente("La petición es demasiado grande.", { estadoHttp: 413 });
        }
        enviados.push([...items]);
        // The updated count is a fixed 2 per batch, whatever the rows hold, so the total in the
        // final message also tells how many batches were answered: three batches read as 6.
        return { creados: BigInt(items.length), actualizados: 2n };
      },
      cargarCatalogoAbasto: async () => {
        if (respuestas.falla) throw respuestas.falla;
        return respuestas.abasto ?? 0n;
      },
    }),
    recargarCatalogo: async () => {
      recargas++;
      retencion.push(`recarga ${retenidas > 0 ? "retenida" : "libre"}`);
    },
    retenerRecargas: () => {
      retenidas++;
      // Each hold can be released once; a second call of the same routine leaves the count alone,
      // so it can't drop below the holds still standing.
      let suelta = false;
      return () => {
        if (!suelta) retenidas--;
        suelta = true;
      };
    },
    // Stays as it was at the start: sent rows don't appear here, not even after a reload.
    productos: () => respuestas.productos ?? [],
    // Gives no `tamano`, which the import takes as 0, so the size check before reading lets these
    // files through.
    elegir: async () => (archivo === null ? null : { nombre: "hoja.xlsx", bytes: async () => archivo }),
    leer: (bytes, alProgresar) => productosDesdeXlsxEnFondo(bytes, alProgresar),
    // Every progress bar of a case writes to the same list, so a bar closed for a question and the
    // one opened afterwards read as one sequence.
    avance: () => ({
      leyendo: (f) => avances.push(`leyendo ${Math.floor(f * 100)}`),
      enviando: (n, total) => avances.push(`enviando ${n}/${total}`),
      cerrar: async () => {
        // The import closes the bar before its reload and again in its `finally`; the repeat is
        // dropped so that one ending leaves one entry.
        if (avances.at(-1) !== "cerrar") avances.push("cerrar");
      },
    }),
    mostrarRechazos: async (filas) => {
      rechazos.push([...filas]);
    },
    confirmarNoUsadas: async (texto) => {
      preguntas.push(texto);
      return respuestas.confirmar ?? true;
    },
  };
  // The lists are handed out live, but the counters go out as functions: a number copied here
  // would stay at 0 after destructuring.
  return {
    e,
    enviados,
    avances,
    rechazos,
    preguntas,
    recargas: () => recargas,
    retencion,
    retenidas: () => retenidas,
  };
}

/**
 * The only part of the view's context these flows are given: a screen still on show.
 */
const VISIBLE = { montado: true };
/**
 * Null when no message is showing, which the case of the cancelled dialog relies on.
 */
const mensaje = () =>
  barraMensajes.actual && { texto: barraMensajes.actual.texto, error: barraMensajes.actual.error };

// A message left standing would make the next case read the wrong text, and a handler left in
// place would collect errors of later cases.
afterEach(() => {
  if (barraMensajes.actual) barraMensajes.cerrar(barraMensajes.actual.id);
  fijarManejadorErrores(null);
});

describe("importarProductosExcel", () => {
  it("sends the sheet's items, reloads and reports the server's counts", async () => {
    // The price of Leche carries the noise of binary fractions, as a calculated cell can; it must
    // still arrive as 1999 hundredths.
    const hoja = crearXlsx([
      ["nombre", "precio"],
      ["Pan", 1.5],
      ["Leche", 19.990000000000002],
    ]);
    const { e, enviados, recargas } = entorno(hoja);
    await importarProductosExcel(VISIBLE, e);
    expect(enviados).toHaveLength(1);
    expect(enviados[0].map((i) => [i.nombre, i.precioUsd])).toEqual([
      ["Pan", 150n],
      ["Leche", 1999n],
    ]);
    expect(recargas()).toBe(1);
    expect(mensaje()).toEqual({ texto: "Importados 2 productos, actualizados 2.", error: false });
  });

  it("says a sheet has no nombre column, and a sheet that would change nothing, and sends neither", async () => {
    const sinNombre = entorno(crearXlsx([["producto"], ["Pan"]]));
    await importarProductosExcel(VISIBLE, sinNombre.e);
    expect(sinNombre.enviados).toEqual([]);
    expect(mensaje()).toEqual({ texto: MENSAJE_SIN_NOMBRE, error: true });
    // The second product has no code, so its row in the last case below can be matched by name
    // alone, spaces trimmed.
    const productos = [
      new Producto({ id: 1, nombre: "Arroz", codigo: "7591", precioUsd: 150n }),
      new Producto({ id: 2, nombre: "Pan", precioUsd: 50n }),
    ];
    const casos: [string, (string | number)[][], string][] = [
      [
        "headers only",
        [["nombre", "precio"]],
        "La hoja no tiene filas de productos: no hay nada que importar.",
      ],
      [
        "a price column under a name the import does not read",
        [
          ["codigo", "nombre", "Precio de venta", "Costo unitario", "Stock"],
          ["7591", "Arroz", 9, 5, 3],
        ],
        "La hoja no cambia nada: el catálogo ya tiene su fila tal como está. Columnas que no se usan: Precio de venta, Costo unitario, Stock.",
      ],
      [
        "every value as the catalogue holds it",
        [
          ["codigo", "nombre", "precio"],
          ["7591", "Arroz", 1.5],
          ["", " Pan ", 0.5],
        ],
        "La hoja no cambia nada: el catálogo ya tiene sus 2 filas tal como están.",
      ],
    ];
    for (const [caso, filas, texto] of casos) {
      const { e, enviados, preguntas } = entorno(crearXlsx(filas), { productos });
      await importarProductosExcel(VISIBLE, e);
      expect(enviados, caso).toEqual([]);
      // The check for changes comes before the question about unused columns, so a sheet with
      // nothing to apply names those columns in its message and asks nothing.
      expect(preguntas, caso).toEqual([]);
      expect(mensaje(), caso).toEqual({ texto, error: true });
    }
  });

  it("names the columns it does not read before sending, and sends only when told to", async () => {
    // Two headers differ only in case. The first, with 2, is the price read; the second is listed
    // as unused, and the blank header is not listed at all.
    const filas = [
      ["codigo", "nombre", "Precio de venta", "precio", "Precio", "Stock", ""],
      ["7591", "Arroz", 9, 2, 3, 4],
    ];
    const productos = [new Producto({ id: 1, nombre: "Arroz", codigo: "7591", precioUsd: 150n })];
    // Same sheet and catalogue for both answers, so only the user's choice decides whether
    // anything is sent.
    const no = entorno(crearXlsx(filas), { productos, confirmar: false });
    await importarProductosExcel(VISIBLE, no.e);
    expect(no.preguntas).toEqual(["Columnas que no se usan: Precio de venta, Precio, Stock."]);
    expect(no.enviados).toEqual([]);
    const si = entorno(crearXlsx(filas), { productos });
    await importarProductosExcel(VISIBLE, si.e);
    expect(si.enviados.flat().map((i) => i.precioUsd)).toEqual([200n]);
    // The first bar closes before the question and a second one opens for the sending; this checks
    // that the second is closed as well.
    expect(si.avances.at(-1)).toBe("cerrar");
    expect(mensaje()?.texto).toBe("Importado 1 producto, actualizados 2.");
  });

  it("refuses two rows that would land on one product, naming both", async () => {
    const productos = [
      new Producto({ id: 1, nombre: "Arroz", codigo: "7591", precioUsd: 150n }),
      new Producto({ id: 2, nombre: "Harina", codigo: "H1", precioUsd: 150n }),
    ];
    // Rows are numbered as in the sheet, the headers being row 1. Of two clashing rows the later
    // one is refused and its reason points back to the earlier. The reason also names what
    // matched, the name or the code, because the two rows may look unlike each other.
    const casos: [string, (string | number)[][], FilaRechazada[]][] = [
      [
        "no code and the same name after trimming and case",
        [
          ["codigo", "nombre", "precio"],
          ["", "Pan canilla", 0.5],
          ["", "pan canilla ", 0.6],
        ],
        [
          {
            fila: 3,
            motivo:
              "va al mismo producto que la fila 2 (por el nombre «pan canilla»); deja una sola de las dos",
          },
        ],
      ],
      [
        "a row without code after a coded row renamed a product to its name",
        [
          ["codigo", "nombre", "precio"],
          ["H1", "Maíz", 1],
          ["", "maíz", 2],
        ],
        [
          {
            fila: 3,
            motivo: "va al mismo producto que la fila 2 (por el nombre «maíz»); deja una sola de las dos",
          },
        ],
      ],
      [
        "a row without code that lands on a coded product, then that code",
        [
          ["codigo", "nombre", "precio"],
          ["", "Arroz", 1],
          ["7591", "Arroz integral", 2],
        ],
        [
          {
            fila: 3,
            motivo: "va al mismo producto que la fila 2 (por el código «7591»); deja una sola de las dos",
          },
        ],
      ],
    ];
    for (const [caso, filas, esperados] of casos) {
      const { e, enviados, rechazos } = entorno(crearXlsx(filas), { productos });
      await importarProductosExcel(VISIBLE, e);
      expect(enviados, caso).toEqual([]);
      // One refusal list with one row in it: the dialog is shown once, and the earlier row of the
      // pair is not reported too.
      expect(rechazos, caso).toEqual([esperados]);
    }
    // A new product without code and another new one with a code may share a name: they are two products.
    const dos = entorno(
      crearXlsx([
        ["codigo", "nombre", "precio"],
        ["", "Queso", 1],
        ["Q2", "Queso", 2],
      ]),
      { productos },
    );
    await importarProductosExcel(VISIBLE, dos.e);
    expect(dos.rechazos).toEqual([]);
    expect(dos.enviados.flat()).toHaveLength(2);
  });

  it("looks a batch whose reply was lost up in the shop's catalogue before saying anything", async () => {
    // The long names give the sheet weight. A row counts 160 plus three per character of name and
    // code, at most 160 + 3 × 221 = 823 here, so a batch of 1,048,576 takes some 1,270 rows and
    // the sheet makes about sixteen batches.
    const filas = Array.from({ length: 20_000 }, (_, i) => [`P${i}`, `Producto ${i} ${"z".repeat(200)}`, 1]);
    const hoja = crearXlsx([["codigo", "nombre", "precio"], ...filas]);
    // Counted with the same splitting the import uses, so this number is also that of the last
    // request, as long as no batch is refused and halved.
    const lotes = tandasImportacion(productosDesdeXlsx(hoja).items).length;
    expect(lotes).toBeGreaterThan(2);
    // The last batch was applied and its reply lost: the shop holds every row.
    const ultima = entorno(hoja, { perdida: lotes });
    await importarProductosExcel(VISIBLE, ultima.e);
    // Exactly the rows of the sheet: the batch in doubt was found in the shop and not sent a
    // second time.
    expect(ultima.enviados.flat()).toHaveLength(20_000);
    expect(ultima.recargas()).toBe(1);
    expect(mensaje()).toEqual({
      texto: "La PC principal tiene 20.000 de 20.000 filas; no hace falta importar de nuevo.",
      error: false,
    });
    // A middle batch's reply lost: it is there, and the sending goes on to the end.
    const media = entorno(hoja, { perdida: 2 });
    // One lookup is enough to change the ending: the shop's counts for the lost batch are unknown,
    // so the message tells the rows held instead of created and updated.
    await importarProductosExcel(VISIBLE, media.e);
    expect(media.enviados.flat()).toHaveLength(20_000);
    expect(mensaje()?.texto).toBe(
      "La PC principal tiene 20.000 de 20.000 filas; no hace falta importar de nuevo.",
    );
    // A reply lost of a batch the shop did not take: the rows still missing are counted.
    const falla = new ErrorCliente("La PC principal no responde.", { codigo: SIN_CONEXION });
    // The same kind of connection failure, but thrown before the batch is recorded. The lookup
    // finds only the first batch, so the import reloads and stops there.
    const fallida = entorno(hoja, { falla, fallaEn: 2 });
    await importarProductosExcel(VISIBLE, fallida.e);
    const tiene = fallida.enviados.flat().length;
    expect(fallida.recargas()).toBe(1);
    expect(mensaje()).toEqual({
      texto: `La PC principal tiene ${formatearEscalado(BigInt(tiene), 0)} de 20.000 filas; faltan ${formatearEscalado(BigInt(20_000 - tiene), 0)}. Vuelve a importar la hoja para completarlas.`,
      error: true,
    });
    // The catalogue unreadable too: the send's own failure is told, never a guess.
    const ciega = entorno(hoja, { falla, fallaEn: 1, catalogoIlegible: true });
    // The first request fails and the catalogue can't be read, so the original error is thrown
    // again unchanged, without a count of rows.
    await importarProductosExcel(VISIBLE, ciega.e);
    expect(mensaje()).toEqual({ texto: "La PC principal no responde.", error: true });
  });

  it("sends nothing when a row is refused, and names the rows to mend", async () => {
    // Row 3 is fine and still must not be sent: one refused row holds the whole sheet back.
    const hoja = crearXlsx([
      ["codigo", "nombre", "precio"],
      ["1", "Pan", "-5"],
      ["2", "Leche", 2],
      ["3", "Nuevo sin precio", ""],
    ]);
    const { e, enviados, rechazos, avances } = entorno(hoja);
    await importarProductosExcel(VISIBLE, e);
    expect(enviados).toEqual([]);
    expect(rechazos).toEqual([
      [
        { fila: 2, motivo: "el precio «-5»: El monto no puede ser negativo" },
        { fila: 4, motivo: "falta el precio" },
      ],
    ]);
    // The progress bar has to be gone before the dialog with the refused rows appears.
    expect(avances.at(-1)).toBe("cerrar");
    expect(lineasRechazos(rechazos[0])).toEqual([
      "Fila 2: el precio «-5»: El monto no puede ser negativo.",
      "Fila 4: falta el precio.",
    ]);
    // Eight rows are named and the rest counted: 11 rows name 2 to 9 and leave 3. The list of 1208
    // below leaves 1200, which also checks the thousands separator.
    const muchas = Array.from({ length: 11 }, (_, i) => ({ fila: i + 2, motivo: "falta el nombre" }));
    expect(lineasRechazos(muchas).slice(-2)).toEqual(["Fila 9: falta el nombre.", "Y 3 filas más."]);
    const miles = Array.from({ length: 1208 }, (_, i) => ({ fila: i + 2, motivo: "falta el nombre" }));
    expect(lineasRechazos(miles).at(-1)).toBe("Y 1.200 filas más.");
  });

  it("refuses a new product without a price, and updates a known one without it", async () => {
    // There is no price column at all. Rows 2 and 3 match known products, the third row by name
    // despite its case and trailing space, so only row 4 is refused.
    const hoja = crearXlsx([
      ["codigo", "nombre", "costo"],
      ["7591", "Arroz", 1],
      ["", "harina pan ", 2],
      ["999", "Nuevo", 3],
    ]);
    const productos = [
      new Producto({ id: 1, nombre: "Arroz", codigo: "7591", precioUsd: 150n }),
      new Producto({ id: 2, nombre: "Harina PAN", precioUsd: 150n }),
    ];
    const refusado = entorno(hoja, { productos });
    await importarProductosExcel(VISIBLE, refusado.e);
    expect(refusado.rechazos).toEqual([[{ fila: 4, motivo: "es un producto nuevo y le falta el precio" }]]);
    expect(refusado.enviados).toEqual([]);
    const conocidos = entorno(
      crearXlsx([
        ["codigo", "nombre", "costo"],
        ["7591", "Arroz", 1],
      ]),
      { productos },
    );
    await importarProductosExcel(VISIBLE, conocidos.e);
    // A field the sheet has no column for travels as null, the price included, rather than as 0 or
    // as the value the catalogue holds.
    expect(conocidos.enviados).toEqual([
      [
        {
          nombre: "Arroz",
          codigo: "7591",
          precioUsd: null,
          costoUsd: 100n,
          categoria: null,
          iva: null,
          existencia: null,
          granel: null,
        },
      ],
    ]);
  });

  it("sends a big sheet in batches, the bar following what was sent, and splits a batch refused as too large", async () => {
    const largo = "x".repeat(300);
    const filas = Array.from({ length: 10_000 }, (_, i) => [`Producto ${i} ${largo}`, 1]);
    const { e, enviados, avances, recargas, retencion, retenidas } = entorno(
      crearXlsx([["nombre", "precio"], ...filas]),
      { maximo: 3000 },
    );
    await importarProductosExcel(VISIBLE, e);
    expect(enviados.flat()).toHaveLength(10_000);
    expect(enviados.length).toBeGreaterThan(3);
    // Batches must keep the order of the sheet: the rows applied so far are taken as its first
    // rows when a batch is looked up.
    expect(enviados.flat().map((i) => i.nombre)).toEqual(filas.map((f) => f[0]));
    const envio = avances.filter((a) => a.startsWith("enviando"));
    expect(envio[0]).toBe("enviando 0/10000");
    expect(envio.at(-1)).toBe("enviando 10000/10000");
    // One step at 0 before the first request, then one after each batch the shop applied.
    expect(envio.length).toBe(enviados.length + 1);
    expect(avances.filter((a) => a.startsWith("leyendo")).at(-1)).toBe("leyendo 100");
    expect(avances.at(-1)).toBe("cerrar");
    // The reload belongs to the end of the import, not to each batch.
    expect(recargas()).toBe(1);
    // The shop announces each batch: no reload for those while the sheet goes, one at the end, then free.
    expect(new Set(retencion)).toEqual(new Set(["tanda retenida", "recarga retenida"]));
    expect(retencion.at(-1)).toBe("recarga retenida");
    expect(retenidas()).toBe(0);
    expect(mensaje()?.texto).toBe(`Importados 10.000 productos, actualizados ${2 * enviados.length}.`);
  });

  it("says how many rows got in when a later batch fails, and reloads the catalogue", async () => {
    const filas = Array.from({ length: 30_000 }, (_, i) => [`Producto ${i} ${"y".repeat(200)}`, 1]);
    const falla = new ErrorCliente("Error del servidor.", { estadoHttp: 500 });
    const recibidos: ErrorCliente[] = [];
    // Collects what `ejecutar` hands on, besides the message it shows.
    fijarManejadorErrores((error) => {
      recibidos.push(error);
    });
    // The first batch gets in and the second fails with a server error, which leads to the partial
    // count instead of a lookup in the catalogue.
    const { e, enviados, recargas, retenidas } = entorno(crearXlsx([["nombre", "precio"], ...filas]), {
      falla,
      fallaEn: 2,
    });
    await importarProductosExcel(VISIBLE, e);
    // The hold is released in a `finally`, so a failed import doesn't leave later reloads held
    // back.
    expect(retenidas()).toBe(0);
    const aplicadas = enviados.flat().length;
    expect(aplicadas).toBeGreaterThan(0);
    expect(aplicadas).toBeLessThan(30_000);
    // This reload comes from the failure path, since rows did get in; the one after a full sending
    // is not reached.
    expect(recargas()).toBe(1);
    const texto = `Se aplicaron ${formatoConteo(aplicadas)} de 30.000 filas de la hoja antes de este error: Error del servidor. Vuelve a importar la hoja para completar las demás.`;
    expect(mensaje()).toEqual({ texto, error: true });
    // The handler gets a new error with the longer text, which keeps the HTTP status of the
    // original.
    expect(recibidos.map((r) => [r.mensaje, r.estadoHttp])).toEqual([[texto, 500]]);
  });

  it("states the limit a file is past instead of calling it unreadable", async () => {
    // The reader's failure carries its own message here, and the import shows that one in place of
    // the general text about unreadable files.
    const { e, enviados, avances } = entorno(bombaXlsx(300, false));
    await importarProductosExcel(VISIBLE, e);
    expect(enviados).toEqual([]);
    expect(avances.at(-1)).toBe("cerrar");
    expect(mensaje()).toEqual({ texto: MENSAJE_LIMITE_BYTES, error: true });
  });

  it("refuses a file bigger than the limit before reading it", async () => {
    const { e, avances } = entorno(new Uint8Array());
    let leido = false;
    // Replaces the picker because the default one reports no size. One byte past the limit is the
    // smallest refused size; a file of exactly the limit goes on to be read.
    e.elegir = async () => ({
      nombre: "enorme.xlsx",
      tamano: LIMITE_BYTES + 1,
      bytes: async () => {
        leido = true;
        return new Uint8Array();
      },
    });
    await importarProductosExcel(VISIBLE, e);
    expect(leido).toBe(false);
    // The size is checked before the progress bar is opened, so there is none to close.
    expect(avances).toEqual([]);
    expect(mensaje()).toEqual({ texto: MENSAJE_LIMITE_BYTES, error: true });
  });

  // Neither input is a zip container, which an .xlsx has to be, so both end in the general
  // message.
  it.each([
    ["a CSV renamed .xlsx", strToU8("nombre,precio\nPan,1\n")],
    ["an empty file", new Uint8Array()],
  ])("says so and sends nothing for %s", async (_caso, bytes) => {
    const { e, enviados, recargas } = entorno(bytes);
    await importarProductosExcel(VISIBLE, e);
    expect(enviados).toEqual([]);
    expect(recargas()).toBe(0);
    expect(mensaje()).toEqual({
      texto: "No se pudo leer el archivo. Elige una hoja de cálculo .xlsx.",
      error: true,
    });
  });

  it("does nothing when the dialog is cancelled or the screen is gone", async () => {
    const cancelado = entorno(null);
    await importarProductosExcel(VISIBLE, cancelado.e);
    const ido = entorno(
      crearXlsx([
        ["nombre", "precio"],
        ["Pan", 1],
      ]),
    );
    // The file was picked, but the screen went away meanwhile; the import stops right after the
    // dialog, before reading.
    await importarProductosExcel({ montado: false }, ido.e);
    expect([...cancelado.enviados, ...ido.enviados]).toEqual([]);
    expect(mensaje()).toBeNull();
  });

  it("shows a refusal, hands it on and does not reload", async () => {
    const recibidos: ErrorCliente[] = [];
    fijarManejadorErrores((error) => {
      recibidos.push(error);
    });
    const falla = new ErrorCliente("No tienes permiso para esto.");
    const { e, recargas } = entorno(
      crearXlsx([
        ["nombre", "precio"],
        ["Pan", 1],
      ]),
      { falla },
    );
    await importarProductosExcel(VISIBLE, e);
    // With no row applied the error passes through as it came, without the partial count, and
    // there is nothing new to reload.
    expect(recibidos).toEqual([falla]);
    expect(recargas()).toBe(0);
    expect(mensaje()).toEqual({ texto: "No tienes permiso para esto.", error: true });
  });
});

describe("the import's counts", () => {
  // Only exactly 1 takes the singular, each count on its own; 0 reads as plural.
  it.each([
    [3000n, 0n, "Importados 3.000 productos, actualizados 0."],
    [1n, 1n, "Importado 1 producto, actualizado 1."],
    [0n, 12345n, "Importados 0 productos, actualizados 12.345."],
  ])("%s created and %s updated read %j", (creados, actualizados, texto) => {
    expect(mensajeImportacion(creados, actualizados)).toBe(texto);
  });

  it("agrees with one applied row", () => {
    // The verb follows the rows applied, not the total, so 1 of 2,000 is singular.
    expect(mensajeImportacionParcial(1, 2000, "Error del servidor.")).toMatch(
      /^Se aplicó 1 de 2\.000 filas /,
    );
  });
});

describe("cargarCatalogoAbastoMenu", () => {
  it.each([
    [12n, "Se agregaron 12 productos de abasto."],
    [1n, "Se agregó 1 producto de abasto."],
    [3000n, "Se agregaron 3.000 productos de abasto."],
    [0n, "Esos productos ya estaban cargados."],
  ])("with %s new products says %s", async (nuevos, texto) => {
    // This flow doesn't open the file dialog, so no sheet is needed.
    const { e, recargas } = entorno(null, { abasto: nuevos });
    await cargarCatalogoAbastoMenu(VISIBLE, e);
    // The catalogue is reloaded even when the answer is 0 new products, and that outcome is shown
    // as a plain message, not an error.
    expect(recargas()).toBe(1);
    expect(mensaje()).toEqual({ texto, error: false });
    expect(mensajeAbasto(nuevos)).toBe(texto);
  });
});
