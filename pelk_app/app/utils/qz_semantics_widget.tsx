import React, { type ReactNode, type Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type AccessibilityActionInfo,
  type Role,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SemanticsExcludedContext, adjustKeyProps, keyActivationProps, useGuardedPress } from 'qzbase/ui';
import { semanticsRole, type SemanticsValue } from './qz_semantics_labels';

export interface QzSemanticsWidgetProps {
  /** What the screen reader says for this node. Include the visible text. */
  label: string;
  children?: ReactNode;
  onTap?: () => void;
  onIncrease?: () => void;
  onDecrease?: () => void;
  /** Keyboard and screen-reader focus where the platform reports it (the preview). */
  onDidGainAccessibilityFocus?: () => void;
  onDidLoseAccessibilityFocus?: () => void;
  /**
   * Reading-order key among siblings. Screen readers follow the tree order here, so screens lay
   * their nodes out in this order (`sortBySemanticsOrder`); the key is also published for tests.
   */
  sortKey?: number;
  role?: Role;
  selected?: boolean;
  checked?: boolean;
  /** A button that stays on while its feature runs (spoken as pressed). */
  pressed?: boolean;
  disabled?: boolean;
  /** Current value of an adjustable node (onIncrease / onDecrease). */
  value?: SemanticsValue;
  /** The whole node is silent (decoration). */
  hidden?: boolean;
  /** Speaks only the label and actions, not the child's own information (the default). */
  isExclude?: boolean;
  /** Also hides the child's information when not excluding by default. */
  excludeSemantics?: boolean;
  /** A group boundary: the node and its children are one unit for the screen reader. */
  container?: boolean;
  textField?: boolean;
  focused?: boolean;
  sKey?: Ref<View>;
  style?: StyleProp<ViewStyle>;
  /**
   * A toggle button named by what a press does ("开启阅读文字" / "关闭阅读文字"): its name flips
   * with the state, so it carries no pressed state, which would say the state a second time.
   */
  isNamedByAction?: boolean;
  /** Keyboard reach inside a group that moves focus by arrow keys (0: the group's one Tab stop). */
  tabIndex?: 0 | -1;
  testID?: string;
  /** The node's id on the page (an element id in the preview). */
  nativeID?: string;
  /** The id of the text that describes the node (a hint read after its name and value). */
  describedBy?: string;
}

/**
 * Gives one control its spoken label, role, state, actions and reading position, and by default
 * hides the child's own screen-reader information so the node is read once, as labelled.
 */
