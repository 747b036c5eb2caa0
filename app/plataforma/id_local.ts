/**
 * A random id in the form of a version-4 UUID. `crypto.randomUUID` exists only in a secure context, and a
 * till on plain http at the main PC's network address is not one; `crypto.getRandomValues`, which it
 * rests on, exists everywhere, so the id is as random there.
 */
export function idAlAzar(
  cripto: Pick<Crypto, "getRandomValues"> & Partial<Pick<Crypto, "randomUUID">> = globalThis.crypto,
): string {
  if (typeof cripto.randomUUID === "function") return cripto.randomUUID();
  const b = cripto.getRandomValues(new Uint8Array(16));
  // The version (4) and the variant (10xx) bits, as RFC 9562 sets them.
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}
