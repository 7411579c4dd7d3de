// The link field with its verdict and suggestions, and the sheet before a page goes public: the
// wizard's link and review steps and the page settings share them.
import { useEffect } from 'react';
import { Button, Dialog, Heading, Input, Modal, TextField } from 'react-aria-components';
import cloudOffSvg from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';
import hourglassSvg from '@material-symbols/svg-400/outlined/hourglass_top.svg?raw';
import infoSvg from '@material-symbols/svg-400/outlined/info.svg?raw';
import { Icon, ThemedModalOverlay, type ShellHost } from '../../../kit';
import { useNotifiers } from '../../shared';
import { formatSlugInput, type SlugChecker } from './slug-checker';
import type { TextValue } from './wizard-data';

/**
 * Stays on screen under the field whatever the verdict is; the messages in the status line come
 * and go.
 */
const SLUG_RULES = 'من 3 إلى 40 حرفًا: حروف لاتينية صغيرة وأرقام وشرطة (-)، يبدأ بحرف، دون مسافات. يمكن تغييره مرّة كلّ 30 يومًا، ويبقى الرابط القديم يحوّل إلى الجديد سنة كاملة.';

/**
 * The verdict arrives as a plain status from the parent, while the text and the suggestions are
 * read straight from controller and checker. Edits are formatted before they are written to the
 * controller, whose subscribers include the checker.
 */
export function SlugEditor({ checker, controller, prefix, status }: { checker: SlugChecker; controller: TextValue; prefix: string; status: { state: string; message: string | null } }) {
  useNotifiers(checker, controller);
  // start() returns nothing, so the effect has no cleanup, and disposing of the checker is left to
  // its owner. Running the effect again for the same checker does nothing, because start() works
  // once.
  useEffect(() => checker.start(), [checker]);
  // Each entry holds the text, the suffix of the slug- class and an icon or null. The keys have to
  // match the states the checker writes.
  const line: Record<string, [string, string, string | null] | null> = {
    empty: null,
    checking: ['جارٍ التحقّق…', 'muted', null],
    available: ['متاح ✓', 'ok', null],
    problem: [status.message ?? '', 'bad', null],
    offline: [status.message ?? '', 'warn', cloudOffSvg],
    throttled: [status.message ?? '', 'warn', hourglassSvg],
  };
  // A state missing from the table gives null and shows no line, the same as 'empty'. The line is
  // also hidden when its text is '', as for a problem that came without a message.
  const shown = line[status.state] ?? null;
  return (
    <div className="wizard-step">
      <h3 className="wizard-heading">رابط المدرسة</h3>
      <div className="slug-row" dir="ltr">
        <span className="slug-prefix">{prefix}</span>
        <TextField value={controller.text} onChange={(t) => (controller.text = formatSlugInput(t))} aria-label="رابط المدرسة">
          <Input className="text-input slug-input" data-key="slug-field" dir="ltr" inputMode="url" autoCapitalize="off" autoCorrect="off" spellCheck={false} />
        </TextField>
      </div>
      {shown !== null && shown[0] !== '' ? (
        <div className={`slug-status slug-${shown[1]}`} data-key="slug-status">{shown[2] !== null ? <Icon svg={shown[2]} size={16} /> : null}{shown[0]}</div>
      ) : null}
      {checker.suggestions.length > 0 ? (
        <>
          <h4 className="wizard-subheading">اقتراحات</h4>
          <div className="wizard-chips" dir="ltr">
            {checker.suggestions.map((s) => <Button key={s} className="wizard-chip" data-key={`slug-suggest-${s}`} onPress={() => checker.pick(s)}>{s}</Button>)}
          </div>
        </>
      ) : null}
      <div className="wizard-card slug-rules" data-key="slug-rules"><Icon svg={infoSvg} size={20} /><span>{SLUG_RULES}</span></div>
    </div>
  );
}

/** A sheet of a title, a text and its answer buttons: label, key, answer, filled. */
export function sheet(host: ShellHost, key: string, title: string, text: string, buttons: readonly [string, string, boolean, boolean][], dismissable: boolean): Promise<boolean> {
  // The last two places of a button are both booleans and easy to swap: first the answer it closes
  // with, then whether it is drawn filled. The keys must differ, since they double as React keys.
  // Dismissing the sheet answers false, and the final comparison with true turns an answer of
  // undefined into false as well.
  return host.overlays
    .open<boolean>((close) => (
      <ThemedModalOverlay isOpen isDismissable={dismissable} onOpenChange={(open) => !open && close(false)} className="overlay-backdrop sheet">
        <Modal className="sheet-modal" data-key={key}>
          <Dialog className="sheet-dialog" aria-label={title}>
            <div className="confirm-body">
              <Heading slot="title" className="confirm-title">{title}</Heading>
              <p className="confirm-message">{text}</p>
              {buttons.map(([label, k, answer, filled]) => (
                <Button key={k} data-key={k} className={`btn ${filled ? 'btn-filled' : 'btn-outlined'}`} onPress={() => close(answer)}>{label}</Button>
              ))}
            </div>
          </Dialog>
        </Modal>
      </ThemedModalOverlay>
    ))
    .then((a) => a === true);
}

/** The sheet before a page goes public; true only for "انشر". */
export function confirmPublish(host: ShellHost): Promise<boolean> {
  // Being dismissable, the sheet can be left without pressing a button, which counts as the second
  // one: nothing but the first button resolves to true, so a caller can publish on true alone.
  return sheet(host, 'confirm-publish', 'نشر صفحة المدرسة', 'ستظهر الصفحة لكلّ من يملك الرابط. تراجعها إدارة Zelvora لاحقًا لتمنحها شارة «موثّقة».', [['انشر', 'confirm-yes', true, true], ['ليس الآن', 'confirm-no', false, false]], true);
}

