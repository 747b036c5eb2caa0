/*
 * Shows one customer's card with the debt and the payments made, and lets the user take a payment,
 * send a reminder or edit the customer. One ControladorFicha, made on the first render, holds the
 * customer and the payments; the card and the payment dialog both draw from its state. A payment
 * starts in abonar, which opens the dialog, reads the typed amount again once it closes and then
 * hands it to the controller. Editing goes through the customer form and refreshes the controller
 * after a save. The generic customer gets neither payments nor reminders.
 */
import { Box, Button, DialogActions, DialogContent, Typography } from "@mui/material";
import { type Abono, type Cliente, formatoBs, formatoUsd, Moneda } from "@quipora/core";
import { useEffect, useRef } from "react";
import { useAvisosServidor } from "../../estado/avisos_servidor";
import { clienteApiProvider } from "../../estado/controlador_app";
import { ControladorFicha, leerMontoAbono, textosDeuda } from "../../estado/ficha_cliente";
import { useContenedor, useEstadoDe } from "../../estado/react";
import { CampoEtiquetado } from "../../ui/campo_etiquetado";
import type { ContextoVista } from "../../ui/contexto_vista";
import { ControladorTexto } from "../../ui/control_texto";
import { ejecutar } from "../../ui/ejecutar";
import { formatoFechaHoraRelativa } from "../../ui/fechas";
import { formateadorDecimal } from "../../ui/formateadores";
import { Formulario, useFormulario } from "../../ui/formulario";
import { mostrarMensaje } from "../../ui/mensajes";
import {
  MarcoAdaptado,
  mostrarAdaptado,
  mostrarDialogo,
  TituloRuta,
  usePreguntarDescarte,
  useRuta,
} from "../../ui/rutas_react";
import { useContextoVista } from "../../ui/vista";
import { mostrarFormularioCliente } from "./formulario_cliente";
import { recordarDeudaAlDia } from "./recordar_deuda";

const _AVISOS_CLIENTES = ["clientes.cambiados"];

/**
 * Asks for the amount and closes with true or false; it sends nothing itself. The text lives in
 * the controller that abonar passes in, so it can still be read after the dialog is gone.
 */
function DialogoAbono({ monto, control }: { monto: ControladorTexto; control: ControladorFicha }) {
  const ruta = useRuta<boolean>();
  const formulario = useFormulario();
  // Taken from the card's state and not passed in as a number, so the ceiling follows a reload
  // that arrives while the dialog is open.
  const deuda = useEstadoDe(control).cliente.saldoUsd;
  // The refusal of a payment, shown at the field: nothing, zero, a text that reads as no amount, or more
  // than the customer owes.
  const errorAbono = (texto: string): string | null => {
    const leido = leerMontoAbono(texto, deuda);
    return "error" in leido ? leido.error : null;
  };
  // Typed text counts as something to lose; spaces alone do not.
  usePreguntarDescarte(() => monto.texto.trim() !== "");
  const registrar = () => {
    // A refused amount keeps the dialog open with its message at the field. Enter in the field and
    // the button both come through here.
    if (formulario.validar()) ruta.cerrar(true);
  };
  return (
    <>
      <TituloRuta>Abono</TituloRuta>
      <DialogContent>
        <Formulario control={formulario}>
          <CampoEtiquetado
            etiqueta="Monto USD"
            controlador={monto}
            autofoco
            teclado="decimal"
            formateadores={[formateadorDecimal]}
            validador={errorAbono}
            alEnviar={registrar}
            accionTeclado="listo"
          />
        </Formulario>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button variant="text" onClick={() => ruta.cerrar(false)}>
          Cancelar
        </Button>
        <Button variant="contained" onClick={registrar}>
          Registrar
        </Button>
      </DialogActions>
    </>
  );
}

function FilaAbono({ abono }: { abono: Abono }) {
  // The payment is shown in the currency it was made in: dollars for Moneda.usd, bolívares for any
  // other value. Nothing is converted.
  const monto = abono.moneda === Moneda.usd ? formatoUsd(abono.monto) : formatoBs(abono.monto);
  return (
    <Box component="li" sx={{ py: "8px", "& + li": { borderTop: (t) => `1px solid ${t.quipora.borde}` } }}>
      <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{monto}</Typography>
      <Typography sx={{ fontSize: 12.5, color: (t) => t.quipora.textoSuave }}>
        {`${abono.forma.etiqueta} · ${abono.usuarioNombre} · ${formatoFechaHoraRelativa(abono.creadoEn)}`}
      </Typography>
    </Box>
  );
}

