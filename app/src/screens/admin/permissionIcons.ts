// The permission modules' icons, by their Material Symbols names; only the role form loads them.
import adminPanelSettings from '@material-symbols/svg-400/outlined/admin_panel_settings.svg';
import barChart from '@material-symbols/svg-400/outlined/bar_chart.svg';
import category from '@material-symbols/svg-400/outlined/category.svg';
import currencyExchange from '@material-symbols/svg-400/outlined/currency_exchange.svg';
import description from '@material-symbols/svg-400/outlined/description.svg';
import devices from '@material-symbols/svg-400/outlined/devices.svg';
import group from '@material-symbols/svg-400/outlined/group.svg';
import headsetMic from '@material-symbols/svg-400/outlined/headset_mic.svg';
import mail from '@material-symbols/svg-400/outlined/mail.svg';
import person from '@material-symbols/svg-400/outlined/person.svg';
import psychology from '@material-symbols/svg-400/outlined/psychology.svg';
import receiptLong from '@material-symbols/svg-400/outlined/receipt_long.svg';
import savings from '@material-symbols/svg-400/outlined/savings.svg';
import settings from '@material-symbols/svg-400/outlined/settings.svg';
import shield from '@material-symbols/svg-400/outlined/shield.svg';
import star from '@material-symbols/svg-400/outlined/star.svg';

/**
 * The keys are the names looked up at run time and must match exactly, underscores included:
 * "receipt_long" finds the import `receiptLong`. A new icon needs both an import and an entry
 * here. The `Record<string, string>` type accepts any string as a key, so a misspelt name is not
 * caught when compiling and simply shows the fallback.
 */
const icons: Readonly<Record<string, string>> = {
  group: group,
  shield: shield,
  category: category,
  receipt_long: receiptLong,
  savings: savings,
  person: person,
  settings: settings,
  bar_chart: barChart,
  devices: devices,
  star: star,
  currency_exchange: currencyExchange,
  admin_panel_settings: adminPanelSettings,
  mail: mail,
  description: description,
  headset_mic: headsetMic,
  psychology: psychology,
};

/** The icon of a module by its name; the shield for a name not listed. */
export function permissionIcon(name: string): string {
  // A name without an entry reads as `undefined`, which `??` turns into the shield. As "shield" is
  // also a listed name, the result does not tell a fallback from a real match.
  return icons[name] ?? shield;
}
