// The browser build of pdfmake and its standard-font container ship without typings.
declare module 'pdfmake/build/pdfmake' {
  import type { TCreatedPdf, TDocumentDefinitions } from 'pdfmake/interfaces';
  const pdfMake: {
    createPdf(definition: TDocumentDefinitions): TCreatedPdf;
    addFontContainer(container: unknown): void;
  };
  export default pdfMake;
}

declare module 'pdfmake/build/standard-fonts/Helvetica' {
  const container: unknown;
  export default container;
}
