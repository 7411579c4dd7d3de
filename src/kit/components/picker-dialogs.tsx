// The date and the time pickers: a calendar and a 24-hour time field in a dialog, right to left
// with Western digits like the rest of the plan screens. Each settles with the picked value, or
// null when cancelled or dismissed.
import { useState, type ReactNode } from 'react';
import { CalendarDate, Time } from '@internationalized/date';
import {
  Button,
  Calendar,
  CalendarCell,
  CalendarGrid,
  DateInput,
  DateSegment,
  Dialog,
  Heading,
  I18nProvider,
  Modal,
  RangeCalendar,
  TimeField,
} from 'react-aria-components';
import chevronLeftSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import chevronRightSvg from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import { ThemedModalOverlay } from '../theme/themed-overlay';
import type { ShellHost } from './host';
import { Icon } from './widgets';
import { PICKER_LOCALE } from './picker-locale';


export interface PickedDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export interface PickDateOptions {
  readonly initial: PickedDate;
  readonly earliest?: PickedDate;
  readonly latest?: PickedDate;
  readonly title?: string;
  /** The dialog's key; its buttons are this + "-save" and "-cancel". */
  readonly key?: string;
}

const calendarDate = (d: PickedDate) => new CalendarDate(d.year, d.month, d.day);
const picked = (d: CalendarDate): PickedDate => ({ year: d.year, month: d.month, day: d.day });

/** A day from the calendar; null when cancelled. */
export async function pickDate(host: ShellHost, o: PickDateOptions): Promise<PickedDate | null> {
  const picked = await host.overlays.open<PickedDate>((close) => <DatePickerDialog o={o} close={close} />);
  return picked ?? null;
}

function clampDate(d: CalendarDate, min?: CalendarDate, max?: CalendarDate): CalendarDate {
  if (min && d.compare(min) < 0) return min;
  if (max && d.compare(max) > 0) return max;
  return d;
}

/** The month's title between its two arrows, over its grid of days: shared by both calendars. */
function MonthGrid() {
  return (
    <>
      <header className="picker-calendar-head">
        {/* drawn, not typed: the text arrows are mirrored in a right-to-left line and would point inward */}
        <Button slot="previous" className="btn btn-text" aria-label="الشهر السابق"><Icon svg={chevronRightSvg} /></Button>
        <Heading className="picker-calendar-title" />
        <Button slot="next" className="btn btn-text" aria-label="الشهر التالي"><Icon svg={chevronLeftSvg} /></Button>
      </header>
      <CalendarGrid className="picker-calendar-grid">{(date) => <CalendarCell date={date} className="picker-day" />}</CalendarGrid>
    </>
  );
}

/** A calendar in a dialog with its help line, cancel and confirm. */
function CalendarDialog({ dataKey, title, label, confirmLabel, onSave, close, children }: {
  dataKey: string;
  title: string | undefined;
  label: string;
  confirmLabel: string;
  onSave: () => void;
  close: () => void;
  children: ReactNode;
}) {
  return (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close()} className="overlay-backdrop dialog">
      <Modal className="dialog-modal picker-modal" data-key={dataKey}>
        <Dialog aria-label={title ?? label}>
          {title !== undefined && <p className="picker-help">{title}</p>}
          <I18nProvider locale={PICKER_LOCALE}>{children}</I18nProvider>
          <div className="dialog-actions">
            <Button className="btn btn-text" data-key={dataKey + '-cancel'} onPress={close}>
              إلغاء
            </Button>
            <Button className="btn btn-filled" data-key={dataKey + '-save'} onPress={onSave}>
              {confirmLabel}
            </Button>
          </div>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  );
}

function DatePickerDialog({ o, close }: { o: PickDateOptions; close: (v: PickedDate | undefined) => void }) {
  const min = o.earliest ? calendarDate(o.earliest) : undefined;
  const max = o.latest ? calendarDate(o.latest) : undefined;
  const [value, setValue] = useState(() => clampDate(calendarDate(o.initial), min, max));
  const label = o.title ?? 'اختر التاريخ';
  return (
    <CalendarDialog dataKey={o.key ?? 'date-picker'} title={o.title} label={label} confirmLabel="تم" onSave={() => close(picked(value))} close={() => close(undefined)}>
      <Calendar className="picker-calendar" value={value} onChange={setValue} minValue={min} maxValue={max} aria-label={label}>
        <MonthGrid />
      </Calendar>
    </CalendarDialog>
  );
}