export function QzSemanticsWidget({
  label,
  children,
  onTap,
  onIncrease,
  onDecrease,
  onDidGainAccessibilityFocus,
  onDidLoseAccessibilityFocus,
  sortKey,
  role,
  selected,
  checked,
  pressed,
  disabled,
  value,
  hidden,
  isExclude = true,
  excludeSemantics = false,
  sKey,
  style,
  isNamedByAction = false,
  tabIndex,
  testID,
  nativeID,
  describedBy,
}: QzSemanticsWidgetProps) {
  const hideChildren = isExclude || excludeSemantics;
  const adjustable = onIncrease !== undefined || onDecrease !== undefined;
  const nodeRole = stateRole(role, checked, onTap !== undefined, adjustable);
  // A press that lands just after a sheet closed or a control changed in place is held back.
  const tap = useGuardedPress(onTap, pressIdentity(nodeRole, label, checked, selected, pressed));
  const actions: AccessibilityActionInfo[] = [];
  if (onTap) actions.push({ name: 'activate' });
  if (onIncrease) actions.push({ name: 'increment' });
  if (onDecrease) actions.push({ name: 'decrement' });
  const onAccessibilityAction = (e: AccessibilityActionEvent) => {
    if (disabled) return;
    switch (e.nativeEvent.actionName) {
      case 'activate':
        tap?.();
        break;
      case 'increment':
        onIncrease?.();
        break;
      case 'decrement':
        onDecrease?.();
        break;
    }
  };

  if (hidden) {
    return (
      <View
        ref={sKey}
        style={style}
        testID={testID}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        {children}
      </View>
    );
  }

  const common = {
    accessible: true,
    role: nodeRole,
    'aria-label': label,
    'aria-selected': selected,
    'aria-checked': checked,
    'aria-pressed': isNamedByAction || checked !== undefined ? undefined : pressed,
    'aria-disabled': disabled || undefined,
    'aria-valuemin': value?.min,
    'aria-valuemax': value?.max,
    'aria-valuenow': value?.now,
    'aria-valuetext': value?.text,
    'aria-describedby': describedBy,
    accessibilityActions: actions.length > 0 ? actions : undefined,
    onAccessibilityAction: actions.length > 0 ? onAccessibilityAction : undefined,
    onFocus: onDidGainAccessibilityFocus,
    onBlur: onDidLoseAccessibilityFocus,
    dataSet: sortKey !== undefined ? { sortKey: String(sortKey) } : undefined,
    testID,
    nativeID,
    tabIndex,
    style,
  } as const;

  // The hidden wrapper lays its children out as the node's own style says (a row stays a row).
  const content = hideChildren ? (
    <SemanticsExcludedContext.Provider value={true}>
      <View
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        style={innerLayout(style)}
      >
        {children}
      </View>
    </SemanticsExcludedContext.Provider>
  ) : (
    children
  );

  if (onTap || adjustable) {
    return (
      <Pressable
        ref={sKey}
        {...common}
        {...(adjustable
          ? adjustKeyProps(onIncrease, onDecrease, disabled)
          : keyActivationProps(nodeRole, tap, disabled))}
        disabled={disabled}
        onPress={tap}
      >
        {content}
      </Pressable>
    );
  }
  return (
    // Text, headings and groups can take focus when a page moves it there, but are no Tab stop.
    <View ref={sKey} {...common} focusable={false}>
      {content}
    </View>
  );
}

/**
 * The node's role. A two-state node (one given `checked`) is a switch unless it says it is a check
 * box or a radio button, so its state is read from the role and never has to be said in its name.
 */
function stateRole(
  role: Role | undefined,
  checked: boolean | undefined,
  hasTap: boolean,
  adjustable: boolean,
) {
  if (checked !== undefined && !CHECKED_ROLES.has(role)) return 'switch';
  return role ?? semanticsRole({ hasTap, adjustable });
}

const CHECKED_ROLES: ReadonlySet<Role | undefined> = new Set<Role | undefined>([
  'switch',
  'checkbox',
  'radio',
]);

/** What makes this node another control when it changes: its name, unless the name carries a state. */
function pressIdentity(
  role: Role | undefined,
  label: string,
  checked: boolean | undefined,
  selected: boolean | undefined,
  pressed: boolean | undefined,
): string {
  const hasState = checked !== undefined || selected !== undefined || pressed !== undefined;
  return hasState || role === 'switch' || role === 'checkbox' ? String(role) : `${String(role)}:${label}`;
}

const LAYOUT_KEYS = [
  'flexDirection',
  'flexWrap',
  'alignItems',
  'alignContent',
  'justifyContent',
  'gap',
  'rowGap',
  'columnGap',
] as const;

/** The child box fills the node and takes its layout rules. */
function innerLayout(style: StyleProp<ViewStyle>): StyleProp<ViewStyle> {
  const flat = StyleSheet.flatten(style) ?? {};
  const layout: ViewStyle = { flexGrow: 1, flexShrink: 1, alignSelf: 'stretch' };
  for (const key of LAYOUT_KEYS) {
    if (flat[key] !== undefined) Object.assign(layout, { [key]: flat[key] });
  }
  return layout;
}

/** Orders sibling nodes by their `sortKey` (nodes without one keep their place after keyed ones). */
export function sortBySemanticsOrder(children: ReactNode): ReactNode[] {
  const list = React.Children.toArray(children);
  const keyOf = (c: ReactNode) =>
    React.isValidElement<{ sortKey?: number }>(c) && typeof c.props.sortKey === 'number'
      ? c.props.sortKey
      : Number.POSITIVE_INFINITY;
  return list
    .map((c, i) => ({ c, i }))
    .sort((a, b) => keyOf(a.c) - keyOf(b.c) || a.i - b.i)
    .map((e) => e.c);
}
