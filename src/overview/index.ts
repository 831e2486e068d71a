export { agentState } from './agentState';
export * from './agents';
export * from './automationDept';
export * from './buildWorkflow';
export * from './integrationCatalogue';
export * from './integrations';
export * from './mapQueries';
export * from './nodes';
export type {
  ChannelCounts,
  InboxCounts,
  MapAutomation,
  NodeState,
  NodeStatus,
  VideoCounts,
  WorkflowContext,
} from './workflowContext';
