import type { ReactNode } from 'react';
import { tr } from '../../../../generated/translations';

/** One row of a settings list. Rows are made once; a page that needs other rows builds a new list. */
export interface SettingsItem {
  /** Shown in the row and the start of its spoken label; some pages pick a row's behaviour by it. */
  readonly title: string;
  /** Asset path of a small leading icon; empty or absent for none. */
  readonly iconPath?: string;
  /** A control at the row's end (a switch, a value text); absent, the row shows a forward arrow. */
  readonly trailing?: ReactNode;
  readonly value?: string;
  readonly onTap?: () => void;
}

/** One card of a settings list: its rows in order. */
export interface SettingsSection {
  readonly items: readonly SettingsItem[];
}

/** One choice of a choice sheet. */
export interface JQConfigOption {
  /** Shown and spoken first ("高", "云端识别"). */
  readonly name: string;
  /** Shown after the name, lighter; may be empty. */
  readonly description: string;
  /** What the owning page stores or parses for this choice. */
  readonly identifier: string;
}

export function settingsItem(item: SettingsItem): SettingsItem {
  return Object.freeze({ ...item });
}

export function settingsSection(items: readonly SettingsItem[]): SettingsSection {
  return Object.freeze({ items: Object.freeze([...items]) });
}

export function configOption(name: string, description: string, identifier: string): JQConfigOption {
  return Object.freeze({ name, description, identifier });
}

/** The accessibility-mode row is known by its title, in either language. */
export function isAccessibilityRow(title: string): boolean {
  return title.includes(tr('accessibilityMode')) || title.includes('Accessibility Mode');
}
