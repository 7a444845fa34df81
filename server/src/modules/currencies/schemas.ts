import { Type } from 'typebox';
import { Ok } from '../../core/envelope.ts';

export const CurrencyJson = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  symbol: Type.String(),
  exchange_rate: Type.Number(),
  is_active: Type.Integer(),
});

export const CurrencyListReply = Ok(Type.Array(CurrencyJson));
