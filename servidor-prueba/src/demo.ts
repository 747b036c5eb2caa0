import {
  Cliente,
  calcularTotales,
  convertirUsdABs,
  Dispositivo,
  FormaPago,
  ItemCompra,
  Iva,
  LineaVenta,
  Moneda,
  Negocio,
  Pago,
  Plataforma,
  Proveedor,
  pagoUsdQueCubre,
  RedondeoBs,
  Rol,
  TasaCambio,
  TipoCliente,
  TipoMovimientoCaja,
  Usuario,
} from "@quipora/core";
import { AJUSTES, type TipoDatos } from "./ajustes";
import { Azar, pinAlAzar, tokenAlAzar } from "./azar";
import { crearCategoriasDemo, generarProductos } from "./catalogo_demo";
import { registrarAbono } from "./clientes";
import { ErrorApi } from "./errores";
import { ajustarExistencia, crearCompra, vendidoDesde } from "./inventario";
import { crearRespaldo } from "./respaldos";
import { type AccesoTienda, datosVacios, Tienda } from "./tienda";
import { abrirTurno, type Cajero, cerrarTurno, detalleTurno, movimientoCaja } from "./turnos";
import { cancelarVenta, cobrar, devolver, reglasDeCobro } from "./ventas";

/** A user as the start-up line and the tests read it: PINs included, since this is a test shop. */
export interface UsuarioInicial {
  id: number;
  nombre: string;
  rol: "administrador" | "encargado" | "cajero";
  pin: string;
}

export interface OpcionesTienda {
  ahora?: Date;
  /** How many products the catalogue has; the demo has a few hundred. */
  productos?: number | null;
  codigo: string;
  claveDesarrollador: string;
}

const PRODUCTOS_DEMO = 300;
/** Days of past sales in the demo: enough for a month and the month before it in the reports. */
const DIAS_HISTORIA = 45;
const DIA_MS = 86_400_000;

function _negocioDemo(): Negocio {
  return new Negocio({
    nombre: "Bodega La Esquina",
    rif: "J-12345678-9",
    giro: "Abasto y bodega",
    sucursal: "Los Palos Grandes",
    direccion: "Av. Principal de Los Palos Grandes, Caracas",
    telefono: "0212-555-0142",
    redondeoBs: RedondeoBs.ninguno,
    ivaPorDefecto: Iva.general,
    igtfActivo: true,
    ivaActivo: true,
  });
}

function _acceso(codigo: string, claveDesarrollador: string): AccesoTienda {
  return {
    codigo,
    claveDesarrollador,
    pinDesarrollador: null,
    usuarioDesarrollador: null,
    dispositivos: new Map(),
    sesiones: new Map(),
    siguienteDispositivo: 1,
  };
}

function _agregarUsuario(tienda: Tienda, u: Omit<UsuarioInicial, "id">): UsuarioInicial {
  const usuario = new Usuario({
    id: tienda.siguiente("usuario"),
    nombre: u.nombre,
    rol: Rol.desdeNombre(u.rol),
  });
  tienda.datos.usuarios.set(usuario.id, { usuario, pin: u.pin, activo: true });
  return { ...u, id: usuario.id };
}

/** The main PC as a paired device: what the past sales of the demo were charged on. */
function _pcPrincipal(tienda: Tienda, ahora: Date): Dispositivo {
  const id = tienda.acceso.siguienteDispositivo++;
  const dispositivo = new Dispositivo({
    id,
    nombre: "PC principal",
    plataforma: Plataforma.windows,
    esServidor: true,
    creadoEn: new Date(ahora.getTime() - (DIAS_HISTORIA + 5) * DIA_MS),
    ultimaConexion: ahora,
  });
  tienda.acceso.dispositivos.set(id, { dispositivo, token: tokenAlAzar(), revocado: false });
  return dispositivo;
}

function _tasa(tienda: Tienda, valor: bigint, creadaEn: Date, u: Usuario, nota: string | null): void {
  tienda.datos.tasas.push(
    new TasaCambio({
      id: tienda.siguiente("tasa"),
      valor,
      creadaEn,
      usuarioId: u.id,
      usuarioNombre: u.nombre,
      nota,
    }),
  );
}

function _clienteGenerico(tienda: Tienda): void {
  const c = new Cliente({ id: tienda.siguiente("cliente"), nombre: "Cliente genérico", generico: true });
  tienda.datos.clientes.set(c.id, c);
}

