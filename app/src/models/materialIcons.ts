// The icons that stand for expense categories, shared by the category list and the
// expense rows. Kept apart from the records so that loading those ships no icons.
import cardGiftcard from '@material-symbols/svg-400/outlined/redeem-fill.svg';
import directionsCar from '@material-symbols/svg-400/outlined/directions_car-fill.svg';
import favorite from '@material-symbols/svg-400/outlined/favorite-fill.svg';
import fitnessCenter from '@material-symbols/svg-400/outlined/fitness_center-fill.svg';
import flashOn from '@material-symbols/svg-400/outlined/flash_on-fill.svg';
import flight from '@material-symbols/svg-400/outlined/flight-fill.svg';
import home from '@material-symbols/svg-400/outlined/home-fill.svg';
import label from '@material-symbols/svg-400/outlined/label-fill.svg';
import localCafe from '@material-symbols/svg-400/outlined/local_cafe-fill.svg';
import musicNote from '@material-symbols/svg-400/outlined/music_note-fill.svg';
import payments from '@material-symbols/svg-400/outlined/payments-fill.svg';
import restaurant from '@material-symbols/svg-400/outlined/restaurant-fill.svg';
import school from '@material-symbols/svg-400/outlined/school-fill.svg';
import shoppingBag from '@material-symbols/svg-400/outlined/shopping_bag-fill.svg';
import smartphone from '@material-symbols/svg-400/outlined/mobile-fill.svg';
import sportsEsports from '@material-symbols/svg-400/outlined/sports_esports-fill.svg';

export {
  cardGiftcard,
  directionsCar,
  favorite,
  fitnessCenter,
  flashOn,
  flight,
  home,
  label,
  localCafe,
  musicNote,
  payments,
  restaurant,
  school,
  shoppingBag,
  smartphone,
  sportsEsports,
};

/** Keywords, and the icon shown when one of them occurs in an icon-font class name. */
export type IconRule = readonly [keywords: readonly string[], icon: string];

/** The icon of the first rule with a keyword inside `iconClass` (case-sensitive), else the label. */
export function pickIcon(rules: readonly IconRule[], iconClass: string): string {
  return rules.find(([keywords]) => keywords.some((keyword) => iconClass.includes(keyword)))?.[1] ?? label;
}
