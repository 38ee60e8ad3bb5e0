/*
 * Checks two pure functions through tables of cases. The first reads the developer's arguments and
 * returns whether both servers go on the network, with the arguments for Expo. The second picks
 * the host that the app calls.
 */
import { demoHost, devNetwork } from './dev_network';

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

it.each<[string | undefined, string | null, string]>([
  [undefined, null, '127.0.0.1'],
  ['', '192.168.1.5', '192.168.1.5'],
  ['0.0.0.0', null, '127.0.0.1'],
  ['0.0.0.0', '192.168.1.5', '192.168.1.5'],
  ['::', '192.168.1.5', '192.168.1.5'],
  [' 10.0.0.7 ', null, '10.0.0.7'],
  ['10.0.0.7', '192.168.1.5', '10.0.0.7'],
  ['::1', null, '[::1]'],
  ['fe80::1', '192.168.1.5', '[fe80::1]'],
])('HOST=%j, on the network at %j: the app calls the demo server at %s', (listening, network, host) => {
  expect(demoHost(listening, network)).toBe(host);
});
