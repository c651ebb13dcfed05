/*
 * Lets a user sign in, create an account or ask for a password reset, all from one form. A mode
 * flag decides which auth call the main button makes and which texts are shown, while the address
 * and password survive a switch of mode. A busy flag spans each request and disables the buttons.
 * Failures end in an alert and leave the user here; a session leads to the start route.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Touchable } from '@/components/Touchable';
import { AuthForm, authSubmit } from '@/components/AuthForm';
import { Button } from '@/components/Button';
import { TextField } from '@/components/TextField';
import { authMessage } from '@/core/authMessage';
import { isBackendConfigured, supabase } from '@/core/backend';
import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';
import { alert } from '@/core/platform/alert';

import { resetRedirect, signUpRedirect } from './authRedirect';

export function Login() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [createMode, setCreateMode] = useState(false);
  const [busy, setBusy] = useState(false);

  async function submit() {
    if (!isBackendConfigured) {
      alert('Сервер не настроен', 'Добавьте адрес и ключ Supabase в .env');
      return;
    }
    // The length is taken before trimming, so a field of spaces passes, goes out as an empty
    // address and is left to the backend to refuse. "12345" stops here.
    if (email.length === 0 || password.length < 6) {
      alert('Проверьте данные', 'Укажите почту и пароль не короче 6 символов.');
      return;
    }
    // Only the address is trimmed: spaces in a password are part of it and count towards the six.
    const credentials = { email: email.trim(), password };
    setBusy(true);
    if (!createMode) {
      const { error } = await supabase.auth.signInWithPassword(credentials);
      // Auth errors come back as a value, so busy is cleared once, ahead of both outcomes.
      setBusy(false);
      if (error) {
        alert('Не удалось войти', authMessage(error));
        return;
      }
      // replace drops the login screen from history, so going back does not return to it.
      router.replace('/');
      return;
    }
    const { data, error } = await supabase.auth.signUp({ ...credentials, options: { emailRedirectTo: signUpRedirect() } });
    setBusy(false);
    if (error) {
      alert('Не удалось создать аккаунт', authMessage(error));
      return;
    }
    // Sign-up without an error but also without a session means the address awaits confirmation.
    // Returning to sign-in mode makes the next press of the main button sign in with the fields
    // still filled.
    if (!data.session) {
      setCreateMode(false);
      alert(
        'Проверьте почту',
        'Мы отправили письмо для подтверждения регистрации. После подтверждения войдите в приложение.',
      );
      return;
    }
    router.replace('/');
  }

  async function recover() {
    // Only the address matters here; the password is not looked at, since the user may have
    // forgotten it.
    const address = email.trim();
    if (!address) {
      alert('Введите почту', 'Сначала укажите электронную почту, на которую зарегистрирован аккаунт.');
      return;
    }
    setBusy(true);
    const { error } = await supabase.auth.resetPasswordForEmail(address, { redirectTo: resetRedirect() });
    setBusy(false);
    if (error) {
      alert('Не удалось отправить письмо', authMessage(error));
      return;
    }
    alert(
      'Проверьте почту',
      'Если аккаунт существует, на эту почту придёт письмо со ссылкой для создания нового пароля. Проверьте также «Спам».',
    );
  }

  // Busy wins over the mode, so both modes show the same waiting label.
  const primaryLabel = busy ? 'Подождите…' : createMode ? 'Создать аккаунт' : 'Войти';
  return (
    <AuthForm
      title="Korvali.Shop"
      titleSize={fontSizes[34]}
      subtitle={
        createMode ? 'Создайте аккаунт, чтобы оформлять заказы и отслеживать их статус.' : 'Войдите в свой аккаунт.'
      }
    >
      <TextField
        preset="auth"
        value={email}
        onChangeText={setEmail}
        placeholder="Электронная почта"
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        inputMode="email"
      />
      <TextField
        preset="auth"
        value={password}
        onChangeText={setPassword}
        placeholder="Пароль — минимум 6 символов"
        aria-label="Пароль"
        secureTextEntry
        autoCapitalize="none"
        autoComplete={createMode ? 'new-password' : 'current-password'}
        returnKeyType="go"
        onSubmitEditing={() => {
          // The keyboard's submit key does not go through the button, so its disabled state would
          // not stop a second request.
          if (!busy) void submit();
        }}
      />
      <Button
        preset="auth"
        label={primaryLabel}
        onPress={submit}
        disabled={busy}
        style={[authSubmit, busy && styles.disabled]}
      />
      {createMode ? null : (
        <Touchable style={styles.link} onPress={recover} disabled={busy} role="button" aria-disabled={busy}>
          <Text style={styles.linkText}>Забыли пароль?</Text>
        </Touchable>
      )}
      <Button
        preset="authOutline"
        label={createMode ? 'У меня уже есть аккаунт' : 'Создать аккаунт'}
        onPress={() => setCreateMode((mode) => !mode)}
        disabled={busy}
      />
    </AuthForm>
  );
}

const styles = StyleSheet.create({
  disabled: { opacity: 0.6 },
  link: { alignItems: 'center', paddingVertical: spacing[8] },
  linkText: { color: colors.primary, fontSize: fontSizes[15], fontWeight: fontWeights.bold },
});
