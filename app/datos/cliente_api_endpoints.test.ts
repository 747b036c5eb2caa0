/*
 * Checks ClienteApi against a small local HTTP server whose replies are scripted per test, so the
 * request of a call can be compared as exact text and its result judged against a known reply. The
 * constants build replies out of one another, and the CASOS table ties a call to the request it
 * must send and the reply it must read. The first suite runs that table twice, answered with 200
 * and then refused with 403; later suites cover a reply sent in pieces, wrong shapes, optional
 * parts, EstadoNube alone and a silent server. Server and client are shared, so a test installs
 * its handler with atender before it calls, and the list of received requests is emptied after it.
 */
import {
  Abono,
  Categoria,
  Cliente,
  Compra,
  ConfiguracionInicial,
  CredencialDispositivo,
  Dispositivo,
  ErrorFormato,
  EstadoServidor,
  escribirJson,
  FilaSurtido,
  FormaPago,
  InfoEmparejamiento,
  ItemCompra,
  Iva,
  LineaVenta,
  Moneda,
  MovimientoCaja,
  MovimientoInventario,
  Negocio,
  NotaEntrega,
  Pago,
  Plataforma,
  Producto,
  Proveedor,
  ReporteVentas,
  RespaldoInfo,
  Rol,
  Sesion,
  TasaCambio,
  TipoCliente,
  TipoMovimientoCaja,
  Turno,
  Usuario,
  Venta,
} from "@quipora/core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ClienteApi } from "./cliente_api";
import { ErrorCliente } from "./error_cliente";
import { EstadoNube } from "./estado_nube";
import { responder, type ServidorLocal, servidorLocal } from "./servidor_local_prueba";

// Small but complete replies, one per record the endpoints read.
const CUANDO = '"2024-03-01T16:30:00.000Z"';
const USUARIO = '{"id":1,"nombre":"Ana","rol":"administrador"}';
/**
 * CUANDO already carries its own double quotes, so it is inserted bare; adding quotes around it
 * here would break the JSON of the records that use it.
 */
const DISPOSITIVO = `{"id":2,"nombre":"Caja 2","plataforma":"android","esServidor":false,"creadoEn":${CUANDO}}`;
/**
 * The two tokens, tok-disp and tok-ses, differ so that the first set-up, whose reply carries both,
 * shows at once if the client swaps the device credential and the session.
 */
const CREDENCIAL = `{"token":"tok-disp","dispositivo":${DISPOSITIVO}}`;
const SESION = `{"token":"tok-ses","usuario":${USUARIO}}`;
const INFO = '{"codigo":"482913","direcciones":["192.168.1.20:8686"]}';
const NEGOCIO = '{"nombre":"Bodega La Esquina","rif":"J-12345678-9"}';
const TASA = `{"id":5,"valor":365000,"creadaEn":${CUANDO}}`;
const RESPALDO = `{"nombre":"quipora-20240301.db","bytes":20480,"creadoEn":${CUANDO}}`;
/**
 * The time has no milliseconds, unlike CUANDO, so the reader of this record must accept both
 * spellings of an ISO instant.
 */
const NUBE = '{"configurada":true,"pendientes":3,"conectada":true,"ultimoSync":"2024-03-01T16:30:00Z"}';
const CATEGORIA = '{"id":1,"nombre":"Víveres"}';
/**
 * Just three keys: a product must be readable with everything else left out. The wrong-shape suite
 * holds the other side of the rule, where an element with an id alone fails the whole list.
 */
const PRODUCTO = '{"id":3,"nombre":"Harina PAN","precioUsd":150}';
/**
 * The figures fit together: with an existencia of 0 and an optimo of 5000, aPedir is 5000 - 0 =
 * 5000.
 */
const SURTIDO =
  '{"id":3,"nombre":"Harina PAN","existencia":0,"minimo":1000,"optimo":5000,"ventaMes":3000,"aPedir":5000}';
/**
 * A sale is a negative movement, and existenciaDespues is the stock left after it: 5000 before,
 * minus 1000, gives 4000.
 */
const KARDEX = `{"id":8,"productoId":3,"tipo":"venta","cantidad":-1000,"existenciaDespues":4000,"creadoEn":${CUANDO}}`;
const CLIENTE = '{"id":4,"nombre":"Luis Pérez","limiteUsd":5000}';
const ABONO = `{"id":6,"clienteId":4,"monto":500,"creadoEn":${CUANDO}}`;
/**
 * The total matches the purchase sent in the crearCompra row: 2500 thousandths of a unit at 180
 * cost 2500 × 180 / 1000 = 450.
 */
const COMPRA = `{"id":7,"proveedorId":2,"estado":"recibida","totalUsd":450,"creadaEn":${CUANDO}}`;
const PROVEEDOR = '{"id":2,"nombre":"Distribuidora Centro"}';
/**
 * Amounts are whole cents and the rate has four implied decimals: 150 × 365000 / 10000 = 5475 for
 * totalBs. The total equals the subtotal although ivaUsd is 21, so in this record the tax sits
 * inside the price. There are no lists of lines or payments, and the reader must accept that.
 */
