import type { Locator } from 'playwright-core';

/** The side length of the smallest target a fingertip hits reliably. */
export const minTouchTarget = 44;

/**
 * Every control in `scope` that a finger could miss: for each button, link, field and focusable
 * element on show, a tap at the middle of each edge of a 44 px box around its centre must land on
 * the control itself (a label that forwards the tap to its field counts as the field). A control
 * drawn smaller passes when it extends its hit box, and fails when a neighbour's hit box covers it.
 * Returns how many controls were tried, and one line per miss naming the control and where the tap
 * landed.
 */
export function touchTargetMisses(scope: Locator): Promise<{ controls: number; misses: string[] }> {
  return scope.evaluate(async (root, side) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="switch"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    const describe = (element: Element) => {
      const name =
        element.getAttribute('aria-label') ?? (element.textContent ?? '').trim().replace(/\s+/g, ' ');
      const classes = element.getAttribute('class') ?? '';
      return `<${element.tagName.toLowerCase()}${classes === '' ? '' : ` class="${classes}"`}> "${name.slice(0, 40)}"`;
    };
    const hits = (control: Element, hit: Element | null) =>
      hit !== null && (control.contains(hit) || (hit instanceof HTMLLabelElement && hit.control === control));
    // A field drawn as its label (a check box hidden under a drawn box) is tapped through the label.
    const targetOf = (element: Element): Element => {
      const box = element.getBoundingClientRect();
      const label = element instanceof HTMLInputElement ? element.labels?.[0] : undefined;
      return box.width < 2 && box.height < 2 && label !== undefined ? label : element;
    };
    const controls = [...root.querySelectorAll(selector)].filter(
      (element) =>
        element.checkVisibility({ visibilityProperty: true }) && element.closest('[inert]') === null,
    );
    const misses: string[] = [];
    const half = side / 2 - 0.5;
    for (const field of controls) {
      const control = targetOf(field);
      control.scrollIntoView({ block: 'center', inline: 'center' });
      await new Promise(requestAnimationFrame);
      const box = control.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const edges: [string, number, number][] = [
        ['top', x, y - half],
        ['bottom', x, y + half],
        ['left', x - half, y],
        ['right', x + half, y],
      ];
      const missed = edges.filter(([, px, py]) => {
        const hit = document.elementFromPoint(px, py);
        return !hits(control, hit) && !hits(field, hit);
      });
      if (missed.length > 0) {
        const landed = missed.map(([edge, px, py]) => {
          const hit = document.elementFromPoint(px, py);
          return `${edge} on ${hit === null ? 'nothing' : describe(hit)}`;
        });
        misses.push(
          `${describe(control)} ${Math.round(box.width)}x${Math.round(box.height)}: ${landed.join(', ')}`,
        );
      }
    }
    return { controls: controls.length, misses };
  }, minTouchTarget);
}
