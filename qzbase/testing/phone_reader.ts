// What the phone's screen readers could reach in a tree rendered through react-native-web: the
// phone-only props (importantForAccessibility, accessibilityElementsHidden, accessibilityViewIsModal)
// never reach the DOM, so they are read from the React elements that drew each DOM element, and
// judged as each reader does:
// - TalkBack skips a view whose own or an ancestor's importantForAccessibility is "no-hide-descendants";
// - VoiceOver skips a view under accessibilityElementsHidden, and the siblings (with all they hold)
//   of a view marked accessibilityViewIsModal; the siblings of that view's ancestors stay reachable.

type PhoneProps = Record<string, unknown>;

interface FiberLike {
  type: unknown;
  memoizedProps: unknown;
  stateNode: unknown;
  child: FiberLike | null;
  sibling: FiberLike | null;
}

/** The committed tree (never a fiber's stale alternate) of the React root `element` is drawn in. */
function currentRootOf(element: Element): FiberLike | null {
  for (let e: Element | null = element; e !== null; e = e.parentElement) {
    const key = Object.keys(e).find((k) => k.startsWith('__reactContainer$'));
    if (key === undefined) continue;
    const hostRoot = (e as unknown as Record<string, { stateNode: { current: FiberLike } }>)[key];
    return hostRoot?.stateNode.current ?? null;
  }
  return null;
}

/** For each DOM element, the props of the components whose outermost element it is, merged. */
function propsByElement(root: FiberLike): Map<Element, PhoneProps> {
  const found = new Map<Element, PhoneProps>();
  const visit = (fiber: FiberLike | null, pending: PhoneProps): void => {
    for (let f = fiber; f !== null; f = f.sibling) {
      if (typeof f.type === 'string') {
        found.set(f.stateNode as Element, pending);
        visit(f.child, {});
      } else {
        const props = typeof f.memoizedProps === 'object' && f.memoizedProps !== null ? f.memoizedProps : {};
        visit(f.child, { ...props, ...pending });
      }
    }
  };
  visit(root.child, {});
  return found;
}

/** The props of every component whose outermost DOM element is `element` (the outermost wins). */
export function phonePropsOf(element: Element): PhoneProps {
  const root = currentRootOf(element);
  return (root === null ? undefined : propsByElement(root).get(element)) ?? {};
}

function ancestorsAndSelf(element: Element): Element[] {
  const chain: Element[] = [];
  for (let e: Element | null = element; e !== null; e = e.parentElement) chain.push(e);
  return chain;
}

/** Whether the screen reader of `os` can reach `element` in the React tree it is rendered in. */
export function isReachableOnPhone(element: Element, os: 'ios' | 'android'): boolean {
  const root = currentRootOf(element);
  const props = root === null ? new Map<Element, PhoneProps>() : propsByElement(root);
  const hidden = (e: Element) =>
    ancestorsAndSelf(e).some((a) => {
      const own = props.get(a) ?? {};
      return os === 'android'
        ? own['importantForAccessibility'] === 'no-hide-descendants'
        : own['accessibilityElementsHidden'] === true;
    });
  if (hidden(element)) return false;
  if (os === 'android') return true;
  const chain = ancestorsAndSelf(element);
  const modals = [...props]
    .filter(([e, own]) => own['accessibilityViewIsModal'] === true && !hidden(e))
    .map(([e]) => e);
  // Under a modal view's sibling: some ancestor-or-self of `element` shares the modal's parent.
  return !modals.some((modal) =>
    chain.some((e) => e !== modal && e.parentElement !== null && e.parentElement === modal.parentElement),
  );
}
