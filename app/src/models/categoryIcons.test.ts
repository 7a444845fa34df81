/*
 * Pins how icon-font class names map to icons in two separate tables, the category one behind
 * `iconData` and the expense row one behind `expenseIcon`. The tables disagree on some names, so
 * each case states both results. The remaining cases cover match order, the distinctness of the
 * icons and the row colour.
 */
import { describe, expect, it } from 'vitest';
import { expenseColor, expenseIcon } from '../widgets/expenseTileIcons.ts';
import { iconData } from './categoryIcons.ts';
import * as icons from './materialIcons.ts';

describe('the category table and the expense row table', () => {
  // A key matches as a part of the class name: "fas fa-car-side" contains "fa-car" and gives the
  // car in both tables, while "fas fa-house" lacks "fa-home" and stays a label for a category.
  // Case counts, so "FAS FA-CAR" ends as the label.
  it.each([
    ['fas fa-utensils', icons.restaurant, icons.restaurant],
    ['fas fa-pizza-slice', icons.label, icons.restaurant],
    ['fas fa-car-side', icons.directionsCar, icons.directionsCar],
    ['fas fa-truck', icons.label, icons.directionsCar],
    ['fas fa-house', icons.label, icons.home],
    ['fas fa-heartbeat', icons.favorite, icons.favorite],
    ['fas fa-gamepad', icons.sportsEsports, icons.sportsEsports],
    ['fas fa-shopping-bag', icons.shoppingBag, icons.shoppingBag],
    ['fas fa-graduation-cap', icons.school, icons.school],
    ['fas fa-book-open', icons.label, icons.school],
    ['fas fa-bolt', icons.flashOn, icons.flashOn],
    ['fas fa-plane', icons.flight, icons.flight],
    ['fas fa-coffee', icons.localCafe, icons.localCafe],
    ['fas fa-mobile-alt', icons.smartphone, icons.smartphone],
    ['fas fa-phone', icons.label, icons.smartphone],
    ['fas fa-music', icons.musicNote, icons.musicNote],
    ['fas fa-dumbbell', icons.fitnessCenter, icons.fitnessCenter],
    ['fas fa-gift', icons.cardGiftcard, icons.cardGiftcard],
    ['fas fa-money-bill-wave', icons.payments, icons.payments],
    ['fas fa-tag', icons.label, icons.label],
    ['fas fa-question', icons.label, icons.label],
    ['FAS FA-CAR', icons.label, icons.label],
    ['', icons.label, icons.label],
  ])('%j: category %s, expense row %s', (iconClass, category, row) => {
    expect(iconData(iconClass)).toBe(category);
    expect(expenseIcon(iconClass)).toBe(row);
  });

  it('takes the first matching key in table order', () => {
    // "fa-car" comes before "fa-home" in both tables.
    expect(iconData('fa-home fa-car')).toBe(icons.directionsCar);
    // "heart" comes before "game" in the row table.
    expect(expenseIcon('game heart')).toBe(icons.favorite);
  });

  // The cases above compare icons by value, so two names sharing one icon would let a wrong
  // mapping pass.
  it('gives distinct icons', () => {
    const all = [
      icons.restaurant,
      icons.directionsCar,
      icons.home,
      icons.favorite,
      icons.sportsEsports,
      icons.shoppingBag,
      icons.school,
      icons.flashOn,
      icons.flight,
      icons.localCafe,
      icons.smartphone,
      icons.musicNote,
      icons.fitnessCenter,
      icons.cardGiftcard,
      icons.payments,
      icons.label,
    ];
    // A Set drops duplicates, so its size equals the length of the list only when no two entries
    // are the same.
    expect(new Set(all).size).toBe(16);
  });
});

describe('expense row colour', () => {
  it.each([
    ['#F59E0B', '#F59E0B'],
    ['#zzzzzz', '#6B7280'],
  ])('%j shows as %j', (text, shown) => {
    expect(expenseColor(text)).toBe(shown);
  });
});
