import { type ReactNode, useEffect, useRef } from "react";
import { platform } from "../platform/registry";
import { DeviceConnectionLifecycleModel } from "./device-connection-lifecycle-model";

/** Shows its child and keeps the paired devices connected through `onRecover` while it is on screen. */
export function DeviceConnectionLifecycle({
  onRecover,
  children,
}: {
  onRecover: () => Promise<void>;
  children: ReactNode;
}) {
  const latest = useRef(onRecover);
  latest.current = onRecover;

  useEffect(() => {
    const model = new DeviceConnectionLifecycleModel({
      onRecover: () => latest.current(),
      lifecycle: platform().lifecycle,
    });
    model.attach();
    // After the first frame: a view removed before it is painted starts nothing.
    const frame = requestAnimationFrame(() => model.start());
    return () => {
      cancelAnimationFrame(frame);
      model.detach();
    };
  }, []);

  return children;
}
