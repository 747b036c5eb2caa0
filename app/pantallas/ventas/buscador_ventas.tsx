import QrCodeScannerRounded from "@mui/icons-material/QrCodeScannerRounded";
import {
  Box,
  InputAdornment,
  List as ListaMui,
  ListItemButton,
  Paper,
  TextField,
  Typography,
} from "@mui/material";
import { formatoUsd, type Producto } from "@quipora/core";
import {
  type KeyboardEvent,
  memo,
  type RefObject,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { catalogoProvider } from "../../estado/catalogo";
import { useLeer, useVer } from "../../estado/react";
import { ventasProvider } from "../../estado/ventas";
import { useControladorTexto, useTexto } from "../../ui/control_texto";
import { InsigniaTecla } from "../../ui/insignia_tecla";
import { mostrarMensaje } from "../../ui/mensajes";
import { MiniaturaProducto } from "../../ui/miniatura_producto";
import { CONSULTA_VENTANA_BAJA } from "../../ui/tipo_pantalla";
import { useContextoVista } from "../../ui/vista";
import { pedirCantidad } from "./dialogos_venta";
import { escucharEscaneoEnDialogo, textoSinResultados } from "./escaneo";

const _MAXIMO_SUGERENCIAS = 12;
/** Longer than between two digits of a scanner, shorter than a person notices. */
const _PAUSA_SUGERENCIAS_MS = 60;

/** The products the text suggests; drawn again only when the list itself changes. */
const Sugerencias = memo(function Sugerencias({
  productos,
  alElegir,
  lista,
  alSalir,
}: {
  productos: readonly Producto[];
  alElegir: (p: Producto) => void;
  lista: RefObject<HTMLUListElement | null>;
  /** Back to the search field: ArrowUp on the first suggestion, or Escape. */
  alSalir: () => void;
}) {
  // The arrows walk the suggestions; Enter on one adds it (the row is a button).
  const alTecla = (e: KeyboardEvent<HTMLDivElement>) => {
    const fila = e.currentTarget;
    let destino: Element | null = null;
    if (e.key === "ArrowDown") destino = fila.nextElementSibling;
    else if (e.key === "ArrowUp") destino = fila.previousElementSibling;
    else if (e.key !== "Escape") return;
    e.preventDefault();
    if (destino instanceof HTMLElement) destino.focus();
    else if (e.key !== "ArrowDown") alSalir();
  };
  return (
    <Paper
      variant="outlined"
      sx={(t) => ({
        mt: "6px",
        maxHeight: 220,
        overflowY: "auto",
        flexShrink: 0,
        borderRadius: "12px",
        bgcolor: t.quipora.superficieAlta,
      })}
    >
      <ListaMui dense disablePadding aria-label="Sugerencias" ref={lista}>
        {productos.map((p) => (
          <ListItemButton
            key={p.id}
            onClick={() => alElegir(p)}
            onKeyDown={alTecla}
            sx={{ gap: "10px", py: "4px" }}
          >
            <MiniaturaProducto producto={p} tamano={32} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontSize: 14, fontWeight: 600 }}>
                {p.nombre}
              </Typography>
              <Typography noWrap sx={{ fontSize: 12, color: (t) => t.quipora.textoSuave }}>
                {[p.codigo, p.categoriaNombre].filter((t) => t !== null && t !== "").join(" · ")}
              </Typography>
            </Box>
            <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{formatoUsd(p.precioUsd)}</Typography>
          </ListItemButton>
        ))}
      </ListaMui>
    </Paper>
  );
});

export interface PropsBuscadorVentas {
  /** The search field's input, so the screen can give the focus back to it after a tap or a dialog. */
  campo: RefObject<HTMLInputElement | null>;
  /** Phones show no Enter badge in the field. */
  movil: boolean;
  /** ArrowDown in the field with no suggestions shown: the screen moves on to the sale's lines. */
  alBajar: () => void;
}

/**
 * The sales screen's search field and its suggestions. The text lives here and not in the screen, so a
 * keystroke draws only this: a scanner types a whole code one digit at a time, and each digit drawing the
 * sale's lines again would delay the line the code is for. The suggestions follow the text once typing
 * pauses, through a deferred copy, so a burst of digits is drawn first and the list catches up after.
 */