const VENTA =
  '{"id":9,"folio":41,"turnoId":1,"usuarioId":1,"dispositivoId":2,"tasaId":5,"tasaValor":365000,' +
  `"subtotalUsd":150,"ivaUsd":21,"igtfUsd":0,"totalUsd":150,"totalBs":5475,"cobradaEn":${CUANDO}}`;
/**
 * The id and the numero differ on purpose of the record: the note's own number, 15, is separate
 * from its key, 1, and from the sale it belongs to, 9.
 */
const NOTA = `{"id":1,"numero":15,"ventaId":9,"creadaEn":${CUANDO}}`;
/**
 * A shift still open: it carries its opening funds and rate, and no closing time or counts.
 */
const TURNO =
  '{"id":1,"usuarioId":1,"dispositivoId":2,"tasaId":5,"tasaValor":365000,"fondoUsd":2000,"fondoBs":0,' +
  `"abiertoEn":${CUANDO}}`;
const MOVIMIENTO = `{"id":3,"turnoId":1,"tipo":"salida","moneda":"bs","monto":1000,"usuarioId":1,"creadoEn":${CUANDO}}`;
/**
 * The two totals agree at the rate of the sale above: 300 × 365000 / 10000 = 10950.
 */
const RESUMEN =
  '{"ventas":2,"productosUsd":300,"totalUsd":300,"totalBs":10950,"costoUsd":200,"devolucionesUsd":0}';
/**
 * The same summary fills both periods, and the three breakdowns are empty lists, so the row that
 * uses it checks the type of the report and not its figures.
 */
const REPORTE =
  `{"desde":${CUANDO},"hasta":${CUANDO},"actual":${RESUMEN},"anterior":${RESUMEN},` +
  '"formas":[],"productos":[],"categorias":[]}';

/**
 * Quantities are in thousandths, so 2000n is two units and the line is worth 2000 × 150 / 1000 =
 * 300. The id is null because the sale has not been charged yet. The cobrar row and the
 * silent-server test share this line.
 */
const linea = new LineaVenta({
  id: null,
  productoId: 3,
  nombre: "Harina PAN",
  cantidad: 2000n,
  precioUsd: 150n,
});
/**
 * The amount is in bolívares: the 300 cents of the line at 36.5 make 10950. No currency is passed
 * in; the body expected by the cobrar row shows "moneda":"bs" being added from the form of
 * payment.
 */
const pago = new Pago({ forma: FormaPago.pagoMovil, monto: 10950n, referencia: "0412", banco: "Venezuela" });
const negocio = new Negocio({ nombre: "Bodega La Esquina" });
/**
 * Shared by the configurarInicial row and by the wrong-shape row whose reply lacks the session.
 * The expected body is written from this same object, so a change here needs no second edit there.
 */
const configuracion = new ConfiguracionInicial({
  negocio,
  nombreDispositivo: "PC principal",
  plataforma: Plataforma.windows,
  nombreAdministrador: "Ana",
  pinAdministrador: "123456",
  tasaInicial: 365000n,
});
/**
 * No id: the client posts a product without one as new. The edit row spreads this object and adds
 * id 3, which turns the call into a PUT to /api/productos/3.
 */
const producto = {
  activo: true,
  categoriaId: 1,
  codigo: "7591002000011",
  controlaInventario: true,
  costoUsd: 100n,
  existencia: 5000n,
  granel: false,
  iva: Iva.exento,
  minimo: 1000n,
  nombre: "Harina PAN",
  optimo: 10000n,
  precioUsd: 150n,
};
/**
 * Compared as text, so the order of the keys matters as much as their values. The object above is
 * sorted by name and this body is not, which shows that the client writes the keys in an order of
 * its own. The id is absent even for an edit, where it travels in the path, and bigints such as
 * 150n go out as bare numbers.
 */
const cuerpoProducto =
  '{"nombre":"Harina PAN","codigo":"7591002000011","categoriaId":1,"precioUsd":150,"iva":"exento",' +
  '"granel":false,"activo":true,"costoUsd":100,"controlaInventario":true,"existencia":5000,"minimo":1000,' +
  '"optimo":10000}';
/**
 * Texts left empty on purpose: correo and notas must reach the server as "" and not as null or a
 * missing key.
 */
const cliente = {
  activo: true,
  correo: "",
  documento: "V-12345678",
  limiteUsd: 5000n,
  nombre: "Luis Pérez",
  notas: "",
  telefono: "04141234567",
  tipo: TipoCliente.persona,
};
/**
 * Serves the new and the edit row alike, since the id of an edited customer appears in the path
 * and stays out of the body.
 */
const cuerpoCliente =
  '{"nombre":"Luis Pérez","tipo":"persona","documento":"V-12345678","telefono":"04141234567","correo":"",' +
  '"notas":"","limiteUsd":5000,"activo":true}';

/**
 * Both are assigned in beforeAll, so the table below must not read them while it is being built;
 * its calls receive the client as a parameter instead.
 */
let local: ServidorLocal;
let api: ClienteApi;

