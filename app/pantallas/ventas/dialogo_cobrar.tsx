import AddRounded from "@mui/icons-material/AddRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  Divider,
  IconButton,
  MenuItem,
  Select,
  Tooltip,
  Typography,
} from "@mui/material";
import {
  calcularTotales,
  convertirUsdABs,
  FormaPago,
  formatearEscalado,
  formatoBs,
  formatoCantidad,
  formatoUsd,
  importeLinea,
  Moneda,
  type Negocio,
  Pago,
  pagoUsdQueCubre,
  parsearEscalado,
  RedondeoBs,
  type TotalesVenta,
} from "@quipora/core";
import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import type { Contenedor } from "../../estado/contenedor";
import { estadoAppProvider } from "../../estado/controlador_app";
import { useContenedor, useVer, useVerParte } from "../../estado/react";
import { conversorBsProvider, tasaProvider } from "../../estado/tasa";
import { MENSAJE_VENTA_GUARDADA, ventasProvider } from "../../estado/ventas";
import { Aviso, TipoAviso } from "../../ui/aviso";
import { CampoEtiquetado } from "../../ui/campo_etiquetado";
import type { ContextoVista } from "../../ui/contexto_vista";
import { useControladorTexto } from "../../ui/control_texto";
import { ejecutar } from "../../ui/ejecutar";
import { formateadorDecimal } from "../../ui/formateadores";
import { InsigniaTecla } from "../../ui/insignia_tecla";
import { mostrarMensaje } from "../../ui/mensajes";
import { MontoDual } from "../../ui/monto_dual";
import {
  esPantallaCompleta,
  idTituloDe,
  MarcoAdaptado,
  mostrarAdaptado,
  useRuta,
} from "../../ui/rutas_react";
import { type EventoTecla, esEnter } from "../../ui/teclado";
import { TipoPantalla, useTipoPantalla } from "../../ui/tipo_pantalla";
import { useContextoVista, useTecla } from "../../ui/vista";
import { mostrarDialogoTicket } from "./dialogo_ticket";

/** The banks of a mobile payment, as shown and as stored with the payment. */
export const BANCOS_PAGO_MOVIL: readonly string[] = Object.freeze([
  "0102 Banco de Venezuela",
  "0104 Venezolano de Crédito",
  "0105 Mercantil",
  "0108 Provincial",
  "0114 Bancaribe",
  "0134 Banesco",
  "0138 Banco Plaza",
  "0151 Banco Fondo Común",
  "0156 100% Banco",
  "0163 Banco del Tesoro",
  "0168 Bancrecer",
  "0171 Banco Activo",
  "0172 Bancamiga",
  "0174 Banplus",
  "0175 Banco Bicentenario",
  "0191 BNC",
]);

/** Whole units offered as quick amounts for each currency. */
const _RAPIDOS_USD = [1n, 5n, 10n, 20n, 50n, 100n] as const;
const _RAPIDOS_BS = [20n, 50n, 100n, 200n, 500n] as const;

/** What the checkout reads of the business: IGTF and IVA stand until the business says otherwise. */
export interface ReglasCobro {
  readonly igtf: bigint;
  readonly ivaActivo: boolean;
  readonly redondeo: RedondeoBs;
}

export function reglasCobro(negocio: Negocio | null): ReglasCobro {
  return {
    igtf: negocio === null || negocio.igtfActivo ? 300n : 0n,
    ivaActivo: negocio?.ivaActivo ?? true,
    redondeo: negocio?.redondeoBs ?? RedondeoBs.ninguno,
  };
}

/**
 * The amount offered for a form: what is missing, in the form's currency. With nothing missing and
 * nothing paid (a sale worth 0) the offer is what the net asks for.
 */
export function montoSugerido(
  forma: FormaPago,
  totales: TotalesVenta,
  sinPagos: boolean,
  reglas: ReglasCobro,
  tasa: bigint,
): bigint {
  const excepcion = totales.faltanteUsd === 0n && sinPagos;
  if (forma.moneda === Moneda.usd) {
    return excepcion ? pagoUsdQueCubre(totales.netoUsd, reglas.igtf) : totales.faltanteUsd;
  }
  return convertirUsdABs(excepcion ? totales.netoUsd : totales.faltanteUsd, tasa, reglas.redondeo);
}

