// The pieces the account screens and sheets share: a bottom sheet on the app's host, the form
// field with its message, the error box, the Google choice and the small progress ring.
import type { ReactNode } from 'react';
import { Button, Dialog, Input, Modal, TextField } from 'react-aria-components';
import { LabeledField, ThemedModalOverlay, type ShellHost } from '../../kit';

/**
 * A modal bottom sheet; it answers the value it is closed with, or undefined when dismissed
 * (a tap outside or back) unless `dismissable` is false.
 */
export function openSheet<T>(
  host: ShellHost,
  o: { key: string; label: string; dismissable?: boolean; maxWidth?: number },
  body: (close: (value: T | undefined) => void) => ReactNode,
): Promise<T | undefined> {
  // isOpen stays true for the sheet's whole life, so it goes away through close and not through
  // this prop. The body gets the same close to answer with a value, while a dismissal passes
  // undefined. Leaving dismissable out counts as true; an explicit false turns off both the tap
  // outside and the keyboard's Escape, and then the body must offer its own way to close.
  return host.overlays.open<T>((close) => (
    <ThemedModalOverlay
      isOpen
      isDismissable={o.dismissable !== false}
      isKeyboardDismissDisabled={o.dismissable === false}
      onOpenChange={(open) => !open && close(undefined)}
      className="overlay-backdrop sheet"
    >
      <Modal className="sheet-modal acct-sheet" data-key={o.key} style={o.maxWidth ? { maxWidth: o.maxWidth } : undefined}>
        <Dialog className="sheet-dialog" aria-label={o.label}>
          <div className="sheet-handle" aria-hidden="true" />
          {body(close)}
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  ));
}

/**
 * The text lives in the caller, which must store what onChange hands it or typing has no effect.
 * One error value drives both the invalid state and the message below, and null, undefined and an
 * empty string all mean no error.
 */
export function FormField({ label, value, onChange, fieldKey, error, type = 'text', ltr, autoComplete, autoFocus, maxLength, onSubmit, disabled }: {
  label: string;
  value: string;
  onChange(text: string): void;
  /**
   * Also the stem of the message's data-key: 'email' gives 'email-error'.
   */
  fieldKey: string;
  error?: string | null;
  /**
   * Anything but 'text' also turns off spelling, capitals and autocorrection, which could alter an
   * address or a password while it is typed.
   */
  type?: 'text' | 'email' | 'password';
  ltr?: boolean;
  autoComplete?: string;
  autoFocus?: boolean;
  maxLength?: number;
  onSubmit?: () => void;
  disabled?: boolean;
}) {
  return (
    <div className="acct-field">
      <LabeledField label={label}>
        <TextField value={value} onChange={onChange} isInvalid={!!error} autoFocus={autoFocus} isDisabled={disabled} aria-label={label}>
          <Input
            className="text-input"
            data-key={fieldKey}
            dir={ltr ? 'ltr' : undefined}
            type={type}
            inputMode={type === 'email' ? 'email' : undefined}
            autoComplete={autoComplete}
            maxLength={maxLength}
            spellCheck={type === 'text' ? undefined : false}
            autoCapitalize={type === 'text' ? undefined : 'off'}
            autoCorrect={type === 'text' ? undefined : 'off'}
            onKeyDown={(e) => {
              // Without onSubmit the key keeps its normal behaviour. With it, preventDefault keeps
              // an enclosing form from submitting as well, so Enter acts once.
              if (e.key === 'Enter' && onSubmit) {
                e.preventDefault();
                onSubmit();
              }
            }}
          />
        </TextField>
      </LabeledField>
      {error && (
        <div className="field-foot">
          <span className="field-error" role="alert" data-key={`${fieldKey}-error`}>{error}</span>
        </div>
      )}
    </div>
  );
}

/**
 * Null draws nothing at all. The alert role lets a screen reader announce the text when the box
 * appears.
 */
export function ErrorBox({ error, dataKey = 'auth-error' }: { error: string | null; dataKey?: string }) {
  if (error === null) return null;
  return (
    <div className="acct-error-box" role="alert">
      <span className="acct-error-text" data-key={dataKey}>{error}</span>
    </div>
  );
}

/**
 * It carries no value, which marks the progress as indeterminate, and the label is the only text a
 * screen reader gets.
 */
export function Ring() {
  return <span className="acct-ring" role="progressbar" aria-label="جارٍ التنفيذ" />;
}

/**
 * The caller owns busy and must set it while a request runs, so that a second press cannot start
 * another. The letter is hidden from screen readers, which read the button's text alone.
 */
export function GoogleChoice({ dataKey, busy, onPress }: { dataKey: string; busy: boolean; onPress(): void }) {
  return (
    <Button className="btn btn-outlined acct-wide" data-key={dataKey} isDisabled={busy} onPress={onPress}>
      <span className="acct-g" aria-hidden="true">G</span>
      الدخول أو إنشاء حساب عبر Google
    </Button>
  );
}
