// The build's address of pdf.js's minified modules (a `?url` import); the reader loads them by it.
declare module 'pdfjs-dist/build/pdf.min.mjs?url' {
  const url: string;
  export default url;
}
declare module 'pdfjs-dist/build/pdf.worker.min.mjs?url' {
  const url: string;
  export default url;
}
