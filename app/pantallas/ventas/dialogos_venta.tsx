/*
 * Holds the small dialogs of the sales screen, each a private component with an exported function
 * that opens it. They fall into two kinds. The quick sale, the price checker and the line options
 * act on the sales controller themselves and close with null. The quantity, discount and weight
 * dialogs change no sale: they close with a value or a yes or no, and the caller acts on it. Typed
 * numbers are bigints once read, and the functions that read them also supply the field messages,
 * so what a field accepts and what a button accepts agree.
 */
import LocalOfferOutlined from "@mui/icons-material/LocalOfferOutlined";
import SearchRounded from "@mui/icons-material/SearchRounded";
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  InputAdornment,
  List,
  ListItemButton,
  ListItemText,
  MenuItem,
  TextField,
  Typography,
} from "@mui/material";
import { formatearEscalado, formatoBs, formatoUsd, Iva, importeLinea, type Producto } from "@quipora/core";
import { useState } from "react";
import { catalogoProvider } from "../../estado/catalogo";
import { estadoAppProvider } from "../../estado/controlador_app";
import { lecturaCantidad, lecturaMonto, MAXIMO_MONTO, rechazoConMensaje } from "../../estado/montos";
import { textoCantidadEditable } from "../../estado/productos";
import { useLeer, useVer, useVerParte } from "../../estado/react";
import { conversorBsProvider } from "../../estado/tasa";
import { rechazoDescuento, ventasProvider } from "../../estado/ventas";
import { CampoEtiquetado } from "../../ui/campo_etiquetado";
import { useCampoNumero } from "../../ui/campo_numero";
import type { ContextoVista } from "../../ui/contexto_vista";
import { type ControladorTexto, useControladorTexto, useTexto } from "../../ui/control_texto";
import { EstadoVacio } from "../../ui/estado_vacio";
import { aplicarFormateadores, formateadorDecimal } from "../../ui/formateadores";
import { Formulario, useFormulario } from "../../ui/formulario";
import { mostrarMensaje } from "../../ui/mensajes";
import { MarcoAdaptado, mostrarAdaptado, mostrarDialogo, TituloRuta, useRuta } from "../../ui/rutas_react";
import { TipoPantalla, useTipoPantalla } from "../../ui/tipo_pantalla";

/**
 * One list shared by the decimal fields here, kept outside the components so that it stays the
 * same object from one render to the next.
 */
const _DECIMAL = [formateadorDecimal] as const;

/** The business's IVA switch; a till that has no business data yet charges IVA. */
function useIvaActivo(): boolean {
  return useVerParte(estadoAppProvider, (e) => e.estadoServidor?.negocio?.ivaActivo ?? true);
}

function useEsMovil(): boolean {
  return useTipoPantalla() === TipoPantalla.movil;
}

// --- Quantity of a bulk product ---------------------------------------------------------------------------

/**
 * A quantity above 0: a bulk product's kilograms, a line's quantity, a weight. A text that reads as none
 * stays in its dialog with its message.
 */
function _leerCantidadPositiva(texto: string) {
  // Gives a pair: valor is null when the text is refused, and error then holds the message.
  // Callers test valor before using it.
  return lecturaCantidad(texto, { positivo: true });
}

/**
 * The same reading in the form a field's validator needs, where null means accepted.
 */
function _errorCantidadPositiva(texto: string): string | null {
  return _leerCantidadPositiva(texto).error;
}

/**
 * Closes with the typed quantity as a bigint, or with null on cancel. It drives a bare TextField,
 * so it wires up the formatting, the number checks and the Enter key that the other dialogs leave
 * to CampoEtiquetado.
 */
