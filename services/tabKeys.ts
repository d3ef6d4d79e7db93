// What a key does in a row of tabs: arrows and Home/End move the focus, Space and Enter select.

export type TabKeyStep = { kind: 'focus'; index: number } | { kind: 'select' } | undefined;

/** The step for `key` pressed on tab `index` of `count`; arrows wrap round at either end. */
export function tabKeyStep(key: string, index: number, count: number): TabKeyStep {
  if (count <= 0) return undefined;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return { kind: 'focus', index: (index + 1) % count };
    case 'ArrowLeft':
    case 'ArrowUp':
      return { kind: 'focus', index: (index - 1 + count) % count };
    case 'Home':
      return { kind: 'focus', index: 0 };
    case 'End':
      return { kind: 'focus', index: count - 1 };
    case ' ':
    case 'Spacebar':
    case 'Enter':
      return { kind: 'select' };
    default:
      return undefined;
  }
}
