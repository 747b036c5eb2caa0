/*
 * Turns requests about categories, products, stock, purchases, suppliers and customers into calls
 * on the shop held in the request context, and writes the results back as JSON. A request body is
 * read into an object, given its shape by one of the small readers, and handed to the function
 * that does the work; the reply is written next, and the event telling the other screens comes
 * last. A reader or a work function that throws therefore leaves the handler before any event goes
 * out. The product texts kept between requests are tied to the shop's catalogue version, so they
 * stay right only while every change to a product also moves that version.
 */
import {
  booleanoODefecto,
  ErrorFormato,
  entero,
  enteroODefecto,
  enteroOpcional,
  enumeracion,
  escribirJsonRapido,
  FormaPago,
  ItemCompra,
  Iva,
  idOpcional,
  listaDe,
  Moneda,
  type ObjetoJson,
  Proveedor,
  TipoCliente,
  texto,
  textoOpcional,
} from "@quipora/core";
import { puedeGestionar } from "./acceso";
import {
  categorias,
  crearCategoria,
  type DatosProductoEditado,
  eliminarCategoria,
  type FilaImportada,
  guardarImagen,
  guardarProducto,
  importarProductos,
  producto,
  productos,
  quitarImagen,
  renombrarCategoria,
  tipoMimeImagen,
} from "./catalogo";
import { cargarCatalogoAbasto } from "./catalogo_demo";
import { abonos, buscarClientes, cliente, guardarCliente, registrarAbono } from "./clientes";
import { datosInvalidos, noEncontrado, sinPermisoGestionar } from "./errores";
import { ajustarExistencia, crearCompra, kardex, surtido } from "./inventario";
import {
  type Contexto,
  consulta,
  objetoCuerpo,
  quien,
  responder,
  responderBytes,
  sinContenido,
  usuario,
} from "./peticion";
import { CABECERAS_CORS } from "./respuestas";
import type { Ruta } from "./rutas";

/**
 * Handlers call this after the reply, once the change is in place. Without data the event names no
 * product or category, which suits the import and the ready-made catalogue, where many products
 * may change at once.
 */
function _catalogoCambiado(ctx: Contexto, datos: ObjetoJson = {}): void {
  ctx.servicios.emitir("catalogo.cambiado", datos);
}

/**
 * Reads a whole product, not a patch: the stored one is not looked at here, so a field left out of
 * an edit becomes its default instead of keeping its old value. Leaving out "activo" gives true
 * and leaving out "costoUsd" gives 0n. The name and the price are read without a default.
 */
function _producto(o: ObjetoJson): DatosProductoEditado {
  return {
    nombre: texto(o, "nombre"),
    codigo: textoOpcional(o, "codigo"),
    categoriaId: idOpcional(o, "categoriaId"),
    precioUsd: entero(o, "precioUsd"),
    iva: enumeracion(o, "iva", Iva.valores, Iva.general),
    granel: booleanoODefecto(o, "granel", false),
    activo: booleanoODefecto(o, "activo", true),
    costoUsd: enteroODefecto(o, "costoUsd", 0n),
    controlaInventario: booleanoODefecto(o, "controlaInventario", false),
    existencia: enteroODefecto(o, "existencia", 0n),
    minimo: enteroODefecto(o, "minimo", 0n),
    optimo: enteroODefecto(o, "optimo", 0n),
  };
}

/** A spreadsheet cell of a code may arrive as a number; it is still a code. */
function _codigoDeFila(o: ObjetoJson): string | null {
  // Both numeric types are tested because the JSON reader gives whole numbers as bigint. 7591n
  // becomes "7591"; zeros at the front that were lost when the cell became a number cannot be put
  // back here.
  const v = o.codigo;
  if (typeof v === "bigint" || typeof v === "number") return String(v);
  return textoOpcional(o, "codigo");
}

/**
 * Unlike the product form, a missing value stays null here instead of taking a default, so the
 * importer can tell "not given" from a real 0 or false.
 */
