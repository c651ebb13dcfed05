/*
 * Requests an invitation code for an email address and offers it through the system share sheet.
 * The code itself is the switch: while it is empty the block shows the create button, and once set
 * it shows the code and the share button.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Button } from '@/components/Button';
import { TextField } from '@/components/TextField';
import { supabase } from '@/core/backend';
import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';
import { alert } from '@/core/platform/alert';
import { shareText } from '@/core/platform/share';

import type { Busy } from './busy';
import { Card, Heading } from './controls';
import { EMAIL } from './inputKinds';
import { callFailureMessage } from './functionError';

/**
 * Kept outside the component, so the shared wording can be used without rendering the block.
 */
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
    // Checks only for an @; the address is trimmed when it is sent.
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
    // The reply is untyped, so the code is accepted only if it is a string. Anything else counts
    // as no code, and the create button stays.
    const received = (data as { code?: unknown } | null)?.code;
    setCode(typeof received === 'string' ? received : '');
  }

  async function share() {
    try {
      await shareText(inviteText(code));
    } catch (error) {
      // A thrown value need not be an Error. With no message, or an empty one, the general text is
      // shown.
      alert('Ошибка', (error as { message?: string } | null)?.message || 'Попробуйте ещё раз.');
    }
  }

  return (
    <Card>
      <Heading>Пригласить покупателя</Heading>
      <TextField preset="admin" value={email} onChangeText={changeEmail} placeholder="Почта покупателя" {...EMAIL} />
      {code === '' ? (
        <Button preset="panel" label="Создать код" disabled={page.busy} onPress={invite} />
      ) : (
        <>
          <Text style={styles.code} selectable testID="admin-invite-code">
            {code}
          </Text>
          <Button preset="panel" label="Отправить приглашение" onPress={share} />
        </>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  code: {
    textAlign: 'center',
    fontSize: fontSizes[28],
    fontWeight: fontWeights.black,
    letterSpacing: 4,
    color: colors.brand,
    marginVertical: spacing[10],
  },
});
