import type { ReactNode } from 'react';

/**
 * A native button for what shows before the controls library has loaded (the first screen, the
 * message host, start-up notices): the browser gives it its role, focus and Enter/Space itself.
 * Takes the library button's `onPress` / `isDisabled`, so the two are swapped without other change.
 */
export function PlainButton({ onPress, isDisabled = false, type = 'button', children, ...rest }: {
  onPress?: () => void;
  isDisabled?: boolean;
  type?: 'button' | 'submit';
  className?: string;
  'data-key'?: string;
  'aria-label'?: string;
  'aria-hidden'?: boolean;
  children?: ReactNode;
}) {
  return (
    <button {...rest} type={type} disabled={isDisabled} data-disabled={isDisabled || undefined} onClick={onPress}>
      {children}
    </button>
  );
}
