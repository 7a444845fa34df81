/**
 * The oversight screen shows a category's icon as text, so it gets an emoji rather than the
 * icon-font class the other screens draw; an unknown class gives none (the screen's own 💰).
 */
const emojiByIcon: Record<string, string> = {
  'fa-utensils': '🍽️',
  'fa-car': '🚗',
  'fa-home': '🏠',
  'fa-heartbeat': '💊',
  'fa-gamepad': '🎮',
  'fa-shopping-bag': '🛍️',
  'fa-graduation-cap': '🎓',
  'fa-bolt': '⚡',
  'fa-plane': '✈️',
  'fa-coffee': '☕',
  'fa-mobile': '📱',
  'fa-dumbbell': '🏋️',
  'fa-gift': '🎁',
  'fa-tag': '🏷️',
  'fa-money-bill': '💵',
};

export function categoryEmoji(iconClass: string): string | null {
  const name = iconClass.split(/\s+/).find((part) => Object.hasOwn(emojiByIcon, part));
  return name === undefined ? null : emojiByIcon[name]!;
}
