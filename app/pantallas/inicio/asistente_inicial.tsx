/*
 * Draws a four-step set-up form and, on the last step, turns its answers into a configuration that
 * the app controller is asked to complete. The answers live in the wizard component, because a
 * step's component leaves the tree as soon as another step is shown. Each step is drawn inside a
 * form control of its own: fields register their checks there, and going forward runs the checks
 * of the step on screen. Between the third and fourth steps a dialog must yield a PIN first. An
 * ErrorCliente raised while building or completing the configuration becomes a notice above the
 * buttons; other errors are rethrown.
 */
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import BadgeRounded from "@mui/icons-material/BadgeRounded";
import CategoryRounded from "@mui/icons-material/CategoryRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import ComputerRounded from "@mui/icons-material/ComputerRounded";
import KeyRounded from "@mui/icons-material/KeyRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import PhoneRounded from "@mui/icons-material/PhoneRounded";
import PlaceRounded from "@mui/icons-material/PlaceRounded";
import StorefrontRounded from "@mui/icons-material/StorefrontRounded";
import StoreRounded from "@mui/icons-material/StoreRounded";
import {
  Box,
  Button,
  Card,
  CircularProgress,
  InputAdornment,
  MenuItem,
  TextField,
  Typography,
} from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { Iva, RedondeoBs } from "@quipora/core";
import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import { ErrorCliente } from "../../datos/error_cliente";
import {
  construirConfiguracion,
  GIROS,
  INICIO_ASISTENTE,
  PASOS_ASISTENTE,
  requerido,
  validarGiro,
  validarTasa,
  valorTasa,
} from "../../estado/asistente_inicial";
import { ErrorConfiguracionGuardada } from "../../estado/configuracion_guardada";
import { estadoAppProvider } from "../../estado/controlador_app";
import { useLeer } from "../../estado/react";
import { Aviso, TipoAviso } from "../../ui/aviso";
import { CampoEtiquetado } from "../../ui/campo_etiquetado";
import { CampoTasa } from "../../ui/campo_tasa";
import { useControladorTexto, useTexto } from "../../ui/control_texto";
import { Formulario, useFormulario, useFormularioDelCampo } from "../../ui/formulario";
import { mostrarMensaje } from "../../ui/mensajes";
import { TipoPantalla, useTipoPantalla, useVentanaBaja } from "../../ui/tipo_pantalla";
import { useContextoVista } from "../../ui/vista";
import { VistaPreviaTasa } from "../../ui/vista_previa_tasa";
import { MarcoCentrado } from "./marco_centrado";
import { mostrarDialogoCrearPin } from "./teclado_pin";

/** How long two steps take to cross-fade. */
const _CAMBIO_PASO_MS = 180;
/**
 * Plays when its box mounts. The step number is the key of the Formulario around that box, so a
 * change of step mounts a new box and the fade starts again.
 */
const _aparecer = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });

/**
 * The main PC's first-run wizard: business, branch, this device with the administrator and the PIN, and
 * the rate with the price settings, in four steps. Everything typed stays while moving between steps; a
 * refused completion shows its reason on the last step with nothing lost.
 */
