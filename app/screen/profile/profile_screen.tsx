/*
 * Draws the profile tab from the outcome of a single authenticate() request. A user found there is
 * passed down as a prop to the account and QR blocks, so neither of them loads anything itself.
 * The menu gets only the sign-out callback and looks up its own services. Signing in and signing
 * out change nothing in this component directly: both are reported to the parent through onLogin
 * and onLogout.
 */
import { MaterialIcons } from '@/widgets/icons';
import { useNavigation } from '@react-navigation/native';
import type { ComponentProps } from 'react';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { User } from '@/dto';
import { useS } from '@/generated/l10n';
import { locator } from '@/core/registry';
import { AuthService } from '@/services/auth';
import { useSheets } from '@/widgets/bottom_sheet';
import { HorizontalLoading } from '@/widgets/horizontal_loading';
import { plainDecimal } from '@/format/plain_decimal';
import { useRequest } from '@/hooks/use_request';
import type { RootNavigation } from '@/screen/routes';
import { showLanguageSelectionSheet } from './language_selection_modal';
import { LoginModal } from './login_modal';

/** The profile tab: the account, its QR code and the menu, or the sign-in form when no user could be had. */
export function ProfileScreen({ onLogin, onLogout }: { onLogin: () => void; onLogout: () => void }) {
  // authenticate() resolves to null without sending a request when no access token is stored. A
  // finished request in state 'data' can therefore still carry no user, which is why the branch
  // below tests the value as well as the state.
  const outcome = useRequest('profile', () => locator.get(AuthService).authenticate());

  // With keyboardShouldPersistTaps set to "handled", a tap on a button of the sign-in form counts
  // while the keyboard is open; otherwise the first tap would only close the keyboard. The bottom
  // edge is left out of the safe area, as in the tab placeholders of screen_placeholders.tsx.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {outcome.state === 'loading' ? (
          <HorizontalLoading height={100} />
        ) : outcome.state === 'data' && outcome.value ? (
          <>
            <Account user={outcome.value} />
            <QrBlock user={outcome.value} />
            <Menu onLogout={onLogout} />
          </>
        ) : (
          // Nobody signed in, or the server could not tell who: either way the shopper can sign in here.
          <LoginModal onSuccess={onLogin} />
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

function Account({ user }: { user: User }) {
  return (
    <View style={styles.account}>
      <View style={styles.avatar}>
        <MaterialIcons name="account-circle" size={56} color="#9E9E9E" />
      </View>
      <View>
        <Text variant="titleMedium" style={styles.bold}>
          User #{user.id}
        </Text>
        <Text>{user.phoneNumber}</Text>
      </View>
    </View>
  );
}

/**
 * The code holds nothing but the user id as decimal text, so id 5 is encoded as "5"; the phone
 * number and balance are not in it. Its background is transparent, so the white of qrBox is what
 * gives the dark modules their contrast.
 */
function QrBlock({ user }: { user: User }) {
  return (
    <View style={styles.qrBlock}>
      <View style={styles.qrBox} accessible accessibilityLabel="qr code" accessibilityRole="image">
        <QRCode value={String(user.id)} size={200} quietZone={10} ecl="L" backgroundColor="transparent" />
      </View>
      <Text variant="titleMedium" style={[styles.bold, styles.balance]}>
        Balance: {plainDecimal(user.balance)}
      </Text>
    </View>
  );
}

/**
 * Taken from the icon component's own props, so a misspelt icon name in a menu entry fails type
 * checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

function Menu({ onLogout }: { onLogout: () => void }) {
  const s = useS();
  const sheets = useSheets();
  const navigation = useNavigation<RootNavigation>();
  // The lazy initialiser runs on the first render only, so the menu keeps one service instance for
  // as long as it is mounted.
  const [auth] = useState(() => locator.get(AuthService));

  // onLogout runs only after logout() has resolved, when the stored tokens are already deleted.
  // The second argument of then() handles a rejection of logout() alone; an error thrown by
  // onLogout itself does not reach it.
  const exit = () => {
    auth.logout().then(onLogout, () => {
      // Still signed in: the tab stays as it was.
    });
  };

  return (
    <View style={styles.menu}>
      <MenuEntry
        icon="shopping-cart"
        label={s.profileMenu_myOrders}
        onPress={() => navigation.push('OrdersList')}
      />
      <MenuEntry
        icon="language"
        label={s.profileMenu_changeLocale}
        onPress={() => showLanguageSelectionSheet(sheets, s.profileMenu_chooseLocale)}
      />
      <MenuEntry icon="contacts" label={s.profileMenu_contacts} onPress={() => {}} />
      <MenuEntry icon="exit-to-app" label={s.profileMenu_exit} onPress={exit} />
    </View>
  );
}

/**
 * The ripple wraps the whole row, so icon and text form one touch target, announced as a button
 * under the same label that is drawn.
 */
function MenuEntry({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <TouchableRipple accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
      <View style={styles.entry}>
        <View style={styles.navIcon}>
          <MaterialIcons name={icon} size={22} color="#4A148C" />
        </View>
        <Text variant="bodyLarge" style={styles.entryLabel}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * The avatar's radius of 32 is half its 64 side, which makes it a circle; the 56 icon centred in
 * it leaves 4 on each side.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { padding: 16 },
  bold: { fontWeight: 'bold' },
  account: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginBottom: 16 },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    marginRight: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#EEEEEE',
  },
  qrBlock: { alignItems: 'center', marginBottom: 16 },
  qrBox: { backgroundColor: '#FFFFFF', padding: 8, borderRadius: 8, borderWidth: 1, borderColor: '#EEEEEE' },
  balance: { marginTop: 8 },
  menu: { alignSelf: 'stretch' },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  navIcon: {
    width: 40,
    height: 40,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#F3E5F5',
  },
  entryLabel: { marginLeft: 16 },
});