function DialogoCantidad() {
  const ruta = useRuta<bigint>();
  // Quantities are counted in thousandths, so 1000n starts the field at 1 kg. Focusing selects the
  // text, and the first key typed replaces it.
  const cantidad = useControladorTexto(textoCantidadEditable(1000n));
  // Subscribes the component to the controller so the field redraws with each change; the handlers
  // read the controller itself, which is current even before that redraw.
  const texto = useTexto(cantidad);
  const numero = useCampoNumero({
    clase: "cantidad",
    controlador: cantidad,
    validador: _errorCantidadPositiva,
  });
  const [revisar, setRevisar] = useState(false);
  // A refusal of the number field shows at once. The ordinary validation message waits for the
  // first attempt to accept, so emptying the field to type another number raises no complaint by
  // itself.
  const error = numero.rechazo ?? (revisar ? _errorCantidadPositiva(texto) : null);
  // Reads the text as it is now: "1,5" closes the dialog with 1500n, while a refused text leaves
  // it open with the message that setRevisar brings out.
  const aceptar = () => {
    const leida = _leerCantidadPositiva(cantidad.texto);
    setRevisar(true);
    if (leida.valor !== null) ruta.cerrar(leida.valor);
  };
  return (
    <>
      <TituloRuta>Cantidad (kg)</TituloRuta>
      <DialogContent>
        <TextField
          ref={numero.caja}
          fullWidth
          autoFocus
          value={texto}
          error={error !== null}
          helperText={error}
          onChange={(e) => {
            // The formatter gets the previous text as well as the new one, so it can judge the
            // change. If the number field then turns the result down, the controller is not
            // written and the input keeps showing the old text.
            const nuevo = aplicarFormateadores(_DECIMAL, e.target.value, cantidad.texto);
            if (numero.aceptar(e.target.value, nuevo)) cantidad.texto = nuevo;
          }}
          onFocus={(e) => e.target.select()}
          onKeyDown={(e) => {
            // An Enter that something else has already handled, or that only confirms a
            // composition of an input method, must not accept the quantity.
            if (e.key === "Enter" && !e.defaultPrevented && !e.nativeEvent.isComposing) aceptar();
          }}
          slotProps={{
            htmlInput: { inputMode: "decimal", "aria-label": "Cantidad (kg)", ...numero.atributos },
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button onClick={() => ruta.cerrar(null)}>Cancelar</Button>
        <Button variant="contained" onClick={aceptar}>
          Aceptar
        </Button>
      </DialogActions>
    </>
  );
}

/** The weight of a bulk product in thousandths of a kilogram; nothing when cancelled. */
export function pedirCantidad(_contexto: ContextoVista): Promise<bigint | null> {
  return mostrarAdaptado<bigint>(<DialogoCantidad />, { ancho: 360 });
}

// --- Quick sale -------------------------------------------------------------------------------------------

function _leerPrecioRapido(texto: string) {
  // A quick-sale price has to be above 0. The validator below and the add button both come through
  // here, so they cannot disagree.
  return lecturaMonto(texto, { positivo: true });
}

function _errorPrecioRapido(texto: string): string | null {
  return _leerPrecioRapido(texto).error;
}

/**
 * Collects a name, a price and an IVA rate and adds them as a line that belongs to no catalogue
 * product. The IVA selector shows only while the business charges IVA.
 */
function VentaRapida() {
  const ruta = useRuta();
  const ventas = useLeer(ventasProvider.controlador);
  const ivaActivo = useIvaActivo();
  // Read without subscribing, as it only seeds the state below; with no business data the general
  // rate stands in.
  const ivaNegocio = useLeer(estadoAppProvider).estadoServidor?.negocio?.ivaPorDefecto ?? Iva.general;
  // The business default is taken once: a change of the business data while typing must not flip it.
  const [iva, setIva] = useState(ivaNegocio);
  const descripcion = useControladorTexto();
  const precio = useControladorTexto();
  const [revisar, setRevisar] = useState(false);

  // Runs from the button and from Enter in either field, so it checks everything itself instead of
  // relying on what the fields show.
  const agregar = () => {
    // Trimmed before the check, so a name made only of spaces counts as empty.
    const nombre = descripcion.texto.trim();
    const precioUsd = _leerPrecioRapido(precio.texto).valor;
    // Comes before the check so that a failed attempt also brings out the price field's own
    // message. The name has no validator and relies on the message below.
    setRevisar(true);
    if (nombre === "" || precioUsd === null) {
      mostrarMensaje("Escribe el nombre y un precio en USD.", { error: true });
      return;
    }
    // The rate is passed along even when the selector is hidden; it is then the one held in state,
    // by default the business's.
    ventas.agregarRapida(nombre, precioUsd, iva);
    ruta.cerrar(null);
  };

  return (
    <MarcoAdaptado
      titulo="Venta rápida"
      // Below the fields, never scrolled away with them: a phone held sideways has room for little else.
      acciones={
        <Button variant="contained" size="large" fullWidth onClick={agregar}>
          Agregar a la venta
        </Button>
      }
    >
      <Box sx={{ display: "flex", flexDirection: "column", gap: "16px", pt: "4px" }}>
        <Typography variant="body2" sx={{ color: (t) => t.quipora.textoSuave }}>
          Artículo fuera del catálogo. El precio se carga en USD.
        </Typography>
        <CampoEtiquetado etiqueta="Descripción" controlador={descripcion} autofoco alEnviar={agregar} />
        <CampoEtiquetado
          etiqueta="Precio USD"
          controlador={precio}
          pista="0,00"
          teclado="decimal"
          formateadores={_DECIMAL}
          validador={_errorPrecioRapido}
          mostrarValidacion={revisar}
          alEnviar={agregar}
        />
        {ivaActivo && (
          <TextField
            select
            label="IVA"
            value={iva.nombre}
            onChange={(e) => setIva(Iva.desdeNombre(e.target.value))}
          >
            {Iva.valores.map((i) => (
              <MenuItem key={i.nombre} value={i.nombre}>
                {i.etiqueta}
              </MenuItem>
            ))}
          </TextField>
        )}
      </Box>
    </MarcoAdaptado>
  );
}

/** An article that is not in the catalogue, added to the active tab. */
export async function mostrarVentaRapida(_contexto: ContextoVista): Promise<void> {
  await mostrarAdaptado(<VentaRapida />);
}

// --- Price checker ----------------------------------------------------------------------------------------

function Verificador() {
  // Finds a product by code or name while the user types and shows its price in both currencies.
  // The product shown is state of its own, apart from the text, so picking another match from the
  // list changes the price without changing the search.
  const ruta = useRuta();
  const movil = useEsMovil();
  // Only for the subscription: a change in the catalogue redraws the dialog and the matches are
  // looked up again. The controller read below does not bring that about.
  useVer(catalogoProvider);
  const catalogo = useLeer(catalogoProvider.controlador);
  const conversor = useVer(conversorBsProvider);
  const ivaActivo = useIvaActivo();
  const ventas = useLeer(ventasProvider.controlador);
  const busqueda = useControladorTexto();
  const texto = useTexto(busqueda);
  const [mostrado, setMostrado] = useState<Producto | null>(null);

  // An exact code wins over a name match, so a scanned code shows its own product even if other
  // products also match the text. Failing that, the first active match is shown, or nothing.
  const buscar = (t: string) => setMostrado(catalogo.porCodigo(t) ?? catalogo.activos(t)[0] ?? null);
  // A blank text lists nothing instead of the whole catalogue. The list appears only from two
  // matches on, because a single one is already on display, and it stops at eight.
  const coincidencias = texto.trim() === "" ? [] : catalogo.activos(texto);
  // The converter may give null, and the price in bolívares is then drawn as "Bs —".
  const bs = mostrado === null ? null : conversor(mostrado.precioUsd);

  return (
    <MarcoAdaptado titulo={movil ? "Verificador" : "Verificador de precios"}>
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          height: movil ? "100%" : 520,
          maxHeight: movil ? undefined : "calc(92vh - 120px)",
        }}
      >
        <TextField
          fullWidth
          autoFocus
          value={texto}
          placeholder="Nombre o código"
          onChange={(e) => {
            busqueda.texto = e.target.value;
            // Searches with the event's own value, since the text held by this render is still the
            // one from before the key.
            buscar(e.target.value);
          }}
          onKeyDown={(e) => {
            // Searches the same text again, which puts the best match back on display after
            // another was picked from the list.
            if (e.key === "Enter" && !e.nativeEvent.isComposing) buscar(busqueda.texto);
          }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded aria-hidden />
                </InputAdornment>
              ),
            },
            htmlInput: { "aria-label": "Nombre o código", inputMode: "text" },
          }}
        />
        <Box sx={{ height: 16, flexShrink: 0 }} />
        {mostrado === null ? (
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <EstadoVacio icono={<LocalOfferOutlined />} titulo="Escanea o busca un producto" />
          </Box>
        ) : (
          <Box
            role="region"
            aria-label="Precio del producto"
            sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", alignItems: "center" }}
          >
            <Typography variant="h5" component="p" sx={{ textAlign: "center", fontWeight: 700 }}>
              {mostrado.nombre}
            </Typography>
            {mostrado.codigo !== null && (
              <Typography sx={{ color: (t) => t.quipora.textoSuave, mt: "2px" }}>
                {mostrado.codigo}
              </Typography>
            )}
            <Typography sx={{ mt: "18px", fontSize: 36, fontWeight: 800, lineHeight: 1.15 }}>
              {formatoUsd(mostrado.precioUsd)}
            </Typography>
            <Typography sx={{ fontSize: 22, fontWeight: 700, color: (t) => t.quipora.acento }}>
              {bs === null ? "Bs —" : formatoBs(bs)}
            </Typography>
            {ivaActivo && (
              <Typography sx={{ mt: "8px", color: (t) => t.quipora.textoSuave }}>
                {mostrado.iva.etiqueta}
              </Typography>
            )}
            <Box sx={{ flex: 1 }} />
            <Button
              variant="contained"
              size="large"
              fullWidth
              onClick={() => {
                ventas.agregar(mostrado);
                ruta.cerrar(null);
              }}
            >
              Agregar a la venta
            </Button>
          </Box>
        )}
        {coincidencias.length > 1 && (
          <List
            dense
            aria-label="Coincidencias"
            sx={(t) => ({
              height: 120,
              flexShrink: 0,
              overflowY: "auto",
              mt: "12px",
              borderTop: `1px solid ${t.quipora.borde}`,
            })}
          >
            {coincidencias.slice(0, 8).map((p) => (
              <ListItemButton key={p.id} selected={p === mostrado} onClick={() => setMostrado(p)}>
                <ListItemText primary={p.nombre} />
              </ListItemButton>
            ))}
          </List>
        )}
      </Box>
    </MarcoAdaptado>
  );
}

