// The consent form: the person decides how their card shows on the school's page. Everything it
// shows comes from its machine; the caller's actions send the decision and the photo.
import { useEffect, useState } from 'react';
import { Button, TextArea, TextField, Input } from 'react-aria-components';
import cameraSvg from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import lockSvg from '@material-symbols/svg-400/outlined/lock.svg?raw';
import { AppBar, BottomActions, Icon, LabeledField, ReadingScaffold, charCounter, cssColor, showMessage, useAppTheme, useShellHost, useUi } from '../../../kit';
import { BackArrow, useMounted, useNotifiers } from '../../shared';
import { ConsentPill, PersonAvatar } from '../create/person-avatar';
import { BIO_MAX, ConsentFormMachine, FORM_CHOICES, TEXTS_MISSING, TITLE_MAX, type ConsentFormInputs } from './consent-form-model';
import { askWithdraw, type ConsentPhotoPicker } from './consent-parts';

export const CONSENT_FORM_ROUTE = '/school/consent';

/**
 * The page hands this whole object to the machine as its inputs, so a field added to
 * ConsentFormInputs must be supplied by every caller of the page.
 */
export interface ConsentFormProps extends ConsentFormInputs {
  /**
   * Takes the navigator, the host and a still-shown check, while the machine's own picker takes no
   * arguments; the page binds the three when it builds the machine.
   */
  readonly pickPhoto: ConsentPhotoPicker;
}

/**
 * Replaces the send label while the machine is busy. A photo upload sets the same busy flag as a
 * decision, so it appears then too.
 */
function Spinner() {
  return <span className="gate-spinner consent-spinner" role="progressbar" aria-label="جارٍ الإرسال" />;
}

/**
 * Renders the machine's state and turns presses and typing into its calls; no consent state is
 * kept here. Props count only at the first render: to show another person or a newer consent, the
 * caller has to mount the page afresh, for example under another key.
 */
