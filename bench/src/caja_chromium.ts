import path from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { Plataforma, Producto } from "@quipora/core";
import { iniciarServidorPrueba, type ServidorPrueba } from "@quipora/servidor-prueba";
import { ClienteApi } from "../../app/datos/cliente_api";
import { ARGUMENTOS_CHROMIUM, buscarChromium } from "../../pruebas/e2e/chromium";
import { abrirTurno } from "../../servidor-prueba/src/turnos";
import { azarFijo } from "./figura";

/*
 * A till in Chromium against the test shop, as the figures of a big catalogue need it: the built app, a
 * shop of many products, a paired device with its administrator signed in, and measures taken in the page
 * by the page's own clock.
 */

const DIST = path.resolve(import.meta.dirname, "../../app/dist");
const NOMBRE_CAJA = "Caja de medición";

declare global {
  interface Window {
    /** The first key-down since the scan was armed, and the Enter's, by the page's clock. */
    __primeraTecla?: number;
    __enter?: number;
    __armado?: boolean;
    __escaneo?: Promise<{ desdePrimera: number; desdeEnter: number }>;
  }
}

export interface CajaChromium {
  tienda: ServidorPrueba;
  navegador: Browser;
  page: Page;
  admin: { id: number; nombre: string; pin: string };
  /** How many lines the current sale has, as the scans count them. */
  lineas: number;
  cerrar(): Promise<void>;
}

/**
 * The test shop of `productos` products, with its barcodes dealt out again among them: the demo numbers them
 * in catalogue order, a real shop's codes follow no order of its catalogue (each maker numbers its own, and
 * products come in over the years), and what a till does with them must be measured on those.
 */
export async function tiendaGrande(productos: number | null): Promise<ServidorPrueba> {
  const tienda = await iniciarServidorPrueba({ puerto: 0, datos: "demo", productos, app: DIST });
  const datos = tienda.tienda.datos;
  const todos = [...datos.productos.values()];
  const codigos = todos.map((p) => p.codigo);
  const azar = azarFijo(759);
  for (let i = codigos.length - 1; i > 0; i--) {
    const j = Math.floor(azar() * (i + 1));
    [codigos[i], codigos[j]] = [codigos[j], codigos[i]];
  }
  datos.codigos.clear();
  todos.forEach((p, i) => {
    datos.productos.set(p.id, new Producto({ ...p, codigo: codigos[i] }));
    if (codigos[i] !== null) datos.codigos.set(codigos[i]!.toLowerCase(), p.id);
  });
  return tienda;
}

