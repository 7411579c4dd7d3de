// Flows of features that stand above a feature needing them: the page scan sits in the home
// screen's cards yet opens the plan wizard (home) and the self-grade sheet (hifz), and the wird
// card's microphone (recite) opens the assistant's practice, which shows recite's controls. The route
// table fills these with loads on first use, so neither feature imports the other.
import type { ComponentType, ReactNode } from 'react';
import type { AyahRef, HifzGrade, HifzRecord, Riwaya, WirdPlan, WirdType } from '../../data';
import type { ShellHost } from '../components';
import type { Ui } from '../layout';
import type { AppServices } from './app-services';

/** What a flow needs of the screen it is called from. */
export interface FlowScope {
  readonly services: AppServices;
  readonly host: ShellHost;
  readonly ui: Ui;
  /** Still on screen: checked after every wait. */
  readonly mounted: () => boolean;
}

export interface FeatureCalls {
  /** The plan wizard for a new plan; the saved plan, or null. */
  openPlanWizard(scope: FlowScope, request: { initialType: WirdType; initialStart: AyahRef }): Promise<WirdPlan | null>;
  /** The self-grading of a claimed range; null for later or dismissed. */
  showSelfGradeSheet(host: ShellHost, label: string, single?: boolean): Promise<HifzGrade | null>;
  /** The family's khatmas page (friends), which the family screen opens beside its list. */
  familyKhatmasScreen(family: { id: string; name: string; candidates: readonly { id: string; name: string }[] }): ReactNode;
  /** The memorisation tables of one person (hifz), for the school's student file. */
  readonly HifzTablesSection: ComponentType<HifzTablesProps>;
  /** The assistant's recitation practice for a range, the phone's engine first; settles when it closes. */
  openRecitation(ui: Ui, from: AyahRef, to: AyahRef): Promise<void>;
  /** The create-school wizard's page (school mode), pushed by "أنشئ مدرسة". */
  createSchoolWizard(): ReactNode;
}

export interface HifzTablesProps {
  records: readonly HifzRecord[];
  riwaya: Riwaya;
  profileId: string;
  personName: string;
  fixedRecords: boolean;
}

let calls: FeatureCalls = {
  openPlanWizard: async () => null,
  showSelfGradeSheet: async () => null,
  familyKhatmasScreen: () => null,
  HifzTablesSection: () => null,
  openRecitation: async () => undefined,
  createSchoolWizard: () => null,
};

export function setFeatureCalls(next: Partial<FeatureCalls>): void {
  calls = { ...calls, ...next };
}

export function featureCalls(): FeatureCalls {
  return calls;
}