beforeAll(async () => {
  // The handler given here is a placeholder: the tests replace it through atender before they
  // call. The server must be up before the client is made, because its address is known only then.
  local = await servidorLocal(responder(200, "{}"));
  // Short, distinct tokens: the header check compares "disp" and "ses" literally, so a mix-up of
  // the two headers would be seen.
  api = new ClienteApi({ servidor: local.direccion, tokenDispositivo: "disp", tokenSesion: "ses" });
});
afterAll(() => local.cerrar());
afterEach(() => {
  // Emptied in place, because the tests look at this very array. Without it the check for exactly
  // one received request would fail from the second test on.
  local.recibidas.length = 0;
});

/** [operation, call, method, path and query, body text or none, reply, what the result must be] */
type Caso = [
  string,
  (c: ClienteApi) => Promise<unknown>,
  string,
  string,
  string | null,
  string,
  (r: unknown) => void,
];

/**
 * Returns the check itself, so that a row can hold it ready for a result. The constructor type
 * takes never[] and is marked abstract, which lets a class fit whatever its constructor asks for.
 */
const esLista =
  <T>(clase: abstract new (...a: never[]) => T, largo = 1) =>
  (r: unknown) => {
    // The length is checked before the loop: over an empty list the loop would pass without
    // looking at anything. The blank customer search passes 0 to ask for just that.
    expect(r).toHaveLength(largo);
    for (const e of r as unknown[]) expect(e).toBeInstanceOf(clase);
  };
const es =
  <T>(clase: abstract new (...a: never[]) => T) =>
  (r: unknown) =>
    expect(r).toBeInstanceOf(clase);
/**
 * For calls whose reply is not read: they must give undefined whether the body is empty,
 * {"ok":true} or, as for abrirCajon, not JSON at all.
 */
const nada = (r: unknown) => expect(r).toBeUndefined();

/**
 * Rows whose expected text hides a rule: devolver takes pairs of quantity then line id, while the
 * body names lineaId first; registrarAbono fills in usd, efectivoUsd and a null reference when
 * given just the amount; crearCompra adds "recibir":true; a search is trimmed, and a blank one
 * drops the q parameter; 180.6 new products read as 181n. The reporte row needs the process to run
 * at UTC-4, where local midnight of 1 March is 04:00 UTC; in another zone its address differs and
 * the row fails.
 */
