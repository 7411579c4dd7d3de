import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import { Icon } from '../components';
import { cssColor, useAppTheme, type AppTheme } from '../theme';
import { gradeStyleFor, type GradeLike, type TokenGrade } from './grade-colors';

/** The colours of a grade in a theme. */
export function gradeStyle(theme: AppTheme, grade: GradeLike): TokenGrade {
  return gradeStyleFor(theme.brightness, grade);
}

/** The colours of a grade in the theme in effect. */
export function useGradeStyle(grade: GradeLike): TokenGrade {
  return gradeStyle(useAppTheme(), grade);
}

/** A grade as a circle in its colour; a check mark on it when selected. */
export function GradeSwatch({ grade, selected = false, size = 28 }: { grade: GradeLike; selected?: boolean; size?: number }) {
  const style = useGradeStyle(grade);
  return (
    <span
      className="grade-swatch"
      data-grade={String(grade)}
      data-selected={selected ? '1' : '0'}
      style={{ width: size, height: size, background: cssColor(style.fill), color: cssColor(style.onFill) }}
    >
      {selected && <Icon svg={checkSvg} size={size * 0.64} />}
    </span>
  );
}
