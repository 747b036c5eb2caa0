/*
 * Shows the business, branch and device data held in the application state as read-only rows, and
 * gives administrators a dialog to edit the business part. The dialog starts from the business it
 * was handed on opening and keeps every edit local until "Guardar". Saving merges the form with
 * the business as held at that moment, sends it through the API client and writes the client's
 * answer back to the application state. The section reads its rows from that same state, so the
 * dialog hands no data back to it directly.
 */
import EditRounded from "@mui/icons-material/EditRounded";
import {
  Box,
  Button,
  CircularProgress,
  FormControlLabel,
  MenuItem,
  Switch,
  TextField,
  Typography,
} from "@mui/material";
import { Iva, type Negocio, RedondeoBs } from "@quipora/core";
import { useId, useState } from "react";
import {
  datosDialogoNegocio,
  errorNombreNegocio,
  esAdministrador,
  negocioEditado,
} from "../../estado/ajustes";
import type { Contenedor } from "../../estado/contenedor";
import { clienteApiProvider, estadoAppProvider } from "../../estado/controlador_app";
import { useContenedor, useVerParte } from "../../estado/react";
import { BarraTituloDialogo } from "../../ui/barra_titulo_dialogo";
import { CampoEtiquetado } from "../../ui/campo_etiquetado";
import { useControladorTexto } from "../../ui/control_texto";
import { ejecutar } from "../../ui/ejecutar";
import { Formulario, useFormulario } from "../../ui/formulario";
import { mostrarMensaje } from "../../ui/mensajes";
import {
  BarraTituloPagina,
  esPantallaCompleta,
  mostrarAdaptado,
  usePreguntarDescarte,
  useRuta,
} from "../../ui/rutas_react";
import { useTipoPantalla } from "../../ui/tipo_pantalla";
import { useContextoVista } from "../../ui/vista";
import { ContenidoSeccion, FilaAjuste, GrupoAjustes, oGuion } from "./piezas";

/**
 * The list order is the order in the dropdown. A rounding value left out here cannot be chosen,
 * and a business already holding it would give the select a value with no matching option.
 */
const _REDONDEOS: readonly RedondeoBs[] = [
  RedondeoBs.ninguno,
  RedondeoBs.cincuentaCentimos,
  RedondeoBs.uno,
  RedondeoBs.cinco,
  RedondeoBs.diez,
];

/**
 * A select over value objects rather than strings: nombre serves as key and option value, etiqueta
 * is what the user reads. The nombre values must be unique within opciones, because the chosen
 * object is found again by that string.
 */
