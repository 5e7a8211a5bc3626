export type Environment = "development" | "production";

/** The build settings the origins come from; the build fixes them, tests give their own. */
export type OriginSettings = {
  readonly apiOrigin: string;
  readonly devApiOrigin: string;
  readonly e2e: boolean;
  /** The e2e browser tests' own backend origin, read at each request so a test can set it before the first. */
  readonly e2eApiOrigin: () => unknown;
};

const buildSettings: OriginSettings = {
  apiOrigin: __VELMORA_API_ORIGIN__,
  devApiOrigin: __VELMORA_DEV_API_ORIGIN__,
  e2e: __VELMORA_E2E__,
  e2eApiOrigin: () => globalThis.__VELMORA_E2E_API_ORIGIN__,
};

export function withoutTrailingSlashes(origin: string): string {
  return origin.replace(/\/+$/, "");
}

/**
 * The API origin of `environment`, without a trailing "/". Fails when production has no origin configured,
 * or one that is not HTTPS: the bearer token and the organisation go with every request.
 */
export function apiOriginFor(environment: Environment, settings: OriginSettings): string {
  if (environment === "production") {
    const origin = withoutTrailingSlashes(settings.apiOrigin.trim());
    if (origin === "") {
      throw new Error("No production API origin is configured: set VELMORA_API_ORIGIN for the build.");
    }
    if (!/^https:\/\//i.test(origin)) {
      throw new Error(`The production API origin must use HTTPS: ${origin}`);
    }
    return origin;
  }
  if (settings.e2e) {
    const override = settings.e2eApiOrigin();
    if (typeof override === "string" && override.trim() !== "")
      return withoutTrailingSlashes(override.trim());
  }
  return withoutTrailingSlashes(settings.devApiOrigin.trim());
}

export function passwordResetUrlFor(studioOrigin: string): string {
  return studioOrigin.replace(/\/+$/, "") + "/reset-password";
}

/** The process-wide environment; start-up sets it once, before the first request. */
export class EnvironmentConfig {
  private static _currentEnvironment: Environment = "development";

  static get current(): Environment {
    return EnvironmentConfig._currentEnvironment;
  }

  static setEnvironment(environment: Environment): void {
    EnvironmentConfig._currentEnvironment = environment;
  }

  static get stratovelEndpoint(): string {
    return apiOriginFor(EnvironmentConfig._currentEnvironment, buildSettings);
  }

  static get passwordResetUrl(): string {
    return passwordResetUrlFor(__VELMORA_STUDIO_ORIGIN__);
  }
}
