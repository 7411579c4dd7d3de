// The options menu in a plan card's header, and the reminder's time picker.
import moreSvg from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import { useState, type CSSProperties } from 'react';
import { Button, Menu, MenuItem, MenuTrigger, Popover } from 'react-aria-components';
import { Icon, WirdStartLink, confirmAction, openLinkDetail, pickTime, useAppTheme, type ShellHost } from '../../kit';
import type { WirdTodayItem } from '../../data';
import { resumeAndReschedule, scheduleStoredReminder, showPlanHistory } from './plan-actions';
import { editPlan } from './plan-wizard-entry';
import { usePlanActionContext, type PlanActionContext } from './plan-context';
import { DAILY_REMINDER_DEFAULT, JUMUAH_REMINDER_DEFAULT, TYPE_TITLES, otherReading, planMenuItems, type MenuAction } from './wird-card-model';

/** The time picker of a daily reminder: the minute of the day, or null when cancelled. */
export function askReminderTime(host: ShellHost, initialMinute: number): Promise<number | null> {
  return pickTime(host, initialMinute, { title: 'وقت التذكير', key: 'reminder-time' });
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
  // a closed popover still builds its menu in a hidden tree: on a home of several cards that cost
  // more than the cards themselves, so the menu is built only while open
  const [open, setOpen] = useState(false);
  // the popover renders at the end of the document, outside the theme's box
  const style: CSSProperties = { ...(theme.cssVars as CSSProperties), colorScheme: theme.brightness, direction: 'rtl' };
  return (
    <MenuTrigger isOpen={open} onOpenChange={setOpen}>
      <Button className="icon-btn" aria-label="خيارات الخطة" data-key={`plan-menu-${item.type}`}>
        <span title="خيارات الخطة" style={{ display: 'inline-flex' }}>
          <Icon svg={moreSvg} />
        </span>
      </Button>
      {open && (
        <Popover className="plan-menu-popover" placement="bottom end" style={style}>
          <Menu className="plan-menu" aria-label="خيارات الخطة" onAction={(k) => void runMenuAction(ctx, item, k as MenuAction)}>
            {planMenuItems(item).map((i) => (
              <MenuItem key={i.action} id={i.action} className="plan-menu-item" textValue={i.label}>
                <span data-key={i.key}>{i.label}</span>
              </MenuItem>
            ))}
          </Menu>
        </Popover>
      )}
    </MenuTrigger>
  );
}
