import type { Page } from "@playwright/test";
import {
  abrirCajaChromium,
  asentarMs,
  type CajaChromium,
  entrar,
  escanear,
  esperar,
  mediana,
  productosParaEscanear,
  redondear,
  tareaMasLarga,
} from "../caja_chromium";
import type { Figura } from "../figura";

/** Starts of a big catalogue timed per figure: the machine is shared, so the median of a few is given. */
const VECES_GRANDE = 3;

/** A till that holds its catalogue cache, before it is started again. */
async function cajaConCache(productos: number | null): Promise<CajaChromium> {
  const caja = await abrirCajaChromium(productos);
  await esperar(asentarMs(productos));
  return caja;
}

/** The page's reload, the sign-in and the first scanned code's line, in milliseconds. */
async function arrancarYVender(caja: CajaChromium): Promise<number> {
  const [producto] = productosParaEscanear(caja.tienda, 1);
  const desde = performance.now();
  await caja.page.reload();
  await entrar(caja);
  await escanear(caja, producto.codigo!);
  return performance.now() - desde;
}

/**
 * The app started again on a till that already holds its catalogue cache, until the sales screen is
 * usable: from the page's reload, through the sign-in, to the first scanned code's line in the sale.
 */
async function inicio(productos: number | null): Promise<number> {
  const caja = await cajaConCache(productos);
  try {
    return await arrancarYVender(caja);
  } finally {
    await caja.cerrar();
  }
}

/**
 * Budget: 1.5 s, with 50 000 products and with 200 000. Start-up of a till with a cached catalogue of that
 * many products to a usable sales screen, in Chromium: reload, sign-in, and the first scan's line shown;
 * with 200 000, the median of three starts (`veces` holds each). Beside it (`base`), the same with the
 * demo catalogue: what start-up costs whatever the catalogue.
 */
function inicioConCacheCon(cuantos: number, veces: number): Figura {
  return {
    nombre: `inicio.conCacheHastaVender${cuantos}productos`,
    unidad: "ms",
    async medir() {
      const tiempos: number[] = [];
      for (let i = 0; i < veces; i++) tiempos.push(await inicio(cuantos));
      const demo = await inicio(null);
      return {
        valor: mediana(tiempos),
        base: redondear(demo),
        ...(veces > 1 ? { veces: tiempos.map(redondear).join(" ") } : {}),
      };
    },
  };
}

export const inicioConCache = inicioConCacheCon(50_000, 1);
export const inicioConCache200000 = inicioConCacheCon(200_000, VECES_GRANDE);

/** The JS heap the page holds, in megabytes, after a full collection. */
async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = await cdp.send("Runtime.getHeapUsage");
    return Math.round(usedSize / 100_000) / 10;
  } finally {
    await cdp.detach();
  }
}

/** The heap of a till started again over its cached catalogue, once the start's loads and writes are over. */
async function heapTrasEntrar(productos: number | null): Promise<number> {
  const caja = await cajaConCache(productos);
  try {
    await arrancarYVender(caja);
    await esperar(asentarMs(productos));
    return await heapMb(caja.page);
  } finally {
    await caja.cerrar();
  }
}

/**
 * Budget: 100 MB with 200 000 products. The JS heap of the till's page after a full collection, once it
 * has started again over its cached catalogue, signed in, sold the first scan and stored the catalogue.
 * Beside it (`base`), the same with 50 000 products; and `demo`, with the demo catalogue.
 */
export const heapTrasEntrar200000: Figura = {
  nombre: "app.heapTrasEntrar200000productos",
  unidad: "MB",
  async medir() {
    return {
      valor: await heapTrasEntrar(200_000),
      base: await heapTrasEntrar(50_000),
      demo: await heapTrasEntrar(null),
    };
  },
};

/** The longest main-thread task of a start over the cached catalogue, until its cache is written again. */
async function tareaAlCargar(cuantos: number): Promise<{ hilo: number; pared: number }> {
  const caja = await cajaConCache(cuantos);
  try {
    return await tareaMasLarga(caja.page, () => arrancarYVender(caja), asentarMs(cuantos));
  } finally {
    await caja.cerrar();
  }
}

/**
 * Budget: 50 ms. The longest task of the page's main thread while a till with 200 000 products cached
 * starts again: from the reload, through the sign-in, the catalogue's load (reply, reading, codes, index)
 * and the first scan, to the cache written after it; read from the browser's trace as main-thread time.
 * Beside it (`base`), the same with 50 000 products; and the wall times (`pared…`), which on a loaded
 * machine also count the time the thread waited for a processor.
 */
export const tareaAlCargar200000: Figura = {
  nombre: "catalogo.tareaMasLargaAlCargar200000productos",
  unidad: "ms",
  async medir() {
    const grande = await tareaAlCargar(200_000);
    const medio = await tareaAlCargar(50_000);
    return { valor: grande.hilo, base: medio.hilo, paredGrande: grande.pared, paredBase: medio.pared };
  },
};
