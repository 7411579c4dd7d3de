// What a plan action needs of the screen it is called from: the scope of a flow started there.
import type { FlowScope } from '../../kit';

export type PlanActionContext = FlowScope;

export { useFlowScope as usePlanActionContext } from '../shared/use-flow-scope';
