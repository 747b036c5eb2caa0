/*
 * Feeds the detector characters with made-up times and checks which bursts come out as a code at
 * Enter. Time is passed in as a number, so no test waits or needs a clock.
 */
import { describe, expect, it } from "vitest";
import { DetectorEscaneo, LARGO_MINIMO_ESCANEO, PAUSA_MAXIMA_ESCANER_MS } from "./escaneo";

function teclear(d: DetectorEscaneo, texto: string, desde: number, paso: number): number {
  let ms = desde;
  for (const c of texto) {
    d.caracter(c, ms);
    ms += paso;
  }
  // Gives the time of the last character, not of the next: 13 characters from 1000 at 8 ms end at
  // 1096.
  return ms - paso;
}

describe("DetectorEscaneo", () => {
  it.each<[string, string, number, number, string | null]>([
    ["a scanner's burst", "7591002000011", 8, 8, "7591002000011"],
    ["a person typing", "7591", 250, 10, null],
    ["too short to be a code", "759".slice(0, LARGO_MINIMO_ESCANEO - 1), 5, 5, null],
    ["an Enter long after the burst", "7591002000011", 8, PAUSA_MAXIMA_ESCANER_MS + 1, null],
  ])("%s", (_caso, texto, paso, hastaEnter, esperado) => {
    const d = new DetectorEscaneo();
    const fin = teclear(d, texto, 1000, paso);
    expect(d.fin(fin + hastaEnter)).toBe(esperado);
  });

  it("starts a new code after a pause, and after each Enter", () => {
    const d = new DetectorEscaneo();
    teclear(d, "ab", 0, 5);
    // The 495 ms since "b" drop "ab" from the code.
    const fin = teclear(d, "75910020", 500, 5);
    expect(d.fin(fin + 5)).toBe("75910020");
    expect(d.fin(fin + 10)).toBeNull();
  });
});
