// Only in the browser tests' build: the loopback server's address, a push
// backend the test drives, a record of the push channel and of the routes
// pushed, and the running app's registry.
import { FakePushBackend, PUSH_CHANNEL, setServiceRootUrl } from '../../data';
import { webPlatform } from '../../platform';
import type { StartOptions, StartedApp } from './start-app';

interface E2eHook {
  app?: StartedApp;
  push: FakePushBackend;
  channelCalls: { method: string; args: unknown }[];
  pushed: string[];
}

declare global {
  interface Window {
    zelvora?: E2eHook;
  }
}

export async function prepareE2e(options: StartOptions): Promise<void> {
  const service = localStorage.getItem('e2e.service_url');
  if (service) setServiceRootUrl(service);
  const push = new FakePushBackend();
  const initial = localStorage.getItem('e2e.push_initial');
  if (initial) push.initial = JSON.parse(initial);
  const hook: E2eHook = { push, channelCalls: [], pushed: [] };
  for (const method of ['ensureChannels', 'show']) {
    webPlatform.handle(PUSH_CHANNEL, method, (args) => {
      hook.channelCalls.push({ method, args });
      return null;
    });
  }
  options.pushBackend = push;
  options.observers = [
    {
      didPush: (route) => void hook.pushed.push(route.name),
      didPop: () => undefined,
      didReplace: (route) => void (route && hook.pushed.push(route.name)),
    },
  ];
  window.zelvora = hook;
}

export function exposeE2e(app: StartedApp): void {
  if (window.zelvora) window.zelvora.app = app;
  document.body.dataset.started = 'yes';
}
