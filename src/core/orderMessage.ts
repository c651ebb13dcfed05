import { money } from './money';

/** One line of the order; an embroidered belt carries its description, which the shop makes it from. */
export type OrderLine = { name: string; quantity: number; embroidery?: string };
export type Recipient = { name: string; phone: string; address: string };

export type OrderMessage = { number: string; lines: readonly OrderLine[]; total: number | null; recipient: Recipient };

/** The text a customer sends the shop about an order, from the checkout and again from the profile. */
export function orderMessage({ number, lines, total, recipient }: OrderMessage): string {
  return [
    `Здравствуйте! Я оформил(а) заказ №${number}.`,
    '',
    ...lines.flatMap((line) => [
      `• ${line.name} × ${line.quantity}`,
      ...(line.embroidery ? [`  ${line.embroidery}`] : []),
    ]),
    '',
    `Сумма: ${money(total)}`,
    `Имя: ${recipient.name.trim()}`,
    `Телефон: ${recipient.phone.trim()}`,
    `Адрес: ${recipient.address.trim()}`,
  ].join('\n');
}
