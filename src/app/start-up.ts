import type { Environment } from "../config/environment";
import type { PushMessage, PushMessaging } from "../platform/push/port";

/** What start-up drives, each step given by the caller so a test can watch the order. */
export type StartUpSteps = {
  readonly push: PushMessaging;
  collectDeviceFacts(): Promise<unknown>;
  initializeContext(): Promise<void>;
  initializeScanner(): Promise<void>;
  setEnvironment(environment: Environment): void;
  readonly environment: Environment;
  /** Completes once the view tree is rendering; it may first load the tree's code. */
  renderViewTree(): void | Promise<void>;
};

/**
 * The background push entry: the platform can start it in a process where start-up never ran,
 * so it sets up push itself. The message is not used here.
 */
export function backgroundPushHandler(push: PushMessaging): (message: PushMessage) => Promise<void> {
  return async () => {
    await push.initialize();
  };
}

/** Prepares the platform services in their fixed order, each after the one before, then starts the view tree. */
export async function startUp(steps: StartUpSteps): Promise<void> {
  try {
    await steps.push.initialize();
    steps.push.registerBackgroundHandler(backgroundPushHandler(steps.push));
  } catch {
    // Push is optional: without it the app starts with no background handler, and features that need a
    // push token find out for themselves.
  }
  await steps.collectDeviceFacts();
  await steps.initializeContext();
  await steps.initializeScanner();
  steps.setEnvironment(steps.environment);
  await steps.renderViewTree();
}
