/*
 * Turns a category's icon-font class name into an icon by handing an ordered rule table to
 * `pickIcon`.
 */
import * as icons from './materialIcons.ts';

/**
 * Order matters, as the first matching rule wins: "fa-home fa-car" gives the car. Keys match
 * inside longer names too, so "fa-mobile" also covers "fas fa-mobile-alt".
 */
const CATEGORY_ICONS: readonly icons.IconRule[] = [
  [['fa-utensils'], icons.restaurant],
  [['fa-car'], icons.directionsCar],
  [['fa-home'], icons.home],
  [['fa-heartbeat'], icons.favorite],
  [['fa-gamepad'], icons.sportsEsports],
  [['fa-shopping-bag'], icons.shoppingBag],
  [['fa-graduation-cap'], icons.school],
  [['fa-bolt'], icons.flashOn],
  [['fa-plane'], icons.flight],
  [['fa-coffee'], icons.localCafe],
  [['fa-mobile'], icons.smartphone],
  [['fa-music'], icons.musicNote],
  [['fa-dumbbell'], icons.fitnessCenter],
  [['fa-gift'], icons.cardGiftcard],
  [['fa-money-bill'], icons.payments],
  [['fa-tag'], icons.label],
];

/** The icon (an SVG address for IonIcon) of a category's icon-font class name. */
export function iconData(iconClass: string): string {
  return icons.pickIcon(CATEGORY_ICONS, iconClass);
}
