import { describe, expect, it } from "vitest";
import { ValorEscuchable } from "../datos/difusion";
import { copiaAlDia, VigenciaCopia } from "./vigencia";

function canal(arriba: boolean) {
  const conectado = new ValorEscuchable(arriba);
  let vueltas = 0;
  const v = new VigenciaCopia(conectado, () => vueltas++);
  return { conectado, v, vueltas: () => vueltas };
}

describe("VigenciaCopia", () => {
  it("a copy read with the channel up stays current until the channel drops, even once it is back", () => {
    const { conectado, v } = canal(true);
    expect(v.vigente).toBe(false);
    v.leida(v.inicio());
    expect(v.vigente).toBe(true);
    conectado.fijar(false);
    expect(v.vigente).toBe(false);
    conectado.fijar(true);
    expect(v.vigente).toBe(false);
    v.leida(v.inicio());
    expect(v.vigente).toBe(true);
  });

  it.each([
    ["begun with the channel down", false, (c: ValorEscuchable<boolean>) => c.fijar(true)],
    [
      "with a drop during the read",
      true,
      (c: ValorEscuchable<boolean>) => {
        c.fijar(false);
        c.fijar(true);
      },
    ],
  ])("a read %s is no current copy", (_caso, arriba, durante) => {
    const { conectado, v } = canal(arriba);
    const marca = v.inicio();
    durante(conectado);
    v.leida(marca);
    expect(v.vigente).toBe(false);
  });

  it("without a channel nothing is ever current", () => {
    const v = new VigenciaCopia(null);
    v.leida(v.inicio());
    expect(v.vigente).toBe(false);
  });

  it("an older read ending late does not stand for a newer one", () => {
    const { v } = canal(true);
    const vieja = v.inicio();
    const nueva = v.inicio();
    v.leida(nueva);
    v.leida(vieja);
    expect(v.leidaDesde(nueva.numero)).toBe(true);
  });

  it("asks for a read when the channel comes back after a break, not on its first connection", () => {
    const { conectado, v, vueltas } = canal(false);
    v.leida(v.inicio());
    conectado.fijar(true);
    expect(vueltas()).toBe(0);
    conectado.fijar(false);
    conectado.fijar(true);
    expect(vueltas()).toBe(1);
    v.soltar();
    conectado.fijar(false);
    conectado.fijar(true);
    expect(vueltas()).toBe(1);
  });
});

describe("copiaAlDia", () => {
  it("reads nothing while the copy is current", async () => {
    const { v } = canal(true);
    v.leida(v.inicio());
    let lecturas = 0;
    expect(await copiaAlDia(v, async () => void lecturas++)).toBe(true);
    expect(lecturas).toBe(0);
  });

  it("reads the shop otherwise, and tells whether a read begun after the ask succeeded", async () => {
    const { v } = canal(false);
    // A read already under way when the save asks does not count: it may predate the other till's change.
    const enCurso = v.inicio();
    const bien = copiaAlDia(v, async () => v.leida(v.inicio()));
    v.leida(enCurso);
    expect(await bien).toBe(true);
    expect(await copiaAlDia(v, async () => v.leida(enCurso))).toBe(false);
    expect(
      await copiaAlDia(v, async () => {
        v.inicio();
        throw new Error("sin conexión");
      }),
    ).toBe(false);
  });
});
