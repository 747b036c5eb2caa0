import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";

/** A string of `n` random decimal digits; leading zeros are kept, so every code has the same length. */
export function digitosAlAzar(n: number): string {
  let texto = "";
  for (let i = 0; i < n; i++) texto += String(randomInt(10));
  return texto;
}

/** A PIN of a random length between `minimo` and `maximo` digits. */
export function pinAlAzar(minimo: number, maximo: number): string {
  return digitosAlAzar(randomInt(minimo, maximo + 1));
}

export function hexAlAzar(bytes: number): string {
  return randomBytes(bytes).toString("hex");
}

/** A token for a device or a session: long enough that guessing one is hopeless. */
export function tokenAlAzar(): string {
  return randomBytes(24).toString("base64url");
}

/**
 * Compares two secrets in a time that does not depend on where they differ. Both sides are hashed first,
 * so texts of different lengths are compared in the same time too.
 */
export function igualesSeguro(a: string, b: string): boolean {
  const ha = createHash("sha256").update(a, "utf8").digest();
  const hb = createHash("sha256").update(b, "utf8").digest();
  return timingSafeEqual(ha, hb);
}

/** A small seeded generator (mulberry32): the demo shop is the same at every start and after a reset. */
export class Azar {
  private estado: number;

  constructor(semilla: number) {
    this.estado = semilla >>> 0;
  }

  /** A number in [0, 1). */
  siguiente(): number {
    this.estado = (this.estado + 0x6d2b79f5) >>> 0;
    let t = this.estado;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer from `minimo` to `maximo`, both included. */
  entero(minimo: number, maximo: number): number {
    return minimo + Math.floor(this.siguiente() * (maximo - minimo + 1));
  }

  elegir<T>(valores: readonly T[]): T {
    return valores[Math.floor(this.siguiente() * valores.length)];
  }

  probabilidad(p: number): boolean {
    return this.siguiente() < p;
  }
}
