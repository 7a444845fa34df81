import type { RolePermissions } from '../../models/appRole.ts';

type Label = readonly [fr: string, en: string];

export interface PermissionModule {
  readonly key: string;
  readonly actions: readonly string[];
  readonly label: Label;
  /** Material Symbols name of the module's outlined icon. */
  readonly icon: string;
}

const CRUD = ['create', 'read', 'update', 'delete'];

/** The modules in the order of the cards and of the "permissions" object sent. */
export const permissionModules: readonly PermissionModule[] = [
  { key: 'users', actions: CRUD, label: ['Utilisateurs', 'Users'], icon: 'group' },
  { key: 'roles', actions: CRUD, label: ['Rôles', 'Roles'], icon: 'shield' },
  { key: 'categories', actions: CRUD, label: ['Catégories', 'Categories'], icon: 'category' },
  { key: 'expenses', actions: CRUD, label: ['Dépenses', 'Expenses'], icon: 'receipt_long' },
  { key: 'budgets', actions: CRUD, label: ['Budgets', 'Budgets'], icon: 'savings' },
  { key: 'profile', actions: ['change_password', 'edit_own', 'edit_all'], label: ['Profil', 'Profile'], icon: 'person' },
  { key: 'system', actions: ['settings', 'currencies', 'icons'], label: ['Système', 'System'], icon: 'settings' },
  { key: 'reports', actions: ['export', 'view_all'], label: ['Rapports', 'Reports'], icon: 'bar_chart' },
  { key: 'sessions', actions: ['read', 'update', 'delete'], label: ['Sessions', 'Sessions'], icon: 'devices' },
  { key: 'testimonials', actions: ['read', 'approve', 'delete'], label: ['Témoignages', 'Testimonials'], icon: 'star' },
  { key: 'currencies', actions: CRUD, label: ['Devises', 'Currencies'], icon: 'currency_exchange' },
  { key: 'administration', actions: ['read', 'update', 'delete'], label: ['Administration', 'Administration'], icon: 'admin_panel_settings' },
  { key: 'newsletter', actions: ['read', 'send', 'delete'], label: ['Newsletter', 'Newsletter'], icon: 'mail' },
  { key: 'templates', actions: CRUD, label: ['Modèles', 'Templates'], icon: 'description' },
  { key: 'contact', actions: ['read', 'update', 'delete'], label: ['Messages Contact', 'Contact Messages'], icon: 'headset_mic' },
  { key: 'nelya', actions: ['read'], label: ['Nelya IA', 'Nelya AI'], icon: 'psychology' },
];

export const actionLabels: Readonly<Record<string, Label>> = {
  create: ['Créer', 'Create'],
  read: ['Lire', 'Read'],
  update: ['Modifier', 'Update'],
  delete: ['Supprimer', 'Delete'],
  change_password: ['Changer mdp', 'Change pw'],
  edit_own: ['Modifier soi', 'Edit own'],
  edit_all: ['Modifier tous', 'Edit all'],
  settings: ['Paramètres', 'Settings'],
  currencies: ['Devises', 'Currencies'],
  icons: ['Icônes', 'Icons'],
  export: ['Exporter', 'Export'],
  view_all: ['Voir tout', 'View all'],
  approve: ['Approuver', 'Approve'],
  send: ['Envoyer', 'Send'],
};

/** Module key to action key to grant, every module and action of the table present, in order. */
export type PermissionMap = Readonly<Record<string, Readonly<Record<string, boolean>>>>;

function granted(grants: unknown, action: string): boolean {
  if (Array.isArray(grants)) return grants.includes(action);
  if (typeof grants !== 'object' || grants === null) return false;
  const value = (grants as Record<string, unknown>)[action];
  return value === true || value === 1;
}

/**
 * The working map of a role's stored grants, which come either as an object of action
 * to true / 1 (anything else is not granted) or as an array of granted actions.
 * Modules and actions the table lacks are dropped.
 */
export function buildPermissionMap(permissions: RolePermissions = {}): PermissionMap {
  return Object.fromEntries(
    permissionModules.map(({ key, actions }) => [
      key,
      Object.fromEntries(actions.map((action) => [action, granted(permissions[key], action)])),
    ]),
  );
}

export type ModuleState = 'none' | 'some' | 'all';

/** Whether none, some or all of a module's actions are granted. */
export function moduleState(map: PermissionMap, module: string): ModuleState {
  const grants = Object.values(map[module] ?? {});
  if (grants.length > 0 && grants.every(Boolean)) return 'all';
  return grants.some(Boolean) ? 'some' : 'none';
}

/** A new map with every action of the module set to `value`. */
export function toggleModule(map: PermissionMap, module: string, value: boolean): PermissionMap {
  const actions = Object.keys(map[module] ?? {});
  return { ...map, [module]: Object.fromEntries(actions.map((action) => [action, value])) };
}

/** A new map with one action of a module set to `value`. */
export function setAction(map: PermissionMap, module: string, action: string, value: boolean): PermissionMap {
  return { ...map, [module]: { ...map[module], [action]: value } };
}
