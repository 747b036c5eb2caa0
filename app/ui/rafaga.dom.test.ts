// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { ATRIBUTO_CAMPO_NUMERO, EVENTO_CODIGO_EN_CAMPO, VigiaRafaga } from "./rafaga";

/** Types `teclas` into the focused element, one every `pausa` ms from `desde`; the Enter's answer. */
function teclear(vigia: VigiaRafaga, campo: Element | null, teclas: string, pausa: number, desde = 1000) {
  let t = desde;
  let enter = false;
  for (const tecla of [...teclas, "Enter"]) {
    // The watcher hears of the key before the field's text grows, as with a real keydown, so on
    // the first key of a run the field still holds its earlier value.
    enter = vigia.tecla({ key: tecla, timeStamp: t }, campo);
    if (tecla !== "Enter" && campo instanceof HTMLInputElement) campo.value += tecla;
    t += pausa;
  }
  return enter;
}

describe("VigiaRafaga", () => {
  let campo: HTMLInputElement;
  let avisos: string[];

  beforeEach(() => {
    document.body.innerHTML = `<div><input id="monto" ${ATRIBUTO_CAMPO_NUMERO} value="20"><input id="buscar"></div>`;
    campo = document.getElementById("monto") as HTMLInputElement;
    avisos = [];
    // Listening on the parent means the notice has to bubble up from the field to be recorded.
    document.body.firstElementChild?.addEventListener(EVENTO_CODIGO_EN_CAMPO, (e) =>
      avisos.push((e as CustomEvent<string>).detail),
    );
  });

  // Thirteen digits 4 ms apart run from 1000 to 1048, with the Enter at 1052.
  it("holds back a scanner's Enter in a numeric field and tells it what it held before", () => {
    expect(teclear(new VigiaRafaga(), campo, "7590000000016", 4)).toBe(true);
    expect(avisos).toEqual(["20"]);
  });

  // Each row breaks one condition and keeps the others: the pace (120 ms), the length (seven
  // digits, where eight pass below) or the field's numeric mark.
  it.each<[string, string, number, string]>([
    ["a person typing", "12345678", 120, "#monto"],
    ["a short fast run", "1234567", 4, "#monto"],
    ["a scan into a plain text field", "7590000000016", 4, "#buscar"],
  ])("lets %s through", (_caso, teclas, pausa, selector) => {
    expect(teclear(new VigiaRafaga(), document.querySelector(selector), teclas, pausa)).toBe(false);
    expect(avisos).toEqual([]);
  });

  it("lets the Enter through when it comes long after the digits", () => {
    const vigia = new VigiaRafaga();
    // The last digit falls at 1048, so the Enter at 2000 comes 952 ms later.
    for (const [i, d] of [..."7590000000016"].entries())
      vigia.tecla({ key: d, timeStamp: 1000 + i * 4 }, campo);
    expect(vigia.tecla({ key: "Enter", timeStamp: 2000 }, campo)).toBe(false);
  });

  it("starts a new run after a pause: slow digits then a scan still count as a scan", () => {
    const vigia = new VigiaRafaga();
    vigia.tecla({ key: "5", timeStamp: 0 }, campo);
    // Set by hand, since this key skips `teclear`; the notice must then carry "5", the value when
    // the second run begins at 500, not the initial "20".
    campo.value = "5";
    expect(teclear(vigia, campo, "75900001", 3, 500)).toBe(true);
    expect(avisos).toEqual(["5"]);
  });
});