function _fila(o: ObjetoJson): FilaImportada {
  const iva = textoOpcional(o, "iva");
  // Read by hand, since a cell may hold anything: true and false are kept, while a text such as
  // "si" counts as not given and does not reject the row.
  const granel = o.granel;
  return {
    nombre: texto(o, "nombre"),
    codigo: _codigoDeFila(o),
    precioUsd: enteroOpcional(o, "precioUsd"),
    costoUsd: enteroOpcional(o, "costoUsd"),
    categoria: textoOpcional(o, "categoria"),
    iva: iva === null ? null : Iva.desdeNombre(iva),
    existencia: enteroOpcional(o, "existencia"),
    granel: typeof granel === "boolean" ? granel : null,
  };
}

/**
 * Reads every row before the import itself is called, so one malformed row stops the request
 * before a product is touched.
 */
function _filas(o: ObjetoJson): FilaImportada[] {
  let n = 0;
  return listaDe(o, "items", (fila) => {
    // Counted before the row is read, so the number in the message starts at 1: a fault in the
    // third item says "Fila 3".
    n++;
    try {
      return _fila(fila);
    } catch (e) {
      // Format errors alone gain the row number and become invalid data for the caller; anything
      // else is a different kind of failure and goes on unchanged.
      if (e instanceof ErrorFormato) throw datosInvalidos(`Fila ${n}: ${e.message}`);
      throw e;
    }
  });
}

/** The catalogue text is reused until the catalogue changes: tens of thousands of products take a while to write. */
const _cacheProductos = new WeakMap<object, { version: number; inactivos: boolean; texto: string }[]>();

/**
 * Gives the product list as finished JSON text. There is no await between reading the version and
 * storing the text, so another request cannot change the catalogue halfway.
 */
function _productosJson(ctx: Contexto, inactivos: boolean): string {
  const cache = _cacheProductos.get(ctx.tienda) ?? [];
  // The version and the inactive flag must both match: the list with inactive products and the one
  // without are separate texts of the same version.
  const hallado = cache.find((c) => c.version === ctx.tienda.versionCatalogo && c.inactivos === inactivos);
  if (hallado !== undefined) return hallado.texto;
  // The platform's writer, exact for every integer: a big catalogue changes with every sale.
  const texto = escribirJsonRapido(productos(ctx.tienda, inactivos).map((p) => p.toJson()));
  // Storing drops the texts of older versions but keeps the other list of the current one, so a
  // shop holds at most two. At version 8, both texts of version 7 go when the first new one is
  // written.
  _cacheProductos.set(ctx.tienda, [
    ...cache.filter((c) => c.version === ctx.tienda.versionCatalogo),
    { version: ctx.tienda.versionCatalogo, inactivos, texto },
  ]);
  return texto;
}

/**
 * Like the product reader, this one replaces and does not patch: a credit limit left out is read
 * as 0n, not as "unchanged". It checks no permission; the handlers pass that separately.
 */
function _cliente(o: ObjetoJson) {
  return {
    nombre: texto(o, "nombre"),
    tipo: enumeracion(o, "tipo", TipoCliente.valores, TipoCliente.persona),
    documento: textoOpcional(o, "documento"),
    telefono: textoOpcional(o, "telefono"),
    correo: textoOpcional(o, "correo"),
    notas: textoOpcional(o, "notas"),
    limiteUsd: enteroODefecto(o, "limiteUsd", 0n),
    activo: booleanoODefecto(o, "activo", true),
  };
}

