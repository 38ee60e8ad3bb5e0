/*
 * Drives the catalogue page through its search field and the shared search state, with a faked
 * product repository behind it. Each notification of that state gives the page a new request key,
 * so the cases count requests and check whose outcome ends up on screen. Deferred answers let them
 * settle requests out of order. The last suite checks the other direction, where a change of the
 * stored search reaches the field.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { PaginateFilters, type Nomenclature } from '@/dto';
import { deferred, installFakes, product, type Deferred } from '@/test_utils/fakes';
import { renderWithProviders } from '@/test_utils/render';
import { CatalogScreen } from './catalog_screen';

const field = () => screen.getByLabelText('Поиск препарата');
/**
 * Typing alone leaves the stored search as it was; the submit event is what stores it and starts a
 * request.
 */
const submit = async (text: string) => {
  await fireEvent.changeText(field(), text);
  await fireEvent(field(), 'submitEditing', { nativeEvent: { text } });
};

describe('CatalogScreen', () => {
  it('asks for the stored search and category when it opens, and shows the rows in order', async () => {
    const { nomenclatures } = installFakes();
    nomenclatures.paginate.mockResolvedValue([product(1), product(2)]);
    await renderWithProviders(<CatalogScreen />);

    expect(nomenclatures.paginate.mock.calls).toEqual([[new PaginateFilters('', 0)]]);
    expect(await screen.findByText('Товар 1')).toBeOnTheScreen();
    // Matches come back in tree order, so this checks the order of the rows and not just their
    // presence.
    expect(screen.getAllByText(/^Товар/).map((t) => t.props.children)).toEqual(['Товар 1', 'Товар 2']);
  });

  it('requests again on every submit, the same and untrimmed text included', async () => {
    const { nomenclatures } = installFakes();
    const { search } = await renderWithProviders(<CatalogScreen />);

    await submit(' аспирин ');
    await submit(' аспирин ');
    await submit('');

    expect(search.search).toBe('');
    // One request for opening the page and one per submit. The request is keyed by the search
    // state's version, not by its text, so repeating the same words still asks again.
    expect(nomenclatures.paginate.mock.calls.map(([f]) => f.search)).toEqual([
      '',
      ' аспирин ',
      ' аспирин ',
      '',
    ]);
  });

  it('shows only the latest search, whichever request answers last', async () => {
    const { nomenclatures } = installFakes();
    const answers: Deferred<Nomenclature[]>[] = [];
    // Each request gets its own answer, so the index is the order of sending: 0 is the opening
    // request, 1 to 3 are the three submits.
    nomenclatures.paginate.mockImplementation(() => {
      const answer = deferred<Nomenclature[]>();
      answers.push(answer);
      return answer.promise;
    });
    await renderWithProviders(<CatalogScreen />);
    await act(async () => answers[0].resolve([product(3)]));
    expect(screen.getByText('Товар 3')).toBeOnTheScreen();

    // A search after a result shows the loading band again, not the earlier rows.
    await submit('старый');
    await submit('средний');
    await submit('новый');
    expect(answers).toHaveLength(4);
    expect(screen.getByLabelText('Loading...')).toBeOnTheScreen();
    expect(screen.queryByText('Товар 3')).toBeNull();

    // The newest request answers first, then an older one succeeds and a still older one fails.
    // Neither late outcome may replace the rows of request 3.
    await act(async () => answers[3].resolve([product(2)]));
    await act(async () => answers[2].resolve([product(1)]));
    await act(async () => answers[1].reject(new Error('late failure')));

    expect(screen.getByText('Товар 2')).toBeOnTheScreen();
    expect(screen.queryByText('Товар 1')).toBeNull();
    expect(screen.queryByText('error')).toBeNull();
    expect(field()).toHaveDisplayValue('новый');
  });

  it('shows "error" after a failure and recovers on the next submit', async () => {
    const { nomenclatures } = installFakes();
    nomenclatures.paginate.mockRejectedValue(new Error('500'));
    await renderWithProviders(<CatalogScreen />);
    expect(await screen.findByText('error')).toBeOnTheScreen();

    // The rejection set above persists until it is replaced, so the new answer has to be in place
    // before the submit.
    nomenclatures.paginate.mockResolvedValue([product(4)]);
    await submit('');

    expect(await screen.findByText('Товар 4')).toBeOnTheScreen();
    expect(screen.queryByText('error')).toBeNull();
  });

  it('shows nothing below the field for an empty result', async () => {
    installFakes();
    await renderWithProviders(<CatalogScreen />);
    // Lets the opening request settle, so the checks below see the finished page rather than the
    // loading band.
    await act(async () => {});
    expect(screen.queryByLabelText('Loading...')).toBeNull();
    expect(screen.queryByText('error')).toBeNull();
    expect(screen.queryByText(/^Товар/)).toBeNull();
  });

  it('mounts only the rows near the screen for a long result', async () => {
    const { nomenclatures } = installFakes();
    nomenclatures.paginate.mockResolvedValue(Array.from({ length: 1000 }, (_, i) => product(i + 1)));
    await renderWithProviders(<CatalogScreen />);
    expect(await screen.findByText('Товар 1')).toBeOnTheScreen();
    // The lookup throws when nothing matches, so this also requires at least one row: some of the
    // 1000 are mounted, but fewer than 50.
    expect(screen.getAllByRole('button', { name: /^В корзину: / }).length).toBeLessThan(50);
  });
});

describe('SearchForm', () => {
  it('replaces text typed but not submitted with the stored search when the search state notifies', async () => {
    installFakes();
    const { search } = await renderWithProviders(<CatalogScreen />);
    await submit('бинт');
    await fireEvent.changeText(field(), 'бинт эластичный');
    expect(field()).toHaveDisplayValue('бинт эластичный');

    // Sets the search from outside the form. The stored text wins over the unsubmitted one, which
    // is lost.
    await act(async () => search.setSearch('вата'));

    expect(field()).toHaveDisplayValue('вата');
  });
});
