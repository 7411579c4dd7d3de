// The two doors to a page scan on the daily screens: the home card, and the camera button of a
// plan card, which scans for that card's plan type. Both only start the flow.
import type { ReactNode } from 'react';
import { Button, Tooltip, TooltipTrigger } from 'react-aria-components';
import cameraSvg from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import { Icon } from '../../kit';
import type { WirdType } from '../../data';
import { startScan, useFlowScope } from './scan-flow';

export function ScanHomeEntry(): ReactNode {
  const scope = useFlowScope();
  return (
    <Button className="scan-home" data-key="scan-home" onPress={() => void startScan(scope)}>
      <span className="scan-primary">
        <Icon svg={cameraSvg} />
      </span>
      <span className="scan-home-text">
        <span className="scan-home-title">قرأت في المصحف الورقي؟</span>
        <span className="scan-small scan-muted">صوّر الصفحة التي وصلت إليها، ونفتح لك موضعها.</span>
      </span>
      <span className="scan-primary scan-home-action">صوّر الصفحة</span>
    </Button>
  );
}

const LABEL = 'أكملت في المصحف الورقي';

export function ScanWirdButton({ type }: { type: WirdType }): ReactNode {
  const scope = useFlowScope();
  return (
    <TooltipTrigger delay={600}>
      <Button className="btn btn-outlined scan-wird-button" data-key={`scan-wird-${type}`} aria-label={LABEL} onPress={() => void startScan(scope, { purpose: type })}>
        <Icon svg={cameraSvg} />
      </Button>
      <Tooltip className="scan-tooltip">{LABEL}</Tooltip>
    </TooltipTrigger>
  );
}
