/*
 * Joins this device to a main PC by one of three routes: the server already configured on this
 * device, a scanned QR link, or data typed in the form. A scan fills the form's fields and then
 * goes through the same connect step as typed data, while the own-server route skips the form. All
 * three end in one shared helper that holds the busy flag, waits for the controller and turns a
 * client error into text on the screen. Because each route waits, the screen checks that it is
 * still mounted before it touches its state again.
 */
import ComputerRounded from "@mui/icons-material/ComputerRounded";
import DevicesRounded from "@mui/icons-material/DevicesRounded";
import DnsRounded from "@mui/icons-material/DnsRounded";
import LinkRounded from "@mui/icons-material/LinkRounded";
import PinRounded from "@mui/icons-material/PinRounded";
import QrCodeScannerRounded from "@mui/icons-material/QrCodeScannerRounded";
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { type EnlaceEmparejamiento, normalizarDireccionServidor } from "@quipora/core";
import { useState } from "react";
import { ErrorCliente } from "../../datos/error_cliente";
import { estadoAppProvider } from "../../estado/controlador_app";
import { useLeer, useVerParte } from "../../estado/react";
import { Aviso, TipoAviso } from "../../ui/aviso";
import { CampoEtiquetado } from "../../ui/campo_etiquetado";
import { useControladorTexto } from "../../ui/control_texto";
import { formateadorDigitos, formateadorLongitud } from "../../ui/formateadores";
import { Formulario, useFormulario } from "../../ui/formulario";
import { mostrarPagina } from "../../ui/rutas_react";
import { Tarjeta } from "../../ui/tarjeta";
import { useContextoVista } from "../../ui/vista";
import {
  DIRECCION_NO_VALIDA,
  direccionDeEnlace,
  direccionInicial,
  validarCodigo,
  validarDireccion,
  validarNombre,
} from "./emparejar";
import { ICONO_BOTON_18, MarcoCentrado } from "./marco_centrado";
import { PantallaEscanerQr } from "./pantalla_escaner_qr";

/**
 * Kept outside the component, so every render hands the field the same array.
 */
const _FORMATEADORES_CODIGO = [formateadorDigitos, formateadorLongitud(6)];
const _ESTILO_CODIGO = {
  fontSize: 18,
  fontWeight: 700,
  letterSpacing: 4,
  // The hint is a phrase, not a code: spaced out like the digits it would read "6 d í g i t o s".
  "&::placeholder": { fontSize: 16, fontWeight: 400, letterSpacing: "normal" },
} as const;

/**
 * Connects this device, as a till, to the shop's main PC: by its QR code, or by the address, the
 * connection code and a name typed here. A failure shows its text and keeps what was typed.
 */
