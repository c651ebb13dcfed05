import * as Linking from 'expo-linking';
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, TextInput } from 'react-native';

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
    <KeyboardAvoidingView style={styles.fill} behavior="padding">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} role="heading">
          Новый пароль
        </Text>
        <Text style={styles.subtitle}>
          {ready
            ? 'Введите новый пароль для вашего аккаунта.'
            : 'Откройте эту страницу по ссылке из письма для восстановления пароля.'}
        </Text>
        <TextInput
          style={styles.input}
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
          style={styles.input}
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
          style={[styles.button, disabled && styles.buttonDisabled]}
          onPress={save}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityState={{ disabled }}
        >
          <Text style={styles.buttonText}>{busy ? 'Сохраняем…' : 'Сохранить новый пароль'}</Text>
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.mist },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 12 },
  title: { color: colors.navy, fontSize: 28, fontWeight: '900', textAlign: 'center' },
  subtitle: { color: colors.muted, fontSize: 15, lineHeight: 21, textAlign: 'center', marginBottom: 12 },
  input: {
    backgroundColor: colors.white,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    fontSize: 16,
    color: colors.ink,
  },
  button: { backgroundColor: colors.blue, borderRadius: 12, paddingVertical: 16, alignItems: 'center', marginTop: 4 },
  buttonDisabled: { backgroundColor: '#a9b8cc' },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '900' },
});
