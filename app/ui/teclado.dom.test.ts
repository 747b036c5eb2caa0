// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { estaEnCampoTexto } from "./teclado";

// Each row turns on two rules in `estaEnCampoTexto`: an `input` is decided by its type, and any
// other element by walking up through its parents.
describe("estaEnCampoTexto", () => {
  it.each([
    ['<input id="x">', true],
    ['<input id="x" type="search">', true],
    ['<input id="x" type="number">', true],
    ['<input id="x" type="password">', true],
    ['<input id="x" type="checkbox">', false],
    ['<input id="x" type="button">', false],
    ['<textarea id="x"></textarea>', true],
    ['<div contenteditable="true"><span id="x">a</span></div>', true],
    ['<div contenteditable="false"><span id="x">a</span></div>', false],
    ['<button id="x">Cobrar</button>', false],
    ['<div><span id="x">a</span></div>', false],
  ])("%s → %s", (html, esperado) => {
    // The body is replaced for each row, so the id "x" finds one element. In the editable `div`
    // rows it is the inner `span`, whose answer comes from its parent.
    document.body.innerHTML = html;
    expect(estaEnCampoTexto(document.getElementById("x"))).toBe(esperado);
  });

  it("sin foco no hay campo", () => {
    expect(estaEnCampoTexto(null)).toBe(false);
  });
});