const CASOS: Caso[] = [
  // access, devices, users and settings
  [
    "estado",
    (c) => c.estado(),
    "GET",
    "/api/estado",
    null,
    `{"configurado":true,"version":"1.4.0"}`,
    es(EstadoServidor),
  ],
  [
    "dispositivoActual",
    (c) => c.dispositivoActual(),
    "GET",
    "/api/dispositivo",
    null,
    DISPOSITIVO,
    es(Dispositivo),
  ],
  [
    "emparejar",
    (c) => c.emparejar("482913", "Caja 2", Plataforma.android),
    "POST",
    "/api/dispositivos/emparejar",
    '{"codigo":"482913","nombre":"Caja 2","plataforma":"android","esServidor":false}',
    CREDENCIAL,
    es(CredencialDispositivo),
  ],
  [
    "emparejar (main PC)",
    (c) => c.emparejar("", "PC principal", Plataforma.windows, { esServidor: true }),
    "POST",
    "/api/dispositivos/emparejar",
    '{"codigo":"","nombre":"PC principal","plataforma":"windows","esServidor":true}',
    CREDENCIAL,
    es(CredencialDispositivo),
  ],
  [
    "dispositivos",
    (c) => c.dispositivos(),
    "GET",
    "/api/dispositivos",
    null,
    `[${DISPOSITIVO}]`,
    esLista(Dispositivo),
  ],
  ["revocarDispositivo", (c) => c.revocarDispositivo(2), "DELETE", "/api/dispositivos/2", null, "", nada],
  [
    "infoEmparejamiento",
    (c) => c.infoEmparejamiento(),
    "GET",
    "/api/emparejamiento",
    null,
    INFO,
    es(InfoEmparejamiento),
  ],
  [
    "regenerarCodigo",
    (c) => c.regenerarCodigo(),
    "POST",
    "/api/emparejamiento/regenerar",
    null,
    INFO,
    es(InfoEmparejamiento),
  ],
  [
    "configurarInicial",
    (c) => c.configurarInicial(configuracion),
    "POST",
    "/api/configuracion-inicial",
    escribirJson(configuracion.toJson()),
    `{"credencial":${CREDENCIAL},"sesion":${SESION}}`,
    (r) => {
      // The method returns a pair of records, which one class check cannot cover, so a token or
      // name is taken from each part to show that both were read.
      const { credencial, sesion } = r as { credencial: CredencialDispositivo; sesion: Sesion };
      expect([credencial.token, sesion.token, sesion.usuario.nombre]).toEqual(["tok-disp", "tok-ses", "Ana"]);
    },
  ],
  [
    "iniciarSesion",
    (c) => c.iniciarSesion(1, "0420"),
    "POST",
    "/api/sesion",
    '{"usuarioId":1,"pin":"0420"}',
    SESION,
    es(Sesion),
  ],
  ["cerrarSesion", (c) => c.cerrarSesion(), "DELETE", "/api/sesion", null, "", nada],
  [
    "accesoDesarrollador",
    (c) => c.accesoDesarrollador("clave-123", "0000"),
    "POST",
    "/api/acceso-desarrollador",
    '{"claveDesarrollador":"clave-123","pin":"0000"}',
    SESION,
    es(Sesion),
  ],
  [
    "usuarios",
    (c) => c.usuarios(),
    "GET",
    "/api/usuarios",
    null,
    `[${USUARIO},${USUARIO}]`,
    esLista(Usuario, 2),
  ],
  [
    "crearUsuario",
    (c) => c.crearUsuario("Pedro", "123456", Rol.cajero),
    "POST",
    "/api/usuarios",
    '{"nombre":"Pedro","rol":"cajero","pin":"123456"}',
    USUARIO,
    es(Usuario),
  ],
  ["desactivarUsuario", (c) => c.desactivarUsuario(4), "DELETE", "/api/usuarios/4", null, "", nada],
  [
    "cambiarPin (reset)",
    (c) => c.cambiarPin(4, "654321"),
    "PUT",
    "/api/usuarios/4/pin",
    '{"pin":"654321"}',
    "",
    nada,
  ],
  [
    "cambiarPin (own)",
    (c) => c.cambiarPin(1, "654321", { pinActual: "123456" }),
    "PUT",
    "/api/usuarios/1/pin",
    '{"pin":"654321","pinActual":"123456"}',
    "",
    nada,
  ],
  [
    "guardarNegocio",
    (c) => c.guardarNegocio(negocio),
    "PUT",
    "/api/negocio",
    escribirJson(negocio.toJson()),
    NEGOCIO,
    es(Negocio),
  ],
  ["tasa", (c) => c.tasa(), "GET", "/api/tasa", null, `{"tasa":${TASA}}`, es(TasaCambio)],
  [
    "registrarTasa",
    (c) => c.registrarTasa(365000n, null),
    "POST",
    "/api/tasa",
    '{"valor":365000,"nota":null}',
    TASA,
    es(TasaCambio),
  ],
  [
    "historialTasa",
    (c) => c.historialTasa(),
    "GET",
    "/api/tasa/historial",
    null,
    `[${TASA}]`,
    esLista(TasaCambio),
  ],
  [
    "impresora",
    (c) => c.impresora(),
    "GET",
    "/api/impresora",
    null,
    '{"direccion":"192.168.1.50:9100"}',
    (r) => expect(r).toBe("192.168.1.50:9100"),
  ],
  [
    "guardarImpresora",
    (c) => c.guardarImpresora(null),
    "PUT",
    "/api/impresora",
    '{"direccion":null}',
    '{"ok":true}',
    nada,
  ],
  [
    "bascula",
    (c) => c.bascula(),
    "GET",
    "/api/bascula",
    null,
    '{"puerto":"COM3"}',
    (r) => expect(r).toBe("COM3"),
  ],
  ["guardarBascula", (c) => c.guardarBascula("COM3"), "PUT", "/api/bascula", '{"puerto":"COM3"}', "", nada],
  [
    "resumenDueno",
    (c) => c.resumenDueno(),
    "GET",
    "/api/dueno",
    null,
    '{"destino":"04141234567","ventasHoy":12}',
    (r) => expect(r).toEqual({ destino: "04141234567", ventasHoy: 12n }),
  ],
  ["guardarDestinoDueno", (c) => c.guardarDestinoDueno(""), "PUT", "/api/dueno", '{"destino":""}', "", nada],
  [
    "enviarResumenDueno",
    (c) => c.enviarResumenDueno(),
    "POST",
    "/api/dueno/enviar",
    null,
    '{"enviado":true}',
    nada,
  ],
  ["respaldos", (c) => c.respaldos(), "GET", "/api/respaldos", null, `[${RESPALDO}]`, esLista(RespaldoInfo)],
  ["crearRespaldo", (c) => c.crearRespaldo(), "POST", "/api/respaldos", null, RESPALDO, es(RespaldoInfo)],
  [
    "restaurarRespaldo",
    (c) => c.restaurarRespaldo("quipora-20240301.db"),
    "POST",
    "/api/respaldos/restaurar",
    '{"nombre":"quipora-20240301.db"}',
    "",
    nada,
  ],
  ["nubeEstado", (c) => c.nubeEstado(), "GET", "/api/nube/estado", null, NUBE, es(EstadoNube)],
  [
    "configurarNube",
    (c) => c.configurarNube("https://nube.example", "17", "llave"),
    "POST",
    "/api/nube/configurar",
    '{"url":"https://nube.example","tienda":"17","token":"llave"}',
    NUBE,
    es(EstadoNube),
  ],
  [
    "sincronizarNube",
    (c) => c.sincronizarNube(),
    "POST",
    "/api/nube/sincronizar",
    null,
    NUBE,
    es(EstadoNube),
  ],
  ["desconectarNube", (c) => c.desconectarNube(), "DELETE", "/api/nube", null, NUBE, es(EstadoNube)],
  // catalogue and stock
  ["categorias", (c) => c.categorias(), "GET", "/api/categorias", null, `[${CATEGORIA}]`, esLista(Categoria)],
  [
    "crearCategoria",
    (c) => c.crearCategoria("Víveres"),
    "POST",
    "/api/categorias",
    '{"nombre":"Víveres"}',
    CATEGORIA,
    es(Categoria),
  ],
  [
    "renombrarCategoria",
    (c) => c.renombrarCategoria(1, "Charcutería"),
    "PUT",
    "/api/categorias/1",
    '{"nombre":"Charcutería"}',
    CATEGORIA,
    es(Categoria),
  ],
  [
    "eliminarCategoria",
    (c) => c.eliminarCategoria(1),
    "DELETE",
    "/api/categorias/1",
    null,
    '{"productosSinCategoria":4}',
    (r) => expect(r).toBe(4n),
  ],
  [
    "productos",
    (c) => c.productos(),
    "GET",
    "/api/productos?incluirInactivos=1",
    null,
    `[${PRODUCTO}]`,
    esLista(Producto),
  ],
  [
    "guardarProducto (new)",
    (c) => c.guardarProducto(producto),
    "POST",
    "/api/productos",
    cuerpoProducto,
    PRODUCTO,
    es(Producto),
  ],
  [
    "guardarProducto (edit)",
    (c) => c.guardarProducto({ ...producto, id: 3 }),
    "PUT",
    "/api/productos/3",
    cuerpoProducto,
    PRODUCTO,
    es(Producto),
  ],
  [
    "importarProductos",
    (c) => c.importarProductos([{ codigo: "1", nombre: "Arroz", precio: 120n }]),
    "POST",
    "/api/productos/importar",
    '{"items":[{"codigo":"1","nombre":"Arroz","precio":120}]}',
    '{"creados":1,"actualizados":0}',
    (r) => expect(r).toEqual({ creados: 1n, actualizados: 0n }),
  ],
  [
    "cargarCatalogoAbasto",
    (c) => c.cargarCatalogoAbasto(),
    "POST",
    "/api/catalogo/abasto",
    null,
    '{"nuevos":180.6}',
    (r) => expect(r).toBe(181n),
  ],
  [
    "quitarImagenProducto",
    (c) => c.quitarImagenProducto(3),
    "DELETE",
    "/api/productos/3/imagen",
    null,
    PRODUCTO,
    es(Producto),
  ],
  [
    "surtido",
    (c) => c.surtido(),
    "GET",
    "/api/inventario/sugerido",
    null,
    `[${SURTIDO}]`,
    esLista(FilaSurtido),
  ],
  [
    "kardex",
    (c) => c.kardex(3),
    "GET",
    "/api/inventario/3",
    null,
    `[${KARDEX}]`,
    esLista(MovimientoInventario),
  ],
  [
    "ajustarInventario",
    (c) => c.ajustarInventario(3, 12500n, ""),
    "POST",
    "/api/inventario/3/ajuste",
    '{"existencia":12500,"detalle":""}',
    "",
    nada,
  ],
  // customers, suppliers and purchases
  ["clientes", (c) => c.clientes(), "GET", "/api/clientes", null, `[${CLIENTE}]`, esLista(Cliente)],
  [
    "clientes (search)",
    (c) => c.clientes({ busqueda: "  Luis Pérez " }),
    "GET",
    "/api/clientes?q=Luis+P%C3%A9rez",
    null,
    `[${CLIENTE}]`,
    esLista(Cliente),
  ],
  [
    "clientes (blank search)",
    (c) => c.clientes({ busqueda: " \t " }),
    "GET",
    "/api/clientes",
    null,
    "[]",
    esLista(Cliente, 0),
  ],
  [
    "guardarCliente (new)",
    (c) => c.guardarCliente(cliente),
    "POST",
    "/api/clientes",
    cuerpoCliente,
    CLIENTE,
    es(Cliente),
  ],
  [
    "guardarCliente (edit)",
    (c) => c.guardarCliente({ ...cliente, id: 4 }),
    "PUT",
    "/api/clientes/4",
    cuerpoCliente,
    CLIENTE,
    es(Cliente),
  ],
  ["abonos", (c) => c.abonos(4), "GET", "/api/clientes/4/abonos", null, `[${ABONO}]`, esLista(Abono)],
  [
    "registrarAbono",
    (c) => c.registrarAbono(4, 500n),
    "POST",
    "/api/clientes/4/abonos",
    '{"moneda":"usd","monto":500,"forma":"efectivoUsd","referencia":null}',
    ABONO,
    es(Abono),
  ],
  ["compras", (c) => c.compras(), "GET", "/api/compras", null, `[${COMPRA}]`, esLista(Compra)],
  [
    "crearCompra",
    (c) =>
      c.crearCompra({
        items: [new ItemCompra({ productoId: 3, nombre: "Harina PAN", cantidad: 2500n, costoUsd: 180n })],
        nota: "Factura 118",
        proveedorId: 2,
      }),
    "POST",
    "/api/compras",
    '{"proveedorId":2,"nota":"Factura 118","recibir":true,' +
      '"items":[{"productoId":3,"nombre":"Harina PAN","cantidad":2500,"costoUsd":180,"totalUsd":450}]}',
    COMPRA,
    es(Compra),
  ],
  [
    "proveedores",
    (c) => c.proveedores(),
    "GET",
    "/api/proveedores",
    null,
    `[${PROVEEDOR}]`,
    esLista(Proveedor),
  ],
  [
    "guardarProveedor",
    (c) => c.guardarProveedor("Distribuidora Centro"),
    "POST",
    "/api/proveedores",
    '{"nombre":"Distribuidora Centro","documento":null,"telefono":null,"notas":null}',
    PROVEEDOR,
    es(Proveedor),
  ],
  // sales and the shift
  [
    "ventas",
    (c) => c.ventas("2024-03-01T00:00:00.000"),
    "GET",
    "/api/ventas?desde=2024-03-01T00%3A00%3A00.000",
    null,
    `[${VENTA}]`,
    esLista(Venta),
  ],
  [
    "cobrar",
    (c) => c.cobrar({ clienteId: null, descuentoUsd: 0n, lineas: [linea], pagos: [pago] }),
    "POST",
    "/api/ventas",
    escribirJson({
      lineas: [linea.toJson()],
      pagos: [{ forma: "pagoMovil", moneda: "bs", monto: 10950n, referencia: "0412", banco: "Venezuela" }],
      nota: null,
      clienteId: null,
      descuentoUsd: 0n,
    }),
    VENTA,
    es(Venta),
  ],
  ["cancelarVenta", (c) => c.cancelarVenta(9), "POST", "/api/ventas/9/cancelar", null, VENTA, es(Venta)],
  [
    "devolver",
    (c) =>
      c.devolver(9, [
        [1000n, 21],
        [500n, 22],
      ]),
    "POST",
    "/api/ventas/9/devolver",
    '{"motivo":null,"items":[{"lineaId":21,"cantidad":1000},{"lineaId":22,"cantidad":500}]}',
    VENTA,
    es(Venta),
  ],
  ["emitirNota", (c) => c.emitirNota(9), "POST", "/api/ventas/9/nota", null, NOTA, es(NotaEntrega)],
  [
    "imprimirTicket",
    (c) => c.imprimirTicket(9),
    "POST",
    "/api/impresion/ticket",
    '{"ventaId":9}',
    `{"texto":"BODEGA\\nFolio 000041","impresa":false,"venta":${VENTA}}`,
    (r) => {
      // The reply mixes plain fields with a sale. The text holds an escaped line break, which must
      // come back as a real one, and the folio shows that the nested sale was read as a record.
      const t = r as { impresa: boolean; texto: string; venta: Venta };
      expect([t.impresa, t.texto, t.venta.folio]).toEqual([false, "BODEGA\nFolio 000041", 41]);
    },
  ],
  ["abrirCajon", (c) => c.abrirCajon(), "POST", "/api/impresion/cajon", null, "no es json", nada],
  [
    "detalleTurno",
    (c) => c.detalleTurno(),
    "GET",
    "/api/turno",
    null,
    `{"turno":${TURNO},"movimientos":[${MOVIMIENTO}],"ventas":[${VENTA},${VENTA}]}`,
    (r) => {
      // Three parts with lengths 1, 1 and 2: the unequal lists would show movements and sales
      // being exchanged.
      const d = r as { turno: Turno; movimientos: MovimientoCaja[]; ventas: Venta[] };
      expect(d.turno).toBeInstanceOf(Turno);
      esLista(MovimientoCaja)(d.movimientos);
      esLista(Venta, 2)(d.ventas);
    },
  ],
  [
    "abrirTurno",
    (c) => c.abrirTurno({ fondoBs: 36500n, fondoUsd: 2000n }),
    "POST",
    "/api/turno",
    '{"fondoUsd":2000,"fondoBs":36500}',
    TURNO,
    es(Turno),
  ],
  [
    "cerrarTurno",
    (c) => c.cerrarTurno({ comentario: null, conteoBs: 36500n, conteoUsd: 2150n }),
    "POST",
    "/api/turno/cerrar",
    '{"conteoUsd":2150,"conteoBs":36500,"comentario":null}',
    TURNO,
    es(Turno),
  ],
  [
    "movimientoCaja",
    (c) =>
      c.movimientoCaja({ moneda: Moneda.bs, monto: 1000n, motivo: "Hielo", tipo: TipoMovimientoCaja.salida }),
    "POST",
    "/api/caja/movimiento",
    '{"tipo":"salida","moneda":"bs","monto":1000,"motivo":"Hielo"}',
    MOVIMIENTO,
    es(MovimientoCaja),
  ],
  [
    "reporte",
    // Local Caracas times (UTC-4): the end of the day is already the next date in UTC.
    (c) => c.reporte(new Date(2024, 2, 1, 0, 0, 0, 0), new Date(2024, 2, 1, 23, 59, 59, 999)),
    "GET",
    "/api/reportes?desde=2024-03-01T04%3A00%3A00.000Z&hasta=2024-03-02T03%3A59%3A59.999Z",
    null,
    REPORTE,
    es(ReporteVentas),
  ],
];

