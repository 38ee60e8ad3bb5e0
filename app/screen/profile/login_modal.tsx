import { useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { locator } from '@/core/registry';
import { AuthRepository } from '@/repositories/auth/base';
import { AuthService } from '@/services/auth';

// Shade 800 of each: white text on them reads at WCAG AA.
const BLUE = '#1565C0';
const GREEN = '#2E7D32';

// The browser's name for a one-time code; Android's autofill calls it sms-otp.
const ONE_TIME_CODE = Platform.select({ web: 'one-time-code', default: 'sms-otp' } as const);

/** The form's heading, which also names the sheet it is shown in. */
export const SIGN_IN_TITLE = 'Авторизация';

/**
 * The two-step sign-in form: the phone number, then the code the server sent to it. `onSuccess` runs once
 * the tokens are stored. A press while the step's request runs is ignored, so a sign-in finishes only once.
 */
export function LoginModal({ onSuccess }: { onSuccess: () => void }) {
  const repository = locator.get(AuthRepository);
  const auth = locator.get(AuthService);
  const [step, setStep] = useState(0);
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const busy = useRef(false);
  const signedIn = useRef(false);

  const requestCode = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (await repository.sendOTP(phone)) setStep(1);
    } catch {
      // Stays on this step, silently, as when the code could not be sent.
    } finally {
      busy.current = false;
    }
  };

  const verify = async () => {
    if (busy.current || signedIn.current) return;
    busy.current = true;
    try {
      const tokens = await repository.verifyOTP(phone, code);
      await auth.setTokens(tokens);
    } catch {
      // Whatever failed (a refused code, no answer, a broken answer, the store): keep the step, silently.
      return;
    } finally {
      busy.current = false;
    }
    signedIn.current = true;
    onSuccess();
  };

  return (
    <View style={styles.panel}>
      <Text variant="titleLarge" style={styles.title}>
        {SIGN_IN_TITLE}
      </Text>
      {step === 0 ? (
        <>
          <LoginField
            key="phone"
            value={phone}
            onChangeText={setPhone}
            onSubmit={() => void requestCode()}
            hint="Телефон"
          />
          <LoginButton color={BLUE} label="Получить КОД" onPress={() => void requestCode()} />
        </>
      ) : (
        <>
          {/* A field of its own, so the keyboard and autofill hints are those of a code. */}
          <LoginField
            key="code"
            value={code}
            onChangeText={setCode}
            onSubmit={() => void verify()}
            hint="Код"
            oneTimeCode
            // The code is what comes next: the keyboard's focus waits in its field.
            autoFocus
          />
          <LoginButton color={GREEN} label="Подтвердить" onPress={() => void verify()} />
        </>
      )}
    </View>
  );
}

// A desktop's Enter does what the button below does; the phone's keyboard keeps its own action.
const SUBMITS_ON_ENTER = Platform.OS === 'web';

function LoginField(props: {
  value: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  hint: string;
  oneTimeCode?: boolean;
  autoFocus?: boolean;
}) {
  return (
    <TextInput
      mode="outlined"
      value={props.value}
      onChangeText={props.onChangeText}
      onSubmitEditing={SUBMITS_ON_ENTER ? props.onSubmit : undefined}
      placeholder={props.hint}
      accessibilityLabel={props.hint}
      keyboardType="numeric"
      autoComplete={props.oneTimeCode ? ONE_TIME_CODE : 'tel'}
      textContentType={props.oneTimeCode ? 'oneTimeCode' : 'telephoneNumber'}
      importantForAutofill="yes"
      autoFocus={props.autoFocus}
      style={styles.field}
    />
  );
}

function LoginButton({ color, label, onPress }: { color: string; label: string; onPress: () => void }) {
  return (
    <Button
      mode="contained"
      buttonColor={color}
      textColor="#FFFFFF"
      onPress={onPress}
      style={styles.button}
      contentStyle={styles.target}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  panel: { alignSelf: 'stretch', padding: 16 },
  title: { fontWeight: 'bold', marginBottom: 12 },
  field: { marginBottom: 12, backgroundColor: '#FFFFFF' },
  button: { alignSelf: 'stretch', borderRadius: 4 },
  target: { minHeight: 48 },
});
