// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { ArchivosWeb } from "./archivos.web";
import { PortapapelesWeb } from "./portapapeles.web";

/**
 * Extensions are given without the dot; `abrir` adds it, so "xlsx" is expected as ".xlsx" in the
 * input's `accept`.
 */
const EXCEL = { etiqueta: "Excel", extensiones: ["xlsx"] };

// The spies sit on `URL` and on element prototypes, which the tests share, so one left in place
// would also answer the next test's clicks.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

describe("ArchivosWeb", () => {
  it("guardar descarga los bytes con el nombre sugerido y no deja nada en la página", async () => {
    // A fixed address gives the link an `href` that can be compared exactly.
    const crear = vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:quipora/1");
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    let descargado: { href: string; download: string; enPagina: boolean } | null = null;
    // The link is recorded at the moment of the click, because it has left the page by the time
    // `guardar` settles. A `function` is needed here: an arrow would not receive the clicked link
    // as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      descargado = { href: this.href, download: this.download, enPagina: document.body.contains(this) };
    });
    await new ArchivosWeb().guardar(new Uint8Array([80, 75, 3, 4]), "reporte-quipora.xlsx");
    expect(descargado).toEqual({ href: "blob:quipora/1", download: "reporte-quipora.xlsx", enPagina: true });
    // The bytes are checked through the Blob handed to `createObjectURL`, the first argument of
    // its first call.
    const blob = crear.mock.calls[0][0] as Blob;
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new Uint8Array([80, 75, 3, 4]));
    expect(document.body.querySelector("a")).toBeNull();
  });

  it("abrir ofrece el grupo y da el archivo elegido", async () => {
    let entrada: HTMLInputElement | null = null;
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (this: HTMLInputElement) {
      entrada = this;
    });
    // Not awaited yet: the promise settles only after the `change` event sent below, so waiting
    // here would hang. The input must already have been clicked when `abrir` returns, since the
    // next lines read it.
    const promesa = new ArchivosWeb().abrir(EXCEL);
    expect(entrada!.type).toBe("file");
    expect(entrada!.accept).toBe(".xlsx");
    const archivo = new File([new Uint8Array([1, 2])], "productos.xlsx");
    // An own property hides the prototype's `files` getter, and it must be set before `change`
    // announces the choice.
    Object.defineProperty(entrada!, "files", { value: [archivo] });
    entrada!.dispatchEvent(new Event("change"));
    const elegido = await promesa;
    expect(elegido?.nombre).toBe("productos.xlsx");
    expect(await elegido?.bytes()).toEqual(new Uint8Array([1, 2]));
    expect(document.body.querySelector("input")).toBeNull();
  });

  it("abrir da null cuando el usuario cancela", async () => {
    let entrada: HTMLInputElement | null = null;
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (this: HTMLInputElement) {
      entrada = this;
    });
    const promesa = new ArchivosWeb().abrir(EXCEL);
    entrada!.dispatchEvent(new Event("cancel"));
    expect(await promesa).toBeNull();
  });
});

describe("PortapapelesWeb", () => {
  it("usa el portapapeles asíncrono cuando existe", async () => {
    const writeText = vi.fn(async () => {});
    // The navigator is passed in, so each test decides whether an asynchronous clipboard exists;
    // the cast covers the members left out.
    await new PortapapelesWeb({ clipboard: { writeText } as unknown as Clipboard }).copiar(
      "http://192.168.1.10:8686",
    );
    expect(writeText).toHaveBeenCalledWith("http://192.168.1.10:8686");
  });

  it("en una página no segura copia con la selección", async () => {
    const exec = vi.fn(() => true);
    document.execCommand = exec;
    await new PortapapelesWeb({ clipboard: undefined as unknown as Clipboard }).copiar("texto del ticket");
    expect(exec).toHaveBeenCalledWith("copy");
    expect(document.body.querySelector("textarea")).toBeNull();
  });

  it("desde un diálogo, el texto a copiar se selecciona dentro de él, donde el diálogo deja el foco", async () => {
    const dialogo = document.createElement("div");
    dialogo.setAttribute("role", "dialog");
    const boton = document.createElement("button");
    dialogo.appendChild(boton);
    document.body.appendChild(dialogo);
    boton.focus();
    let dondeEstaba: Element | null = null;
    // The parent is noted while the copy command runs, the moment when the textarea has to be
    // inside the dialog.
    document.execCommand = () => {
      dondeEstaba = document.querySelector("textarea")?.parentElement ?? null;
      return true;
    };
    await new PortapapelesWeb({ clipboard: undefined as unknown as Clipboard }).copiar("ticket");
    expect(dondeEstaba).toBe(dialogo);
    // The copy moves the focus to select its text, so it must hand it back to the button that had
    // it before.
    expect(document.activeElement).toBe(boton);
    dialogo.remove();
  });

  it("si el portapapeles asíncrono se niega, copia con la selección", async () => {
    const exec = vi.fn(() => true);
    document.execCommand = exec;
    // Being async, it gives a rejected promise instead of throwing at the call, as a browser does
    // when it denies the write.
    const writeText = vi.fn(async () => {
      throw new DOMException("Write permission denied.", "NotAllowedError");
    });
    await new PortapapelesWeb({ clipboard: { writeText } as unknown as Clipboard }).copiar("texto");
    expect(exec).toHaveBeenCalledWith("copy");
  });

  it("un rechazo llega a quien llama", async () => {
    // `execCommand` reports a refusal by returning false, without throwing; `copiar` has to turn
    // that into a rejection.
    document.execCommand = () => false;
    await expect(
      new PortapapelesWeb({ clipboard: undefined as unknown as Clipboard }).copiar("x"),
    ).rejects.toThrow();
  });
});