/** Looks a product up and shows its price in dollars and bolívares; can add one unit of it. */
export async function mostrarVerificador(_contexto: ContextoVista): Promise<void> {
  await mostrarAdaptado(<Verificador />, { ancho: 480 });
}

// --- Line options -----------------------------------------------------------------------------------------

function _errorPrecioLinea(texto: string): string | null {
  // Read without positivo, unlike the quick-sale price. guardar reads the price in the same way,
  // so the field and the button follow one rule.
  return lecturaMonto(texto).error;
}

/**
 * Edits one line of the active sale, found by its position. The fields work on copies, and the
 * sale changes only on save or removal.
 */
function OpcionesLinea({ indice }: { indice: number }) {
  const ruta = useRuta();
  const movil = useEsMovil();
  const ventas = useLeer(ventasProvider.controlador);
  // Followed live, while the fields keep their opening values. Once the position no longer exists
  // this turns into null.
  const linea = useVer(ventasProvider).actual.lineas[indice] ?? null;
  // Filled once from the line as it was when the dialog opened.
  const [inicial] = useState(() => ventas.actual.lineas[indice] ?? null);
  // Written without thousands: "1.500" would read two ways, and the field refuses it.
  const cantidad = useControladorTexto(inicial === null ? "" : textoCantidadEditable(inicial.cantidad));
  // Prices are whole cents, so two decimals write them exactly.
  const precio = useControladorTexto(inicial === null ? "" : formatearEscalado(inicial.precioUsd, 2));
  const [revisar, setRevisar] = useState(false);

  // Must stay below all the hooks: React needs the same hooks in the same order on every render,
  // including the one in which the line has gone.
  if (linea === null) return null;

  // Saves quantity and price together or not at all.
  const guardar = () => {
    const q = _leerCantidadPositiva(cantidad.texto).valor;
    const p = lecturaMonto(precio.texto).valor;
    setRevisar(true);
    // Each number can be acceptable alone while their product is too large, so the line's amount
    // is checked too. For scale, 2000n at 150n is 2 units at 1.50 and amounts to 3.00. The null
    // tests come first because importeLinea needs two numbers.
    if (q === null || p === null || importeLinea(q, p) > MAXIMO_MONTO) {
      mostrarMensaje("Revisa la cantidad y el precio.", { error: true });
      return;
    }
    // The price is sent along even if only the quantity was edited.
    ventas.cambiarLinea(indice, q, { precioUsd: p });
    ruta.cerrar(null);
  };

  return (
    <MarcoAdaptado
      titulo={movil ? "Artículo" : linea.nombre}
      acciones={
        <>
          <Button variant="contained" size="large" sx={{ flex: 1 }} onClick={guardar}>
            Guardar
          </Button>
          <Button
            variant="text"
            color="error"
            onClick={() => {
              // After the removal the same position may belong to the next line, so the dialog
              // closes straight away.
              ventas.quitar(indice);
              ruta.cerrar(null);
            }}
          >
            Quitar de la venta
          </Button>
        </>
      }
    >
      <Box sx={{ display: "flex", flexDirection: "column", gap: "16px", pt: "4px" }}>
        {movil && (
          <Typography variant="h6" component="p">
            {linea.nombre}
          </Typography>
        )}
        <CampoEtiquetado
          etiqueta="Cantidad"
          controlador={cantidad}
          teclado="decimal"
          formateadores={_DECIMAL}
          numero="cantidad"
          validador={_errorCantidadPositiva}
          mostrarValidacion={revisar}
          seleccionarAlEnfocar
          autofoco
        />
        <CampoEtiquetado
          etiqueta="Precio USD"
          controlador={precio}
          teclado="decimal"
          formateadores={_DECIMAL}
          validador={_errorPrecioLinea}
          mostrarValidacion={revisar}
          seleccionarAlEnfocar
          ayuda={`Precio original: ${formatoUsd(linea.precioUsd)}`}
        />
      </Box>
    </MarcoAdaptado>
  );
}

