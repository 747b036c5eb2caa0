/*
 * Shows the day's figures, the debtors and the products running low, all from one server reply,
 * and lets an administrator save a destination and send the summary to it. Two checks on the
 * session's user work separately: one decides whether the summary is loaded and drawn, the other
 * whether the destination form appears. The load fills the figures and the form's field together.
 * Work that resumes after a server call checks that the view is still mounted before touching
 * state or showing a message.
 */
import ChatRounded from "@mui/icons-material/ChatRounded";
import { Box, Button, Card, Divider, IconButton, TextField, Tooltip, Typography } from "@mui/material";
import { formatearEscalado, formatoUsd } from "@quipora/core";
import { Fragment, type ReactNode, useEffect, useId, useState } from "react";
import { ErrorCliente } from "../../datos/error_cliente";
import {
  clienteDeDeudor,
  errorDestino,
  esAdministrador,
  leerResumenDueno,
  puedeVerResumen,
  type ResumenDueno,
} from "../../estado/ajustes";
import { clienteApiProvider, estadoAppProvider } from "../../estado/controlador_app";
import { useContenedor, useVerParte } from "../../estado/react";
import { Aviso, TipoAviso } from "../../ui/aviso";
import { ejecutar } from "../../ui/ejecutar";
import { mostrarMensaje } from "../../ui/mensajes";
import { useContextoVista } from "../../ui/vista";
import { recordarDeudaWhatsApp } from "../../ui/whatsapp";
import { ContenidoSeccion } from "./piezas";

/**
 * A list item, so it must sit inside a list. The narrow width leaves room for the 12px gap between
 * two cards: in a 360px list each is 174px, and 174 + 12 + 174 fills the line.
 */
function Dato({ etiqueta, valor }: { etiqueta: string; valor: string }) {
  return (
    <Card
      component="li"
      sx={{ width: { xs: "calc(50% - 6px)", sm: 180 }, p: "14px 16px", listStyle: "none" }}
    >
      <Typography variant="body2" sx={{ color: (t) => t.quipora.textoSuave }}>
        {etiqueta}
      </Typography>
      <Typography sx={{ fontSize: 18, fontWeight: 800, overflowWrap: "anywhere" }}>{valor}</Typography>
    </Card>
  );
}

/**
 * `children` must be an array because it is mapped, so a lone row is passed in brackets too.
 * Dividers go before each row except the first, which gives three rows two lines; they are `li`
 * elements to keep the list valid and hidden from screen readers so they are not read as entries.
 */
function Lista({ titulo, children }: { titulo: string; children: ReactNode[] }) {
  const id = useId();
  return (
    <Box component="section" aria-labelledby={id}>
      <Typography id={id} component="h3" sx={{ fontWeight: 700, mb: "8px" }}>
        {titulo}
      </Typography>
      <Card component="ul" sx={{ m: 0, p: 0, listStyle: "none" }}>
        {children.map((fila, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows keep the server's order for one drawing.
          <Fragment key={i}>
            {i > 0 && <Divider component="li" aria-hidden sx={{ mx: "16px" }} />}
            {fila}
          </Fragment>
        ))}
      </Card>
    </Box>
  );
}

/**
 * Without a subtitle no empty line is left under the title, and an undefined `accion` draws
 * nothing, leaving the texts the full width.
 */
function Fila({ titulo, subtitulo, accion }: { titulo: string; subtitulo?: string; accion?: ReactNode }) {
  return (
    <Box component="li" sx={{ display: "flex", alignItems: "center", gap: "12px", px: "16px", py: "10px" }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 500 }}>{titulo}</Typography>
        {subtitulo !== undefined && (
          <Typography sx={{ fontSize: 12.5, color: (t) => t.quipora.textoSuave }}>{subtitulo}</Typography>
        )}
      </Box>
      {accion}
    </Box>
  );
}

/**
 * Quantities arrive as integers with three implied decimals, so 1500n stands for 1.5. The minimum
 * of zero decimals lets 2000n show as a whole number.
 */
function _cantidad(v: bigint): string {
  return formatearEscalado(v, 3, { minimoDecimales: 0 });
}

/**
 * Draws only what it is given and fetches nothing. An empty list becomes a single row with a
 * sentence, so the heading never stands over an empty card. Debts are integers with two implied
 * decimals, 1250 being 12.50 dollars, and the WhatsApp button appears only for a debtor with a
 * non-empty phone.
 */
function Resumen({ r }: { r: ResumenDueno }) {
  return (
    <>
      <Box
        component="ul"
        aria-label="Cifras de hoy"
        sx={{ m: 0, p: 0, display: "flex", flexWrap: "wrap", gap: "12px" }}
      >
        <Dato etiqueta="Ventas de hoy" valor={String(r.ventas)} />
        <Dato etiqueta="Total" valor={formatoUsd(r.totalUsd)} />
        <Dato etiqueta="Ganancia" valor={formatoUsd(r.gananciaUsd)} />
      </Box>
      <Lista titulo="Cuentas por cobrar">
        {r.deudores.length === 0
          ? [<Fila key="vacio" titulo="Nadie tiene saldo pendiente" />]
          : r.deudores.map((d) => (
              <Fila
                key={d.nombre}
                titulo={d.nombre}
                subtitulo={`$${formatearEscalado(d.saldoUsd, 2)}`}
                accion={
                  d.telefono !== null && d.telefono !== "" ? (
                    <Tooltip title="WhatsApp">
                      <IconButton
                        aria-label={`WhatsApp a ${d.nombre}`}
                        onClick={() => void recordarDeudaWhatsApp(clienteDeDeudor(d))}
                      >
                        <ChatRounded />
                      </IconButton>
                    </Tooltip>
                  ) : undefined
                }
              />
            ))}
      </Lista>
      <Lista titulo="Por agotarse">
        {r.bajos.length === 0
          ? [<Fila key="vacio" titulo="Ningún producto está en el mínimo" />]
          : r.bajos.map((b) => (
              <Fila
                key={b.nombre}
                titulo={b.nombre}
                subtitulo={`Existencia ${_cantidad(b.existencia)} · mínimo ${_cantidad(b.minimo)}`}
              />
            ))}
      </Lista>
    </>
  );
}

