/*
 * Runs the same colour calls through the parser of `./paperColour` and through the `color`
 * package, and requires equal results with no tolerance. A table of call chains is crossed with a
 * list of colours, so each chain is compared on every colour. The package also serves as the
 * reader of text the parser does not take itself; one test swaps in a recording reader to see
 * which texts get that far.
 */
import { MD3LightTheme } from 'react-native-paper';

import { SCHEME_COLOURS } from '../theme/theme';
import { type Colour, colourParser } from './paperColour';

// Paper's own dependency, the reference these functions are held to; it has the same calls.
const libraryColour = jest.requireActual<(input?: string) => Colour>('color');

// What the browser would read from names and hsl() text, here by the package itself.
const read = (text: string) => {
  try {
    return libraryColour(text).rgb().string();
  } catch {
    // The package throws on text it cannot read, while a reader answers null: the parser then
    // raises its own error, which the last test compares.
    return null;
  }
};
const colour = colourParser(read);

/**
 * `elevation` is an object in both palettes, so the filter drops it. '#0f08' doubles its digits to
 * 00 ff 00 at alpha 0x88 / 255, and 'rgb(300, -5, 20)' is clamped to 255, 0, 20.
 */
const COLOURS = [
  ...new Set([
    ...Object.values(SCHEME_COLOURS).filter((value) => typeof value === 'string'),
    ...Object.values(MD3LightTheme.colors).filter((value) => typeof value === 'string'),
  ]),
  '#fff',
  '#0f08',
  '#12345680',
  'rgb(255, 0, 0)',
  'rgba(0,0,0,0.4)',
  'rgba(10 20 30 / 50%)',
  'rgb(50%, 25%, 100%)',
  'rgb(300, -5, 20)',
  'transparent',
  'white',
  'black',
  'grey',
] as string[];

// The calls Paper's components make, on either implementation.
const CHAINS: [string, (c: Colour, of: (text: string) => Colour) => unknown][] = [
  ['alpha(0.12).rgb().string()', (c) => c.alpha(0.12).rgb().string()],
  ['alpha(0.54).rgb().string()', (c) => c.alpha(0.54).rgb().string()],
  ['alpha(2).rgb().string()', (c) => c.alpha(2).rgb().string()],
  ['alpha()', (c) => c.alpha()],
  ['rgb().string()', (c) => c.rgb().string()],
  ['fade(0.5).rgb().string()', (c) => c.fade(0.5).rgb().string()],
  ['lighten(0.2).rgb().string()', (c) => c.lighten(0.2).rgb().string()],
  ['lighten(0.4).rgb().string()', (c) => c.lighten(0.4).rgb().string()],
  ['darken(0.08).rgb().string()', (c) => c.darken(0.08).rgb().string()],
  ['darken(0.2).rgb().string()', (c) => c.darken(0.2).rgb().string()],
  ['isLight()', (c) => c.isLight()],
  [
    'mix(onSurfaceVariant, 0.12).rgb().string()',
    (c, of) => c.mix(of('#46464f'), 0.12).rgb().string(),
  ],
  [
    'mix(translucent, 0).rgb().string()',
    (c, of) => c.mix(of('rgba(0, 0, 0, 0.3)'), 0).rgb().string(),
  ],
  ['mix(white, 0.05).hex()', (c, of) => c.mix(of('white'), 0.05).hex()],
];

describe("the colour functions Paper's components call on the web", () => {
  it.each(CHAINS)('give what the color package gives for %s', (_name, chain) => {
    // Each result is paired with its text, so a failed comparison shows which colour differs.
    const ours = COLOURS.map((text) => [
      text,
      chain(colour(text) as Colour, (t) => colour(t) as Colour),
    ]);
    const theirs = COLOURS.map((text) => [
      text,
      chain(libraryColour(text) as Colour, (t) => libraryColour(t) as Colour),
    ]);
    expect(ours).toEqual(theirs);
  });

  it('read names and hsl() text as the browser reads them, to the nearest 8-bit channel', () => {
    const asked: string[] = [];
    const browser = colourParser((text) => {
      asked.push(text);
      // The exact channels are 45.9, 76.5 and 107.1; the reader answers in whole numbers, so later
      // steps start from rounded ones.
      return text === 'hsl(210, 40%, 30%)' ? 'rgb(46, 77, 107)' : null;
    });
    expect(browser('hsl(210, 40%, 30%)').alpha(0.5).rgb().string()).toBe('rgba(46, 77, 107, 0.5)');
    expect(browser('#123456').hex()).toBe('#123456');
    expect(browser('white').hex()).toBe('#FFFFFF');
    // Hex and `white` are parsed without the reader, so a single call is recorded.
    expect(asked).toEqual(['hsl(210, 40%, 30%)']);
  });

  it('take an unset colour as opaque black, as the package does', () => {
    expect(colour(undefined).rgb().string()).toBe(libraryColour(undefined).rgb().string());
    expect(colour(undefined).alpha()).toBe(1);
  });

  it('refuse what neither they nor the browser can read, as the package does', () => {
    for (const text of ['', 'notacolour', '#12', 'rgb(1, 2)']) {
      expect(() => libraryColour(text)).toThrow(`Unable to parse color from string: ${text}`);
      expect(() => colour(text)).toThrow(`Unable to parse color from string: ${text}`);
    }
  });
});
