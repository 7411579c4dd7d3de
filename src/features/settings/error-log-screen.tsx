// The app's error log, newest entry first, to copy into a message to the developer or to clear.
import checkSvg from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import copySvg from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import { useEffect, useState } from 'react';
import { Button } from 'react-aria-components';
import { AppBar, BottomActions, EmptyState, ErrorLog, Icon, ReadingScaffold, confirmAction, showMessage, useAppServices, useShellHost } from '../../kit';
import { BackArrow, useMounted } from '../shared';
import { splitErrorLog } from './error-log';

/**
 * Upper limit of entries in the first drawing of the list.
 */
const FIRST_ROWS = 40;

/**
 * Reads the log as one text, splits it into entries and draws them. The log is a parameter with
 * the app's own as default, so the screen can be given another one.
 */
export function ErrorLogScreen({ log = ErrorLog.instance }: { log?: ErrorLog }) {
  const services = useAppServices();
  const host = useShellHost();
  const mounted = useMounted();
  const [entries, setEntries] = useState<string[] | null>(null);
  // Has no meaning as a number to the reader; raising it runs the reading effect again.
  const [reads, setReads] = useState(0);
  // a long log shows its newest entries at once and the rest a moment later
  const [shown, setShown] = useState(FIRST_ROWS);
  useEffect(() => {
    // Null brings back the spinner, whereas an empty list would claim that no errors are logged.
    // Resetting `shown` as well makes the new list appear in two steps again.
    setEntries(null);
    setShown(FIRST_ROWS);
    void log.read().then((text) => mounted() && setEntries(splitErrorLog(text)));
  }, [reads]);
  useEffect(() => {
    // With 100 entries, 40 are drawn first, then the timer raises `shown` to 100 and the effect's
    // next run stops here. With 40 or fewer no timer is set.
    if (entries === null || entries.length <= shown) return;
    const id = setTimeout(() => setShown(entries.length), 0);
    // Cancels the pending step when the entries change, so an old list's length is not applied to
    // a new one.
    return () => clearTimeout(id);
  }, [entries, shown]);

  const copy = async () => {
    // Reads the log anew, so the copy includes errors added since the screen was drawn. It is the
    // raw text in the log's own order, not the reversed list.
    const text = await log.read();
    try {
      await services.sharer.copy(text);
    } catch {
      if (mounted()) showMessage(host, 'تعذّر نسخ السجل');
      return;
    }
    if (mounted()) showMessage(host, 'نُسخ السجل، يمكنك لصقه في رسالة');
  };
  const clear = async () => {
    const yes = await confirmAction(host, { title: 'مسح سجل الأخطاء؟', message: 'يُحذف السجل من هذا الجهاز.', confirmLabel: 'مسح السجل' });
    if (!yes) return;
    await log.clear();
    // Comes after the awaited clear, so the effect it sets off reads the emptied log and the
    // screen ends in its empty state.
    if (mounted()) setReads((n) => n + 1);
  };

  let body;
  // Three states are told apart: not read yet, read and empty, and read with entries. The count
  // line names all entries even while only the first 40 are drawn.
  if (entries === null) {
    body = <div className="set-center"><span className="small-spinner" role="progressbar" aria-label="جارٍ التحميل" /></div>;
  } else if (entries.length === 0) {
    body = (
      <EmptyState
        icon={<Icon svg={checkSvg} size={48} />}
        title="لا توجد أخطاء مسجّلة"
        message="تُحفظ هنا الأخطاء التي تحدث في التطبيق لإرسالها إلى المطوّر."
      />
    );
  } else {
    body = (
      <div className="error-log-list">
        <div className="error-log-count">{entries.length} خطأ مسجّل، الأحدث أولاً.</div>
        {entries.slice(0, shown).map((e, i) => (
          <pre key={i} className="error-entry" dir="ltr" data-key={`error-entry-${i}`}>{e}</pre>
        ))}
      </div>
    );
  }
  return (
    <ReadingScaffold
      maxWidth={720}
      appBar={<AppBar leading={<BackArrow />} title="سجل الأخطاء" />}
      body={<div data-key="error-log-screen">{body}</div>}
      bottom={
        <BottomActions
          actions={[
            <Button key="copy" className="btn btn-filled" data-key="error-log-copy" onPress={() => void copy()}>
              <Icon svg={copySvg} size={20} />نسخ السجل
            </Button>,
            <Button key="clear" className="btn btn-outlined" data-key="error-log-clear" onPress={() => void clear()}>مسح السجل</Button>,
          ]}
        />
      }
    />
  );
}
