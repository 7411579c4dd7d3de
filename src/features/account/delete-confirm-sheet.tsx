// The sheet that guards a deletion on the server: what is lost, and the password (or the
// account's e-mail) typed again. It runs the deletion, so that a refusal shows inside it.
import removeSvg from '@material-symbols/svg-400/outlined/do_not_disturb_on.svg?raw';
import { useRef, useState } from 'react';
import { Button, Heading, Input, TextField } from 'react-aria-components';
import { BottomActions, ErrorLog, Icon, LabeledField, type ShellHost } from '../../kit';
import { ApiException } from '../../data';
import { openSheet, Ring } from './account-ui';
import { emptySecretMessage, refusalMessage, secretLabel, secretToSend, type DeleteConfirmSheet } from './delete-confirm';

/**
 * Holds the typed secret and one confirm path shared by the red button and the Enter key. That
 * path turns the text into what is sent, awaits o.onConfirm, and closes with true only if the call
 * did not throw. After a failure the sheet stays open with its text, so that the user can try
 * again or cancel.
 */
function DeleteSheetBody({ o, close }: { o: DeleteConfirmSheet; close(done: boolean): void }) {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref changes at once, while busy shows only at the next render; two quick presses would
  // otherwise both pass and send the deletion twice.
  const running = useRef(false);
  // Cleared only by a successful run, to tell the finally block that the sheet has been closed.
  const open = useRef(true);

  const confirm = async () => {
    if (running.current) return;
    // Spaces alone give null and stop here. With withEmail, " a@b " is sent as "a@b"; a password
    // keeps its spaces.
    const secret = secretToSend(text, o.withEmail);
    if (secret === null) {
      setError(emptySecretMessage(o.withEmail));
      return;
    }
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await o.onConfirm(secret);
      // Goes before close(true): the finally block still runs afterwards and must not set state on
      // a closed sheet.
      open.current = false;
      close(true);
    } catch (e) {
      // The message prefers the server's error for the typed field over the general one.
      if (e instanceof ApiException) setError(refusalMessage(e, o.withEmail));
      else void ErrorLog.instance.record(e, undefined, 'delete confirmation');
    } finally {
      running.current = false;
      if (open.current) setBusy(false);
    }
  };

  const label = secretLabel(o.withEmail);
  return (
    <div className="acct-delete">
      <div className="acct-delete-scroll">
        <Heading slot="title" className="acct-headline">{o.title}</Heading>
        <p className="acct-lead">{o.lead}</p>
        <ul className="acct-delete-items">
          {o.items.map((item) => (
            <li key={item}><span className="acct-danger-icon"><Icon svg={removeSvg} size={18} /></span>{item}</li>
          ))}
        </ul>
        <p className="acct-no-undo">لا يمكن التراجع عن هذا.</p>
        {error !== null && <p className="acct-error-text" data-key="delete-error" role="alert">{error}</p>}
        <LabeledField label={label}>
          <TextField value={text} onChange={setText} isDisabled={busy} aria-label={label}>
            <Input
              className="text-input"
              data-key="delete-secret"
              dir="ltr"
              type={o.withEmail ? 'email' : 'password'}
              inputMode={o.withEmail ? 'email' : 'text'}
              autoComplete={o.withEmail ? 'email' : 'current-password'}
              spellCheck={false}
              autoCapitalize="off"
              autoCorrect="off"
              onKeyDown={(e) => {
                // Enter does not pass through the button, so its isDisabled cannot stop a repeat;
                // the running check in confirm does.
                if (e.key === 'Enter') {
                  e.preventDefault();
                  void confirm();
                }
              }}
            />
          </TextField>
        </LabeledField>
      </div>
      <BottomActions
        actions={[
          <Button key="yes" className="btn btn-filled btn-danger acct-wide" data-key="delete-confirm" isDisabled={busy} onPress={() => void confirm()}>
            {busy ? <Ring /> : o.confirmLabel}
          </Button>,
          <Button key="no" className="btn btn-outlined acct-wide" data-key="delete-cancel" isDisabled={busy} onPress={() => close(false)}>إلغاء</Button>,
        ]}
      />
    </div>
  );
}

/** True only when the deletion succeeded; any other way of closing answers false. */
export async function showDeleteConfirmSheet(host: ShellHost, o: DeleteConfirmSheet): Promise<boolean> {
  const done = await openSheet<boolean>(host, { key: 'delete-sheet', label: o.title }, (close) => <DeleteSheetBody o={o} close={close} />);
  // Closing without an answer need not give a boolean, so only an exact true counts as deleted.
  return done === true;
}
