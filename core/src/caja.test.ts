/*
 * Checks how the cash shift records are read from JSON and written back: complete records return
 * unchanged, absent optional fields take their defaults, and bad ones fail with `ErrorFormato`.
 * The three JSON texts below are complete, valid records, and many cases pass one through `sin` to
 * change or drop single fields. Write-back is compared as text from the same writer, so a changed
 * value or a lost key shows.
 */
import { describe, expect, it } from "vitest";
import { MovimientoCaja, ResumenTurno, TipoMovimientoCaja, TotalFormaPago, Turno } from "./caja";
import { FormaPago, Moneda } from "./cobro";
import { ErrorFormato } from "./dinero";
import { escribirJson, leerJson, type ObjetoJson } from "./json";

/**
 * Parses the text anew on each call, so cases can't affect one another. `cambios` is applied
 * before `quitar`, so a key in both ends up absent. A null in `cambios` leaves the key present,
 * while `quitar` makes it missing.
 */
function sin(json: string, cambios: ObjetoJson = {}, quitar: string[] = []): ObjetoJson {
  const o = { ...(leerJson(json) as ObjetoJson), ...cambios };
  for (const k of quitar) delete o[k];
  return o;
}

/**
 * Keys stand in the order `toJson` writes them, and the time has the milliseconds and Z of its
 * output, so the round trip can compare texts.
 */
const MOVIMIENTO = `{"id":8,"turnoId":3,"tipo":"salida","moneda":"bs","monto":50000,"motivo":"Pago de hielo",
  "usuarioId":2,"usuarioNombre":"María","creadoEn":"2025-03-01T14:00:00.000Z"}`;

const RESUMEN = `{"ventas":12,"articulos":30500,"totalUsd":45000,"totalBs":10642500,"igtfUsd":300,
  "entradasUsd":1000,"entradasBs":0,"salidasUsd":0,"salidasBs":50000,"esperadoUsd":31000,"esperadoBs":2415000,
  "devolucionesUsd":500,"devolucionesBs":0,
  "porForma":[{"forma":"efectivoUsd","moneda":"usd","monto":20000,"cantidad":7},
              {"forma":"pagoMovil","moneda":"bs","monto":5912500,"cantidad":5}]}`;

/**
 * The figures fit together: 2365000 is Bs 236.50 per dollar, and 45000 x 236.5 gives the summary's
 * 10642500. The Bs count is 2415000 - 2400000 = 15000 cents below the expected cash, the Bs 150 of
 * the comment.
 */
const TURNO = `{"id":3,"usuarioId":2,"usuarioNombre":"María","dispositivoId":5,"dispositivoNombre":"Caja 2",
  "abiertoEn":"2025-03-01T12:00:00.000Z","cerradoEn":"2025-03-01T22:30:00.000Z","tasaId":9,"tasaValor":2365000,
  "fondoUsd":2000,"fondoBs":500000,"conteoUsd":31000,"conteoBs":2400000,"comentario":"Faltó Bs 150",
  "resumen":${RESUMEN}}`;

describe("TipoMovimientoCaja", () => {
  // Matching is exact: a capital letter is enough to miss `salida` and fall back to `entrada`, as
  // null does.
  it.each([
    ["entrada", TipoMovimientoCaja.entrada],
    ["salida", TipoMovimientoCaja.salida],
    ["Salida", TipoMovimientoCaja.entrada],
    [null, TipoMovimientoCaja.entrada],
  ])("desdeNombre(%s)", (nombre, esperado) => {
    // `toBe` compares identity: the shared instance must come back, not an equal copy.
    expect(TipoMovimientoCaja.desdeNombre(nombre)).toBe(esperado);
  });
});

