import { cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';

/**
 * A label above a field. The visible label is hidden from screen readers and
 * the field carries it as its accessible name, so it is announced once.
 */
export function LabeledField({ label, children }: { label: string; children: ReactNode }) {
  const field = isValidElement(children)
    ? cloneElement(children as ReactElement<{ 'aria-label'?: string }>, { 'aria-label': label })
    : children;
  return (
    <div className="labeled-field">
      <div className="labeled-field-label" aria-hidden="true">{label}</div>
      {field}
    </div>
  );
}