export interface PickRangeOptions {
  readonly initial: { readonly first: PickedDate; readonly last: PickedDate };
  readonly earliest?: PickedDate;
  readonly latest?: PickedDate;
  readonly title?: string;
  readonly confirmLabel?: string;
  /** The dialog's key; its buttons are this + "-save" and "-cancel". */
  readonly key?: string;
}

/** A span of days, first and last included (one tap on a day and one on another); null when cancelled. */
export async function pickDateRange(host: ShellHost, o: PickRangeOptions): Promise<{ first: PickedDate; last: PickedDate } | null> {
  const picked = await host.overlays.open<{ first: PickedDate; last: PickedDate }>((close) => <RangePickerDialog o={o} close={close} />);
  return picked ?? null;
}

function RangePickerDialog({ o, close }: { o: PickRangeOptions; close: (v: { first: PickedDate; last: PickedDate } | undefined) => void }) {
  const min = o.earliest ? calendarDate(o.earliest) : undefined;
  const max = o.latest ? calendarDate(o.latest) : undefined;
  const [value, setValue] = useState(() => ({
    start: clampDate(calendarDate(o.initial.first), min, max),
    end: clampDate(calendarDate(o.initial.last), min, max),
  }));
  const label = o.title ?? 'اختر الأيام';
  return (
    <CalendarDialog
      dataKey={o.key ?? 'range-picker'}
      title={o.title}
      label={label}
      confirmLabel={o.confirmLabel ?? 'تم'}
      onSave={() => close({ first: picked(value.start), last: picked(value.end) })}
      close={() => close(undefined)}
    >
      <RangeCalendar className="picker-calendar" value={value} onChange={setValue} minValue={min} maxValue={max} aria-label={label}>
        <MonthGrid />
      </RangeCalendar>
    </CalendarDialog>
  );
}

export interface PickTimeOptions {
  readonly title?: string;
  /** The dialog's key; the field is this + "-input", the buttons this + "-save" and "-cancel". */
  readonly key?: string;
}

/** A time of day as minutes after midnight; null when cancelled. */
export async function pickTime(host: ShellHost, minuteOfDay: number, o: PickTimeOptions = {}): Promise<number | null> {
  const picked = await host.overlays.open<number>((close) => (
    <TimePickerDialog minute={minuteOfDay} title={o.title ?? 'اختر الوقت'} dataKey={o.key ?? 'time-picker'} close={close} />
  ));
  return picked ?? null;
}

function TimePickerDialog({ minute, title, dataKey, close }: { minute: number; title: string; dataKey: string; close: (v: number | undefined) => void }) {
  const [value, setValue] = useState<Time>(() => new Time(Math.floor(minute / 60) % 24, minute % 60));
  return (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(undefined)} className="overlay-backdrop dialog">
      <Modal className="dialog-modal picker-modal" data-key={dataKey}>
        <Dialog aria-label={title}>
          <Heading slot="title" className="dialog-title">{title}</Heading>
          <I18nProvider locale={PICKER_LOCALE}>
            <TimeField className="picker-time" value={value} onChange={(t) => t && setValue(t)} hourCycle={24} aria-label={title} autoFocus>
              {/* hours then minutes, read left to right as a clock is */}
              <DateInput className="picker-time-input" dir="ltr" data-key={dataKey + '-input'}>
                {(segment) => <DateSegment segment={segment} className="picker-time-segment" />}
              </DateInput>
            </TimeField>
          </I18nProvider>
          <div className="dialog-actions">
            <Button className="btn btn-text" data-key={dataKey + '-cancel'} onPress={() => close(undefined)}>
              إلغاء
            </Button>
            <Button className="btn btn-filled" data-key={dataKey + '-save'} onPress={() => close(value.hour * 60 + value.minute)}>
              تم
            </Button>
          </div>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  );
}
