/*
 * Runs the dialogs of a cash shift: opening it with a starting fund, moving cash in or out, and
 * closing it with a count. Each dialog keeps its amounts as text, parses them on submit, calls the
 * shift controller inside `ejecutar` and closes its own route once that call has returned. After
 * each wait it checks that it is still on screen before touching its state or route. The movement
 * dialog leans on `asegurarTurnoAbierto`, which can put the opening dialog in front of it when no
 * shift is open.
 */
import { Box, Button, ToggleButton, ToggleButtonGroup, Typography } from "@mui/material";
import { formatearEscalado, formatoTasa, Moneda, TipoMovimientoCaja } from "@quipora/core";
import { useRef, useState } from "react";
import { colaProvider, textoCierreConPendientes } from "../../estado/cola";
import type { Contenedor } from "../../estado/contenedor";
import { useContenedor, useVer } from "../../estado/react";
import { tasaProvider } from "../../estado/tasa";
import { turnoProvider } from "../../estado/turno";
import { CampoEtiquetado } from "../../ui/campo_etiquetado";
import { mostrarConfirmacion } from "../../ui/confirmacion";
import { type ContextoVista, SIEMPRE_MONTADO } from "../../ui/contexto_vista";
import { useControladorTexto, useTexto } from "../../ui/control_texto";
import { ejecutar } from "../../ui/ejecutar";
import { formateadorDecimal } from "../../ui/formateadores";
import { Formulario, useFormulario } from "../../ui/formulario";
import { mostrarMensaje } from "../../ui/mensajes";
import {
  esPantallaCompleta,
  MarcoAdaptado,
  mostrarAdaptado,
  usePreguntarDescarte,
  useRuta,
} from "../../ui/rutas_react";
import { useTipoPantalla } from "../../ui/tipo_pantalla";
import { useContextoVista } from "../../ui/vista";
import { mostrarDialogoTasa } from "../tasa/dialogo_tasa";
import {
  errorConteo,
  errorFondo,
  errorMovimiento,
  leerConteo,
  leerFondo,
  leerMontoMovimiento,
  MENSAJE_CONTEO,
  MENSAJE_MOVIMIENTO,
  motivoMovimiento,
  textoDiferencia,
  textoEsperado,
} from "./montos_turno";

/**
 * Kept outside the components so that every field gets the same array on every render.
 */
const _DECIMAL = [formateadorDecimal] as const;

/**
 * Whether the dialog that started a wait is still on screen: a request that comes back after the user
 * closed it must neither close nor redraw it.
 */
function useSigueMostrado(): () => boolean {
  const ruta = useRuta();
  const contexto = useContextoVista();
  // Both flags are read when the function is called, after the wait, and not when the component
  // rendered.
  return () => contexto.montado && ruta.abierta;
}

/**
 * The minimum width keeps the button from shrinking below 160 when its label changes. Disabling it
 * does not cover the Enter key in a field, so the handlers test `ocupado` themselves.
 */
function BotonOcupado({
  ocupado,
  texto,
  textoOcupado,
  alPulsar,
}: {
  ocupado: boolean;
  texto: string;
  textoOcupado: string;
  alPulsar: () => void;
}) {
  return (
    <Button variant="contained" disabled={ocupado} onClick={alPulsar} sx={{ minWidth: 160 }}>
      {ocupado ? textoOcupado : texto}
    </Button>
  );
}

/**
 * Follows the rate provider, so the row redraws when the rate changes while the dialog is open. A
 * missing rate is only displayed: `AbrirTurno` does not look at it before sending.
 */
function FilaTasa() {
  const tasa = useVer(tasaProvider);
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "12px",
        p: "12px 14px",
        borderRadius: "10px",
        bgcolor: (t) => t.quipora.acentoSuave,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: (t) => t.quipora.texto }}>
          {tasa === null ? "Sin tasa" : `Tasa Bs ${formatoTasa(tasa.valor)} / $1`}
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: (t) => t.quipora.textoSuave }}>
          Se usará en las ventas de este turno hasta que la cambies.
        </Typography>
      </Box>
      <Button variant="text" onClick={() => void mostrarDialogoTasa()}>
        Cambiar
      </Button>
    </Box>
  );
}

