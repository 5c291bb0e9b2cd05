/*
 * Shows the currency, theme and material choices as three rows of chips. The labels come from the
 * presenter's choice lists, and the rows work purely with positions: the selected index comes in
 * through the props and the tapped one goes out through a callback. No selection is kept here.
 */
import { useId } from 'react';
import { currencyChoices, materialChoices, themeChoices } from '../me_presenter';
import { SectionCard } from './section_card';

/** A label with a row of small chips; a tap on any chip, the selected one too, reports its index. */
export function ChoiceRow({
  label,
  options,
  selectedIndex,
  onSelect,
}: {
  label: string;
  /**
   * Labels also serve as React keys, so they must differ within a row.
   */
  options: readonly string[];
  /**
   * An index outside the options leaves no chip pressed.
   */
  selectedIndex: number;
  onSelect: (index: number) => void;
}) {
  const labelId = useId();
  return (
    <div className="me-row me-row--choice">
      <span id={labelId} className="me-row__label">
        {label}
      </span>
      <fieldset className="me-chips" aria-labelledby={labelId}>
        {options.map((option, index) => (
          <button
            // Labels are fixed per row, so the position names a chip.
            key={option}
            type="button"
            className="me-chip"
            aria-pressed={index === selectedIndex}
            onClick={() => onSelect(index)}
          >
            <span className="me-chip__pill">{option}</span>
          </button>
        ))}
      </fieldset>
    </div>
  );
}

/**
 * The indexes refer to the presenter's choice lists, so a callback's receiver must look the value
 * up in the matching list.
 */
export interface DisplaySectionProps {
  readonly currencyIndex: number;
  readonly themeIndex: number;
  readonly materialIndex: number;
  readonly onCurrency: (index: number) => void;
  readonly onTheme: (index: number) => void;
  readonly onMaterial: (index: number) => void;
}

/**
 * Built once when the module loads, since the choice lists are constant. Mapping keeps their
 * order, so chip 0 of the theme row is themeChoices[0].
 */
const currencyLabels = currencyChoices.map((c) => c.label);
const themeLabels = themeChoices.map((c) => c.label);
const materialLabels = materialChoices.map((c) => c.label);

export function DisplaySection(props: DisplaySectionProps) {
  return (
    <SectionCard title="显示">
      <ChoiceRow
        label="货币"
        options={currencyLabels}
        selectedIndex={props.currencyIndex}
        onSelect={props.onCurrency}
      />
      <ChoiceRow
        label="主题"
        options={themeLabels}
        selectedIndex={props.themeIndex}
        onSelect={props.onTheme}
      />
      <ChoiceRow
        label="材质"
        options={materialLabels}
        selectedIndex={props.materialIndex}
        onSelect={props.onMaterial}
      />
    </SectionCard>
  );
}