describe("every endpoint", () => {
  it.each(CASOS)(
    "%s: sends what the shop server expects and reads its reply",
    async (_op, llamar, metodo, url, cuerpo, respuesta, comprobar) => {
      // Installed before the call, since the request may arrive as soon as the client is asked.
      local.atender(responder(200, respuesta));
      // The result is judged first; a call that rejects ends the test here, before the request is
      // looked at.
      comprobar(await llamar(api));
      // One call, one request: a retry or a preliminary query by the client would show up as a
      // second entry.
      expect(local.recibidas).toHaveLength(1);
      const [r] = local.recibidas;
      expect([r.metodo, r.url]).toEqual([metodo, url]);
      // A null in the table means that no bytes at all may be sent, not an empty object. The
      // buffer is decoded as UTF-8, so "Víveres" must also have been encoded that way.
      expect(r.cuerpo.toString("utf8")).toBe(cuerpo ?? "");
      // Sent on all the rows alike, so GET and DELETE calls without a body carry the JSON content
      // type too.
      expect([
        r.cabeceras["content-type"],
        r.cabeceras["x-quipora-dispositivo"],
        r.cabeceras["x-quipora-sesion"],
      ]).toEqual(["application/json", "disp", "ses"]);
    },
  );

  // Runs the same rows with a refusal in place of their reply, which shows that no method swallows
  // an error or builds a result from one. The names, addresses and bodies of the row are not
  // needed here.
  it.each(CASOS)("%s: passes the server's refusal on as the client error", async (_op, llamar) => {
    local.atender(
      responder(403, '{"error":"Este dispositivo no está autorizado.","codigo":"dispositivo_no_autorizado"}'),
    );
    // The rejection is turned into a value. If the call succeeded instead, its result would land
    // in the same variable and fail the class check on the next line.
    const e = await llamar(api).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ErrorCliente);
    expect([(e as ErrorCliente).codigo, (e as ErrorCliente).estadoHttp]).toEqual([
      "dispositivo_no_autorizado",
      403,
    ]);
  });
});

