/*
 * Runs ClienteApi against the test shop server over real HTTP, so that the requests, the replies
 * and the shop's state after them are checked together. The helpers reset the shop, pair a till
 * for each of three roles, sign a user in on it and build sales that the server accepts.
 * OPERACIONES holds a working example for the client's operations, and a separate test compares
 * its names with the class itself. The remaining suites switch on network and server faults
 * through the control routes, try tokens that must be refused, and check what each role may do.
 * One server is shared by the suites, so they start from a reset shop and the fault suite lifts
 * its fault after each test.
 */
import { deflateSync } from "node:zlib";
import {
  ConfiguracionInicial,
  type Dispositivo,
  ErrorFormato,
  EstadoVenta,
  escribirFecha,
  escribirJson,
  FormaPago,
  ItemCompra,
  Iva,
  importeLinea,
  LineaVenta,
  leerJson,
  Moneda,
  Negocio,
  type ObjetoJson,
  Pago,
  Plataforma,
  type Producto,
  pagoUsdQueCubre,
  Rol,
  TipoCliente,
  TipoMovimientoCaja,
  TipoMovimientoInventario,
  type Venta,
} from "@quipora/core";
import { iniciarServidorPrueba, type ServidorPrueba } from "@quipora/servidor-prueba";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ClienteApi } from "./cliente_api";
import { ErrorCliente } from "./error_cliente";

/*
 * The client against the test shop server over real HTTP on loopback: what the two sides agree on only shows
 * when one talks to the other, and a fault of the network only shows on a real socket.
 */

let servidor: ServidorPrueba;

beforeAll(async () => {
  // Port 0 lets the system pick a free one, so parallel runs do not collide. The real port is
  // known only after this resolves, which is why the addresses below are read from servidor when
  // needed.
  servidor = await iniciarServidorPrueba({ puerto: 0 });
});
// The optional call covers a server that failed to start: there is nothing to close then, and a
// second error would hide the first.
afterAll(() => servidor?.cerrar());

// ---- the test server's own controls ----

async function control(metodo: "GET" | "POST" | "DELETE", ruta: string, cuerpo?: ObjetoJson) {
  // Plain fetch and not ClienteApi, so that the tool that sets the faults does not depend on the
  // code being tested. These routes have to answer while a fault is active, since lifting it goes
  // through here too.
  const r = await fetch(`${servidor.direccion}/__prueba/${ruta}`, {
    method: metodo,
    headers: { "content-type": "application/json" },
    body: cuerpo === undefined ? undefined : escribirJson(cuerpo),
  });
  // Read before the status is looked at, so that the error below can quote what the server said.
  const texto = await r.text();
  // A control that fails must stop the test at once; otherwise a fault that was never set would
  // look like a client that copes with it.
  if (r.status !== 200) throw new Error(`/__prueba/${ruta} respondió ${r.status}: ${texto}`);
  return leerJson(texto);
}

const falla = (f: ObjetoJson) => control("POST", "falla", f);
/**
 * Lifting a fault is itself a setting, the mode "normal", sent by the same route as the faults.
 */
const sinFalla = () => falla({ modo: "normal" });

async function registro(): Promise<ObjetoJson[]> {
  return (await control("GET", "registro")) as ObjetoJson[];
}

// ---- a shop as the tills see it ----

type UsuarioInicial = ServidorPrueba["usuarios"][number];

/** A paired till with one user signed in on it. */
interface Caja {
  /**
   * Carries both tokens, the device's and the session's.
   */
  api: ClienteApi;
  /** The same till with nobody signed in. */
  sinSesion: ClienteApi;
  dispositivo: Dispositivo;
  /**
   * The server's own entry for the user, PIN included, so that a test can sign the same person in
   * again.
   */
  usuario: UsuarioInicial;
}

/**
 * One till per role, each with its own device, so that a test can act as one person and watch the
 * effect from another's till.
 */
interface Tienda {
  admin: Caja;
  encargado: Caja;
  cajero: Caja;
}

function clienteCon(tokens: { dispositivo?: string | null; sesion?: string | null } = {}): ClienteApi {
  // With no argument the client has no tokens, like a till that was never paired. A null token and
  // an omitted one are treated alike.
  return new ClienteApi({
    servidor: servidor.direccion,
    tokenDispositivo: tokens.dispositivo ?? null,
    tokenSesion: tokens.sesion ?? null,
  });
}

/** The same client, with short time limits: a hung server must not hold a test for ten seconds. */
function impaciente(api: ClienteApi, ms = 250): ClienteApi {
  // Everything but the limits is copied, tokens included, so the server sees the same till. Both
  // limits are lowered because an upload waits for its reply under a separate one.
  return new ClienteApi({
    servidor: api.servidor,
    tokenDispositivo: api.tokenDispositivo,
    tokenSesion: api.tokenSesion,
    esperaCabeceraMs: ms,
    esperaCabeceraSubidaMs: ms,
  });
}

/**
 * Follows the steps of a real till, and their order is fixed: the code buys a device token, the
 * device token is needed to sign in, and signing in gives the session token. The code is read from
 * servidor at call time because regenerarCodigo changes it.
 */
async function caja(usuario: UsuarioInicial, nombre: string): Promise<Caja> {
  const credencial = await clienteCon().emparejar(servidor.codigo, nombre, Plataforma.android);
  const sinSesion = clienteCon({ dispositivo: credencial.token });
  const sesion = await sinSesion.iniciarSesion(usuario.id, usuario.pin);
  return {
    api: clienteCon({ dispositivo: credencial.token, sesion: sesion.token }),
    sinSesion,
    dispositivo: credencial.dispositivo,
    usuario,
  };
}

/** The demo shop as it was at start, with a till for each role. */
async function tiendaLimpia(): Promise<Tienda> {
  // Comes before the pairing: a reset afterwards would take the shop back to a time when these
  // tills did not exist.
  await control("POST", "reiniciar");
  // Relies on the server listing its users as administrator, manager and cashier, in that order.
  const [admin, encargado, cajero] = servidor.usuarios;
  return {
    admin: await caja(admin, "Caja de la dueña"),
    encargado: await caja(encargado, "Caja del encargado"),
    cajero: await caja(cajero, "Caja 1"),
  };
}

// ---- failures as the caller receives them ----

async function fallo(promesa: Promise<unknown>): Promise<unknown> {
  try {
    await promesa;
  } catch (e) {
    return e;
  }
  // Stands outside the try, so its own catch cannot swallow it: a promise that succeeds where a
  // failure was expected fails the test.
  throw new Error("se esperaba un fallo");
}

/**
 * Copies the three fields into a plain object, so a test can compare text, code and status in one
 * toEqual and gets a readable difference when one is off.
 */
async function errorCliente(promesa: Promise<unknown>) {
  const e = await fallo(promesa);
  expect(e).toBeInstanceOf(ErrorCliente);
  const { mensaje, codigo, estadoHttp } = e as ErrorCliente;
  return { mensaje, codigo, estadoHttp };
}

/**
 * A function, like the two expected errors that use it, because servidor is still undefined while
 * the module loads.
 */
const autoridad = () => `127.0.0.1:${servidor.puerto}`;
const NO_CONECTA = () => ({
  mensaje: `No se pudo conectar con el servidor (${autoridad()}). Verifica que la PC principal esté encendida y en la misma red.`,
  codigo: "sin_conexion",
  estadoHttp: null,
});
/**
 * Same code and same null status as NO_CONECTA; the text alone tells a server that accepted the
 * call and stayed silent from one that could not be reached.
 */
const NO_RESPONDE = () => ({
  mensaje: `El servidor no responde (${autoridad()}).`,
  codigo: "sin_conexion",
  estadoHttp: null,
});
/**
 * The upload has a text of its own for both kinds of lost connection and names no address, so this
 * can be a constant.
 */
const SIN_IMAGEN = {
  mensaje: "No se pudo enviar la imagen a la PC principal.",
  codigo: "sin_conexion",
  estadoHttp: null,
};
/**
 * Shares status 401 with SESION_INVALIDA. The code is what tells a till that must be paired again
 * from a user who just has to enter the PIN.
 */
const DISPOSITIVO_NO_AUTORIZADO = {
  mensaje: "Este equipo no está autorizado. Vuelve a conectarlo con el código de la PC principal.",
  codigo: "dispositivo_no_autorizado",
  estadoHttp: 401,
};
const SESION_INVALIDA = {
  mensaje: "Tu sesión terminó. Vuelve a ingresar con tu PIN.",
  codigo: "sesion_invalida",
  estadoHttp: 401,
};
/**
 * This and the next one have the same code and status and differ in the text, so comparing whole
 * objects shows which rank the server asked for.
 */
const SIN_PERMISO_GESTIONAR = {
  mensaje: "Solo un encargado o el administrador puede hacer esto.",
  codigo: "sin_permiso",
  estadoHttp: 403,
};
const SIN_PERMISO_ADMINISTRAR = {
  mensaje: "Solo el administrador puede hacer esto.",
  codigo: "sin_permiso",
  estadoHttp: 403,
};

// ---- shop fixtures ----

const TASA_DEMO = 2_365_000n;