export function AsistenteInicial() {
  const controlador = useLeer(estadoAppProvider.controlador);
  const vista = useContextoVista();
  const movil = useTipoPantalla() === TipoPantalla.movil;
  // One form control per step, picked by the index paso. The four hook calls must stay fixed in
  // number and order, so a new step needs a new call here besides its entries in pasos and
  // PASOS_ASISTENTE.
  const formularios = [useFormulario(), useFormulario(), useFormulario(), useFormulario()];
  // The steps receive these controllers instead of keeping text themselves: going back and forth
  // unmounts the fields, and what was typed is still here when they mount again.
  const t = {
    negocio: useControladorTexto(),
    rif: useControladorTexto(),
    sucursal: useControladorTexto(INICIO_ASISTENTE.sucursal),
    direccion: useControladorTexto(),
    telefono: useControladorTexto(),
    dispositivo: useControladorTexto(INICIO_ASISTENTE.nombreDispositivo),
    administrador: useControladorTexto(),
    tasa: useControladorTexto(),
  };
  // The rate's text as a plain value for the preview of the last step. The completion doesn't use
  // it: it reads t.tasa.texto at the moment it runs.
  const textoTasa = useTexto(t.tasa);
  const [paso, setPaso] = useState(0);
  // Null until a choice is made; the first step's selector runs validarGiro on it.
  const [giro, setGiro] = useState<string | null>(null);
  // Null until the dialog has delivered a PIN. Going back doesn't clear it, so the dialog doesn't
  // open by itself a second time.
  const [pin, setPin] = useState<string | null>(null);
  const [redondeo, setRedondeo] = useState<RedondeoBs>(INICIO_ASISTENTE.redondeo);
  const [iva, setIva] = useState<Iva>(INICIO_ASISTENTE.iva);
  // Only for the drawing: it disables the buttons and shows the spinner. Repeated submits are
  // stopped by enCurso, which changes without waiting for a redraw.
  const [ocupado, setOcupado] = useState(false);
  // The tone is kept beside the text because a completion that ends in an ErrorCliente can be
  // shown either as an error or as information.
  const [error, setError] = useState<{ texto: string; tipo: TipoAviso } | null>(null);
  // Set at once, not on the next drawing: a second tap while the set-up travels sends nothing more.
  const enCurso = useRef(false);

  // Returns the PIN besides storing it. A running continuar holds the pin of its own drawing,
  // which is still null after setPin, so it can only learn from the returned value whether the
  // dialog gave one.
  const crearPin = async (): Promise<string | null> => {
    const nuevo = await mostrarDialogoCrearPin(vista);
    // A null result leaves the stored PIN alone, so closing the dialog opened with "Cambiar" keeps
    // the earlier one.
    if (nuevo !== null && vista.montado) setPin(nuevo);
    return nuevo;
  };

  // Called by continuar on the last step, once that step's checks have passed. The texts are read
  // from their controllers now, while giro, pin, redondeo and iva are those of the drawing whose
  // submit started it.
  const completar = async () => {
    setOcupado(true);
    try {
      // Built inside the try so that an ErrorCliente thrown here reaches the same notice as one
      // thrown by the controller.
      const configuracion = construirConfiguracion({
        nombreNegocio: t.negocio.texto,
        rif: t.rif.texto,
        giro,
        sucursal: t.sucursal.texto,
        direccion: t.direccion.texto,
        telefono: t.telefono.texto,
        nombreDispositivo: t.dispositivo.texto,
        nombreAdministrador: t.administrador.texto,
        pin,
        tasa: t.tasa.texto,
        redondeo,
        iva,
      });
      const nota = await controlador.completarConfiguracion(configuracion);
      // Told once the main structure is shown: what was corrected, and what stayed as first saved.
      if (nota !== null) mostrarMensaje(nota);
    } catch (e) {
      // Anything else goes on to the caller, after the finally below has enabled the buttons
      // again. ErrorConfiguracionGuardada is told apart only past this line, so it must remain a
      // kind of ErrorCliente to get its informative tone.
      if (!(e instanceof ErrorCliente)) throw e;
      // A set-up the shop holds is no failed set-up: it is said as what was saved.
      const tipo = e instanceof ErrorConfiguracionGuardada ? TipoAviso.info : TipoAviso.error;
      // The answers aren't touched here, so the user can correct a value and submit again from the
      // same step.
      if (vista.montado) setError({ texto: e.mensaje, tipo });
    } finally {
      // On success the main structure has taken this screen's place while the request was settling.
      if (vista.montado) setOcupado(false);
    }
  };

  // The one way forward. The guard is tested first and set only once the step's checks pass, so a
  // step that fails them has nothing to release. From there on each exit goes through the finally,
  // including the early returns.
  const continuar = async () => {
    if (enCurso.current) return;
    setError(null);
    // Checking the current step is enough: a step can be edited only while it is shown, and
    // leaving it forwards runs its checks again, also after coming back to it.
    if (!formularios[paso].validar()) return;
    enCurso.current = true;
    try {
      // Index 2 is the third step. With no PIN yet the dialog opens, and closing it without one
      // returns null and leaves the wizard on this step. With a PIN already made, the second
      // condition is false and the dialog is skipped.
      if (paso === 2 && pin === null && (await crearPin()) === null) return;
      // The wait for the dialog may outlast this screen; then nothing more is sent or drawn.
      if (!vista.montado) return;
      // Index 3 is the last step. Adding one there would give 4, past the end of pasos,
      // formularios and the titles, so it completes instead.
      if (paso === 3) await completar();
      else setPaso(paso + 1);
    } finally {
      // Released on failure too; otherwise a refused completion or a dismissed PIN dialog would
      // leave the main button doing nothing.
      enCurso.current = false;
    }
  };

  // Runs no checks, so a half-filled step can be left and finished later. The notice goes as well,
  // since it speaks of the last try. The lower bound keeps the index at 0 on the first step.
  const atras = () => {
    setError(null);
    setPaso((p) => Math.max(0, p - 1));
  };

  // The order is the wizard's order and must agree with PASOS_ASISTENTE, with formularios and with
  // the indexes 2 and 3 tested in continuar. The four elements are created on each drawing, but
  // only pasos[paso] is mounted, so only its fields register checks.
  const pasos: ReactNode[] = [
    <PasoNegocio key="negocio" t={t} giro={giro} alElegirGiro={setGiro} />,
    <PasoSucursal key="sucursal" t={t} />,
    <PasoDispositivo key="dispositivo" t={t} pin={pin} alCambiarPin={() => void crearPin()} />,
    <PasoTasa
      key="tasa"
      t={t}
      textoTasa={textoTasa}
      redondeo={redondeo}
      alElegirRedondeo={setRedondeo}
      iva={iva}
      alElegirIva={setIva}
    />,
  ];

  return (
    <MarcoCentrado
      anchoMaximo={560}
      pie={<IndicadorPasos titulos={PASOS_ASISTENTE} actual={paso} />}
      hijo={
        <Card sx={{ p: movil ? "20px" : "28px", overflow: "visible" }}>
          <Formulario key={paso} control={formularios[paso]}>
            <Box
              component="form"
              noValidate
              aria-label={PASOS_ASISTENTE[paso]}
              onSubmit={(evento) => {
                // Enter in the last field of a step, or the main button: one way forward for both.
                evento.preventDefault();
                void continuar();
              }}
            >
              <Box
                sx={{
                  animation: `${_aparecer} ${_CAMBIO_PASO_MS}ms ease-in-out`,
                  "@media (prefers-reduced-motion: reduce)": { animation: "none" },
                }}
              >
                {pasos[paso]}
              </Box>
              {/* The step's buttons, and the notice of the last try, stay in view above the step indicator
                  while a long step scrolls, whatever the window's height. */}
              <Box
                sx={(tema) => ({
                  position: "sticky",
                  bottom: 0,
                  zIndex: 1,
                  mt: "12px",
                  mx: movil ? "-20px" : "-28px",
                  mb: movil ? "-20px" : "-28px",
                  px: movil ? "20px" : "28px",
                  pt: "12px",
                  pb: movil ? "20px" : "28px",
                  borderRadius: "0 0 12px 12px",
                  bgcolor: tema.quipora.superficie,
                })}
              >
                {error !== null && (
                  <Box sx={{ mb: "12px", maxHeight: "30vh", overflow: "auto" }}>
                    <Aviso tipo={error.tipo} texto={error.texto} />
                  </Box>
                )}
                <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
                  {paso > 0 && (
                    <Button
                      variant="text"
                      startIcon={<ArrowBackRounded />}
                      disabled={ocupado}
                      onClick={atras}
                    >
                      Atrás
                    </Button>
                  )}
                  <Box sx={{ flex: 1 }} />
                  <Button
                    variant="contained"
                    type="submit"
                    disabled={ocupado}
                    endIcon={
                      ocupado ? (
                        <CircularProgress
                          size={16}
                          thickness={5.5}
                          aria-label="Completando"
                          sx={{ color: (tema) => tema.quipora.texto }}
                        />
                      ) : paso === 3 ? (
                        <CheckCircleRounded />
                      ) : (
                        <ArrowForwardRounded />
                      )
                    }
                    sx={{ "& .MuiButton-endIcon > *:nth-of-type(1)": { fontSize: 18 } }}
                  >
                    {paso === 3 ? "¡Completar!" : "Continuar"}
                  </Button>
                </Box>
              </Box>
            </Box>
          </Formulario>
        </Card>
      }
    />
  );
}