describe("the catalogue reply, read as it arrives", () => {
  it("a long reply sent in pieces that split letters reads whole and exact; broken UTF-8 reads as none", async () => {
    // The tenth price is the largest signed 64-bit integer, far beyond what a JavaScript number
    // holds exactly, so it survives only if the digits are read straight into a bigint. The names
    // mix two-byte letters with escaped quotes, which a reader working piece by piece can meet at
    // any cut.
    const productos = Array.from(
      { length: 4000 },
      (_, i) =>
        `{"id":${i + 1},"nombre":"Café ñandú ${i} \\"x\\"","precioUsd":${i === 9 ? "9223372036854775807" : 150 + i}}`,
    );
    const bytes = Buffer.from(`[${productos.join(",")}]`, "utf8");
    // Writes the reply by hand instead of through responder, because the test needs control over
    // where the body is divided.
    local.atender((_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      // Pieces of 1 000 bytes: many cut a two-byte letter in half.
      for (let i = 0; i < bytes.length; i += 1000) res.write(bytes.subarray(i, i + 1000));
      res.end();
    });
    const leidos = await api.productos();
    expect(leidos).toHaveLength(4000);
    // The last element proves that the reading reached the end with accents and escapes intact:
    // index 3999 has the name numbered 3999, since the counter in the name starts at 0 while the
    // ids start at 1.
    expect(leidos[3999].nombre).toBe('Café ñandú 3999 "x"');
    expect(leidos[9].precioUsd).toBe(9_223_372_036_854_775_807n);
    // The byte 0xc3 announces a two-byte letter, and 0x28 cannot be its second half. The reply
    // must be refused as unreadable, not patched with a replacement character and parsed.
    local.atender(responder(200, Uint8Array.from([0x5b, 0xc3, 0x28, 0x5d])));
    await expect(api.productos()).rejects.toBeInstanceOf(ErrorFormato);
  });
});

