import { randomBytes, randomInt } from "node:crypto";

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
