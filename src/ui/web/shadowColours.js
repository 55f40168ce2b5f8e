// Paper's shadow takes the MD2 palette as a namespace for its one colour, which keeps the
// whole palette (some 250 colours) in the web build; the web build gives it this instead
// (metro.config.js). tools/dev/webBuildCuts.app.test.ts holds it to the palette.
export const black = '#000000';
