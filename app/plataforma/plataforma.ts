import type { Archivos } from "./archivos";
import { ArchivosWeb } from "./archivos.web";
import type { Enlaces } from "./enlaces";
import { EnlacesWeb } from "./enlaces.web";
import type { EscanerQr } from "./escaner_qr";
import { EscanerQrWeb } from "./escaner_qr.web";
import type { Haptica } from "./haptica";
import { HapticaWeb } from "./haptica.web";
import type { ImpresionPdf } from "./impresion";
import { ImpresionPdfWeb } from "./impresion.web";
import type { Portapapeles } from "./portapapeles";
import { PortapapelesWeb } from "./portapapeles.web";

/** What the shared routines reach of the platform. */
export interface Plataforma {
  readonly archivos: Archivos;
  readonly enlaces: Enlaces;
  readonly portapapeles: Portapapeles;
  readonly haptica: Haptica;
  readonly escanerQr: EscanerQr;
  readonly impresion: ImpresionPdf;
}

let _fijada: Partial<Plataforma> = {};
const _web: Partial<Plataforma> = {};

// The browser's adapters are built on first use, not at import: Node tests import the routines without a
// browser around them.
const _CREAR_WEB: { [K in keyof Plataforma]: () => Plataforma[K] } = {
  archivos: () => new ArchivosWeb(),
  enlaces: () => new EnlacesWeb(),
  portapapeles: () => new PortapapelesWeb(),
  haptica: () => new HapticaWeb(),
  escanerQr: () => new EscanerQrWeb(),
  impresion: () => new ImpresionPdfWeb(),
};

function _adaptador<K extends keyof Plataforma>(clave: K): Plataforma[K] {
  const fijado = _fijada[clave];
  if (fijado !== undefined) return fijado as Plataforma[K];
  let web = _web[clave];
  if (web === undefined) {
    web = _CREAR_WEB[clave]();
    _web[clave] = web;
  }
  return web as Plataforma[K];
}

/** The adapters in use: those set by `fijarPlataforma`, the browser's for the rest. */
export const plataforma: Plataforma = Object.freeze({
  get archivos() {
    return _adaptador("archivos");
  },
  get enlaces() {
    return _adaptador("enlaces");
  },
  get portapapeles() {
    return _adaptador("portapapeles");
  },
  get haptica() {
    return _adaptador("haptica");
  },
  get escanerQr() {
    return _adaptador("escanerQr");
  },
  get impresion() {
    return _adaptador("impresion");
  },
});

/**
 * Replaces some adapters (a test's doubles, the Android shell's own); the others stay the browser's.
 * An empty object goes back to the browser's for all.
 */
export function fijarPlataforma(adaptadores: Partial<Plataforma>): void {
  _fijada = { ...adaptadores };
}
