/*
 * Covers the home page from the requests sent before any render to the hand-over to the catalogue.
 * The first suite renders the page and checks the order, failure and loading of its sections. The
 * next two work on the requests themselves: who takes the ones sent early, which picture is
 * prefetched and which answers the first screen waits for. Requests sent early are kept at module
 * level until they are taken, so a test that sends them must also take them, or the next one would
 * inherit them. The last suite switches between two tabs to see which search and category the
 * catalogue asks for.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native';

import { Collection, PaginateFilters } from '@/dto';
import { deferred, installFakes, product, type Deferred } from '@/test_utils/fakes';
import { renderWithProviders } from '@/test_utils/render';
import { CatalogScreen } from '@/screen/catalog/catalog_screen';
import { HomeScreen } from './home_screen';
import { sendHomeRequests, takeHomeRequests } from './home_requests';
import { prefetchPicture } from '@/platform/prefetch_picture';

// Jest hoists this call above the imports, so the home requests get the mock too. The picture
// calls are then recorded instead of made.
jest.mock('@/platform/prefetch_picture', () => ({ prefetchPicture: jest.fn() }));

const field = () => screen.getByLabelText('Поиск препарата');

/**
 * The little of a rendered node that the walk below reads: its props, and children that are either
 * nodes or plain text.
 */
type Node = { props: Record<string, unknown>; children: (Node | string)[] };

// Landmarks of the home screen in the order they are drawn, top to bottom.
function landmarks(node: Node = screen.container as unknown as Node, out: string[] = []): string[] {
  const id = node.props.testID;
  // A node is noted before its children are visited, and they are visited in order, so the list
  // comes out top to bottom.
  if (typeof id === 'string' && /^(banners-|home-categories)/.test(id)) out.push(id);
  if (node.props.accessibilityLabel === 'Поиск препарата') out.push('search');
  for (const child of node.children) {
    if (typeof child === 'string') {
      // Product 30 stands in for the section that shows no title; products with other numbers are
      // left out so that the list holds one entry per landmark.
      if (/^(Подборка|Товар 30)/.test(child)) out.push(child);
    } else {
      // The same array is handed down, so nested finds are appended in place and the returned
      // value can be ignored.
      landmarks(child, out);
    }
  }
  return out;
}

describe('HomeScreen', () => {
  it('shows its sections in order, each from its own request', async () => {
    const { nomenclatures } = installFakes();
    nomenclatures.collection.mockImplementation(
      async (key) => new Collection(`Подборка ${key}`, [product(key === 'mob_key3' ? 30 : 10)]),
    );
    await renderWithProviders(<HomeScreen onOpenCatalog={() => {}} />);
    await act(async () => {});

    // The vertical collection shows its products without its title.
    expect(landmarks()).toEqual([
      'search',
      'banners-mob_home-top',
      'home-categories',
      'Подборка mob_key1',
      'banners-mob_home-mid',
      'Подборка mob_key2',
      'Товар 30',
    ]);
    expect(screen.getAllByRole('button', { name: /^Категория/ })).toHaveLength(2);
    // A tile's picture says what the tile is announced as.
    expect(screen.getAllByLabelText('Категория 7').map((view) => view.props.accessibilityRole)).toEqual([
      'button',
      undefined,
    ]);
    // Sorted because only the set of keys matters here, each asked for once; the order of sending
    // is not under test.
    expect(nomenclatures.collection.mock.calls.map(([key]) => key).sort()).toEqual([
      'mob_key1',
      'mob_key2',
      'mob_key3',
    ]);
    expect(screen.queryByLabelText('Loading...')).toBeNull();
  });

  it('keeps a failing section to itself', async () => {
    const { nomenclatures, shop } = installFakes();
    nomenclatures.collection.mockImplementation(async (key) => {
      if (key === 'mob_key2') throw new Error('unknown collection');
      return new Collection(`Подборка ${key}`, [product(1)]);
    });
    shop.banners.mockImplementation(async (key) => {
      if (key === 'mob_home-top') throw new Error('500');
      return ['https://cdn.test/b.png'];
    });
    shop.categories.mockRejectedValue(new Error('500'));
    await renderWithProviders(<HomeScreen onOpenCatalog={() => {}} />);
    await act(async () => {});

    // Three requests fail, yet only the collection says so: the failed banners disappear and the
    // categories leave an empty band.
    expect(screen.getAllByText('error')).toHaveLength(1);
    expect(screen.getByText('Подборка mob_key1')).toBeOnTheScreen();
    expect(screen.queryByTestId('banners-mob_home-top')).toBeNull();
    expect(screen.getByTestId('banners-mob_home-mid')).toBeOnTheScreen();
    // The band stays, empty.
    expect(screen.getByTestId('home-categories')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Категория/ })).toBeNull();
    expect(screen.queryByLabelText('Loading...')).toBeNull();
  });

  it('shows a loading band in every section until its answer arrives', async () => {
    const { nomenclatures, shop } = installFakes();
    // One promise can serve all the sections, since it never settles and nothing tells them apart
    // while they wait.
    const never = new Promise<never>(() => {});
    nomenclatures.collection.mockReturnValue(never);
    shop.banners.mockReturnValue(never);
    shop.categories.mockReturnValue(never);
    await renderWithProviders(<HomeScreen onOpenCatalog={() => {}} />);

    // Two banner strips, the categories and three collections make six.
    expect(screen.getAllByLabelText('Loading...')).toHaveLength(6);
    expect(within(screen.getByTestId('home-categories')).getByLabelText('Loading...')).toBeOnTheScreen();
  });
});

