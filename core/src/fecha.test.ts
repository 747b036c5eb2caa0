/*
 * Checks the round trip between timestamp text and dates. `parsearFecha` turns text into an
 * instant or null, `leerFecha` turns that null into a thrown error, and `escribirFecha` writes the
 * instant back as UTC text. Rows without a zone expect local time, so their instants hold only
 * when the process runs at UTC-4.
 */
import { describe, expect, it } from "vitest";
import { escribirFecha, FechaMicro, leerFecha, parsearFecha } from "./fecha";

// Tests run in America/Caracas (UTC-4, no daylight saving).
describe("timestamps", () => {
  it.each<[string, number]>([
    ["2025-03-01T13:45:10.000Z", Date.UTC(2025, 2, 1, 13, 45, 10)],
    ["2025-03-01T13:45:10Z", Date.UTC(2025, 2, 1, 13, 45, 10)],
    ["2025-03-01T13:45:10.5+01:00", Date.UTC(2025, 2, 1, 12, 45, 10, 500)],
    ["2025-03-01T13:45:10-0430", Date.UTC(2025, 2, 1, 18, 15, 10)],
    ["2025-03-01 09:45:10", Date.UTC(2025, 2, 1, 13, 45, 10)],
    ["2025-03-01T09:45", Date.UTC(2025, 2, 1, 13, 45)],
    ["2025-03-01", Date.UTC(2025, 2, 1, 4)],
    ["20250301T094510", Date.UTC(2025, 2, 1, 13, 45, 10)],
    ["2024-02-29T00:00:00Z", Date.UTC(2024, 1, 29)],
  ])("reads %s", (texto, ms) => {
    expect(parsearFecha(texto)?.getTime()).toBe(ms);
  });

  it.each([
    "",
    "ayer",
    "2025-13-01",
    "2025-02-30",
    "2023-02-29",
    "2025-03-01T25:00",
    "2025-03-01T10:61",
    "2025-03-01Tx",
  ])("refuses %j", (texto) => {
    // The calendar is checked by hand in `parsearFecha`, because `Date` would roll 2025-02-30 over
    // to 2 March instead of refusing it.
    expect(parsearFecha(texto)).toBeNull();
    expect(() => leerFecha(texto)).toThrow();
  });

  it("writes UTC with milliseconds, and microseconds only when there are some", () => {
    expect(escribirFecha(new Date(Date.UTC(2025, 2, 1, 13, 45, 10)))).toBe("2025-03-01T13:45:10.000Z");
    // Six digits split in two: 123 go into the date's milliseconds and 456 into `microsegundos`.
    const micro = parsearFecha("2025-03-01T13:45:10.123456Z");
    expect(micro).toBeInstanceOf(FechaMicro);
    expect(escribirFecha(micro!)).toBe("2025-03-01T13:45:10.123456Z");
    expect(escribirFecha(parsearFecha("2025-03-01T13:45:10.123000Z")!)).toBe("2025-03-01T13:45:10.123Z");
    expect(escribirFecha(parsearFecha("2025-03-01T09:45:10.120")!)).toBe("2025-03-01T13:45:10.120Z");
  });

  it("fails on a value that is not text", () => {
    expect(() => leerFecha(null)).toThrow("Se esperaba una fecha, llegó null");
    expect(() => leerFecha(5n)).toThrow(/fecha/);
  });
});
