// The sheet that renames the active profile.
import { useRef, useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { capChars, showMessage, useKeyboardInset, type AppServices, type ShellHost } from '../../kit';
import { ApiException } from '../../data';
import { FormField, openSheet } from './account-ui';
import { runNameSave } from './edit-name';

/**
 * Applied by capChars to each edit; the name the field starts with does not pass through it.
 */
const NAME_FIELD_MAX = 100;

/**
 * Supplies the field, the state setters and the services, while runNameSave decides what a save
 * does: it closes the sheet with true or false, or puts an error under the field and leaves the
 * sheet open.
 */
export function EditNameSheet({ services, host, close }: { services: AppServices; host: ShellHost; close(changed: boolean): void }) {
  // The initialiser runs once, at mount, so a profile refresh during the save does not overwrite
  // the typed text.
  const [text, setText] = useState(() => services.state.profile?.name ?? '');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Stops a second save before the saving state is rendered, and also one from Enter, which
  // bypasses the disabled button.
  const busy = useRef(false);
  const kb = useKeyboardInset();
  const signedIn = services.auth.signedIn;

  const save = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await runNameSave(
        text,
        {
          profile: services.state.profile,
          rename: (id, name) => services.profiles.rename(id, name),
          refresh: () => services.state.refresh(),
          // Asked as a function, so that the sign-in state is read after the rename and refresh,
          // not when the save began.
          signedIn: () => services.auth.signedIn,
          scheduleSync: () => services.sync.schedule(),
          showMessage: (t) => showMessage(host, t),
        },
        { setSaving, setError, close },
        (e) => (e instanceof ApiException ? e.message : null),
      );
    } finally {
      // Released on failure too, or no second try would be possible.
      busy.current = false;
    }
  };

  return (
    <div className="acct-sheet-body" data-key="edit-name-sheet" style={{ marginBottom: kb }}>
      <Heading slot="title" className="acct-title">اسمك في Zelvora</Heading>
      <FormField
        label="الاسم"
        fieldKey="edit-name-field"
        value={text}
        onChange={(t) => setText(capChars(t, NAME_FIELD_MAX))}
        autoFocus
        onSubmit={() => void save()}
        error={error}
      />
      <p className="acct-hint">
        {signedIn ? 'يراه أهلك وأخلّاؤك ومعلّموك. لا يغيّر بريدك ولا حسابك.' : 'اسم ملفّك على هذا الجهاز. إذا أنشأت حسابًا لاحقًا يرفعه معك.'}
      </p>
      <div className="acct-row-buttons">
        <Button className="btn btn-outlined" data-key="edit-name-cancel" isDisabled={saving} onPress={() => close(false)}>إلغاء</Button>
        <Button className="btn btn-filled" data-key="edit-name-save" isDisabled={saving || text.trim() === ''} onPress={() => void save()}>حفظ الاسم</Button>
      </div>
    </div>
  );
}

/** True only when the sheet closed with a changed name. */
export async function showEditNameSheet(host: ShellHost, services: AppServices): Promise<boolean> {
  const changed = await openSheet<boolean>(host, { key: 'edit-name', label: 'اسمك في Zelvora' }, (close) => (
    <EditNameSheet services={services} host={host} close={close} />
  ));
  // Saving " abc " over "abc" closes with false, since the trimmed name is unchanged; cancelling
  // gives false as well.
  return changed === true;
}
