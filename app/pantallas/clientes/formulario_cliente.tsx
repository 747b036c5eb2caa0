/*
 * Draws the form that creates or edits a customer and closes with the customer that was saved. The
 * starting values are fixed on the first render and serve twice: to tell whether there is anything
 * to discard, and as the base handed to the controller along with the edited values. On saving,
 * the values are gathered from the fields, checked by the controller and sent if nothing is
 * refused. The route closes when a customer comes back; otherwise the form stays open with what
 * was typed.
 */
import { Box, Button, FormControlLabel, Switch, ToggleButton, ToggleButtonGroup } from "@mui/material";
import { type Cliente, TipoCliente } from "@quipora/core";
import { useRef, useState } from "react";
import { clientesProvider } from "../../estado/clientes";
import { clienteApiProvider, estadoAppProvider } from "../../estado/controlador_app";
import {
  ControladorFormularioCliente,
  etiquetaDocumento,
  leerLimite,
  type ValoresFormularioCliente,
  valoresIniciales,
} from "../../estado/formulario_cliente";
import { useContenedor, useEstadoDe, useVerParte } from "../../estado/react";
import { Aviso, TipoAviso } from "../../ui/aviso";
import { CampoEtiquetado } from "../../ui/campo_etiquetado";
import type { ContextoVista } from "../../ui/contexto_vista";
import { useControladorTexto } from "../../ui/control_texto";
import { ejecutar } from "../../ui/ejecutar";
import { formateadorDecimal } from "../../ui/formateadores";
import { mostrarMensaje } from "../../ui/mensajes";
import { preguntarChoques } from "../../ui/pregunta_choques";
import { MarcoAdaptado, mostrarAdaptado, usePreguntarDescarte, useRuta } from "../../ui/rutas_react";
import { useContextoVista } from "../../ui/vista";

const _AVISO_GENERICO =
  "Este es el cliente por defecto de las ventas sin identificar. Puedes cambiarle el nombre, pero no puede tener crédito ni desactivarse.";

/**
 * Adapts leerLimite to the field's validator, which wants a message or null and has no use for the
 * amount.
 */
function _errorLimite(texto: string): string | null {
  return leerLimite(texto).error;
}

