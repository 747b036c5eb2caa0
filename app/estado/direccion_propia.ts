/**
 * Whether `direccion` names this very machine: a loopback address ("localhost" and its subdomains, the
 * whole 127.0.0.0/8 block, "::1" and IPv4 loopback written as IPv6). Such an address of a shop server means
 * the application is open on the main PC itself. Any other name, the machine's own LAN address included,
 * may be another computer: it is never taken for this one.
 */
export function esDireccionPropia(direccion: URL): boolean {
  if (direccion.protocol !== "http:" && direccion.protocol !== "https:") return false;
  // The URL parser has already lower-cased the name and written IPv4 and IPv6 literals canonically.
  const host = direccion.hostname;
  if (host === "localhost" || host.endsWith(".localhost")) return true;
  if (/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)) return true;
  if (host === "[::1]") return true;
  // "::ffff:127.0.0.1" reaches the URL as "[::ffff:7f00:1]": the mapped address's first byte is 0x7f.
  return /^\[::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}\]$/.test(host);
}
