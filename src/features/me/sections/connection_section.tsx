import { useId } from 'react';
import { SectionCard, ValueRow } from './section_card';

export interface ConnectionSectionProps {
  readonly hubUrl: string;
  readonly connectionRow: string;
  readonly sseEnabled: boolean;
  readonly onSseChange: (enabled: boolean) => void;
}

export function ConnectionSection({
  hubUrl,
  connectionRow,
  sseEnabled,
  onSseChange,
}: ConnectionSectionProps) {
  const labelId = useId();
  const noteId = useId();
  return (
    <SectionCard title="连接">
      <ValueRow label="服务器地址" value={hubUrl} mono />
      <ValueRow label="连接方式" value={connectionRow} />
      <div className="me-row me-row--switch">
        <div className="me-row__stack">
          <span id={labelId} className="me-row__label">
            实时推送(SSE)
          </span>
          <span id={noteId} className="me-row__note">
            关闭后改为轮询(下次启动生效)
          </span>
        </div>
        <button
          type="button"
          role="switch"
          className="me-switch"
          aria-checked={sseEnabled}
          aria-labelledby={labelId}
          aria-describedby={noteId}
          onClick={() => onSseChange(!sseEnabled)}
        >
          <span className="me-switch__thumb" aria-hidden="true" />
        </button>
      </div>
    </SectionCard>
  );
}
