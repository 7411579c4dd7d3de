// A guardian's news of a linked child, raised on this device after a sync.
import { localNotifications, type LocalNotifications, type NotificationChannelSpec } from '../notifications';
import type { HifzGrade } from '../models';
import type { Attendance, Recitation, SchoolNote } from './session-records';

export const SCHOOL_ALERTS_CHANNEL: NotificationChannelSpec = {
  id: 'school_alerts',
  name: 'متابعة الأبناء',
  description: 'الغياب ونتائج التسميع وملاحظات المعلّم',
  importance: 'high',
};

/** The same small icon as the reading reminders. */
export const SCHOOL_ALERTS_ICON = 'ic_stat_wird';

const GRADE_WORDS: Readonly<Record<HifzGrade, string>> = {
  excellent: 'ممتاز',
  good: 'جيد',
  acceptable: 'مقبول',
  repeat: 'يُعاد',
};

/** The news of one sync about one student. */
export class GuardianAlert {
  readonly absences: Attendance[] = [];
  readonly recitations: Recitation[] = [];
  readonly notes: SchoolNote[] = [];

  constructor(
    readonly profileId: string,
    readonly name: string,
  ) {}

  get isEmpty(): boolean {
    return this.absences.length === 0 && this.recitations.length === 0 && this.notes.length === 0;
  }

  get title(): string {
    return `Zelvora · ${this.name}`;
  }

  get body(): string {
    const parts: string[] = [];
    if (this.absences.length > 0) parts.push('سُجّل غائباً في الحلقة');
    if (this.recitations.length > 0) {
      const only = this.recitations.length === 1 ? this.recitations[0]!.grade : null;
      parts.push(only !== null ? `نتيجة جديدة: ${GRADE_WORDS[only]}` : `${this.recitations.length} نتائج جديدة`);
    }
    if (this.notes.length > 0) {
      parts.push(this.notes.length === 1 ? `ملاحظة جديدة: ${this.notes[0]!.text}` : `${this.notes.length} ملاحظات جديدة`);
    }
    return parts.join(' · ');
  }
}

/** A student's notification id: the same student always shows under the same id, so news replaces news. */
export function schoolAlertId(profileId: string): number {
  let h = 7;
  for (let i = 0; i < profileId.length; i++) h = (h * 31 + profileId.charCodeAt(i)) % 0x40000000;
  return h;
}

export class LocalSchoolAlerts {
  private initialised = false;

  constructor(private readonly notifications: () => LocalNotifications = () => localNotifications()) {}

  /** Never fails: without permission or a platform the alert is lost, and the next one tries again. */
  async show(alert: GuardianAlert): Promise<void> {
    try {
      const n = this.notifications();
      if (!this.initialised) {
        await n.initialize(SCHOOL_ALERTS_ICON);
        this.initialised = true;
      }
      await n.show({
        id: schoolAlertId(alert.profileId),
        title: alert.title,
        body: alert.body,
        payload: `children:${alert.profileId}`,
        channel: SCHOOL_ALERTS_CHANNEL,
      });
    } catch {
      // the records are stored all the same; only the notification is lost
    }
  }
}