/**
 * Holds the controllers, not strings: a step hands them to its fields, which write into them
 * directly. Taking the type from the hook keeps both in agreement.
 */
type Textos = Record<
  "negocio" | "rif" | "sucursal" | "direccion" | "telefono" | "dispositivo" | "administrador" | "tasa",
  ReturnType<typeof useControladorTexto>
>;

/**
 * Styled as an h5 but marked up as the h1, which stays unique within the wizard because one step
 * is mounted at a time.
 */
function Encabezado({ titulo, explicacion }: { titulo: string; explicacion: string }) {
  return (
    <Box sx={{ mb: "22px" }}>
      <Typography variant="h5" component="h1">
        {titulo}
      </Typography>
      <Typography sx={{ mt: "6px", lineHeight: 1.45, color: (t) => t.quipora.textoSuave }}>
        {explicacion}
      </Typography>
    </Box>
  );
}

function Campos({ children }: { children: ReactNode }) {
  return <Box sx={{ display: "flex", flexDirection: "column", gap: "18px" }}>{children}</Box>;
}

/**
 * The name and the line of business can hold the user here. The RIF has no validator, so an empty
 * one passes and is handed to construirConfiguracion as typed.
 */
function PasoNegocio({
  t,
  giro,
  alElegirGiro,
}: {
  t: Textos;
  giro: string | null;
  alElegirGiro: (giro: string) => void;
}) {
  return (
    <>
      <Encabezado
        titulo="¡Hola! Empecemos con tu negocio"
        explicacion="Esta información aparecerá en tus tickets y notas de entrega."
      />
      <Campos>
        <CampoEtiquetado
          etiqueta="Nombre del negocio"
          controlador={t.negocio}
          pista="ej. Bodega La Esquina"
          icono={<StorefrontRounded />}
          autofoco
          accionTeclado="siguiente"
          validador={requerido}
        />
        <CampoEtiquetado
          etiqueta="RIF (opcional)"
          controlador={t.rif}
          pista="ej. J-12345678-9"
          icono={<BadgeRounded />}
          accionTeclado="siguiente"
        />
        <Selector
          etiqueta="Giro del negocio"
          icono={<CategoryRounded />}
          pista="Selecciona el giro"
          opciones={GIROS.map((g) => ({ valor: g, texto: g }))}
          valor={giro}
          alElegir={alElegirGiro}
          validador={validarGiro}
        />
        <Aviso
          tipo={TipoAviso.info}
          texto="Conocer tu giro nos ayudará a sugerirte categorías y productos más adelante."
        />
      </Campos>
    </>
  );
}