function Ficha({ cliente }: { cliente: Cliente }) {
  const contenedor = useContenedor();
  const contexto = useContextoVista();
  const controlador = useRef<ControladorFicha | null>(null);
  // Built once per opened card. The `cliente` prop is just the starting value; after that the
  // controller's state is what counts, and a later prop would not replace it.
  if (controlador.current === null) {
    controlador.current = new ControladorFicha(
      () => contenedor.leer(clienteApiProvider),
      cliente,
      () => contexto.montado,
    );
  }
  const control = controlador.current;
  // `c` is the customer as last loaded. Use it for drawing instead of the `cliente` prop, which
  // keeps the values the card was opened with.
  const { cliente: c, abonos } = useEstadoDe(control);
  const deuda = textosDeuda(c);

  useEffect(() => {
    // The card shows what it was given when its loads fail; nothing is reported.
    control.cargar().catch(() => undefined);
  }, [control]);
  // Another till's sale on credit or payment: the debt shown follows the shop.
  useAvisosServidor(_AVISOS_CLIENTES, () => void control.cargar().catch(() => undefined));

  const abonar = async () => {
    // Made anew for each payment, so an amount left from a cancelled one does not come back.
    const monto = new ControladorTexto();
    const si = await mostrarDialogo<boolean>(<DialogoAbono monto={monto} control={control} />, {
      ancho: 360,
    });
    // The debt may have changed while the dialog was open, so the text is read against the balance
    // held now. With 50 typed against a debt of 60 that another payment has lowered to 40, this
    // second reading gives an error and nothing is sent.
    const leido = leerMontoAbono(monto.texto, control.estado.cliente.saldoUsd);
    // Anything but an explicit true, such as a cancel, ends here, before the server is asked.
    if (si !== true || leido === null || "error" in leido || !contexto.montado) return;
    await ejecutar(contexto, async () => {
      // The message waits for this to finish, so a payment that fails is not announced as
      // registered.
      await control.abonar(leido.monto);
      if (contexto.montado) mostrarMensaje("Abono registrado.");
    });
  };

  const editar = async () => {
    // The form starts from the controller's present customer, not from the one captured when the
    // button was drawn.
    const guardado = await mostrarFormularioCliente(contexto, { cliente: control.estado.cliente });
    // The save is already done at this point, so a failed refresh is dropped and the card keeps
    // what it showed.
    if (guardado !== null) await control.refrescarCliente().catch(() => undefined);
  };

  // Missing parts are removed before joining: without a document the line is just the type's
  // label, with no separator left hanging.
  const subtitulo = [c.tipo.etiqueta, c.documento].filter((t) => t !== null && t !== "").join(" · ");

  return (
    <MarcoAdaptado titulo={c.nombre}>
      <Typography sx={{ mt: "-4px", color: (t) => t.quipora.textoSuave, fontSize: 14 }}>
        {subtitulo}
      </Typography>
      {deuda !== null && (
        <Box sx={{ mt: "14px" }}>
          <Typography sx={{ fontSize: 22, fontWeight: 800, lineHeight: 1.25 }}>{deuda.deuda}</Typography>
          <Typography sx={{ fontSize: 14, color: (t) => t.quipora.acento, fontWeight: 600 }}>
            {deuda.limite}
          </Typography>
        </Box>
      )}
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", mt: "16px" }}>
        {!c.generico && (
          <>
            <Button variant="contained" onClick={() => void abonar()}>
              Abonar
            </Button>
            <Button
              variant="outlined"
              onClick={() => void recordarDeudaAlDia(contenedor, control.estado.cliente)}
            >
              WhatsApp
            </Button>
          </>
        )}
        <Button variant="outlined" onClick={() => void editar()}>
          Editar
        </Button>
      </Box>
      {!c.generico && (
        <Box component="section" sx={{ mt: "20px" }}>
          <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700 }}>
            Abonos
          </Typography>
          <Box component="ul" aria-label="Abonos" sx={{ listStyle: "none", m: 0, p: 0 }}>
            {abonos.length === 0 ? (
              <Box component="li" sx={{ py: "8px", color: (t) => t.quipora.textoSuave, fontSize: 14 }}>
                Sin abonos
              </Box>
            ) : (
              abonos.map((a) => <FilaAbono key={a.id} abono={a} />)
            )}
          </Box>
        </Box>
      )}
    </MarcoAdaptado>
  );
}

/** One customer's card; completes when it closes. */
export async function mostrarFichaCliente(_contexto: ContextoVista, cliente: Cliente): Promise<void> {
  // The card gives back no result, so a caller that shows the same customer has to reload, as
  // PantallaClientes does.
  await mostrarAdaptado(<Ficha cliente={cliente} />, { ancho: 520 });
}
