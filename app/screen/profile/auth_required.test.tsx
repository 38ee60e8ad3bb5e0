/*
 * Tests the sign-in gate and the form it opens. The gate runs against a real sheet host with a
 * fake auth service and repository, so a test can type a phone and a code, or dismiss the sheet,
 * and see whether the action ran. The form is also rendered alone to check its failures, retries
 * and repeated presses. The fakes are installed before rendering, because the form looks up its
 * services while it renders.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { HttpError } from '@/repositories/http_client';

import { TokenPair, User } from '@/dto';
import { DecodeError } from '@/dto/json';
import { AppError } from '@/err/app_error';
import { textFieldsReady } from '@/platform/text_fields';
import { deferred, installFakes, type FakeAuthRepository } from '@/test_utils/fakes';
import { renderWithProviders } from '@/test_utils/render';
import { SheetHost, useSheets, type SheetOpener } from '@/widgets/bottom_sheet';
import { overlays } from '@/hooks/overlay';
import { authRequired, type AuthRequiredOptions } from './auth_required';
import { LoginModal } from './login_modal';

/**
 * An HttpError without a cause, so the gate does not take it for an expired sign-in. Being a
 * function, it gives each caller a fresh error.
 */
const refused = () => new HttpError('Request failed with status code 400', undefined);

// The text fields count as ready at once, except where a test overrides this for one call.
jest.mock('@/platform/text_fields', () => ({ textFieldsReady: jest.fn(async () => undefined) }));

/** What the interceptor hands on when the stored sign-in stood refused after its refresh. */
const standing401 = (cause: AppError | undefined) => {
  // The gate decides by `cause` and never reads the message or the status, so `cause` is what
  // varies between the tests.
  const error = new HttpError('Request failed with status code 401', undefined);
  error.cause = cause;
  return error;
};
/**
 * The other shape of a refused sign-in: the request never left, yet it carries the same
 * signInExpired cause as a standing 401.
 */
const notSent = () => {
  const error = new HttpError('Request not sent: the sign-in could not be renewed', undefined);
  error.cause = AppError.signInExpired;
  return error;
};

/**
 * Renders an empty sheet host and hands out its opener. useSheets is a hook, so it has to be
 * called by a component under SheetHost; Grab exists for that and draws nothing.
 */
async function renderSheetHost(): Promise<SheetOpener> {
  let opener: SheetOpener | null = null;
  function Grab() {
    opener = useSheets();
    return null;
  }
  await renderWithProviders(
    <SheetHost>
      <Grab />
    </SheetHost>,
  );
  // Grab has run by the time the render is awaited, so the opener is set. TypeScript cannot see an
  // assignment made inside the component, hence the assertion.
  return opener!;
}

/** Starts the gate without waiting for it; `gate` settles when the gate completes. */
async function startGate(sheets: SheetOpener, action: () => void, options?: AuthRequiredOptions) {
  // Set inside the act callback, which has finished before the return below; the `!` tells the
  // compiler so.
  let gate!: Promise<void>;
  await act(async () => {
    gate = authRequired(sheets, action, options);
  });
  // Wrapped in an object on purpose. An async function that returned the bare promise would wait
  // for it, and the test would hang, since the gate stays pending until the sheet it opened is
  // used or dismissed.
  return { gate };
}

