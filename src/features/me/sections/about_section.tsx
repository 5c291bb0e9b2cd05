import { ChevronRight } from 'lucide-react';
import { type ReactNode, useRef } from 'react';
import { registerVersionTap, type VersionTapSeries } from '../me_presenter';
import { SectionCard } from './section_card';

/**
 * The version row. Ten quick taps export the app log; it keeps its tap count only while it is shown
 * and gives no sign of it before the tenth tap.
 */
export function VersionExportRow({
  version,
  now,
  onExport,
}: {
  version: string;
  /** The current time in milliseconds, read at each tap. */
  now: () => number;
  onExport: () => void;
}) {
  const series = useRef<VersionTapSeries | null>(null);
  return (
    <button
      type="button"
      className="me-row me-row--button"
      onClick={() => {
        const tap = registerVersionTap(series.current, now());
        series.current = tap.series;
        if (tap.exportLog) onExport();
      }}
    >
      <span className="me-row__label">版本</span>
      <span className="me-row__value">{version}</span>
    </button>
  );
}

function LinkRow({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="me-row me-row--button" onClick={onTap}>
      <span className="me-row__label me-row__label--grow">{label}</span>
      <ChevronRight className="me-row__chevron" size={18} aria-hidden="true" />
    </button>
  );
}

export interface AboutSectionProps {
  readonly version: string;
  readonly now: () => number;
  readonly onExportLog: () => void;
  /** The update check row, between the version and the legal documents. */
  readonly updateCheckRow: ReactNode;
  readonly onUserAgreement: () => void;
  readonly onPrivacyPolicy: () => void;
}

export function AboutSection(props: AboutSectionProps) {
  return (
    <SectionCard title="关于">
      <VersionExportRow version={props.version} now={props.now} onExport={props.onExportLog} />
      <div className="me-row-slot">{props.updateCheckRow}</div>
      <LinkRow label="用户协议" onTap={props.onUserAgreement} />
      <LinkRow label="隐私政策" onTap={props.onPrivacyPolicy} />
    </SectionCard>
  );
}
