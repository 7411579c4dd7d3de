// The options menu in a plan card's header, and the reminder's time picker.
import { Time } from '@internationalized/date';
import moreSvg from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import { useState, type CSSProperties } from 'react';
import { Button, DateInput, DateSegment, Dialog, Heading, Menu, MenuItem, MenuTrigger, Modal, Popover, TimeField } from 'react-aria-components';
import { Icon, ThemedModalOverlay, WirdStartLink, confirmAction, openLinkDetail, useAppTheme, type ShellHost } from '../../app';
import type { WirdTodayItem } from '../../data';
import { editPlan, resumeAndReschedule, scheduleStoredReminder, showPlanHistory } from './plan-actions';
import { usePlanActionContext, type PlanActionContext } from './plan-context';
import { DAILY_REMINDER_DEFAULT, JUMUAH_REMINDER_DEFAULT, TYPE_TITLES, otherReading, planMenuItems, type MenuAction } from './wird-card-model';

/** The time picker of a daily reminder: the minute of the day, or null when cancelled. */
export async function askReminderTime(host: ShellHost, initialMinute: number): Promise<number | null> {
  const value = await host.overlays.open<number>((close) => <TimePrompt initial={initialMinute} close={close} />);
  return value ?? null;
}

function TimePrompt({ initial, close }: { initial: number; close: (v: number | undefined) => void }) {
  const [time, setTime] = useState<Time | null>(() => new Time(Math.floor(initial / 60), initial % 60));
  return (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(undefined)} className="overlay-backdrop dialog">
      <Modal className="dialog-modal" data-key="reminder-time">
        <Dialog aria-label="وقت التذكير">
          <Heading slot="title" className="dialog-title">وقت التذكير</Heading>
          <TimeField value={time} onChange={setTime} hourCycle={24} aria-label="الوقت" className="time-field" autoFocus>
            <DateInput className="time-input" data-key="reminder-time-input" dir="ltr">
              {(segment) => <DateSegment segment={segment} className="time-segment" />}
            </DateInput>
          </TimeField>
          <div className="dialog-actions">
            <Button className="btn btn-text" data-key="reminder-time-cancel" onPress={() => close(undefined)}>
              إلغاء
            </Button>
            <Button className="btn btn-filled" data-key="reminder-time-save" isDisabled={time === null} onPress={() => time && close(time.hour * 60 + time.minute)}>
              حفظ
            </Button>
          </div>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  );
}

export async function runMenuAction(ctx: PlanActionContext, item: WirdTodayItem, action: MenuAction): Promise<void> {
  const plan = item.plan!;
  const { plans, reminders } = ctx.services;
  switch (action) {
    case 'readIn':
      void openLinkDetail(ctx.ui, new WirdStartLink(plan.type, plan.riwaya, otherReading(plan.riwaya)));
      return;
    case 'reminder': {
      let minute: number;
      if (plan.type === 'jumuah') {
        minute = item.reminderMinute ?? JUMUAH_REMINDER_DEFAULT;
      } else {
        const picked = await askReminderTime(ctx.host, item.reminderMinute ?? DAILY_REMINDER_DEFAULT);
        if (picked === null || !ctx.mounted()) return;
        minute = picked;
      }
      await plans.setReminder(plan.id, minute);
      await scheduleStoredReminder(ctx, plan, minute);
      return;
    }
    case 'reminderOff':
      await plans.setReminder(plan.id, null);
      await reminders.cancel(plan.id);
      return;
    case 'edit':
      await editPlan(ctx, plan);
      return;
    case 'history':
      await showPlanHistory(ctx, plan);
      return;
    case 'pause':
      await plans.setStatus(plan.id, 'paused');
      await reminders.cancel(plan.id);
      return;
    case 'resume':
      await resumeAndReschedule(ctx, plan, item.reminderMinute);
      return;
    case 'delete': {
      const sure = await confirmAction(ctx.host, {
        title: 'حذف الخطة؟',
        message: `تُحذف خطة ${TYPE_TITLES[plan.type]} من كل أجهزتك. لا يمكن التراجع عن ذلك.`,
        confirmLabel: 'حذف الخطة',
      });
      if (!sure) return;
      await plans.deletePlan(plan.id);
      await reminders.cancel(plan.id);
      return;
    }
  }
}

export function PlanMenu({ item }: { item: WirdTodayItem }) {
  const ctx = usePlanActionContext();
  const theme = useAppTheme();
  const items = planMenuItems(item);
  // the popover renders at the end of the document, outside the theme's box
  const style: CSSProperties = { ...(theme.cssVars as CSSProperties), colorScheme: theme.brightness, direction: 'rtl' };
  return (
    <MenuTrigger>
      <Button className="icon-btn" aria-label="خيارات الخطة" data-key={`plan-menu-${item.type}`}>
        <span title="خيارات الخطة" style={{ display: 'inline-flex' }}>
          <Icon svg={moreSvg} />
        </span>
      </Button>
      <Popover className="plan-menu-popover" placement="bottom end" style={style}>
        <Menu className="plan-menu" aria-label="خيارات الخطة" onAction={(k) => void runMenuAction(ctx, item, k as MenuAction)}>
          {items.map((i) => (
            <MenuItem key={i.action} id={i.action} className="plan-menu-item" textValue={i.label}>
              <span data-key={i.key}>{i.label}</span>
            </MenuItem>
          ))}
        </Menu>
      </Popover>
    </MenuTrigger>
  );
}
