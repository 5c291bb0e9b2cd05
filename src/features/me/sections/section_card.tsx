import { type ReactNode, useId } from 'react';
import { GlassCard } from '../../../theme/glass_card';

/** A card of the Me screen: a small title over its rows. */
export function SectionCard({ title, children }: { title: string; children?: ReactNode }) {
  const titleId = useId();
  return (
    <section aria-labelledby={titleId}>
      <GlassCard className="me-section" padding="12px 16px 6px">
        <h2 id={titleId} className="me-section__title">
          {title}
        </h2>
        {children}
      </GlassCard>
    </section>
  );
}

/** A read-only row: the label left, the value right in one line. */
export function ValueRow({ label, value, mono = false }: { label: string; value: string; mono?: boolean }) {
  return (
    <div className="me-row">
      <span className="me-row__label">{label}</span>
      <span className="me-row__value" data-mono={mono ? 'true' : 'false'} title={value}>
        {value}
      </span>
    </div>
  );
}

/** A label with a note under it and a switch at the end; a tap anywhere on the switch flips it. */
export function SwitchRow({
  label,
  note,
  checked,
  onChange,
}: {
  label: string;
  note: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  const labelId = useId();
  const noteId = useId();
  return (
    <div className="me-row me-row--switch">
      <div className="me-row__stack">
        <span id={labelId} className="me-row__label">
          {label}
        </span>
        <span id={noteId} className="me-row__note">
          {note}
        </span>
      </div>
      <button
        type="button"
        role="switch"
        className="me-switch"
        aria-checked={checked}
        aria-labelledby={labelId}
        aria-describedby={noteId}
        onClick={() => onChange(!checked)}
      >
        <span className="me-switch__thumb" aria-hidden="true" />
      </button>
    </div>
  );
}
