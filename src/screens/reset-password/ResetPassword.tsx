import { router } from 'expo-router';
import { isAuthSessionMissingError } from '@supabase/supabase-js';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { AuthForm, authSubmit } from '@/components/AuthForm';
import { Button } from '@/components/Button';
import { TextField } from '@/components/TextField';
import { authMessage } from '@/core/authMessage';
import { supabase } from '@/core/backend';
import { colors, fontSizes } from '@/core/theme';
import { alert } from '@/core/platform/alert';
import { onOpenedUrl } from '@/core/platform/openedUrl';

import { isSpentLink, resetCode } from './resetCode';

const SPENT = 'Ссылка устарела или уже использована. Запросите новое письмо: на экране входа нажмите «Забыли пароль?».';

export function ResetPassword() {
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [ready, setReady] = useState(false);
  const [busy, setBusy] = useState(false);
  // A link that can no longer work: say so at once instead of offering a form that will fail.
  const [spent, setSpent] = useState(false);

  useEffect(() => {
    let active = true;
    async function open(url: string | null) {
      if (!url) return;
      if (isSpentLink(url)) {
        setSpent(true);
        return;
      }
      const code = resetCode(url);
      if (code) {
        const { error } = await supabase.auth.exchangeCodeForSession(code);
        if (!active) return;
        if (error) {
          alert('Ссылка не сработала', 'Запросите новое письмо для восстановления пароля.');
          setSpent(true);
          return;
        }
      }
      setSpent(false);
      setReady(true);
    }
    const stop = onOpenedUrl(open);
    return () => {
      active = false;
      stop();
    };
  }, []);

  async function save() {
    if (password.length < 6) {
      alert('Слишком короткий пароль', 'Пароль должен быть не короче 6 символов.');
      return;
    }
    if (confirmation !== password) {
      alert('Пароли не совпадают', 'Введите одинаковый пароль в оба поля.');
      return;
    }
    setBusy(true);
    const { error } = await supabase.auth.updateUser({ password });
    setBusy(false);
    if (error) {
      // Without the link's session the change can never go through: the link has to be requested again.
      alert('Не удалось изменить пароль', isAuthSessionMissingError(error) ? SPENT : authMessage(error));
      return;
    }
    alert('Готово', 'Пароль изменён. Теперь войдите с новым паролем.');
    router.replace('/login');
  }

  if (spent && !ready) {
    return (
      <AuthForm title="Новый пароль" titleSize={fontSizes[28]} subtitle={SPENT}>
        <Button preset="auth" label="Запросить новое письмо" onPress={() => router.replace('/login')} style={authSubmit} />
      </AuthForm>
    );
  }

  const disabled = !ready || busy;
  return (
    <AuthForm
      title="Новый пароль"
      titleSize={fontSizes[28]}
      subtitle={
        ready
          ? 'Введите новый пароль для вашего аккаунта.'
          : 'Откройте эту страницу по ссылке из письма для восстановления пароля.'
      }
    >
      <TextField
        preset="auth"
        value={password}
        onChangeText={setPassword}
        placeholder="Новый пароль — минимум 6 символов"
        aria-label="Новый пароль"
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
      />
      <TextField
        preset="auth"
        value={confirmation}
        onChangeText={setConfirmation}
        placeholder="Повторите новый пароль"
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        returnKeyType="go"
        onSubmitEditing={() => {
          if (!disabled) void save();
        }}
      />
      <Button
        preset="auth"
        label={busy ? 'Сохраняем…' : 'Сохранить новый пароль'}
        onPress={save}
        disabled={disabled}
        style={[authSubmit, disabled && styles.disabled]}
      />
    </AuthForm>
  );
}

const styles = StyleSheet.create({
  disabled: { backgroundColor: colors.disabled },
});
