import { useState } from 'react';
import { AppDialog, AppDialogButton } from '../../../widgets/app_dialog';
import { ProviderIcon } from '../../../widgets/provider_icon';
import { toggleWidgetSelection, type WidgetAccount } from '../me_presenter';

export interface WidgetQuotaPickerProps {
  readonly accounts: readonly WidgetAccount[];
  /** The starting selection (the pinned keys that name a current account). */
  readonly initialSelection: readonly string[];
  /** "保存" with the keys in the order they were checked, or "智能选择" with none. */
  readonly onChoose: (keys: readonly string[]) => void;
  /** Closed without a choice: the pinning stays as it was. */
  readonly onDismiss: () => void;
}

const widgetPinLimitText = '最多固定两个账户，请先取消一个';

/** Up to two accounts for the home-screen widget, collected here and stored only on a choice. */
export function WidgetQuotaPicker({
  accounts,
  initialSelection,
  onChoose,
  onDismiss,
}: WidgetQuotaPickerProps) {
  const [selection, setSelection] = useState(initialSelection);
  // A tick past the limit is refused; the box staying empty alone would leave a screen reader guessing.
  const [refused, setRefused] = useState(false);
  const toggle = (key: string) => {
    const next = toggleWidgetSelection(selection, key);
    setRefused(next === selection && !selection.includes(key));
    setSelection(next);
  };
  return (
    <AppDialog
      title="小组件额度显示"
      dismissible
      onDismiss={onDismiss}
      actions={
        <>
          <AppDialogButton label="智能选择" onTap={() => onChoose([])} />
          <AppDialogButton label="保存" primary onTap={() => onChoose(selection)} />
        </>
      }
    >
      <p className="me-picker__text">固定 1–2 个账户，或清空后按额度风险智能选择。</p>
      <ul className="me-picker__list">
        {accounts.map((account) => (
          <li key={account.lineId}>
            <label className="me-picker__line">
              <ProviderIcon id={account.providerId} size={28} radius={7} />
              <span className="me-picker__names">
                <span className="me-picker__name">{account.name}</span>
                <span className="me-picker__subtitle">{account.subtitle}</span>
              </span>
              <input
                type="checkbox"
                className="me-picker__check"
                checked={selection.includes(account.key)}
                onChange={() => toggle(account.key)}
              />
            </label>
          </li>
        ))}
      </ul>
      <p className="me-picker__refusal" role="status">
        {refused ? widgetPinLimitText : ''}
      </p>
    </AppDialog>
  );
}