const CLIENTES_DEMO: readonly [string, TipoCliente, string, string | null, number][] = [
  ["Carmen Rodríguez", TipoCliente.persona, "V-12.345.678", "0414-123-4567", 5000],
  ["Luis Hernández", TipoCliente.persona, "V-15.678.901", "0424-234-5678", 8000],
  ["Rosa Martínez", TipoCliente.persona, "V-9.876.543", "0412-345-6789", 3000],
  ["Pedro Gómez", TipoCliente.persona, "V-20.111.222", null, 0],
  ["Yolanda Castillo", TipoCliente.persona, "V-11.222.333", "0416-456-7890", 10000],
  ["Restaurante El Fogón C.A.", TipoCliente.empresa, "J-40123456-7", "0212-555-0199", 30000],
  ["Miguel Ángel Torres", TipoCliente.persona, "V-18.765.432", "0414-567-8901", 0],
  ["Andreína Salazar", TipoCliente.persona, "V-22.333.444", "0426-678-9012", 4000],
  ["Panadería Santa Rita", TipoCliente.empresa, "J-31234567-8", "0212-555-0177", 20000],
  ["José Gregorio Pérez", TipoCliente.persona, "V-7.654.321", "0412-789-0123", 2500],
  ["Daniela Suárez", TipoCliente.persona, "E-84.123.456", null, 0],
  ["Oscar Blanco", TipoCliente.persona, "V-16.543.210", "0424-890-1234", 0],
];

function _clientesDemo(tienda: Tienda): void {
  for (const [nombre, tipo, documento, telefono, limite] of CLIENTES_DEMO) {
    const c = new Cliente({
      id: tienda.siguiente("cliente"),
      nombre,
      tipo,
      documento,
      telefono,
      limiteUsd: BigInt(limite),
    });
    tienda.datos.clientes.set(c.id, c);
  }
}

function _proveedoresDemo(tienda: Tienda): Proveedor[] {
  return [
    ["Distribuidora Los Andes C.A.", "J-29876543-1", "0212-555-0101"],
    ["Alimentos del Centro", "J-30987654-2", "0241-555-0102"],
    ["Charcutería Mayor La Candelaria", "J-41234567-3", "0212-555-0103"],
    ["Mercado Mayorista de Coche", null, "0212-555-0104"],
  ].map(([nombre, documento, telefono]) => {
    const p = new Proveedor({ id: tienda.siguiente("proveedor"), nombre: nombre!, documento, telefono });
    tienda.datos.proveedores.set(p.id, p);
    return p;
  });
}

function _noNegativo(v: bigint): bigint {
  return v < 0n ? 0n : v;
}

function _aLas(dia: Date, horas: number, minutos = 0): Date {
  return new Date(dia.getFullYear(), dia.getMonth(), dia.getDate(), horas, minutos);
}

/** The payments a customer of the demo makes for a sale of `lineas`, covering it exactly or with change. */
function _pagos(tienda: Tienda, azar: Azar, lineas: LineaVenta[], tasa: bigint, aCredito: boolean): Pago[] {
  const r = reglasDeCobro(tienda);
  const neto = calcularTotales(r.igtfPuntos, lineas, [], tasa, { ivaActivo: r.ivaActivo }).netoUsd;
  const bs = convertirUsdABs(neto, tasa, RedondeoBs.ninguno);
  if (aCredito) return [new Pago({ forma: FormaPago.credito, monto: neto })];
  const tiro = azar.siguiente();
  if (tiro < 0.3) {
    // Dollar cash, often a round sum that leaves change.
    const justo = pagoUsdQueCubre(neto, r.igtfPuntos);
    const redondo = ((justo + 99n) / 100n) * 100n;
    return [new Pago({ forma: FormaPago.efectivoUsd, monto: azar.probabilidad(0.6) ? redondo : justo })];
  }
  if (tiro < 0.45) return [new Pago({ forma: FormaPago.efectivoBs, monto: bs })];
  if (tiro < 0.72) {
    const referencia = String(azar.entero(100000, 999999));
    return [
      new Pago({ forma: FormaPago.pagoMovil, monto: bs, referencia, banco: "0102 Banco de Venezuela" }),
    ];
  }
  if (tiro < 0.9)
    return [new Pago({ forma: FormaPago.punto, monto: bs, referencia: String(azar.entero(1000, 9999)) })];
  if (tiro < 0.95) {
    return [
      new Pago({
        forma: FormaPago.zelle,
        monto: pagoUsdQueCubre(neto, r.igtfPuntos),
        referencia: `ZL${azar.entero(10000, 99999)}`,
      }),
    ];
  }
  // Part in dollars, the rest in bolívares.
  const dolares = neto / 2n;
  const enUsd = pagoUsdQueCubre(dolares, r.igtfPuntos);
  const resto = convertirUsdABs(neto - dolares, tasa, RedondeoBs.ninguno);
  return [
    new Pago({ forma: FormaPago.efectivoUsd, monto: enUsd }),
    new Pago({ forma: FormaPago.efectivoBs, monto: resto }),
  ];
}

