// The frame the placeholder screens share: a titled page with an empty state and a back button.
import { useContext, type ReactNode } from 'react';
import { BottomActions, EmptyState, Icon, PlainButton } from '../components';
import { AppBar, NavigatorContext, ReadingScaffold } from '../layout';

export function NoticeScreen({ keyName, title, icon, heading, message, more = [] }: {
  /** The stable key of the body; the back button's is this + "-back". */
  keyName: string;
  title: string;
  icon: string;
  heading: string;
  message: string;
  more?: readonly ReactNode[];
}) {
  const navigator = useContext(NavigatorContext);
  return (
    <ReadingScaffold
      maxWidth={720}
      appBar={<AppBar title={title} />}
      body={
        <div data-key={keyName}>
          <EmptyState icon={<Icon svg={icon} size={48} />} title={heading} message={message} />
        </div>
      }
      bottom={
        <BottomActions
          actions={[
            // Closes the screen when there is one to go back to.
            <PlainButton key="back" data-key={`${keyName}-back`} className="btn btn-filled" onPress={() => navigator?.canPop() && navigator.pop()}>
              رجوع
            </PlainButton>,
            ...more,
          ]}
        />
      }
    />
  );
}
