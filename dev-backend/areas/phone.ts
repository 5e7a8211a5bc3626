/*
 * Keeps a register of calling devices in memory and answers the three routes that add a device,
 * note its heartbeat and remove it. Each handler authenticates first, then reads the device id,
 * then changes the device map and appends an event, so a refused request leaves no trace in
 * either. The map shows what is registered now, while the event list keeps the history.
 */
import { SEED_PHONES } from "../seed-phones";
import { DevHttpError, type DevRequest, defineArea, ok } from "../types";

export type PhoneDeviceEvent = {
  readonly kind: "register" | "heartbeat" | "unregister";
  readonly deviceId: string;
  readonly email: string;
  readonly orgId: string;
  readonly at: string;
};

export type PhoneState = {
  /**
   * Keyed by device id, so registering the same id again replaces the entry and sets
   * lastHeartbeatAt back to null.
   */
  devices: Map<
    string,
    { email: string; orgId: string; registeredAt: string; lastHeartbeatAt: string | null }
  >;
  /** Every registration, heartbeat and unregistration, oldest first, with the caller's organisation. */
  events: PhoneDeviceEvent[];
};

/**
 * A missing body, a list or an id that is not a text ends in the same 400. An id of spaces is
 * refused, but an accepted one is returned untrimmed and becomes the map key as it came.
 */
function deviceIdOf(request: DevRequest): string {
  const body = request.body;
  const id = typeof body === "object" && body !== null && "deviceId" in body ? body.deviceId : null;
  if (typeof id !== "string" || id.trim() === "") throw new DevHttpError(400, "A device needs a deviceId.");
  return id;
}

/**
 * Device registration for calls. A seeded user with assigned numbers gets them with a voice token; the
 * token is only a name here, since no call ever reaches a voice service from this backend.
 */
export const phoneArea = defineArea<PhoneState>({
  name: "phone",
  seed: () => ({ devices: new Map(), events: [] }),
  routes: [
    {
      method: "POST",
      path: "/phone/voice/register-device",
      handler: (request, state, context) => {
        const session = context.authenticate(request);
        const deviceId = deviceIdOf(request);
        // One timestamp serves both the device and its event, so the two agree exactly.
        const at = new Date().toISOString();
        state.devices.set(deviceId, {
          email: session.email,
          orgId: session.orgId,
          registeredAt: at,
          lastHeartbeatAt: null,
        });
        state.events.push({ kind: "register", deviceId, email: session.email, orgId: session.orgId, at });
        // A user without an entry gets an empty list. Each phone and its data are copied for the
        // reply, so neither object is shared with the seed.
        const phones = SEED_PHONES[session.email] ?? [];
        return ok({
          token: `dev-voice-token-${deviceId}`,
          identity: session.email,
          expiresIn: 3600,
          capabilities: ["voice", "sms"],
          assignedPhones: phones.map((phone) => ({ ...phone, data: { ...phone.data } })),
        });
      },
    },
    {
      method: "POST",
      path: "/phone/voice/heartbeat",
      handler: (request, state, context) => {
        const session = context.authenticate(request);
        const deviceId = deviceIdOf(request);
        const at = new Date().toISOString();
        // A heartbeat never creates a device: for an unknown id the event is still recorded and
        // the reply says registered: false.
        const device = state.devices.get(deviceId);
        if (device) device.lastHeartbeatAt = at;
        state.events.push({ kind: "heartbeat", deviceId, email: session.email, orgId: session.orgId, at });
        return ok({ success: true, registered: device !== undefined });
      },
    },
    {
      method: "POST",
      path: "/phone/voice/unregister-device",
      handler: (request, state, context) => {
        const session = context.authenticate(request);
        const deviceId = deviceIdOf(request);
        // Deleting an unknown id does nothing, so unregistering twice succeeds both times and
        // records two events.
        state.devices.delete(deviceId);
        state.events.push({
          kind: "unregister",
          deviceId,
          email: session.email,
          orgId: session.orgId,
          at: new Date().toISOString(),
        });
        return ok({ success: true });
      },
    },
  ],
});
