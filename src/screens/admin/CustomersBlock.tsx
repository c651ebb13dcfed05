/*
 * Lets an admin search, add, edit, delete and export customers. The list belongs to the parent:
 * each successful change awaits loadCustomers before reporting success, so the message appears
 * over the new list. Creating and deleting go through the admin-users function, while editing
 * calls a database function, and so their failures are read in different ways. The form for a new
 * customer and the form for an existing one keep separate fields and can be open together.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { TextField } from '@/components/TextField';
import { supabase } from '@/core/backend';
import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';
import { money } from '@/core/money';
import { alert } from '@/core/platform/alert';

import type { Busy } from './busy';
import { Card, Heading, Line, TextLink } from './controls';
import { customerName, customerWho, isAdminRole, searchCustomers } from './customers';
import { exportCustomersPdf } from './exportCustomersPdf';
import { ruDate } from './dates';
import { EMAIL, NO_CAPS, PASSWORD, PHONE } from './inputKinds';
import { adminUsersFailure } from './functionError';
import type { AdminCustomer } from './records';

/**
 * loadCustomers has to replace the customers prop; this block never changes the array itself.
 */
type Props = { page: Busy; customers: AdminCustomer[]; loadCustomers: () => Promise<void> };

export function CustomersBlock({ page, customers, loadCustomers }: Props) {
  const [newName, setNewName] = useState('');
  const [newPhone, setNewPhone] = useState('');
  const [newEmail, setNewEmail] = useState('');
  // Held as plain text only until the account is created, then cleared along with the other
  // new-customer fields.
  const [password, setPassword] = useState('');
  const [search, setSearch] = useState('');
  // The customer as it was when the edit link was pressed, or null when the form is closed. A
  // later reload of the list does not change this copy.
  const [editing, setEditing] = useState<AdminCustomer | null>(null);
  const [editName, setEditName] = useState('');
  const [editPhone, setEditPhone] = useState('');

  async function addCustomer() {
    // A light check before the call: the address needs an @ and the password at least 6
    // characters, so "12345" is refused and "123456" goes through.
    if (!newEmail.includes('@') || password.length < 6) {
      alert('Проверьте данные', 'Укажите почту и временный пароль не короче 6 символов.');
      return;
    }
    // Email, name and phone are trimmed, but the password is sent exactly as typed: spaces in it
    // count, both here and in the length check.
    const result = await page.whileBusy(() =>
      supabase.functions.invoke('admin-users', {
        body: { action: 'create', email: newEmail.trim(), password, fullName: newName.trim(), phone: newPhone.trim() },
      }),
    );
    // Takes the whole result, not just its error, and gives null for success or a text to show.
    // The test is against null, so even an empty text would count as a failure.
    const failure = await adminUsersFailure(result);
    if (failure !== null) {
      alert('Не удалось добавить', failure);
      return;
    }
    // Cleared only after success; a refused request leaves everything in place for another try.
    setNewName('');
    setNewPhone('');
    setNewEmail('');
    setPassword('');
    await loadCustomers();
    alert('Готово', 'Пользователь добавлен. Передайте ему почту и временный пароль безопасным способом.');
  }

  // Missing values become empty strings because the inputs are controlled by text. Pressing the
  // link for another customer replaces both fields, so unsaved changes to the first are dropped.
  function startCustomerEdit(customer: AdminCustomer) {
    setEditing(customer);
    setEditName(customer.full_name ?? '');
    setEditPhone(customer.phone ?? '');
  }

  async function saveCustomer() {
    // Also narrows the type, so editing.id can be read inside the callback below.
    if (!editing) return;
    // The argument names have to match the parameters of the database function. Clearing a field
    // sends an empty string, not null.
    const { error } = await page.whileBusy(() =>
      supabase.rpc('admin_update_customer', {
        p_id: editing.id,
        p_full_name: editName.trim(),
        p_phone: editPhone.trim(),
      }),
    );
    if (error) {
      alert('Не сохранено', error.message);
      return;
    }
    // The form closes before the reload starts; on an error it stays open with the typed text.
    setEditing(null);
    await loadCustomers();
    alert('Готово', 'Данные пользователя сохранены.');
  }

  // Only asks at first. The request is sent from the destructive button's handler, so cancelling
  // changes nothing on the server.
  function deleteCustomer(customer: AdminCustomer) {
    alert('Удалить пользователя?', `${customerWho(customer)} и его доступ к приложению будут удалены. Это действие нельзя отменить.`, [
      { text: 'Отмена', style: 'cancel' },
      {
        text: 'Удалить',
        style: 'destructive',
        // Runs after deleteCustomer has returned, so it does its own waiting and error reporting.
        // The customer comes from the closure, which keeps the id the same as in the question
        // asked.
        onPress: async () => {
          const result = await page.whileBusy(() =>
            supabase.functions.invoke('admin-users', { body: { action: 'delete', id: customer.id } }),
          );
          const failure = await adminUsersFailure(result);
          if (failure !== null) {
            alert('Не удалось удалить', failure);
            return;
          }
          await loadCustomers();
          alert('Удалено', 'Пользователь удалён.');
        },
      },
    ]);
  }

  // Worked out on each render, so both typing and a reload update it. It narrows only the rows
  // below: with 40 customers and 3 matches the list shows 3, while the badge and the PDF still use
  // all 40.
  const found = searchCustomers(customers, search);

  // The !! tests matter: an empty email or phone would otherwise be rendered as a bare string
  // outside Text, which React Native does not allow. The edit form shows the email as plain text,
  // since saving sends only name and phone. Admins get no delete link. The empty message covers
  // both an empty list and a search without matches.
  return (
    <Card style={styles.card}>
      <View style={styles.headingLine}>
        <Heading>Пользователи</Heading>
        <View style={styles.badge}>
          <Text style={styles.badgeText} testID="admin-customers-count">
            {customers.length}
          </Text>
        </View>
      </View>
      <Line>Зарегистрированные покупатели и их заказы.</Line>
      <Button preset="panelDanger" label="Сохранить базу в PDF" onPress={() => exportCustomersPdf(customers)} />

      <View style={styles.sub}>
        <Text style={styles.subTitle}>Добавить пользователя</Text>
        <TextField preset="admin" value={newName} onChangeText={setNewName} placeholder="Имя" />
        <TextField preset="admin" value={newPhone} onChangeText={setNewPhone} placeholder="Телефон" {...PHONE} />
        <TextField preset="admin" value={newEmail} onChangeText={setNewEmail} placeholder="Почта" {...EMAIL} />
        <TextField
          preset="admin"
          value={password}
          onChangeText={setPassword}
          placeholder="Временный пароль — не менее 6 символов"
          {...PASSWORD}
        />
        <Button preset="panel" label="Добавить пользователя" disabled={page.busy} onPress={addCustomer} />
      </View>

      <TextField
        preset="admin"
        value={search}
        onChangeText={setSearch}
        placeholder="Найти по имени, телефону или почте"
        {...NO_CAPS}
      />

      {editing && (
        <View style={styles.sub}>
          <Text style={styles.subTitle}>Изменить данные</Text>
          {!!editing.email && <Text style={styles.editEmail}>{editing.email}</Text>}
          <TextField preset="admin" value={editName} onChangeText={setEditName} placeholder="Имя" />
          <TextField preset="admin" value={editPhone} onChangeText={setEditPhone} placeholder="Телефон" {...PHONE} />
          <Button preset="panel" label="Сохранить данные" disabled={page.busy} onPress={saveCustomer} />
          <Button preset="panelOutline" label="Отмена" onPress={() => setEditing(null)} />
        </View>
      )}

      {found.length === 0 ? (
        <Text style={styles.empty}>Пользователи не найдены.</Text>
      ) : (
        found.map((customer) => (
          <View key={customer.id} style={styles.user} testID={`admin-customer-${customer.id}`}>
            <View style={styles.top}>
              <Text style={styles.name}>{customerName(customer)}</Text>
              <Text style={styles.role}>{isAdminRole(customer) ? 'Администратор' : 'Покупатель'}</Text>
            </View>
            {!!customer.email && (
              <Text style={styles.contact} selectable>
                {customer.email}
              </Text>
            )}
            {!!customer.phone && (
              <Text style={styles.contact} selectable>
                {customer.phone}
              </Text>
            )}
            <Text style={styles.figures}>
              {`Регистрация: ${ruDate(customer.created_at)} · Заказов: ${customer.order_count} · Сумма: ${money(customer.total_spent)}`}
            </Text>
            <View style={styles.links}>
              <TextLink label="Изменить" about={customerName(customer)} onPress={() => startCustomerEdit(customer)} />
              {!isAdminRole(customer) && (
                <TextLink label="Удалить" about={customerName(customer)} danger onPress={() => deleteCustomer(customer)} />
              )}
            </View>
          </View>
        ))
      )}
    </Card>
  );
}

