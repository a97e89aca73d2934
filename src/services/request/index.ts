export { getMethod } from './getMethod';
export { otherMethod } from './otherMethod';
export {
  DEFAULT_TIMEOUT_MS,
  isNetworkFailure,
  NETWORK_DOWN_TEXT,
  NETWORK_FAILURE_TEXT,
  type ResultRecord,
} from './result';
export { withQuery, type QueryPart } from './withQuery';
export type { HttpTransport, TransportRequest, TransportResponse } from './transport';
