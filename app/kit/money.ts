const formats = new Map<string, Intl.NumberFormat>();

/** An amount as Brazilian currency text, e.g. "R$ 19,90". */
export function money(amount: number, currency = 'BRL'): string {
  const code = currency || 'BRL';
  let format = formats.get(code);
  if (!format) {
    format = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: code });
    formats.set(code, format);
  }
  return format.format(amount);
}