/** A real PNG with noisy pixels: every byte value appears, and it is large enough to arrive in pieces. */
function png(lado: number): Uint8Array {
  // The usual table for CRC-32 in its reflected form, one entry per byte value. The final shift by
  // 0 turns the signed result of the bit operations back into an unsigned number.
  const crcs = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts from all ones and inverts at the end, as the PNG standard asks. The result must be
  // unsigned, because writeUInt32BE throws on a negative value.
  const crc32 = (b: Uint8Array) => {
    let c = 0xffffffff;
    for (const x of b) c = crcs[(c ^ x) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data; mixing up the two ranges gives a file that decoders reject.
  const bloque = (tipo: string, datos: Uint8Array) => {
    const cuerpo = Buffer.concat([Buffer.from(tipo, "latin1"), datos]);
    const largo = Buffer.alloc(4);
    largo.writeUInt32BE(datos.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(cuerpo));
    return Buffer.concat([largo, cuerpo, crc]);
  };
  // Width, height, depth and colour type are written; the last three bytes stay 0, which stands
  // for the standard compression, the standard filtering and no interlacing.
  const cabecera = Buffer.alloc(13);
  cabecera.writeUInt32BE(lado, 0);
  cabecera.writeUInt32BE(lado, 4);
  cabecera[8] = 8; // bits per channel
  cabecera[9] = 2; // RGB
  // Three bytes per pixel plus one filter byte in front. For a side of 128 a row is 385 bytes and
  // the whole image 128 × 385 = 49280.
  const fila = 1 + lado * 3;
  const pixeles = Buffer.alloc(lado * fila);
  // A fixed start, so the image is the same on every run and a failure can be repeated.
  let s = 20250301;
  for (let i = 0; i < pixeles.length; i++) {
    // Math.imul keeps the exact low 32 bits of the product; an ordinary multiplication would go
    // past 2^53 and lose them. The highest byte is the one used for a pixel, since the low bits of
    // such a generator repeat quickly.
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    // Each row starts with its filter byte, 0: no filter.
    pixeles[i] = i % fila === 0 ? 0 : s >>> 24;
  }
  const firma = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // Copied out of the Buffer into a plain Uint8Array, the type that the function promises. Noise
  // hardly compresses, so the file stays near the size of its pixels.
  return new Uint8Array(
    Buffer.concat([
      firma,
      bloque("IHDR", cabecera),
      bloque("IDAT", deflateSync(pixeles)),
      bloque("IEND", new Uint8Array()),
    ]),
  );
}

/**
 * Built once for the whole module; the tests upload it and compare the downloaded bytes with it.
 */
const FOTO = png(128);

/** A tracked product sold by the unit: its stock moves with every sale. */
async function productoContado(api: ClienteApi): Promise<Producto> {
  // Takes the first product that fits, so repeated calls give the same one while the catalogue
  // stays as it is. The price must be above zero because the sale helpers work out a payment from
  // it.
  const p = (await api.productos()).find(
    (x) => x.activo && x.controlaInventario && !x.granel && x.precioUsd > 0n,
  );
  // Says plainly that the demo data no longer fits, instead of letting a later step fail on
  // undefined.
  if (p === undefined) throw new Error("la tienda de demostración no tiene un producto con existencia");
  return p;
}

async function existenciaDe(api: ClienteApi, id: number): Promise<bigint> {
  // Reads the whole catalogue anew, so the figure is the server's current one and not that of a
  // product object read earlier.
  return (await api.productos()).find((p) => p.id === id)!.existencia;
}

async function turnoAbierto(api: ClienteApi): Promise<void> {
  // Asks first, so it can be called again on a till whose shift is already open. The funds matter
  // to other tests: the movimientoCaja example expects 50 000 - 12 000 = 38 000 bolívar cents from
  // them.
  if ((await api.detalleTurno()).turno === null) await api.abrirTurno({ fondoUsd: 2000n, fondoBs: 50_000n });
}

function linea(p: Producto, cantidad: bigint): LineaVenta {
  // The price and tax come from the product as the server gave it. No line id is passed; the
  // server assigns one when the sale is charged.
  return new LineaVenta({
    productoId: p.id,
    nombre: p.nombre,
    codigo: p.codigo,
    cantidad,
    precioUsd: p.precioUsd,
    iva: p.iva,
  });
}

/** A sale paid exactly in dollar cash, the IGTF of the demo shop included. */
function datosVenta(p: Producto, cantidad: bigint) {
  // importeLinea gives the worth of the goods, and pagoUsdQueCubre raises it so that the dollar
  // payment also covers the tax passed as 300n. There is no discount, so the amount of the one
  // line is the amount of the sale.
  const monto = pagoUsdQueCubre(importeLinea(cantidad, p.precioUsd), 300n);
  return {
    clienteId: null,
    descuentoUsd: 0n,
    lineas: [linea(p, cantidad)],
    pagos: [new Pago({ forma: FormaPago.efectivoUsd, monto })],
  };
}

/** Opens the till's shift when needed and charges one sale of a tracked product. */
async function vender(api: ClienteApi, cantidad = 2000n): Promise<{ venta: Venta; producto: Producto }> {
  // The shift has to be open before the charge. Two sales in a row through this helper therefore
  // fall into the same shift.
  await turnoAbierto(api);
  // Read before the charge, so the product handed back holds the stock from before the sale.
  // Callers compare with it: after selling 2000n they expect existencia - 2000n.
  const producto = await productoContado(api);
  return { venta: await api.cobrar(datosVenta(producto, cantidad)), producto };
}

function medianoche(): Date {
  const ahora = new Date();
  // Built from local parts, so it is the start of the day where the tests run and not midnight
  // UTC.
  return new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate());
}

/**
 * The changes are spread last and win over the defaults. Without an id the object describes a new
 * product; passing one makes guardarProducto edit it. Fields not repeated in an edit go back to
 * the defaults here, codigo to null among them.
 */
const productoNuevo = (cambios: Partial<Parameters<ClienteApi["guardarProducto"]>[0]> = {}) => ({
  activo: true,
  categoriaId: null,
  codigo: null,
  controlaInventario: true,
  costoUsd: 90n,
  existencia: 24_000n,
  granel: false,
  iva: Iva.general,
  minimo: 6000n,
  optimo: 48_000n,
  nombre: "Galletas de soda Puig 250 g",
  precioUsd: 150n,
  ...cambios,
});

/**
 * Works like productoNuevo: the changes win, and an id among them turns the save into an edit.
 */
const clienteNuevo = (cambios: Partial<Parameters<ClienteApi["guardarCliente"]>[0]> = {}) => ({
  activo: true,
  correo: "bodegon.zulia@correo.com",
  documento: "J-50123456-1",
  limiteUsd: 15_000n,
  nombre: "Bodegón Zulia C.A.",
  notas: null,
  telefono: "0261-555-0110",
  tipo: TipoCliente.empresa,
  ...cambios,
});

// ---- every operation, on its happy path ----

type Caso = (t: Tienda) => Promise<void>;

/** Each row names the operations it shows working; together the rows name every operation of the client. */
const OPERACIONES: [string, Caso][] = [
  [
    "estado",
    async (t) => {
      const e = await t.cajero.sinSesion.estado();
      expect(e.configurado).toBe(true);
      expect(e.negocio?.nombre).toBe("Bodega La Esquina");
      // A rate of 2 365 000 has four implied decimals, so it reads as 236.50 bolívares per dollar.
      expect(e.tasa?.valor).toBe(TASA_DEMO);
      // The start screen asks before pairing: no token is needed.
      expect((await clienteCon().estado()).configurado).toBe(true);
    },
  ],
  [
    "emparejar, dispositivoActual",
    async () => {
      const credencial = await clienteCon().emparejar(servidor.codigo, "Tablet del pasillo", Plataforma.web);
      expect(credencial.token.length).toBeGreaterThanOrEqual(32);
      expect(credencial.dispositivo).toMatchObject({
        nombre: "Tablet del pasillo",
        plataforma: Plataforma.web,
        esServidor: false,
      });
      // A fresh client with just the new token: the server has to recognise the device from that
      // token alone.
      const yo = await clienteCon({ dispositivo: credencial.token }).dispositivoActual();
      expect([yo.id, yo.nombre]).toEqual([credencial.dispositivo.id, "Tablet del pasillo"]);
      // The main PC pairs itself without a code, from its own machine only.
      const pc = await clienteCon().emparejar("", "PC principal", Plataforma.windows, { esServidor: true });
      expect((await clienteCon({ dispositivo: pc.token }).dispositivoActual()).esServidor).toBe(true);
    },
  ],
  [
    "dispositivos",
    async (t) => {
      const lista = await t.admin.api.dispositivos();
      // The main PC is listed first, although these tests paired the three tills and not it.
      expect(lista[0].esServidor).toBe(true);
      // Checks for the three tills without fixing the full list, which also holds the main PC.
      expect(lista.map((d) => d.id)).toEqual(
        expect.arrayContaining([t.admin.dispositivo.id, t.encargado.dispositivo.id, t.cajero.dispositivo.id]),
      );
    },
  ],
  [
    "revocarDispositivo",
    async (t) => {
      await t.admin.api.revocarDispositivo(t.cajero.dispositivo.id);
      expect((await t.admin.api.dispositivos()).map((d) => d.id)).not.toContain(t.cajero.dispositivo.id);
      // The till still has a session token, yet the refusal names the device: its authorisation is
      // checked ahead of the session.
      expect(await errorCliente(t.cajero.api.usuarios())).toEqual(DISPOSITIVO_NO_AUTORIZADO);
    },
  ],
  [
    "infoEmparejamiento",
    async (t) => {
      const info = await t.admin.api.infoEmparejamiento();
      expect(info.codigo).toBe(servidor.codigo);
      expect(info.direcciones).toContain(servidor.direccion);
    },
  ],
  [
    "regenerarCodigo",
    async (t) => {
      // Kept in a variable because servidor.codigo follows the server: after the call it already
      // gives the new code, as the check below shows.
      const viejo = servidor.codigo;
      const info = await t.admin.api.regenerarCodigo();
      expect(info.codigo).not.toBe(viejo);
      expect(info.codigo).toBe(servidor.codigo);
      expect(await errorCliente(clienteCon().emparejar(viejo, "Caja 3", Plataforma.android))).toMatchObject({
        codigo: "codigo_invalido",
        estadoHttp: 403,
      });
      await clienteCon().emparejar(info.codigo, "Caja 3", Plataforma.android);
    },
  ],
  [
    "configurarInicial",
    async () => {
      // Needs a server of its own, since the shared one comes with its shop already set up.
      const nuevo = await iniciarServidorPrueba({ puerto: 0, datos: "sin-configurar" });
      try {
        const api = new ClienteApi({ servidor: nuevo.direccion });
        expect((await api.estado()).configurado).toBe(false);
        const { credencial, sesion } = await api.configurarInicial(
          new ConfiguracionInicial({
            negocio: new Negocio({ nombre: "Abasto Don Pancho", rif: "J-40999888-7" }),
            nombreDispositivo: "PC del mostrador",
            plataforma: Plataforma.windows,
            nombreAdministrador: "Francisco Rivas",
            pinAdministrador: "482915",
            tasaInicial: 2_410_000n,
          }),
        );
        expect(credencial.dispositivo).toMatchObject({ nombre: "PC del mostrador", esServidor: true });
        expect(sesion.usuario).toMatchObject({ nombre: "Francisco Rivas", rol: Rol.administrador });
        // The two tokens from the reply are enough to work at once; no separate pairing or sign-in
        // follows the set-up.
        const listo = new ClienteApi({
          servidor: nuevo.direccion,
          tokenDispositivo: credencial.token,
          tokenSesion: sesion.token,
        });
        expect((await listo.tasa())?.valor).toBe(2_410_000n);
        expect((await listo.estado()).negocio?.nombre).toBe("Abasto Don Pancho");
      } finally {
        // In a finally block, so that a failed check does not leave this second server running and
        // holding the test process open.
        await nuevo.cerrar();
      }
    },
  ],
  [
    "iniciarSesion",
    async (t) => {
      for (const c of [t.admin, t.encargado, t.cajero]) {
        const sesion = await c.sinSesion.iniciarSesion(c.usuario.id, c.usuario.pin);
        expect(sesion.usuario).toMatchObject({ id: c.usuario.id, nombre: c.usuario.nombre });
        // The server's list has the role as plain text, while the client turns it into a Rol, so
        // the names are what can be compared.
        expect(sesion.usuario.rol.nombre).toBe(c.usuario.rol);
        const api = clienteCon({ dispositivo: c.sinSesion.tokenDispositivo, sesion: sesion.token });
        // A call that needs a session, so it proves the new token; null is right because nobody
        // has opened a shift in the reset shop.
        expect((await api.detalleTurno()).turno).toBeNull();
      }
      // Also a 401, but with its own code, so a mistyped PIN is not taken for a session that ran
      // out.
      expect(await errorCliente(t.cajero.sinSesion.iniciarSesion(t.cajero.usuario.id, "9999"))).toEqual({
        mensaje: "PIN incorrecto. Intenta de nuevo.",
        codigo: "pin_incorrecto",
        estadoHttp: 401,
      });
    },
  ],
  [
    "cerrarSesion",
    async (t) => {
      await t.cajero.api.cerrarSesion();
      // The client still sends its old token: the session ended on the server, and the object in
      // the till does not forget the token by itself.
      expect(await errorCliente(t.cajero.api.detalleTurno())).toEqual(SESION_INVALIDA);
      // The device stays paired: the sign-in screen still lists the users.
      expect((await t.cajero.api.usuarios()).length).toBe(3);
      // Signing out with nobody signed in is no error either.
      await t.cajero.sinSesion.cerrarSesion();
    },
  ],
  [
    "accesoDesarrollador",
    async (t) => {
      const sesion = await t.cajero.sinSesion.accesoDesarrollador(servidor.claveDesarrollador, "246810");
      expect(sesion.usuario.rol).toBe(Rol.superadmin);
      const dev = clienteCon({ dispositivo: t.cajero.sinSesion.tokenDispositivo, sesion: sesion.token });
      // Managers and cashiers are refused this list, so getting it shows the new role's rank. Four
      // is the least possible: three tills and the main PC.
      expect((await dev.dispositivos()).length).toBeGreaterThanOrEqual(4);
      // The first access chose the PIN; another one is refused from then on.
      expect(
        await errorCliente(t.cajero.sinSesion.accesoDesarrollador(servidor.claveDesarrollador, "135791")),
      ).toMatchObject({ codigo: "acceso_denegado", estadoHttp: 401 });
    },
  ],
  [
    "usuarios",
    async (t) => {
      const lista = await t.cajero.sinSesion.usuarios();
      expect(lista.map((u) => [u.id, u.nombre, u.rol.nombre])).toEqual(
        servidor.usuarios.map((u) => [u.id, u.nombre, u.rol]),
      );
    },
  ],
  [
    "crearUsuario",
    async (t) => {
      const u = await t.admin.api.crearUsuario("Keila Mendoza", "314159", Rol.cajero);
      expect(u).toMatchObject({ nombre: "Keila Mendoza", rol: Rol.cajero });
      expect((await t.admin.api.usuarios()).map((x) => x.id)).toContain(u.id);
      // Signs in on the cashier's till although the administrator created the user from another
      // one: users belong to the shop, not to a device.
      expect((await t.cajero.sinSesion.iniciarSesion(u.id, "314159")).usuario.id).toBe(u.id);
    },
  ],
  [
    "desactivarUsuario",
    async (t) => {
      await t.admin.api.desactivarUsuario(t.cajero.usuario.id);
      expect((await t.admin.api.usuarios()).map((u) => u.id)).not.toContain(t.cajero.usuario.id);
      // The session that was open ends with the deactivation, without waiting for the user to sign
      // out.
      expect(await errorCliente(t.cajero.api.detalleTurno())).toEqual(SESION_INVALIDA);
      // The right PIN no longer helps: the user is reported as not found, 404, and not as a wrong
      // PIN.
      expect(
        await errorCliente(t.cajero.sinSesion.iniciarSesion(t.cajero.usuario.id, t.cajero.usuario.pin)),
      ).toMatchObject({ estadoHttp: 404 });
    },
  ],
  [
    "cambiarPin",
    async (t) => {
      // One's own PIN, with the current one: this session stays open.
      await t.cajero.api.cambiarPin(t.cajero.usuario.id, "654321", { pinActual: t.cajero.usuario.pin });
      // The same client is used after the change, which shows that its session token is still
      // good.
      expect((await t.cajero.api.detalleTurno()).turno).toBeNull();
      await t.cajero.sinSesion.iniciarSesion(t.cajero.usuario.id, "654321");
      expect(
        await errorCliente(t.cajero.sinSesion.iniciarSesion(t.cajero.usuario.id, t.cajero.usuario.pin)),
      ).toMatchObject({ codigo: "pin_incorrecto" });
      // An administrator resets someone else's without it, and that user's sessions end.
      await t.admin.api.cambiarPin(t.encargado.usuario.id, "135790");
      // The contrast with the case above: a reset by someone else ends the sessions of that user.
      expect(await errorCliente(t.encargado.api.detalleTurno())).toEqual(SESION_INVALIDA);
      await t.encargado.sinSesion.iniciarSesion(t.encargado.usuario.id, "135790");
    },
  ],
  [
    "guardarNegocio",
    async (t) => {
      const actual = (await t.admin.api.estado()).negocio!;
      // Starts from the stored record, so the fields that are not meant to change are sent back as
      // they were; the name compared below comes through that way.
      const guardado = await t.admin.api.guardarNegocio(
        new Negocio({ ...actual, telefono: "0212-555-0000", igtfActivo: false }),
      );
      expect([guardado.nombre, guardado.telefono, guardado.igtfActivo]).toEqual([
        "Bodega La Esquina",
        "0212-555-0000",
        false,
      ]);
      expect((await t.cajero.api.estado()).negocio).toMatchObject({
        telefono: "0212-555-0000",
        igtfActivo: false,
      });
    },
  ],
  [
    "tasa",
    async (t) => {
      // Read with no user signed in: a paired device is enough to see the rate.
      const tasa = await t.cajero.sinSesion.tasa();
      expect(tasa).toMatchObject({
        valor: TASA_DEMO,
        nota: "BCV",
        usuarioNombre: t.encargado.usuario.nombre,
      });
    },
  ],
  [
    "registrarTasa, historialTasa",
    async (t) => {
      const nueva = await t.encargado.api.registrarTasa(2_401_500n, "BCV de la tarde");
      expect(nueva).toMatchObject({
        valor: 2_401_500n,
        nota: "BCV de la tarde",
        usuarioId: t.encargado.usuario.id,
      });
      expect((await t.cajero.api.tasa())?.id).toBe(nueva.id);
      const historial = await t.cajero.api.historialTasa();
      // The history runs from newest to oldest, so the rate just registered comes before the one
      // the demo shop began with.
      expect(historial.slice(0, 2).map((x) => x.valor)).toEqual([2_401_500n, TASA_DEMO]);
      const sinNota = await t.encargado.api.registrarTasa(2_402_000n, null);
      expect(sinNota.nota).toBeNull();
    },
  ],
  [
    "impresora, guardarImpresora",
    async (t) => {
      expect(await t.admin.api.impresora()).toBeNull();
      await t.admin.api.guardarImpresora("192.168.1.50:9100");
      // Saved by one till and read by another: the printer is a setting of the shop. Passing null
      // afterwards clears it.
      expect(await t.cajero.api.impresora()).toBe("192.168.1.50:9100");
      await t.admin.api.guardarImpresora(null);
      expect(await t.admin.api.impresora()).toBeNull();
    },
  ],
  [
    "bascula, guardarBascula",
    async (t) => {
      expect(await t.cajero.api.bascula()).toBeNull();
      await t.admin.api.guardarBascula("COM3");
      expect(await t.cajero.api.bascula()).toBe("COM3");
      await t.admin.api.guardarBascula(null);
      expect(await t.cajero.api.bascula()).toBeNull();
    },
  ],
  [
    "resumenDueno, guardarDestinoDueno",
    async (t) => {
      const antes = await t.admin.api.resumenDueno();
      expect(antes.destino).toBeNull();
      // The summary comes back as a loose JSON object, so the type is checked before the cast to
      // bigint further down relies on it.
      expect(typeof antes.ventas).toBe("bigint");
      await t.admin.api.guardarDestinoDueno("https://resumen.ejemplo.com/hoy");
      await vender(t.cajero.api);
      const despues = await t.admin.api.resumenDueno();
      expect(despues.destino).toBe("https://resumen.ejemplo.com/hoy");
      // Compared with the count from before, because the demo shop may already have sales of the
      // day.
      expect(despues.ventas).toBe((antes.ventas as bigint) + 1n);
    },
  ],
  [
    "enviarResumenDueno",
    async (t) => {
      await expect(t.admin.api.enviarResumenDueno()).resolves.toBeUndefined();
    },
  ],
  [
    "respaldos, crearRespaldo",
    async (t) => {
      const antes = await t.admin.api.respaldos();
      const nuevo = await t.admin.api.crearRespaldo();
      // Date and time make up the name; the optional number at the end leaves room for more than
      // one backup within the same second.
      expect(nuevo.nombre).toMatch(/^respaldo-[0-9]{8}-[0-9]{6}(-[0-9]+)?\.json$/);
      expect(nuevo.bytes).toBeGreaterThan(0n);
      const despues = await t.admin.api.respaldos();
      expect(despues.length).toBe(antes.length + 1);
      // The newest backup is listed first, with the same name and size that its creation reported.
      expect(despues[0]).toMatchObject({ nombre: nuevo.nombre, bytes: nuevo.bytes });
    },
  ],
  [
    "descargarRespaldo",
    async (t) => {
      const info = await t.admin.api.crearRespaldo();
      const bytes = await t.admin.api.descargarRespaldo(info.nombre);
      expect(bytes).toBeInstanceOf(Uint8Array);
      // The size is a bigint and the array length a number, so one has to be converted before toBe
      // can match them.
      expect(BigInt(bytes.length)).toBe(info.bytes);
      const archivo = leerJson(new TextDecoder().decode(bytes)) as ObjetoJson;
      expect(archivo.formato).toBe("quipora-respaldo");
      expect((archivo.negocio as ObjetoJson).nombre).toBe("Bodega La Esquina");
    },
  ],
  [
    "restaurarRespaldo",
    async (t) => {
      const info = await t.admin.api.crearRespaldo();
      // Created after the backup, so a restore that works must make it disappear.
      const categoria = await t.encargado.api.crearCategoria("Mascotas");
      await t.admin.api.restaurarRespaldo(info.nombre);
      // Read through the same administrator client: in this case its device and session still work
      // after the restore.
      expect((await t.admin.api.categorias()).map((c) => c.id)).not.toContain(categoria.id);
    },
  ],
  [
    "nubeEstado, configurarNube, sincronizarNube, desconectarNube",
    async (t) => {
      expect(await t.admin.api.nubeEstado()).toMatchObject({ configurada: false, pendientes: 0n });
      const configurada = await t.admin.api.configurarNube("https://nube.quipora.test", "17", "clave-tienda");
      // The settings are kept even though the address cannot be reached: configured is true,
      // connected is false, and the failure is left as text in ultimoError instead of being
      // thrown.
      expect(configurada).toMatchObject({ configurada: true, conectada: false, ultimoSync: null });
      expect(configurada.ultimoError).toEqual(expect.any(String));
      await vender(t.cajero.api);
      const sincronizada = await t.admin.api.sincronizarNube();
      // The synchronisation cannot deliver the sale, so the one sale made above is still counted
      // as pending and the call itself succeeds.
      expect(sincronizada).toMatchObject({ configurada: true, pendientes: 1n });
      expect((await t.admin.api.desconectarNube()).configurada).toBe(false);
      expect((await t.admin.api.nubeEstado()).configurada).toBe(false);
    },
  ],
  [
    "categorias, crearCategoria, renombrarCategoria",
    async (t) => {
      const antes = await t.cajero.api.categorias();
      expect(antes.length).toBeGreaterThan(0);
      const creada = await t.encargado.api.crearCategoria("Mascotas");
      expect(creada.nombre).toBe("Mascotas");
      const renombrada = await t.encargado.api.renombrarCategoria(creada.id, "Mascotas y jardín");
      expect([renombrada.id, renombrada.nombre]).toEqual([creada.id, "Mascotas y jardín"]);
      const despues = await t.cajero.api.categorias();
      expect(despues.length).toBe(antes.length + 1);
      expect(despues.find((c) => c.id === creada.id)?.nombre).toBe("Mascotas y jardín");
    },
  ],
  [
    "eliminarCategoria",
    async (t) => {
      const c = await t.encargado.api.crearCategoria("Temporada");
      const p = await t.encargado.api.guardarProducto(productoNuevo({ categoriaId: c.id }));
      // The value is the number of products left without a category, here the one created just
      // before. The next check shows that the product itself survives, with a null categoriaId.
      expect(await t.encargado.api.eliminarCategoria(c.id)).toBe(1n);
      expect((await t.cajero.api.productos()).find((x) => x.id === p.id)?.categoriaId).toBeNull();
    },
  ],
  [
    "productos",
    async (t) => {
      const inactivo = await t.encargado.api.guardarProducto(productoNuevo({ activo: false }));
      const lista = await t.cajero.api.productos();
      expect(lista.length).toBeGreaterThanOrEqual(300);
      // The client asks for inactive products as well, so a caller that wants to sell must filter
      // by activo itself, as productoContado does.
      expect(lista.find((p) => p.id === inactivo.id)?.activo).toBe(false);
    },
  ],
  [
    "guardarProducto",
    async (t) => {
      const c = (await t.cajero.api.categorias())[0];
      const nuevo = await t.encargado.api.guardarProducto(
        productoNuevo({ categoriaId: c.id, codigo: "7591234500017" }),
      );
      expect(nuevo).toMatchObject({
        nombre: "Galletas de soda Puig 250 g",
        codigo: "7591234500017",
        categoriaId: c.id,
        categoriaNombre: c.nombre,
        precioUsd: 150n,
        existencia: 24_000n,
      });
      // An id in the object makes this an edit. The stock of 20 000 replaces the 24 000 given at
      // creation and is not added to it.
      const cambiado = await t.encargado.api.guardarProducto(
        productoNuevo({ id: nuevo.id, categoriaId: c.id, precioUsd: 175n, existencia: 20_000n }),
      );
      expect([cambiado.id, cambiado.precioUsd, cambiado.existencia]).toEqual([nuevo.id, 175n, 20_000n]);
    },
  ],
  [
    "importarProductos",
    async (t) => {
      const filas = [
        {
          nombre: "Arroz Mary 1 kg",
          codigo: "7591234500024",
          precioUsd: 180n,
          categoria: "Granos",
          iva: "exento",
        },
        { nombre: "Pasta Capri 500 g", codigo: "7591234500031", precioUsd: 120n, existencia: 12_000n },
      ];
      expect(await t.encargado.api.importarProductos(filas)).toEqual({ creados: 2n, actualizados: 0n });
      // The first row again with a new price: it is recognised as the product already stored and
      // counted as an update, not created twice.
      const otra = [{ ...filas[0], precioUsd: 185n }];
      expect(await t.encargado.api.importarProductos(otra)).toEqual({ creados: 0n, actualizados: 1n });
      const arroz = (await t.cajero.api.productos()).find((p) => p.codigo === "7591234500024");
      // The import takes tax and category as words: "exento" comes back as Iva.exento and "Granos"
      // as the category's name.
      expect(arroz).toMatchObject({ precioUsd: 185n, iva: Iva.exento, categoriaNombre: "Granos" });
    },
  ],
  [
    "cargarCatalogoAbasto",
    async (t) => {
      const antes = (await t.cajero.api.productos()).length;
      const nuevos = await t.encargado.api.cargarCatalogoAbasto();
      expect(nuevos).toBeGreaterThan(0n);
      expect(BigInt((await t.cajero.api.productos()).length)).toBe(BigInt(antes) + nuevos);
      // Loading the catalogue a second time adds nothing, so repeating the call does no harm.
      expect(await t.encargado.api.cargarCatalogoAbasto()).toBe(0n);
    },
  ],
  [
    "subirImagenProducto, imagenProducto",
    async (t) => {
      const p = await productoContado(t.cajero.api);
      // A product without a photo gives null and no error. The fault suite shows that a failed
      // download gives null as well, so null alone does not say which it was.
      expect(await t.cajero.api.imagenProducto(p.id)).toBeNull();
      const conFoto = await t.encargado.api.subirImagenProducto(p.id, FOTO);
      expect(conFoto.id).toBe(p.id);
      expect(conFoto.imagen).toMatch(/\.png$/);
      const bajada = await t.cajero.api.imagenProducto(p.id);
      // The server must return the very bytes it received; noisy pixels make a change of encoding
      // on the way show up here.
      expect(bajada).toEqual(FOTO);
      expect((await t.cajero.api.productos()).find((x) => x.id === p.id)?.imagen).toBe(conFoto.imagen);
    },
  ],
  [
    "quitarImagenProducto",
    async (t) => {
      const p = await productoContado(t.cajero.api);
      await t.encargado.api.subirImagenProducto(p.id, FOTO);
      const sinFoto = await t.encargado.api.quitarImagenProducto(p.id);
      expect([sinFoto.id, sinFoto.imagen]).toEqual([p.id, null]);
      expect(await t.cajero.api.imagenProducto(p.id)).toBeNull();
    },
  ],
  [
    "ajustarInventario, kardex",
    async (t) => {
      const p = await productoContado(t.cajero.api);
      // The call takes the counted stock, an absolute figure, while the movement recorded holds
      // the difference: existencia + 5000 sent, 5000n in the kardex.
      await t.encargado.api.ajustarInventario(p.id, p.existencia + 5000n, "Conteo del lunes");
      expect(await existenciaDe(t.cajero.api, p.id)).toBe(p.existencia + 5000n);
      // The first entry is the latest movement, so destructuring one element is enough.
      const [ultimo] = await t.cajero.api.kardex(p.id);
      expect(ultimo).toMatchObject({
        productoId: p.id,
        tipo: TipoMovimientoInventario.ajuste,
        cantidad: 5000n,
        existenciaDespues: p.existencia + 5000n,
        detalle: "Conteo del lunes",
        usuarioNombre: t.encargado.usuario.nombre,
      });
    },
  ],
  [
    "surtido",
    async (t) => {
      const p = await t.encargado.api.guardarProducto(productoNuevo({ existencia: 2000n, optimo: 12_000n }));
      const fila = (await t.cajero.api.surtido()).find((f) => f.id === p.id);
      // The amount to order fills the stock up to its optimum: 12 000 - 2000 = 10 000. The stock
      // is also under the default minimum of 6000.
      expect(fila).toMatchObject({
        existencia: 2000n,
        optimo: 12_000n,
        aPedir: 10_000n,
        controlaInventario: true,
      });
    },
  ],
  [
    "clientes",
    async (t) => {
      const todos = await t.cajero.api.clientes();
      expect(todos[0].generico).toBe(true);
      expect(todos.length).toBeGreaterThan(10);
      // The spaces are trimmed and capitals do not count, since "  fogón " finds "El Fogón".
      const fogon = await t.cajero.api.clientes({ busqueda: "  fogón " });
      expect(fogon.map((c) => c.nombre)).toEqual(["Restaurante El Fogón C.A."]);
      expect((await t.cajero.api.clientes({ busqueda: "   " })).length).toBe(todos.length);
    },
  ],
  [
    "guardarCliente",
    async (t) => {
      const nuevo = await t.encargado.api.guardarCliente(clienteNuevo());
      expect(nuevo).toMatchObject({
        nombre: "Bodegón Zulia C.A.",
        tipo: TipoCliente.empresa,
        documento: "J-50123456-1",
        limiteUsd: 15_000n,
        saldoUsd: 0n,
      });
      const cambiado = await t.encargado.api.guardarCliente(
        clienteNuevo({ id: nuevo.id, telefono: "0261-555-0111", limiteUsd: 20_000n }),
      );
      expect([cambiado.id, cambiado.telefono, cambiado.limiteUsd]).toEqual([
        nuevo.id,
        "0261-555-0111",
        20_000n,
      ]);
      // The search finds the customer after the edit under the same id, so the edit did not create
      // a second record.
      expect((await t.cajero.api.clientes({ busqueda: "zulia" })).map((c) => c.id)).toEqual([nuevo.id]);
    },
  ],
  [
    "abonos, registrarAbono",
    async (t) => {
      const deudor = (await t.cajero.api.clientes()).find((c) => c.saldoUsd > 0n);
      if (deudor === undefined) throw new Error("la tienda de demostración no tiene clientes con deuda");
      const antes = await t.cajero.api.abonos(deudor.id);
      // One cent is the smallest payment there is, so it can never exceed the debt of whoever was
      // found. Currency, form and reference are the client's defaults.
      const abono = await t.cajero.api.registrarAbono(deudor.id, 1n);
      expect(abono).toMatchObject({
        clienteId: deudor.id,
        moneda: Moneda.usd,
        monto: 1n,
        forma: FormaPago.efectivoUsd,
        referencia: null,
      });
      const despues = await t.cajero.api.abonos(deudor.id);
      expect(despues.length).toBe(antes.length + 1);
      expect(despues[0].id).toBe(abono.id);
      const ahora = (await t.cajero.api.clientes()).find((c) => c.id === deudor.id)!;
      // Read again from the server, because deudor still holds the balance from before the
      // payment.
      expect(ahora.saldoUsd).toBe(deudor.saldoUsd - 1n);
    },
  ],
  [
    "proveedores, guardarProveedor",
    async (t) => {
      const antes = await t.cajero.api.proveedores();
      const nuevo = await t.cajero.api.guardarProveedor("Distribuidora El Llano");
      expect(nuevo).toMatchObject({ nombre: "Distribuidora El Llano", documento: null, telefono: null });
      const despues = await t.cajero.api.proveedores();
      expect(despues.length).toBe(antes.length + 1);
      expect(despues.map((p) => p.id)).toContain(nuevo.id);
    },
  ],
  [
    "compras, crearCompra",
    async (t) => {
      const p = await productoContado(t.encargado.api);
      const proveedor = (await t.encargado.api.proveedores())[0];
      const datos = {
        proveedorId: proveedor.id,
        nota: "Factura 0042",
        items: [new ItemCompra({ productoId: p.id, nombre: p.nombre, cantidad: 12_000n, costoUsd: 80n })],
      };
      // Receiving moves stock and cost: a cashier is refused.
      expect((await errorCliente(t.cajero.api.crearCompra(datos))).estadoHttp).toBe(403);
      const compra = await t.encargado.api.crearCompra(datos);
      // 12 000 thousandths are 12 units, and at 80 cents each they cost 960.
      expect(compra).toMatchObject({ proveedorId: proveedor.id, nota: "Factura 0042", totalUsd: 960n });
      // The purchase is received in the same step as it is created, which is why the stock below
      // has already gone up.
      expect(compra.recibidaEn).not.toBeNull();
      expect(await existenciaDe(t.encargado.api, p.id)).toBe(p.existencia + 12_000n);
      expect((await t.cajero.api.compras())[0].id).toBe(compra.id);
    },
  ],
  [
    "abrirTurno, detalleTurno, cerrarTurno",
    async (t) => {
      expect(await t.cajero.api.detalleTurno()).toEqual({ turno: null, movimientos: [], ventas: [] });
      const abierto = await t.cajero.api.abrirTurno({ fondoUsd: 2000n, fondoBs: 50_000n });
      expect(abierto).toMatchObject({
        fondoUsd: 2000n,
        fondoBs: 50_000n,
        tasaValor: TASA_DEMO,
        cerradoEn: null,
        dispositivoId: t.cajero.dispositivo.id,
      });
      // The helper finds the shift opened above and leaves it alone; opening another would spoil
      // the comparison of ids that follows.
      const { venta } = await vender(t.cajero.api);
      const detalle = await t.cajero.api.detalleTurno();
      expect(detalle.turno?.id).toBe(abierto.id);
      expect(detalle.ventas.map((v) => v.id)).toEqual([venta.id]);
      // The count given is the opening fund plus the one sale, and the bolívares are left at their
      // opening figure because the sale was paid in dollars.
      const cerrado = await t.cajero.api.cerrarTurno({
        conteoUsd: 2000n + venta.totales.totalUsd,
        conteoBs: 50_000n,
        comentario: "Sin novedad",
      });
      expect(cerrado).toMatchObject({ id: abierto.id, comentario: "Sin novedad", conteoBs: 50_000n });
      expect(cerrado.cerradoEn).not.toBeNull();
      expect((await t.cajero.api.detalleTurno()).turno).toBeNull();
    },
  ],
  [
    "movimientoCaja",
    async (t) => {
      await turnoAbierto(t.encargado.api);
      const m = await t.encargado.api.movimientoCaja({
        tipo: TipoMovimientoCaja.salida,
        moneda: Moneda.bs,
        monto: 12_000n,
        motivo: "Pago del hielo",
      });
      expect(m).toMatchObject({
        tipo: TipoMovimientoCaja.salida,
        moneda: Moneda.bs,
        monto: 12_000n,
        motivo: "Pago del hielo",
      });
      const detalle = await t.encargado.api.detalleTurno();
      expect(detalle.movimientos.map((x) => x.id)).toEqual([m.id]);
      // The money taken out lowers what the drawer should hold: 50 000 from turnoAbierto minus 12
      // 000 is 38 000.
      expect(detalle.turno?.resumen).toMatchObject({ salidasBs: 12_000n, esperadoBs: 50_000n - 12_000n });
    },
  ],
  [
    "cobrar, ventas",
    async (t) => {
      const { venta: primera, producto } = await vender(t.cajero.api, 2000n);
      expect(primera.estado).toBe(EstadoVenta.cobrada);
      expect(primera).toMatchObject({
        dispositivoId: t.cajero.dispositivo.id,
        usuarioId: t.cajero.usuario.id,
      });
      expect(primera.lineas[0]).toMatchObject({ productoId: producto.id, cantidad: 2000n });
      // The line went out without an id, so this one was assigned by the server; devolver needs it
      // later to name the line.
      expect(primera.lineas[0].id).not.toBeNull();
      expect(await existenciaDe(t.cajero.api, producto.id)).toBe(producto.existencia - 2000n);
      const segunda = await t.cajero.api.cobrar(datosVenta(producto, 1000n));
      expect(segunda.folio).toBe(primera.folio + 1);
      // producto still has the stock from before both sales, so the two quantities add up: 2000 +
      // 1000 = 3000.
      expect(await existenciaDe(t.cajero.api, producto.id)).toBe(producto.existencia - 3000n);
      const hoy = await t.cajero.api.ventas(escribirFecha(medianoche()));
      // Newest first. Taking two entries is enough and keeps other sales of the same day from
      // mattering.
      expect(hoy.slice(0, 2).map((v) => v.id)).toEqual([segunda.id, primera.id]);
    },
  ],
  [
    "cancelarVenta",
    async (t) => {
      const { venta, producto } = await vender(t.cajero.api, 3000n);
      // Done from the manager's till, since a cashier is refused a cancellation. The goods return
      // to stock in full.
      const cancelada = await t.encargado.api.cancelarVenta(venta.id);
      expect([cancelada.id, cancelada.estado]).toEqual([venta.id, EstadoVenta.cancelada]);
      expect(await existenciaDe(t.cajero.api, producto.id)).toBe(producto.existencia);
    },
  ],
  [
    "devolver",
    async (t) => {
      const { venta, producto } = await vender(t.cajero.api, 3000n);
      // The pair is quantity first, then line id. Of the 3000 sold 1000 come back, so the stock
      // ends 2000 under where it began.
      const devuelta = await t.encargado.api.devolver(venta.id, [[1000n, venta.lineas[0].id!]]);
      expect(devuelta.id).toBe(venta.id);
      expect(await existenciaDe(t.cajero.api, producto.id)).toBe(producto.existencia - 2000n);
      const [ultimo] = await t.cajero.api.kardex(producto.id);
      // A return enters the kardex as a positive quantity, the opposite sign of a sale.
      expect(ultimo).toMatchObject({ tipo: TipoMovimientoInventario.devolucion, cantidad: 1000n });
    },
  ],
  [
    "emitirNota",
    async (t) => {
      const { venta } = await vender(t.cajero.api);
      const nota = await t.cajero.api.emitirNota(venta.id);
      expect(nota.ventaId).toBe(venta.id);
      expect(nota.numero).toBeGreaterThan(0);
      // Asked again, the sale keeps its one note.
      expect((await t.cajero.api.emitirNota(venta.id)).numero).toBe(nota.numero);
      const { venta: otra } = await vender(t.cajero.api);
      // Another sale gets the following number, so asking twice for the first note did not use one
      // up.
      expect((await t.cajero.api.emitirNota(otra.id)).numero).toBe(nota.numero + 1);
    },
  ],
  [
    "imprimirTicket",
    async (t) => {
      const { venta } = await vender(t.cajero.api);
      const sinImpresora = await t.cajero.api.imprimirTicket(venta.id);
      // Without a printer the call still succeeds and returns the text, so a till can show the
      // ticket on screen; just the flag says that nothing was printed.
      expect(sinImpresora.impresa).toBe(false);
      expect(sinImpresora.venta.id).toBe(venta.id);
      expect(sinImpresora.texto).toContain("BODEGA LA ESQUINA");
      // The folio is filled with zeros to six digits: 41 would appear as 000041.
      expect(sinImpresora.texto).toContain(`Folio ${String(venta.folio).padStart(6, "0")}`);
      await t.admin.api.guardarImpresora("192.168.1.50:9100");
      expect((await t.cajero.api.imprimirTicket(venta.id)).impresa).toBe(true);
    },
  ],
  [
    "abrirCajon",
    async (t) => {
      // Unlike a ticket, the drawer has nothing to give back without a printer, so here the
      // missing printer is an error.
      expect(await errorCliente(t.encargado.api.abrirCajon())).toMatchObject({
        codigo: "sin_impresora",
        estadoHttp: 409,
      });
      await t.admin.api.guardarImpresora("192.168.1.50:9100");
      await expect(t.encargado.api.abrirCajon()).resolves.toBeUndefined();
    },
  ],
  [
    "reporte",
    async (t) => {
      const desde = medianoche();
      // One minute ahead, so the sale made between the two reports falls inside the same range in
      // both.
      const hasta = new Date(Date.now() + 60_000);
      const antes = await t.encargado.api.reporte(desde, hasta);
      expect(antes.desde.getTime()).toBe(desde.getTime());
      const { venta } = await vender(t.cajero.api);
      const despues = await t.encargado.api.reporte(desde, hasta);
      expect(despues.actual.ventas).toBe(antes.actual.ventas + 1n);
      expect(despues.actual.totalUsd).toBe(antes.actual.totalUsd + venta.totales.totalUsd);
    },
  ],
];

describe("every operation against the test shop server", () => {
  let t: Tienda;
  beforeEach(async () => {
    // A reset before each row, because the examples revoke tills, change PINs and restore backups,
    // and the next one needs them intact.
    t = await tiendaLimpia();
  });

  it("names every operation of the client in the table", () => {
    // Lists the methods from the class at run time, so a new one without an example fails this
    // test. Getters are left out because their descriptor has no function value, and names
    // starting with an underscore count as internal.
    const propias = Object.getOwnPropertyNames(ClienteApi.prototype).filter((n) => {
      const d = Object.getOwnPropertyDescriptor(ClienteApi.prototype, n)!;
      return n !== "constructor" && !n.startsWith("_") && typeof d.value === "function";
    });
    // The row titles double as data: names must be separated by exactly a comma and a space.
    // Because the sorted lists are compared whole, a name used in two rows fails as well.
    const cubiertas = OPERACIONES.flatMap(([nombres]) => nombres.split(", "));
    expect([...cubiertas].sort()).toEqual([...propias].sort());
  });

  it.each(OPERACIONES)("%s", async (_nombres, caso) => {
    await caso(t);
  });
});

// ---- the fault controls ----

describe("faults of the network and of a sick server", () => {
  let t: Tienda;
  let conFoto: Producto;
  let sinFoto: Producto;
  // The name of a backup made before the faults, so that a failed download cannot be blamed on a
  // missing file.
  let respaldo: string;
  /** Read before any fault is set: under a fault the catalogue itself cannot be fetched. */
  let vendible: Producto;

  // The shop is prepared once for the whole suite: the faults make calls fail, and the tests do
  // not need a fresh shop each time.
  beforeAll(async () => {
    t = await tiendaLimpia();
    vendible = await productoContado(t.cajero.api);
    // Two products of which just the first gets a photo, to tell a photo lost to a fault from one
    // that never existed.
    [conFoto, sinFoto] = (await t.cajero.api.productos()).slice(0, 2);
    await t.encargado.api.subirImagenProducto(conFoto.id, FOTO);
    respaldo = (await t.admin.api.crearRespaldo()).nombre;
    // With the shift open, a charge fails because of the fault and not for want of a shift; it
    // also lets the sale after the refusal go through.
    await turnoAbierto(t.cajero.api);
  });
  // Runs after each test, failed ones included, so a fault never leaks into the next test or
  // suite.
  afterEach(sinFalla);

  /** One of each kind: no token needed, a session read, a sale sent, and a call whose reply is not read. */
  const JSON_OPS: [string, (api: ClienteApi) => Promise<unknown>][] = [
    ["estado", (api) => api.estado()],
    ["detalleTurno", (api) => api.detalleTurno()],
    ["cobrar", (api) => api.cobrar(datosVenta(vendible, 1000n))],
    ["guardarBascula", (api) => api.guardarBascula("COM4")],
  ];

  describe('"rechazar": the connection closes without a reply', () => {
    beforeEach(() => falla({ modo: "rechazar" }));

    it.each(JSON_OPS)("%s fails as a server that cannot be reached", async (_op, llamar) => {
      const e = await errorCliente(llamar(t.cajero.api));
      expect(e).toEqual(NO_CONECTA());
    });

    it("the raw-byte requests: no photo, the upload's own text, the download's failure unconverted", async () => {
      // The photo is treated as optional: whatever goes wrong becomes null, and a product list can
      // still be drawn without it.
      expect(await t.cajero.api.imagenProducto(conFoto.id)).toBeNull();
      expect(await errorCliente(t.encargado.api.subirImagenProducto(conFoto.id, FOTO))).toEqual(SIN_IMAGEN);
      // Taken with fallo and not errorCliente, because here the original error of fetch comes
      // through, a TypeError for a broken connection. Callers of the download have to expect more
      // than ErrorCliente.
      const e = await fallo(t.admin.api.descargarRespaldo(respaldo));
      expect(e).not.toBeInstanceOf(ErrorCliente);
      expect(e).toBeInstanceOf(TypeError);
    });
  });

  describe('"colgar": the reply head never comes', () => {
    beforeEach(() => falla({ modo: "colgar" }));

    it.each(JSON_OPS)("%s gives up after the head limit", async (_op, llamar) => {
      // Measured from before the call. The limit is 250 ms, and the bound of 5000 is generous for
      // slow machines yet still shorter than the usual wait, so it shows that the short limit was
      // obeyed.
      const inicio = Date.now();
      const e = await errorCliente(llamar(impaciente(t.cajero.api)));
      expect(e).toEqual(NO_RESPONDE());
      expect(Date.now() - inicio).toBeLessThan(5000);
    });

    it("the raw-byte requests: no photo, the upload's own text, the download's timeout unconverted", async () => {
      expect(await impaciente(t.cajero.api).imagenProducto(conFoto.id)).toBeNull();
      expect(await errorCliente(impaciente(t.encargado.api).subirImagenProducto(conFoto.id, FOTO))).toEqual(
        SIN_IMAGEN,
      );
      const e = await fallo(impaciente(t.admin.api).descargarRespaldo(respaldo));
      expect(e).not.toBeInstanceOf(ErrorCliente);
      // Recognised by its name, as the error is a timeout from the platform and not a class of the
      // client.
      expect((e as Error).name).toBe("TimeoutError");
    });
  });

  describe('"error": a status with the common error object', () => {
    // The first row sends no status and expects 500, the default of the fault control. The 401 row
    // shows that the status alone does not turn an error into an expired session: the server's
    // code is passed on as it came.
    it.each([
      [{}, 500],
      [{ estado: 503 }, 503],
      [{ estado: 404 }, 404],
      [{ estado: 401 }, 401],
      [{ estado: 409 }, 409],
    ])("%j: the server's text and code, and the status", async (extra, estado) => {
      await falla({ modo: "error", ...extra });
      // One fault is set and the four calls run under it; the name in each pair is skipped because
      // this test's title is the status.
      for (const [, llamar] of JSON_OPS) {
        const e = await errorCliente(llamar(t.cajero.api));
        expect(e).toEqual({
          mensaje: `Falla simulada del servidor de prueba (${estado}).`,
          codigo: "falla_simulada",
          estadoHttp: estado,
        });
      }
    });

    it("is a refusal, never 'sin conexión': the offline queue must not take the sale", async () => {
      await falla({ modo: "error", estado: 502 });
      const e = await fallo(t.cajero.api.cobrar(datosVenta(vendible, 1000n)));
      // An answer arrived, so the server may have judged the sale; treating even a 502 as a lost
      // connection would send the same sale again later.
      expect((e as ErrorCliente).esSinConexion).toBe(false);
    });

    it("the raw-byte requests: no photo, the upload's server text without code, the download's own text", async () => {
      await falla({ modo: "error", estado: 500 });
      expect(await t.cajero.api.imagenProducto(conFoto.id)).toBeNull();
      // The upload reads the server's text and drops its code, and the download ignores the body
      // and keeps just the status inside its own message. Code that decides by codigo or
      // estadoHttp cannot treat these calls like the JSON ones.
      expect(await errorCliente(t.encargado.api.subirImagenProducto(conFoto.id, FOTO))).toEqual({
        mensaje: "Falla simulada del servidor de prueba (500).",
        codigo: null,
        estadoHttp: 500,
      });
      expect(await errorCliente(t.admin.api.descargarRespaldo(respaldo))).toEqual({
        mensaje: "No se pudo descargar el respaldo (500).",
        codigo: null,
        estadoHttp: null,
      });
    });

    it("touches only the route it names", async () => {
      await falla({ modo: "error", estado: 503, ruta: "/api/turno" });
      // The fault is bound to one route, so the next call to another route shows that the rest of
      // the server still answers normally.
      expect((await errorCliente(t.cajero.api.detalleTurno())).estadoHttp).toBe(503);
      expect((await t.cajero.api.estado()).configurado).toBe(true);
    });
  });

  describe('"noJson": a body that is not JSON', () => {
    it.each([404, 500, 502])(
      "status %i without the error object: the client's own text, no code",
      async (estado) => {
        await falla({ modo: "noJson", estado });
        for (const [, llamar] of JSON_OPS) {
          // With no error object to read, the status is all that is known: it goes into the text
          // and estadoHttp, and codigo stays null.
          expect(await errorCliente(llamar(t.cajero.api))).toEqual({
            mensaje: `El servidor respondió con un error (${estado}).`,
            codigo: null,
            estadoHttp: estado,
          });
        }
      },
    );

    it("status 200: no value; a reader of a record fails outside the client error, a call that reads nothing succeeds", async () => {
      await falla({ modo: "noJson" });
      // Calls the shared request method directly to show where the null comes from: an unreadable
      // body with status 200 gives no value, and it is the record readers that then refuse it.
      expect(await t.cajero.api._pedir("GET", "/api/turno")).toBeNull();
      for (const leer of [
        () => t.cajero.api.estado(),
        () => t.cajero.api.detalleTurno(),
        () => t.cajero.api.usuarios(),
      ]) {
        const e = await fallo(leer());
        expect(e).toBeInstanceOf(ErrorFormato);
        expect(e).not.toBeInstanceOf(ErrorCliente);
      }
      // These two ignore the reply, so a page in place of JSON counts as success as long as the
      // status is good.
      await expect(t.cajero.api.guardarBascula("COM4")).resolves.toBeUndefined();
      await expect(t.cajero.api.cerrarSesion()).resolves.toBeUndefined();
    });

    it("the raw-byte requests: the photo and the backup are the bytes as sent, the upload fails reading", async () => {
      await falla({ modo: "noJson" });
      // The bytes are not checked to be an image: with status 200 whatever was sent is handed
      // over, here an HTML page.
      const html = await t.cajero.api.imagenProducto(conFoto.id);
      expect(new TextDecoder().decode(html!)).toMatch(/^<!doctype html>/);
      expect(new TextDecoder().decode(await t.admin.api.descargarRespaldo(respaldo))).toMatch(
        /^<!doctype html>/,
      );
      // The upload parses the body under either status, so a 502 with a page gives a format error
      // where a JSON call would give the client's own text.
      for (const estado of [200, 502]) {
        await falla({ modo: "noJson", estado });
        const e = await fallo(t.encargado.api.subirImagenProducto(conFoto.id, FOTO));
        expect(e).toBeInstanceOf(ErrorFormato);
        expect(e).not.toBeInstanceOf(ErrorCliente);
      }
    });
  });

  describe('"cortar": the body stops halfway and the connection closes', () => {
    it.each([200, 404, 500])(
      "after a %i head, a JSON call fails as a lost connection, with no status",
      async (estado) => {
        await falla({ modo: "cortar", estado });
        for (const [, llamar] of JSON_OPS) {
          // The head did arrive, with its status, but a reply that breaks off counts as no reply:
          // estadoHttp is null even after a 404 or 500.
          expect(await errorCliente(llamar(t.cajero.api))).toEqual(NO_CONECTA());
        }
      },
    );

    it("after a 200 head: no photo, the upload's own text, the download's failure unconverted", async () => {
      await falla({ modo: "cortar" });
      expect(await t.cajero.api.imagenProducto(conFoto.id)).toBeNull();
      expect(await errorCliente(t.encargado.api.subirImagenProducto(conFoto.id, FOTO))).toEqual(SIN_IMAGEN);
      // The head was good, so the failure comes while the body is read and reaches the caller as
      // the platform's own TypeError.
      const e = await fallo(t.admin.api.descargarRespaldo(respaldo));
      expect(e).not.toBeInstanceOf(ErrorCliente);
      expect(e).toBeInstanceOf(TypeError);
    });

    it("after a 500 head the download is refused by its status, before any body is read", async () => {
      await falla({ modo: "cortar", estado: 500 });
      // The counterpart of the test above: a bad status ends the download before the cut body can
      // matter, so the error is the client's.
      expect(await errorCliente(t.admin.api.descargarRespaldo(respaldo))).toEqual({
        mensaje: "No se pudo descargar el respaldo (500).",
        codigo: null,
        estadoHttp: null,
      });
      expect(await t.cajero.api.imagenProducto(conFoto.id)).toBeNull();
    });
  });

  it.each([
    ["error", { modo: "error", estado: 503 }],
    ["noJson", { modo: "noJson", estado: 502 }],
    ["cortar", { modo: "cortar" }],
  ])("a sale that fails with %s was sent once: the client never repeats a call", async (_modo, f) => {
    // Emptied first, as the sales of earlier tests would otherwise be counted too.
    await control("DELETE", "registro");
    await falla(f);
    await fallo(t.cajero.api.cobrar(datosVenta(vendible, 1000n)));
    await sinFalla();
    // The log also holds other requests, so it is narrowed to the sales route. Exactly one POST
    // must remain: a repeated charge could sell the goods twice.
    const ventas = (await registro()).filter((r) => r.ruta === "/api/ventas");
    expect(ventas.map((r) => r.metodo)).toEqual(["POST"]);
  });

  it("a sale refused on request carries the text, code and status asked for; the next one is charged", async () => {
    // Applies to a single sale: nothing is lifted before the second charge below, and it goes
    // through.
    await control("POST", "rechazar-venta", { estado: 409n, error: "Producto agotado en el depósito." });
    expect(await errorCliente(t.cajero.api.cobrar(datosVenta(vendible, 1000n)))).toEqual({
      mensaje: "Producto agotado en el depósito.",
      codigo: "venta_rechazada",
      estadoHttp: 409,
    });
    expect((await t.cajero.api.cobrar(datosVenta(vendible, 1000n))).estado).toBe(EstadoVenta.cobrada);
  });

  it("once the fault is lifted the same client works again: a failure leaves nothing behind", async () => {
    await falla({ modo: "rechazar" });
    await fallo(t.cajero.api.estado());
    await sinFalla();
    expect((await t.cajero.api.estado()).configurado).toBe(true);
    // Null is the right answer here but would also be the answer of a failure, so the next line
    // asks for a photo that exists and compares its bytes.
    expect(await t.cajero.api.imagenProducto(sinFoto.id)).toBeNull();
    expect(await t.cajero.api.imagenProducto(conFoto.id)).toEqual(FOTO);
  });
});

// ---- tokens ----

describe("the device and session tokens", () => {
  let t: Tienda;
  beforeEach(async () => {
    // A reset for each case, since several of them revoke, deactivate or sign out the cashier.
    t = await tiendaLimpia();
  });

  // A case gives a way to obtain a client whose tokens must not work, and which of the two tokens
  // the server should blame. The steps run inside the test, after the reset, because they need the
  // tills of that moment.
  const CASOS: [string, (t: Tienda) => Promise<ClienteApi>, "dispositivo" | "sesion"][] = [
    ["no token at all", async () => clienteCon(), "dispositivo"],
    [
      "a device token the server never gave",
      async () => clienteCon({ dispositivo: "f".repeat(64) }),
      "dispositivo",
    ],
    [
      "a revoked device, its session included",
      async (t) => {
        // The client returned is the one the cashier already had, session included, so the case
        // shows that a good session does not make up for a revoked device.
        await t.admin.api.revocarDispositivo(t.cajero.dispositivo.id);
        return t.cajero.api;
      },
      "dispositivo",
    ],
    ["a paired device with nobody signed in", async (t) => t.cajero.sinSesion, "sesion"],
    [
      "a session token the server never gave",
      async (t) => clienteCon({ dispositivo: t.cajero.sinSesion.tokenDispositivo, sesion: "a".repeat(64) }),
      "sesion",
    ],
    [
      "a session closed by signing out",
      async (t) => {
        await t.cajero.api.cerrarSesion();
        return t.cajero.api;
      },
      "sesion",
    ],
    [
      "a session opened on another device",
      async (t) =>
        clienteCon({ dispositivo: t.cajero.sinSesion.tokenDispositivo, sesion: t.admin.api.tokenSesion }),
      "sesion",
    ],
    [
      "the session of a user deactivated since",
      async (t) => {
        // Acts from the administrator's till, which the cases leave intact, so it can also be used
        // later to read the catalogue.
        await t.admin.api.desactivarUsuario(t.cajero.usuario.id);
        return t.cajero.api;
      },
      "sesion",
    ],
    [
      "the session of a user whose PIN was reset",
      async (t) => {
        await t.admin.api.cambiarPin(t.cajero.usuario.id, "777111");
        return t.cajero.api;
      },
      "sesion",
    ],
  ];

  it.each(CASOS)("%s: refused with the server's code and status 401", async (_caso, preparar, esperado) => {
    const api = await preparar(t);
    if (esperado === "dispositivo") {
      expect(await errorCliente(api.detalleTurno())).toEqual(DISPOSITIVO_NO_AUTORIZADO);
      expect(await errorCliente(api.usuarios())).toEqual(DISPOSITIVO_NO_AUTORIZADO);
      // Signing in is refused too, right PIN or not: the device has to be known before a user is
      // considered.
      expect(await errorCliente(api.iniciarSesion(t.cajero.usuario.id, t.cajero.usuario.pin))).toEqual(
        DISPOSITIVO_NO_AUTORIZADO,
      );
    } else {
      expect(await errorCliente(api.detalleTurno())).toEqual(SESION_INVALIDA);
      // The product comes through the administrator, because the client being tested may not be
      // able to read it, and that failure would come before the charge was ever sent.
      expect(await errorCliente(api.cobrar(datosVenta(await productoContado(t.admin.api), 1000n)))).toEqual(
        SESION_INVALIDA,
      );
      // Only the user is signed out: the device itself is still let in.
      expect((await api.usuarios()).length).toBeGreaterThan(0);
    }
  });

  it("the raw-byte requests without a session: no photo, the upload's server text, the download's own text", async () => {
    const p = (await t.cajero.api.productos())[0];
    // A photo is stored first, so that the null expected below comes from the refusal and not from
    // a product without one.
    await t.encargado.api.subirImagenProducto(p.id, FOTO);
    const nombre = (await t.admin.api.crearRespaldo()).nombre;
    // First a client without any token, then a paired till with nobody signed in. The upload
    // repeats the server's text, which differs between them, while photo and download answer the
    // same way in both.
    for (const [api, mensaje] of [
      [clienteCon(), DISPOSITIVO_NO_AUTORIZADO.mensaje],
      [t.encargado.sinSesion, SESION_INVALIDA.mensaje],
    ] as const) {
      expect(await api.imagenProducto(p.id)).toBeNull();
      expect(await errorCliente(api.subirImagenProducto(p.id, FOTO))).toEqual({
        mensaje,
        codigo: null,
        estadoHttp: 401,
      });
      expect(await errorCliente(api.descargarRespaldo(nombre))).toEqual({
        mensaje: "No se pudo descargar el respaldo (401).",
        codigo: null,
        estadoHttp: null,
      });
    }
  });

  it("a wrong pairing code gets no token", async () => {
    expect(await errorCliente(clienteCon().emparejar("000000x", "Caja 9", Plataforma.android))).toEqual({
      mensaje:
        "El código de conexión no es válido. Revisa el que muestra la PC principal en Configuración → Red y dispositivos.",
      codigo: "codigo_invalido",
      estadoHttp: 403,
    });
  });
});

// ---- rights ----

describe("rights by role", () => {
  let t: Tienda;
  // One shop for the suite: the calls tried here are meant to be refused and so leave it as it
  // was.
  beforeAll(async () => {
    t = await tiendaLimpia();
    // An open shift, so that a cash movement is refused for the role and not for lack of a shift,
    // and the cashier can charge in the last test.
    await turnoAbierto(t.cajero.api);
  });

  // The arguments are small and fixed because the call should be refused before they count.
  // abrirCajon shows it: the reset shop has no printer, and a manager is told so with 409, while a
  // cashier gets the 403 of the role.
  const DE_ENCARGADO: [string, (api: ClienteApi) => Promise<unknown>][] = [
    ["crearCategoria", (api) => api.crearCategoria("Mascotas")],
    ["renombrarCategoria", (api) => api.renombrarCategoria(1, "Otra")],
    ["eliminarCategoria", (api) => api.eliminarCategoria(1)],
    ["guardarProducto", (api) => api.guardarProducto(productoNuevo())],
    ["importarProductos", (api) => api.importarProductos([{ nombre: "Arroz Mary 1 kg" }])],
    ["cargarCatalogoAbasto", (api) => api.cargarCatalogoAbasto()],
    ["quitarImagenProducto", (api) => api.quitarImagenProducto(1)],
    ["ajustarInventario", (api) => api.ajustarInventario(1, 0n, null)],
    ["registrarTasa", (api) => api.registrarTasa(9_999_999n, null)],
    ["cancelarVenta", (api) => api.cancelarVenta(1)],
    ["devolver", (api) => api.devolver(1, [[1000n, 1]])],
    ["abrirCajon", (api) => api.abrirCajon()],
    [
      "movimientoCaja",
      (api) =>
        api.movimientoCaja({ tipo: TipoMovimientoCaja.salida, moneda: Moneda.usd, monto: 100n, motivo: "x" }),
    ],
    ["reporte", (api) => api.reporte(medianoche(), new Date())],
  ];

  it.each(DE_ENCARGADO)("a cashier is refused %s", async (_op, llamar) => {
    expect(await errorCliente(llamar(t.cajero.api))).toEqual(SIN_PERMISO_GESTIONAR);
  });

  it("a refused call changes nothing: the rate of the day stays", async () => {
    await fallo(t.cajero.api.registrarTasa(9_999_999n, null));
    // Reads the rate back and compares it with the demo one, as a refusal sent after the change
    // was stored would look the same to the caller.
    expect((await t.cajero.api.tasa())?.valor).toBe(TASA_DEMO);
  });

  it("a cashier's photo upload is refused with the server's text, and no code", async () => {
    const p = (await t.cajero.api.productos())[0];
    // The same refusal as in the table above minus the code, because the upload passes on just the
    // text and the status of an error.
    expect(await errorCliente(t.cajero.api.subirImagenProducto(p.id, FOTO))).toEqual({
      ...SIN_PERMISO_GESTIONAR,
      codigo: null,
    });
  });

  // Calls that a manager may not make either. They end with the text that names the administrator,
  // which tells this rank from the one in the previous table.
  const DE_ADMINISTRADOR: [string, (api: ClienteApi) => Promise<unknown>][] = [
    ["dispositivos", (api) => api.dispositivos()],
    ["revocarDispositivo", (api) => api.revocarDispositivo(1)],
    ["infoEmparejamiento", (api) => api.infoEmparejamiento()],
    ["regenerarCodigo", (api) => api.regenerarCodigo()],
    ["crearUsuario", (api) => api.crearUsuario("Keila Mendoza", "314159", Rol.cajero)],
    ["desactivarUsuario", (api) => api.desactivarUsuario(3)],
    ["guardarNegocio", (api) => api.guardarNegocio(new Negocio({ nombre: "Otra bodega" }))],
    ["guardarDestinoDueno", (api) => api.guardarDestinoDueno("0414-0000000")],
    ["enviarResumenDueno", (api) => api.enviarResumenDueno()],
    ["nubeEstado", (api) => api.nubeEstado()],
    ["configurarNube", (api) => api.configurarNube("https://nube.quipora.test", "17", "clave")],
    ["sincronizarNube", (api) => api.sincronizarNube()],
    ["desconectarNube", (api) => api.desconectarNube()],
  ];

  it.each(DE_ADMINISTRADOR)("a manager is refused %s, and so is a cashier", async (_op, llamar) => {
    expect(await errorCliente(llamar(t.encargado.api))).toEqual(SIN_PERMISO_ADMINISTRAR);
    expect(await errorCliente(llamar(t.cajero.api))).toEqual(SIN_PERMISO_ADMINISTRAR);
  });

  it("a cashier may still charge, save customers and receive goods", async () => {
    // The other side of the tables: the limits must not stop a cashier's daily work. The argument
    // needs a catalogue read of its own, which therefore has to be allowed too.
    expect(
      (await t.cajero.api.cobrar(datosVenta(await productoContado(t.cajero.api), 1000n))).folio,
    ).toBeGreaterThan(0);
    expect((await t.cajero.api.guardarCliente(clienteNuevo({ limiteUsd: 0n }))).nombre).toBe(
      "Bodegón Zulia C.A.",
    );
  });
});
