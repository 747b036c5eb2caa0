/*
 * Shows the rear camera full size and hands the first pairing link it reads back to whoever opened
 * the page. One effect owns the scan: it starts it on the video element, filters the detections,
 * follows whether the camera opened, and stops it when the page closes or unmounts. The page's
 * result carries the outcome, a link on success and null when the user goes back or chooses to
 * type the data. A camera failure replaces the aiming frame and the notice with an explanation and
 * a button out.
 */
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import VideocamOffRounded from "@mui/icons-material/VideocamOffRounded";
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  Toolbar,
  Tooltip,
  Typography,
} from "@mui/material";
import type { EnlaceEmparejamiento } from "@quipora/core";
import { useEffect, useRef, useState } from "react";
import { ErrorCamara, type MotivoFalloCamara } from "../../plataforma/escaner_qr";
import { plataforma } from "../../plataforma/plataforma";
import { Aviso, TipoAviso } from "../../ui/aviso";
import { idTituloDe, useRuta } from "../../ui/rutas_react";
import { AVISO_QR_AJENO, primerEnlace } from "./emparejar";

const _APUNTA = "Apunta al código QR que aparece en la PC principal.";

/**
 * Typed as a Record over the reasons, so a new reason does not compile until it has a text here.
 * Both texts point to typing the data, which is what the button under them leads to.
 */
const _FALLOS: Record<MotivoFalloCamara, string> = {
  conexionInsegura:
    "El navegador solo deja usar la cámara en una conexión segura (https), y esta dirección no lo es. Conecta este equipo escribiendo la dirección y el código de conexión que muestra la PC principal.",
  sinCamara:
    "No se pudo abrir la cámara. Revisa que el navegador tenga permiso para usarla, o vuelve y escribe los datos.",
};

/**
 * The camera page of the pairing screen. It closes with the first pairing link it reads and ignores
 * everything after it; a code that is no pairing link only warns, and the camera keeps looking.
 */
export function PantallaEscanerQr() {
  const ruta = useRuta<EnlaceEmparejamiento>();
  const idTitulo = idTituloDe(useRuta());
  // The video element is drawn in every state, even after a failure, so the ref is set by the time
  // the effect runs.
  const video = useRef<HTMLVideoElement>(null);
  // Once a foreign code has been seen this stays set, and the warning keeps the place of the
  // aiming hint until the page closes.
  const [aviso, setAviso] = useState<string | null>(null);
  // Affects just the spinner inside the frame; detections are handled without looking at it.
  const [iniciada, setIniciada] = useState(false);
  // Null while nothing has failed. Any reason hides the frame and the notice and selects the text
  // from `_FALLOS`.
  const [fallo, setFallo] = useState<MotivoFalloCamara | null>(null);

  useEffect(() => {
    // Detections keep arriving until the camera has stopped; the first link wins.
    let hecho = false;
    // Separate from `hecho`: that one ends the reading of codes, while this one stops a late start
    // or failure of the camera from setting state after the cleanup.
    let vivo = true;
    const escaneo = plataforma.escanerQr.iniciar(
      video.current!,
      (deteccion) => {
        if (hecho) return;
        const enlace = primerEnlace(deteccion);
        // `hecho` stays false here, so the next detection is examined as well: a foreign code
        // followed by a pairing link gives the warning first and then closes the page.
        if (enlace === null) {
          setAviso(AVISO_QR_AJENO);
          return;
        }
        // Set before anything else, so a detection that arrives during the steps below is dropped
        // and the page is not closed twice.
        hecho = true;
        plataforma.haptica.impactoMedio();
        // The same scan is stopped again when the page's result settles and once more in the
        // cleanup, so `detener` has to accept repeated calls.
        escaneo.detener();
        // Settles the result that the pairing screen awaits, which then fills its fields and
        // connects.
        ruta.cerrar(enlace);
      },
      { camara: "trasera", intervaloMs: 250 },
    );
    // The page stays drawn while it slides away; the camera stops as soon as the page is closed.
    void ruta.resultado.then(() => escaneo.detener());
    // Settles apart from the detections: success removes the spinner, and a rejection is handled
    // here and becomes the failure text.
    escaneo.iniciado.then(
      () => {
        if (vivo) setIniciada(true);
      },
      (error: unknown) => {
        // An error without a reason of its own counts as "sinCamara", so `_FALLOS` has a text for
        // whatever was thrown.
        if (vivo) setFallo(error instanceof ErrorCamara ? error.motivo : "sinCamara");
      },
    );
    // Covers the ways out that do not go through `cerrar`, such as an unmount, and also a change
    // of `ruta`, which starts a new scan. Without it the camera could go on running with no page
    // to show it.
    return () => {
      vivo = false;
      escaneo.detener();
    };
  }, [ruta]);

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "#000", color: "#FFF" }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: "#000", color: "#FFF", backgroundImage: "none" }}
      >
        <Toolbar sx={{ gap: 1, pt: "env(safe-area-inset-top)" }}>
          <Tooltip title="Atrás">
            <IconButton edge="start" color="inherit" aria-label="Atrás" onClick={() => ruta.cerrar(null)}>
              <ArrowBackRounded />
            </IconButton>
          </Tooltip>
          <Typography id={idTitulo} variant="h6" component="h2" noWrap sx={{ color: "#FFF" }}>
            Escanea el código QR
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: "relative", flex: 1, minHeight: 0, overflow: "hidden" }}>
        <Box
          component="video"
          ref={video}
          muted
          playsInline
          aria-label="Vista de la cámara"
          sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
        />
        {fallo === null ? (
          <Box
            aria-hidden
            sx={{
              position: "absolute",
              left: "50%",
              top: "50%",
              width: 250,
              height: 250,
              transform: "translate(-50%, -50%)",
              border: (t) => `3px solid ${t.quipora.acento}`,
              borderRadius: "16px",
              display: "grid",
              placeItems: "center",
            }}
          >
            {!iniciada && <CircularProgress size={28} sx={{ color: "#FFF" }} />}
          </Box>
        ) : (
          <Box
            sx={{
              position: "absolute",
              inset: 0,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: 2,
              px: 4,
              textAlign: "center",
            }}
          >
            <VideocamOffRounded aria-hidden sx={{ fontSize: 44, color: "#FFF" }} />
            <Typography role="alert" sx={{ color: "#FFF", maxWidth: 420, lineHeight: 1.45 }}>
              {_FALLOS[fallo]}
            </Typography>
            <Button variant="contained" onClick={() => ruta.cerrar(null)}>
              Escribir los datos
            </Button>
          </Box>
        )}
        {fallo === null && (
          <Box
            sx={{
              position: "absolute",
              left: 16,
              right: 16,
              bottom: "calc(32px + env(safe-area-inset-bottom))",
            }}
          >
            {/* The notices' fills are see-through: over the camera they need the surface below them. */}
            <Box
              sx={{ maxWidth: 560, mx: "auto", borderRadius: "10px", bgcolor: (t) => t.quipora.superficie }}
            >
              {aviso !== null ? (
                <Aviso tipo={TipoAviso.advertencia} texto={aviso} />
              ) : (
                <Aviso tipo={TipoAviso.info} texto={_APUNTA} />
              )}
            </Box>
          </Box>
        )}
      </Box>
    </Box>
  );
}
