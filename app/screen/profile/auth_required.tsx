import type { User } from '@/dto';
import { AppError } from '@/err/app_error';
import { locator } from '@/core/registry';
import { isHttpError } from '@/repositories/http_client';
import { textFieldsReady } from '@/platform/text_fields';
import { AuthService } from '@/services/auth';
import type { SheetOpener } from '@/widgets/bottom_sheet';
import { LoginModal, SIGN_IN_TITLE } from './login_modal';

/** The server turned the stored sign-in away and refused to renew it: only a new sign-in helps. */
const isSignInRefused = (error: unknown): boolean =>
  isHttpError(error) && error.cause === AppError.signInExpired;

export type AuthRequiredOptions = {
  /** A stored sign-in that the server refused asks for a sign-in, as when nobody is signed in. */
  readonly refusedAsSignedOut?: boolean;
};

/**
 * Runs `action` once a user is signed in: at once when the server knows the stored sign-in, otherwise after a
 * successful sign-in in a bottom sheet. A dismissed sheet runs nothing. A failure to ask the server ends the
 * call with that failure, without a sheet; so does a sheet whose text fields could not be fetched.
 */
export async function authRequired(
  sheets: SheetOpener,
  action: () => unknown,
  { refusedAsSignedOut = false }: AuthRequiredOptions = {},
): Promise<void> {
  let user: User | null;
  try {
    user = await locator.get(AuthService).authenticate();
  } catch (error) {
    if (!refusedAsSignedOut || !isSignInRefused(error)) throw error;
    user = null;
  }
  if (!user) {
    await textFieldsReady();
    const signedIn = await sheets.open<boolean>((close) => <LoginModal onSuccess={() => close(true)} />, {
      fullHeight: true,
      title: SIGN_IN_TITLE,
    });
    if (signedIn !== true) return;
  }
  await action();
}
