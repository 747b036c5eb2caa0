/*
 * Shows the sales report for a chosen period and starts its exports. A controller made once per
 * mount loads the report, and its state is copied into React state, from which the screen draws
 * the progress bar, the error and the figures. Choosing a period goes to the controller and comes
 * back as new state. The export buttons pass the report on screen to the exporters, with the
 * business read at the moment of the click. Users without permission get a notice in place of all
 * this, although the controller is still told of it.
 */
import LockRounded from "@mui/icons-material/LockRounded";
import PictureAsPdfRounded from "@mui/icons-material/PictureAsPdfRounded";
import TableChartRounded from "@mui/icons-material/TableChartRounded";
import { Box, Button, Card, Chip, LinearProgress, Typography } from "@mui/material";
import { formatearEscalado, Moneda, type Negocio, type ReporteVentas, Rol } from "@quipora/core";
import { type ReactNode, useEffect, useState } from "react";
import { clienteApiProvider, estadoAppProvider } from "../../estado/controlador_app";
import { useContenedor, useVerParte } from "../../estado/react";
import { ControladorReportes, type EstadoReportes, Periodo } from "../../estado/reportes";
import { Aviso, TipoAviso } from "../../ui/aviso";
import { EstadoVacio } from "../../ui/estado_vacio";
import { FalloCarga } from "../../ui/fallo_carga";
import { mostrarMensaje } from "../../ui/mensajes";
import { TipoPantalla, useTipoPantalla } from "../../ui/tipo_pantalla";
import { useContextoVista } from "../../ui/vista";
import { montoConMoneda, textoCobros } from "../caja/textos_corte";
import { exportarReporteExcel, exportarReportePdf } from "./exportar_reporte";
import { estiloCifra, RELLENO_TARJETA_PX } from "./tamano_cifra";
import { datosReporte, lineaPeriodoAnterior, textoCantidad } from "./textos_reporte";

/**
 * The 6px taken from each half on a phone is half of the list's 12px gap, so two cards and the gap
 * fill the row exactly. The inline-size container lets the figure's font size follow the card's
 * width.
 */
function Tarjeta({ etiqueta, valor, enBs }: { etiqueta: string; valor: string; enBs: boolean }) {
  // Font size and minimum card width both come from the same text and must be used together: the
  // figure does not wrap, so a card narrower than this minimum would let it spill out.
  const cifra = estiloCifra(valor);
  return (
    // Cards share out the row's width: two to a row on a phone, as many of 180 or more as fit elsewhere.
    // The figure is sized by the card's own width; one too long even when drawn small widens the card,
    // and it never breaks.
    <Card
      component="li"
      sx={{
        flex: { xs: "1 1 calc(50% - 6px)", sm: "1 1 180px" },
        minWidth: `${cifra.anchoMinimoTarjeta}px`,
        containerType: "inline-size",
        p: `14px ${RELLENO_TARJETA_PX}px`,
      }}
    >
      <Typography sx={{ fontSize: 12, color: (t) => t.quipora.textoSuave }}>{etiqueta}</Typography>
      <Typography
        sx={{
          mt: "4px",
          fontSize: cifra.tamano,
          fontWeight: 800,
          lineHeight: "23px",
          whiteSpace: "nowrap",
          color: (t) => (enBs ? t.quipora.acento : t.quipora.texto),
        }}
      >
        {valor}
      </Typography>
    </Card>
  );
}

/** The row of a list with nothing in it, saying so. */
function FilaVacia({ texto }: { texto: string }) {
  // It has to be a list item, because the section places it directly inside a `ul`.
  return (
    <Box component="li" sx={{ px: "16px", py: "14px", color: (t) => t.quipora.textoSuave, fontSize: 14 }}>
      {texto}
    </Box>
  );
}

/** A heading and its rows; an empty list shows `vacia` instead of a heading over nothing. */
function Seccion({ titulo, vacia, children }: { titulo: string; vacia: string; children: ReactNode[] }) {
  // `children` must be one array, as a single `map` gives, so that its length is the number of
  // rows. A second child beside the `map` would make React pass an array of two, and the empty
  // text would no longer appear for an empty list.
  return (
    <Box component="section" aria-label={titulo} sx={{ mt: "24px" }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, mb: "8px" }}>
        {titulo}
      </Typography>
      <Card component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
        {children.length === 0 ? <FilaVacia texto={vacia} /> : children}
      </Card>
    </Box>
  );
}

/**
 * The title may shrink and break anywhere, while the amount stays on one line, so a long name
 * takes more height without pushing the amount out. The border is drawn only between neighbouring
 * rows, leaving the card's own edges clear.
 */