function FormularioCliente({
  cliente,
  nombreInicial,
}: {
  /**
   * Null means a new customer; it also sets the title.
   */
  cliente: Cliente | null;
  nombreInicial: string | null;
}) {
  const contenedor = useContenedor();
  const contexto = useContextoVista();
  const ruta = useRuta<Cliente>();
  const inicial = useRef<ValoresFormularioCliente | null>(null);
  // Computed once. Were it computed again from new props, the comparison for discarding and the
  // base of the save would shift under the user's edits.
  if (inicial.current === null) inicial.current = valoresIniciales(cliente, nombreInicial);
  const v = inicial.current;
  const nombre = useControladorTexto(v.nombre);
  const documento = useControladorTexto(v.documento);
  const telefono = useControladorTexto(v.telefono);
  const correo = useControladorTexto(v.correo);
  const notas = useControladorTexto(v.notas);
  const limite = useControladorTexto(v.limite);
  const [tipo, setTipo] = useState(v.tipo);
  const [activo, setActivo] = useState(v.activo);
  // After a first "Guardar" the limit shows its own message while it reads as no amount.
  const [revisar, setRevisar] = useState(false);
  const controlador = useRef<ControladorFormularioCliente | null>(null);
  // One controller for the life of the form, tied to the customer it was opened with. It is given
  // functions that read the providers when called, so it holds no api object from the time of
  // opening.
  if (controlador.current === null) {
    controlador.current = new ControladorFormularioCliente(
      () => contenedor.leer(clienteApiProvider),
      cliente,
      {
        enTienda: (id) => contenedor.leer(clientesProvider.controlador).alDia(id),
        elegir: preguntarChoques,
      },
    );
  }
  const { guardando } = useEstadoDe(controlador.current);
  // Without a session this is false, and the credit limit field is left out.
  const puedeGestionar = useVerParte(estadoAppProvider, (e) => e.sesion?.usuario.puedeGestionar ?? false);
  const generico = cliente?.generico ?? false;

  // Gathers the fields as they are at the moment of the call. The limit and the active switch may
  // not be drawn, for the generic customer or a user who may not manage; their starting values are
  // then passed along unchanged.
  const mostrados = (): ValoresFormularioCliente => ({
    nombre: nombre.texto,
    tipo,
    documento: documento.texto,
    telefono: telefono.texto,
    correo: correo.texto,
    notas: notas.texto,
    limite: limite.texto,
    activo,
  });
  usePreguntarDescarte(() => {
    const ahora = mostrados();
    // Compares each field with its starting value, so a letter typed and deleted again leaves
    // nothing to discard. A new field must be added to `mostrados` to be noticed here.
    return (Object.keys(ahora) as (keyof ValoresFormularioCliente)[]).some((k) => ahora[k] !== v[k]);
  });

  const guardar = async () => {
    const control = controlador.current!;
    const valores = mostrados();
    // Set before the check, so that a refused save also leaves the limit field showing its own
    // message.
    setRevisar(true);
    // A refusal is found before the server is asked, and ends the save with its reason.
    const rechazo = control.revisar(valores);
    if (rechazo !== null) {
      mostrarMensaje(rechazo, { error: true });
      return;
    }
    await ejecutar(contexto, async () => {
      // Both sets go along, the edited values and those the form opened with, so the controller
      // can tell what the user changed.
      const guardado = await control.guardar(valores, v);
      // A null result leaves the form open with its edits in place; the route closes with a saved
      // customer or not from here.
      if (guardado !== null && contexto.montado) ruta.cerrar(guardado);
    });
  };

  return (
    <MarcoAdaptado
      titulo={cliente === null ? "Nuevo cliente" : "Cliente"}
      acciones={
        <Button variant="contained" disabled={guardando} onClick={() => void guardar()}>
          Guardar
        </Button>
      }
    >
      <Box sx={{ display: "flex", flexDirection: "column", gap: "12px", pt: "4px" }}>
        {generico && <Aviso tipo={TipoAviso.info} texto={_AVISO_GENERICO} />}
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          color="primary"
          aria-label="Tipo de cliente"
          value={tipo.nombre}
          onChange={(_e, valor: string | null) => {
            // One type is always chosen: tapping the chosen one again keeps it.
            if (valor !== null) setTipo(TipoCliente.desdeNombre(valor));
          }}
        >
          {TipoCliente.valores.map((t) => (
            <ToggleButton key={t.nombre} value={t.nombre}>
              {t.etiqueta}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <CampoEtiquetado etiqueta="Nombre" controlador={nombre} autofoco accionTeclado="siguiente" />
        <CampoEtiquetado
          etiqueta={etiquetaDocumento(tipo)}
          controlador={documento}
          accionTeclado="siguiente"
        />
        <CampoEtiquetado
          etiqueta="Teléfono"
          controlador={telefono}
          teclado="telefono"
          accionTeclado="siguiente"
        />
        <CampoEtiquetado etiqueta="Correo" controlador={correo} teclado="correo" accionTeclado="siguiente" />
        {!generico && puedeGestionar && (
          <CampoEtiquetado
            etiqueta="Límite de crédito USD (0 = sin fiao)"
            controlador={limite}
            teclado="decimal"
            formateadores={[formateadorDecimal]}
            validador={_errorLimite}
            mostrarValidacion={revisar}
            accionTeclado="siguiente"
          />
        )}
        <CampoEtiquetado etiqueta="Notas" controlador={notas} />
        {!generico && (
          <FormControlLabel
            control={<Switch checked={activo} onChange={(e) => setActivo(e.target.checked)} />}
            label="Activo"
          />
        )}
      </Box>
    </MarcoAdaptado>
  );
}

/** Creates (no `cliente`) or edits a customer; gives the customer the server saved, or null. */
export function mostrarFormularioCliente(
  _contexto: ContextoVista,
  opciones: { cliente?: Cliente | null; nombreInicial?: string | null } = {},
): Promise<Cliente | null> {
  // Omitted options become null here, so the component has one kind of absence to test for.
  return mostrarAdaptado<Cliente>(
    <FormularioCliente cliente={opciones.cliente ?? null} nombreInicial={opciones.nombreInicial ?? null} />,
  );
}
