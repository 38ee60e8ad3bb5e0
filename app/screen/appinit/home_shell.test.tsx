import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LocaleProvider, ProvideLocale } from '@/providers/locale';
import { sendHomeRequests } from '@/screen/home/home_requests';
import { installFakes } from '@/test_utils/fakes';
import { HomeFirstFrame, HomeShell } from './home_shell';

jest.mock('@/widgets/loader_logo', () => ({ LoaderLogo: jest.fn(() => null) }));
const { LoaderLogo } = jest.requireMock('@/widgets/loader_logo') as { LoaderLogo: jest.Mock };

type HostNode = { type: string; props: Record<string, unknown>; children: (HostNode | string)[] | null };
type Drawn =
  | { type: string; style: Record<string, unknown>; props: Record<string, unknown>; children: Drawn[] }
  | string;

// What a host view shows or tells assistive technology. Keyboard settings, handlers and test ids draw nothing;
// the shell's field is read-only on purpose.
const SHOWN_PROPS = [
  'accessible',
  'accessibilityRole',
  'accessibilityLabel',
  'accessibilityState',
  'aria-hidden',
  'importantForAccessibility',
  'placeholder',
  'placeholderTextColor',
  'value',
  'numberOfLines',
  'selectionColor',
  'underlineColorAndroid',
  'allowFontScaling',
  'selectable',
  'edges',
];
const FILL: Record<string, unknown> = { flex: 1, position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 };

function shownProps(props: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const name of SHOWN_PROPS) {
    let value = props[name];
    if (name === 'accessibilityState' && value) {
      const set = Object.entries(value as object).filter(([, on]) => on);
      value = set.length > 0 ? Object.fromEntries(set) : undefined;
    }
    // A view not hidden says nothing by it.
    if (name === 'aria-hidden' && value === false) value = undefined;
    if (value !== undefined) out[name] = value;
  }
  return out;
}

/**
 * The host tree as drawn: containers that only fill their parent (the navigator's screens, the providers'
 * views, the list's content box) give way to their children; a scroll view is a box that clips.
 */
function drawn(node: HostNode | string | null, background?: unknown): Drawn[] {
  if (node === null) return [];
  if (typeof node === 'string') return [node];
  if (node.type === 'RNSScreenStackHeaderConfig' && node.props.hidden === true) return [];
  const style: Record<string, unknown> = { ...StyleSheet.flatten(node.props.style as object) };
  if (node.type === 'RCTScrollView') style.overflow = 'hidden';
  for (const key of Object.keys(style)) if (style[key] === undefined) delete style[key];
  const props = shownProps(node.props);
  const fills = Object.entries(style).every(
    ([key, value]) => FILL[key] === value || (key === 'backgroundColor' && value === background),
  );
  const inner = style.backgroundColor ?? background;
  const children = (node.children ?? []).flatMap((child) => drawn(child, inner));
  if (node.type !== 'Text' && node.type !== 'TextInput' && fills && Object.keys(props).length === 0)
    return children;
  const type = ['Text', 'TextInput', 'RNCSafeAreaView'].includes(node.type) ? node.type : 'View';
  return [{ type, style, props, children }];
}

const never = () => new Promise<never>(() => {});

function homeThatWaits() {
  const fakes = installFakes();
  fakes.shop.banners.mockImplementation(never);
  fakes.shop.categories.mockImplementation(never);
  fakes.shop.getCart.mockImplementation(never);
  fakes.nomenclatures.collection.mockImplementation(never);
  sendHomeRequests();
  return fakes;
}

const inLocale = (view: React.ReactElement) => (
  <ProvideLocale holder={new LocaleProvider({ languageCode: 'ru' })}>{view}</ProvideLocale>
);

describe('HomeFirstFrame', () => {
  it("draws the home screen's first frame as the app's tree draws it, then the tree", async () => {
    const fakes = homeThatWaits();
    const shell = drawn((await render(inLocale(<HomeShell />))).toJSON() as HostNode);
    await screen.unmount();

    const tree = drawn((await render(inLocale(<HomeFirstFrame />))).toJSON() as HostNode);
    // The app's tree is on the screen: the tab bar's button is the main page's, which presses.
    expect(screen.getByRole('button', { name: 'Каталог' }).props.onClick).toEqual(expect.any(Function));
    expect(shell).toEqual(tree);
    // The gate opened behind the shell without a loader frame, and the home took the requests sent at start.
    expect(LoaderLogo).not.toHaveBeenCalled();
    expect(fakes.shop.banners.mock.calls).toEqual([['mob_home-top'], ['mob_home-mid']]);
  });

  it('keeps no text typed into its field: the field is read-only', async () => {
    homeThatWaits();
    await render(inLocale(<HomeShell />));
    expect(screen.getByLabelText('Поиск препарата').props.editable).toBe(false);
  });
});
