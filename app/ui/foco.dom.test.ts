// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { esControl, siguienteCampo } from "./foco";

/**
 * Replaces the whole body, so nothing from an earlier case remains.
 */
function pagina(html: string): void {
  document.body.innerHTML = html;
}

const porId = (id: string) => document.getElementById(id) as HTMLElement;

describe("siguienteCampo", () => {
  it("goes to the next field of the same dialog, past hidden, disabled and read-only inputs", () => {
    pagina(`
      <input id="busqueda">
      <div role="dialog">
        <input id="usd">
        <input id="oculto" type="hidden">
        <input id="select" aria-hidden="true" tabindex="-1">
        <input id="apagado" disabled>
        <input id="fijo" readonly>
        <input id="bs">
        <textarea id="comentario"></textarea>
      </div>
      <input id="detras">`);
    // Fields are taken in document order, and the four inputs between these two are each ruled out
    // by a different condition of the selector.
    expect(siguienteCampo(porId("usd"))).toBe(porId("bs"));
    expect(siguienteCampo(porId("bs"))).toBe(porId("comentario"));
    // The last field of a dialog has no next one: the page behind it is not reached.
    expect(siguienteCampo(porId("comentario"))).toBeNull();
    // This field stands in no dialog, so the search covers the whole document and the next field
    // is the first one inside the dialog.
    expect(siguienteCampo(porId("busqueda"))).toBe(porId("usd"));
  });
});

describe("esControl", () => {
  // A link counts only with an href, and a role only when it is in the list, so the dialog does
  // not count despite its tabindex. A text input is false, which leaves its Enter to the screen.
  it.each([
    ['<button id="x">Quitar</button>', true],
    ['<a id="x" href="/">Ir</a>', true],
    ['<a id="x">Sin destino</a>', false],
    ['<div id="x" role="button" tabindex="0">Chip</div>', true],
    ['<li id="x" role="option">Banesco</li>', true],
    ['<select id="x"></select>', true],
    ['<div id="x" role="dialog" tabindex="-1"></div>', false],
    ['<input id="x">', false],
  ])("%s is %s", (html, esperado) => {
    pagina(html);
    expect(esControl(porId("x"))).toBe(esperado);
  });

  it("is false with nothing focused", () => {
    expect(esControl(null)).toBe(false);
  });
});
