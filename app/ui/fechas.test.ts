/*
 * Pins the exact texts of the date formats, mostly with dates built from local parts and a fixed
 * current time, so that the day on which the tests run does not matter.
 */
import { describe, expect, it } from "vitest";
import { formatoFecha, formatoFechaHoraRelativa, formatoHora } from "./fechas";

// The tests run in America/Caracas (UTC-4, no daylight saving): local times below are Caracas times.
const local = (a: number, m: number, d: number, h = 0, min = 0) => new Date(a, m - 1, d, h, min);

describe("formatoFecha", () => {
  // The last row covers a year of three digits, which is padded to four: 987 gives "0987".
  it.each([
    [local(2026, 1, 5), "5 ene 2026"],
    [local(2025, 12, 31, 23, 59), "31 dic 2025"],
    [local(2026, 5, 10), "10 may 2026"],
    [local(2026, 9, 1), "1 sep 2026"],
    [local(987, 8, 3), "3 ago 0987"],
  ])("%s → %s", (fecha, texto) => {
    expect(formatoFecha(fecha)).toBe(texto);
  });

  it("usa la fecha local, no la UTC", () => {
    // 02:30 UTC on the 6th is still the 5th at 22:30 in Caracas.
    expect(formatoFecha(new Date("2026-01-06T02:30:00Z"))).toBe("5 ene 2026");
  });
});

describe("formatoHora", () => {
  // The hour is taken modulo 12 and a remainder of 0 is written as 12, so hour 0 gives 12 a. m.
  // and hour 12 gives 12 p. m.
  it.each([
    [0, 5, "12:05 a. m."],
    [9, 30, "9:30 a. m."],
    [11, 59, "11:59 a. m."],
    [12, 0, "12:00 p. m."],
    [13, 7, "1:07 p. m."],
    [23, 59, "11:59 p. m."],
  ])("%i:%i → %s", (h, m, texto) => {
    expect(formatoHora(local(2026, 1, 5, h, m))).toBe(texto);
  });
});

describe("formatoFechaHoraRelativa", () => {
  // One minute past midnight separates calendar days from elapsed time: 23:59 is two minutes
  // earlier yet "Ayer", while 18:45 is almost nineteen hours ahead yet "Hoy".
  const ahora = local(2026, 3, 10, 0, 1);
  it.each([
    ["hoy temprano", local(2026, 3, 10, 0, 0), "Hoy, 12:00 a. m."],
    ["más tarde hoy", local(2026, 3, 10, 18, 45), "Hoy, 6:45 p. m."],
    ["ayer a las 23:59, visto a las 00:01", local(2026, 3, 9, 23, 59), "Ayer, 11:59 p. m."],
    ["ayer temprano", local(2026, 3, 9, 0, 0), "Ayer, 12:00 a. m."],
    ["antier", local(2026, 3, 8, 16, 15), "8 mar 2026, 4:15 p. m."],
    ["mañana", local(2026, 3, 11, 8, 0), "11 mar 2026, 8:00 a. m."],
    ["el mes anterior", local(2026, 2, 28, 10, 0), "28 feb 2026, 10:00 a. m."],
  ])("%s", (_caso, fecha, texto) => {
    expect(formatoFechaHoraRelativa(fecha, ahora)).toBe(texto);
  });

  it("ayer cruza el cambio de año", () => {
    expect(formatoFechaHoraRelativa(local(2025, 12, 31, 16, 15), local(2026, 1, 1, 9, 0))).toBe(
      "Ayer, 4:15 p. m.",
    );
  });

  it("toma la hora actual cuando no se le da", () => {
    // A minute ago falls on the previous day just after midnight, so both words are accepted.
    const hace = new Date(Date.now() - 60_000);
    expect(formatoFechaHoraRelativa(hace)).toMatch(/^(Hoy|Ayer), /);
  });
});
