import { router } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, TextInput } from 'react-native';

import { authFormStyles } from '@/components/authFormStyles';
import { isBackendConfigured, supabase } from '@/core/backend';
import { colors } from '@/core/colors';
import { alert } from '@/core/platform/alert';

import { resetRedirect } from './resetRedirect';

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
    if (email.length === 0 || password.length < 6) {
      alert('Проверьте данные', 'Укажите почту и пароль не короче 6 символов.');
      return;
    }
    const credentials = { email: email.trim(), password };
    setBusy(true);
    if (!createMode) {
      const { error } = await supabase.auth.signInWithPassword(credentials);
      setBusy(false);
      if (error) {
        alert('Не удалось войти', error.message);
        return;
      }
      router.replace('/');
      return;
    }
    const { data, error } = await supabase.auth.signUp(credentials);
    setBusy(false);
    if (error) {
      alert('Не удалось создать аккаунт', error.message);
      return;
    }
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
    const address = email.trim();
    if (!address) {
      alert('Введите почту', 'Сначала укажите электронную почту, на которую зарегистрирован аккаунт.');
      return;
    }
    setBusy(true);
    const { error } = await supabase.auth.resetPasswordForEmail(address, { redirectTo: resetRedirect() });
    setBusy(false);
    if (error) {
      alert('Не удалось отправить письмо', error.message);
      return;
    }
    alert(
      'Проверьте почту',
      'Если аккаунт существует, на эту почту придёт письмо со ссылкой для создания нового пароля. Проверьте также «Спам».',
    );
  }

  const primaryLabel = busy ? 'Подождите…' : createMode ? 'Создать аккаунт' : 'Войти';
  return (
    <KeyboardAvoidingView style={authFormStyles.fill} behavior="padding">
      <ScrollView contentContainerStyle={authFormStyles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} role="heading">
          Korvali.Shop
        </Text>
        <Text style={authFormStyles.subtitle}>
          {createMode
            ? 'Создайте аккаунт, чтобы оформлять заказы и отслеживать их статус.'
            : 'Войдите в свой аккаунт.'}
        </Text>
        <TextInput
          style={authFormStyles.input}
          value={email}
          onChangeText={setEmail}
          placeholder="Электронная почта"
          placeholderTextColor={colors.muted}
          accessibilityLabel="Электронная почта"
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          inputMode="email"
        />
        <TextInput
          style={authFormStyles.input}
          value={password}
          onChangeText={setPassword}
          placeholder="Пароль — минимум 6 символов"
          placeholderTextColor={colors.muted}
          accessibilityLabel="Пароль"
          secureTextEntry
          autoCapitalize="none"
          autoComplete={createMode ? 'new-password' : 'current-password'}
        />
        <Pressable
          style={[authFormStyles.primary, busy && styles.disabled]}
          onPress={submit}
          disabled={busy}
          accessibilityRole="button"
          aria-disabled={busy}
        >
          <Text style={authFormStyles.primaryText}>{primaryLabel}</Text>
        </Pressable>
        {createMode ? null : (
          <Pressable
            style={styles.link}
            onPress={recover}
            disabled={busy}
            accessibilityRole="button"
            aria-disabled={busy}
          >
            <Text style={styles.linkText}>Забыли пароль?</Text>
          </Pressable>
        )}
        <Pressable
          style={styles.secondary}
          onPress={() => setCreateMode((mode) => !mode)}
          disabled={busy}
          accessibilityRole="button"
          aria-disabled={busy}
        >
          <Text style={styles.secondaryText}>{createMode ? 'У меня уже есть аккаунт' : 'Создать аккаунт'}</Text>
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.navy, fontSize: 34, fontWeight: '900', textAlign: 'center' },
  disabled: { opacity: 0.6 },
  link: { alignItems: 'center', paddingVertical: 8 },
  linkText: { color: colors.blue, fontSize: 15, fontWeight: '700' },
  secondary: {
    borderColor: colors.navy,
    borderWidth: 1.5,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
  },
  secondaryText: { color: colors.navy, fontSize: 16, fontWeight: '800' },
});
