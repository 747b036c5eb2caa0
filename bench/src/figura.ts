/**
 * A figure measured beside its baseline in the same run (so a loaded machine shows in both), with what
 * else explains it; every field is printed on the figure's line.
 */
export interface Medida {
  valor: number;
  base: number;
  [otro: string]: number | string | boolean;
}

/** One measured figure of the system, printed as one JSON line. */
export interface Figura {
  /** A stable name, so figures can be compared across runs. */
  nombre: string;
  unidad: string;
  medir(): Promise<number | Medida> | number | Medida;
}

/** A value the optimiser cannot prove unused, so measured work is never thrown away. */
export let sumidero: unknown;

export function consumir(valor: unknown): void {
  sumidero = valor;
}

/**
 * Runs `operacion` repeatedly for at least `ms` milliseconds after a warm-up, and gives operations per
 * second. Each round is timed as a whole so the timer's own cost does not show in small operations.
 */
export function operacionesPorSegundo(operacion: () => void, ms = 1000): number {
  const fin = performance.now() + ms / 4;
  while (performance.now() < fin) operacion();
  let veces = 0;
  const inicio = performance.now();
  let ahora = inicio;
  let tanda = 1;
  while (ahora - inicio < ms) {
    for (let i = 0; i < tanda; i++) operacion();
    veces += tanda;
    tanda = Math.min(tanda * 2, 1024);
    ahora = performance.now();
  }
  return Math.round((veces * 1000) / (ahora - inicio));
}

/** The median time in milliseconds of `rondas` runs of `operacion`, after one warm-up run. */
export function medianaMs(operacion: () => void, rondas = 9): number {
  operacion();
  const tiempos: number[] = [];
  for (let i = 0; i < rondas; i++) {
    const inicio = performance.now();
    operacion();
    tiempos.push(performance.now() - inicio);
  }
  tiempos.sort((a, b) => a - b);
  return Math.round(tiempos[Math.floor(rondas / 2)] * 1000) / 1000;
}

/** A small deterministic generator, so every run measures the same data. */
export function azarFijo(semilla: number): () => number {
  let s = semilla >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
