import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  MenuList,
  Typography,
} from "@mui/material";
import { formatearEscalado, type Negocio, type Venta } from "@quipora/core";
import { type ReactNode, useEffect, useRef } from "react";
import { List, type RowComponentProps } from "react-window";
import { clienteApiProvider, estadoAppProvider } from "../../estado/controlador_app";
import { useContenedor, useEstadoDe, useVerParte } from "../../estado/react";
import {
  ControladorTransacciones,
  errorDevolucion,
  type LineaDevolucion,
  lineasDevolucion,
  type OpcionVenta,
  opcionesVenta,
} from "../../estado/transacciones";
import { Aviso, TipoAviso } from "../../ui/aviso";
import { CampoEtiquetado } from "../../ui/campo_etiquetado";
import { mostrarConfirmacion } from "../../ui/confirmacion";
import { ControladorTexto } from "../../ui/control_texto";
import { ejecutar } from "../../ui/ejecutar";
import { EstadoVacio } from "../../ui/estado_vacio";
import { formatoHora } from "../../ui/fechas";
import { formateadorDecimal } from "../../ui/formateadores";
import { Formulario, useFormulario } from "../../ui/formulario";
import { mostrarMensaje } from "../../ui/mensajes";
import { MontoDual } from "../../ui/monto_dual";
import { ElementoMenu, mostrarDialogo, mostrarHoja, TituloRuta, useRuta } from "../../ui/rutas_react";
import { TextosFila } from "../../ui/textos_fila";
import { TipoPantalla, useTipoPantalla } from "../../ui/tipo_pantalla";
import { useContextoVista } from "../../ui/vista";
import { compartirVentaWhatsApp, folioRelleno } from "../../ui/whatsapp";
import { mostrarDialogoTicket } from "../ventas/dialogo_ticket";
import { imprimirNotaEntrega } from "../ventas/nota_entrega";

const _ALTO_FILA = 66;

const _TEXTOS_OPCION: Record<OpcionVenta, string> = {
  ticket: "Ver ticket",
  nota: "Nota de entrega PDF",
  wa: "WhatsApp",
  devolver: "Devolver",
  cancelar: "Cancelar venta",
};

function _subtitulo(v: Venta): string {
  const partes = [v.usuarioNombre, v.dispositivoNombre, formatoHora(v.cobradaEn)];
  if (v.clienteNombre !== null && v.clienteNombre !== "") partes.push(v.clienteNombre);
  return partes.join(" · ");
}

interface PropsFila {
  ventas: readonly Venta[];
  alTocar: (v: Venta) => void;
}

function FilaVenta({ index, style, ariaAttributes, ventas, alTocar }: RowComponentProps<PropsFila>) {
  const v = ventas[index];
  return (
    <Box style={style} {...ariaAttributes} sx={{ borderBottom: (t) => `1px solid ${t.quipora.borde}` }}>
      <ButtonBase
        onClick={() => alTocar(v)}
        sx={{
          width: "100%",
          height: "100%",
          px: "16px",
          gap: "12px",
          justifyContent: "flex-start",
          textAlign: "start",
          "&:hover": { bgcolor: (t) => t.quipora.superficieAlta },
        }}
      >
        <TextosFila titulo={`Folio ${folioRelleno(v.folio)} · ${v.estado.nombre}`} detalle={_subtitulo(v)} />
        <MontoDual
          principal={`$${formatearEscalado(v.totales.totalUsd, 2)}`}
          secundario={`Bs ${formatearEscalado(v.totales.totalBs, 2)}`}
          tamano={14}
        />
      </ButtonBase>
    </Box>
  );
}

function HojaOpciones({ venta, opciones }: { venta: Venta; opciones: readonly OpcionVenta[] }) {
  return (
    <Box sx={{ pb: "calc(12px + env(safe-area-inset-bottom))" }}>
      <Typography variant="subtitle1" component="h2" sx={{ px: "16px", py: "8px", fontWeight: 700 }}>
        {`Folio ${folioRelleno(venta.folio)}`}
      </Typography>
      <MenuList autoFocusItem aria-label={`Opciones del folio ${folioRelleno(venta.folio)}`}>
        {opciones.map((o) => (
          <ElementoMenu key={o} valor={o}>
            {_TEXTOS_OPCION[o]}
          </ElementoMenu>
        ))}
      </MenuList>
    </Box>
  );
}

function DialogoDevolver({
  lineas,
  textos,
}: {
  lineas: readonly LineaDevolucion[];
  textos: readonly ControladorTexto[];
}) {
  const ruta = useRuta<boolean>();
  const formulario = useFormulario();
  const registrar = () => {
    if (formulario.validar()) ruta.cerrar(true);
  };
  return (
    <>
      <TituloRuta>Devolver</TituloRuta>
      <DialogContent>
        <Formulario control={formulario}>
          <Box sx={{ display: "flex", flexDirection: "column", gap: "12px", pt: "4px" }}>
            {lineas.map((l, i) => (
              <CampoEtiquetado
                key={l.lineaId}
                etiqueta={l.etiqueta}
                controlador={textos[i]}
                teclado="decimal"
                formateadores={[formateadorDecimal]}
                numero="cantidad"
                validador={(t) => errorDevolucion(l, t)}
              />
            ))}
          </Box>
        </Formulario>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button variant="text" onClick={() => ruta.cerrar(false)}>
          Cancelar
        </Button>
        <Button variant="contained" onClick={registrar}>
          Registrar devolución
        </Button>
      </DialogActions>
    </>
  );
}

