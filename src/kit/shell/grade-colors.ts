// The colours of the four-step grade scale, light and dark (ARGB).
import type { Brightness } from '../theme';

export interface TokenGrade {
  readonly fill: number;
  readonly onFill: number;
}

export interface TokenGrades {
  readonly excellent: TokenGrade;
  readonly good: TokenGrade;
  readonly acceptable: TokenGrade;
  readonly repeat: TokenGrade;
}

export const GRADE_STEPS = ['excellent', 'good', 'acceptable', 'repeat'] as const;
export type GradeStep = (typeof GRADE_STEPS)[number];

/** The names the grading screens show. */
export const GRADE_NAMES: Readonly<Record<GradeStep, string>> = {
  excellent: 'ممتاز',
  good: 'جيد',
  acceptable: 'مقبول',
  repeat: 'يُعاد',
};

export const TokenGrades = {
  light: {
    excellent: { fill: 0xff1e5a46, onFill: 0xffffffff },
    good: { fill: 0xff2e7d5b, onFill: 0xffffffff },
    acceptable: { fill: 0xffc9a23e, onFill: 0xff1d1600 },
    repeat: { fill: 0xffb5542e, onFill: 0xffffffff },
  } satisfies TokenGrades,
  dark: {
    excellent: { fill: 0xff5fb592, onFill: 0xff0a2a1f },
    good: { fill: 0xff3e7f62, onFill: 0xffffffff },
    acceptable: { fill: 0xffb08a2e, onFill: 0xff1d1600 },
    repeat: { fill: 0xffc9764f, onFill: 0xff1d0a02 },
  } satisfies TokenGrades,
} as const;

/**
 * A grade of any four-step enumeration in the same order, looked up by its
 * position: a step name, or its index 0 (best) to 3 (worst).
 */
export type GradeLike = GradeStep | number;

function stepOf(grade: GradeLike): GradeStep {
  if (typeof grade === 'string') return grade;
  const step = GRADE_STEPS[grade];
  if (!step) throw new RangeError(`no grade at position ${grade}`);
  return step;
}

export function gradeStyleFor(brightness: Brightness, grade: GradeLike): TokenGrade {
  const set: TokenGrades = brightness === 'dark' ? TokenGrades.dark : TokenGrades.light;
  return set[stepOf(grade)];
}