/**
 * Only the branch name is checked, and it starts with the text of INICIO_ASISTENTE.sucursal.
 * Address and phone go on as typed, empty or not.
 */
function PasoSucursal({ t }: { t: Textos }) {
  return (
    <>
      <Encabezado titulo="Ahora tu sucursal" explicacion="Dónde está ubicado este punto de venta." />
      <Campos>
        <CampoEtiquetado
          etiqueta="Nombre de la sucursal"
          controlador={t.sucursal}
          pista="ej. Principal"
          icono={<StoreRounded />}
          autofoco
          accionTeclado="siguiente"
          validador={requerido}
        />
        <CampoEtiquetado
          etiqueta="Dirección (opcional)"
          controlador={t.direccion}
          pista="ej. Av. Libertador, local 3, Barinas"
          icono={<PlaceRounded />}
          accionTeclado="siguiente"
        />
        <CampoEtiquetado
          etiqueta="Teléfono (opcional)"
          controlador={t.telefono}
          pista="ej. 0414-1234567"
          icono={<PhoneRounded />}
          teclado="telefono"
        />
      </Campos>
    </>
  );
}

/**
 * The PIN is only compared with null here and its digits are never drawn. While it is null a
 * notice announces the dialog that "Continuar" will open; afterwards a button lets the user
 * replace it. That button doesn't submit the form, because a Material UI button is of type
 * "button" unless told otherwise.
 */
