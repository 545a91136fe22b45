// Font files are bundled as assets: importing one gives the source the font loader takes.
declare module '*.woff2' {
  const font: number | string;
  export default font;
}

declare module '*.ttf' {
  const font: number | string;
  export default font;
}
