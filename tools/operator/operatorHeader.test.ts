import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { USAGE } from './lib/operator';

describe("the operator tool's header", () => {
  const header = readFileSync(join(__dirname, 'operator.ts'), 'utf8').split('*/')[0]!;
  const shown = [...header.matchAll(/npm run operator -- (\S+)(.*)/g)].map(
    ([, command, rest]) => `${command}${rest}`,
  );
  // Each command of the help, with the forms of its argument: "reset <…>" and "reset --all".
  const commands = [...USAGE.matchAll(/^ {2}(\w+)( \S+(?: \S+)*?)? {2,}/gm)].map(
    ([, command, argument]) => ({ command: command!, argument: argument?.trim() }),
  );

  it.each(commands.map((c) => [`${c.command} ${c.argument ?? ''}`.trim(), c] as const))(
    'shows %s',
    (_line, { command, argument }) => {
      const lines = shown.filter((line) => line.split(' ')[0] === command);
      expect(lines).not.toEqual([]);
      // "reset <establishment id | --all>" shows both of reset's forms.
      const words = (argument ?? '').replace(/[<>]/g, '').split(' ').filter(Boolean);
      expect(lines.some((line) => words.every((word) => line.includes(word)))).toBe(true);
    },
  );
});