describe("MovimientoCaja", () => {
  it("reads and writes back unchanged", () => {
    const m = MovimientoCaja.fromJson(sin(MOVIMIENTO));
    expect([m.tipo, m.moneda, m.monto, m.motivo]).toEqual([
      TipoMovimientoCaja.salida,
      Moneda.bs,
      50000n,
      "Pago de hielo",
    ]);
    expect(escribirJson(m.toJson())).toBe(escribirJson(leerJson(MOVIMIENTO)));
  });

  it("gives defaults to what it may leave out, and unknown names read as the default", () => {
    // "retiro" is text but no known kind, so it falls back; a kind that is not text fails, as the
    // cases below show.
    const m = MovimientoCaja.fromJson(
      sin(MOVIMIENTO, { tipo: "retiro", moneda: null }, ["motivo", "usuarioNombre"]),
    );
    expect([m.tipo, m.moneda, m.motivo, m.usuarioNombre]).toEqual([
      TipoMovimientoCaja.entrada,
      Moneda.usd,
      null,
      "",
    ]);
  });

  // A text in the last column must occur in the message, a pattern must match it. A missing number
  // is reported as null.
  it.each<[string, ObjetoJson, string[], string | RegExp]>([
    ["a missing amount", {}, ["monto"], "Se esperaba un número, llegó null"],
    ["a missing shift", {}, ["turnoId"], "Se esperaba un número, llegó null"],
    ["a reason that is not text", { motivo: 3n }, [], /motivo/],
    ["a kind that is not text", { tipo: true }, [], /tipo/],
    ["a missing timestamp", {}, ["creadoEn"], /fecha/],
  ])("fails on %s", (_n, cambios, quitar, mensaje) => {
    // Two calls, because each `toThrow` checks one thing: the class here, the message next.
    expect(() => MovimientoCaja.fromJson(sin(MOVIMIENTO, cambios, quitar))).toThrow(ErrorFormato);
    expect(() => MovimientoCaja.fromJson(sin(MOVIMIENTO, cambios, quitar))).toThrow(mensaje);
  });
});

describe("ResumenTurno", () => {
  it("reads the server's summary and writes the returns figures before the payment forms", () => {
    const r = ResumenTurno.fromJson(sin(RESUMEN));
    expect(r.esperadoBs).toBe(2415000n);
    expect(r.porForma.map((f) => [f.forma, f.moneda, f.monto, f.cantidad])).toEqual([
      [FormaPago.efectivoUsd, Moneda.usd, 20000n, 7n],
      [FormaPago.pagoMovil, Moneda.bs, 5912500n, 5n],
    ]);
    const json = r.toJson();
    // Checked on the keys themselves, since `fromJson` reads the forms before the returns but they
    // must be written after them.
    expect(Object.keys(json).slice(-3)).toEqual(["devolucionesUsd", "devolucionesBs", "porForma"]);
    expect(escribirJson(json)).toBe(escribirJson(leerJson(RESUMEN)));
  });

  it("reads missing returns as 0 and missing payment forms as none", () => {
    const r = ResumenTurno.fromJson(sin(RESUMEN, {}, ["devolucionesUsd", "devolucionesBs", "porForma"]));
    expect([r.devolucionesUsd, r.devolucionesBs, r.porForma]).toEqual([0n, 0n, []]);
    // An explicit null counts as missing too.
    expect(ResumenTurno.fromJson(sin(RESUMEN, { devolucionesUsd: null })).devolucionesUsd).toBe(0n);
  });

  // Each case drops one key, a sample of the figures that have no default.
  it.each(["ventas", "articulos", "igtfUsd", "esperadoUsd", "esperadoBs"])("fails without %s", (clave) => {
    expect(() => ResumenTurno.fromJson(sin(RESUMEN, {}, [clave]))).toThrow(
      "Se esperaba un número, llegó null",
    );
  });

  it("fails on a payment form that is not an object", () => {
    expect(() => ResumenTurno.fromJson(sin(RESUMEN, { porForma: ["efectivoUsd"] }))).toThrow(ErrorFormato);
  });
});

