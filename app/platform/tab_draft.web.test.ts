/*
 * Tries the browser draft functions on the test environment's own sessionStorage. What was kept
 * must read back the same, a stored value of another shape must read as null, and a storage that
 * throws must not make any of the three calls fail.
 */
import { dropTabDraft, keepTabDraft, readTabDraft } from './tab_draft.web';

const KEYS = ['name', 'flat'] as const;
/**
 * Must equal the module's prefix plus the draft name `checkout`: with another key the malformed
 * values below would never be read, and their cases would pass on an empty storage.
 */
const STORED = 'lorvane.draft.checkout';

afterEach(() => {
  sessionStorage.clear();
  jest.restoreAllMocks();
});

describe('a draft kept for the tab', () => {
  it('comes back as kept, and is gone once dropped', () => {
    keepTabDraft('checkout', { name: 'Иван', flat: '' });
    expect(readTabDraft('checkout', KEYS)).toEqual({ name: 'Иван', flat: '' });
    expect(readTabDraft('other', KEYS)).toBeNull();
    dropTabDraft('checkout');
    expect(readTabDraft('checkout', KEYS)).toBeNull();
  });

  // What the tab's storage holds under the name was not necessarily written by this build of the page.
  it.each([
    ['nothing', null],
    ['text that is not JSON', '{"name":'],
    ['a JSON string', '"Иван"'],
    ['null', 'null'],
    ['the first key missing', '{"flat":"12"}'],
    ['the last key missing', '{"name":"Иван"}'],
    ['the last key a number', '{"name":"Иван","flat":12}'],
  ])('reads as none when the storage holds %s', (_what, stored) => {
    if (stored !== null) sessionStorage.setItem(STORED, stored);
    expect(readTabDraft('checkout', KEYS)).toBeNull();
  });

  it('keeps nothing, and fails nothing, when the storage refuses', () => {
    // The methods are replaced on the prototype, where sessionStorage finds them.
    for (const method of ['getItem', 'setItem', 'removeItem'] as const)
      jest.spyOn(Storage.prototype, method).mockImplementation(() => {
        throw new DOMException('blocked', 'SecurityError');
      });
    expect(() => keepTabDraft('checkout', { name: 'Иван', flat: '12' })).not.toThrow();
    expect(readTabDraft('checkout', KEYS)).toBeNull();
    expect(() => dropTabDraft('checkout')).not.toThrow();
  });
});
