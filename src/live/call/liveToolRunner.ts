/** Runs the live model's tool calls, asking the owner first when a call is risky or needs the camera. */

import {
  AUTOMATION_TOOL_NAME,
  CAMERA_TOOL_NAME,
  describeAction,
  execAutomation,
  execContentTool,
  isContentTool,
  MANAGER_TOOL,
  needsConfirm,
} from '../../assistant';
import type { LiveToolCall, LiveToolResult } from '../liveTypes';
import type { LiveCallApi, LiveCallCamera, LiveCallView } from './liveCall';
import type { LiveConfirmation } from './liveConfirmation';
import { LIVE_TOOL_OUTPUTS, LIVE_TOOL_TEXTS, liveAutomationAllowed, liveToolArgs } from './liveTools';

/** What one call gives its tool runner. */
export interface LiveToolRun {
  getState(): LiveCallView;
  update(patch: Partial<LiveCallView>): void;
  api: LiveCallApi;
  camera: LiveCallCamera | undefined;
  confirmation: LiveConfirmation;
  /** Starts the camera frames of the call and waits until they run (or the camera was refused). */
  startCam(): Promise<void>;
  sendImage(picture: string): void;
  /** Whether the call is still the screen's running one. */
  current(): boolean;
  /** A tool call counts as activity: the idle stop waits. */
  touch(): void;
}

export async function runLiveToolCall(run: LiveToolRun, toolCall: LiveToolCall): Promise<LiveToolResult> {
  const { id, name } = toolCall;
  const args = liveToolArgs(toolCall.args);
  const done = (output: string): LiveToolResult => ({ id, name, output });
  const label = describeAction(name, args);
  const cameraQuestion = name === CAMERA_TOOL_NAME && !run.getState().profile.cameraOn;
  try {
    if (needsConfirm(name, args) || cameraQuestion) {
      const yes = await run.confirmation.ask(cameraQuestion ? LIVE_TOOL_TEXTS.cameraQuestion : label);
      if (!yes) return done(LIVE_TOOL_OUTPUTS.refused);
      if (cameraQuestion) {
        run.update({ profile: { ...run.getState().profile, cameraOn: true } });
        await run.startCam();
      }
    }
    run.update({ liveAction: label });
    return done(await runTool(run, name, args));
  } catch (error) {
    return done(LIVE_TOOL_OUTPUTS.failed(error instanceof Error ? error.message : String(error)));
  } finally {
    if (run.current()) run.update({ liveAction: '' });
    run.touch();
  }
}

async function runTool(run: LiveToolRun, name: string, args: Record<string, unknown>): Promise<string> {
  const state = run.getState();
  if (name === CAMERA_TOOL_NAME && run.camera) {
    run.sendImage(await run.camera.look());
    return LIVE_TOOL_OUTPUTS.pictureSent;
  }
  if (name === MANAGER_TOOL.function.name && state.owner) {
    return run.api.askManager(typeof args.question === 'string' ? args.question : '');
  }
  if (isContentTool(name) && state.owner) return execContentTool(run.api, name, args);
  if (name === AUTOMATION_TOOL_NAME && liveAutomationAllowed({ ...state, cameraTool: null })) {
    return execAutomation(state.automations, args, run.api.runAutomation);
  }
  return LIVE_TOOL_OUTPUTS.unknown(name);
}