function Desplegable<T extends { nombre: string; etiqueta: string }>({
  etiqueta,
  opciones,
  valor,
  alElegir,
  deshabilitado,
}: {
  etiqueta: string;
  opciones: readonly T[];
  valor: T;
  alElegir: (v: T) => void;
  deshabilitado: boolean;
}) {
  // The heading is a separate element and not the field's own label, so this id ties it to the
  // select through aria-labelledby. Each dropdown in the dialog gets its own.
  const id = useId();
  return (
    <Box>
      <Typography id={id} variant="subtitle2">
        {etiqueta}
      </Typography>
      <TextField
        select
        fullWidth
        sx={{ mt: 1 }}
        value={valor.nombre}
        disabled={deshabilitado}
        slotProps={{ select: { SelectDisplayProps: { "aria-labelledby": id } as object } }}
        onChange={(e) => {
          // The event carries only the nombre string, so the object is looked up before alElegir
          // receives it. A string that matches no option leaves the current choice as it is.
          const elegido = opciones.find((o) => o.nombre === e.target.value);
          if (elegido !== undefined) alElegir(elegido);
        }}
      >
        {opciones.map((o) => (
          <MenuItem key={o.nombre} value={o.nombre}>
            {o.etiqueta}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

function Subtitulo({ texto }: { texto: string }) {
  return (
    <Typography component="h3" sx={{ fontWeight: 700, fontSize: 14, mt: "8px" }}>
      {texto}
    </Typography>
  );
}

/**
 * The container comes in as a prop and is read only while saving, so the dialog does not follow
 * state changes while it is open. With inicial null, datosDialogoNegocio still has to supply a
 * starting value for each field.
 */
function DialogoNegocio({ inicial, contenedor }: { inicial: Negocio | null; contenedor: Contenedor }) {
  const ruta = useRuta();
  const contexto = useContextoVista();
  // Decides two things together: the page title bar with full height, or the dialog title bar with
  // a height capped at 92vh.
  const completa = esPantallaCompleta(ruta, useTipoPantalla());
  const formulario = useFormulario();
  // Computed again on each render, while useState keeps just the first value it was given. After
  // the first render d therefore acts as the baseline for the discard check. Rounding and IVA are
  // compared by identity there, so datosDialogoNegocio must return the same shared instances each
  // time.
  const d = datosDialogoNegocio(inicial);
  const nombre = useControladorTexto(d.nombre);
  const rif = useControladorTexto(d.rif);
  const giro = useControladorTexto(d.giro);
  const sucursal = useControladorTexto(d.sucursal);
  const direccion = useControladorTexto(d.direccion);
  const telefono = useControladorTexto(d.telefono);
  const [redondeo, setRedondeo] = useState(d.redondeoBs);
  const [iva, setIva] = useState(d.ivaPorDefecto);
  const [ivaActivo, setIvaActivo] = useState(d.ivaActivo);
  // Set once validation has passed and held during the save. It disables both buttons, so a second
  // click cannot send the business twice.
  const [guardando, setGuardando] = useState(false);
  // Compares current values with the baseline instead of remembering that something was touched.
  // Changing "Abasto" to "Abasto 2" and back counts as unchanged, while an added trailing space
  // counts as an edit.
  usePreguntarDescarte(
    () =>
      nombre.texto !== d.nombre ||
      rif.texto !== d.rif ||
      giro.texto !== d.giro ||
      sucursal.texto !== d.sucursal ||
      direccion.texto !== d.direccion ||
      telefono.texto !== d.telefono ||
      redondeo !== d.redondeoBs ||
      iva !== d.ivaPorDefecto ||
      ivaActivo !== d.ivaActivo,
  );

  // The order is validate, block the buttons, send, publish, close. A rejected request skips the
  // rest of the callback, so the application state keeps the old business and the typed values are
  // not lost by closing.
  const guardar = async () => {
    // Returns before the flag is set, so an invalid form leaves the buttons usable.
    if (!formulario.validar()) return;
    setGuardando(true);
    await ejecutar(contexto, async () => {
      // The IGTF switch is taken as the business holds it now, not as it was when the dialog opened.
      const actual = contenedor.leer(estadoAppProvider).estadoServidor?.negocio ?? null;
      // The form has no field for the IGTF switch, which is why the current business goes along as
      // second argument. It is null when no server state or no business is held.
      const negocio = negocioEditado(
        {
          nombre: nombre.texto,
          rif: rif.texto,
          giro: giro.texto,
          sucursal: sucursal.texto,
          direccion: direccion.texto,
          telefono: telefono.texto,
          redondeoBs: redondeo,
          ivaPorDefecto: iva,
          ivaActivo,
        },
        actual,
      );
      // The state receives guardado, the client's answer, and not the object that was sent. This
      // happens before the mounted check, so a save that completes after the dialog has gone still
      // reaches the section.
      const guardado = await contenedor.leer(clienteApiProvider).guardarNegocio(negocio);
      contenedor.leer(estadoAppProvider.controlador).actualizarNegocio(guardado);
      // The view may have gone during the request; closing the route and showing the message make
      // sense only while it is there. Closing with true marks a save, whereas "Cancelar" closes
      // with null.
      if (contexto.montado) {
        ruta.cerrar(true);
        mostrarMensaje("Datos del negocio guardados.");
      }
    });
    // Matters when the save did not close the dialog: the buttons become usable again for another
    // try.
    if (contexto.montado) setGuardando(false);
  };

  // Only the middle box scrolls. The title bar and the buttons stay in view however tall the
  // fields become.
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        height: completa ? "100%" : undefined,
        maxHeight: completa ? undefined : "92vh",
      }}
    >
      {completa ? (
        <BarraTituloPagina titulo="Datos del negocio" />
      ) : (
        <BarraTituloDialogo titulo="Datos del negocio" />
      )}
      <Box sx={{ flex: 1, overflow: "auto", px: "24px", py: "8px" }}>
        <Formulario control={formulario}>
          <Box sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
            <Subtitulo texto="Negocio" />
            <CampoEtiquetado
              etiqueta="Nombre del negocio"
              controlador={nombre}
              autofoco
              validador={errorNombreNegocio}
              accionTeclado="siguiente"
            />
            <CampoEtiquetado
              etiqueta="RIF"
              controlador={rif}
              pista="J-12345678-9"
              accionTeclado="siguiente"
            />
            <CampoEtiquetado
              etiqueta="Giro"
              controlador={giro}
              pista="Ej.: Abasto / bodega"
              accionTeclado="siguiente"
            />
            <Subtitulo texto="Sucursal" />
            <CampoEtiquetado
              etiqueta="Nombre de la sucursal"
              controlador={sucursal}
              accionTeclado="siguiente"
            />
            <CampoEtiquetado etiqueta="Dirección" controlador={direccion} accionTeclado="siguiente" />
            <CampoEtiquetado
              etiqueta="Teléfono"
              controlador={telefono}
              teclado="telefono"
              accionTeclado="listo"
            />
            <Subtitulo texto="Precios" />
            <Desplegable
              etiqueta="Redondeo de montos en Bs"
              opciones={_REDONDEOS}
              valor={redondeo}
              alElegir={setRedondeo}
              deshabilitado={guardando}
            />
            <Desplegable
              etiqueta="IVA por defecto"
              opciones={Iva.valores}
              valor={iva}
              alElegir={setIva}
              deshabilitado={guardando}
            />
            <FormControlLabel
              sx={{ mx: 0, justifyContent: "space-between" }}
              labelPlacement="start"
              control={<Switch checked={ivaActivo} onChange={(_e, v) => setIvaActivo(v)} />}
              label={
                <Box>
                  <Typography>Desglose del IVA</Typography>
                  <Typography sx={{ fontSize: 12.5, color: (t) => t.quipora.textoSuave }}>
                    Muestra el IVA incluido en los precios en el cobro y el ticket
                  </Typography>
                </Box>
              }
            />
            <Typography sx={{ fontSize: 12.5, color: (t) => t.quipora.textoSuave }}>
              Estos datos aparecen en los tickets y notas de entrega.
            </Typography>
          </Box>
        </Formulario>
      </Box>
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, px: "24px", py: "16px" }}>
        <Button variant="text" disabled={guardando} onClick={() => ruta.cerrar(null)}>
          Cancelar
        </Button>
        <Button variant="contained" disabled={guardando} onClick={() => void guardar()} sx={{ minWidth: 96 }}>
          {guardando ? <CircularProgress size={18} thickness={3} aria-label="Guardando" /> : "Guardar"}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Missing server state and a missing business both become null here. The rows are still drawn in
 * that case, with oGuion deciding what stands in for an absent value.
 */
export function SeccionNegocio() {
  const contenedor = useContenedor();
  const negocio = useVerParte(estadoAppProvider, (e) => e.estadoServidor?.negocio ?? null);
  const dispositivo = useVerParte(estadoAppProvider, (e) => e.dispositivo);
  // Controls only the edit button; the data rows are shown to other users as well.
  const admin = useVerParte(estadoAppProvider, (e) => esAdministrador(e.sesion?.usuario));
  // Joined below with the main PC mark: a label of "Windows" on the server device reads "Windows ·
  // PC principal", and just "Windows" on another one. A null device adds neither part.
  const plataforma = dispositivo === null ? "" : dispositivo.plataforma.etiqueta;
  // The dialog element is created at the click with the business of the latest render. A later
  // change of the state does not replace the inicial of a dialog that is already open.
  return (
    <ContenidoSeccion titulo="Mi negocio y sucursal">
      <GrupoAjustes titulo="Datos del negocio">
        <FilaAjuste titulo="Nombre" subtitulo={oGuion(negocio?.nombre)} />
        <FilaAjuste titulo="RIF" subtitulo={oGuion(negocio?.rif)} />
        <FilaAjuste titulo="Giro" subtitulo={oGuion(negocio?.giro)} />
        {admin && (
          <Box sx={{ px: "16px", py: "12px" }}>
            <Button
              variant="outlined"
              startIcon={<EditRounded sx={{ fontSize: 18 }} />}
              onClick={() =>
                void mostrarAdaptado(<DialogoNegocio inicial={negocio} contenedor={contenedor} />, {
                  ancho: 560,
                  etiqueta: "Datos del negocio",
                })
              }
            >
              Editar negocio y sucursal
            </Button>
          </Box>
        )}
      </GrupoAjustes>
      <GrupoAjustes titulo="Sucursal">
        <FilaAjuste titulo="Nombre" subtitulo={oGuion(negocio?.sucursal)} />
        <FilaAjuste titulo="Dirección" subtitulo={oGuion(negocio?.direccion)} />
        <FilaAjuste titulo="Teléfono" subtitulo={oGuion(negocio?.telefono)} />
      </GrupoAjustes>
      <GrupoAjustes titulo="Este dispositivo">
        <FilaAjuste
          titulo={oGuion(dispositivo?.nombre)}
          subtitulo={`${plataforma}${dispositivo?.esServidor ? " · PC principal" : ""}`}
        />
      </GrupoAjustes>
    </ContenidoSeccion>
  );
}
