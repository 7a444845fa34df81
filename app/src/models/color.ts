export const GREY = '#6B7280';
export const GREEN = '#10B981';

const MAX_INT64 = 2n ** 63n - 1n;

/**
 * A stored "#RRGGBB" text as a CSS colour. "FF" is put in front so six digits come out
 * opaque; only the low 32 bits count, read as alpha, red, green, blue, hence an
 * eight-digit "80RRGGBB" keeps its own alpha. Text that is not hexadecimal, or too
 * long a number, gives `fallback`.
 */
export function hexColor(text: string, fallback: string): string {
  const digits = 'FF' + text.replaceAll('#', '');
  if (!/^[0-9a-fA-F]+$/.test(digits)) return fallback;
  const value = BigInt('0x' + digits);
  if (value > MAX_INT64) return fallback;
  const argb = Number(value & 0xffffffffn);
  const alpha = argb >>> 24;
  const rgb = '#' + (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  return alpha === 0xff ? rgb : rgb + alpha.toString(16).padStart(2, '0').toUpperCase();
}