export function SeccionDueno() {
  const contenedor = useContenedor();
  const contexto = useContextoVista();
  // With no session the user is undefined, so both permission checks have to accept that value.
  const puedeVer = useVerParte(estadoAppProvider, (e) => puedeVerResumen(e.sesion?.usuario));
  const admin = useVerParte(estadoAppProvider, (e) => esAdministrador(e.sesion?.usuario));
  // Null until a load succeeds. While the first load is running there is neither a summary nor an
  // error, so nothing is drawn in their place.
  const [resumen, setResumen] = useState<ResumenDueno | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The field's text exactly as typed; it is trimmed only when it is sent.
  const [destino, setDestino] = useState("");
  const [errorCampo, setErrorCampo] = useState<string | null>(null);
  const idDestino = useId();

  useEffect(() => {
    // The figures are the managers': for anybody else nothing is asked of the server.
    if (!puedeVer) return;
    // An effect may return only a cleanup function or nothing, so the async work runs in an inner
    // function whose promise is discarded.
    void (async () => {
      try {
        // Decoding the reply sits inside the `try` as well, so an `ErrorCliente` raised there is
        // shown just like one from the request.
        const r = leerResumenDueno(await contenedor.leer(clienteApiProvider).resumenDueno());
        // The user may have left the section during the wait; the reply is then dropped.
        if (!contexto.montado) return;
        setDestino(r.destino);
        setResumen(r);
        // The effect runs again when the permission changes, so a successful load also clears the
        // message of an earlier failed one.
        setError(null);
      } catch (e) {
        // Only client errors have a text to show here. Anything else is thrown again and surfaces
        // as an unhandled rejection instead of being swallowed.
        if (!(e instanceof ErrorCliente)) throw e;
        if (contexto.montado) setError(e.mensaje);
      }
    })();
  }, [contenedor, contexto, puedeVer]);

  // Validates before calling the server. The result is stored even when it is null, which clears
  // an old message under the field, and a problem stops the save there.
  const guardarDestino = () => {
    const problema = errorDestino(destino);
    setErrorCampo(problema);
    if (problema !== null) return;
    void ejecutar(contexto, async () => {
      await contenedor.leer(clienteApiProvider).guardarDestinoDueno(destino.trim());
      // Reached only when the save has succeeded, since a rejected call skips the rest of the
      // function.
      if (contexto.montado) mostrarMensaje("Destino guardado.");
    });
  };

  // Passes nothing from the form: text typed in the field but not yet saved plays no part in this
  // call.
  const enviar = () =>
    void ejecutar(contexto, async () => {
      await contenedor.leer(clienteApiProvider).enviarResumenDueno();
      if (contexto.montado) mostrarMensaje("Resumen enviado.");
    });

  return (
    <ContenidoSeccion titulo="Resumen diario">
      <Box sx={{ display: "flex", flexDirection: "column", gap: "16px", alignItems: "stretch" }}>
        <Aviso
          tipo={TipoAviso.info}
          texto="Este resumen vive en la tienda. El envío a una dirección de internet es opcional y, si falla, no afecta las ventas."
        />
        {!puedeVer ? (
          <Aviso
            tipo={TipoAviso.info}
            texto="El resumen diario con ganancias y deudas es para el encargado y el administrador."
          />
        ) : (
          <>
            {error !== null && <Aviso tipo={TipoAviso.error} texto={error} />}
            {resumen !== null && <Resumen r={resumen} />}
          </>
        )}
        {admin && (
          <Box sx={{ display: "flex", flexDirection: "column", gap: "10px", alignItems: "flex-start" }}>
            <Box sx={{ width: "100%" }}>
              <Typography component="label" htmlFor={idDestino} variant="subtitle2">
                URL opcional para enviar el resumen
              </Typography>
              <TextField
                id={idDestino}
                fullWidth
                sx={{ mt: 1 }}
                placeholder="https://"
                value={destino}
                error={errorCampo !== null}
                helperText={errorCampo ?? undefined}
                slotProps={{ htmlInput: { inputMode: "url" } }}
                onChange={(e) => {
                  setDestino(e.target.value);
                  // Typing is rechecked only once a save has been refused, so a half-written
                  // address is not marked as wrong on the first try, and the message goes away as
                  // soon as the text becomes valid. The event's value is used because `destino`
                  // still holds the previous text during this call.
                  if (errorCampo !== null) setErrorCampo(errorDestino(e.target.value));
                }}
              />
            </Box>
            <Box sx={{ display: "flex", gap: "8px", flexWrap: "wrap" }}>
              <Button variant="contained" onClick={guardarDestino}>
                Guardar destino
              </Button>
              <Button variant="outlined" onClick={enviar}>
                Enviar ahora
              </Button>
            </Box>
          </Box>
        )}
      </Box>
    </ContenidoSeccion>
  );
}
