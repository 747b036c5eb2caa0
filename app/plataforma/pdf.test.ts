/*
 * Pairs of input and expected output pin how textoParaPdf composes accents, replaces odd spaces
 * and drops invisible characters, without making a PDF.
 */
import { describe, expect, it } from "vitest";
import { textoParaPdf } from "./pdf";

describe("textoParaPdf", () => {
  it.each([
    ["Harina PAN 1 kg", "Harina PAN 1 kg"],
    ["Café, azúcar y ñame: ¡Sí! ¿Qué?", "Café, azúcar y ñame: ¡Sí! ¿Qué?"],
    ["€ “comillas” – guión — largo…", "€ “comillas” – guión — largo…"],
    // Kept for the font that draws them; joiners, skin tones and variation selectors draw nothing.
    ["Manzana 🍎", "Manzana 🍎"],
    ["👍🏽 bien", "👍 bien"],
    ["Familia 👨‍👩‍👧 feliz", "Familia 👨👩👧 feliz"],
    ["❤️ corazón", "❤ corazón"],
    ["Łódź Ōsaka ă", "Łódź Ōsaka ă"],
    ["e\u0301", "é"],
    ["tab\taquí", "tab aquí"],
    ["中文", "中文"],
    ["mal \uD83D par", "mal ? par"],
    ["línea\nnueva", "línea\nnueva"],
  ])("%j se dibuja como %j", (entrada, salida) => {
    // For "👍🏽 bien", the thumb is kept and the skin tone, a separate code point, matches
    // _SIN_DIBUJO and goes.
    expect(textoParaPdf(entrada)).toBe(salida);
  });
});
