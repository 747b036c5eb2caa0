/*
 * Shows the receipt of one sale as fixed-width text and offers what can be done with it. The text
 * is laid out locally from the sale and the business, and a print replaces it with the text the
 * API answers, which is then also what gets copied. Printing and the delivery note go through the
 * API client, while sharing needs only the sale and the business. The view may close during any
 * wait, so printing and copying check that it is still mounted before they touch state or show a
 * message.
 */
import ChatRounded from "@mui/icons-material/ChatRounded";
import ContentCopyRounded from "@mui/icons-material/ContentCopyRounded";
import PictureAsPdfRounded from "@mui/icons-material/PictureAsPdfRounded";
import PrintRounded from "@mui/icons-material/PrintRounded";
import { Box, Button, Typography } from "@mui/material";
import { EstadoVenta, formatoUsd, type Negocio, textoTicket, type Venta } from "@quipora/core";
import { useState } from "react";
import { ErrorCliente } from "../../datos/error_cliente";
import { clienteApiProvider, estadoAppProvider } from "../../estado/controlador_app";
import { useContenedor } from "../../estado/react";
import { devolucionesRegistradasProvider } from "../../estado/transacciones";
import { plataforma } from "../../plataforma/plataforma";
import { Aviso, TipoAviso } from "../../ui/aviso";
import { mostrarConfirmacion } from "../../ui/confirmacion";
import type { ContextoVista } from "../../ui/contexto_vista";
import { ejecutar } from "../../ui/ejecutar";
import { mostrarMensaje } from "../../ui/mensajes";
import { esPantallaCompleta, MarcoAdaptado, mostrarAdaptado, useRuta } from "../../ui/rutas_react";
import { useTipoPantalla } from "../../ui/tipo_pantalla";
import { useContextoVista } from "../../ui/vista";
import { compartirVentaWhatsApp, folioRelleno } from "../../ui/whatsapp";
import { imprimirNotaEntrega } from "./nota_entrega";

