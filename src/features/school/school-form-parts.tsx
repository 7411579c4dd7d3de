// The choices of the halaqa and student forms.
import { Button, Input, Switch, TextField } from 'react-aria-components';
import { LabeledField } from '../../kit';

/**
 * A segmented choice. With `allowEmpty` a tap on the chosen segment empties it (null); without,
 * it stays chosen.
 */
export function Segments<T extends string>({ dataKey, options, value, onChange, allowEmpty = false, disabled = false, keyOf }: {
  dataKey?: string;
  /**
   * Pairs of value and label, drawn in the given order. The value also serves as the React key, so
   * it must be unique.
   */
  options: readonly (readonly [T, string])[];
  /**
   * Held by the parent; null leaves all segments unpressed.
   */
  value: T | null;
  /**
   * Receives null only when allowEmpty is set, so a form with a required choice can ignore that
   * case.
   */
  onChange: (value: T | null) => void;
  allowEmpty?: boolean;
  disabled?: boolean;
  /** The key of each segment's label. */
  keyOf?: (value: T) => string;
}) {
  return (
    <div className="school-segments school-form-segments" data-key={dataKey} role="group">
      {options.map(([v, label]) => (
        <Button
          key={v}
          className="school-segment"
          data-key={keyOf?.(v)}
          aria-pressed={value === v}
          isDisabled={disabled}
          onPress={() => {
            // A press on the chosen segment never reports the same value again: it either empties
            // the choice or ends here without a call.
            if (value === v) {
              if (allowEmpty) onChange(null);
              return;
            }
            onChange(v);
          }}
        >
          {label}
        </Button>
      ))}
    </div>
  );
}

/**
 * Holds no state of its own: the parent must store the value from onChange and pass it back as on,
 * or the switch does not move.
 */
export function SwitchRow({ dataKey, title, line, on, onChange }: { dataKey: string; title: string; line: string; on: boolean; onChange: (v: boolean) => void }) {
  return (
    <Switch className="school-switch" data-key={dataKey} isSelected={on} onChange={onChange}>
      <span className="school-row-text">
        <span className="school-row-title">{title}</span>
        <span className="school-row-subtitle">{line}</span>
      </span>
      <span className="switch-track">
        <span className="switch-thumb" />
      </span>
    </Switch>
  );
}

/** A one-line field under its label. */
export function FormField({ label, dataKey, value, onChange, ltr = false, inputMode, maxLength, placeholder }: {
  label: string;
  dataKey?: string;
  value: string;
  onChange: (v: string) => void;
  ltr?: boolean;
  /**
   * Only 'tel' also changes the input's type. 'numeric' merely asks for a digit keyboard, so
   * letters can still arrive in onChange and the form has to deal with them.
   */
  inputMode?: 'text' | 'numeric' | 'tel';
  /**
   * When left out, the attribute is not passed at all and the length is unlimited.
   */
  maxLength?: number;
  placeholder?: string;
}) {
  return (
    <LabeledField label={label}>
      <TextField value={value} onChange={onChange} {...(maxLength !== undefined ? { maxLength } : {})}>
        <Input
          className="text-input"
          data-key={dataKey}
          dir={ltr ? 'ltr' : undefined}
          inputMode={inputMode ?? 'text'}
          type={inputMode === 'tel' ? 'tel' : 'text'}
          {...(placeholder !== undefined ? { placeholder } : {})}
        />
      </TextField>
    </LabeledField>
  );
}
