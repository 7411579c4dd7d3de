// The options menu in a plan card's header, and the reminder's time picker.
import moreSvg from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import { useId, useRef, useState, type CSSProperties } from 'react';
import { Menu, MenuItem, Popover } from 'react-aria-components';
import { Icon, PlainButton, WirdStartLink, confirmAction, openLinkDetail, pickTime, useAppTheme, type ShellHost } from '../../kit';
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

/**
 * The menu's trigger is a native button, and the menu with its popover is built only while open:
 * the controls library's trigger and a closed popover's hidden menu cost the home more than its
 * cards. As with the library's trigger, the keys open the menu at its first item (Arrow Up at its
 * last), a pointer at the menu itself, and a press without a pointer (a screen reader's) at the first.
 */
export function PlanMenu({ item }: { item: WirdTodayItem }) {
  const ctx = usePlanActionContext();
  const theme = useAppTheme();
  const trigger = useRef<HTMLButtonElement>(null);
  const pointed = useRef(false);
  const [focus, setFocus] = useState<'first' | 'last' | true | null>(null);
  const id = useId();
  const open = focus !== null;
  const close = () => setFocus(null);
  // the popover renders at the end of the document, outside the theme's box
  const style: CSSProperties = { ...(theme.cssVars as CSSProperties), colorScheme: theme.brightness, direction: 'rtl' };
  return (
    <>
      <PlainButton
        ref={trigger}
        id={`${id}-trigger`}
        className="icon-btn"
        aria-label="خيارات الخطة"
        aria-haspopup="true"
        aria-expanded={open}
        aria-controls={open ? `${id}-menu` : undefined}
        data-pressed={open || undefined}
        data-key={`plan-menu-${item.type}`}
        onPointerDown={() => (pointed.current = true)}
        onPress={() => {
          if (!open) setFocus(pointed.current ? true : 'first');
          pointed.current = false;
        }}
        onKeyDown={(e) => {
          const at = e.key === 'ArrowUp' ? 'last' : e.key === 'ArrowDown' || e.key === 'Enter' || e.key === ' ' ? 'first' : null;
          if (at === null || open) return;
          e.preventDefault();
          setFocus(at);
        }}
      >
        <span title="خيارات الخطة" style={{ display: 'inline-flex' }}>
          <Icon svg={moreSvg} />
        </span>
      </PlainButton>
      {open && (
        <Popover triggerRef={trigger} isOpen onOpenChange={(o) => !o && close()} trigger="MenuTrigger" aria-labelledby={`${id}-trigger`} className="plan-menu-popover" placement="bottom end" style={style}>
          <Menu
            id={`${id}-menu`}
            className="plan-menu"
            aria-label="خيارات الخطة"
            autoFocus={focus}
            onClose={close}
            onAction={(k) => void runMenuAction(ctx, item, k as MenuAction)}
          >
            {planMenuItems(item).map((i) => (
              <MenuItem key={i.action} id={i.action} className="plan-menu-item" textValue={i.label}>
                <span data-key={i.key}>{i.label}</span>
              </MenuItem>
            ))}
          </Menu>
        </Popover>
      )}
    </>
  );
}
