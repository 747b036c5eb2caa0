import type { Page } from "@playwright/test";
import { quieta } from "./ayudas";
import { expect, test } from "./fixtures";
import { abrirCaja, agregarPorCodigo } from "./ventas_caja";

/*
 * Text contrast over every module's screen in both themes, read from what the page draws: each text's
 * computed colour against the backgrounds it stands on (colours and gradients of its ancestors, their
 * opacity), at least 4.5:1, or 3:1 for large text (24 px, or 18.66 px bold). Disabled controls are exempt.
 */

interface Falla {
  texto: string;
  razon: number;
  minimo: number;
  tamano: number;
}

/** Every visible text of the page whose contrast falls short, measured in the page once it is still. */
async function fallasDeContraste(page: Page): Promise<Falla[]> {
  // Colours fade between states (a button enabled as a line arrives): measured once no transition runs.
  await quieta(page);
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const leer = (c: string): Rgba | null => {
      const m = /rgba?\(([^)]+)\)/.exec(c);
      if (m === null) return null;
      const p = m[1].split(/[\s,/]+/).filter((x) => x !== "");
      const a = p.length > 3 ? Number.parseFloat(p[3]) * (p[3].endsWith("%") ? 0.01 : 1) : 1;
      return [Number(p[0]), Number(p[1]), Number(p[2]), a];
    };
    const colores = (imagen: string): Rgba[] =>
      (imagen.match(/rgba?\([^)]+\)/g) ?? []).map((c) => leer(c)).filter((c): c is Rgba => c !== null);
    const sobre = (arriba: Rgba, abajo: Rgba): Rgba => {
      const a = arriba[3];
      return [
        arriba[0] * a + abajo[0] * (1 - a),
        arriba[1] * a + abajo[1] * (1 - a),
        arriba[2] * a + abajo[2] * (1 - a),
        1,
      ];
    };
    const luz = (c: Rgba) => {
      const canal = (v: number) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * canal(c[0]) + 0.7152 * canal(c[1]) + 0.0722 * canal(c[2]);
    };
    const razon = (a: Rgba, b: Rgba) => {
      const [x, y] = [luz(a), luz(b)].sort((m, n) => n - m);
      return (x + 0.05) / (y + 0.05);
    };
    /** The backgrounds the element's text may stand on: one per gradient stop met on the way down. */
    const fondos = (e: Element): Rgba[] => {
      const cadena: Element[] = [];
      for (let x: Element | null = e; x !== null; x = x.parentElement) cadena.push(x);
      let posibles: Rgba[] = [[255, 255, 255, 1]];
      for (const x of cadena.reverse()) {
        const estilo = getComputedStyle(x);
        const paradas = colores(estilo.backgroundImage);
        const color = leer(estilo.backgroundColor);
        if (color !== null && color[3] > 0) posibles = posibles.map((p) => sobre(color, p));
        if (paradas.length > 0) posibles = paradas.flatMap((s) => posibles.map((p) => sobre(s, p)));
      }
      return posibles;
    };
    const exento = (e: Element) =>
      e.closest(".Mui-disabled, [disabled], [aria-disabled=true], [aria-hidden=true], .MuiTooltip-popper") !==
      null;
    const fallas: { texto: string; razon: number; minimo: number; tamano: number }[] = [];
    const vistos = new Set<Element>();
    const recorrido = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = recorrido.nextNode(); n !== null; n = recorrido.nextNode()) {
      const e = n.parentElement;
      if (e === null || vistos.has(e) || (n.textContent ?? "").trim() === "") continue;
      vistos.add(e);
      const estilo = getComputedStyle(e);
      if (estilo.visibility !== "visible" || e.getClientRects().length === 0 || exento(e)) continue;
      let opacidad = 1;
      for (let x: Element | null = e; x !== null; x = x.parentElement) {
        opacidad *= Number(getComputedStyle(x).opacity);
      }
      if (opacidad < 0.05) continue;
      const base = leer(estilo.color);
      if (base === null) continue;
      const color: Rgba = [base[0], base[1], base[2], base[3] * opacidad];
      const tamano = Number.parseFloat(estilo.fontSize);
      const grande = tamano >= 24 || (tamano >= 18.66 && Number(estilo.fontWeight) >= 700);
      const minimo = grande ? 3 : 4.5;
      const peor = Math.min(...fondos(e).map((f) => razon(sobre(color, f), f)));
      if (peor < minimo - 0.005) {
        fallas.push({
          texto: (n.textContent ?? "").trim().slice(0, 40),
          razon: Math.round(peor * 100) / 100,
          minimo,
          tamano,
        });
      }
    }
    return fallas;
  });
}

const MODULOS = [
  "Ventas  (F1)",
  "Clientes  (F2)",
  "Productos  (F3)",
  "Inventario  (F4)",
  "Compras",
  "Transacciones",
  "Reportes",
  "Corte  (F5)",
  "Configuración",
] as const;

test("contraste del texto en cada módulo, en tema oscuro y claro", async ({ page, servidor }) => {
  test.setTimeout(120_000);
  // Signed in with a shift open on this till, so the checkout opens.
  const { usuario: admin, productos } = await abrirCaja(page, servidor);
  const producto = productos[0];
  const modulos = page.getByRole("navigation", { name: "Módulos" });
  const todas: string[] = [];

  for (const tema of ["Tema oscuro", "Tema claro"] as const) {
    // The menu offers the theme not in use; the device starts in the dark one.
    if (tema === "Tema claro") {
      await page.getByRole("button", { name: admin.nombre }).click();
      await page.getByRole("menuitem", { name: tema }).click();
      await expect(page.getByRole("menu")).toHaveCount(0);
    }
    for (const nombre of MODULOS) {
      await modulos.getByRole("button", { name: nombre, exact: true }).click();
      await expect(modulos.locator("[aria-current=page]")).toHaveAccessibleName(nombre);
      // Loads settle: no progress indicator left on the screen.
      await expect(page.getByRole("progressbar")).toHaveCount(0, { timeout: 15_000 });
      for (const f of await fallasDeContraste(page))
        todas.push(`${tema} · ${nombre}: "${f.texto}" ${f.razon}:1 (${f.tamano}px, mínimo ${f.minimo})`);
      if (nombre === "Ventas  (F1)") {
        // The sale with a line and its checkout: the chips and totals of the payment.
        if ((await page.getByRole("list", { name: /^Artículos de la Venta/ }).count()) === 0)
          await agregarPorCodigo(page, producto);
        for (const f of await fallasDeContraste(page))
          todas.push(`${tema} · venta: "${f.texto}" ${f.razon}:1 (${f.tamano}px)`);
        await page.getByRole("button", { name: /^Cobrar/ }).click();
        await expect(page.getByRole("dialog", { name: "Cobrar" })).toBeVisible();
        await expect(page.getByText("Cubrir resto")).toBeVisible();
        // The dialog fades in, its container and its backdrop: measured once it is drawn whole.
        await page.waitForFunction(() =>
          [...document.querySelectorAll(".MuiDialog-container, .MuiBackdrop-root")].every(
            (e) => getComputedStyle(e).opacity === "1",
          ),
        );
        for (const f of await fallasDeContraste(page))
          todas.push(`${tema} · cobro: "${f.texto}" ${f.razon}:1 (${f.tamano}px)`);
        await page.keyboard.press("Escape");
        await expect(page.getByRole("dialog")).toHaveCount(0);
      }
    }
  }
  expect(todas).toEqual([]);
});
