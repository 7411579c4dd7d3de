// The two doors to a page scan on the daily screens: the home card, and the camera button of a
// plan card, which scans for that card's plan type. Both only start the flow.
import { useEffect, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import cameraSvg from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import { Icon, TooltipButton, whenStarted, type FlowScope } from '../../kit';
import type { WirdType } from '../../data';
import { useFlowScope } from '../shared/use-flow-scope';
import './scan.css';

// The scan's pages are not the home's: their code loads once the home is up, or at the first tap.
const loadFlow = () => import('./scan-flow');
const startScan = (scope: FlowScope, options?: { purpose?: WirdType | null }) => loadFlow().then((m) => m.startScan(scope, options));
const useFlowAhead = () => useEffect(() => whenStarted(() => void loadFlow().catch(() => undefined)), []);

export function ScanHomeEntry(): ReactNode {
  const scope = useFlowScope();
  useFlowAhead();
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
  useFlowAhead();
  return (
    <TooltipButton className="btn btn-outlined scan-wird-button" data-key={`scan-wird-${type}`} label={LABEL} tooltipClassName="scan-tooltip" onPress={() => void startScan(scope, { purpose: type })}>
      <Icon svg={cameraSvg} />
    </TooltipButton>
  );
}