/** A basket: one to four products, most of them from the popular shelf. */
function _lineas(tienda: Tienda, azar: Azar, ids: number[]): LineaVenta[] {
  const n = azar.entero(1, 4);
  const lineas: LineaVenta[] = [];
  for (let i = 0; i < n; i++) {
    const p = tienda.datos.productos.get(ids[Math.floor(azar.siguiente() ** 2 * ids.length)])!;
    if (!p.activo || lineas.some((l) => l.productoId === p.id)) continue;
    const cantidad = p.granel ? BigInt(azar.entero(2, 15) * 100) : BigInt(azar.entero(1, 3) * 1000);
    lineas.push(
      new LineaVenta({
        productoId: p.id,
        nombre: p.nombre,
        codigo: p.codigo,
        cantidad,
        precioUsd: p.precioUsd,
        iva: p.iva,
      }),
    );
  }
  return lineas;
}

/**
 * Six weeks of a bodega's life, run through the same operations the endpoints use: a shift a day with its
 * sales, some on credit, a cancellation or a return now and then, cash taken out for the bank, weekly
 * purchases of what ran low, payments on account, and the nightly backup of the last two days.
 */
function _historia(tienda: Tienda, azar: Azar, pc: Dispositivo, staff: UsuarioInicial[], ahora: Date): void {
  const usuarios = staff.map((s) => tienda.usuario(s.id)!.usuario);
  const [admin, encargado] = usuarios;
  const proveedores = _proveedoresDemo(tienda);
  const populares = [...tienda.datos.productos.keys()].slice(0, Math.min(160, tienda.datos.productos.size));
  const conCredito = [...tienda.datos.clientes.values()].filter((c) => c.limiteUsd > 0n);
  const hoy = _aLas(ahora, 0);
  for (let d = DIAS_HISTORIA; d >= 1; d--) {
    const dia = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() - d);
    // The rate climbs a little most days, from Bs 214 towards the rate of today.
    const valor = AJUSTES.tasaDemo - BigInt(d) * 5_000n - BigInt(azar.entero(0, 3) * 1_000);
    _tasa(tienda, valor, _aLas(dia, 7, 30), encargado, "BCV");
    const vendedor = usuarios[d % 3 === 0 ? 1 : 2];
    const quien = (h: number, m: number, u: Usuario = vendedor): Cajero => ({
      usuarioId: u.id,
      usuarioNombre: u.nombre,
      dispositivoId: pc.id,
      dispositivoNombre: pc.nombre,
      ahora: _aLas(dia, h, m),
    });
    abrirTurno(tienda, quien(8, 0), 2000n, 50_000n);
    const ventas = azar.entero(9, 17);
    const vendidas: number[] = [];
    for (let i = 0; i < ventas; i++) {
      const minuto = 8 * 60 + 5 + Math.floor(((i + azar.siguiente()) / ventas) * 11 * 60);
      const lineas = _lineas(tienda, azar, populares);
      if (lineas.length === 0) continue;
      const cliente = azar.probabilidad(0.08) && conCredito.length > 0 ? azar.elegir(conCredito) : null;
      const actual = cliente === null ? null : tienda.datos.clientes.get(cliente.id)!;
      const aCredito = actual !== null && actual.saldoUsd < actual.limiteUsd / 2n;
      const pagos = _pagos(tienda, azar, lineas, tienda.tasaActual()!.valor, aCredito);
      try {
        const { venta } = cobrar(tienda, quien(Math.floor(minuto / 60), minuto % 60), {
          lineas,
          pagos,
          nota: null,
          clienteId: actual?.id ?? null,
          descuentoUsd: 0n,
        });
        vendidas.push(venta.id);
      } catch (e) {
        // A credit sale above the limit is refused here as it would be at the till: the day goes on.
        if (!(e instanceof ErrorApi)) throw e;
      }
    }
    if (vendidas.length > 3 && azar.probabilidad(0.15)) {
      cancelarVenta(tienda, vendidas[1], quien(19, 0, encargado));
    } else if (vendidas.length > 3 && azar.probabilidad(0.2)) {
      const v = tienda.datos.ventas.get(vendidas[2])!;
      const l = v.lineas[0];
      devolver(tienda, v.id, [{ lineaId: l.id!, cantidad: l.cantidad }], quien(19, 5, encargado));
    }
    const esperado = detalleTurno(tienda, pc.id).turno!.resumen!;
    if (esperado.esperadoUsd > 6000n) {
      movimientoCaja(tienda, quien(19, 15, encargado), {
        tipo: TipoMovimientoCaja.salida,
        moneda: Moneda.usd,
        monto: 4000n,
        motivo: "Depósito en el banco",
      });
    }
    const resumen = detalleTurno(tienda, pc.id).turno!.resumen!;
    const faltante = azar.probabilidad(0.2) ? BigInt(azar.entero(1, 3) * 100) : 0n;
    cerrarTurno(tienda, quien(19, 30), {
      conteoUsd: _noNegativo(resumen.esperadoUsd - faltante),
      conteoBs: _noNegativo(resumen.esperadoBs),
      comentario: faltante > 0n ? "Faltó un poco de efectivo" : null,
    });
    // Twice a week, counted back from today rather than by weekday: the same history, and so the same
    // debts and stock, whatever day the shop is started on.
    if (d % 7 === 3 || d % 7 === 6)
      _comprarLoQueFalta(tienda, proveedores, azar, { nombre: encargado.nombre, ahora: _aLas(dia, 7, 0) });
    for (const c of tienda.datos.clientes.values()) {
      if (c.saldoUsd >= 1500n && azar.probabilidad(0.12)) {
        registrarAbono(
          tienda,
          c.id,
          { moneda: Moneda.usd, monto: c.saldoUsd / 2n, forma: FormaPago.efectivoUsd, referencia: null },
          { nombre: admin.nombre, ahora: _aLas(dia, 18, 0) },
        );
      }
    }
    if (d <= 2) crearRespaldo(tienda, _aLas(dia, 23, 0));
  }
  // Yesterday's count found spoiled goods on a few shelves: they are now at or below their minimum.
  const ayer = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() - 1, 20, 0);
  for (const p of [...tienda.datos.productos.values()].filter((x) => x.controlaInventario).slice(0, 120)) {
    if (p.id % 17 !== 0) continue;
    ajustarExistencia(tienda, p.id, (p.minimo / 2000n) * 1000n, {
      detalle: "Conteo físico: mercancía vencida",
      usuarioNombre: encargado.nombre,
      ahora: ayer,
    });
  }
}

