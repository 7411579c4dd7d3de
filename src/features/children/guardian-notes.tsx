// The teacher's notes on one student as a guardian sees them, each acknowledged or answered in
// one line. Acknowledgements are local writes that the outbox takes to the server.
import { Button } from 'react-aria-components';
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import doneAllSvg from '@material-symbols/svg-400/outlined/done_all.svg?raw';
import { Icon, askText, cssColor, fullDateLabel, showMessage, useAppServices, useAppTheme, useShellHost } from '../../kit';
import type { NoteAck, SchoolNote } from '../../data';
import { useMounted, useNotifiers } from '../shared';
import { useWatched } from '../school';
import { guardianNotes, myAck } from './children-texts';

/**
 * Joins the student's notes with the signed-in user's acknowledgements and gives each card its
 * pair. When a card writes an acknowledgement, the watch below delivers the new map and the card
 * is drawn again with it.
 */
export function GuardianNotes({ profileId }: { profileId: string }) {
  const { school, auth } = useAppServices();
  useNotifiers(auth);
  const notes = useWatched(() => school.repo.watchNotes(profileId), [school, profileId]);
  // Acknowledgements are watched for all notes at once, keyed by note id, so this watch does not
  // depend on the student.
  const acks = useWatched(() => school.repo.watchAcks(), [school]);
  const id = auth.user?.['id'];
  // Made a string because myAck compares it strictly with userId. Missing ids stay null, since
  // String would turn them into the words "undefined" or "null".
  const me = id === undefined || id === null ? null : String(id);
  // Filtered before the count, so a student with nothing but staff notes gets the "no notes" text
  // and no hint that others exist.
  const shown = guardianNotes(notes.value ?? []);
  if (shown.length === 0) return <p className="child-muted" data-key="guardian-notes-none">لا ملاحظات.</p>;
  const all = acks.value ?? new Map<string, NoteAck[]>();
  return (
    <div className="guardian-notes">
      {shown.map((n) => (
        <NoteCard key={n.id} note={n} ack={myAck(all, n.id, me)} />
      ))}
    </div>
  );
}

/**
 * Keeps no state of its own: ack alone decides between the first-time buttons and the acknowledged
 * view. A press therefore changes the card only once the write comes back through the parent's
 * watch.
 */
function NoteCard({ note, ack }: { note: SchoolNote; ack: NoteAck | null }) {
  const { school } = useAppServices();
  const host = useShellHost();
  const mounted = useMounted();
  const theme = useAppTheme();
  // Acknowledges without a reply. The thanks come after the write, so a failed write shows none,
  // and the mounted check covers a guardian who left meanwhile.
  const acknowledge = async () => {
    await school.repo.ackNote(note.id);
    if (mounted()) showMessage(host, 'شكراً، أُبلغ المعلّم');
  };
  // Serves both the first answer and a later edit: the field opens with the earlier reply, or
  // empty when there is none. Sending a reply also acknowledges the note, so no separate press is
  // needed before it.
  const reply = async () => {
    const text = await askText(host, {
      title: 'ردّ على المعلّم',
      message: note.text,
      label: 'ردّ في سطر واحد',
      initial: ack?.reply ?? '',
      confirmLabel: 'إرسال',
      fieldKey: 'ack-reply',
      confirmKey: 'ack-confirm',
    });
    // Null means the dialog was left without sending, so nothing is written and an earlier reply
    // stays as it was.
    if (text === null) return;
    await school.repo.ackNote(note.id, { reply: text });
    if (mounted()) showMessage(host, 'أُرسل ردّك إلى المعلّم');
  };
  // The inner test on ack.reply separates a bare acknowledgement from an answered note: the first
  // offers to reply, the second shows the reply and offers to change it.
  return (
    <div className="guardian-note" data-key={`guardian-note-${note.id}`}>
      <p className="guardian-note-text">{note.text}</p>
      <span className="child-row-sub">{fullDateLabel(note.updatedAt.toLocal())}</span>
      <div className="guardian-note-actions">
        {ack === null ? (
          <>
            <Button className="btn btn-tonal" data-key={`ack-${note.id}`} onPress={() => void acknowledge()}>
              <Icon svg={checkSvg} size={18} />
              اطّلعت
            </Button>
            <Button className="btn btn-text" data-key={`reply-${note.id}`} onPress={() => void reply()}>
              اطّلعت وردّ
            </Button>
          </>
        ) : (
          <>
            <span className="guardian-note-seen" data-key={`ack-done-${note.id}`} style={{ color: cssColor(theme.palette.success) }}>
              <Icon svg={doneAllSvg} size={18} />
              {ack.reply === null ? 'اطّلعت' : `ردّك: ${ack.reply}`}
            </span>
            <Button className="btn btn-text" data-key={`reply-${note.id}`} onPress={() => void reply()}>
              {ack.reply === null ? 'ردّ' : 'تعديل الردّ'}
            </Button>
          </>
        )}
      </div>
    </div>
  );
}