export function PantallaEmparejar() {
  const controlador = useLeer(estadoAppProvider.controlador);
  const mensaje = useVerParte(estadoAppProvider, (e) => e.mensaje);
  // Text, not the URL itself: a fresh URL on every read would never settle as the same value.
  const propio = useVerParte(estadoAppProvider, () => controlador.servidorPropioConfigurado()?.href ?? null);
  // The same control goes to the Formulario element below and to `conectar`, which uses it to run
  // the fields' validators.
  const formulario = useFormulario();
  const direccion = useControladorTexto(direccionInicial(controlador.estado.servidor));
  const codigo = useControladorTexto();
  // Starts filled in, so a scan has a name to send without any typing; the user can still change
  // it before connecting.
  const nombre = useControladorTexto("Celular");
  // True while a pairing request runs. It disables the buttons, and the last field's Enter handler
  // checks it too.
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Its `montado` is read again after each wait, as the screen may be gone by then.
  const vista = useContextoVista();

  /** One pairing: the buttons wait for it, and the shop's refusal shows on this screen. */
  const emparejarCon = async (emparejar: () => Promise<unknown>) => {
    // No mounted check is needed here: from the press, or from the check after a scan, nothing is
    // awaited before this line. Nothing here stops a second call either; that rests on the
    // disabled buttons and on the check in the name field's Enter handler.
    setOcupado(true);
    try {
      await emparejar();
    } catch (e) {
      // Only client errors carry a text meant for the user. Anything else goes on to the caller,
      // but `finally` still runs first and frees the buttons.
      if (!(e instanceof ErrorCliente)) throw e;
      if (vista.montado) setError(e.mensaje);
    } finally {
      // A successful pairing replaces this screen while the request is still settling.
      if (vista.montado) setOcupado(false);
    }
  };

  // Serves typed and scanned data alike. The code and the name come from the fields in both cases;
  // `servidor` replaces just the address.
  const conectar = async (opciones: { servidor?: URL } = {}) => {
    // Cleared before validating, so the refusal of an earlier attempt does not stay beside the
    // field messages of this one.
    setError(null);
    if (!formulario.validar()) return;
    // A scan brings its URL ready, and the address field is not parsed. The button and Enter pass
    // nothing, so the typed text is turned into a URL here, with null when that cannot be done.
    const servidor = opciones.servidor ?? normalizarDireccionServidor(direccion.texto);
    // Leaves before the busy flag is set, so the buttons stay usable and the address can be
    // corrected at once.
    if (servidor === null) {
      setError(DIRECCION_NO_VALIDA);
      return;
    }
    // Spaces around the values are dropped when they are sent, not in the fields: " Caja 2 "
    // travels as "Caja 2" and still shows as typed.
    await emparejarCon(() => controlador.emparejar(codigo.texto.trim(), nombre.texto.trim(), servidor));
  };

  // Does not validate the form, since neither the code nor the name is used: it works with empty
  // or half-written fields.
  const comoPcPrincipal = async (servidor: URL) => {
    setError(null);
    await emparejarCon(() => controlador.emparejarPcPrincipal(servidor));
  };

  const escanear = async () => {
    const enlace = await mostrarPagina<EnlaceEmparejamiento>(<PantallaEscanerQr />);
    // Null means the scanner was closed without a link, and the fields keep what they had. The
    // page can stay open for a long time, so this screen may also have gone meanwhile.
    if (enlace === null || !vista.montado) return;
    // Both fields must be written before `conectar` runs: it validates the form and reads the code
    // from its field, not from the link.
    direccion.texto = direccionDeEnlace(enlace);
    codigo.texto = enlace.codigo;
    // The link's own address (its scheme and port) is the one used; the fields only show it.
    await conectar({ servidor: enlace.servidor });
  };

  return (
    <MarcoCentrado
      anchoMaximo={560}
      hijo={
        <Tarjeta relleno={24}>
          <Formulario control={formulario}>
            <Box
              component="form"
              noValidate
              aria-label="Conectar con la PC principal"
              onSubmit={(evento) => evento.preventDefault()}
              sx={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: "16px" }}
            >
              <Box>
                <Typography variant="h5" component="h1">
                  Conectar con la PC principal
                </Typography>
                <Typography sx={{ mt: "6px", color: (t) => t.quipora.textoSuave }}>
                  Este equipo usará la información guardada en la PC principal de tu negocio.
                </Typography>
              </Box>
              {mensaje !== null && <Aviso tipo={TipoAviso.advertencia} texto={mensaje} />}
              {propio !== null && (
                <>
                  <Button
                    variant="outlined"
                    startIcon={<ComputerRounded />}
                    disabled={ocupado}
                    onClick={() => void comoPcPrincipal(new URL(propio))}
                  >
                    Esta es la PC principal
                  </Button>
                  <Typography sx={{ mt: "-8px", fontSize: 13, color: (t) => t.quipora.textoSuave }}>
                    Tu negocio ya está configurado en este equipo: conéctalo sin código.
                  </Typography>
                </>
              )}
              <Button
                variant="contained"
                startIcon={<QrCodeScannerRounded />}
                disabled={ocupado}
                onClick={() => void escanear()}
              >
                Escanear código QR
              </Button>
              <Separador texto="o escribe los datos" />
              <CampoEtiquetado
                etiqueta="Dirección de la PC principal"
                controlador={direccion}
                pista="ej. 192.168.1.10"
                icono={<DnsRounded />}
                teclado="url"
                accionTeclado="siguiente"
                validador={validarDireccion}
              />
              <CampoEtiquetado
                etiqueta="Código de conexión"
                controlador={codigo}
                pista="6 dígitos"
                icono={<PinRounded />}
                teclado="entero"
                formateadores={_FORMATEADORES_CODIGO}
                accionTeclado="siguiente"
                estilo={_ESTILO_CODIGO}
                validador={validarCodigo}
              />
              <CampoEtiquetado
                etiqueta="Nombre de este equipo"
                controlador={nombre}
                pista="ej. Celular de Ana"
                icono={<DevicesRounded />}
                accionTeclado="listo"
                validador={validarNombre}
                alEnviar={() => {
                  // Enter does not pass through the button, so its disabled state would not stop a
                  // second request; this check does.
                  if (!ocupado) void conectar();
                }}
              />
              {error !== null && <Aviso tipo={TipoAviso.error} texto={error} />}
              <Button
                variant="contained"
                disabled={ocupado}
                sx={ICONO_BOTON_18}
                startIcon={
                  ocupado ? <CircularProgress size={16} thickness={5.5} color="inherit" /> : <LinkRounded />
                }
                onClick={() => void conectar()}
              >
                {ocupado ? "Conectando…" : "Conectar"}
              </Button>
              <Aviso
                tipo={TipoAviso.info}
                texto="En la PC principal entra a Configuración → Red y dispositivos para ver el código QR, la dirección y el código de conexión."
              />
            </Box>
          </Formulario>
        </Tarjeta>
      }
    />
  );
}

/** A line on either side of a short text. */
function Separador({ texto }: { texto: string }) {
  // The theme parameter is typed by hand because the object stands outside `sx`, where TypeScript
  // has nothing to infer it from. With `flex: 1` on both lines they share the free width equally,
  // which keeps the text centred.
  const linea = { flex: 1, height: "1px", bgcolor: (t: { quipora: { borde: string } }) => t.quipora.borde };
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
      <Box aria-hidden sx={linea} />
      <Typography sx={{ fontSize: 13, color: (t) => t.quipora.textoTenue }}>{texto}</Typography>
      <Box aria-hidden sx={linea} />
    </Box>
  );
}
