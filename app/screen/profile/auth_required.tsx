import { locator } from '@/init/registry';
import { AuthService } from '@/services/auth';
import type { SheetOpener } from '@/widgets/bottom_sheet';
import { LoginModal } from './login_modal';

/**
 * Runs `action` once a user is signed in: at once when the server knows the stored sign-in, otherwise after a
 * successful sign-in in a bottom sheet. A dismissed sheet runs nothing. A failure to ask the server ends the
 * call with that failure, without a sheet.
 */
export async function authRequired(sheets: SheetOpener, action: () => unknown): Promise<void> {
  const user = await locator.get(AuthService).authenticate();
  if (!user) {
    const signedIn = await sheets.open<boolean>((close) => <LoginModal onSuccess={() => close(true)} />, {
      fullHeight: true,
    });
    if (signedIn !== true) return;
  }
  await action();
}
