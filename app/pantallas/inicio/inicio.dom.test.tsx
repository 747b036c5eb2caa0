// @vitest-environment happy-dom
import { EnlaceEmparejamiento } from "@quipora/core";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Raiz } from "../../app";
import { ErrorCliente } from "../../datos/error_cliente";
import { Contenedor, Controlador } from "../../estado/contenedor";
import { type ControladorApp, estadoAppProvider } from "../../estado/controlador_app";
import { EstadoApp, FaseApp, ModoDispositivo } from "../../estado/estado_app";
import { ProveedorRaiz } from "../../estado/react";
import { ErrorCamara } from "../../plataforma/escaner_qr";
import { EscanerQrMemoria } from "../../plataforma/escaner_qr.memoria";
import { HapticaMemoria } from "../../plataforma/haptica.memoria";
import { fijarPlataforma } from "../../plataforma/plataforma";
import { CapaUi } from "../../ui/capa";
import { pilaApp } from "../../ui/rutas_react";
import { ProveedorTemaQuipora } from "../../ui/tema_react";
import { AVISO_QR_AJENO } from "./emparejar";
import { PantallaElegirModo } from "./pantalla_elegir_modo";
import { PantallaEmparejar } from "./pantalla_emparejar";
import { PantallaError } from "./pantalla_error";

/** The application controller as these screens see it: a state to set and the operations they call. */
class ControladorFalso extends Controlador<EstadoApp> {
  /**
   * These operations resolve at once and leave the state alone, so a screen stays as it is after a
   * tap unless the test sets another state or replaces the implementation.
   */
  readonly iniciar = vi.fn(async () => {});
  readonly cambiarServidor = vi.fn(async () => {});
  readonly elegirModo = vi.fn(async (_modo: ModoDispositivo) => {});
  /**
   * The unused parameters give the recorded calls their types: a test can take code, name and URL
   * out of mock.calls[0] without casts.
   */
  readonly emparejar = vi.fn(async (_codigo: string, _nombre: string, _servidor: URL) => {});
  readonly servidorPropioConfigurado = vi.fn((): URL | null => null);
  readonly emparejarPcPrincipal = vi.fn(async (_servidor: URL) => {});

  /**
   * Inside act, so the new state is already drawn when the next line of the test looks at the
   * page.
   */
  poner(estado: EstadoApp): void {
    act(() => this.ponerEstado(estado));
  }
}

/**
 * Mounts a screen with the real providers around it and only the app controller replaced. The cast
 * is needed because the fake implements just the operations listed above. It is returned so the
 * test can set states and examine the calls.
 */
function montar(estado: EstadoApp, hijo: ReactNode): ControladorFalso {
  const falso = new ControladorFalso(estado);
  const contenedor = new Contenedor({
    reemplazos: [estadoAppProvider.conConstruccion(() => falso as unknown as ControladorApp)],
  });
  render(
    <ProveedorRaiz contenedor={contenedor}>
      <ProveedorTemaQuipora brillo="oscuro">
        <CapaUi>{hijo}</CapaUi>
      </ProveedorTemaQuipora>
    </ProveedorRaiz>,
  );
  return falso;
}

/**
 * A state of the pairing phase on a terminal; without a server the address field has nothing to
 * start from.
 */
function emparejar(datos: { servidor?: string; mensaje?: string } = {}): EstadoApp {
  return new EstadoApp({
    fase: FaseApp.emparejar,
    modo: ModoDispositivo.terminal,
    servidor: datos.servidor === undefined ? null : new URL(datos.servidor),
    mensaje: datos.mensaje ?? null,
  });
}

/**
 * Fails when no field or more than one has the label, so it suits only moments with a single
 * screen drawn. The last test, with two copies possible during a fade, queries them all instead.
 */
const campo = (etiqueta: string) => screen.getByLabelText(etiqueta) as HTMLInputElement;

/**
 * Replaces the whole value in one change event, not key by key.
 */
function escribir(etiqueta: string, texto: string): void {
  fireEvent.change(campo(etiqueta), { target: { value: texto } });
}

/**
 * The asynchronous act also lets promises started by the click settle before returning. The name
 * must match in full, so "Conectar" doesn't find "Conectar a otro servidor".
 */
async function tocar(nombre: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name: nombre }));
  });
}

/**
 * Shared by the whole file, so whatever a test records or sets on them has to be undone before the
 * next one.
 */
const escaner = new EscanerQrMemoria();
const haptica = new HapticaMemoria();

