// The school mode's least form: which school is active. The school shell that follows it is
// not built yet, so entering only stores the choice and tells the listeners.
import type { SchoolService } from '../../data';

export const SCHOOL_MODE_KEY = 'school.mode.active';

export class SchoolMode {
  private active: string | null = null;
  private readonly listeners = new Set<() => void>();
  inboxBadge = 0;

  constructor(private readonly school: SchoolService) {}

  get activeSchoolId(): string | null {
    return this.active;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A guardian's school is kept in memory only; a staff member's is stored for the next start. */
  async enter(schoolId: string): Promise<void> {
    const school = await this.school.repo.school(schoolId);
    if (schoolId !== this.active) this.inboxBadge = 0;
    this.active = schoolId;
    await this.school.db.setValue(SCHOOL_MODE_KEY, school?.myRole != null ? schoolId : null);
    for (const l of [...this.listeners]) l();
  }
}

const modes = new WeakMap<SchoolService, SchoolMode>();

export function schoolModeOf(school: SchoolService): SchoolMode {
  let mode = modes.get(school);
  if (mode === undefined) {
    mode = new SchoolMode(school);
    modes.set(school, mode);
  }
  return mode;
}