/** The payment form a key picks: its letter, whatever the case; none for any other key. */
export function formaDeTecla(evento: EventoTecla): FormaPago | null {
  const etiqueta = (evento.caracter ?? evento.tecla).toUpperCase();
  return FormaPago.valores.find((f) => f.tecla === etiqueta) ?? null;
}

function _montoPago(pago: Pago): string {
  const prefijo = pago.forma.moneda === Moneda.usd ? "$" : "Bs ";
  return `${prefijo}${formatearEscalado(pago.monto, 2)}`;
}

function ChipForma({ forma, elegida, alTocar }: { forma: FormaPago; elegida: boolean; alTocar: () => void }) {
  return (
    <ButtonBase
      onClick={alTocar}
      aria-pressed={elegida}
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: "8px",
        px: "12px",
        py: "8px",
        borderRadius: "10px",
        fontSize: 14,
        fontWeight: 600,
        color: (t) => t.quipora.texto,
        bgcolor: (t) => (elegida ? t.quipora.primarioSuave : t.quipora.superficieAlta),
        border: (t) => `1px solid ${elegida ? t.quipora.primario : t.quipora.borde}`,
        "&.Mui-focusVisible": { outline: (t) => `2px solid ${t.quipora.primario}`, outlineOffset: 2 },
      }}
    >
      <InsigniaTecla texto={forma.tecla} />
      {forma.etiqueta}
    </ButtonBase>
  );
}

type _Rol = "texto" | "advertencia" | "acento" | "exito" | "error";

function FilaTotal({
  etiqueta,
  valor,
  color,
  destacada = false,
  secundario = null,
}: {
  etiqueta: string;
  valor: string;
  color?: _Rol;
  destacada?: boolean;
  /** The bolívar equivalent, under the value in the accent colour. */
  secundario?: string | null;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "baseline", justifyContent: "space-between", gap: 2, py: "3px" }}>
      <Typography
        component="span"
        sx={{
          fontSize: 14,
          fontWeight: destacada ? 700 : 400,
          color: (t) => (destacada ? t.quipora.texto : t.quipora.textoSuave),
        }}
      >
        {etiqueta}
      </Typography>
      <Typography
        component="span"
        sx={{
          fontSize: destacada ? 16 : 14,
          fontWeight: 700,
          color: (t) => t.quipora[color ?? "texto"],
          fontVariantNumeric: "tabular-nums",
        }}
      >
        {valor}
        {secundario !== null && (
          <Box
            component="span"
            sx={{
              display: "block",
              textAlign: "right",
              fontSize: 13,
              fontWeight: 600,
              color: (t) => t.quipora.acento,
            }}
          >
            {secundario}
          </Box>
        )}
      </Typography>
    </Box>
  );
}

function Titulo({ children }: { children: ReactNode }) {
  return (
    <Typography component="h3" sx={{ fontSize: 15, fontWeight: 700, color: (t) => t.quipora.texto }}>
      {children}
    </Typography>
  );
}