export function PantallaTransacciones() {
  const contenedor = useContenedor();
  const contexto = useContextoVista();
  const conTitulo = useTipoPantalla() !== TipoPantalla.movil;
  const controlador = useRef<ControladorTransacciones | null>(null);
  if (controlador.current === null) {
    controlador.current = new ControladorTransacciones(() => contenedor.leer(clienteApiProvider), {
      vivo: () => contexto.montado,
    });
  }
  const control = controlador.current;
  const { ventas, error } = useEstadoDe(control);
  const puedeGestionar = useVerParte(estadoAppProvider, (e) => e.sesion?.usuario.puedeGestionar ?? false);
  const negocio = useVerParte(estadoAppProvider, (e) => e.estadoServidor?.negocio ?? null);

  useEffect(() => {
    void control.cargar();
  }, [control]);

  const nota = async (venta: Venta) => {
    const n: Negocio | null = contenedor.leer(estadoAppProvider).estadoServidor?.negocio ?? null;
    if (n === null) return;
    await ejecutar(contexto, async () => {
      const emitida = await contenedor.leer(clienteApiProvider).emitirNota(venta.id);
      await imprimirNotaEntrega(venta, n, emitida);
    });
  };

  const cancelar = async (venta: Venta) => {
    const si = await mostrarConfirmacion({
      titulo: "Cancelar venta",
      texto: `Se anula el folio ${folioRelleno(venta.folio)} y se devuelve la existencia.`,
      accion: "Cancelar venta",
      cancelar: "No",
      peligro: true,
    });
    if (!si || !contexto.montado) return;
    await ejecutar(contexto, async () => {
      await control.cancelar(venta);
      if (contexto.montado) mostrarMensaje("Venta cancelada.");
    });
  };

  const devolver = async (venta: Venta) => {
    const lineas = lineasDevolucion(venta);
    if (lineas.length === 0) return;
    const textos = lineas.map((l) => new ControladorTexto(l.texto));
    const si = await mostrarDialogo<boolean>(<DialogoDevolver lineas={lineas} textos={textos} />, {
      ancho: 420,
    });
    if (si !== true || !contexto.montado) return;
    await ejecutar(contexto, async () => {
      const enviada = await control.devolver(
        venta,
        lineas,
        textos.map((t) => t.texto),
      );
      if (enviada && contexto.montado) mostrarMensaje("Devolución registrada.");
    });
  };

  const tocar = async (venta: Venta) => {
    const opciones = opcionesVenta(venta, puedeGestionar);
    const elegida = await mostrarHoja<OpcionVenta>(<HojaOpciones venta={venta} opciones={opciones} />, {
      etiqueta: `Folio ${folioRelleno(venta.folio)}`,
    });
    if (elegida === null || !contexto.montado) return;
    if (elegida === "ticket") await mostrarDialogoTicket(contexto, venta);
    else if (elegida === "nota") await nota(venta);
    else if (elegida === "wa") {
      if (negocio !== null) void compartirVentaWhatsApp(venta, negocio);
    } else if (elegida === "devolver") await devolver(venta);
    else await cancelar(venta);
  };

  let cuerpo: ReactNode;
  if (ventas === null) {
    cuerpo = (
      <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", height: "100%" }}>
        <CircularProgress aria-label="Cargando ventas" />
      </Box>
    );
  } else if (ventas.length === 0) {
    cuerpo = <EstadoVacio icono={<ReceiptLongRounded />} titulo="Hoy no hay ventas" />;
  } else {
    cuerpo = (
      <List
        aria-label="Ventas de hoy"
        rowComponent={FilaVenta}
        rowCount={ventas.length}
        rowHeight={_ALTO_FILA}
        overscanCount={6}
        rowProps={{ ventas, alTocar: (v: Venta) => void tocar(v) }}
        style={{ height: "100%" }}
      />
    );
  }

  return (
    <Box
      component="section"
      aria-label="Transacciones"
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        px: { xs: "12px", sm: "24px" },
        pt: { xs: "12px", sm: "20px" },
      }}
    >
      <Typography variant={conTitulo ? "h5" : "h6"} component="h1" sx={{ mb: "12px", flexShrink: 0 }}>
        Ventas de hoy
      </Typography>
      {error !== null && (
        <Box sx={{ mb: "12px", flexShrink: 0 }}>
          <Aviso tipo={TipoAviso.error} texto={error} />
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, mx: { xs: "-12px", sm: 0 } }}>{cuerpo}</Box>
    </Box>
  );
}
