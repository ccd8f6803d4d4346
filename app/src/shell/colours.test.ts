// The pages paint with the tokens of styles.css: a raw colour in a component is a colour the next
// change of the palette misses.
import { globSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const source = join(__dirname, '..');
const components = globSync('**/*.vue', { cwd: source }).map((file) => ({
  file,
  text: readFileSync(join(source, file), 'utf8'),
}));
const styles = readFileSync(join(__dirname, 'styles.css'), 'utf8');
const defined = new Set([...styles.matchAll(/(--kp-[\w-]+):/g)].map((match) => match[1]));

describe('colours', () => {
  it('names no raw hex colour in any component', () => {
    const raw = components.flatMap(({ file, text }) =>
      [...text.matchAll(/(?<=[\s:(,'"=])#[0-9a-f]{3,8}\b/gi)].map((match) => `${file}: ${match[0]}`),
    );
    expect(raw).toEqual([]);
  });

  it('uses only tokens that styles.css defines', () => {
    const unknown = components.flatMap(({ file, text }) =>
      [...text.matchAll(/var\((--kp-[\w-]+)\)/g)]
        .filter((match) => !defined.has(match[1]!))
        .map((match) => `${file}: ${match[1]}`),
    );
    expect(unknown).toEqual([]);
  });
});