function PasoDispositivo({
  t,
  pin,
  alCambiarPin,
}: {
  t: Textos;
  pin: string | null;
  alCambiarPin: () => void;
}) {
  return (
    <>
      <Encabezado
        titulo="¡Ya casi terminamos!"
        explicacion="Nombra este equipo y crea la cuenta del administrador."
      />
      <Campos>
        <CampoEtiquetado
          etiqueta="Nombre de este equipo"
          controlador={t.dispositivo}
          pista="ej. Caja principal"
          icono={<ComputerRounded />}
          autofoco
          accionTeclado="siguiente"
          validador={requerido}
        />
        <CampoEtiquetado
          etiqueta="Tu nombre (administrador)"
          controlador={t.administrador}
          pista="ej. Elmiro Baraldo"
          icono={<PersonRounded />}
          accionTeclado="listo"
          validador={requerido}
        />
        {pin === null ? (
          <Aviso
            tipo={TipoAviso.info}
            icono={<KeyRounded />}
            texto="Al continuar crearás tu PIN de administrador. Con él podrás usar todas las funciones de Quipora."
          />
        ) : (
          <Box>
            <Aviso tipo={TipoAviso.exito} texto="PIN de administrador creado." />
            <Button variant="text" sx={{ mt: "8px" }} onClick={alCambiarPin}>
              Cambiar
            </Button>
          </Box>
        )}
      </Campos>
    </>
  );
}

/**
 * The preview is fed with the rate text converted by valorTasa and with the rounding currently
 * chosen, so changing either shows its effect before anything is sent. The two selectors carry no
 * validator because their values start from INICIO_ASISTENTE and can't be null.
 */
function PasoTasa({
  t,
  textoTasa,
  redondeo,
  alElegirRedondeo,
  iva,
  alElegirIva,
}: {
  t: Textos;
  /**
   * The same text as t.tasa, already read by the wizard and passed down as a value.
   */
  textoTasa: string;
  redondeo: RedondeoBs;
  alElegirRedondeo: (r: RedondeoBs) => void;
  iva: Iva;
  alElegirIva: (i: Iva) => void;
}) {
  return (
    <>
      <Encabezado
        titulo="Tasa y precios"
        explicacion="Cargarás tus productos en dólares y Quipora los mostrará en bolívares con la tasa que tú definas. Podrás cambiarla cuando quieras."
      />
      <Campos>
        <Box>
          <CampoTasaAsistente t={t} />
          <Box sx={{ mt: "14px" }}>
            <VistaPreviaTasa tasa={valorTasa(textoTasa)} redondeo={redondeo} />
          </Box>
        </Box>
        <Selector
          etiqueta="Redondeo de montos en Bs"
          opciones={RedondeoBs.valores.map((r) => ({ valor: r, texto: r.etiqueta }))}
          valor={redondeo}
          alElegir={alElegirRedondeo}
        />
        <Selector
          etiqueta="IVA por defecto para productos nuevos"
          opciones={[Iva.exento, Iva.reducido, Iva.general].map((i) => ({ valor: i, texto: i.etiqueta }))}
          valor={iva}
          alElegir={alElegirIva}
        />
      </Campos>
    </>
  );
}

