// What other features may use of the core service feature: its service and walk-test records.
// The submission records are in ./step_records.ts, so that the request screens do not load them.
export type { CoreService } from './application/core_service';
export { coreServiceProvider } from './application/core_service_providers';
export { SpeedTestServer, TestStepType } from './data/models/walk_test';
export type {
  ComplaintTypeConfig,
  ProblematicServiceTypeConfig,
  TechnologyTypeConfig,
  WalkTest,
  WalkTestStatusConfig,
} from './data/models/walk_test';