/** Quantity and price of one line of the active tab, or its removal. */
export async function mostrarOpcionesLinea(_contexto: ContextoVista, indice: number): Promise<void> {
  await mostrarAdaptado(<OpcionesLinea indice={indice} />, { ancho: 420 });
}

// --- Discount and weight of the sales screen ---------------------------------------------------------------

function DialogoDescuento({ monto }: { monto: ControladorTexto }) {
  const ruta = useRuta<boolean>();
  const formulario = useFormulario();
  // The discount is judged against the gross amount of the active sale, followed live so the limit
  // moves with the sale.
  const bruto = useVer(ventasProvider).actual.brutoUsd;
  const validar = (texto: string) => rechazoDescuento(texto, bruto);
  const aplicar = () => {
    // Closes only when the form accepts the amount. The "Quitar" button skips this check, since
    // removing a discount needs no valid number.
    if (formulario.validar()) ruta.cerrar(true);
  };
  return (
    <>
      <TituloRuta>Descuento global</TituloRuta>
      <DialogContent>
        <Formulario control={formulario}>
          <CampoEtiquetado
            etiqueta="Monto a descontar en USD"
            controlador={monto}
            teclado="decimal"
            formateadores={_DECIMAL}
            accionTeclado="listo"
            alEnviar={aplicar}
            autofoco
            validador={validar}
          />
        </Formulario>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button onClick={() => ruta.cerrar(false)}>Quitar</Button>
        <Button variant="contained" onClick={aplicar}>
          Aplicar
        </Button>
      </DialogActions>
    </>
  );
}

