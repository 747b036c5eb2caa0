/*
 * An editor open on a record another till can change: what was edited here, what the shop changed
 * meanwhile, and where both touched the same field.
 */

/** A field edited here that the shop also changed, to another value, since the editor opened. */
export interface Choque<K extends string = string> {
  readonly clave: K;
  readonly etiqueta: string;
  /** The value as edited here, as the field shows it. */
  readonly aqui: string;
  /** The value the shop holds now. */
  readonly enTienda: string;
}

type Campos = object;

function _claves<T extends Campos>(campos: T): (keyof T & string)[] {
  return Object.keys(campos) as (keyof T & string)[];
}

/**
 * What a save writes: each field edited since `inicial` as it is in `campos`, every other one as the shop
 * holds it now (`ahora`), so no value nobody here edited is ever written back.
 */
export function sobreLoDeLaTienda<T extends Campos>(campos: T, inicial: T, ahora: T): T {
  const r = { ...campos };
  for (const k of _claves(campos)) if (campos[k] === inicial[k]) r[k] = ahora[k];
  return r;
}

/**
 * The fields edited here whose value the shop changed too since the editor opened, to something else than
 * what was typed. Only the fields named in `etiquetas` are compared; `texto` writes a value as the user
 * reads it.
 */
export function choques<T extends Campos>(
  campos: T,
  inicial: T,
  ahora: T,
  etiquetas: Readonly<Partial<Record<keyof T & string, string>>>,
  texto: (clave: keyof T & string, valor: unknown) => string = (_c, v) => String(v),
): Choque<keyof T & string>[] {
  const r: Choque<keyof T & string>[] = [];
  for (const k of _claves(campos)) {
    const etiqueta = etiquetas[k];
    if (etiqueta === undefined) continue;
    if (campos[k] === inicial[k] || ahora[k] === inicial[k] || ahora[k] === campos[k]) continue;
    r.push({ clave: k, etiqueta, aqui: texto(k, campos[k]), enTienda: texto(k, ahora[k]) });
  }
  return r;
}

/**
 * After the user kept the shop's values where both changed (`claves`): every field shows the shop's value
 * and counts as not edited, except the other fields edited here, which keep their edit.
 */
export function conLosDeLaTienda<T extends Campos>(
  campos: T,
  inicial: T,
  ahora: T,
  claves: readonly (keyof T & string)[],
): { campos: T; inicial: T } {
  const c = { ...ahora };
  const i = { ...ahora };
  for (const k of _claves(campos)) {
    if (campos[k] === inicial[k] || claves.includes(k)) continue;
    c[k] = campos[k];
    i[k] = inicial[k];
  }
  return { campos: c, inicial: i };
}

/** The question's lines: "Costo USD: aquí 3,00 · en la tienda 2,92". */
export function lineasChoques(lista: readonly Choque[]): string[] {
  return lista.map((c) => `${c.etiqueta}: aquí ${c.aqui} · en la tienda ${c.enTienda}`);
}