/**
 * The route is typed to close with `true`, which is how whoever awaits this dialog tells an opened
 * shift from a dismissal.
 */
function AbrirTurno() {
  const contenedor = useContenedor();
  const ruta = useRuta<true>();
  const contexto = useContextoVista();
  const sigueMostrado = useSigueMostrado();
  const fondoUsd = useControladorTexto("0,00");
  const fondoBs = useControladorTexto("0,00");
  // The comparison is on the text, not the amount: "0" in place of "0,00" already counts as a
  // change and brings the discard question.
  usePreguntarDescarte(() => fondoUsd.texto !== "0,00" || fondoBs.texto !== "0,00");
  const [ocupado, setOcupado] = useState(false);
  const formulario = useFormulario();

  const abrir = async () => {
    if (ocupado) return;
    // Parsed ahead of the check below, where `validar` has to stay first: with a null test before
    // it, the `||` would stop early and the form would not be validated.
    const usd = leerFondo(fondoUsd.texto);
    const bs = leerFondo(fondoBs.texto);
    // Each field says itself that its text reads as no amount.
    if (!formulario.validar() || usd === null || bs === null) return;
    // Zero passes, so a shift can start with an empty drawer; only amounts below zero stop here.
    if (usd < 0n || bs < 0n) {
      mostrarMensaje("El fondo no puede ser negativo.", { error: true });
      return;
    }
    setOcupado(true);
    try {
      await ejecutar(contexto, async () => {
        await contenedor.leer(turnoProvider.controlador).abrir({ fondoUsd: usd, fondoBs: bs });
        // Placed after the wait inside the same callback, so an `abrir` that throws skips it and
        // the dialog stays with its typed amounts.
        if (sigueMostrado()) ruta.cerrar(true);
      });
    } finally {
      // Runs whichever way the request ended. If the dialog is still shown, its button becomes
      // usable for another try; if it is gone, there is no state left to set.
      if (sigueMostrado()) setOcupado(false);
    }
  };

  return (
    <MarcoAdaptado
      titulo="Abrir turno"
      acciones={
        <BotonOcupado
          ocupado={ocupado}
          texto="Abrir turno"
          textoOcupado="Abriendo…"
          alPulsar={() => void abrir()}
        />
      }
    >
      <Box sx={{ display: "flex", flexDirection: "column", gap: "16px" }}>
        <Typography sx={{ color: (t) => t.quipora.textoSuave }}>
          Fondo de caja al iniciar. La tasa del día se confirma con este turno.
        </Typography>
        <FilaTasa />
        <Formulario control={formulario}>
          <CampoEtiquetado
            etiqueta="Fondo en USD"
            controlador={fondoUsd}
            teclado="decimal"
            formateadores={_DECIMAL}
            validador={errorFondo}
            seleccionarAlEnfocar
            accionTeclado="siguiente"
            autofoco
          />
          <CampoEtiquetado
            etiqueta="Fondo en Bs"
            controlador={fondoBs}
            teclado="decimal"
            formateadores={_DECIMAL}
            validador={errorFondo}
            seleccionarAlEnfocar
            accionTeclado="listo"
            alEnviar={() => void abrir()}
          />
        </Formulario>
      </Box>
    </MarcoAdaptado>
  );
}

/**
 * One form serves both directions: `tipo` picks the titles and the closing message, and is sent
 * along with the amount to tell the controller which way the cash went.
 */
