/*
 * Checks how `RecargaAgrupada` merges load requests and how `PausaRecargas` holds them back. Most
 * tests pass it the load from `cargaManual`, whose runs stay open until the test calls `fin` on
 * the matching entry of `corridas`, so the test decides when each load ends and with what result.
 * Entries stand in starting order, and their count shows whether a request began a load or joined
 * one. Many counts are read with no wait after the call, so these tests also require loads to
 * start synchronously.
 */
import { describe, expect, it } from "vitest";
import { PausaRecargas, RecargaAgrupada } from "./recargas";

/** A load whose every run waits until the test ends it; records what the state was when each began. */
function cargaManual() {
  const corridas: { fin: (error?: unknown) => void; version: number }[] = [];
  let version = 0;
  let estado = -1;
  const cargar = () =>
    new Promise<void>((si, no) => {
      // The version is taken when the run begins, so a change made while it is open is missed and
      // needs a later run.
      const vista = version;
      corridas.push({
        version: vista,
        fin: (error) => {
          // A failed run leaves `estado` at the last version loaded, or -1 if none was.
          if (error === undefined) {
            estado = vista;
            si();
          } else no(error);
        },
      });
    });
  return {
    corridas,
    cargar,
    /** The server's data changes: a load that begins after this sees it. */
    cambiar: () => ++version,
    // A getter, because a plain property would keep the -1 copied when the object was built.
    get estado() {
      return estado;
    },
  };
}

/**
 * A timer fires after the pending promise callbacks, so a check that something has not happened
 * gets a fair chance to fail.
 */
const _tic = () => new Promise((r) => setTimeout(r, 0));

describe("coalesced reloads", () => {
  it("a burst of requests runs one load and one more after it, and ends with the latest data", async () => {
    const c = cargaManual();
    const recarga = new RecargaAgrupada(c.cargar);
    const respuestas: Promise<void>[] = [];
    const resueltas: number[] = [];
    c.cambiar();
    respuestas.push(recarga.pedir());
    for (let i = 1; i <= 20; i++) {
      c.cambiar();
      const p = recarga.pedir();
      respuestas.push(p);
      void p.then(() => resueltas.push(i));
    }
    expect(c.corridas).toHaveLength(1);
    c.corridas[0].fin();
    await _tic();
    // The requests made during the first load wait for the second one, which saw every change.
    expect(resueltas).toEqual([]);
    // One change before the first request gives version 1; the 20 in the loop bring it to 21
    // before the second run begins.
    expect(c.corridas.map((x) => x.version)).toEqual([1, 21]);
    c.corridas[1].fin();
    await Promise.all(respuestas);
    expect(resueltas).toHaveLength(20);
    expect(c.estado).toBe(21);
    expect(c.corridas).toHaveLength(2);
    expect(recarga.enCurso).toBe(false);
    // Once idle, a new request starts a load at once.
    void recarga.pedir();
    expect(c.corridas).toHaveLength(3);
  });

  it("a failed load fails every request it answers, and the next request loads again", async () => {
    const c = cargaManual();
    const recarga = new RecargaAgrupada(c.cargar);
    const primera = recarga.pedir();
    const segunda = recarga.pedir();
    const tercera = recarga.pedir();
    c.corridas[0].fin(new Error("uno"));
    await expect(primera).rejects.toThrow("uno");
    // The second run starts although the first failed, and its one error reaches both requests
    // made meanwhile.
    c.corridas[1].fin(new Error("dos"));
    await expect(segunda).rejects.toThrow("dos");
    await expect(tercera).rejects.toThrow("dos");
    const cuarta = recarga.pedir();
    c.corridas[2].fin();
    await expect(cuarta).resolves.toBeUndefined();
  });

  it("a load that throws before its first wait is a failed load, not a stuck one", async () => {
    let veces = 0;
    const recarga = new RecargaAgrupada(() => {
      veces++;
      // Thrown synchronously, not as a rejected promise; `pedir` must still return a rejection and
      // accept the next request.
      if (veces === 1) throw new Error("al empezar");
      return Promise.resolve();
    });
    await expect(recarga.pedir()).rejects.toThrow("al empezar");
    await expect(recarga.pedir()).resolves.toBeUndefined();
    expect(veces).toBe(2);
  });

  it("held requests wait for the end of the pause; an urgent one goes at once and takes them along", async () => {
    const c = cargaManual();
    const pausa = new PausaRecargas();
    const recarga = new RecargaAgrupada(c.cargar, pausa);
    const soltar = pausa.retener();
    const soltarOtra = pausa.retener();
    const avisos = [recarga.pedir(), recarga.pedir()];
    expect(c.corridas).toHaveLength(0);
    soltar();
    // Releasing the same hold twice counts once; otherwise this call would end the pause while
    // `soltarOtra` is still due.
    soltar();
    // Still held by the other hold.
    expect([pausa.pausada, c.corridas.length]).toEqual([true, 0]);
    soltarOtra();
    expect(c.corridas).toHaveLength(1);
    c.corridas[0].fin();
    await Promise.all(avisos);

    const deNuevo = pausa.retener();
    const aviso = recarga.pedir();
    expect(c.corridas).toHaveLength(1);
    const urgente = recarga.pedir({ urgente: true });
    expect(c.corridas).toHaveLength(2);
    c.corridas[1].fin();
    await Promise.all([aviso, urgente]);
    // With a load running, an event's request waits behind it and behind the pause.
    const enCurso = recarga.pedir({ urgente: true });
    const detras = recarga.pedir();
    c.corridas[2].fin();
    await enCurso;
    // Gives a load wrongly started for `detras` time to show up before the count is checked;
    // `deNuevo` has not been called yet.
    await _tic();
    expect(c.corridas).toHaveLength(3);
    deNuevo();
    expect(c.corridas).toHaveLength(4);
    c.corridas[3].fin();
    await detras;
  });
});
