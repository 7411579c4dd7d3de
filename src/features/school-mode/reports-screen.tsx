// The director's printable documents: the students' QR cards of the whole school and each halaqa's
// monthly report. The server draws them; the app only downloads and offers them.
import qrSvg from '@material-symbols/svg-400/outlined/qr_code_2.svg?raw';
import pdfSvg from '@material-symbols/svg-400/outlined/picture_as_pdf.svg?raw';
import { AppBar, ReadingScaffold, SectionHeader, useAppServices, useShellHost } from '../../kit';
import { Instant } from '../../quran-core';
import type { School } from '../../data';
import { BackArrow } from '../shared';
import { BigTile, id8, monthLabel, monthParam, openServerPdf, pickMonth, useWatched, usePdfScope, type MonthOf, type PdfOptions } from '../school';
import './director.css';

export const REPORTS_ROUTE = '/school/reports';

/**
 * What openServerPdf needs besides its scope, held as plain data. The two builders below only fill
 * it in; nothing is downloaded until run unpacks it.
 */
export interface ServerPdf {
  readonly fileName: string;
  readonly path: string;
  readonly title: string;
  readonly options: PdfOptions;
}

/**
 * Takes just the id of a school. The id is encoded in the path, while the file name gets the
 * shortened form from id8.
 */
export function schoolCardsPdf(school: Pick<School, 'id'>): ServerPdf {
  // the id is the server's: only its safe characters name the file
  return { fileName: `cards-${id8(school.id)}.pdf`, path: `/schools/${encodeURIComponent(school.id)}/cards.pdf`, title: 'بطاقات الطلاب', options: {} };
}

/**
 * The month goes out twice in the form monthParam gives it, in the file name and in the query that
 * tells the server which month to draw. The title uses the readable monthLabel instead.
 */
export function classReportPdf(klass: { id: string; name: string }, month: MonthOf): ServerPdf {
  const m = monthParam(month);
  return {
    fileName: `class-report-${m}.pdf`,
    path: `/classes/${encodeURIComponent(klass.id)}/report.pdf`,
    title: `تقرير ${klass.name} · ${monthLabel(month)}`,
    options: { query: { month: m } },
  };
}

export function ReportsScreen({ school }: { school: School }) {
  const services = useAppServices();
  const host = useShellHost();
  const pdf = usePdfScope();
  // The watch restarts when the services or the school id change. Until the first list arrives the
  // value may be missing, so the body treats it as empty for the tiles but shows the "no classes"
  // line only once arrived is true.
  const classes = useWatched(() => services.school.repo.watchClasses(school.id), [services, school.id]);
  const run = (doc: ServerPdf) => openServerPdf(pdf, doc.fileName, doc.path, doc.title, doc.options);
  // The report needs a month before it can be requested, so the picker runs first and the download
  // follows from its answer.
  const monthly = async (klass: { id: string; name: string }) => {
    // The picker starts from the app's clock turned into local time, so the offered month is the
    // user's own even near midnight at a month's end.
    const month = await pickMonth(host, Instant.now(services.clock).toLocal());
    // A null month means nothing was picked. The mounted check is needed because the user may
    // leave the screen while the picker is open.
    if (month === null || !pdf.mounted()) return;
    await run(classReportPdf(klass, month));
  };
  return (
    <ReadingScaffold
      appBar={<AppBar title="التقارير" leading={<BackArrow />} />}
      body={
        <div className="director-reports" data-key="reports-screen">
          <SectionHeader title="بطاقات الطلاب" />
          <BigTile icon={qrSvg} title="بطاقات الطلاب (PDF)" subtitle="ورقة A4 لبطاقات QR تُطبع وتُوزّع على الأولياء" dataKey="report-cards"
            onPress={() => void run(schoolCardsPdf(school))} />
          <SectionHeader title="التقرير الشهري للحلقات" />
          {classes.arrived && (classes.value ?? []).length === 0 && <p className="director-muted" data-key="reports-no-classes">لا حلقات بعد.</p>}
          {(classes.value ?? []).map((c) => (
            <BigTile key={c.id} icon={pdfSvg} title={c.name} subtitle="" dataKey={`report-class-${c.id}`} onPress={() => void monthly(c)} />
          ))}
        </div>
      }
    />
  );
}
