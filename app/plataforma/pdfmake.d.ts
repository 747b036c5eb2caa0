// pdfmake ships no types; the writer reaches it through the few calls `pdf.ts` declares for itself.
declare module "pdfmake/build/pdfmake.min.js" {
  const pdfMake: unknown;
  export default pdfMake;
}

declare module "pdfmake/build/standard-fonts/Helvetica.js" {
  const contenedor: unknown;
  export default contenedor;
}

declare module "pdfmake" {
  const pdfMake: {
    addFonts(fuentes: unknown): void;
    setUrlAccessPolicy(politica: (url: string) => boolean): void;
    setLocalAccessPolicy(politica: (ruta: string) => boolean): void;
    createPdf(documento: unknown): { getBuffer(): Promise<Uint8Array> };
  };
  export default pdfMake;
}
