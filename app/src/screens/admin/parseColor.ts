import { GREY, hexColor } from '../../models/color.ts';

/**
 * A colour text of the administration lists: the first "#" stands for "0xFF", and the
 * rest reads as a hexadecimal (after "0x") or decimal integer whose low four bytes are
 * alpha, red, green, blue. None, empty or unreadable gives grey.
 */
export function parseColor(text: string | undefined): string {
  if (!text) return GREY;
  const source = text.replace('#', '0xFF').trim();
  if (!/^(?:0x[0-9a-fA-F]+|[0-9]+)$/.test(source)) return GREY;
  const value = BigInt(source);
  if (value >= 2n ** 64n) return GREY;
  const argb = (value & 0xffffffffn).toString(16).padStart(8, '0');
  // hexColor puts "FF" in front and keeps the low 32 bits, which leaves argb as it is.
  return hexColor(argb, GREY);
}
