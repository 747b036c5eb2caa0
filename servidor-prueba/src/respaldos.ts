import { escribirFecha, escribirJson, type ObjetoJson, RespaldoInfo } from "@quipora/core";
import { depurarSesiones } from "./acceso";
import { AJUSTES } from "./ajustes";
import { conflicto, datosInvalidos, noEncontrado } from "./errores";
import { type Contadores, copiarDatos, type DatosTienda, type Tienda } from "./tienda";

/**
 * A backup is a copy of the shop's data at one moment. Its file, made when first asked for (a large
 * catalogue takes a while to write), is a JSON dump of the records; users travel without their PINs, since
 * the file leaves the main PC. Restoring puts the copy back; pairings are not part of it.
 */
export interface Respaldo {
  readonly nombre: string;
  readonly creadoEn: Date;
  readonly datos: DatosTienda;
  archivo: Uint8Array | null;
}

function _dos(n: number): string {
  return String(n).padStart(2, "0");
}

function _nombre(tienda: Tienda, f: Date): string {
  const base = `respaldo-${f.getFullYear()}${_dos(f.getMonth() + 1)}${_dos(f.getDate())}-${_dos(f.getHours())}${_dos(f.getMinutes())}${_dos(f.getSeconds())}`;
  let nombre = `${base}.json`;
  for (let n = 2; tienda.respaldos.some((r) => r.nombre === nombre); n++) nombre = `${base}-${n}.json`;
  return nombre;
}

export function crearRespaldo(tienda: Tienda, ahora: Date): Respaldo {
  const r: Respaldo = {
    nombre: _nombre(tienda, ahora),
    creadoEn: ahora,
    datos: copiarDatos(tienda.datos),
    archivo: null,
  };
  tienda.respaldos.push(r);
  return r;
}

function _lista<T extends { toJson(): ObjetoJson }>(valores: Iterable<T>): ObjetoJson[] {
  return [...valores].map((v) => v.toJson());
}

export function archivoRespaldo(r: Respaldo): Uint8Array {
  if (r.archivo === null) {
    const d = r.datos;
    const texto = escribirJson({
      formato: "quipora-respaldo",
      version: AJUSTES.version,
      creadoEn: escribirFecha(r.creadoEn),
      negocio: d.negocio?.toJson() ?? null,
      tasas: _lista(d.tasas),
      usuarios: [...d.usuarios.values()].map((u) => ({ ...u.usuario.toJson(), activo: u.activo })),
      categorias: _lista(d.categorias.values()),
      productos: _lista(d.productos.values()),
      clientes: _lista(d.clientes.values()),
      abonos: _lista(d.abonos),
      proveedores: _lista(d.proveedores.values()),
      compras: _lista(d.compras),
      ventas: _lista(d.ventas.values()),
      notas: _lista(d.notas.values()),
      turnos: _lista(d.turnos.values()),
      movimientosCaja: _lista(d.movimientosCaja),
      movimientosInventario: _lista(d.movimientosInventario),
    });
    r.archivo = new TextEncoder().encode(texto);
  }
  return r.archivo;
}

export function infoRespaldo(r: Respaldo): RespaldoInfo {
  return new RespaldoInfo({
    nombre: r.nombre,
    bytes: BigInt(archivoRespaldo(r).length),
    creadoEn: r.creadoEn,
  });
}

/** Newest first. */
export function respaldos(tienda: Tienda): Respaldo[] {
  return [...tienda.respaldos].reverse();
}

export function buscarRespaldo(tienda: Tienda, nombre: string | null): Respaldo {
  if (nombre === null || nombre === "") throw datosInvalidos("Falta el nombre del respaldo.");
  const r = tienda.respaldos.find((x) => x.nombre === nombre);
  if (r === undefined) throw noEncontrado("Ese respaldo no existe.");
  return r;
}

/**
 * Puts a backup's data back. Ids keep growing from where they are, so nothing made after the backup and
 * kept elsewhere (a delivery note printed, a queued sale) ever meets its id again on another record.
 */
export function restaurarRespaldo(tienda: Tienda, nombre: string | null): void {
  const r = buscarRespaldo(tienda, nombre);
  if (!r.datos.configurado) throw conflicto("Ese respaldo es de una tienda sin configurar.");
  const actuales = tienda.datos.contadores;
  const datos = copiarDatos(r.datos);
  for (const clave of Object.keys(actuales) as (keyof Contadores)[]) {
    datos.contadores[clave] = Math.max(actuales[clave], datos.contadores[clave]);
  }
  tienda.datos = datos;
  tienda.cambioCatalogo();
  depurarSesiones(tienda);
}