function Fila({
  titulo,
  subtitulo,
  fin,
  enBs = false,
}: {
  titulo: string;
  /**
   * Left undefined, the second line is not drawn at all, as in the category rows.
   */
  subtitulo?: string;
  fin: string;
  /**
   * Sets the amount in the accent colour, which tells bolívares from dollars within one list.
   */
  enBs?: boolean;
}) {
  return (
    <Box
      component="li"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "12px",
        px: "16px",
        py: "12px",
        "& + li": { borderTop: (t) => `1px solid ${t.quipora.borde}` },
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 14.5, overflowWrap: "anywhere" }}>{titulo}</Typography>
        {subtitulo !== undefined && (
          <Typography sx={{ fontSize: 12.5, color: (t) => t.quipora.textoSuave }}>{subtitulo}</Typography>
        )}
      </Box>
      <Typography
        sx={{
          fontWeight: 700,
          whiteSpace: "nowrap",
          color: (t) => (enBs ? t.quipora.acento : t.quipora.texto),
        }}
      >
        {fin}
      </Typography>
    </Box>
  );
}

/** Runs an export; a failure of the writer or of the platform's dialog is said, not lost. */
function _exportar(exportacion: Promise<void>): void {
  // The promise arrives already running, and nobody waits for it. The exporters catch nothing
  // themselves, so without this handler a failure would be an unhandled rejection and the user
  // would see nothing.
  exportacion.catch(() => mostrarMensaje("No se pudo exportar el reporte.", { error: true }));
}

/**
 * `negocio` is a function and not a value, so the export uses the business data current at the
 * click, even if it changed after this view was drawn.
 */
function VistaReporte({ reporte, negocio }: { reporte: ReporteVentas; negocio: () => Negocio | null }) {
  // Both exporters share this signature, which lets one function serve both buttons. They are
  // async, so an error while they build their rows also arrives as a rejection and reaches the
  // handler in `_exportar`.
  const exportar = (como: (r: ReporteVentas, n: Negocio) => Promise<void>) => {
    const n = negocio();
    // With no business data there is no name to head the document, so no export starts.
    if (n !== null) _exportar(como(reporte, n));
  };
  // The accent on the bolívares card depends on its label being exactly "En bolívares"; a new
  // wording in `datosReporte` has to be repeated here. Payment rows use the form's currency
  // instead. Product totals are in hundredths of a dollar, so 1999n reads $19,99.
  return (
    <>
      <Box
        component="ul"
        aria-label="Cifras del periodo"
        sx={{ listStyle: "none", m: 0, mt: "18px", p: 0, display: "flex", flexWrap: "wrap", gap: "12px" }}
      >
        {datosReporte(reporte).map((d) => (
          <Tarjeta key={d.etiqueta} {...d} enBs={d.etiqueta === "En bolívares"} />
        ))}
      </Box>
      <Typography sx={{ mt: "14px", fontSize: 13.5, color: (t) => t.quipora.textoSuave }}>
        {lineaPeriodoAnterior(reporte)}
      </Typography>
      <Box sx={{ mt: "14px", display: "flex", gap: "10px", flexWrap: "wrap" }}>
        <Button
          variant="outlined"
          startIcon={<TableChartRounded />}
          onClick={() => exportar(exportarReporteExcel)}
        >
          Excel
        </Button>
        <Button
          variant="outlined"
          startIcon={<PictureAsPdfRounded />}
          onClick={() => exportar(exportarReportePdf)}
        >
          PDF
        </Button>
      </Box>
      <Seccion titulo="Formas de pago" vacia="Sin cobros en este periodo">
        {reporte.formas.map((f) => (
          <Fila
            key={f.forma.nombre}
            titulo={f.forma.etiqueta}
            subtitulo={textoCobros(f.operaciones)}
            fin={montoConMoneda(f.monto, f.forma.moneda)}
            enBs={f.forma.moneda === Moneda.bs}
          />
        ))}
      </Seccion>
      <Seccion titulo="Productos" vacia="Todavía no hay productos vendidos en este periodo">
        {reporte.productos.map((p) => (
          <Fila
            key={p.nombre}
            titulo={p.nombre}
            subtitulo={textoCantidad(p.cantidad)}
            fin={`$${formatearEscalado(p.totalUsd, 2)}`}
          />
        ))}
      </Seccion>
      <Seccion titulo="Categorías" vacia="Todavía no hay categorías con ventas en este periodo">
        {reporte.categorias.map((c) => (
          <Fila key={c.nombre} titulo={c.nombre} fin={`$${formatearEscalado(c.totalUsd, 2)}`} />
        ))}
      </Seccion>
    </>
  );
}

