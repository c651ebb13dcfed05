const GROUP = '\u00a0';

// ru-RU formatting done by hand, so the text does not depend on the engine's Intl data (Hermes, Node).
function formatNumber(value: number): string {
  // From 1e21 on toFixed writes an exponent, which has no digits to group.
  if (!Number.isFinite(value) || Math.abs(value) >= 1e21) return new Intl.NumberFormat('ru-RU').format(value);
  // toFixed rounds ties upwards on the magnitude, i.e. half away from zero once the sign is put back.
  const [whole = '', fraction = ''] = Math.abs(value).toFixed(3).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, GROUP);
  const digits = fraction.replace(/0+$/, '');
  const text = digits ? `${grouped},${digits}` : grouped;
  return value < 0 && text !== '0' ? `-${text}` : text;
}

export function money(value: number | null | undefined): string {
  if (value === null || value === undefined) return 'По запросу';
  return `${formatNumber(value)} ₽`;
}