/** Categories, products and their photos, stock, purchases and suppliers, customers and their payments. */
export const RUTAS_CATALOGO: readonly Ruta[] = [
  {
    metodo: "GET",
    ruta: "/api/categorias",
    acceso: "sesion",
    atender: (ctx) =>
      responder(
        ctx,
        categorias(ctx.tienda).map((c) => c.toJson()),
      ),
  },
  {
    metodo: "POST",
    ruta: "/api/categorias",
    acceso: "gestionar",
    atender: (ctx) => {
      const c = crearCategoria(ctx.tienda, texto(objetoCuerpo(ctx), "nombre"));
      responder(ctx, c.toJson());
      _catalogoCambiado(ctx, { categoriaId: c.id });
    },
  },
  {
    metodo: "PUT",
    ruta: "/api/categorias/{id}",
    acceso: "gestionar",
    atender: (ctx) => {
      const c = renombrarCategoria(ctx.tienda, ctx.params.id, texto(objetoCuerpo(ctx), "nombre"));
      responder(ctx, c.toJson());
      _catalogoCambiado(ctx, { categoriaId: c.id });
    },
  },
  {
    metodo: "DELETE",
    ruta: "/api/categorias/{id}",
    acceso: "gestionar",
    // The category is gone when the event is sent, so its id comes from the path. The reply tells
    // how many products were left without a category.
    atender: (ctx) => {
      const n = eliminarCategoria(ctx.tienda, ctx.params.id);
      responder(ctx, { productosSinCategoria: BigInt(n) });
      _catalogoCambiado(ctx, { categoriaId: ctx.params.id });
    },
  },
  {
    metodo: "GET",
    ruta: "/api/productos",
    acceso: "sesion",
    atender: (ctx) => {
      // Exactly "1" asks for inactive products too; "true", or no parameter, leaves them out.
      const texto = _productosJson(ctx, consulta(ctx, "incluirInactivos") === "1");
      // The headers are written by hand because the body is already JSON text, and the usual
      // responder would serialise it again. The length is counted in bytes: "ñ" is one character
      // but two bytes in UTF-8, and a length in characters would cut the reply short.
      ctx.res.writeHead(200, {
        ...CABECERAS_CORS,
        "Content-Type": "application/json; charset=utf-8",
        "Content-Length": Buffer.byteLength(texto),
        "Cache-Control": "no-store",
      });
      ctx.res.end(texto);
    },
  },
  {
    metodo: "POST",
    ruta: "/api/productos",
    acceso: "gestionar",
    atender: (ctx) => {
      // A null id asks for a new product; the edit below calls the same function with the id from
      // the path.
      const p = guardarProducto(ctx.tienda, null, _producto(objetoCuerpo(ctx)), quien(ctx));
      responder(ctx, p.toJson());
      _catalogoCambiado(ctx, { productoId: p.id });
    },
  },
  {
    metodo: "PUT",
    ruta: "/api/productos/{id}",
    acceso: "gestionar",
    atender: (ctx) => {
      const p = guardarProducto(ctx.tienda, ctx.params.id, _producto(objetoCuerpo(ctx)), quien(ctx));
      responder(ctx, p.toJson());
      _catalogoCambiado(ctx, { productoId: p.id });
    },
  },
  {
    metodo: "POST",
    ruta: "/api/productos/importar",
    acceso: "gestionar",
    atender: (ctx) => {
      const r = importarProductos(ctx.tienda, _filas(objetoCuerpo(ctx)), quien(ctx));
      responder(ctx, { creados: BigInt(r.creados), actualizados: BigInt(r.actualizados) });
      // An import that created and updated nothing sends no event, which spares the other screens
      // a useless reload.
      if (r.creados + r.actualizados > 0) _catalogoCambiado(ctx);
    },
  },
  {
    metodo: "POST",
    ruta: "/api/catalogo/abasto",
    acceso: "gestionar",
    atender: (ctx) => {
      const nuevos = cargarCatalogoAbasto(ctx.tienda, quien(ctx));
      responder(ctx, { nuevos: BigInt(nuevos) });
      if (nuevos > 0) _catalogoCambiado(ctx);
    },
  },
  {
    metodo: "GET",
    ruta: "/api/productos/{id}/imagen",
    acceso: "sesion",
    atender: (ctx) => {
      // The product found is not used. Its lookup comes first so that a failure there is reported
      // before the missing photo is.
      producto(ctx.tienda, ctx.params.id);
      const imagen = ctx.tienda.datos.imagenes.get(ctx.params.id);
      if (imagen === undefined) throw noEncontrado("Ese producto no tiene foto.");
      responderBytes(ctx, imagen.bytes, tipoMimeImagen(imagen.tipo));
    },
  },
  {
    metodo: "PUT",
    ruta: "/api/productos/{id}/imagen",
    acceso: "gestionar",
    atender: (ctx) => {
      // The photo is the raw request body, not a JSON object, so the object reader is not used
      // here.
      const p = guardarImagen(ctx.tienda, ctx.params.id, ctx.cuerpo);
      responder(ctx, p.toJson());
      _catalogoCambiado(ctx, { productoId: p.id });
    },
  },
  {
    metodo: "DELETE",
    ruta: "/api/productos/{id}/imagen",
    acceso: "gestionar",
    atender: (ctx) => {
      const p = quitarImagen(ctx.tienda, ctx.params.id);
      responder(ctx, p.toJson());
      _catalogoCambiado(ctx, { productoId: p.id });
    },
  },
  {
    metodo: "GET",
    ruta: "/api/inventario/sugerido",
    acceso: "sesion",
    atender: (ctx) =>
      responder(
        ctx,
        surtido(ctx.tienda, ctx.ahora).map((f) => f.toJson()),
      ),
  },
  {
    metodo: "GET",
    ruta: "/api/inventario/{productoId}",
    acceso: "sesion",
    atender: (ctx) =>
      responder(
        ctx,
        kardex(ctx.tienda, ctx.params.productoId).map((m) => m.toJson()),
      ),
  },
  {
    metodo: "POST",
    ruta: "/api/inventario/{productoId}/ajuste",
    acceso: "gestionar",
    atender: (ctx) => {
      const o = objetoCuerpo(ctx);
      // A detail of blanks trims to an empty text, which "||" turns into null, the same as one not
      // sent.
      const detalle = textoOpcional(o, "detalle")?.trim() || null;
      ajustarExistencia(ctx.tienda, ctx.params.productoId, entero(o, "existencia"), {
        detalle,
        usuarioNombre: usuario(ctx).nombre,
        ahora: ctx.ahora,
      });
      sinContenido(ctx);
      // A list even for one product, so that listeners read the same shape a received purchase
      // sends.
      ctx.servicios.emitir("inventario.cambiado", { productos: [BigInt(ctx.params.productoId)] });
    },
  },
  {
    metodo: "GET",
    ruta: "/api/compras",
    acceso: "sesion",
    // Copied before reversing, because reverse works in place and would turn round the shop's own
    // list. The purchase stored last comes first.
    atender: (ctx) =>
      responder(
        ctx,
        [...ctx.tienda.datos.compras].reverse().map((c) => c.toJson()),
      ),
  },
  {
    metodo: "POST",
    ruta: "/api/compras",
    acceso: "sesion",
    // Any session may record a purchase, so the route's own access level cannot guard receiving.
    // That check is made here, before the purchase is created, and a refusal leaves nothing
    // stored.
    atender: (ctx) => {
      const o = objetoCuerpo(ctx);
      const recibir = booleanoODefecto(o, "recibir", false);
      // Receiving raises stock and rewrites the average cost: only those who may manage do it.
      if (recibir && !puedeGestionar(usuario(ctx))) throw sinPermisoGestionar();
      const compra = crearCompra(
        ctx.tienda,
        {
          proveedorId: idOpcional(o, "proveedorId"),
          nota: textoOpcional(o, "nota")?.trim() || null,
          recibir,
          items: listaDe(o, "items", ItemCompra.fromJson),
        },
        quien(ctx),
      );
      responder(ctx, compra.toJson());
      // Decided by the stored purchase and not by the request. The set removes repeats, as bigints
      // compare by value: items for products 5, 5 and 8 announce 5 and 8.
      if (compra.recibidaEn !== null) {
        ctx.servicios.emitir("inventario.cambiado", {
          productos: [...new Set(compra.items.map((i) => BigInt(i.productoId)))],
        });
      }
    },
  },
  {
    metodo: "GET",
    ruta: "/api/proveedores",
    acceso: "sesion",
    atender: (ctx) =>
      responder(
        ctx,
        [...ctx.tienda.datos.proveedores.values()].map((p) => p.toJson()),
      ),
  },
  {
    metodo: "POST",
    ruta: "/api/proveedores",
    acceso: "sesion",
    atender: (ctx) => {
      const o = objetoCuerpo(ctx);
      const nombre = texto(o, "nombre").trim();
      if (nombre === "") throw datosInvalidos("Escribe el nombre del proveedor.");
      // A supplier typed again by name is the one already known, not a second copy of it.
      const clave = nombre.toLocaleLowerCase("es");
      // Case is ignored but accents are not: "LÁCTEOS SUR" finds "Lácteos Sur", while "Lacteos
      // Sur" becomes another supplier.
      const existente = [...ctx.tienda.datos.proveedores.values()].find(
        (p) => p.nombre.toLocaleLowerCase("es") === clave,
      );
      // A supplier already known is returned as stored, and the document, phone and notes of this
      // request are not applied to it. A new id is taken only when there is no match.
      const p =
        existente ??
        new Proveedor({
          id: ctx.tienda.siguiente("proveedor"),
          nombre,
          documento: textoOpcional(o, "documento")?.trim() || null,
          telefono: textoOpcional(o, "telefono")?.trim() || null,
          notas: textoOpcional(o, "notas")?.trim() || null,
        });
      ctx.tienda.datos.proveedores.set(p.id, p);
      responder(ctx, p.toJson());
    },
  },
  {
    metodo: "GET",
    ruta: "/api/clientes",
    acceso: "sesion",
    atender: (ctx) =>
      responder(
        ctx,
        buscarClientes(ctx.tienda, consulta(ctx, "q")).map((c) => c.toJson()),
      ),
  },
  {
    metodo: "POST",
    ruta: "/api/clientes",
    acceso: "sesion",
    atender: (ctx) => {
      // The route is open to any session, so whether the user may manage is passed along as a
      // boolean for the saving function to apply.
      const c = guardarCliente(ctx.tienda, null, _cliente(objetoCuerpo(ctx)), puedeGestionar(usuario(ctx)));
      responder(ctx, c.toJson());
      ctx.servicios.emitir("clientes.cambiados", { clienteId: c.id });
    },
  },
  {
    metodo: "PUT",
    ruta: "/api/clientes/{id}",
    acceso: "sesion",
    atender: (ctx) => {
      const c = guardarCliente(
        ctx.tienda,
        ctx.params.id,
        _cliente(objetoCuerpo(ctx)),
        puedeGestionar(usuario(ctx)),
      );
      responder(ctx, c.toJson());
      ctx.servicios.emitir("clientes.cambiados", { clienteId: c.id });
    },
  },
  {
    metodo: "GET",
    ruta: "/api/clientes/{id}/abonos",
    acceso: "sesion",
    atender: (ctx) =>
      responder(
        ctx,
        abonos(ctx.tienda, ctx.params.id).map((a) => a.toJson()),
      ),
  },
  {
    metodo: "POST",
    ruta: "/api/clientes/{id}/abonos",
    acceso: "sesion",
    atender: (ctx) => {
      const o = objetoCuerpo(ctx);
      const abono = registrarAbono(
        ctx.tienda,
        ctx.params.id,
        {
          moneda: enumeracion(o, "moneda", Moneda.valores, Moneda.usd),
          monto: entero(o, "monto"),
          forma: enumeracion(o, "forma", FormaPago.valores, FormaPago.efectivoUsd),
          referencia: textoOpcional(o, "referencia"),
        },
        quien(ctx),
      );
      responder(ctx, abono.toJson());
      // The event names the customer and not the payment, in the same form as an edit of the
      // customer.
      ctx.servicios.emitir("clientes.cambiados", { clienteId: cliente(ctx.tienda, ctx.params.id).id });
    },
  },
];
