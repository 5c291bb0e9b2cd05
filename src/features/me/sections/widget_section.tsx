/*
 * Draws a card with one button row that shows the quota summary and leads to the picker. It keeps
 * no state: `row` decides the texts and whether a tap counts, while the open state comes from the
 * parent and feeds aria-expanded.
 */
import { ChevronRight } from 'lucide-react';
import type { WidgetQuotaRow } from '../me_presenter';
import { SectionCard } from './section_card';

export interface WidgetSectionProps {
  readonly row: WidgetQuotaRow;
  readonly pickerOpen: boolean;
  readonly onOpen: () => void;
}

/** The home-screen widget's quota lines: what is pinned, and the way into the picker. */
export function WidgetSection({ row, pickerOpen, onOpen }: WidgetSectionProps) {
  return (
    <SectionCard title="桌面小组件">
      <button
        type="button"
        className="me-row me-row--button"
        aria-haspopup="dialog"
        aria-expanded={row.enabled ? pickerOpen : undefined}
        aria-disabled={!row.enabled}
        onClick={() => {
          // aria-disabled, unlike `disabled`, leaves the button focusable and clickable, so the
          // tap has to be held back here.
          if (row.enabled) onOpen();
        }}
      >
        <span className="me-row__stack">
          <span className="me-row__label">额度显示</span>
          <span className="me-row__note">{row.note}</span>
        </span>
        <span className="me-row__value" title={row.summary}>
          {row.summary}
        </span>
        <ChevronRight
          className="me-row__chevron"
          data-dimmed={row.enabled ? 'false' : 'true'}
          size={18}
          aria-hidden="true"
        />
      </button>
    </SectionCard>
  );
}
