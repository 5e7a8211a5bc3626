import { DevHttpError, type DevRequest, defineArea, ok } from "../types";

type PhoneState = { devices: Map<string, { email: string; orgId: string; registeredAt: string }> };

function deviceIdOf(request: DevRequest): string {
  const body = request.body;
  const id = typeof body === "object" && body !== null && "deviceId" in body ? body.deviceId : null;
  if (typeof id !== "string" || id.trim() === "") throw new DevHttpError(400, "A device needs a deviceId.");
  return id;
}

/**
 * Device registration for calls. The development backend assigns no phone numbers and hands out no voice
 * token, so a signed-in app registers and stays without a voice connection.
 */
export const phoneArea = defineArea<PhoneState>({
  name: "phone",
  seed: () => ({ devices: new Map() }),
  routes: [
    {
      method: "POST",
      path: "/phone/voice/register-device",
      handler: (request, state, context) => {
        const session = context.authenticate(request);
        const deviceId = deviceIdOf(request);
        state.devices.set(deviceId, {
          email: session.email,
          orgId: session.orgId,
          registeredAt: new Date().toISOString(),
        });
        return ok({ success: true, deviceId, assignedPhones: [] });
      },
    },
    {
      method: "POST",
      path: "/phone/voice/unregister-device",
      handler: (request, state, context) => {
        context.authenticate(request);
        state.devices.delete(deviceIdOf(request));
        return ok({ success: true });
      },
    },
  ],
});
