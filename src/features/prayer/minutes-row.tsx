// The stepper row of whole minutes: never offers a value outside its range.
import addSvg from '@material-symbols/svg-400/outlined/add.svg?raw';
import removeSvg from '@material-symbols/svg-400/outlined/remove.svg?raw';
import { Icon } from '../../kit';

/**
 * What one row can do next, worked out before rendering, so that the buttons need no knowledge of
 * the range.
 */
export interface Stepper {
  /** The value the minus button gives, null when it is disabled. */
  readonly minus: number | null;
  /**
   * The value the plus button gives, null when a full step would pass the maximum.
   */
  readonly plus: number | null;
  /** The value as shown: a signed row writes "+5" for a positive value. */
  readonly text: string;
}

/**
 * A step is offered whole or not at all, never shortened to reach the bound: 178 with a maximum of
 * 180 and a step of 5 would give 183, so plus is null while minus is 173. Each side checks only
 * its own bound, so `value` must already lie within the range.
 */
export function stepper(value: number, min: number, max: number, step: number, signed: boolean): Stepper {
  return {
    minus: value - step >= min ? value - step : null,
    plus: value + step <= max ? value + step : null,
    text: signed && value > 0 ? `+${value}` : String(value),
  };
}

/**
 * A null target disables the button, and the same test in the handler narrows the type for
 * `onChange`.
 */
function StepButton({ dataKey, tooltip, svg, to, onChange }: { dataKey: string; tooltip: string; svg: string; to: number | null; onChange: (v: number) => void }) {
  return (
    <button type="button" className="btn btn-text icon-button" data-key={dataKey} aria-label={tooltip} title={tooltip} disabled={to === null} onClick={() => to !== null && onChange(to)}>
      <Icon svg={svg} />
    </button>
  );
}

/**
 * Holds no value itself: a press only reports the new number, which shows once the parent passes
 * it back.
 */
export function MinutesRow({ label, value, min, max, step, signed, onChange, dataKey }: {
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  signed: boolean;
  onChange: (value: number) => void;
  dataKey: string;
}) {
  const s = stepper(value, min, max, step, signed);
  return (
    <div className="minutes-stepper" data-key={dataKey} role="group" aria-label={label}>
      <span className="minutes-stepper-label">{label}</span>
      <StepButton dataKey="minus" tooltip="إنقاص" svg={removeSvg} to={s.minus} onChange={onChange} />
      <span className="minutes-stepper-value" data-key="value" dir="ltr">
        {s.text}
      </span>
      <StepButton dataKey="plus" tooltip="زيادة" svg={addSvg} to={s.plus} onChange={onChange} />
    </div>
  );
}
