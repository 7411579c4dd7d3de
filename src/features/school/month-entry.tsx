// The month tables load with their first use: they bring the hifz tables' views along.
import { Suspense, lazy } from 'react';
import type { Ui } from '../../kit';

const LazySection = lazy(() => import('./month-tables').then((m) => ({ default: m.StudentMonthSection })));

export function classMonthRoute(classId: string): string {
  return `/school/class/${classId}/month`;
}

/** One student's recitations of a month, for the student and child screens to embed. */
export function StudentMonthSection(props: { profileId: string; studentName: string }) {
  return (
    <Suspense fallback={null}>
      <LazySection {...props} />
    </Suspense>
  );
}

/** Pushes a halaqa's month table. */
export async function openClassMonth(ui: Ui, classId: string, className: string): Promise<unknown> {
  const { ClassMonthScreen } = await import('./month-tables');
  return ui.navigator?.push(classMonthRoute(classId), () => <ClassMonthScreen classId={classId} className={className} />);
}