/**
 * The name takes the free width, so a long one wraps beside the role instead of pushing it off the
 * row.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.primarySurface, borderColor: colors.primaryEdge },
  headingLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  badge: {
    minWidth: 30,
    paddingHorizontal: spacing[8],
    paddingVertical: spacing[3],
    borderRadius: 999,
    backgroundColor: colors.brand,
    alignItems: 'center',
  },
  badgeText: { color: colors.textOnDark, fontWeight: fontWeights.black, fontSize: fontSizes[13] },
  sub: {
    borderWidth: 1,
    borderColor: colors.primaryEdge,
    borderRadius: 12,
    backgroundColor: colors.surface,
    padding: spacing[12],
    marginVertical: spacing[12],
  },
  subTitle: {
    fontWeight: fontWeights.extraBold,
    color: colors.text,
    fontSize: fontSizes[15],
    marginBottom: spacing[8],
  },
  editEmail: { color: colors.textDim, marginBottom: spacing[8] },
  empty: { color: colors.textDim, fontSize: fontSizes[14], marginTop: spacing[4] },
  user: { borderTopWidth: 1, borderTopColor: colors.primaryEdge, paddingVertical: spacing[10] },
  top: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing[8] },
  name: { flex: 1, color: colors.text, fontWeight: fontWeights.extraBold, fontSize: fontSizes[15] },
  role: { color: colors.primary, fontWeight: fontWeights.bold, fontSize: fontSizes[12] },
  contact: { color: colors.text, fontSize: fontSizes[13], marginTop: spacing[2] },
  figures: { color: colors.textDim, fontSize: fontSizes[12], marginTop: spacing[4] },
  links: { flexDirection: 'row', gap: spacing[16], marginTop: spacing[6] },
});
