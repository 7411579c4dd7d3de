export {
  ApiContentFlagsSource,
  CONTENT_REFRESH_INTERVAL_MS,
  ContentFlag,
  ContentFlags,
  ContentGate,
} from './content-gate';
export type { ContentFlagsSource } from './content-gate';
