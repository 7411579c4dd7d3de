import type { ButtonHTMLAttributes, ReactNode, Ref } from 'react';

/**
 * A native button for what shows before the controls library has loaded (the first screen, the
 * message host, start-up notices) and for the controls of the home's cards, which it would cost
 * too much to draw: the browser gives it its role, focus and Enter/Space itself.
 * Takes the library button's `onPress` / `isDisabled`, so the two are swapped without other change.
 */
export function PlainButton({ onPress, isDisabled = false, type = 'button', children, ...rest }: Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'onClick' | 'disabled' | 'type'> & {
  onPress?: () => void;
  isDisabled?: boolean;
  type?: 'button' | 'submit';
  'data-key'?: string;
  ref?: Ref<HTMLButtonElement>;
  children?: ReactNode;
}) {
  return (
    <button {...rest} type={type} disabled={isDisabled} data-disabled={isDisabled || undefined} onClick={onPress}>
      {children}
    </button>
  );
}