// Emptying the arrays in place keeps the same objects in use and makes index 0 belong to the
// running test. The platform is installed again each time because afterEach replaces it with an
// empty one.
beforeEach(() => {
  escaner.escaneos.length = 0;
  escaner.falla = null;
  haptica.pedidas.length = 0;
  fijarPlataforma({ escanerQr: escaner, haptica });
});

// pilaApp is a module-level stack and would carry an open scanner page into the next test. It is
// closed while the tree is still mounted, hence the act, and only then is the tree removed.
afterEach(() => {
  act(() => pilaApp.cerrarTodo());
  cleanup();
  fijarPlataforma({});
});

describe("PantallaEmparejar", () => {
  // The three cases of direccionInicial: no server gives an empty text, port 8686 is left out, and
  // another port such as 9090 stays visible.
  it.each([
    [undefined, ""],
    ["http://10.0.0.5:8686", "10.0.0.5"],
    ["http://10.0.0.5:9090", "10.0.0.5:9090"],
  ])("con el servidor guardado %s la dirección empieza en «%s»", (servidor, texto) => {
    montar(emparejar({ servidor }), <PantallaEmparejar />);
    expect(campo("Dirección de la PC principal").value).toBe(texto);
    expect(campo("Código de conexión").value).toBe("");
    expect(campo("Nombre de este equipo").value).toBe("Celular");
  });

  it("el mensaje que dejó el controlador se ve como advertencia sobre el botón de escanear", () => {
    const texto = "Este dispositivo fue desconectado del servidor. Vuelve a conectarlo con el código.";
    montar(emparejar({ mensaje: texto }), <PantallaEmparejar />);
    const aviso = screen.getByRole("alert");
    expect(aviso.textContent).toBe(texto);
    const boton = screen.getByRole("button", { name: "Escanear código QR" });
    // compareDocumentPosition returns a bit mask; this bit is set when the button comes after the
    // notice in document order.
    expect(aviso.compareDocumentPosition(boton) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  // The address is valid and the name starts as "Celular", so the five-character code is the only
  // thing holding the form back.
  it("no envía nada mientras un campo no valida", async () => {
    const control = montar(emparejar(), <PantallaEmparejar />);
    escribir("Dirección de la PC principal", "192.168.1.10");
    escribir("Código de conexión", "12345");
    await tocar("Conectar");
    expect(screen.getByText("El código tiene 6 dígitos")).toBeTruthy();
    expect(control.emparejar).not.toHaveBeenCalled();
  });

  it("envía código y nombre recortados y la dirección con http y el puerto 8686", async () => {
    const control = montar(emparejar(), <PantallaEmparejar />);
    escribir("Dirección de la PC principal", " 192.168.1.10 ");
    escribir("Código de conexión", "123456");
    escribir("Nombre de este equipo", "  Caja 2  ");
    await tocar("Conectar");
    expect(control.emparejar).toHaveBeenCalledTimes(1);
    // The recorded arguments come in the order code, name, server.
    const [codigo, nombre, servidor] = control.emparejar.mock.calls[0];
    expect([codigo, nombre, servidor.href]).toEqual(["123456", "Caja 2", "http://192.168.1.10:8686/"]);
  });

  it("mientras conecta los dos botones se apagan; un fallo se muestra y deja los campos", async () => {
    const control = montar(emparejar(), <PantallaEmparejar />);
    // Assigned when the fake operation runs, that is, after the tap on "Conectar"; the exclamation
    // mark tells TypeScript so.
    let fallar!: (e: unknown) => void;
    // Keeps the request pending until the test rejects it, which leaves time to look at the
    // disabled buttons. It applies to one call only: the second attempt gets the default that
    // resolves at once.
    control.emparejar.mockImplementationOnce(
      () =>
        new Promise((_listo, rechazar) => {
          fallar = rechazar;
        }),
    );
    escribir("Dirección de la PC principal", "caja.local:9090");
    escribir("Código de conexión", "654321");
    await tocar("Conectar");
    const conectando = screen.getByRole("button", { name: "Conectando…" }) as HTMLButtonElement;
    expect(conectando.disabled).toBe(true);
    expect((screen.getByRole("button", { name: "Escanear código QR" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    await act(async () => fallar(new ErrorCliente("El código de conexión no es válido.")));
    expect(screen.getByRole("alert").textContent).toBe("El código de conexión no es válido.");
    expect((screen.getByRole("button", { name: "Conectar" }) as HTMLButtonElement).disabled).toBe(false);
    expect(campo("Dirección de la PC principal").value).toBe("caja.local:9090");
    expect(campo("Código de conexión").value).toBe("654321");
    // The next attempt clears the old failure first.
    await tocar("Conectar");
    // This attempt succeeds, so an alert still present could only be the one from the first
    // failure.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  describe("escaneo", () => {
    const enlace = new EnlaceEmparejamiento({
      servidor: new URL("http://192.168.1.10:8686"),
      codigo: "246810",
    });

    // Opens the scanner from an empty pairing form and checks which camera and interval were asked
    // for. These expectations also hold when the camera is set to fail, so the failure test can
    // use it too.
    async function abrirEscaner(): Promise<ControladorFalso> {
      const control = montar(emparejar(), <PantallaEmparejar />);
      await tocar("Escanear código QR");
      expect(screen.getByRole("dialog", { name: "Escanea el código QR" })).toBeTruthy();
      expect(escaner.actual?.opciones).toEqual({ camara: "trasera", intervaloMs: 250 });
      return control;
    }

    // The second detection brings two codes with the link in second place, which shows that a
    // foreign code doesn't hide a link beside it. Only the link triggers the haptic pulse, closes
    // the scanner and sends the request.
    it("un código ajeno solo avisa; el enlace que llega después llena los campos y conecta", async () => {
      const control = await abrirEscaner();
      await act(async () => escaner.detectar("https://ejemplo.com/promo"));
      expect(screen.getByText(AVISO_QR_AJENO)).toBeTruthy();
      expect(screen.getByRole("dialog", { name: "Escanea el código QR" })).toBeTruthy();
      await act(async () => escaner.detectar("https://ejemplo.com/otro", enlace.codificar()));
      expect(haptica.pedidas).toEqual(["impactoMedio"]);
      expect(escaner.actual).toBeNull();
      // A scanned address keeps its port even when it is 8686, unlike the stored one the field
      // starts with.
      expect(campo("Dirección de la PC principal").value).toBe("192.168.1.10:8686");
      expect(campo("Código de conexión").value).toBe("246810");
      expect(control.emparejar).toHaveBeenCalledTimes(1);
      expect(control.emparejar.mock.calls[0][2].href).toBe("http://192.168.1.10:8686/");
    });

    it("lee un solo enlace aunque lleguen varios en seguida", async () => {
      const control = await abrirEscaner();
      // Taken beforehand because the first link closes the scanner and actual becomes null; the
      // second call has to reach the same callback.
      const alDetectar = escaner.actual!.alDetectar;
      // Both links arrive within one act, before React has redrawn, so ignoring the second can't
      // depend on the page having closed on screen.
      await act(async () => {
        alDetectar({ codigos: [{ texto: enlace.codificar() }] });
        alDetectar({ codigos: [{ texto: enlace.codificar() }] });
      });
      expect(haptica.pedidas).toEqual(["impactoMedio"]);
      expect(control.emparejar).toHaveBeenCalledTimes(1);
    });

    it("volver atrás cierra sin tocar nada", async () => {
      const control = await abrirEscaner();
      await tocar("Atrás");
      // Leaving must also stop the scan, not just remove the page.
      expect(escaner.escaneos[0].detenido).toBe(true);
      expect(campo("Código de conexión").value).toBe("");
      expect(control.emparejar).not.toHaveBeenCalled();
    });

    it("un enlace con un código que no tiene 6 caracteres se para en su validador", async () => {
      const control = await abrirEscaner();
      // The link itself decodes, but its code has two characters. It goes through the same field
      // checks as typed text, so nothing is sent.
      const corto = new EnlaceEmparejamiento({ servidor: new URL("http://h:8686"), codigo: "12" });
      await act(async () => escaner.detectar(corto.codificar()));
      expect(screen.getByText("El código tiene 6 dígitos")).toBeTruthy();
      expect(control.emparejar).not.toHaveBeenCalled();
    });

    it("una cámara que no abre lo dice en la página", async () => {
      // Set before opening, since the failure has to be in place when the page asks for the
      // camera.
      escaner.falla = new ErrorCamara("sinCamara");
      await abrirEscaner();
      expect(screen.getByRole("dialog").textContent).toContain("No se pudo abrir la cámara.");
    });
  });
});

describe("PantallaError", () => {
  const error = (modo: ModoDispositivo, mensaje: string | null) =>
    new EstadoApp({ fase: FaseApp.error, modo, mensaje });

  // The fake operations don't change the phase, so the error screen is still there for the second
  // tap.
  it("un terminal ofrece reintentar y otro servidor", async () => {
    const control = montar(error(ModoDispositivo.terminal, "No se pudo conectar."), <PantallaError />);
    expect(screen.getByText("No se pudo conectar.")).toBeTruthy();
    await tocar("Reintentar");
    await tocar("Conectar a otro servidor");
    expect(control.iniciar).toHaveBeenCalledTimes(1);
    expect(control.cambiarServidor).toHaveBeenCalledTimes(1);
  });

  it("la PC principal solo reintenta; sin mensaje dice que fue inesperado", () => {
    montar(error(ModoDispositivo.servidor, null), <PantallaError />);
    expect(screen.getByText("Ocurrió un error inesperado.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Reintentar" })).toBeTruthy();
    // queryByRole gives null where getByRole would throw, which is what an expected absence needs.
    expect(screen.queryByRole("button", { name: "Conectar a otro servidor" })).toBeNull();
  });
});

describe("PantallaElegirModo", () => {
  it.each([
    ["Esta es la PC principal", ModoDispositivo.servidor],
    ["Conectarme a la PC principal", ModoDispositivo.terminal],
  ])("«%s» elige %s", async (titulo, modo) => {
    const control = montar(new EstadoApp({ fase: FaseApp.elegirModo }), <PantallaElegirModo />);
    // The click lands on the title itself; a handler placed on an enclosing element receives it by
    // bubbling.
    await act(async () => {
      fireEvent.click(screen.getByRole("heading", { name: titulo }));
    });
    expect(control.elegirModo).toHaveBeenCalledWith(modo);
  });
});

describe("Raiz", () => {
  it("la misma fase con otro mensaje deja la misma pantalla y solo cambia el texto", () => {
    const control = montar(
      new EstadoApp({ fase: FaseApp.cargando, mensaje: "Iniciando Quipora…" }),
      <Raiz />,
    );
    const estado = screen.getByRole("status");
    expect(estado.textContent).toBe("Iniciando Quipora…");
    control.poner(new EstadoApp({ fase: FaseApp.cargando, mensaje: "Conectando con el servidor…" }));
    // Compares the DOM node, not its content: the same node means the screen was updated in place
    // and not mounted again.
    expect(screen.getByRole("status")).toBe(estado);
    expect(estado.textContent).toBe("Conectando con el servidor…");
  });

  it("un cambio de fase muestra las dos pantallas durante el fundido y luego solo la nueva", async () => {
    const control = montar(new EstadoApp({ fase: FaseApp.cargando }), <Raiz />);
    control.poner(emparejar());
    expect(screen.getByText("Conectar con la PC principal")).toBeTruthy();
    // The leaving screen is still drawn, but out of reach.
    const saliente = screen.getByLabelText("Cargando").closest("[inert]");
    // During the fade the old screen sits inside an inert element, so it can be seen but takes
    // neither focus nor clicks.
    expect(saliente).not.toBeNull();
    // A real wait, not a simulated clock; the fade must end within these 500 ms for the next
    // expectations to hold.
    await act(() => new Promise((listo) => setTimeout(listo, 500)));
    expect(screen.queryByLabelText("Cargando")).toBeNull();
    expect(screen.getByText("Conectar con la PC principal")).toBeTruthy();
  });

  // The typed code is never sent to the controller, so it survives only if the new message leaves
  // the screen mounted.
  it("lo escrito en una pantalla sobrevive a los cambios de estado de su misma fase", () => {
    const control = montar(emparejar(), <Raiz />);
    escribir("Código de conexión", "123");
    control.poner(emparejar({ mensaje: "Aviso nuevo" }));
    expect(campo("Código de conexión").value).toBe("123");
    expect(screen.getByRole("alert").textContent).toBe("Aviso nuevo");
  });

  it("volver durante el fundido a la fase que se iba da una pantalla nueva, no la que salía", async () => {
    const control = montar(emparejar(), <Raiz />);
    escribir("Código de conexión", "123");
    control.poner(new EstadoApp({ fase: FaseApp.cargando }));
    // Comes back to the pairing phase before the first fade has had time to finish, when the
    // screen holding "123" may still be drawn.
    control.poner(emparejar());
    const campos = () => screen.getAllByLabelText("Código de conexión") as HTMLInputElement[];
    // Copies that are leaving are inert; what remains is the screen the user can reach, and its
    // field must be empty.
    const vigente = campos().filter((c) => c.closest("[inert]") === null);
    expect(vigente.map((c) => c.value)).toEqual([""]);
    await act(() => new Promise((listo) => setTimeout(listo, 500)));
    // After the wait a single field is left, and it is the empty one: the old copy has gone and
    // wasn't brought back.
    expect(campos().map((c) => c.value)).toEqual([""]);
    expect(screen.queryByLabelText("Cargando")).toBeNull();
  });
});