describe("TotalFormaPago", () => {
  it("keeps the currency the server sends, even when it is not the form's own", () => {
    // Dollar cash labelled as bolívares: the record must not correct the currency from the form.
    const t = TotalFormaPago.fromJson({ forma: "efectivoUsd", moneda: "bs", monto: 100n, cantidad: 1n });
    expect(t.moneda).toBe(Moneda.bs);
    expect(t.toJson().moneda).toBe("bs");
    // Three rules in one record: an unknown form and a missing currency fall back, and 1.5 is
    // rounded to 2.
    const porDefecto = TotalFormaPago.fromJson({ forma: "cripto", monto: 1.5, cantidad: 2n });
    expect([porDefecto.forma, porDefecto.moneda, porDefecto.monto]).toEqual([
      FormaPago.efectivoUsd,
      Moneda.usd,
      2n,
    ]);
    // `cantidad` is missing here, and it has no default.
    expect(() => TotalFormaPago.fromJson({ forma: "zelle", monto: 1n })).toThrow(
      "Se esperaba un número, llegó null",
    );
  });
});

describe("Turno", () => {
  it("reads a closed shift with its summary and writes it back unchanged", () => {
    const t = Turno.fromJson(sin(TURNO));
    // Months count from 0 in `Date.UTC`, so 2 is March.
    expect(t.cerradoEn?.getTime()).toBe(Date.UTC(2025, 2, 1, 22, 30));
    expect([t.conteoUsd, t.conteoBs, t.comentario]).toEqual([31000n, 2400000n, "Faltó Bs 150"]);
    expect(t.resumen?.ventas).toBe(12n);
    expect(escribirJson(t.toJson())).toBe(escribirJson(leerJson(TURNO)));
  });

  it("reads an open shift without count, comment or summary", () => {
    // The summary is null and the other fields are missing, so both ways of leaving a value out
    // are read.
    const t = Turno.fromJson(
      sin(TURNO, { resumen: null }, [
        "cerradoEn",
        "conteoUsd",
        "conteoBs",
        "comentario",
        "usuarioNombre",
        "dispositivoNombre",
      ]),
    );
    expect([t.cerradoEn, t.conteoUsd, t.conteoBs, t.comentario, t.resumen]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect([t.usuarioNombre, t.dispositivoNombre]).toEqual(["", ""]);
    // Absent values keep their keys and are written as null, not dropped.
    const json = t.toJson();
    expect([json.cerradoEn, json.conteoUsd, json.resumen]).toEqual([null, null, null]);
  });

  it("holds its timestamps in local time, written back in UTC", () => {
    // With no offset in the text, the hour is read as local. 08:00 becoming 12:00 UTC holds in a
    // time zone four hours behind UTC, which this case needs.
    const t = Turno.fromJson(sin(TURNO, { abiertoEn: "2025-03-01T08:00:00" }));
    expect([t.abiertoEn.getHours(), t.abiertoEn.getDate()]).toEqual([8, 1]);
    expect(t.toJson().abiertoEn).toBe("2025-03-01T12:00:00.000Z");
  });

  // As a summary, `[]` fails for not being an object, while `{}` passes that check and fails on a
  // missing figure.
  it.each<[string, ObjetoJson, string[], string | RegExp]>([
    ["a missing float", {}, ["fondoBs"], "Se esperaba un número, llegó null"],
    ["a text rate", { tasaValor: "236,50" }, [], "Se esperaba un número, llegó 236,50"],
    ["a summary that is not an object", { resumen: [] }, [], /resumen/],
    ["a summary without its figures", { resumen: {} }, [], "Se esperaba un número, llegó null"],
    ["a closing time that is no date", { cerradoEn: "ayer" }, [], /ayer/],
    ["a missing opening time", {}, ["abiertoEn"], /fecha/],
    ["a comment that is not text", { comentario: false }, [], /comentario/],
  ])("fails on %s", (_n, cambios, quitar, mensaje) => {
    expect(() => Turno.fromJson(sin(TURNO, cambios, quitar))).toThrow(ErrorFormato);
    expect(() => Turno.fromJson(sin(TURNO, cambios, quitar))).toThrow(mensaje);
  });

  it("rounds amounts sent with decimals", () => {
    // Halves go away from zero: 1999.5 gives 2000 and -2.5 gives -3, where `Math.round` would give
    // -2. One value comes through `leerJson`, the other as a plain number.
    const t = Turno.fromJson(sin(TURNO, { fondoUsd: leerJson("1999.5"), conteoUsd: -2.5 }));
    expect([t.fondoUsd, t.conteoUsd]).toEqual([2000n, -3n]);
  });
});
