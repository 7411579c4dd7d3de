// The school part of the settings: the guardian's children, the staff's schools and the user's own
// phone, by which the server suggests the students that teachers registered with that number.
import { Button } from 'react-aria-components';
import phoneSvg from '@material-symbols/svg-400/outlined/call.svg?raw';
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import {
  Icon,
  SchoolScreenLink,
  SectionHeader,
  askText,
  isDetailSelected,
  openDetail,
  openLinkDetail,
  showMessage,
  useAppServices,
  useShellHost,
  useUi,
  type ShellHost,
} from '../../kit';
import { normalizePhone, type SchoolService } from '../../data';
import { Tile, useMounted } from '../shared';
import { runOnline } from './school-rules';
import { useWatched } from './use-watched';

/**
 * Shown when `normalizePhone` gives null; it carries an example number, so the user sees the
 * expected form.
 */
export const BAD_PHONE = 'رقم غير صحيح (مثال: 0555123456)';

/** Asks for the phone and saves it in its normalised form; false when nothing was saved. */
export async function askMyPhone(host: ShellHost, school: Pick<SchoolService, 'setMyPhone'>, saved: string | null, mounted: () => boolean): Promise<boolean> {
  // The saved number is the initial text, so changing one digit does not mean typing the whole
  // number again.
  const text = await askText(host, {
    title: 'رقم هاتفي',
    message: 'إن سجّل المعلّم ابنك بهذا الرقم نقترحه عليك، ويؤكّد المعلّم الربط. لا نرسل رسائل.',
    label: 'الهاتف',
    initial: saved ?? '',
    ltr: true,
    keyboardType: 'phone',
    fieldKey: 'my-phone-field',
    confirmKey: 'my-phone-save',
  });
  // The prompt can stay open for long, so the screen is checked again once it settles; nothing is
  // sent for a screen that has gone.
  if (text === null || !mounted()) return false;
  // Normalising comes before the server call, so a number that cannot be read ends in a message
  // and no request.
  const phone = normalizePhone(text);
  if (phone === null) {
    showMessage(host, BAD_PHONE);
    return false;
  }
  const scope = { mounted, show: (t: string) => showMessage(host, t) };
  // The action returns true in place of the server call's own result, because null from
  // `runOnline` has to mean one thing here: an `ApiException`, whose message was already handled.
  // Any other error rejects this promise.
  return (await runOnline(scope, async () => { await school.setMyPhone(phone); return true; }, `حُفظ رقمك ${phone}`)) !== null;
}

export function SchoolSettingsSection() {
  const { school } = useAppServices();
  const ui = useUi();
  const host = useShellHost();
  const mounted = useMounted();
  // Null until the first watched value arrives, so a saved number may first read as not added.
  const phone = useWatched(() => school.watchMyPhone(), [school]).value ?? null;
  // `path` decides the highlight and `open` decides where the tile leads, so the two must name the
  // same detail. For the staff's schools the literal "/schools" has to stay equal to
  // `SCHOOLS_ROUTE`, which is loaded with its screen on the first tap.
  const entry = (path: string, open: () => Promise<unknown>, key: string, title: string, subtitle: string) => (
    <Tile dataKey={key} title={title} subtitle={subtitle} chevron selected={isDetailSelected(ui, path)} onPress={() => void open()} />
  );
  const children = new SchoolScreenLink('children');
  // the staff's hub, apart from the school mode's chooser that the "/schools" link opens
  const schools = () =>
    import('./schools-screen').then(({ SchoolsScreen, SCHOOLS_ROUTE }) => openDetail(ui, () => <SchoolsScreen />, SCHOOLS_ROUTE, SCHOOLS_ROUTE));
  // Passing null clears the number. The row is not changed here: it follows `watchMyPhone`, and so
  // does the delete button, which exists only while there is a number.
  const remove = () =>
    void runOnline({ mounted, show: (t) => showMessage(host, t) }, () => school.setMyPhone(null), 'حُذف الرقم');
  return (
    <>
      <SectionHeader title="المدارس القرآنية" />
      {entry(children.path, () => openLinkDetail(ui, children), 'settings-children', 'أبنائي', 'متابعة الحضور والتسميع وملاحظات المعلّم')}
      {entry('/schools', schools, 'settings-schools', 'مدارسي', 'للمعلّمين والمديرين: الحلقات والحضور والتسميع')}
      <div className="school-phone-row">
        <Tile
          dataKey="settings-phone"
          leading={<Icon svg={phoneSvg} />}
          title="رقم هاتفي"
          subtitle={phone === null ? 'لم يُضف بعد' : <span dir="ltr" className="school-phone-text" data-key="settings-phone-value">{phone}</span>}
          onPress={() => void askMyPhone(host, school, phone, mounted)}
        />
        {phone !== null && (
          <Button className="btn btn-text btn-icon" aria-label="حذف الرقم" data-key="settings-phone-delete" onPress={remove}>
            <Icon svg={closeSvg} />
          </Button>
        )}
      </div>
    </>
  );
}