/** The shop with `productos` products (none: the demo's few hundred) and a till signed in, on the sales screen. */
export async function abrirCajaChromium(productos: number | null): Promise<CajaChromium> {
  const tienda = await tiendaGrande(productos);
  const navegador = await chromium.launch({
    executablePath: buscarChromium(),
    args: [...ARGUMENTOS_CHROMIUM],
  });
  const page = await navegador.newPage({ viewport: { width: 1280, height: 800 } });
  // Installed before the application's own listener, so it sees each key first.
  await page.addInitScript(() => {
    window.addEventListener(
      "keydown",
      (e) => {
        if (!window.__armado) return;
        if (window.__primeraTecla === undefined) window.__primeraTecla = performance.now();
        if (e.key === "Enter") window.__enter = performance.now();
      },
      true,
    );
  });
  const admin = tienda.usuarios.find((u) => u.rol === "administrador")!;
  await page.goto(tienda.direccion);
  await page.getByLabel("Dirección de la PC principal").fill(tienda.direccion.replace(/^http:\/\//, ""));
  await page.getByLabel("Código de conexión").fill(tienda.codigo);
  await page.getByLabel("Nombre de este equipo").fill(NOMBRE_CAJA);
  await page.getByRole("button", { name: "Conectar", exact: true }).click();
  const caja: CajaChromium = {
    tienda,
    navegador,
    page,
    admin,
    lineas: 0,
    async cerrar() {
      await navegador.close();
      await tienda.cerrar();
    },
  };
  await entrar(caja);
  return caja;
}

/** Signs the administrator in from the sign-in screen and waits for the sales screen's search field. */
export async function entrar(caja: CajaChromium): Promise<void> {
  const { page, admin } = caja;
  await page.getByRole("button", { name: new RegExp(`^${admin.nombre}`) }).click();
  await page.keyboard.type(admin.pin);
  if (admin.pin.length < 6) await page.getByRole("button", { name: "Ingresar" }).click();
  await page.getByRole("textbox", { name: "Buscar producto" }).waitFor();
  caja.lineas = 0;
}

/** Opens the till's cash shift at the shop, as the shift dialog would. */
export function abrirTurnoDeLaCaja(caja: CajaChromium): void {
  const guardado = [...caja.tienda.tienda.acceso.dispositivos.values()].find(
    (d) => d.dispositivo.nombre === NOMBRE_CAJA && !d.revocado,
  );
  if (guardado === undefined) throw new Error("La caja de medición no está emparejada");
  abrirTurno(
    caja.tienda.tienda,
    {
      usuarioId: caja.admin.id,
      usuarioNombre: caja.admin.nombre,
      dispositivoId: guardado.dispositivo.id,
      dispositivoNombre: NOMBRE_CAJA,
      ahora: new Date(),
    },
    0n,
    0n,
  );
}

/** Another till of the shop, signed in as its administrator: what changes stock and names meanwhile. */
export async function otraCaja(tienda: ServidorPrueba): Promise<ClienteApi> {
  const credencial = await new ClienteApi({ servidor: tienda.direccion }).emparejar(
    tienda.codigo,
    "Otra caja",
    Plataforma.android,
  );
  const admin = tienda.usuarios.find((u) => u.rol === "administrador")!;
  const sesion = await new ClienteApi({
    servidor: tienda.direccion,
    tokenDispositivo: credencial.token,
  }).iniciarSesion(admin.id, admin.pin);
  return new ClienteApi({
    servidor: tienda.direccion,
    tokenDispositivo: credencial.token,
    tokenSesion: sesion.token,
  });
}

/** Active, sold by the unit and with a code: what a scanner reads. `cuantos` of them, spread over the list. */
export function productosParaEscanear(tienda: ServidorPrueba, cuantos: number): Producto[] {
  const todos = [...tienda.tienda.datos.productos.values()].filter(
    (p) => p.activo && !p.granel && p.codigo !== null,
  );
  const paso = Math.max(1, Math.floor(todos.length / (cuantos + 1)));
  return Array.from({ length: cuantos }, (_, i) => todos[(i * paso) % todos.length]);
}

/** How long a scan may take to show its line before the figure gives up. */
const _LIMITE_ESCANEO_MS = 60_000;

/**
 * Types the code and Enter into the search field as fast as the keyboard can (a scanner types faster than
 * any person), and gives the times from the first digit and from the Enter to the new line in the sale.
 */
export async function escanear(
  caja: CajaChromium,
  codigo: string,
): Promise<{ desdePrimera: number; desdeEnter: number }> {
  const { page } = caja;
  const campo = page.getByRole("textbox", { name: "Buscar producto" });
  await campo.focus();
  caja.lineas++;
  await page.evaluate((lineas) => {
    window.__primeraTecla = undefined;
    window.__enter = undefined;
    window.__armado = true;
    // The new line is the selected row of a list one longer than before.
    window.__escaneo = new Promise((resolver) => {
      const selector = `[role="listitem"][aria-setsize="${lineas}"][aria-current="true"]`;
      const observador = new MutationObserver(() => {
        const enter = window.__enter;
        const primera = window.__primeraTecla;
        if (enter === undefined || primera === undefined || document.querySelector(selector) === null) return;
        observador.disconnect();
        window.__armado = false;
        const ahora = performance.now();
        resolver({ desdePrimera: ahora - primera, desdeEnter: ahora - enter });
      });
      observador.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
  }, caja.lineas);
  await page.keyboard.type(codigo);
  await page.keyboard.press("Enter");
  // A line that never comes fails the figure with a word instead of waiting for ever.
  return page.evaluate(
    ([codigoEscaneado, limite]) =>
      Promise.race([
        window.__escaneo!,
        new Promise<never>((_, rechazar) =>
          setTimeout(
            () =>
              rechazar(new Error(`El código ${codigoEscaneado} no llegó a la venta en ${limite / 1000} s`)),
            limite,
          ),
        ),
      ]),
    [codigo, _LIMITE_ESCANEO_MS] as const,
  );
}

interface _EventoTraza {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string };
}

/**
 * The longest task of the page's main thread while `accion` runs and for `ventanaMs` after, read from the
 * browser's own trace: its main-thread time (`hilo`, what the page's own work held the thread for) and its
 * wall time (`pared`, which also counts the time a loaded machine gave the thread to others).
 */
export async function tareaMasLarga(
  page: Page,
  accion: () => Promise<unknown>,
  ventanaMs: number,
): Promise<{ hilo: number; pared: number }> {
  const cdp = await page.context().newCDPSession(page);
  const eventos: _EventoTraza[] = [];
  cdp.on("Tracing.dataCollected", (d) => eventos.push(...(d.value as unknown as _EventoTraza[])));
  const terminada = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
  await cdp.send("Tracing.start", {
    categories: "devtools.timeline,disabled-by-default-devtools.timeline",
    transferMode: "ReportEvents",
  });
  await accion();
  await esperar(ventanaMs);
  await cdp.send("Tracing.end");
  await terminada;
  await cdp.detach();
  const principales = new Set(
    eventos
      .filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let hilo = 0;
  let pared = 0;
  for (const e of eventos) {
    if (e.name !== "RunTask" || e.ph !== "X" || !principales.has(`${e.pid}:${e.tid}`)) continue;
    hilo = Math.max(hilo, (e.tdur ?? e.dur ?? 0) / 1000);
    pared = Math.max(pared, (e.dur ?? 0) / 1000);
  }
  return { hilo: redondear(hilo), pared: redondear(pared) };
}

export function mediana(valores: readonly number[]): number {
  const ordenados = [...valores].sort((a, b) => a - b);
  return redondear(ordenados[Math.floor(ordenados.length / 2)]);
}

export function redondear(ms: number): number {
  return Math.round(ms * 100) / 100;
}

export const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Long enough for a load of a catalogue of that many products (reply, reading, index, cache written) to
 * end: 4 s for 50 000 or fewer, more for more.
 */
export const asentarMs = (productos: number | null) => Math.max(4000, (productos ?? 0) / 25);