/**
 * A few sales since midnight at the main PC, in a shift already closed: one on credit to a customer with
 * room left, one later cancelled, the rest paid. They spread over the time between midnight and now.
 */
function _ventasDeHoy(
  tienda: Tienda,
  azar: Azar,
  pc: Dispositivo,
  staff: UsuarioInicial[],
  ahora: Date,
): void {
  const [, encargado, cajera] = staff.map((s) => tienda.usuario(s.id)!.usuario);
  const medianoche = _aLas(ahora, 0).getTime();
  const cuantas = 5;
  const momento = (i: number) =>
    new Date(medianoche + Math.floor(((ahora.getTime() - medianoche) * i) / (cuantas + 2)));
  const quien = (i: number, u: Usuario = cajera): Cajero => ({
    usuarioId: u.id,
    usuarioNombre: u.nombre,
    dispositivoId: pc.id,
    dispositivoNombre: pc.nombre,
    ahora: momento(i),
  });
  const populares = [...tienda.datos.productos.keys()].slice(0, Math.min(60, tienda.datos.productos.size));
  const fiador = [...tienda.datos.clientes.values()].find(
    (c) => !c.generico && c.activo && c.limiteUsd - c.saldoUsd >= 2000n,
  );
  abrirTurno(tienda, quien(0), 2000n, 50_000n);
  const vendidas: number[] = [];
  for (let i = 1; i <= cuantas; i++) {
    let lineas = _lineas(tienda, azar, populares);
    const credito = i === 2 && fiador !== undefined;
    if (credito) lineas = lineas.slice(0, 1).map((l) => new LineaVenta({ ...l, cantidad: 1000n }));
    if (lineas.length === 0) continue;
    const pagos = _pagos(tienda, azar, lineas, tienda.tasaActual()!.valor, credito);
    try {
      const { venta } = cobrar(tienda, quien(i), {
        lineas,
        pagos,
        nota: null,
        clienteId: credito ? fiador!.id : null,
        descuentoUsd: 0n,
      });
      vendidas.push(venta.id);
    } catch (e) {
      if (!(e instanceof ErrorApi)) throw e;
    }
  }
  if (vendidas.length > 3) cancelarVenta(tienda, vendidas[3], quien(cuantas, encargado));
  const resumen = detalleTurno(tienda, pc.id).turno!.resumen!;
  cerrarTurno(tienda, quien(cuantas + 1), {
    conteoUsd: _noNegativo(resumen.esperadoUsd),
    conteoBs: _noNegativo(resumen.esperadoBs),
    comentario: null,
  });
}

