import { Type } from 'typebox';
import { Id } from '../../core/schemas.ts';
import { Day } from '../expenses/schemas.ts';

const Format = Type.Union([Type.Literal('csv'), Type.Literal('xlsx')]);
const Language = Type.Union([Type.Literal('fr'), Type.Literal('en')], { default: 'fr' });

/** The list's own filters and search, plus the file's format and language. */
export const ExportQuery = Type.Object({
  format: Format,
  lang: Language,
  date_from: Type.Optional(Day),
  date_to: Type.Optional(Day),
  category_id: Type.Optional(Id),
  search: Type.Optional(Type.String({ maxLength: 200 })),
});

/** The oversight's range and user, plus the file's format and language. */
export const OversightExportQuery = Type.Object({
  format: Format,
  lang: Language,
  date_from: Type.Optional(Day),
  date_to: Type.Optional(Day),
  user_id: Type.Optional(Id),
});
