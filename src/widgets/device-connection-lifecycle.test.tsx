/*
 * Mounts the component on a fake platform and follows its effect from the first frame to the
 * cleanup.
 */
import { render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../platform/fakes";
import { installPlatform } from "../platform/registry";
import { DeviceConnectionLifecycle } from "./device-connection-lifecycle";

describe("DeviceConnectionLifecycle", () => {
  it("shows its child, connects after the first frame and on return to the foreground, and stops when removed", async () => {
    const { platform, handles } = createFakePlatform();
    installPlatform(platform);
    // Resolves at once, so the first run is over before the foreground asks for another; a pending
    // one would make the model drop it.
    const onRecover = vi.fn(async () => {});
    const view = render(
      <DeviceConnectionLifecycle onRecover={onRecover}>
        <p>home</p>
      </DeviceConnectionLifecycle>,
    );
    expect(screen.getByText("home")).toBeVisible();
    // The start waits for an animation frame, so the call is not there right after render.
    await waitFor(() => expect(onRecover).toHaveBeenCalledTimes(1));

    handles.lifecycle.toBackground();
    handles.lifecycle.toForeground();
    await waitFor(() => expect(onRecover).toHaveBeenCalledTimes(2));

    view.unmount();
    handles.lifecycle.toForeground();
    expect(onRecover).toHaveBeenCalledTimes(2);
    expect(handles.lifecycle.listenerCount).toBe(0);
  });
});