/** A customer who no longer buys on account: the screens mark them, and the picker leaves them out. */
function _clienteInactivo(tienda: Tienda): void {
  const c = new Cliente({
    id: tienda.siguiente("cliente"),
    nombre: "Ramón Díaz",
    tipo: TipoCliente.persona,
    documento: "V-13.579.246",
    telefono: "0414-246-1357",
    activo: false,
  });
  tienda.datos.clientes.set(c.id, c);
}

function _comprarLoQueFalta(
  tienda: Tienda,
  proveedores: Proveedor[],
  azar: Azar,
  quien: { nombre: string; ahora: Date },
) {
  const items: ItemCompra[] = [];
  const semana = vendidoDesde(tienda, new Date(quien.ahora.getTime() - 7 * DIA_MS));
  for (const p of tienda.datos.productos.values()) {
    if (items.length >= 40) break;
    const vendido = semana.get(p.id) ?? 0n;
    if (!p.controlaInventario || p.existencia > p.minimo * 2n + vendido) continue;
    // The supplier does not always have everything, so some shelves run low.
    if (p.id % 5 === 0 && p.existencia > 1000n) continue;
    // Enough for the optimum and for what the next days will take at last week's pace.
    const meta = p.optimo + vendido / 2n;
    const cantidad = ((meta - p.existencia + 999n) / 1000n) * 1000n;
    if (cantidad <= 0n) continue;
    items.push(
      new ItemCompra({
        productoId: p.id,
        nombre: p.nombre,
        cantidad,
        costoUsd: p.costoUsd + BigInt(azar.entero(-3, 5)),
      }),
    );
  }
  if (items.length === 0) return;
  crearCompra(
    tienda,
    { proveedorId: azar.elegir(proveedores).id, nota: "Reposición semanal", recibir: true, items },
    quien,
  );
}

/**
 * A new shop of the given kind: the demo bodega with its staff, catalogue, customers and six weeks of
 * history; a bare shop with only its owner; or a main PC that still waits for its first set-up.
 */
export function crearTienda(
  tipo: TipoDatos,
  opciones: OpcionesTienda,
): { tienda: Tienda; usuarios: UsuarioInicial[] } {
  const ahora = opciones.ahora ?? new Date();
  const tienda = new Tienda(datosVacios(), _acceso(opciones.codigo, opciones.claveDesarrollador));
  if (tipo === "sin-configurar") return { tienda, usuarios: [] };

  tienda.datos.configurado = true;
  tienda.datos.negocio = _negocioDemo();
  const pc = _pcPrincipal(tienda, ahora);
  const azar = new Azar(AJUSTES.semillaDemo);
  const cats = crearCategoriasDemo(tienda);
  _clienteGenerico(tienda);
  const cantidad = opciones.productos ?? (tipo === "demo" ? PRODUCTOS_DEMO : 0);
  generarProductos(tienda, cats, cantidad, azar);

  if (tipo === "vacio") {
    const { minimo, maximo } = AJUSTES.digitosPin;
    const duena = _agregarUsuario(tienda, {
      nombre: "Administrador",
      rol: "administrador",
      pin: pinAlAzar(minimo, maximo),
    });
    _tasa(tienda, AJUSTES.tasaDemo, ahora, tienda.usuario(duena.id)!.usuario, null);
    return { tienda, usuarios: [duena] };
  }

  const pines = AJUSTES.pinesDemo;
  const usuarios = [
    _agregarUsuario(tienda, { nombre: "María González", rol: "administrador", pin: pines.administrador }),
    _agregarUsuario(tienda, { nombre: "José Rodríguez", rol: "encargado", pin: pines.encargado }),
    _agregarUsuario(tienda, { nombre: "Ana Pérez", rol: "cajero", pin: pines.cajero }),
  ];
  _clientesDemo(tienda);
  _historia(tienda, azar, pc, usuarios, ahora);
  // The rate of the day is registered at 7:30, or at start when the shop starts earlier than that.
  const deHoy = new Date(Math.min(_aLas(ahora, 7, 30).getTime(), ahora.getTime()));
  _tasa(tienda, AJUSTES.tasaDemo, deHoy, tienda.usuario(usuarios[1].id)!.usuario, "BCV");
  _ventasDeHoy(tienda, azar, pc, usuarios, ahora);
  _clienteInactivo(tienda);
  return { tienda, usuarios };
}