describe("replies of the wrong shape", () => {
  // All of these go out with status 200, so the fault lies in the content alone. The rows ending
  // in 3 and in {"id":9} follow a good record with a bad one: the whole list is refused, and the
  // good part is not returned by itself.
  it.each<[string, (c: ClienteApi) => Promise<unknown>, string]>([
    ["a list read from an object", (c) => c.productos(), `{"productos":[${PRODUCTO}]}`],
    ["a product list with an element that is not an object", (c) => c.productos(), `[${PRODUCTO},3]`],
    ["a product missing a required key", (c) => c.productos(), `[${PRODUCTO},{"id":9}]`],
    ["a product list whose text is not JSON", (c) => c.productos(), `[${PRODUCTO},`],
    ["a list with an element that is not an object", (c) => c.categorias(), `[${CATEGORIA},3]`],
    ["an object read from a list", (c) => c.estado(), "[]"],
    ["an object read from an empty 204", (c) => c.crearRespaldo(), ""],
    [
      "an object read from a body that is not JSON",
      (c) => c.cobrar({ descuentoUsd: 0n, lineas: [], pagos: [] }),
      "OK",
    ],
    [
      "a first set-up without its session",
      (c) => c.configurarInicial(configuracion),
      `{"credencial":${CREDENCIAL}}`,
    ],
    [
      "a ticket whose printed flag is a text",
      (c) => c.imprimirTicket(9),
      `{"texto":"x","impresa":"si","venta":${VENTA}}`,
    ],
    ["a ticket without its text", (c) => c.imprimirTicket(9), `{"impresa":true,"venta":${VENTA}}`],
    ["a missing count", (c) => c.eliminarCategoria(1), "{}"],
    ["a printer address that is not text", (c) => c.impresora(), '{"direccion":9100}'],
    ["a record missing a required key", (c) => c.dispositivoActual(), '{"id":2,"nombre":"Caja 2"}'],
  ])("fails the reading, not as a client error: %s", async (_caso, llamar, respuesta) => {
    local.atender(responder(200, respuesta));
    const e = await llamar(api).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ErrorFormato);
    // Keeps the two error classes apart: code that catches ErrorCliente to show a message or queue
    // a sale must not catch a reply that could not be understood.
    expect(e).not.toBeInstanceOf(ErrorCliente);
  });
});