export const BuscadorVentas = memo(function BuscadorVentas({ campo, movil, alBajar }: PropsBuscadorVentas) {
  const contexto = useContextoVista();
  const ventas = useLeer(ventasProvider.controlador);
  const control = useLeer(catalogoProvider.controlador);
  const catalogo = useVer(catalogoProvider);
  const busqueda = useControladorTexto();
  const texto = useTexto(busqueda);
  const [mostrarSugerencias, setMostrarSugerencias] = useState(false);
  // The suggestions follow the text once typing pauses: a scanner's digits come a few milliseconds apart,
  // and a list drawn for each of them would only hold back the next one.
  const [pausado, setPausado] = useState("");
  const buscado = mostrarSugerencias ? texto : "";
  useEffect(() => {
    if (buscado.trim() === "") {
      setPausado("");
      return;
    }
    const temporizador = setTimeout(() => setPausado(buscado), _PAUSA_SUGERENCIAS_MS);
    return () => clearTimeout(temporizador);
  }, [buscado]);
  const diferido = useDeferredValue(pausado);

  const enfocar = () => {
    if (contexto.montado) campo.current?.focus();
  };

  const agregarProducto = async (p: Producto) => {
    if (p.granel) {
      const cantidad = await pedirCantidad(contexto);
      if (!contexto.montado) return;
      if (cantidad === null || cantidad < 1n) {
        // Cancelled: the code stays in the search, selected, so that the next scan takes its place
        // instead of being appended to it.
        enfocar();
        campo.current?.select();
        return;
      }
      ventas.agregar(p, { cantidad });
    } else {
      ventas.agregar(p);
    }
    busqueda.texto = "";
    setMostrarSugerencias(false);
    enfocar();
  };

  const enviarBusqueda = async (t: string) => {
    // Looked up within the key's own event when it can be, so the line is drawn at once. A code scanned
    // right after sign-in, while a big catalogue is still on its way, is found in what has come or looked
    // up once the rest has, instead of finding nothing.
    const ahora = control.paraAgregarAhora(t);
    const { producto, ninguno } = ahora ?? (await control.paraAgregar(t));
    if (ahora === null && !contexto.montado) return;
    if (producto !== null) return agregarProducto(producto);
    setMostrarSugerencias(t.trim() !== "");
    if (ninguno && t.trim() !== "") {
      // Left selected, so that the next scan takes its place instead of being appended to it.
      campo.current?.select();
      mostrarMensaje(textoSinResultados(t), { error: true });
    }
  };

  // A scan while a dialog without a field of its own shows (the ticket of the sale just charged): its
  // Enter must not press the dialog's buttons, and its code comes here instead of vanishing.
  const propiaBusqueda = useRef(enviarBusqueda);
  propiaBusqueda.current = enviarBusqueda;
  useEffect(
    () =>
      escucharEscaneoEnDialogo(
        (codigo) => {
          busqueda.texto = codigo;
          void propiaBusqueda.current(codigo);
        },
        () => (campo.current?.getClientRects().length ?? 0) > 0,
      ),
    [busqueda, campo],
  );

  // The memoised list calls the latest routine through this, so it is not drawn again for a new closure.
  const propia = useRef(agregarProducto);
  propia.current = agregarProducto;
  const alElegir = useCallback((p: Producto) => void propia.current(p), []);

  const sugerencias = useMemo(
    () => (diferido.trim() !== "" ? catalogo.indice.buscar(diferido, _MAXIMO_SUGERENCIAS) : []),
    [catalogo, diferido],
  );
  // Hidden at once when the text is emptied; only the list's contents wait for the deferred text.
  const verSugerencias = mostrarSugerencias && texto.trim() !== "" && sugerencias.length > 0;
  const lista = useRef<HTMLUListElement | null>(null);
  const volver = useCallback(() => campo.current?.focus(), [campo]);

  // The same objects on every keystroke, so the field's icon and badge are not drawn again with the text.
  const adornos = useMemo(
    () => ({
      input: {
        startAdornment: (
          <InputAdornment position="start">
            <QrCodeScannerRounded aria-hidden sx={{ color: (t) => t.quipora.textoSuave }} />
          </InputAdornment>
        ),
        endAdornment: movil ? undefined : (
          <InputAdornment position="end">
            <InsigniaTecla texto="Enter" />
          </InputAdornment>
        ),
      },
      htmlInput: {
        "aria-label": "Buscar producto",
        inputMode: "text" as const,
        enterKeyHint: "enter" as const,
        autoComplete: "off",
        spellCheck: false,
      },
    }),
    [movil],
  );

  return (
    <>
      <TextField
        fullWidth
        value={texto}
        placeholder="Busca por nombre, código o categoría"
        inputRef={campo}
        onChange={(e) => {
          busqueda.texto = e.target.value;
          setMostrarSugerencias(e.target.value.trim() !== "");
        }}
        onKeyDown={(e) => {
          if (e.defaultPrevented || e.nativeEvent.isComposing) return;
          if (e.key === "ArrowDown") {
            e.preventDefault();
            const primera = verSugerencias
              ? lista.current?.querySelector<HTMLElement>("[role=button]")
              : null;
            if (primera != null) primera.focus();
            else alBajar();
            return;
          }
          if (e.key !== "Enter") return;
          e.preventDefault();
          void enviarBusqueda(busqueda.texto);
        }}
        slotProps={adornos}
        // A phone held sideways: a lower field leaves the sale's lines their room.
        sx={{
          flexShrink: 0,
          [`@media ${CONSULTA_VENTANA_BAJA}`]: { "& .MuiInputBase-input": { py: "9px" } },
        }}
      />
      {verSugerencias && (
        <Sugerencias productos={sugerencias} alElegir={alElegir} lista={lista} alSalir={volver} />
      )}
    </>
  );
});