export function ConsentFormPage(props: ConsentFormProps) {
  const ui = useUi();
  const host = useShellHost();
  const mounted = useMounted();
  // Built once through the lazy initializer. A machine made on each render would lose the typed
  // texts, the chosen answer and the busy flag that blocks a second send.
  const [m] = useState(
    () =>
      new ConsentFormMachine(props, {
        // The mounted check lets the picker ask whether the page is still there after a wait. The
        // machine tests its own closed flag as well before it uploads the bytes.
        pickPhoto: () => props.pickPhoto(ui.navigator, host, mounted),
        // Cancelling or dismissing the dialog gives false, and the machine then sends nothing and
        // keeps its state.
        confirmWithdraw: (text) => askWithdraw(host, text),
        report: (message) => showMessage(host, message),
      }),
  );
  // Closing does not cancel a request already under way: the server may still record the decision,
  // but its answer no longer changes the state or shows a message.
  useEffect(() => () => m.close(), [m]);
  // The machine changes its fields in place and its reference stays the same, so React sees no
  // change by itself; this subscription brings the redraw. After a send, the new state and the
  // closed form appear with the notification that clears busy.
  useNotifiers(m);
  const theme = useAppTheme();
  const danger = cssColor(theme.palette.danger);
  const copy = m.copy;
  // These are the values the page opened with. The current consent is m.state, not p.consent, and
  // a photo uploaded here is in m.photo while p.hasPhoto keeps its first value.
  const p = m.inputs;

  // Example: a pending consent opens the form with no choice, so send is disabled; choosing
  // granted enables it. When the server answers granted, the form closes and the bar offers change
  // and withdraw. After a declined or withdrawn answer only change remains. With empty copy there
  // is no bar at all.
  const bar =
    m.bar === 'send' ? (
      <BottomActions
        actions={[
          <Button key="send" className="btn btn-filled consent-wide" data-key="consent-send" isDisabled={!m.canSend} onPress={() => void m.sendChosen()}>
            {m.busy ? <Spinner /> : 'أرسل'}
          </Button>,
        ]}
      />
    ) : m.bar === 'decided' ? (
      <BottomActions
        actions={[
          <Button key="change" className="btn btn-outlined consent-wide" data-key="consent-change" isDisabled={m.busy} onPress={() => m.edit()}>غيّر</Button>,
          ...(m.state === 'granted' || m.state === 'grantedNoPhoto'
            ? [
                <Button key="withdraw" className="btn btn-outlined consent-wide" data-key="consent-withdraw" isDisabled={m.busy} style={{ color: danger }} onPress={() => void m.withdraw()}>
                  اسحب موافقتي
                </Button>,
              ]
            : []),
        ]}
      />
    ) : null;

  // The missing-text line, the decided summary and the form exclude one another, while the preview
  // card stays in all three cases. A picked photo is uploaded at once, separately from the
  // decision; title and bio travel only with a send. Clearing the title field brings the card's
  // original title back into the preview, yet a send then carries null as the title.
  return (
    <ReadingScaffold
      appBar={<AppBar title={<span data-key="consent-page-title">{m.pageTitle}</span>} leading={<BackArrow />} />}
      bottom={bar}
      body={
        <div className="consent-body" data-key="consent-form">
          {m.inviteLine !== '' && <div className="consent-invite" data-key="consent-invite">{m.inviteLine}</div>}
          <div className="consent-card consent-preview" data-key="consent-preview">
            <PersonAvatar name={p.displayName} gender={p.gender} personId={p.personId} hasPhoto={p.hasPhoto} photoBytes={m.photo} size={56} dataKey="consent-avatar" />
            <div className="consent-preview-text">
              <div className="consent-name">{p.displayName}</div>
              {m.titleLine !== '' && <div className="consent-muted" data-key="consent-preview-title">{m.titleLine}</div>}
              {m.state !== 'none' && (
                <div className="consent-pill-row"><ConsentPill state={m.state} gender={p.gender} dataKey="consent-state" /></div>
              )}
            </div>
          </div>
          {!m.textsPresent && <p className="consent-missing" data-key="consent-missing">{TEXTS_MISSING}</p>}
          {m.textsPresent && !m.formShown && copy.choice(m.state) !== '' && (
            <div className="consent-decided" data-key="consent-decided">
              <div className="consent-label">اخترت</div>
              <div className="consent-choice-text" data-key="consent-decided-choice">{copy.choice(m.state)}</div>
              {copy.withdraw !== '' && <div className="consent-small consent-decided-note">{copy.withdraw}</div>}
            </div>
          )}
          {m.formShown && (
            <div className="consent-fields">
              {copy.purpose !== '' && <p className="consent-purpose">{copy.purpose}</p>}
              {copy.shown.length > 0 && (
                <div className="consent-chips">
                  {copy.shown.map((s, i) => <span key={i} className="consent-chip">{s}</span>)}
                </div>
              )}
              {copy.notShown !== '' && <p className="consent-small">{copy.notShown}</p>}
              <div className="consent-field">
                <LabeledField label="صفتك">
                  <TextField value={m.title} onChange={(t) => m.setTitle(t)}>
                    <Input className="text-input" data-key="consent-title-field" />
                  </TextField>
                </LabeledField>
                <div className="field-foot"><span className="field-error" /><span className="field-count">{charCounter(m.title, TITLE_MAX)}</span></div>
              </div>
              <div className="consent-field">
                <LabeledField label="نبذتك (اختيارية)">
                  <TextField value={m.bio} onChange={(t) => m.setBio(t)}>
                    <TextArea className="text-input consent-bio" data-key="consent-bio-field" rows={3} />
                  </TextField>
                </LabeledField>
                <div className="field-foot"><span className="field-error" /><span className="field-count">{charCounter(m.bio, BIO_MAX)}</span></div>
              </div>
              <Button className="btn btn-outlined consent-photo" data-key="consent-photo" isDisabled={m.busy} onPress={() => void m.pick()}>
                <Icon svg={cameraSvg} size={18} />
                {m.photoLabel}
              </Button>
              <div className="consent-choices" role="radiogroup" aria-label="قرارك">
                {FORM_CHOICES.map((c) => (
                  <label key={c} className="consent-choice" data-key={`consent-choice-${c}`}>
                    <input type="radio" name="consent-choice" checked={m.chosen === c} onChange={() => m.choose(c)} />
                    <span>{copy.choice(c)}</span>
                  </label>
                ))}
              </div>
              {copy.withdraw !== '' && (
                <div className="consent-lock-row">
                  <span className="consent-muted"><Icon svg={lockSvg} size={18} /></span>
                  <span className="consent-small">{copy.withdraw}</span>
                </div>
              )}
            </div>
          )}
          {copy.contact !== '' && <p className="consent-small consent-contact" data-key="consent-contact">{copy.contact}</p>}
        </div>
      }
    />
  );
}
