import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { supabase } from '@/core/backend';
import { colors } from '@/core/colors';
import { alert } from '@/core/platform/alert';
import { shareText } from '@/core/platform/share';

import type { Busy } from './busy';
import { Button, Card, Heading } from './controls';
import { EMAIL, field } from './field';
import { callFailureMessage } from './functionError';

export const inviteText = (code: string) => `Korvali.Shop: код приглашения ${code}`;

export function InviteBlock({ page }: { page: Busy }) {
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');

  // A code belongs to the address it was made for.
  function changeEmail(text: string) {
    setEmail(text);
    setCode('');
  }

  async function invite() {
    if (!email.includes('@')) {
      alert('Укажите почту');
      return;
    }
    const { data, error } = await page.whileBusy(() =>
      supabase.functions.invoke('create-invite', { body: { email: email.trim() } }),
    );
    if (error) {
      alert('Ошибка', await callFailureMessage(error));
      return;
    }
    const received = (data as { code?: unknown } | null)?.code;
    setCode(typeof received === 'string' ? received : '');
  }

  async function share() {
    try {
      await shareText(inviteText(code));
    } catch (error) {
      alert('Ошибка', (error as { message?: string } | null)?.message || 'Попробуйте ещё раз.');
    }
  }

  return (
    <Card>
      <Heading>Пригласить покупателя</Heading>
      {field(email, changeEmail, 'Почта покупателя', EMAIL)}
      {code === '' ? (
        <Button label="Создать код" disabled={page.busy} onPress={invite} />
      ) : (
        <>
          <Text style={styles.code} selectable testID="admin-invite-code">
            {code}
          </Text>
          <Button label="Отправить приглашение" onPress={share} />
        </>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  code: {
    textAlign: 'center',
    fontSize: 28,
    fontWeight: '900',
    letterSpacing: 4,
    color: colors.navy,
    marginVertical: 10,
  },
});