describe('home requests', () => {
  // The mock is shared by the whole module, so calls recorded by earlier renders have to be
  // cleared before they are counted.
  beforeEach(() => jest.mocked(prefetchPicture).mockClear());

  it('sent before any render are the ones the home screen first built shows; one built later asks anew', async () => {
    const { nomenclatures, shop } = installFakes();
    sendHomeRequests();
    // The second send finds the first one's requests still kept and adds none, so the counts below
    // stay at one each.
    sendHomeRequests();
    await act(async () => {});
    // Calls are grouped by repository method, not by time, which is why both banner keys come
    // first in the expected lists.
    const calls = () => [
      ...shop.banners.mock.calls.map(([key]) => key),
      ...shop.categories.mock.calls.map(() => 'categories'),
      ...nomenclatures.collection.mock.calls.map(([key]) => key),
    ];
    const all = ['mob_home-top', 'mob_home-mid', 'categories', 'mob_key1', 'mob_key2', 'mob_key3'];
    // The top banner's first picture is on its way before anything has rendered.
    expect(jest.mocked(prefetchPicture).mock.calls).toEqual([['https://cdn.test/b/mob_home-top-1.png']]);

    expect(calls()).toEqual(all);

    const first = await renderWithProviders(<HomeScreen onOpenCatalog={() => {}} />);
    await act(async () => {});
    // The first page took the requests already sent. They were answered moments ago, well within
    // the minute after which an answer is asked for again, so nothing was sent twice.
    expect(calls()).toEqual(all);
    expect(screen.getByTestId('banners-mob_home-top')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading...')).toBeNull();

    await first.unmount();
    // Taking the early requests cleared them, so this second page has to send six of its own and
    // each key now appears twice.
    await renderWithProviders(<HomeScreen onOpenCatalog={() => {}} />);
    await act(async () => {});
    expect(calls()).toEqual([
      ...['mob_home-top', 'mob_home-mid', 'mob_home-top', 'mob_home-mid'],
      ...['categories', 'categories'],
      ...['mob_key1', 'mob_key2', 'mob_key3', 'mob_key1', 'mob_key2', 'mob_key3'],
    ]);
  });
});

describe('home requests, first screen and below', () => {
  beforeEach(() => jest.mocked(prefetchPicture).mockClear());

  it.each([
    [0, []],
    [1, [['https://cdn.test/b/1.png']]],
    [2, [['https://cdn.test/b/1.png']]],
  ])('with %d top banners prefetches the first picture only', async (count, expected) => {
    // Zero banners matter as a case because there is then no first address to prefetch; with two,
    // the second picture must not be fetched early.
    const { shop } = installFakes();
    shop.banners.mockImplementation(async (key) =>
      key === 'mob_home-top'
        ? Array.from({ length: count }, (_, i) => `https://cdn.test/b/${i + 1}.png`)
        : [],
    );
    // Nothing is waiting from an earlier send, so this creates the requests itself, and no page is
    // rendered for the prefetch to happen.
    takeHomeRequests();
    await act(async () => {});
    expect(jest.mocked(prefetchPicture).mock.calls).toEqual(expected);
  });

  // The requests that hold the first screen back: the top banners, the categories and the first strip.
  it.each([
    ['mob_home-top', false],
    ['categories', false],
    ['mob_key1', false],
    ['mob_home-mid', true],
    ['mob_key2', true],
    ['mob_key3', true],
  ])('counts the first screen as shown with %s still in flight: %s', async (held, shown) => {
    const { nomenclatures, shop } = installFakes();
    const pending = new Map<string, Deferred<never>>();
    // Answers at once unless the key is the held one, which gets a promise that this test never
    // settles.
    const hold = <T,>(key: string, answer: () => Promise<T>): Promise<T> => {
      if (key !== held) return answer();
      const d = deferred<never>();
      pending.set(key, d);
      return d.promise;
    };
    shop.banners.mockImplementation((key) => hold(key, async () => []));
    shop.categories.mockImplementation(() => hold('categories', async () => []));
    nomenclatures.collection.mockImplementation((key) => hold(key, async () => new Collection(key, [])));
    const requests = takeHomeRequests();
    let done = false;
    // The flag is read after the pending work has run, so false means the first screen is still
    // waiting, not that it was checked too soon.
    void requests.firstScreen.then(() => (done = true));
    await act(async () => {});
    // Proves the held key was really requested, once. A key that matched no request would leave
    // nothing in flight, and the check below would say nothing about it.
    expect(pending.size).toBe(1);
    // With `mob_key1` held the flag stays false; with `mob_key2` held it turns true, because that
    // key is among those named as lying below the first screen.
    expect(done).toBe(shown);
  });
});

// Switches tabs the way the main page does: only the selected screen is mounted.
function TwoTabs() {
  // Leaving a tab unmounts its screen, so whatever the field shows after coming back was read from
  // the search state, not kept by the old form.
  const [tab, setTab] = useState(0);
  return tab === 0 ? (
    <HomeScreen onOpenCatalog={() => setTab(1)} />
  ) : (
    <>
      <Button title="Главная" onPress={() => setTab(0)} />
      <CatalogScreen />
    </>
  );
}

describe('from home to the catalogue', () => {
  it('a search and then a category tap open the catalogue filtered by both', async () => {
    const { nomenclatures } = installFakes();
    const { search } = await renderWithProviders(<TwoTabs />);
    await act(async () => {});

    await fireEvent.changeText(field(), 'йод');
    // The event carries no text, so the search is the text typed just before.
    await fireEvent(field(), 'submitEditing');
    // One request, not two: the search is stored before the catalogue mounts, and the catalogue
    // asks once on opening. Category 0 goes along because no tile has been pressed yet.
    expect(nomenclatures.paginate.mock.calls).toEqual([[new PaginateFilters('йод', 0)]]);
    expect(field()).toHaveDisplayValue('йод');

    await fireEvent.press(screen.getByRole('button', { name: /^главная$/i }));
    expect(field()).toHaveDisplayValue('йод');
    const versionBefore = search.version;
    await fireEvent.press(screen.getByRole('button', { name: 'Категория 9' }));

    // Choosing a category does not notify the search state. The catalogue still gets 9 because it
    // reads the category when it mounts, and the missing notification spares it a second request.
    expect(search.version).toBe(versionBefore);
    expect(nomenclatures.paginate.mock.calls).toEqual([
      [new PaginateFilters('йод', 0)],
      [new PaginateFilters('йод', 9)],
    ]);
  });

  it('an empty search opens the catalogue with an empty text', async () => {
    const { nomenclatures } = installFakes();
    const { search } = await renderWithProviders(<TwoTabs />);
    // Stores a text first, so that the empty submit has something to replace. If it were ignored,
    // the catalogue would ask for this old text.
    await act(async () => search.setSearch('старое'));

    await fireEvent.changeText(field(), '');
    await fireEvent(field(), 'submitEditing');

    expect(nomenclatures.paginate.mock.calls).toEqual([[new PaginateFilters('', 0)]]);
  });
});
