// The sheet that reports a wrong answer: a reason, optional details, and the report sent or queued.
import { useRef, useState } from 'react';
import { Button, Dialog, Heading, Modal } from 'react-aria-components';
import { ThemedModalOverlay, charCounter, showMessage, type AppServices, type ShellHost } from '../../kit';
import {
  TAVELO_REPORT_DETAILS_MAX,
  TAVELO_REPORT_REASONS,
  newTaveloReport,
  submitTaveloReport,
  taveloBackendFor,
  taveloReportQueueFor,
  type TaveloMessage,
  type TaveloReportReason,
  type TaveloReportResult,
} from '../../data';
import { accountIdOf } from './account-id';
import './chat.css';

/** True when the sheet sent or queued the report; false when it was dismissed. */
export async function showTaveloReportSheet(host: ShellHost, services: AppServices, message: TaveloMessage): Promise<boolean> {
  // The promise settles when the sheet calls close: with a result once the report was accepted, or
  // with undefined on dismissal. The message is shown after that, so it does not appear beneath
  // the open sheet.
  const result = await host.overlays.open<TaveloReportResult>((close) => <ReportSheet services={services} message={message} close={close} />);
  if (result === undefined) return false;
  showMessage(host, result.message);
  return true;
}

/**
 * Sending and failure are handled inside the sheet, so a refused report leaves the chosen reason
 * and the typed details in place for another try.
 */
function ReportSheet({ services, message, close }: { services: AppServices; message: TaveloMessage; close: (r: TaveloReportResult | undefined) => void }) {
  const [reason, setReason] = useState<TaveloReportReason | null>(null);
  const [details, setDetails] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref, because submit looks at it after an await: a state value would be the one captured when
  // the button was pressed, not the present one.
  const open = useRef(true);

  const submit = async () => {
    // The disabled button already covers both cases, and this check repeats them for a call that
    // arrives with no reason chosen or from a render where sending is set.
    if (reason === null || sending) return;
    setSending(true);
    setError(null);
    // The report is built once from the values at the press, then handed over together with the
    // queue, so that submitTaveloReport can send it or keep it for later.
    const report = newTaveloReport(message.id, reason, details, services.clock, accountIdOf(services));
    const result = await submitTaveloReport(taveloBackendFor(services), taveloReportQueueFor(services), report);
    // A sheet dismissed during the wait has already answered undefined, so its late result must
    // neither close it a second time nor set its state.
    if (!open.current) return;
    // Refused is the one outcome that keeps the sheet open, with the message in place and the
    // button enabled again. Other outcomes close it, and sending stays true so the button cannot
    // be pressed on the way out.
    if (result.outcome === 'refused') {
      setSending(false);
      setError(result.message);
    } else {
      close(result);
    }
  };

  return (
    <ThemedModalOverlay
      isOpen
      isDismissable
      onOpenChange={(o) => {
        if (!o) {
          // Marked before close, so a submit still waiting finds the sheet gone.
          open.current = false;
          close(undefined);
        }
      }}
      className="overlay-backdrop sheet"
    >
      <Modal className="sheet-modal" data-key="tavelo-report-sheet">
        <Dialog className="sheet-dialog" aria-label="أبلِغ عن إجابة">
          <div className="sheet-handle" aria-hidden="true" />
          <div className="tv-report-sheet">
            <Heading slot="title" className="confirm-title">أبلِغ عن إجابة</Heading>
            <p className="tv-muted-text">Tavelo يعتمد على الذكاء الاصطناعي وقد يخطئ. ما المشكلة في هذه الإجابة؟</p>
            <div role="radiogroup" aria-label="سبب البلاغ" className="tv-reasons">
              {TAVELO_REPORT_REASONS.map((r) => (
                <label key={r.reason} className="tv-reason" data-key={`tavelo-report-${r.reason}`}>
                  <input type="radio" name="tavelo-report-reason" checked={reason === r.reason} onChange={() => setReason(r.reason)} />
                  <span>{r.label}</span>
                </label>
              ))}
            </div>
            <label className="tv-report-note-label">
              <span className="labeled-field-label">تفاصيل (اختياري)</span>
              <textarea
                className="text-input tv-report-note"
                data-key="tavelo-report-note"
                rows={2}
                maxLength={TAVELO_REPORT_DETAILS_MAX}
                value={details}
                onChange={(e) => setDetails(e.target.value.slice(0, TAVELO_REPORT_DETAILS_MAX))}
              />
              <span className="field-count">{charCounter(details, TAVELO_REPORT_DETAILS_MAX)}</span>
            </label>
            {error !== null && <p className="tv-error-text" data-key="tavelo-report-error" role="alert">{error}</p>}
            <Button className="btn btn-filled" data-key="tavelo-report-send" isDisabled={reason === null || sending} onPress={() => void submit()}>
              {sending ? <span className="tv-spinner" aria-label="يرسل" /> : 'إرسال البلاغ'}
            </Button>
          </div>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  );
}
