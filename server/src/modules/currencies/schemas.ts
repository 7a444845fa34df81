/*
 * Describes the bodies the currency endpoint accepts and the replies it sends. Texts are only
 * typed here; trimming, lengths and the code pattern are left to the route.
 */
import { Type } from 'typebox';
import { Ok } from '../../core/envelope.ts';

const Text = Type.String();

/**
 * `is_active` leaves as an integer, though an update takes it as a boolean.
 */
const CurrencyJson = Type.Object({
  id: Type.Integer(),
  code: Text,
  name: Text,
  symbol: Text,
  exchange_rate: Type.Number(),
  is_active: Type.Integer(),
  created_at: Text,
  updated_at: Text,
});

export const CurrencyListReply = Ok(Type.Array(CurrencyJson));
export const CurrencyReply = Ok(CurrencyJson);

export const CreateCurrencyBody = Type.Object({ code: Text, name: Text, symbol: Text, exchange_rate: Type.Number() });

/** The form's four keys, or "is_active" alone from the activate/deactivate action. */
export const UpdateCurrencyBody = Type.Object({
  code: Type.Optional(Text),
  name: Type.Optional(Text),
  symbol: Type.Optional(Text),
  exchange_rate: Type.Optional(Type.Number()),
  is_active: Type.Optional(Type.Boolean()),
});
