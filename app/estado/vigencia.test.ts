/*
 * Checks when a device's copy of shop data may be used as it stands and when it must be read
 * again: first on the bare tracker, then on the helper that decides about a new read, then through
 * the catalogue and customers controllers. A listenable boolean plays the channel, so one `fijar`
 * call is a drop or a return. A read is the pair `inicio` and `leida`, and tests move the channel
 * between the two to put a break inside it. Counters show how many reads or return callbacks ran.
 */
import { Cliente, Producto } from "@quipora/core";
import { describe, expect, it } from "vitest";
import { AlmacenLocal } from "../datos/almacen_local";
import type { ClienteApi } from "../datos/cliente_api";
import { ValorEscuchable } from "../datos/difusion";
import { ErrorCliente, SIN_CONEXION } from "../datos/error_cliente";
import { AlmacenesMemoria } from "../plataforma/almacen.memoria";
import { ControladorCatalogo } from "./catalogo";
import { ControladorClientes } from "./clientes";
import { copiaAlDia, VigenciaCopia } from "./vigencia";

/**
 * `vueltas` goes out as a function because the plain number would be copied here, while it is
 * still 0.
 */
function canal(arriba: boolean) {
  const conectado = new ValorEscuchable(arriba);
  let vueltas = 0;
  const v = new VigenciaCopia(conectado, () => vueltas++);
  return { conectado, v, vueltas: () => vueltas };
}

describe("VigenciaCopia", () => {
  it("a copy read with the channel up stays current until the channel drops, even once it is back", () => {
    const { conectado, v } = canal(true);
    // The channel is up, but no read has been recorded yet.
    expect(v.vigente).toBe(false);
    v.leida(v.inicio());
    expect(v.vigente).toBe(true);
    conectado.fijar(false);
    expect(v.vigente).toBe(false);
    // Drop and return have each moved the spell, so it stands at 2 while the copy's mark holds 0;
    // only a mark taken from now on can match.
    conectado.fijar(true);
    expect(v.vigente).toBe(false);
    v.leida(v.inicio());
    expect(v.vigente).toBe(true);
  });

  // The first case takes its mark with no spell at all, the second takes spell 0 and ends at spell
  // 2. Both finish with the channel up, so only the mark can give the stale copy away.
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
    // `nueva` is read 2 and `vieja` read 1; recording 1 over 2 would make `leidaDesde(2)` false.
    v.leida(nueva);
    v.leida(vieja);
    expect(v.leidaDesde(nueva.numero)).toBe(true);
  });

  it("asks for a read when the channel comes back after a break, not on its first connection", () => {
    const { conectado, v, vueltas } = canal(false);
    // With a read recorded, the silence on the first connection can only come from the channel
    // never having been up.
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
    // `copiaAlDia` runs up to its first wait at once: `enCurso` is read 1, so it asks for read 2
    // or later, and its own read takes 2.
    const bien = copiaAlDia(v, async () => v.leida(v.inicio()));
    v.leida(enCurso);
    expect(await bien).toBe(true);
    // The ask now wants read 3, and ending read 1 again does not meet it.
    expect(await copiaAlDia(v, async () => v.leida(enCurso))).toBe(false);
    expect(
      await copiaAlDia(v, async () => {
        // Read 3 starts but is never recorded; the error is swallowed and the answer is false.
        v.inicio();
        throw new Error("sin conexión");
      }),
    ).toBe(false);
  });
});

describe("the catalogue and customers copies", () => {
  // Each call opens its own in-memory store, and the client needs only the methods its test
  // reaches.
  async function entorno(cliente: Partial<ClienteApi>) {
    const almacen = await AlmacenLocal.abrir(new AlmacenesMemoria());
    return {
      almacen,
      cliente: () => cliente as ClienteApi,
      vivo: () => true,
      manejarError: async () => {},
    };
  }

  it("a save reads the catalogue again only once the channel broke since its read, and is told when it could not", async () => {
    const conectado = new ValorEscuchable(true);
    let lecturas = 0;
    let caida = false;
    const cliente = {
      productos: async () => {
        lecturas++;
        if (caida) throw new ErrorCliente("Sin conexión", { codigo: SIN_CONEXION });
        // The stock carries the number of the read, so 41_002 proves that the second read's list
        // is in hand.
        return [
          new Producto({ id: 7, nombre: "Harina", precioUsd: 300n, existencia: 41_000n + BigInt(lecturas) }),
        ];
      },
      categorias: async () => [],
    };
    const c = new ControladorCatalogo(await entorno(cliente), new VigenciaCopia(conectado));
    expect(c.tieneCopia).toBe(false);
    await c.recargar();
    expect(c.tieneCopia).toBe(true);
    expect(await c.alDia()).toBe(true);
    expect(lecturas).toBe(1);
    conectado.fijar(false);
    expect(await c.alDia()).toBe(true);
    expect(lecturas).toBe(2);
    expect(c.estado.productos[0].existencia).toBe(41_002n);
    // The channel is still down, so the last copy is not current and this ask has to read.
    caida = true;
    expect(await c.alDia()).toBe(false);
  });

  it("the customer as the shop holds it: from the current list, else from a new read; null out of reach", async () => {
    const conectado = new ValorEscuchable(true);
    let saldo = 309n;
    let caida = false;
    const cliente = {
      clientes: async () => {
        if (caida) throw new ErrorCliente("Sin conexión", { codigo: SIN_CONEXION });
        return [new Cliente({ id: 2, nombre: "Marta", saldoUsd: saldo })];
      },
    };
    const c = new ControladorClientes(await entorno(cliente), new VigenciaCopia(conectado));
    await c.recargar();
    saldo = 9n;
    // Current: another till's payment would have been announced, and the list read again on it.
    expect((await c.alDia(2))?.saldoUsd).toBe(309n);
    conectado.fijar(false);
    expect((await c.alDia(2))?.saldoUsd).toBe(9n);
    // Undefined means the shop was read and has no such customer, unlike the null below.
    expect(await c.alDia(99)).toBeUndefined();
    caida = true;
    // Being up again does not revive the copy, so the failing read is needed even though customer
    // 2 was in the last list.
    conectado.fijar(true);
    expect(await c.alDia(2)).toBeNull();
  });
});
