// A school student's memorisation map in the halaqa's reading, behind the quick actions' "حفظه".
import { useEffect, useState } from 'react';
import mapSvg from '@material-symbols/svg-400/outlined/map.svg?raw';
import { AppBar, EmptyState, ReadingScaffold, useAppServices } from '../../kit';
import type { HifzRecord, RosterStudent, SchoolClass } from '../../data';
import { BackArrow, useMounted } from '../shared';
import { HifzMapView } from './hifz-map-view';

/** A student's memorisation map in the halaqa's reading; read once when the page opens. */
export function StudentHifzPage({ classId, profileId }: { classId: string; profileId: string }) {
  const { school } = useAppServices();
  const mounted = useMounted();
  // Null means still reading. Once set, a null klass inside it leads to the empty state, so
  // "loading" and "no class" remain distinct.
  const [data, setData] = useState<{ klass: SchoolClass | null; student: RosterStudent | null; records: HifzRecord[] } | null>(null);
  // The empty dependency list ties the read to mounting: it uses the ids the page opened with and
  // follows no later changes.
  useEffect(() => {
    void (async () => {
      const klass = await school.repo.klass(classId);
      const student = await school.repo.rosterStudent(profileId, { classId });
      // The class decides which reading's records are fetched, so it must be read first. Without a
      // class there is no reading to ask for, and the list stays empty.
      const records = klass === null ? [] : await school.repo.hifzOf(profileId, klass.riwaya);
      // All three results are set together, so the title and the body never show different stages
      // of the read.
      if (mounted()) setData({ klass, student, records });
    })();
  }, []);
  // Undefined while loading or when the student isn't found, and the title then falls back to a
  // general one.
  const name = data?.student?.name;
  let body;
  if (data === null) body = <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}><span className="spinner" role="progressbar" aria-label="جارٍ التحميل" /></div>;
  else if (data.klass === null) body = <EmptyState icon={mapSvg} title="لا بيانات لهذا الطالب" />;
  else body = <HifzMapView records={data.records} riwaya={data.klass.riwaya} />;
  return (
    <ReadingScaffold
      maxWidth={720}
      appBar={<AppBar title={name !== undefined ? `حفظ ${name}` : 'حفظ الطالب'} leading={<BackArrow />} />}
      body={<div className="quick-hifz-page" data-key="student-hifz-page">{body}</div>}
    />
  );
}
