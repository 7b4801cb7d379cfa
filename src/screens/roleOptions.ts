/** The two roles as the onboarding and the profile offer them: icon, name and what the role does. */
import type { Role } from '@/core/records';
import type { TKey } from '@/i18n/I18nProvider';
import { roleDescKey, roleKey } from '@/i18n/keys';

export interface RoleOption {
  role: Role;
  icon: string;
  title: TKey;
  desc: TKey;
}

const ICONS: Readonly<Record<Role, string>> = { player: 'shopping_bag', farmer: 'agriculture' };

export const ROLE_OPTIONS: readonly RoleOption[] = (['player', 'farmer'] as const).map((role) => ({
  role,
  icon: ICONS[role],
  title: roleKey(role),
  desc: roleDescKey(role),
}));
