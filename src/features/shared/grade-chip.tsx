// A grade as a pill in the grade's colours, wherever grades are listed (tables, school sessions).
import { GRADE_NAMES, cssColor, gradeStyle, useAppTheme } from '../../kit';
import type { HifzGrade } from '../../data';

export function GradeChip({ grade }: { grade: HifzGrade }) {
  const style = gradeStyle(useAppTheme(), grade);
  return (
    <span className="grade-chip" data-grade={grade} style={{ background: cssColor(style.fill), color: cssColor(style.onFill) }}>
      {GRADE_NAMES[grade]}
    </span>
  );
}
