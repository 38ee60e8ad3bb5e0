/*
 * Feeds argument lists to devNetwork and compares both halves of the answer: whether other devices
 * can reach the servers, and what `expo start` receives.
 */
import { devNetwork } from './dev_network';

// Without a host flag, `--localhost` is put in front; with one, the arguments come back unchanged,
// so `--lan --localhost` keeps both flags.
it.each<[string, string[], boolean, string[]]>([
  ['nothing chosen: this machine only', [], false, ['--localhost']],
  [
    'other flags are kept after --localhost',
    ['--web', '--port', '8082'],
    false,
    ['--localhost', '--web', '--port', '8082'],
  ],
  ['--lan', ['--lan'], true, ['--lan']],
  ['--tunnel', ['--android', '--tunnel'], true, ['--android', '--tunnel']],
  ['--host tunnel', ['--host', 'tunnel'], true, ['--host', 'tunnel']],
  ['-m lan', ['-m', 'lan'], true, ['-m', 'lan']],
  ['--host=lan', ['--host=lan'], true, ['--host=lan']],
  ['--localhost, said outright', ['--localhost'], false, ['--localhost']],
  ['--host localhost', ['--host', 'localhost'], false, ['--host', 'localhost']],
  ['the last choice wins', ['--lan', '--localhost'], false, ['--lan', '--localhost']],
])('%s', (_, args, onNetwork, expoArgs) => {
  expect(devNetwork(args)).toEqual({ onNetwork, expoArgs });
});
