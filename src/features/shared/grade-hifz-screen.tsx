// Where a supervisor grades a memorised range; until the family's tasmee screens arrive it is the
// coming-soon page, reached under its own route names.
import { ComingSoonScreen } from '../../app';
import type { HifzRecord } from '../../data';

export interface GradeHifzProps {
  readonly record: HifzRecord;
  /** The person's display name, for the title. */
  readonly name: string;
  /** Grade a range chosen now rather than the record itself. */
  readonly range: boolean;
}

export function GradeHifzScreen(_: GradeHifzProps) {
  return <ComingSoonScreen feature="tasmee" />;
}