function DialogoCobrar({ contextoExterno }: { contextoExterno: ContextoVista }) {
  const contenedor = useContenedor();
  const ruta = useRuta();
  const contexto = useContextoVista();
  const tipoPantalla = useTipoPantalla();
  const completa = esPantallaCompleta(ruta, tipoPantalla);

  const pestana = useVer(ventasProvider).actual;
  const negocio = useVerParte(estadoAppProvider, (e) => e.estadoServidor?.negocio ?? null);
  const tasa = useVer(tasaProvider)?.valor ?? 0n;
  const aBs = useVer(conversorBsProvider);
  const reglas = reglasCobro(negocio);

  const [forma, setForma] = useState<FormaPago>(FormaPago.efectivoUsd);
  const monto = useControladorTexto();
  const referencia = useControladorTexto();
  const [banco, setBanco] = useState<string | null>(null);
  const [pagos, setPagos] = useState<readonly Pago[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [cobrando, setCobrando] = useState(false);
  // Read by the handlers between drawings: two Enter presses in one frame must not charge twice.
  const cobrandoAhora = useRef(false);
  const idBanco = useId();

  const totalesCon = (lista: readonly Pago[]) =>
    calcularTotales(reglas.igtf, pestana.lineas, lista, tasa, {
      redondeo: reglas.redondeo,
      descuentoUsd: pestana.descuentoUsd,
      ivaActivo: reglas.ivaActivo,
    });
  const totales = totalesCon(pagos);

  const elegir = (nueva: FormaPago) => {
    setForma(nueva);
    setError(null);
    monto.texto = formatearEscalado(montoSugerido(nueva, totales, pagos.length === 0, reglas, tasa), 2);
  };

  const agregarPago = (montoFijo?: bigint) => {
    const cantidad = montoFijo ?? parsearEscalado(monto.texto, 2);
    if (cantidad === null || cantidad < 1n) {
      setError("Escribe un monto mayor que cero.");
      return;
    }
    if (forma === FormaPago.credito && (pestana.cliente === null || pestana.cliente.generico)) {
      setError("Para vender a crédito asigna el cliente que va a deber (Ctrl+A).");
      return;
    }
    const ref = referencia.texto.trim();
    if (forma.pideReferencia && ref === "") {
      setError(`Falta la referencia de ${forma.etiqueta}.`);
      return;
    }
    if (forma.pideBanco && (banco === null || banco === "")) {
      setError("Elige el banco del pago móvil.");
      return;
    }
    const pago = new Pago({
      forma,
      monto: cantidad,
      referencia: forma.pideReferencia ? ref : null,
      banco: forma.pideBanco ? banco : null,
    });
    setPagos((actuales) => [...actuales, pago]);
    setError(null);
    referencia.texto = "";
    monto.texto = "";
  };

  const cobrar = async () => {
    if (!totales.cubierto || cobrandoAhora.current) return;
    cobrandoAhora.current = true;
    setCobrando(true);
    // The payments as they stand now: one removed while the charge waits does not change what it sends.
    const enviados = pagos;
    await ejecutar(contexto, async () => {
      const resultado = await contenedor.leer(ventasProvider.controlador).cobrar(enviados);
      // A sale left on the device is always told, even when the checkout was closed meanwhile: the
      // cashier must know it has not reached the main PC yet.
      if (resultado === null) mostrarMensaje(MENSAJE_VENTA_GUARDADA);
      if (!ruta.abierta) return;
      ruta.cerrar(null);
      if (resultado !== null) await mostrarDialogoTicket(contextoExterno, resultado);
    });
    if (ruta.abierta) {
      cobrandoAhora.current = false;
      setCobrando(false);
    }
  };

  useTecla((evento) => {
    if (evento.repeticion || evento.ctrl || evento.meta) return false;
    if (!evento.enCampoTexto) {
      const elegida = formaDeTecla(evento);
      if (elegida !== null) {
        elegir(elegida);
        return true;
      }
    }
    if (!esEnter(evento)) return false;
    if (totales.cubierto) void cobrar();
    else agregarPago();
    return true;
  });

  // Once, after the first drawing, as if the cashier had picked USD cash: its amount comes filled in.
  const elegirAlAbrir = useRef(elegir);
  elegirAlAbrir.current = elegir;
  useEffect(() => {
    elegirAlAbrir.current(FormaPago.efectivoUsd);
  }, []);

  const cubrirResto = () => agregarPago(montoSugerido(forma, totales, pagos.length === 0, reglas, tasa));

  const rapidos = forma.moneda === Moneda.usd ? _RAPIDOS_USD : _RAPIDOS_BS;
  const prefijoRapido = forma.moneda === Moneda.usd ? "$" : "Bs ";

  const izquierda = (
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      <Box role="group" aria-label="Forma de pago" sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
        {FormaPago.valores.map((f) => (
          <ChipForma key={f.nombre} forma={f} elegida={f === forma} alTocar={() => elegir(f)} />
        ))}
      </Box>
      <Box sx={{ mt: "16px" }}>
        <CampoEtiquetado
          etiqueta={`Monto en ${forma.moneda.etiqueta}`}
          controlador={monto}
          pista="0,00"
          teclado="decimal"
          formateadores={[formateadorDecimal]}
          autofoco={tipoPantalla !== TipoPantalla.movil}
          alEnviar={() => agregarPago()}
          estilo={{ fontSize: 20, fontWeight: 700 }}
        />
      </Box>
      <Box sx={{ mt: "10px", display: "flex", flexWrap: "wrap", gap: "6px" }}>
        {rapidos.map((n) => (
          <Chip
            key={String(n)}
            label={`${prefijoRapido}${n}`}
            variant="outlined"
            onClick={() => agregarPago(n * 100n)}
          />
        ))}
        <Chip label="Cubrir resto" color="primary" variant="outlined" onClick={cubrirResto} />
      </Box>
      {forma.pideBanco && (
        <Box sx={{ mt: "14px", display: "flex", flexDirection: "column" }}>
          <Typography component="label" id={idBanco} variant="subtitle2">
            Banco
          </Typography>
          <Select
            sx={{ mt: 1 }}
            value={banco ?? ""}
            displayEmpty
            inputProps={{ "aria-labelledby": idBanco }}
            SelectDisplayProps={{ "aria-labelledby": idBanco }}
            onChange={(e) => setBanco(e.target.value === "" ? null : e.target.value)}
            renderValue={(v) =>
              v === "" ? (
                <Box component="span" sx={{ color: (t) => t.quipora.textoTenue }}>
                  Selecciona el banco
                </Box>
              ) : (
                v
              )
            }
          >
            {BANCOS_PAGO_MOVIL.map((b) => (
              <MenuItem key={b} value={b}>
                {b}
              </MenuItem>
            ))}
          </Select>
        </Box>
      )}
      {forma.pideReferencia && (
        <Box sx={{ mt: "14px" }}>
          <CampoEtiquetado etiqueta="Referencia" controlador={referencia} pista="Número de confirmación" />
        </Box>
      )}
      <Button
        variant="outlined"
        startIcon={<AddRounded />}
        onClick={() => agregarPago()}
        sx={{ mt: "14px", alignSelf: "flex-start" }}
      >
        Agregar pago
      </Button>
      <Box sx={{ mt: "16px" }}>
        <Titulo>Pagos</Titulo>
        {pagos.length === 0 ? (
          <Typography sx={{ mt: "6px", fontSize: 14, color: (t) => t.quipora.textoSuave }}>
            Todavía no hay pagos.
          </Typography>
        ) : (
          <Box component="ul" aria-label="Pagos" sx={{ listStyle: "none", p: 0, m: 0, mt: "6px" }}>
            {pagos.map((p, i) => (
              <Box
                component="li"
                // Payments have no identity of their own; their place in the list is theirs.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                key={i}
                sx={{
                  display: "flex",
                  alignItems: "center",
                  gap: 1,
                  py: "6px",
                  borderBottom: (t) => `1px solid ${t.quipora.borde}`,
                }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{p.forma.etiqueta}</Typography>
                  {p.referencia !== null && (
                    <Typography sx={{ fontSize: 12.5, color: (t) => t.quipora.textoSuave }}>
                      {`Ref. ${p.referencia}`}
                      {p.banco !== null ? ` · ${p.banco}` : ""}
                    </Typography>
                  )}
                </Box>
                <Typography
                  sx={{
                    fontWeight: 700,
                    fontSize: 14,
                    fontVariantNumeric: "tabular-nums",
                    color: (t) => (p.forma.moneda === Moneda.bs ? t.quipora.acento : t.quipora.texto),
                  }}
                >
                  {_montoPago(p)}
                </Typography>
                <Tooltip title="Quitar">
                  <IconButton
                    aria-label="Quitar"
                    size="small"
                    onClick={() => setPagos((actuales) => actuales.filter((_, j) => j !== i))}
                  >
                    <CloseRounded fontSize="small" />
                  </IconButton>
                </Tooltip>
              </Box>
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );

  const cliente = pestana.cliente;
  const totalBs = aBs(totales.totalUsd);
  const derecha = (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <Titulo>Detalle</Titulo>
      {cliente !== null && (
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            mt: "8px",
            color: (t) => t.quipora.textoSuave,
          }}
        >
          <PersonRounded fontSize="small" />
          <Typography sx={{ fontSize: 14, color: (t) => t.quipora.texto }} noWrap>
            {cliente.nombre}
            {cliente.documento !== null && cliente.documento !== "" ? ` · ${cliente.documento}` : ""}
          </Typography>
        </Box>
      )}
      <Box
        component="ul"
        aria-label="Artículos"
        sx={{ listStyle: "none", p: 0, m: 0, mt: "8px", flex: 1, minHeight: 60, overflow: "auto" }}
      >
        {pestana.lineas.map((l, i) => {
          const importe = importeLinea(l.cantidad, l.precioUsd);
          const bs = aBs(importe);
          return (
            <Box
              component="li"
              // biome-ignore lint/suspicious/noArrayIndexKey: lines are identified by their place in the tab.
              key={i}
              sx={{ display: "flex", alignItems: "center", gap: 1.5, py: "6px" }}
            >
              <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13.5 }}>
                <Box component="span" sx={{ fontWeight: 600 }}>
                  {formatoCantidad(l.cantidad)}
                </Box>
                {" × "}
                {l.nombre}
              </Typography>
              <MontoDual
                principal={formatoUsd(importe)}
                secundario={bs === null ? null : formatoBs(bs)}
                tamano={13}
              />
            </Box>
          );
        })}
      </Box>
      <Divider sx={{ my: "10px" }} />
      <FilaTotal etiqueta="Subtotal" valor={formatoUsd(totales.subtotalUsd)} />
      <FilaTotal
        etiqueta={reglas.ivaActivo ? "IVA" : "IVA (desactivado)"}
        valor={formatoUsd(totales.ivaUsd)}
      />
      {totales.igtfUsd > 0n && (
        <FilaTotal etiqueta="IGTF 3%" valor={formatoUsd(totales.igtfUsd)} color="advertencia" />
      )}
      {pestana.descuentoUsd > 0n && (
        <FilaTotal etiqueta="Descuento" valor={formatoUsd(pestana.descuentoUsd)} />
      )}
      <FilaTotal etiqueta="Total USD" valor={formatoUsd(totales.totalUsd)} destacada />
      <FilaTotal
        etiqueta="Total Bs"
        valor={totalBs === null ? "—" : formatoBs(totalBs)}
        color="acento"
        destacada
      />
      <Box sx={{ height: 8 }} />
      <FilaTotal etiqueta="Pagado" valor={formatoUsd(totales.pagadoUsd)} />
      {totales.faltanteUsd === 0n && totales.vueltoUsd > 0n && (
        <FilaTotal
          etiqueta="Vuelto"
          valor={formatoUsd(totales.vueltoUsd)}
          color="exito"
          secundario={tasa > 0n ? formatoBs(totales.vueltoBs) : null}
        />
      )}
      {totales.faltanteUsd > 0n && (
        <FilaTotal etiqueta="Falta" valor={formatoUsd(totales.faltanteUsd)} color="error" />
      )}
      {error !== null && (
        <Box sx={{ mt: "10px" }}>
          <Aviso tipo={TipoAviso.error} texto={error} />
        </Box>
      )}
      <Button
        variant="contained"
        size="large"
        startIcon={<PaymentsRounded />}
        disabled={!totales.cubierto || cobrando}
        onClick={() => void cobrar()}
        sx={{ mt: "12px", py: "12px", fontSize: 16 }}
      >
        {cobrando ? "Cobrando…" : "Confirmar cobro"}
      </Button>
    </Box>
  );

  if (completa) {
    return (
      <MarcoAdaptado titulo="Cobrar">
        {izquierda}
        <Box sx={{ mt: "24px", height: 420 }}>{derecha}</Box>
      </MarcoAdaptado>
    );
  }
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "min(760px, 92vh)", p: "20px" }}>
      <Box sx={{ display: "flex", alignItems: "center", mb: "12px" }}>
        <Typography id={idTituloDe(ruta)} variant="h5" component="h2" sx={{ flex: 1 }}>
          Cobrar
        </Typography>
        <Tooltip title="Cerrar">
          <IconButton aria-label="Cerrar" onClick={() => ruta.cerrar(null)}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ display: "flex", flex: 1, minHeight: 0, gap: "20px" }}>
        <Box sx={{ flex: 5, minWidth: 0, overflow: "auto", pr: "4px" }}>{izquierda}</Box>
        <Divider orientation="vertical" flexItem />
        <Box sx={{ flex: 4, minWidth: 0, minHeight: 0 }}>{derecha}</Box>
      </Box>
    </Box>
  );
}

/**
 * Charges the active sale tab: collects its payments and confirms them. An empty tab does not open it.
 * Completes when the checkout closes; the ticket or the offline message follow a charge.
 */
export async function mostrarDialogoCobrar(contexto: ContextoVista, contenedor: Contenedor): Promise<void> {
  if (contenedor.leer(ventasProvider).actual.lineas.length === 0) {
    mostrarMensaje("Agrega un artículo antes de cobrar.", { error: true });
    return;
  }
  await mostrarAdaptado(<DialogoCobrar contextoExterno={contexto} />, { ancho: 980 });
}
