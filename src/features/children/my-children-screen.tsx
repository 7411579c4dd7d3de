// "الأطفال": the children the user guards in every family, and a row to the children enrolled in
// Quran schools. A child guarded in two families is listed once for each.
import { Button } from 'react-aria-components';
import babySvg from '@material-symbols/svg-400/outlined/child_care.svg?raw';
import schoolSvg from '@material-symbols/svg-400/outlined/school.svg?raw';
import chevronSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import {
  AppBar,
  BottomActions,
  EmptyState,
  FamilyMemberLink,
  Icon,
  ReadingScaffold,
  SectionHeader,
  openLinkDetail,
  useAppServices,
  useShellHost,
  useUi,
} from '../../kit';
import { Riwaya, type FamilyInfo, type FamilyMember } from '../../data';
import { MemberAvatar, addChildToFamily } from '../family';
import { SignInFirst } from './sign-in-first';
import { BackArrow, useMounted, useNotifiers } from '../shared';
import { useWatched } from '../school';
import { ChildrenScreen } from './children-screen';
import './children.css';

/**
 * Keeps the child together with the family it was found in. The row key, the subtitle and the
 * member link need both, since the child's id alone does not tell two families' rows apart.
 */
export interface GuardedChild {
  readonly child: FamilyMember;
  readonly family: FamilyInfo;
}

/** The children guarded by me in each family, family by family, members in order. */
export function guardedChildrenOf(families: readonly FamilyInfo[], meIn: (family: FamilyInfo) => string | null): GuardedChild[] {
  const out: GuardedChild[] = [];
  for (const family of families) {
    // The user's member id is looked up for each family, as it belongs to that family; null means
    // the user has none there, and the family adds no rows.
    const me = meIn(family);
    if (me === null) continue;
    // Both tests are needed: being a child of the family is not enough, the user must be among
    // that child's guardians. Nothing is sorted or merged, so the rows follow the order of the
    // families and then of their members.
    for (const child of family.members) if (child.isChild && child.isGuardedBy(me)) out.push({ child, family });
  }
  return out;
}

/** The second line of a child row: the reading, and the family's name when it has one. */
export function childRowSubtitle(child: FamilyMember, family: FamilyInfo): string {
  // Anything that does not parse to 'hafs' is labelled ورش, so a further reading would need its
  // own case here.
  const reading = Riwaya.parse(child.riwaya) === 'hafs' ? 'حفص' : 'ورش';
  // A name of blanks counts as none: a hafs child gives «حفص» there, and «حفص · بن علي» in a
  // family named «بن علي».
  return family.name.trim() === '' ? reading : `${reading} · ${family.name}`;
}

/**
 * Draws two independent sources: the guarded children from the family service, and the linked
 * students watched in the school repository. Having either one is enough to keep the empty state
 * away.
 */
export function MyChildrenScreen() {
  const { auth, family, school } = useAppServices();
  useNotifiers(family, auth);
  const ui = useUi();
  const host = useShellHost();
  const mounted = useMounted();
  const linked = useWatched(() => school.repo.watchLinked(), [school]);

  // Placed after the hooks, so signing in or out does not change how many of them run.
  if (!auth.signedIn) {
    return <SignInFirst title="الأطفال" icon={<Icon svg={babySvg} size={48} />} message="تضيف أطفالك وتربط أجهزتهم وتتابع حفظهم من حسابك." dataKey="kids-sign-in" />;
  }

  const active = family.active;
  // Adding needs both a user and an active family. The check also lets TypeScript treat active as
  // non-null in the bottom bar, where active.id is the family that receives the child, although
  // the list covers all families.
  const canAdd = auth.user !== null && active !== null;
  // The arrow keeps meIn called on the family service, so its this is not lost.
  const kids = guardedChildrenOf(family.families, (f) => family.meIn(f));
  // Until the watch delivers a first value the students count as none, and the schools section
  // stays out.
  const students = linked.value ?? [];
  // the child's member page of that family, pushed under "/family/member/<id>" by the route table
  const openMember = (c: GuardedChild) => void openLinkDetail(ui, new FamilyMemberLink(c.family.id, c.child.profileId));
  return (
    <ReadingScaffold
      appBar={<AppBar title="الأطفال" leading={<BackArrow />} />}
      body={
        <div className="children-list" data-key="kids-list">
          {kids.length === 0 && students.length === 0 && (
            <EmptyState
              icon={<Icon svg={babySvg} size={48} />}
              title="لا أطفال بعد"
              message={canAdd ? '«إضافة طفل» تنشئ ملفه وتربط جهازه برمز.' : 'أنشئ عائلة أولاً من «العائلة» ثم أضف أطفالك.'}
            />
          )}
          {kids.map((k) => (
            <Button key={`${k.family.id}-${k.child.profileId}`} className="kids-row" data-key={`kid-${k.child.profileId}`} onPress={() => openMember(k)}>
              <MemberAvatar member={k.child} size={24} />
              <span className="kids-row-text">
                <span className="kids-row-title">{k.child.title ? `${k.child.title} ${k.child.name}` : k.child.name}</span>
                <span className="kids-row-sub">{childRowSubtitle(k.child, k.family)}</span>
              </span>
              <Icon svg={chevronSvg} />
            </Button>
          ))}
          {students.length > 0 && (
            <>
              <SectionHeader title="في الحلقات القرآنية" />
              <Button className="kids-row" data-key="kids-schools" onPress={() => void ui.navigator?.push('/children', () => <ChildrenScreen />)}>
                <span className="member-avatar">
                  <Icon svg={schoolSvg} size={24} />
                </span>
                <span className="kids-row-text">
                  <span className="kids-row-title">أبنائي في الحلقات</span>
                  <span className="kids-row-sub">{students.map((s) => s.name).join('، ')}</span>
                </span>
                <Icon svg={chevronSvg} />
              </Button>
            </>
          )}
        </div>
      }
      bottom={
        canAdd ? (
          <BottomActions
            actions={[
              <Button key="add" className="btn btn-filled" data-key="kids-add" onPress={() => void addChildToFamily({ host, ui, mounted }, active.id)}>
                <Icon svg={babySvg} size={20} />
                إضافة طفل
              </Button>,
            ]}
          />
        ) : undefined
      }
    />
  );
}