function DialogoTicket({ venta }: { venta: Venta }) {
  const contenedor = useContenedor();
  const ruta = useRuta();
  const contexto = useContextoVista();
  const completa = esPantallaCompleta(ruta, useTipoPantalla());
  // Read anew at each call and not subscribed to, so the handlers see the business known at the
  // click, which may have arrived after the dialog opened.
  const negocio = (): Negocio | null => contenedor.leer(estadoAppProvider).estadoServidor?.negocio ?? null;

  // Laid out once, from the business known when the dialog opens; only a print replaces it.
  const [texto, setTexto] = useState<string | null>(() => {
    const n = negocio();
    // Without a business there is no text: the box shows "…" and copying stays disabled until a
    // print brings one.
    return n === null ? null : textoTicket(venta, n);
  });
  const [error, setError] = useState<string | null>(null);
  const [imprimiendo, setImprimiendo] = useState(false);

  // Asks for confirmation if the sale is cancelled, sends the print, then shows the answered text
  // and tells whether it reached a printer.
  const imprimir = async () => {
    // Paper of a cancelled sale can pass for a valid receipt once it leaves the till.
    if (venta.estado === EstadoVenta.cancelada) {
      const si = await mostrarConfirmacion({
        titulo: "Imprimir venta cancelada",
        texto: 'Esta venta está cancelada. El ticket saldrá marcado "VENTA CANCELADA". ¿Imprimirlo?',
        accion: "Imprimir",
      });
      // The question may outlive this dialog, so a yes given after it has closed prints nothing.
      if (!si || !contexto.montado) return;
    }
    // Set only after the confirmation, so declining leaves the button enabled. From here it blocks
    // a second print until this one settles.
    setImprimiendo(true);
    let respuesta: { impresa: boolean; texto: string };
    try {
      respuesta = await contenedor.leer(clienteApiProvider).imprimirTicket(venta.id);
    } catch (e) {
      // The button is released for every kind of failure, but only an ErrorCliente carries a
      // message meant for the notice.
      if (contexto.montado) {
        setImprimiendo(false);
        if (e instanceof ErrorCliente) setError(e.mensaje);
      }
      // A known failure ends here, shown or not; anything else is a programming or platform error
      // and goes on up.
      if (e instanceof ErrorCliente) return;
      throw e;
    }
    if (!contexto.montado) return;
    // Replaced even when nothing was printed, because the answer carries the text in both cases.
    setTexto(respuesta.texto);
    setImprimiendo(false);
    mostrarMensaje(
      respuesta.impresa
        ? "Ticket enviado a la impresora."
        : "Ticket listo. Configura una impresora de red para imprimirlo.",
    );
  };

  const copiar = async () => {
    if (texto === null) return;
    try {
      // Copies the text on display, so after a print it is the answered one.
      await plataforma.portapapeles.copiar(texto);
    } catch {
      if (contexto.montado) mostrarMensaje("No se pudo copiar el ticket.", { error: true });
      return;
    }
    if (contexto.montado) mostrarMensaje("Ticket copiado.");
  };

  // Issues the note first, since the document needs what that call returns, and then draws and
  // prints it.
  const nota = async () => {
    const n = negocio();
    if (n === null) return;
    await ejecutar(contexto, async () => {
      const emitida = await contenedor.leer(clienteApiProvider).emitirNota(venta.id);
      // Read after the wait and not before it, so the note counts the returns known once it has
      // been issued.
      const devuelto = contenedor.leer(devolucionesRegistradasProvider).de(venta.id);
      await imprimirNotaEntrega(venta, n, emitida, devuelto);
    });
  };

  const compartir = () => {
    const n = negocio();
    if (n !== null) void compartirVentaWhatsApp(venta, n);
  };

  const columna = (
    // In a low window (a tablet held sideways) the receipt gives up height so its buttons stay in view.
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        height: completa ? "100%" : "min(560px, calc(92vh - 110px))",
        minHeight: 0,
      }}
    >
      {completa && (
        <Typography variant="h5" component="p" sx={{ fontWeight: 700 }}>
          {`Venta ${folioRelleno(venta.folio)}`}
        </Typography>
      )}
      <Typography sx={{ fontSize: 13.5, color: (t) => t.quipora.textoSuave }}>
        {`Documento no fiscal · ${formatoUsd(venta.totales.totalUsd)}`}
      </Typography>
      <Box
        component="pre"
        aria-label="Ticket"
        tabIndex={0}
        sx={{
          flex: 1,
          minHeight: 120,
          overflow: "auto",
          m: 0,
          mt: "12px",
          p: "12px 14px",
          borderRadius: "10px",
          border: (t) => `1px solid ${t.quipora.borde}`,
          bgcolor: (t) => t.quipora.superficieAlta,
          color: (t) => t.quipora.texto,
          fontFamily: '"Consolas", "Courier New", monospace',
          fontSize: 12.5,
          lineHeight: 1.35,
          whiteSpace: "pre",
          userSelect: "text",
        }}
      >
        {texto ?? "…"}
      </Box>
      {error !== null && (
        <Box sx={{ mt: "12px" }}>
          <Aviso tipo={TipoAviso.error} texto={error} />
        </Box>
      )}
      <Box sx={{ mt: "14px", display: "flex", flexWrap: "wrap", gap: "8px" }}>
        <Button
          variant="contained"
          startIcon={<PrintRounded />}
          disabled={imprimiendo}
          onClick={() => void imprimir()}
        >
          {imprimiendo ? "Enviando…" : "Imprimir"}
        </Button>
        <Button
          variant="outlined"
          startIcon={<ContentCopyRounded />}
          disabled={texto === null}
          onClick={() => void copiar()}
        >
          Copiar
        </Button>
        {venta.estado !== EstadoVenta.cancelada && (
          // An annulled sale gets no delivery document.
          <Button variant="outlined" startIcon={<PictureAsPdfRounded />} onClick={() => void nota()}>
            Nota PDF
          </Button>
        )}
        <Button variant="outlined" startIcon={<ChatRounded />} onClick={compartir}>
          WhatsApp
        </Button>
        <Button variant="text" onClick={() => ruta.cerrar(null)}>
          Cerrar
        </Button>
      </Box>
    </Box>
  );

  // The folio appears once in either layout: in the title of a window, or in the column when the
  // dialog fills the screen and its title is just "Ticket".
  return (
    <MarcoAdaptado titulo={completa ? "Ticket" : `Venta ${folioRelleno(venta.folio)}`}>
      {columna}
    </MarcoAdaptado>
  );
}

/** The receipt of a charged sale, with printing, copying, the delivery note and sharing. */
export async function mostrarDialogoTicket(_contexto: ContextoVista, venta: Venta): Promise<void> {
  // The dialog closes with null, so a caller can wait for it but learns nothing from it.
  await mostrarAdaptado(<DialogoTicket venta={venta} />, { ancho: 460 });
}
