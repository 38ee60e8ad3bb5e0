import * as parts from './paper_parts';
import * as webParts from './paper_parts.web';

// The web's lazy loader listens to the page; only the names of the parts matter here.
jest.mock('@/chunks/lazy_view.web', () => ({ lazyViewWithMembers: () => () => null }));

// The phone's build points the app's imports of react-native-paper at paper_parts, the web's at
// paper_parts.web, whose test checks it against the app's imports: both offer the same parts.
it('offers the parts the web offers, each defined', () => {
  expect(Object.keys(parts).sort()).toEqual(Object.keys(webParts).sort());
  expect(Object.entries(parts).filter(([, part]) => part === undefined)).toEqual([]);
});