/**
 * Returns the controller for commands and its latest state for drawing. Components should draw
 * from the returned state, because reading the controller directly does not make React render
 * again.
 */
function useControladorReportes(): [ControladorReportes, EstadoReportes] {
  const contenedor = useContenedor();
  const contexto = useContextoVista();
  // The initialiser runs on the first render only, so one controller, with its chosen period and
  // loaded report, lasts as long as the screen is mounted.
  const [controlador] = useState(
    () =>
      new ControladorReportes({
        // The client is looked up on each request, so one replaced later is used without building
        // a new controller.
        reporte: (desde, hasta) => contenedor.leer(clienteApiProvider).reporte(desde, hasta),
        ahora: () => new Date(),
        // Lets the controller ask whether the view is still mounted, which can change while a
        // request is under way.
        vivo: () => contexto.montado,
      }),
  );
  const [estado, ponerEstado] = useState(controlador.estado);
  // The state is copied once more before listening, to pick up a change made between the first
  // render and this effect. What `escuchar` returns is handed to React as the cleanup.
  useEffect(() => {
    ponerEstado(controlador.estado);
    // React skips an update that gives it the same object, so a change shows only when the
    // controller's state is a new object.
    return controlador.escuchar(() => ponerEstado(controlador.estado));
  }, [controlador]);
  return [controlador, estado];
}

/** The sales report of a chosen period, every figure computed by the shop server. */
export function PantallaReportes() {
  const contenedor = useContenedor();
  // A missing session counts as no permission, and every role but the cashier's may see the
  // report. The selector reduces the app state to one boolean, the only part this screen needs for
  // the decision.
  const puedeVer = useVerParte(
    estadoAppProvider,
    (e) => e.sesion !== null && e.sesion.usuario.rol !== Rol.cajero,
  );
  const [controlador, estado] = useControladorReportes();
  // Runs on mount and again whenever the permission changes, so a user who gains it gets the
  // report without leaving the screen. The controller is called with false too and is thus told
  // when the permission is lost.
  useEffect(() => {
    void controlador.abrir(puedeVer);
  }, [controlador, puedeVer]);
  // On a phone the top bar already names the module.
  const conTitulo = useTipoPantalla() !== TipoPantalla.movil;
  // Gives null while there is no server state, a case the export handler checks for.
  const negocio = () => contenedor.leer(estadoAppProvider).estadoServidor?.negocio ?? null;

  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // every render, whatever the permission.
  if (!puedeVer) {
    return (
      <Box component="section" aria-label="Reportes" sx={{ height: "100%" }}>
        <EstadoVacio icono={<LockRounded />} titulo="Los reportes los ve el encargado o el administrador" />
      </Box>
    );
  }
  // An error takes one of two forms. With no report and no load under way, a failure panel offers
  // a retry of the same period. Otherwise it is a notice, and a report already loaded stays
  // visible and can still be exported.
  return (
    <Box component="section" aria-label="Reportes" sx={{ height: "100%", overflow: "auto" }}>
      <Box sx={{ px: { xs: "16px", sm: "24px" }, pt: conTitulo ? "20px" : "16px", pb: "32px" }}>
        {conTitulo && (
          <Typography variant="h5" component="h1">
            Reportes
          </Typography>
        )}
        <Box
          role="group"
          aria-label="Periodo"
          sx={{ mt: conTitulo ? "14px" : 0, display: "flex", flexWrap: "wrap", gap: "8px" }}
        >
          {Periodo.valores.map((p) => {
            // Compares by identity, so the state has to hold one of the objects in
            // `Periodo.valores`; an equal copy would leave every chip unselected.
            const elegido = p === estado.periodo;
            return (
              <Chip
                key={p.nombre}
                label={p.etiqueta}
                color={elegido ? "primary" : "default"}
                variant={elegido ? "filled" : "outlined"}
                aria-pressed={elegido}
                onClick={() => void controlador.elegir(p)}
              />
            );
          })}
        </Box>
        {estado.cargando && <LinearProgress aria-label="Cargando el reporte" sx={{ mt: "14px" }} />}
        {estado.error !== null &&
          (estado.reporte === null && !estado.cargando ? (
            <FalloCarga
              titulo="No se pudo cargar el reporte"
              texto={estado.error}
              alReintentar={() => controlador.elegir(estado.periodo)}
            />
          ) : (
            <Box sx={{ mt: "14px" }}>
              <Aviso texto={estado.error} tipo={TipoAviso.error} />
            </Box>
          ))}
        {estado.reporte !== null && <VistaReporte reporte={estado.reporte} negocio={negocio} />}
      </Box>
    </Box>
  );
}
