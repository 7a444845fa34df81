import { GREY, hexColor } from '../models/color.ts';
import * as icons from '../models/materialIcons.ts';

// Looser than the category table: expense rows also recognise "pizza", "book", "gym"...
const EXPENSE_ROW_ICONS: readonly icons.IconRule[] = [
  [['utensils', 'pizza'], icons.restaurant],
  [['car', 'truck'], icons.directionsCar],
  [['home', 'house'], icons.home],
  [['heart'], icons.favorite],
  [['game', 'joystick'], icons.sportsEsports],
  [['shopping'], icons.shoppingBag],
  [['graduation', 'book'], icons.school],
  [['bolt', 'flash'], icons.flashOn],
  [['plane'], icons.flight],
  [['coffee'], icons.localCafe],
  [['mobile', 'phone'], icons.smartphone],
  [['music'], icons.musicNote],
  [['dumbbell', 'gym'], icons.fitnessCenter],
  [['gift'], icons.cardGiftcard],
  [['money', 'bill'], icons.payments],
];

/** The expense row's icon (an SVG address for IonIcon) for the icon class sent with the expense. */
export function expenseIcon(iconClass: string): string {
  return icons.pickIcon(EXPENSE_ROW_ICONS, iconClass);
}

/** The expense row's colour; grey when the text is no colour. */
export function expenseColor(text: string): string {
  return hexColor(text, GREY);
}