describe("replies with optional parts", () => {
  // A null rate and a missing key mean the same thing, a shop without a rate yet, and neither is a
  // format error.
  it.each([['{"tasa":null}'], ["{}"]])("tasa answering %s has no rate", async (respuesta) => {
    local.atender(responder(200, respuesta));
    expect(await api.tasa()).toBeNull();
  });

  // The const assertion keeps the two names as literal types, which is what lets api[op] be called
  // as a method. One row uses null and the other a missing key.
  it.each([
    ["impresora", '{"direccion":null}'],
    ["bascula", "{}"],
  ] as const)("%s without a value gives none", async (op, respuesta) => {
    local.atender(responder(200, respuesta));
    expect(await api[op]()).toBeNull();
  });

  it("a shift reply with no shift and no lists gives no shift and two empty lists", async () => {
    local.atender(responder(200, '{"turno":null}'));
    // toEqual on the whole object also fixes its shape: absent lists become empty ones, so a
    // caller can loop over them without a check.
    expect(await api.detalleTurno()).toEqual({ turno: null, movimientos: [], ventas: [] });
  });

  it("a restore answered by an empty 204 succeeds", async () => {
    // A 204 has no body to parse, so this call must not insist on finding JSON.
    local.atender(responder(204));
    await expect(api.restaurarRespaldo("x.db")).resolves.toBeUndefined();
  });

  it("keeps the server's order in lists", async () => {
    // The ids 3, 1, 2 and the names C, A, B are both out of order, so sorting by either field
    // would be noticed.
    local.atender(responder(200, '[{"id":3,"nombre":"C"},{"id":1,"nombre":"A"},{"id":2,"nombre":"B"}]'));
    expect((await api.categorias()).map((c) => c.id)).toEqual([3, 1, 2]);
  });
});

describe("EstadoNube", () => {
  // The objects hold bigints because that is how whole numbers come out of the JSON reader. Just a
  // true boolean switches a flag on: the text "true" and 1n both give false. A count of 2.5
  // becomes 3n, and a time that cannot be read becomes null instead of failing the status.
  it.each<[string, object, [boolean, bigint, boolean, string | null, string | null]]>([
    [
      "a full status",
      {
        configurada: true,
        pendientes: 4n,
        conectada: true,
        ultimoError: "Tiempo agotado",
        ultimoSync: "2024-03-01T16:30:00Z",
        ultimoIntento: "2024-03-01T16:31:00Z",
      },
      [true, 4n, true, "Tiempo agotado", "2024-03-01T16:30:00.000Z"],
    ],
    [
      "switches that are texts",
      { configurada: "true", pendientes: 0n, conectada: 1n },
      [false, 0n, false, null, null],
    ],
    ["no last synchronisation", { configurada: true, pendientes: 2.5 }, [true, 3n, false, null, null]],
    [
      "times it cannot read",
      { pendientes: 0n, ultimoSync: "ayer", ultimoIntento: 5n },
      [false, 0n, false, null, null],
    ],
  ])("reads %s", (_caso, json, [configurada, pendientes, conectada, ultimoError, ultimoSync]) => {
    const e = EstadoNube.fromJson(json as never);
    // The time is compared through toISOString, which adds milliseconds: "2024-03-01T16:30:00Z" is
    // expected back as "2024-03-01T16:30:00.000Z". The last attempt is not compared; its rows show
    // that an odd value there does not stop the reading.
    expect([
      e.configurada,
      e.pendientes,
      e.conectada,
      e.ultimoError,
      e.ultimoSync?.toISOString() ?? null,
    ]).toEqual([configurada, pendientes, conectada, ultimoError, ultimoSync]);
  });

  it("fails without a pending count", () => {
    // The count is the one required field here, unlike the flags and times that fall back to false
    // or null. A missing key is reported in the message as null.
    expect(() => EstadoNube.fromJson({ configurada: true })).toThrow("Se esperaba un número, llegó null");
  });
});

describe("a charge the server does not answer", () => {
  it("raises 'sin_conexion', which is what sends the sale to the offline queue", async () => {
    // Accepts the request and never writes a head, so the client's own time limit is the one thing
    // that can end the call.
    local.atender(() => {});
    // A client of its own with a limit of 150 ms, so that the wait is short and the shared client
    // keeps its normal limits. It has no tokens, which does not matter to a server that never
    // looks.
    const lento = new ClienteApi({ servidor: local.direccion, esperaCabeceraMs: 150 });
    const e = await lento
      .cobrar({ descuentoUsd: 0n, lineas: [linea], pagos: [pago] })
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ErrorCliente);
    expect((e as ErrorCliente).esSinConexion).toBe(true);
  });
});
