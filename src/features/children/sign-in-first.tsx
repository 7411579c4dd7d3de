// The page the children screens show while signed out: their title, why an account is needed,
// and the way to the sign-in screen.
import type { ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { AppBar, EmptyState, ReadingScaffold, ScreenLink, currentLinkRoutes, useUi } from '../../kit';
import { BackArrow } from '../shared';

export function SignInFirst({ title, icon, message, label = 'تسجيل الدخول', dataKey }: { title: string; icon: ReactNode; message: string; label?: string; dataKey: string }) {
  const ui = useUi();
  return (
    <ReadingScaffold
      appBar={<AppBar title={title} leading={<BackArrow />} />}
      body={
        <EmptyState
          icon={icon}
          title="سجّل الدخول أولاً"
          message={message}
          action={
            <Button className="btn btn-filled" data-key={dataKey} onPress={() => ui.navigator && void currentLinkRoutes().open(ui.navigator, new ScreenLink('login'))}>
              {label}
            </Button>
          }
        />
      }
    />
  );
}