function Movimiento({ tipo }: { tipo: TipoMovimientoCaja }) {
  const contenedor = useContenedor();
  const ruta = useRuta();
  const contexto = useContextoVista();
  const sigueMostrado = useSigueMostrado();
  const paginaCompleta = esPantallaCompleta(ruta, useTipoPantalla());
  const monto = useControladorTexto();
  const motivo = useControladorTexto();
  // The currency is left out: switching it alone lets the dialog close without a question.
  usePreguntarDescarte(() => monto.texto.trim() !== "" || motivo.texto.trim() !== "");
  const [moneda, setMoneda] = useState<Moneda>(Moneda.usd);
  const [ocupado, setOcupado] = useState(false);
  // Turns true on the first submit and stays so, which makes the amount field show its validation
  // from then on.
  const [revisar, setRevisar] = useState(false);
  const entrada = tipo === TipoMovimientoCaja.entrada;

  const registrar = async () => {
    if (ocupado) return;
    const cantidad = leerMontoMovimiento(monto.texto);
    setRevisar(true);
    if (cantidad === null) {
      // The field's own complaint comes first; the general message stands in when
      // `errorMovimiento` has nothing to say about a text that still gave no amount.
      mostrarMensaje(errorMovimiento(monto.texto) ?? MENSAJE_MOVIMIENTO, { error: true });
      return;
    }
    // The state already known is enough when it says open. Otherwise the helper asks the
    // controller again and, failing that, offers to open a shift.
    if (!contenedor.leer(turnoProvider).abierto) {
      const abierto = await asegurarTurnoAbierto(contexto, contenedor);
      // Stops both when no shift was opened and when this dialog was closed during the wait. In
      // the second case the new shift stays open, but no movement is recorded.
      if (!abierto || !sigueMostrado()) return;
    }
    setOcupado(true);
    try {
      await ejecutar(contexto, async () => {
        // `cantidad` and `moneda` are those of the moment of the press, even if opening a shift
        // came in between.
        await contenedor.leer(turnoProvider.controlador).movimiento({
          tipo,
          moneda,
          monto: cantidad,
          motivo: motivoMovimiento(motivo.texto),
        });
        // The movement is already recorded here; a dialog closed meanwhile only misses the message
        // and a second close.
        if (!sigueMostrado()) return;
        mostrarMensaje(entrada ? "Entrada registrada." : "Salida registrada.");
        ruta.cerrar(null);
      });
    } finally {
      if (sigueMostrado()) setOcupado(false);
    }
  };

  // A full page gets the short title, a floating dialog the one that mentions cash.
  const tituloPagina = entrada ? "Entrada" : "Salida";
  const tituloDialogo = entrada ? "Entrada de efectivo" : "Salida de efectivo";
  return (
    <MarcoAdaptado
      titulo={paginaCompleta ? tituloPagina : tituloDialogo}
      acciones={
        <Button
          variant="contained"
          disabled={ocupado}
          onClick={() => void registrar()}
          sx={{ minWidth: 160 }}
        >
          Registrar
        </Button>
      }
    >
      <Box sx={{ display: "flex", flexDirection: "column", gap: "16px" }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          aria-label="Moneda"
          value={moneda.nombre}
          // One currency is always chosen: a click on the chosen one changes nothing.
          onChange={(_evento, nombre: string | null) => {
            if (nombre !== null) setMoneda(Moneda.desdeNombre(nombre));
          }}
        >
          <ToggleButton value={Moneda.usd.nombre}>USD</ToggleButton>
          <ToggleButton value={Moneda.bs.nombre}>Bs</ToggleButton>
        </ToggleButtonGroup>
        <CampoEtiquetado
          etiqueta="Monto"
          controlador={monto}
          teclado="decimal"
          formateadores={_DECIMAL}
          validador={errorMovimiento}
          mostrarValidacion={revisar}
          seleccionarAlEnfocar
          accionTeclado="listo"
          alEnviar={() => void registrar()}
          autofoco
        />
        <CampoEtiquetado etiqueta="Motivo (opcional)" controlador={motivo} />
      </Box>
    </MarcoAdaptado>
  );
}

/**
 * Watches the shift, so the expected amounts and the difference line follow a reloaded summary
 * while the two counts keep what was typed.
 */
function CerrarTurno() {
  const contenedor = useContenedor();
  const ruta = useRuta();
  const contexto = useContextoVista();
  const sigueMostrado = useSigueMostrado();
  const estado = useVer(turnoProvider);
  const resumen = estado.turno?.resumen ?? null;
  // Without a shift or a summary both expected amounts fall back to zero, and the counts start
  // from that.
  const esperadoUsd = resumen?.esperadoUsd ?? 0n;
  const esperadoBs = resumen?.esperadoBs ?? 0n;
  // Filled once with what the drawer should hold; a later reload of the summary leaves the typed count.
  const conteoUsd = useControladorTexto(formatearEscalado(esperadoUsd, 2));
  const conteoBs = useControladorTexto(formatearEscalado(esperadoBs, 2));
  const comentario = useControladorTexto();
  // The array is built on every render, but the ref keeps the first one. The discard question
  // therefore compares with what was filled in at the start, not with newer expected amounts.
  const conteosIniciales = useRef([conteoUsd.texto, conteoBs.texto]).current;
  usePreguntarDescarte(
    () =>
      conteoUsd.texto !== conteosIniciales[0] ||
      conteoBs.texto !== conteosIniciales[1] ||
      comentario.texto.trim() !== "",
  );
  // Subscribes the component to each count, so the difference is worked out again at every change;
  // the handlers read the controllers directly instead.
  const textoUsd = useTexto(conteoUsd);
  const textoBs = useTexto(conteoBs);
  const [ocupado, setOcupado] = useState(false);
  const [revisar, setRevisar] = useState(false);

  const cerrar = async () => {
    if (ocupado) return;
    const usd = leerConteo(conteoUsd.texto);
    const bs = leerConteo(conteoBs.texto);
    // Set before the early return below, so that a refused count also makes both fields show their
    // validation.
    setRevisar(true);
    if (usd === null || bs === null) {
      // One message for two fields: the complaint about USD wins, then the one about Bs. With a
      // good USD count and an unreadable Bs count, the first call gives null and the Bs text is
      // shown.
      mostrarMensaje(errorConteo(conteoUsd.texto) ?? errorConteo(conteoBs.texto) ?? MENSAJE_CONTEO, {
        error: true,
      });
      return;
    }
    // A count of zero is accepted, as the drawer may have been emptied.
    if (usd < 0n || bs < 0n) {
      mostrarMensaje("El conteo de efectivo no puede ser negativo.", { error: true });
      return;
    }
    // The busy state covers the sending of pending sales and the confirmation as well as the
    // closing itself.
    setOcupado(true);
    try {
      // The shift's own sales still on the device go first; a shift closed without them leaves them out
      // of its cut, and the server refuses them later for want of an open shift.
      const cola = contenedor.leer(colaProvider.controlador);
      if (cola.estado.pendientes > 0) {
        // The answer is how many sales remain after the attempt. With 3 pending and 2 sent, the
        // question speaks of 1; with 0 left, the closing goes straight on.
        const quedan = await cola.enviarPendientes();
        if (!sigueMostrado()) return;
        if (quedan > 0) {
          const si = await mostrarConfirmacion({
            titulo: "Ventas sin enviar",
            texto: textoCierreConPendientes(quedan),
            accion: "Cerrar turno",
            peligro: true,
          });
          // The confirmation was one more wait, so the screen is checked again. Saying no leaves
          // the shift open, and the `finally` below still frees the button on this return.
          if (!si || !sigueMostrado()) return;
        }
      }
      await ejecutar(contexto, async () => {
        // `usd` and `bs` were parsed at the press, before the sending and the question, so the
        // count sent is the one the user submitted.
        await contenedor.leer(turnoProvider.controlador).cerrar({
          conteoUsd: usd,
          conteoBs: bs,
          comentario: comentario.texto,
        });
        // By now the shift is closed whether or not the dialog is; leaving here skips only the
        // message and the route.
        if (!sigueMostrado()) return;
        mostrarMensaje("Turno cerrado.");
        ruta.cerrar(null);
      });
    } finally {
      if (sigueMostrado()) setOcupado(false);
    }
  };

  return (
    <MarcoAdaptado
      titulo="Cerrar turno"
      acciones={
        <BotonOcupado
          ocupado={ocupado}
          texto="Cerrar turno"
          textoOcupado="Cerrando…"
          alPulsar={() => void cerrar()}
        />
      }
    >
      <Box sx={{ display: "flex", flexDirection: "column", gap: "16px" }}>
        <Typography sx={{ color: (t) => t.quipora.textoSuave }}>
          {textoEsperado(esperadoUsd, esperadoBs)}
        </Typography>
        <CampoEtiquetado
          etiqueta="Efectivo contado USD"
          controlador={conteoUsd}
          teclado="decimal"
          formateadores={_DECIMAL}
          validador={errorConteo}
          mostrarValidacion={revisar}
          seleccionarAlEnfocar
          accionTeclado="siguiente"
        />
        <CampoEtiquetado
          etiqueta="Efectivo contado Bs"
          controlador={conteoBs}
          teclado="decimal"
          formateadores={_DECIMAL}
          validador={errorConteo}
          mostrarValidacion={revisar}
          seleccionarAlEnfocar
          accionTeclado="siguiente"
        />
        <Typography role="status" sx={{ fontWeight: 600, color: (t) => t.quipora.texto }}>
          {textoDiferencia(textoUsd, textoBs, esperadoUsd, esperadoBs)}
        </Typography>
        <CampoEtiquetado etiqueta="Comentario (opcional)" controlador={comentario} />
      </Box>
    </MarcoAdaptado>
  );
}

/** The open-shift dialog: true once a shift was opened, null when dismissed. */
export function mostrarDialogoAbrirTurno(_contexto: ContextoVista = SIEMPRE_MONTADO): Promise<true | null> {
  // The `true` comes from `AbrirTurno`, which closes its route with it only after the controller's
  // `abrir` has returned.
  return mostrarAdaptado<true>(<AbrirTurno />);
}

/** The cash in or cash out dialog. Its callers offer it only to a user who may manage. */
export async function mostrarDialogoMovimiento(
  _contexto: ContextoVista,
  tipo: TipoMovimientoCaja,
): Promise<void> {
  // Resolves when the dialog closes and drops its result, so the caller cannot tell from it
  // whether a movement was recorded.
  await mostrarAdaptado(<Movimiento tipo={tipo} />);
}

/** The close-shift dialog with the cash count. */
export async function mostrarDialogoCerrarTurno(_contexto: ContextoVista = SIEMPRE_MONTADO): Promise<void> {
  // A closed shift and a dismissal end alike here; a caller that needs the difference has to read
  // the shift's state afterwards.
  await mostrarAdaptado(<CerrarTurno />, { ancho: 520 });
}

/**
 * True when a shift is open on this device; otherwise offers to open one and answers whether it was.
 * Reads the shift once: a sale is charged, or cash is moved, only inside a shift the server confirmed.
 */
export async function asegurarTurnoAbierto(contexto: ContextoVista, ref: Contenedor): Promise<boolean> {
  // Has to finish before `abierto` is read: the next line relies on the state this call leaves,
  // and reading it earlier could offer to open a shift that is already open.
  await ref.leer(turnoProvider.controlador).conocer();
  if (ref.leer(turnoProvider).abierto) return true;
  // The comparison turns the null of a dismissed dialog into false.
  return (await mostrarDialogoAbrirTurno(contexto)) === true;
}