describe('authRequired', () => {
  it('without a stored sign-in opens the sheet at once and runs the action once after signing in', async () => {
    const { auth, authRepository } = installFakes();
    authRepository.verifyOTP.mockResolvedValue(new TokenPair('access', 'refresh'));
    // The check runs inside the action, so it proves that the tokens were stored before the action
    // started. If it throws, the gate rejects and `await gate` fails the test.
    const action = jest.fn(() => expect(auth.setTokens).toHaveBeenCalledTimes(1));
    const user = userEvent.setup();
    const sheets = await renderSheetHost();

    const { gate } = await startGate(sheets, action);
    expect(await screen.findByText('Авторизация')).toBeOnTheScreen();
    // An open sheet registers as an overlay; the same flag must be down again once the gate has
    // completed.
    expect(overlays.anyOpen).toBe(true);

    await user.type(screen.getByPlaceholderText('Телефон'), '998901234567');
    await user.press(screen.getByText('Получить КОД'));
    expect(authRepository.sendOTP).toHaveBeenCalledWith('998901234567');
    // The phone field is gone, so the form has moved on to the code step.
    expect(screen.queryByPlaceholderText('Телефон')).not.toBeOnTheScreen();

    await user.type(screen.getByPlaceholderText('Код'), '1234');
    await user.press(screen.getByText('Подтвердить'));
    await gate;

    expect(authRepository.verifyOTP).toHaveBeenCalledWith('998901234567', '1234');
    expect(auth.setTokens).toHaveBeenCalledWith(new TokenPair('access', 'refresh'));
    expect(action).toHaveBeenCalledTimes(1);
    expect(overlays.anyOpen).toBe(false);
    // The gate can complete while the sheet is still leaving the screen, so its disappearance is
    // waited for.
    await waitFor(() => expect(screen.queryByText('Авторизация')).not.toBeOnTheScreen());
  });

  it('with a valid sign-in runs the action without a sheet', async () => {
    const { auth } = installFakes();
    auth.accessToken = 'access';
    auth.user = new User(57, '+998901234567', 125);
    const action = jest.fn();
    const sheets = await renderSheetHost();

    // No sheet needs a user here, so the gate can be awaited to its end inside act.
    await act(() => authRequired(sheets, action));

    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Авторизация')).not.toBeOnTheScreen();
  });

  it('runs nothing when the sheet is dismissed', async () => {
    installFakes();
    const action = jest.fn();
    const user = userEvent.setup();
    const sheets = await renderSheetHost();

    const { gate } = await startGate(sheets, action);
    await screen.findByText('Авторизация');
    // Dismissing makes the sheet's promise settle with something other than true, so the gate
    // returns without running the action and without an error.
    await user.press(screen.getByTestId('modal-backdrop'));
    await gate;

    expect(action).not.toHaveBeenCalled();
    expect(overlays.anyOpen).toBe(false);
  });

  it('fails without a sheet when the server cannot tell who is signed in', async () => {
    const { auth } = installFakes();
    auth.authenticate.mockRejectedValue(refused());
    const action = jest.fn();
    const sheets = await renderSheetHost();

    // Without refusedAsSignedOut, whatever authenticate throws is passed on, so the caller sees
    // the HttpError itself.
    await expect(act(() => authRequired(sheets, action))).rejects.toBeInstanceOf(HttpError);
    expect(action).not.toHaveBeenCalled();
    expect(screen.queryByText('Авторизация')).not.toBeOnTheScreen();
  });
});

/** Starts the gate; the promise gives what it failed with, or 'done'. */
async function settledGate(sheets: SheetOpener, action: () => void, options?: AuthRequiredOptions) {
  // Turns both endings into a plain value, so a rejection has a handler from the start and is not
  // reported as unhandled while the test looks at the screen.
  let outcome!: Promise<unknown>;
  await act(async () => {
    outcome = authRequired(sheets, action, options).then(
      () => 'done',
      (error: unknown) => error,
    );
  });
  // The async function adopts this promise, so the caller resumes only once the gate has ended.
  // That suits gates that fail; one that opened a sheet would keep the test waiting until it times
  // out.
  return outcome;
}

describe('authRequired with a refused sign-in treated as signed out', () => {
  // The two errors differ in message but share the signInExpired cause, and both must lead to the
  // sheet.
  it.each([
    ['the refresh was refused', () => standing401(AppError.signInExpired)],
    ['it waited for a refused refresh', notSent],
  ])('asks for the sign-in when %s', async (_name, error) => {
    const { auth } = installFakes();
    auth.accessToken = 'stale';
    auth.authenticate.mockRejectedValue(error());
    const action = jest.fn();
    const sheets = await renderSheetHost();

    // With the option set, the refused sign-in is handled as if no user were signed in.
    const { gate } = await startGate(sheets, action, { refusedAsSignedOut: true });
    expect(await screen.findByText('Авторизация')).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByTestId('modal-backdrop'));
    await gate;
    expect(action).not.toHaveBeenCalled();
  });

  // Each row misses one condition for asking again: the first has another cause, the second has no
  // cause at all, and the third has the right cause but not the option.
  it.each<[string, () => Error, AuthRequiredOptions]>([
    ['the refresh itself failed', () => standing401(AppError.refreshFailed), { refusedAsSignedOut: true }],
    [
      'the server did not answer',
      () => new HttpError('Network Error', undefined),
      { refusedAsSignedOut: true },
    ],
    ['the caller did not ask for it', () => standing401(AppError.signInExpired), {}],
  ])('fails without a sheet when %s', async (_name, error, options) => {
    const { auth } = installFakes();
    auth.accessToken = 'stale';
    // Kept in a variable so that the last line can compare identity: the gate must rethrow this
    // very error, not a wrapped copy.
    const thrown = error();
    auth.authenticate.mockRejectedValue(thrown);
    const sheets = await renderSheetHost();

    const outcome = await settledGate(sheets, jest.fn(), options);
    expect(screen.queryByText('Авторизация')).not.toBeOnTheScreen();
    expect(await outcome).toBe(thrown);
  });
});

describe('authRequired before the text fields are there', () => {
  it('opens no sheet and fails when their code cannot be fetched', async () => {
    installFakes();
    const unavailable = new Error('the text fields could not be fetched');
    // Fails one call only; later calls get the ready answer again. The gate awaits the text fields
    // before it opens the sheet, so this failure ends it with nothing on screen.
    jest.mocked(textFieldsReady).mockRejectedValueOnce(unavailable);
    const action = jest.fn();
    const sheets = await renderSheetHost();

    const outcome = await settledGate(sheets, action);
    expect(screen.queryByText('Авторизация')).not.toBeOnTheScreen();
    expect(await outcome).toBe(unavailable);
    expect(action).not.toHaveBeenCalled();
  });
});

