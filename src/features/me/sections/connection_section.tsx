/*
 * Shows the server address and the connection method as given, with a switch for live push whose
 * changes go to the caller.
 */
import { SectionCard, SwitchRow, ValueRow } from './section_card';

export interface ConnectionSectionProps {
  readonly hubUrl: string;
  /**
   * Finished display text, not a connection state.
   */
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
  return (
    <SectionCard title="连接">
      <ValueRow label="服务器地址" value={hubUrl} mono />
      <ValueRow label="连接方式" value={connectionRow} />
      <SwitchRow
        label="实时推送(SSE)"
        note="关闭后改为轮询(下次启动生效)"
        checked={sseEnabled}
        onChange={onSseChange}
      />
    </SectionCard>
  );
}
