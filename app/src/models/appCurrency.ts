/*
 * Decodes a currency record from JSON, reading a missing exchange rate as 1, which means parity
 * with the home currency.
 */
import { ImmutableRecord } from './immutableRecord.ts';
import { type JsonObject, readDouble, readFlag, readInt, readText } from './json.ts';

interface AppCurrencyFields {
  readonly id: number;
  /** ISO code such as USD. */
  readonly code: string;
  readonly name: string;
  readonly symbol: string;
  /** Rate against the Guinean franc, the home currency. */
  readonly exchangeRate: number;
  readonly isActive: boolean;
}

/**
 * Shares its name with the class below, so TypeScript merges the two and instances get the typed
 * fields without declaring them twice.
 */
export interface AppCurrency extends AppCurrencyFields {}
export class AppCurrency extends ImmutableRecord<AppCurrencyFields> {
  static fromJson(json: JsonObject): AppCurrency {
    return new AppCurrency({
      id: readInt(json, 'id'),
      code: readText(json, 'code'),
      name: readText(json, 'name'),
      symbol: readText(json, 'symbol'),
      exchangeRate: readDouble(json, 'exchange_rate', 1.0),
      isActive: readFlag(json, 'is_active'),
    });
  }
}
