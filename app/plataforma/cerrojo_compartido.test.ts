import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { crearCerrojoCompartido, type OpcionesCerrojoCompartido } from "./cerrojo_compartido";
import type { Cerrojo } from "./cerrojo_proceso";

const dormir = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Each tab of one origin: its own lock over the one IndexedDB they share. */
function pestanas(n: number, opciones: Partial<OpcionesCerrojoCompartido> = {}) {
  const fabrica = new IDBFactory();
  const cerrojos = Array.from({ length: n }, () =>
    crearCerrojoCompartido({ fabrica, base: "prueba", reintentarCadaMs: 10, ...opciones }),
  );
  return { fabrica, cerrojos };
}

/** Runs works under the lock and records who was inside at once. */
function vigilante() {
  let dentro = 0;
  let maximo = 0;
  const orden: string[] = [];
  return {
    orden,
    get maximo() {
      return maximo;
    },
    async trabajar(cerrojo: Cerrojo, quien: string, ms: number) {
      return cerrojo("envio", async () => {
        dentro++;
        maximo = Math.max(maximo, dentro);
        orden.push(`${quien}+`);
        await dormir(ms);
        orden.push(`${quien}-`);
        dentro--;
        return quien;
      });
    },
  };
}

/** Stores a lease as a tab that is gone would have left it. */
async function dejarArriendo(fabrica: IDBFactory, arriendo: { dueno: string; vence: number }) {
  const db = await new Promise<IDBDatabase>((resolver, rechazar) => {
    const p = fabrica.open("prueba", 1);
    p.onupgradeneeded = () => p.result.createObjectStore("arriendos");
    p.onsuccess = () => resolver(p.result);
    p.onerror = () => rechazar(p.error);
  });
  await new Promise<void>((resolver, rechazar) => {
    const tx = db.transaction("arriendos", "readwrite");
    tx.objectStore("arriendos").put(arriendo, "envio");
    tx.oncomplete = () => resolver();
    tx.onerror = () => rechazar(tx.error);
  });
  db.close();
}

describe("cerrojo compartido por las pestañas", () => {
  it.each([
    { caso: "works shorter than a lease, from three tabs", tabs: 3, porTab: 4, trabajoMs: 15 },
    // Renewal is what keeps the lease: each work lasts several leases, and nobody may step in.
    { caso: "works that outlast the lease many times", tabs: 2, porTab: 2, trabajoMs: 250 },
  ])("never lets two holders in at once: $caso", async ({ tabs, porTab, trabajoMs }) => {
    const { cerrojos } = pestanas(tabs, { duracionMs: 60, renovarCadaMs: 15 });
    const v = vigilante();
    const hechos = await Promise.all(
      cerrojos.flatMap((c, t) =>
        Array.from({ length: porTab }, (_, i) => v.trabajar(c, `${t}.${i}`, trabajoMs)),
      ),
    );
    expect(v.maximo).toBe(1);
    expect(hechos).toHaveLength(tabs * porTab);
    // Each holder went out before the next came in.
    for (let i = 0; i < v.orden.length; i += 2) {
      expect(v.orden[i + 1]).toBe(v.orden[i].replace("+", "-"));
    }
  });

  it.each([
    { caso: "a lease left by a closed tab, once it expires", venceEn: 150, antesDe: 140 },
    // Written before the device's clock was set back: no live holder can be that far ahead.
    { caso: "a lease due further ahead than any holder could set", venceEn: 3_600_000, antesDe: 0 },
  ])("passes over $caso", async ({ venceEn, antesDe }) => {
    const { fabrica, cerrojos } = pestanas(1, { duracionMs: 1_000 });
    const dejado = Date.now();
    await dejarArriendo(fabrica, { dueno: "pestaña cerrada", vence: dejado + venceEn });
    let entro = 0;
    await cerrojos[0]("envio", async () => {
      entro = Date.now();
    });
    expect(entro - dejado).toBeGreaterThanOrEqual(antesDe);
    expect(entro - dejado).toBeLessThan(Math.min(venceEn, 1_000) + 500);
  });

  it("tells a holder held up past its lease that the lock is no longer surely its own", async () => {
    // The tabs' clock, moved past the lease by hand before the holder's first renewal is due, as for a frozen tab.
    let reloj = 1_000_000;
    const { cerrojos } = pestanas(2, { duracionMs: 20_000, renovarCadaMs: 5_000, ahora: () => reloj });
    const visto: boolean[] = [];
    await cerrojos[0]("envio", async (vigente) => {
      visto.push(vigente());
      reloj += 25_000;
      // Another tab finds the lease lapsed and takes it while this work still runs.
      await cerrojos[1]("envio", async (suyo) => {
        visto.push(suyo(), vigente());
      });
    });
    expect(visto).toEqual([true, true, false]);
  });

  it("lets go when the work fails: the failure reaches its caller and the next holder gets in", async () => {
    const { cerrojos } = pestanas(2);
    const fallo = cerrojos[0]("envio", async () => {
      await dormir(20);
      throw new Error("sin conexión");
    });
    const siguiente = cerrojos[1]("envio", async () => "entró");
    await expect(fallo).rejects.toThrow("sin conexión");
    await expect(siguiente).resolves.toBe("entró");
  });

  it("wakes a waiting tab as soon as the holder lets go, when the tabs can tell each other", async () => {
    const fabrica = new IDBFactory();
    const nombre = `cerrojos-${Date.now()}`;
    const abiertos: BroadcastChannel[] = [];
    const crear = () => {
      const c = new BroadcastChannel(nombre);
      abiertos.push(c);
      // Polling alone would take a minute: only the word of the tab that let go can wake this one.
      return crearCerrojoCompartido({ fabrica, base: "prueba", reintentarCadaMs: 60_000, canal: c });
    };
    const [a, b] = [crear(), crear()];
    const v = vigilante();
    const primero = v.trabajar(a, "a", 50);
    await dormir(10);
    const inicio = Date.now();
    await Promise.all([primero, v.trabajar(b, "b", 1)]);
    expect(v.orden).toEqual(["a+", "a-", "b+", "b-"]);
    expect(Date.now() - inicio).toBeLessThan(5_000);
    for (const c of abiertos) c.close();
  });
});
