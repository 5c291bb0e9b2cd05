/*
 * Lays out the quota-alert card from rows that are already computed, and hands each tap back
 * through a callback. The presenter's values decide which rows appear, which step buttons work and
 * what the notes say. Nothing is stored here, so a change shows only when the caller passes new
 * rows.
 */
import { Minus, Plus } from 'lucide-react';
import { type ReactNode, useId } from 'react';
import type { BackgroundRefreshRow, QuotaAlertRows } from '../alerts_presenter';
import { SectionCard, SwitchRow } from './section_card';
import './alerts_section.css';

export interface AlertsSectionProps {
  readonly rows: QuotaAlertRows;
  /**
   * Its shown flag decides whether the row is rendered at all; note and checked are used only
   * then.
   */
  readonly background: BackgroundRefreshRow;
  readonly onEnabledChange: (enabled: boolean) => void;
  readonly onBackgroundChange: (enabled: boolean) => void;
  /**
   * Receives the new threshold itself, not the size of the step: at 95 the plus button reports
   * 100.
   */
  readonly onThreshold: (percent: number) => void;
  readonly onAskPermission: () => void;
}

/**
 * One end of the threshold stepper. The button holds no step size or limit of its own; it reports
 * the target it was given.
 */
function StepButton({
  label,
  target,
  onStep,
  children,
}: {
  label: string;
  /**
   * The threshold a click leads to, or null when there is no step this way, as at 100 going up or
   * while alerts are off.
   */
  target: number | null;
  onStep: (percent: number) => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="me-stepper__button"
      aria-label={label}
      disabled={target === null}
      onClick={() => {
        // The button is already disabled for null; the check also narrows the type for onStep.
        if (target !== null) onStep(target);
      }}
    >
      {children}
    </button>
  );
}

/**
 * Quota alerts: the switch, the threshold in steps of 5 %, the way to system notifications, and
 * (on Android) the background read that keeps the widget and the alerts going while the app is closed.
 */
export function AlertsSection({
  rows,
  background,
  onEnabledChange,
  onBackgroundChange,
  onThreshold,
  onAskPermission,
}: AlertsSectionProps) {
  // A generated id ties the stepper's group to its visible label without clashing with other ids
  // on the page.
  const thresholdId = useId();
  return (
    <SectionCard title="提醒">
      <SwitchRow label="额度提醒" note={rows.note} checked={rows.enabled} onChange={onEnabledChange} />
      <div className="me-row" data-dimmed={rows.enabled ? 'false' : 'true'}>
        <span id={thresholdId} className="me-row__label me-row__label--grow">
          提醒阈值
        </span>
        <fieldset className="me-stepper" aria-labelledby={thresholdId}>
          <StepButton label="降低提醒阈值" target={rows.lower} onStep={onThreshold}>
            <Minus size={18} aria-hidden="true" />
          </StepButton>
          <output className="me-stepper__value mono-figure" aria-live="polite">
            {rows.thresholdText}
          </output>
          <StepButton label="提高提醒阈值" target={rows.higher} onStep={onThreshold}>
            <Plus size={18} aria-hidden="true" />
          </StepButton>
        </fieldset>
      </div>
      {background.shown && (
        <SwitchRow
          label="后台刷新"
          note={background.note}
          checked={background.checked}
          onChange={onBackgroundChange}
        />
      )}
      {rows.askPermission && (
        <div className="me-row">
          <span className="me-row__note me-row__label--grow">系统通知未开启,后台时收不到提醒</span>
          <button type="button" className="me-alerts__allow" onClick={onAskPermission}>
            允许通知
          </button>
        </div>
      )}
    </SectionCard>
  );
}
