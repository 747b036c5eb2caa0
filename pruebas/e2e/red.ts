/**
 * A name on the shop's network for the test shop, as a till that opens the main PC by its network address
 * reaches it: plain http on a name that is not loopback, so the page is not a secure context. Chromium
 * resolves it to this machine by itself (`REGLA_NOMBRE_RED`), so no network or name server is needed.
 */
export const NOMBRE_RED_TIENDA = "tienda.lan";

export const REGLA_NOMBRE_RED = `--host-resolver-rules=MAP ${NOMBRE_RED_TIENDA} 127.0.0.1`;

/**
 * Marks a test, in its title, to run a second time with the shop at its network name (the config's
 * project "red"): the queue's and pairing's cases, whose rules must hold where the page is not a secure
 * context.
 */
export const EN_RED = "@red";
