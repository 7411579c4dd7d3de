// The confirmation sheet and the text prompt: the controls library comes with the first of them.
import { useState } from 'react';
import { Button, Dialog, Heading, Input, Modal, TextField } from 'react-aria-components';
import { ThemedModalOverlay } from '../theme/themed-overlay';
import type { ShellHost } from './host';
import { LabeledField } from './labeled-field';
import { capChars, charCounter } from './text-limit';

/**
 * The texts are shown as given, and the title also serves as the sheet's accessible name.
 */
export interface ConfirmOptions {
  confirmLabel: string;
  message: string;
  title: string;
  /** The confirm button in the error colour (the default). */
  destructive?: boolean;
}

/** A confirmation sheet; true only when the confirm button was pressed. */
export async function confirmAction(host: ShellHost, o: ConfirmOptions): Promise<boolean> {
  // The sheet stays mounted as open, so each way out has to report through close: confirming
  // passes true, while the cancel button and a dismissal pass false. The await lasts until the
  // overlay settles.
  const answer = await host.overlays.open<boolean>((close) => (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(false)} className="overlay-backdrop sheet">
      <Modal className="sheet-modal" data-key="confirm-sheet">
        <Dialog className="sheet-dialog" aria-label={o.title}>
          <div className="sheet-handle" aria-hidden="true" />
          <div className="confirm-body">
            <Heading slot="title" className="confirm-title">{o.title}</Heading>
            <p className="confirm-message">{o.message}</p>
            <Button
              data-key="confirm-yes"
              className={`btn btn-filled${o.destructive === false ? '' : ' btn-danger'}`}
              onPress={() => close(true)}
            >
              {o.confirmLabel}
            </Button>
            <Button data-key="confirm-no" className="btn btn-outlined" onPress={() => close(false)}>
              إلغاء
            </Button>
          </div>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  ));
  // The strict comparison turns an overlay that settles without a value into a refusal, so callers
  // get a plain boolean.
  return answer === true;
}

/**
 * Selects the on-screen keyboard and, for some kinds, the input's type. It does not restrict what
 * can be typed; validate is the place for that.
 */
export type KeyboardType = 'text' | 'number' | 'phone' | 'email' | 'url';

export interface AskTextOptions {
  label: string;
  title: string;
  /**
   * Null, undefined and an empty string alike leave the paragraph out.
   */
  message?: string | null;
  /**
   * Cut to maxChars before it is first shown, if a limit is set.
   */
  initial?: string;
  confirmLabel?: string;
  /** Left-to-right typing (phone numbers, addresses, codes, links, page numbers). */
  ltr?: boolean;
  keyboardType?: KeyboardType;
  /**
   * Also the stem for the parts under the field: a key of "page" gives "page-error" and
   * "page-count".
   */
  fieldKey?: string;
  confirmKey?: string;
  /** The most characters (code points) the field takes; a counter under it says so. */
  maxChars?: number;
  /** Why the trimmed text cannot be taken (shown under the field, the prompt stays open), or null. */
  validate?: (text: string) => string | null;
}

/**
 * Keyed by the full KeyboardType union, so a new kind fails to compile until it has an entry here.
 * A number field gets the numeric keyboard but keeps the input type "text".
 */
const inputMode: Record<KeyboardType, 'text' | 'numeric' | 'tel' | 'email' | 'url'> = {
  text: 'text', number: 'numeric', phone: 'tel', email: 'email', url: 'url',
};

/** A one-line text prompt: the trimmed text, or null when cancelled or left empty. */
export async function askText(host: ShellHost, o: AskTextOptions): Promise<string | null> {
  // The prompt hands back the raw text, or undefined when cancelled or dismissed; trimming happens
  // once, below.
  const text = await host.overlays.open<string>((close) => <TextPrompt o={o} close={close} />);
  // A cancelled prompt becomes an empty string here and so shares the path of a blank one: both
  // undefined and "   " end as null, and the caller cannot tell them apart.
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
}

/**
 * Holds the draft and the current problem while the prompt is open. Submitting is the one way to
 * pass text to close, and it does so only after validation.
 */
function TextPrompt({ o, close }: { o: AskTextOptions; close: (v: string | undefined) => void }) {
  // Without a limit the text passes through unchanged. Both the initial text and each edit go
  // through this, so the value held in state keeps to the limit.
  const cap = (t: string) => (o.maxChars === undefined ? t : capChars(t, o.maxChars));
  // Read on the first render only: a later change to o.initial would not overwrite what the user
  // has typed.
  const [value, setValue] = useState(() => cap(o.initial ?? ''));
  // Null means no complaint. Any string, even an empty one, marks the field invalid.
  const [problem, setProblem] = useState<string | null>(null);
  return (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(undefined)} className="overlay-backdrop dialog">
      <Modal className="dialog-modal" data-key="text-prompt">
        <Dialog aria-label={o.title}>
          <form
            onSubmit={(e) => {
              // Keeps the browser from submitting the form itself, which would reload the page.
              e.preventDefault();
              // Validates the trimmed text because that is what askText returns. With no validator
              // the answer is null and the text is accepted, even when blank.
              const why = o.validate?.(value.trim()) ?? null;
              setProblem(why);
              // Only null closes the prompt; after a refusal the draft stays in the field for
              // correction.
              if (why === null) close(value);
            }}
          >
            <Heading slot="title" className="dialog-title">{o.title}</Heading>
            {o.message && <p className="prompt-message">{o.message}</p>}
            <LabeledField label={o.label}>
              <TextField
                value={value}
                onChange={(t) => {
                  setValue(cap(t));
                  // The old complaint was about the previous text, so an edit clears it. The new
                  // text is not checked until the next submit.
                  setProblem(null);
                }}
                isInvalid={problem !== null}
                autoFocus
                aria-label={o.label}
              >
                <Input
                  className="text-input"
                  data-key={o.fieldKey}
                  dir={o.ltr ? 'ltr' : undefined}
                  inputMode={inputMode[o.keyboardType ?? 'text']}
                  type={o.keyboardType === 'email' ? 'email' : o.keyboardType === 'url' ? 'url' : o.keyboardType === 'phone' ? 'tel' : 'text'}
                />
              </TextField>
            </LabeledField>
            {(problem !== null || o.maxChars !== undefined) && (
              <div className="field-foot">
                <span className="field-error" data-key={o.fieldKey ? `${o.fieldKey}-error` : undefined} role={problem ? 'alert' : undefined}>
                  {problem}
                </span>
                {o.maxChars !== undefined && (
                  <span className="field-count" data-key={o.fieldKey ? `${o.fieldKey}-count` : undefined}>{charCounter(value, o.maxChars)}</span>
                )}
              </div>
            )}
            <div className="dialog-actions">
              <Button className="btn btn-text" onPress={() => close(undefined)}>
                إلغاء
              </Button>
              <Button type="submit" className="btn btn-filled" data-key={o.confirmKey}>
                {o.confirmLabel ?? 'تأكيد'}
              </Button>
            </div>
          </form>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  );
}