/** The rate field of the last step, checked with the step's form. */
function CampoTasaAsistente({ t }: { t: Textos }) {
  const id = useId();
  const idError = useId();
  const formulario = useFormularioDelCampo();
  const texto = useTexto(t.tasa);
  // False until the form first checks this field, so no error shows while the user is still typing
  // the first rate.
  const [validado, setValidado] = useState(false);
  // Recomputed from the current text on each drawing instead of being stored: after a refused try
  // the message goes away as soon as the rate becomes valid, with no second press of "Continuar".
  const error = validado ? validarTasa(texto) : null;
  const controlador = t.tasa;
  // What registrar returns becomes the effect's cleanup, so the check is withdrawn when the field
  // unmounts. Outside a form there is nothing to register with.
  useEffect(() => {
    if (formulario === null) return;
    // Reads the controller when the check runs, not the text of some drawing. That is why the text
    // isn't a dependency and typing doesn't register the check again.
    return formulario.registrar(() => {
      setValidado(true);
      return validarTasa(controlador.texto) === null;
    });
  }, [formulario, controlador]);
  return (
    <Box>
      <Typography
        id={id}
        variant="subtitle1"
        component="label"
        sx={{ display: "block", fontWeight: 600, mb: 1 }}
      >
        Tasa del día
      </Typography>
      <CampoTasa controlador={controlador} idEtiqueta={id} error={error !== null} />
      {error !== null && (
        <Typography
          id={idError}
          role="alert"
          sx={{ fontSize: 12, ml: "12px", mt: "6px", color: (tema) => tema.quipora.error }}
        >
          {error}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Options are matched with === on valor, so the selected value must be the same instance as the
 * one listed. The texts must differ within a list, because they serve as React keys.
 */
interface OpcionSelector<T> {
  readonly valor: T;
  readonly texto: string;
}

/** A chooser as wide as the card, under its label; a choice is kept at once. */
function Selector<T>({
  etiqueta,
  icono,
  pista,
  opciones,
  valor,
  alElegir,
  validador,
}: {
  etiqueta: string;
  icono?: ReactNode;
  pista?: string;
  opciones: readonly OpcionSelector<T>[];
  /**
   * Null, or a value missing from opciones, shows the hint in place of a choice.
   */
  valor: T | null;
  alElegir: (valor: T) => void;
  /**
   * Returns the message to show, or null when the value is accepted. Without it the selector
   * registers nothing and can't hold back the step.
   */
  validador?: (valor: T | null) => string | null;
}) {
  const id = useId();
  const formulario = useFormularioDelCampo();
  const [validado, setValidado] = useState(false);
  const error = validado && validador !== undefined ? validador(valor) : null;
  // The check closes over valor, so it has to be registered again at each new choice. If valor
  // weren't a dependency, a form first drawn with null would go on refusing after the user had
  // chosen.
  useEffect(() => {
    if (formulario === null || validador === undefined) return;
    return formulario.registrar(() => {
      setValidado(true);
      return validador(valor) === null;
    });
  }, [formulario, validador, valor]);
  // The field works with positions written as strings, since T may be an object. With exento,
  // reducido and general listed, Iva.reducido is at 1 and the field's value is "1"; picking "2"
  // gives back Iva.general. A value not found gives -1, turned into the empty string.
  const indice = opciones.findIndex((o) => o.valor === valor);
  return (
    <Box>
      <Typography id={id} variant="subtitle1" sx={{ fontWeight: 600 }}>
        {etiqueta}
      </Typography>
      <TextField
        select
        fullWidth
        sx={{ mt: 1 }}
        value={indice < 0 ? "" : String(indice)}
        error={error !== null}
        helperText={error}
        onChange={(evento) => {
          // The event carries the position of the chosen item as a string; a position with no
          // option behind it is ignored.
          const elegida = opciones[Number(evento.target.value)];
          if (elegida !== undefined) alElegir(elegida.valor);
        }}
        slotProps={{
          input: {
            startAdornment:
              icono !== undefined ? (
                <InputAdornment position="start" sx={{ "& .MuiSvgIcon-root": { fontSize: 20 } }}>
                  {icono}
                </InputAdornment>
              ) : undefined,
          },
          select: {
            displayEmpty: true,
            // Also called for the empty value, thanks to displayEmpty; that is what lets the hint
            // appear while nothing is chosen.
            renderValue: (v) =>
              v === "" ? (
                <Box component="span" sx={{ color: (tema) => tema.quipora.textoTenue }}>
                  {pista}
                </Box>
              ) : (
                opciones[Number(v)]?.texto
              ),
            SelectDisplayProps: { "aria-labelledby": id } as object,
          },
        }}
      >
        {opciones.map((o, i) => (
          <MenuItem key={o.texto} value={String(i)}>
            {o.texto}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

/** Where the wizard stands: a bar per step, with the titles (on a phone, the current one's only). */
function IndicadorPasos({ titulos, actual }: { titulos: readonly string[]; actual: number }) {
  // A low window (held sideways) keeps its height for the step: only the current title, as on a phone.
  const baja = useVentanaBaja();
  // A low window counts as a phone here whatever its width, so the titles under the bars give way
  // to a single one.
  const movil = useTipoPantalla() === TipoPantalla.movil || baja;
  // Derived from the position alone: with actual at 2, steps 0 and 1 are "Completado", step 2 is
  // "En curso" and step 3 has no text. Going back therefore takes the mark away from later steps,
  // though their answers are kept.
  const estadoDe = (i: number) => (i < actual ? "Completado" : i === actual ? "En curso" : "");
  // Takes an index so that the same block serves under each bar and, on a phone, once for the
  // current step.
  const textos = (i: number) => (
    <>
      <Typography noWrap sx={{ mt: "8px", fontSize: 13, fontWeight: 600, color: (t) => t.quipora.texto }}>
        {titulos[i]}
      </Typography>
      <Typography
        noWrap
        sx={{
          fontSize: 12,
          minHeight: "1.5em",
          color: (t) => (i < actual ? t.quipora.acento : t.quipora.textoSuave),
        }}
      >
        {estadoDe(i)}
      </Typography>
    </>
  );
  // The grid has four fixed columns, so titulos must have four entries to fill one row. Each item
  // carries title and state in its label, which is why the bars, and the single title on a phone,
  // are hidden from screen readers.
  return (
    <Card sx={{ px: "16px", py: baja ? "8px" : "14px" }}>
      <Box
        component="ol"
        aria-label="Pasos de la configuración"
        sx={{
          m: 0,
          p: 0,
          listStyle: "none",
          display: "grid",
          gridTemplateColumns: "repeat(4, 1fr)",
          gap: "10px",
        }}
      >
        {titulos.map((titulo, i) => (
          <Box
            component="li"
            key={titulo}
            aria-current={i === actual ? "step" : undefined}
            aria-label={`${titulo}${estadoDe(i) === "" ? "" : `: ${estadoDe(i).toLowerCase()}`}`}
            sx={{ minWidth: 0 }}
          >
            <Box
              aria-hidden
              sx={(t) => ({
                height: 4,
                borderRadius: 2,
                bgcolor:
                  i < actual ? t.quipora.acento : i === actual ? t.quipora.primarioClaro : t.quipora.borde,
                transition: "background-color 200ms ease",
              })}
            />
            {!movil && textos(i)}
          </Box>
        ))}
      </Box>
      {/* A quarter of a phone is too narrow for a title: the current one takes the whole width. */}
      {movil && <Box aria-hidden>{textos(actual)}</Box>}
    </Card>
  );
}
