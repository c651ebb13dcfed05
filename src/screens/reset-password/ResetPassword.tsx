import * as Linking from 'expo-linking';
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, TextInput } from 'react-native';

import { authFormStyles } from '@/components/authFormStyles';
import { supabase } from '@/core/backend';
import { colors } from '@/core/colors';
import { alert } from '@/core/platform/alert';

import { resetCode } from './resetCode';

export function ResetPassword() {
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [ready, setReady] = useState(false);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let active = true;
    async function open(url: string | null) {
      if (!url) return;
      const code = resetCode(url);
      if (code) {
        const { error } = await supabase.auth.exchangeCodeForSession(code);
        if (!active) return;
        if (error) {
          alert('Ссылка не сработала', 'Запросите новое письмо для восстановления пароля.');
          return;
        }
      }
      setReady(true);
    }
    Linking.getInitialURL().then(open, () => {});
    const subscription = Linking.addEventListener('url', (event) => open(event.url));
    return () => {
      active = false;
      subscription.remove();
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
      alert('Не удалось изменить пароль', error.message);
      return;
    }
    alert('Готово', 'Пароль изменён. Теперь войдите с новым паролем.');
    router.replace('/login');
  }

  const disabled = !ready || busy;
  return (
    <KeyboardAvoidingView style={authFormStyles.fill} behavior="padding">
      <ScrollView contentContainerStyle={authFormStyles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} role="heading">
          Новый пароль
        </Text>
        <Text style={authFormStyles.subtitle}>
          {ready
            ? 'Введите новый пароль для вашего аккаунта.'
            : 'Откройте эту страницу по ссылке из письма для восстановления пароля.'}
        </Text>
        <TextInput
          style={authFormStyles.input}
          value={password}
          onChangeText={setPassword}
          placeholder="Новый пароль — минимум 6 символов"
          placeholderTextColor={colors.muted}
          accessibilityLabel="Новый пароль"
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
        />
        <TextInput
          style={authFormStyles.input}
          value={confirmation}
          onChangeText={setConfirmation}
          placeholder="Повторите новый пароль"
          placeholderTextColor={colors.muted}
          accessibilityLabel="Повторите новый пароль"
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
        />
        <Pressable
          style={[authFormStyles.primary, disabled && styles.buttonDisabled]}
          onPress={save}
          disabled={disabled}
          accessibilityRole="button"
          aria-disabled={disabled}
        >
          <Text style={authFormStyles.primaryText}>{busy ? 'Сохраняем…' : 'Сохранить новый пароль'}</Text>
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.navy, fontSize: 28, fontWeight: '900', textAlign: 'center' },
  buttonDisabled: { backgroundColor: '#a9b8cc' },
});
