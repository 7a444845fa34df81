import { once } from 'node:events';
import { PassThrough, Readable } from 'node:stream';
import ExcelJS from 'exceljs';
import type { ExportRow } from './rows.ts';

export type Language = 'fr' | 'en';

/** What a file needs beyond its rows: the reader's language, and whether rows carry their owner. */
export interface Layout {
  language: Language;
  withOwner: boolean;
}

const headings = {
  fr: { date: 'Date', title: 'Titre', amount: 'Montant', currency: 'Devise', category: 'Catégorie', description: 'Description', owner: 'Utilisateur', total: 'Total', sheet: 'Dépenses' },
  en: { date: 'Date', title: 'Title', amount: 'Amount', currency: 'Currency', category: 'Category', description: 'Description', owner: 'User', total: 'Total', sheet: 'Expenses' },
} as const;

function headerRow({ language, withOwner }: Layout): string[] {
  const h = headings[language];
  return [h.date, h.title, h.amount, h.currency, h.category, h.description, ...(withOwner ? [h.owner] : [])];
}

function categoryOf(row: ExportRow, language: Language): string {
  return language === 'en' && row.category_name_en ? row.category_name_en : row.category_name;
}

/** Spreadsheet programs run a cell starting with one of these as a formula. */
const formulaStart = /^[=+\-@\t\r]/;

/** A text cell a spreadsheet shows as it is: a leading quote keeps formula-looking text inert. */
export function inertText(text: string): string {
  return formulaStart.test(text) ? `'${text}` : text;
}

function csvCell(text: string, separator: string): string {
  return text.includes(separator) || /["\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** Plain digits, no grouping: what spreadsheets read back as a number in that language. */
function csvAmount(amount: number, language: Language): string {
  const text = String(amount);
  return language === 'fr' ? text.replace('.', ',') : text;
}

/**
 * CSV as spreadsheet programs of the language open it: a BOM so accents survive, `;` and a
 * decimal comma in French, `,` and a point in English, CRLF line ends. The header leaves first.
 */
export function csvFile(pages: AsyncIterable<ExportRow[]>, layout: Layout): Readable {
  const separator = layout.language === 'fr' ? ';' : ',';
  const line = (cells: string[]) => `${cells.map((cell) => csvCell(cell, separator)).join(separator)}\r\n`;
  async function* lines() {
    yield `\uFEFF${line(headerRow(layout))}`;
    for await (const page of pages) {
      let chunk = '';
      for (const row of page) {
        chunk += line([
          row.expense_date,
          inertText(row.title),
          csvAmount(row.amount, layout.language),
          row.currency,
          inertText(categoryOf(row, layout.language)),
          inertText(row.description),
          ...(layout.withOwner ? [inertText(row.owner ?? '')] : []),
        ]);
      }
      yield chunk;
    }
  }
  return Readable.from(lines());
}

function day(text: string): Date {
  return new Date(`${text}T00:00:00Z`);
}

/**
 * A workbook written row by row as pages arrive: dates and amounts as typed cells, text as
 * text cells (never formulas), and a total row summing the amounts.
 */
export function xlsxFile(pages: AsyncIterable<ExportRow[]>, layout: Layout): Readable {
  const output = new PassThrough();
  const h = headings[layout.language];
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: output, useStyles: true, useSharedStrings: false });
  const sheet = workbook.addWorksheet(h.sheet, { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = [
    { key: 'date', width: 12, style: { numFmt: layout.language === 'fr' ? 'dd/mm/yyyy' : 'yyyy-mm-dd' } },
    { key: 'title', width: 32 },
    { key: 'amount', width: 14, style: { numFmt: '#,##0.00' } },
    { key: 'currency', width: 8 },
    { key: 'category', width: 20 },
    { key: 'description', width: 40 },
    ...(layout.withOwner ? [{ key: 'owner', width: 24 }] : []),
  ];
  const write = async () => {
    const header = sheet.addRow(headerRow(layout));
    header.font = { bold: true };
    header.commit();
    let count = 0;
    let total = 0;
    for await (const page of pages) {
      if (output.destroyed) return;
      for (const row of page) {
        sheet.addRow([row.expense_date === '' ? '' : day(row.expense_date), row.title, row.amount, row.currency, categoryOf(row, layout.language), row.description, ...(layout.withOwner ? [row.owner ?? ''] : [])]).commit();
        count += 1;
        total += row.amount;
      }
      // Let the zip stream hand its bytes over before the next page piles up behind a slow reader.
      if (output.writableNeedDrain) await Promise.race([once(output, 'drain'), once(output, 'close')]);
    }
    const sum = count > 0 ? { formula: `SUM(C2:C${count + 1})`, result: Math.round(total * 100) / 100 } : 0;
    const last = sheet.addRow([h.total, '', sum]);
    last.font = { bold: true };
    last.getCell(1).numFmt = '@';
    last.commit();
    sheet.commit();
    await workbook.commit();
  };
  write().catch((error: unknown) => output.destroy(error as Error));
  return output;
}
