/*
 * Checks that a lookup returns the instance registered under an abstract class or a `Token`, and
 * that a missing one throws an error naming its key.
 */
import { Registry, Token } from './registry';

abstract class Greeter {
  abstract greet(): string;
}
class LoudGreeter extends Greeter {
  greet() {
    return 'HI';
  }
}

describe('Registry', () => {
  it('returns what was registered under an abstract class or a token', () => {
    const registry = new Registry();
    const port = new Token<number>('Port');
    registry.register(Greeter, new LoudGreeter());
    registry.register(port, 8080);
    expect(registry.get(Greeter).greet()).toBe('HI');
    expect(registry.get(port)).toBe(8080);
  });

  it('fails clearly when a type was never registered', () => {
    // The name in the message is the class's own `name`; for a `Token` it is the string given to
    // its constructor.
    expect(() => new Registry().get(Greeter)).toThrow(/nothing is registered under Greeter/);
    expect(() => new Registry().get(new Token<string>('SecureStore'))).toThrow(/SecureStore/);
  });
});
