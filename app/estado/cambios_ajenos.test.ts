import { describe, expect, it } from "vitest";
import { choques, conLosDeLaTienda, lineasChoques, sobreLoDeLaTienda } from "./cambios_ajenos";

// Opened with price 3,00, cost 2,41 and stock 41; here the price and the stock were typed; meanwhile a
// receipt at another till moved cost and stock, and someone renamed it.
const inicial = { nombre: "Harina", precio: "3,00", costo: "2,41", existencia: "41" };
const aqui = { ...inicial, precio: "3,29", existencia: "40" };
const tienda = { nombre: "Harina PAN", precio: "3,00", costo: "2,92", existencia: "51" };
const etiquetas = { nombre: "Nombre", precio: "Precio", costo: "Costo", existencia: "Existencia" };

describe("an editor over a record another till changed", () => {
  it("writes the edited fields over the shop's current record, never an old value nobody edited", () => {
    expect(sobreLoDeLaTienda(aqui, inicial, tienda)).toEqual({
      nombre: "Harina PAN",
      precio: "3,29",
      costo: "2,92",
      existencia: "40",
    });
  });

  it("names only the fields changed on both sides to different values", () => {
    const lista = choques(aqui, inicial, tienda, etiquetas);
    expect(lista.map((c) => c.clave)).toEqual(["existencia"]);
    expect(lineasChoques(lista)).toEqual(["Existencia: aquí 40 · en la tienda 51"]);
    // The same value typed on both sides is no clash; a field left out of the labels is never asked.
    expect(choques({ ...aqui, existencia: "51" }, inicial, tienda, etiquetas)).toEqual([]);
    expect(choques(aqui, inicial, tienda, { precio: "Precio" })).toEqual([]);
  });

  it("keeping the shop's values puts them in place as not edited, and keeps the other edits", () => {
    const r = conLosDeLaTienda(aqui, inicial, tienda, ["existencia"]);
    expect(r.campos).toEqual({ ...tienda, precio: "3,29" });
    expect(r.inicial).toEqual({ ...tienda, precio: "3,00" });
    expect(sobreLoDeLaTienda(r.campos, r.inicial, tienda)).toEqual({ ...tienda, precio: "3,29" });
  });
});
