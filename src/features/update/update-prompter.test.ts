/*
 * Drives the prompter with fake timers, a stub service and a fake app lifecycle, so retries and
 * returns to the foreground happen on command. The rig records each opening of the sheet and
 * leaves its promise pending, which keeps the prompter in its showing state. The cases cover the
 * wait for a quiet moment and the sheet's return for a download that finished in the background.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdatePhase, type UpdateService } from '../../data';
import { FakeAppLifecycle } from '../../platform';
import { UpdatePrompter } from './update-prompter';

/** The parts of the service the prompter reads, driven by the test. */
class StubService {
  phase = UpdatePhase.idle;
  views = 0;
  wants = true;
  checks = 0;
  resumes = 0;
  private listeners = new Set<() => void>();
  addListener = (l: () => void) => void this.listeners.add(l);
  removeListener = (l: () => void) => void this.listeners.delete(l);
  check = async () => void this.checks++;
  onResumed = async () => void this.resumes++;
  wantsPrompt = async () => this.wants;
  set(phase: UpdatePhase): void {
    this.phase = phase;
    // Iterates over a copy, so a listener may unsubscribe during the call without disturbing the
    // loop.
    for (const l of [...this.listeners]) l();
  }
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

function rig(wants = true) {
  const service = new StubService();
  service.wants = wants;
  let quiet = false;
  let closeSheet: () => void = () => undefined;
  const shown: number[] = [];
  const lifecycle = new FakeAppLifecycle();
  const prompter = new UpdatePrompter(
    service as unknown as UpdateService,
    {
      isQuiet: () => quiet,
      show: () => {
        shown.push(Date.now());
        return new Promise<void>((r) => (closeSheet = r));
      },
    },
    4000,
    lifecycle,
  );
  return { service, prompter, shown, lifecycle, setQuiet: (q: boolean) => (quiet = q), close: () => closeSheet() };
}

describe('UpdatePrompter', () => {
  it('waits for a quiet moment, retrying every 4 s, and never opens a second sheet', async () => {
    const r = rig();
    r.prompter.start();
    // Advancing by zero fires no retry but lets the awaited check and wantsPrompt settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.shown).toHaveLength(0);
    // The retries at 4 s and 8 s both find the screen busy; the one at 12 s is the first to see it
    // quiet.
    await vi.advanceTimersByTimeAsync(8000);
    expect(r.shown).toHaveLength(0);
    r.setQuiet(true);
    await vi.advanceTimersByTimeAsync(4000);
    expect(r.shown).toHaveLength(1);
    // a return to the foreground checks again, but the open sheet stays the only one
    r.lifecycle.pause();
    r.lifecycle.resume();
    await vi.advanceTimersByTimeAsync(8000);
    // The two checks are the one at start and the one on resume.
    expect([r.service.checks, r.service.resumes, r.shown.length]).toEqual([2, 1, 1]);
    r.prompter.stop();
  });

  it('brings the sheet back when a background download becomes ready, not while a panel shows it', async () => {
    // With no prompt wanted, the check at start opens nothing, so a sheet seen later can only come
    // from the phase change.
    const r = rig(false);
    r.setQuiet(true);
    r.prompter.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.shown).toHaveLength(0);
    r.service.views = 1;
    r.service.set(UpdatePhase.ready);
    expect(r.shown).toHaveLength(0);
    r.service.views = 0;
    // The prompter reacts to entering the ready phase, and it already recorded the earlier one
    // while a panel was in view. Leaving the phase first makes the next ready count as new.
    r.service.set(UpdatePhase.downloading);
    r.service.set(UpdatePhase.ready);
    expect(r.shown).toHaveLength(1);
    r.prompter.stop();
    r.service.set(UpdatePhase.downloading);
    r.service.set(UpdatePhase.ready);
    expect(r.shown).toHaveLength(1);
  });
});
