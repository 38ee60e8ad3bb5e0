import { pageOrigin } from './origins_page.web';

it.each([
  ['http://127.0.0.1:41873', 'http://127.0.0.1:41873'],
  ['https://shop.example.uz', 'https://shop.example.uz'],
  // A page opened from a file or inside a sandbox has no origin to call.
  ['null', null],
  ['file://', null],
])('the page at %s calls %s', (origin, expected) => {
  expect(pageOrigin({ origin })).toBe(expected);
});

it("reads the page's own address", () => {
  expect(pageOrigin()).toBe(window.location.origin);
});