/** The "Descuento global" dialog: true to apply `monto`, false to remove the discount, null dismissed. */
export function pedirDescuento(monto: ControladorTexto): Promise<boolean | null> {
  // False and null are different answers: false removes the discount, while null is a dialog left
  // without deciding, so a plain truth test would confuse the two.
  return mostrarDialogo<boolean>(<DialogoDescuento monto={monto} />, { ancho: 400 });
}

/** The weight typed in kilograms, above 0. */
export function leerPeso(texto: string) {
  // Exported so that the caller can read the text after "Usar" by the very rule the dialog
  // validated it with.
  return _leerCantidadPositiva(texto);
}

function _validarPeso(texto: string): string | null {
  // Replaces the general quantity message with one that shows how to write a weight; an accepted
  // weight gives null.
  return rechazoConMensaje(leerPeso(texto), "Escribe el peso en kilogramos, como 1,5.");
}

/**
 * Works like the discount dialog: the controller is the caller's, and a true only says that its
 * text passed validation, not what the weight is.
 */
function DialogoPeso({ peso }: { peso: ControladorTexto }) {
  const ruta = useRuta<boolean>();
  const formulario = useFormulario();
  const usar = () => {
    if (formulario.validar()) ruta.cerrar(true);
  };
  return (
    <>
      <TituloRuta>Peso</TituloRuta>
      <DialogContent>
        <Formulario control={formulario}>
          <CampoEtiquetado
            etiqueta="Kilogramos"
            controlador={peso}
            teclado="decimal"
            formateadores={_DECIMAL}
            numero="cantidad"
            seleccionarAlEnfocar
            accionTeclado="listo"
            alEnviar={usar}
            autofoco
            validador={_validarPeso}
          />
        </Formulario>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button onClick={() => ruta.cerrar(false)}>Cancelar</Button>
        <Button variant="contained" onClick={usar}>
          Usar
        </Button>
      </DialogActions>
    </>
  );
}

/** The "Peso" dialog of a bulk line: true for "Usar". */
export function pedirPeso(peso: ControladorTexto): Promise<boolean | null> {
  // False comes from "Cancelar" and null from dismissing the dialog; neither gives a weight to
  // use.
  return mostrarDialogo<boolean>(<DialogoPeso peso={peso} />, { ancho: 360 });
}