describe('LoginModal', () => {
  // Brings a freshly rendered form to the second step with "0000" typed but not submitted. The
  // fakes come back with it, so a test can still choose how the verification answers.
  async function reachCodeStep() {
    const fakes = installFakes();
    const onSuccess = jest.fn();
    const user = userEvent.setup();
    await renderWithProviders(<LoginModal onSuccess={onSuccess} />);
    await user.type(screen.getByPlaceholderText('Телефон'), '901234567');
    await user.press(screen.getByText('Получить КОД'));
    await user.type(screen.getByPlaceholderText('Код'), '0000');
    return { ...fakes, onSuccess, user };
  }

  // One row answers false and the other throws. Neither may advance the step, and both must
  // release the busy flag, or the second press would be ignored.
  it.each([
    [
      'the code could not be sent',
      (repository: FakeAuthRepository) => repository.sendOTP.mockResolvedValue(false),
    ],
    [
      'the request failed before it was sent',
      (repository: FakeAuthRepository) =>
        repository.sendOTP.mockRejectedValue(new Error('keystore unavailable')),
    ],
  ])('stays on the phone step when %s, and a second press sends again', async (_name, fail) => {
    const { authRepository } = installFakes();
    fail(authRepository);
    const user = userEvent.setup();
    await renderWithProviders(<LoginModal onSuccess={jest.fn()} />);

    await user.type(screen.getByPlaceholderText('Телефон'), '901234567');
    await user.press(screen.getByText('Получить КОД'));

    expect(screen.getByPlaceholderText('Телефон')).toHaveDisplayValue('901234567');
    expect(screen.queryByText('Подтвердить')).not.toBeOnTheScreen();

    // Replaces either kind of failure, so the second press reaches the code step.
    authRepository.sendOTP.mockResolvedValue(true);
    await user.press(screen.getByText('Получить КОД'));
    expect(authRepository.sendOTP).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Подтвердить')).toBeOnTheScreen();
  });

  // A rejection escaping the form would fail the test as an unhandled one.
  it.each([
    ['the code is refused', refused(), null],
    [
      'the sign-in could not be renewed',
      new HttpError('Request not sent: the sign-in could not be renewed', undefined),
      null,
    ],
    ['the answer is malformed', new DecodeError('missing key', 'refresh_token'), null],
    ['the tokens cannot be stored', null, new Error('keystore unavailable')],
  ])(
    'keeps the typed code, silently, when %s; a second press signs in',
    async (_name, verifyFailure, storeFailure) => {
      const { authRepository, auth, onSuccess, user } = await reachCodeStep();
      // Each row fails at one point: either verifyOTP rejects, or it gives tokens and storing them
      // fails.
      if (verifyFailure) authRepository.verifyOTP.mockRejectedValue(verifyFailure);
      else authRepository.verifyOTP.mockResolvedValue(new TokenPair('a', 'r'));
      if (storeFailure) auth.setTokens.mockRejectedValue(storeFailure);

      await user.press(screen.getByText('Подтвердить'));

      expect(authRepository.verifyOTP).toHaveBeenCalledWith('901234567', '0000');
      expect(screen.getByPlaceholderText('Код')).toHaveDisplayValue('0000');
      // Storing is reached only after a successful verification, so it was tried once in the store
      // row and not at all in the others.
      expect(auth.setTokens).toHaveBeenCalledTimes(storeFailure ? 1 : 0);
      expect(onSuccess).not.toHaveBeenCalled();

      authRepository.verifyOTP.mockResolvedValue(new TokenPair('a2', 'r2'));
      auth.setTokens.mockResolvedValue(undefined);
      await user.press(screen.getByText('Подтвердить'));
      // Two calls in total, the failed one and this one. The stored pair is checked on the last
      // call, because the store row has already tried to save the first pair.
      expect(authRepository.verifyOTP).toHaveBeenCalledTimes(2);
      expect(auth.setTokens).toHaveBeenLastCalledWith(new TokenPair('a2', 'r2'));
      expect(onSuccess).toHaveBeenCalledTimes(1);
    },
  );

  it('ignores presses while the verification runs, so it succeeds once', async () => {
    const { authRepository, onSuccess, user } = await reachCodeStep();
    // A promise the test settles itself, which keeps the verification running across the first two
    // presses.
    const answer = deferred<TokenPair>();
    authRepository.verifyOTP.mockReturnValue(answer.promise);

    await user.press(screen.getByText('Подтвердить'));
    // Ignored because the first request is still in flight.
    await user.press(screen.getByText('Подтвердить'));
    // Resolving inside act lets the form store the tokens and call onSuccess before the next
    // press.
    await act(async () => answer.resolve(new TokenPair('a', 'r')));
    // No request is running any more; this press is ignored because the form remembers that it has
    // signed in.
    await user.press(screen.getByText('Подтвердить'));

    expect(authRepository.verifyOTP).toHaveBeenCalledTimes(1);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });
});
