import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as elements from '@react-navigation/elements';

// On the web Metro points the stack view's import of @react-navigation/elements at stack_elements: a part
// missing there would be undefined in the build alone, and a part from another copy would hold its own
// contexts.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain JS, see the file
const parts = require('./stack_elements.web') as Record<string, unknown>;

function takenByStackView(): string[] {
  // The package exports only its index: the file is read from where the build takes it.
  const stack = join(__dirname, '../../node_modules/@react-navigation/native-stack');
  const source = readFileSync(join(stack, 'lib/module/views/NativeStackView.js'), 'utf8');
  const [, list] = /import\s*\{([^}]*)\}\s*from\s*'@react-navigation\/elements'/.exec(source) ?? [];
  if (!list) throw new Error("the stack view's import of @react-navigation/elements has changed");
  return list
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
}

const LEFT_OUT = ['Header', 'HeaderBackButton'];

it('offers each part the stack view takes, as the package has it, the header parts aside', () => {
  const names = takenByStackView();
  expect(names).toEqual([
    'getHeaderTitle',
    'Header',
    'HeaderBackButton',
    'HeaderBackContext',
    'SafeAreaProviderCompat',
    'Screen',
    'useHeaderHeight',
  ]);
  expect(Object.keys(parts).sort()).toEqual([...names].sort());
  for (const name of names.filter((n) => !LEFT_OUT.includes(n))) {
    expect([name, parts[name]]).toEqual([name, (elements as Record<string, unknown>)[name]]);
  }
});

it.each([
  ['Header', "The stack's default header is left out"],
  ['HeaderBackButton', "The stack's back button is left out"],
])('%s, if a screen ever built it, says how to give the screen its own', (name, message) => {
  const part = parts[name] as () => unknown;
  expect(() => part()).toThrow(message);
  expect(() => part()).toThrow('`headerShown: false`');
});
